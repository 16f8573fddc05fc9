import { useParentPickupResumeWhenLoaded } from '@/container-context';

/** What a sign-out says first while a pick-up runs on this phone. */
export const PICKUP_RUNNING_SIGN_OUT_TEXT = '接送進行中，登出將結束接送。';
/** What an account deletion says first while a pick-up runs on this phone. */
export const PICKUP_RUNNING_DELETE_TEXT = '接送進行中，刪除帳號將結束接送。';

/**
 * The pick-up's step of ending a session, kept apart from the session's own clean-up: ask whether
 * one runs, and end it (tracking, then the backend pick-up) while the session still holds.
 */
export function usePickupEndBeforeSignOut() {
  const parentPickupResume = useParentPickupResumeWhenLoaded();
  return {
    isRunning: async () => (await parentPickupResume()).isPickupRunningHere(),
    end: async () => (await parentPickupResume()).endBeforeSessionEnds(),
  };
}
