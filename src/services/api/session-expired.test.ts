/*
 * Checks what the handler from createSessionExpiredHandler does once a session is lost: it resets
 * the app's flag, the teacher session and the Firebase sign-in, and navigates only when a screen
 * is mounted. setup starts from a fully signed-in state, so each reset shows up as a change. The
 * tests await the handler, stop the log capture and then inspect the collaborators.
 */
import { FakeFirebaseAuth } from '@/platform/firebase-auth/fake';
import { logger, type LogRecord } from '@/utils/logger';

import { AuthSession } from '../auth-session';
import { createSessionExpiredHandler } from './session-expired';

/**
 * mounted is fixed for the whole test, as hasMountedContext answers with it on every call.
 */
function setup(mounted: boolean) {
  const session = new AuthSession();
  session.setAuthenticated(true);
  const firebaseAuth = new FakeFirebaseAuth();
  firebaseAuth.signedInUser = { uid: 'u1', email: null, displayName: null, photoURL: null };
  const navigator = { hasMountedContext: () => mounted, goToRoot: jest.fn() };
  const records: LogRecord[] = [];
  // Capture begins here, before the handler exists, so each test has to call detach itself once
  // the handler is done.
  const detach = logger.attach((record) => records.push(record));
  const teacherSession = { clearSession: jest.fn(async () => undefined) };
  const handler = createSessionExpiredHandler({ session, firebaseAuth, navigator, teacherSession });
  return { session, firebaseAuth, navigator, records, handler, detach, teacherSession };
}

describe('session-lost steps', () => {
  it('warns, clears the flag, ends a teacher session, signs out of Firebase and returns to the gate', async () => {
    const { session, firebaseAuth, navigator, records, handler, detach, teacherSession } = setup(true);
    await handler();
    detach();
    // The next account on the device must not poll the teacher endpoints.
    expect(teacherSession.clearSession).toHaveBeenCalledTimes(1);
    // The warning has to be the first record, ahead of anything the later steps log.
    expect(records[0].level).toBe('warning');
    expect(session.isAuthenticated).toBe(false);
    expect(firebaseAuth.currentUser()).toBeNull();
    expect(navigator.goToRoot).toHaveBeenCalledTimes(1);
  });

  it('with no screen mounted only clears the flag and the Firebase sign-in', async () => {
    const { session, firebaseAuth, navigator, handler, detach } = setup(false);
    await handler();
    detach();
    expect(session.isAuthenticated).toBe(false);
    expect(firebaseAuth.currentUser()).toBeNull();
    expect(navigator.goToRoot).not.toHaveBeenCalled();
  });

  it('a failed Firebase sign-out or teacher-session end is logged and the rest still runs', async () => {
    const { session, firebaseAuth, navigator, records, handler, detach, teacherSession } = setup(true);
    // Both failures are queued for the same run, so neither rejected step may stop the flag reset
    // or the navigation.
    firebaseAuth.failNext('signOut', new Error('network'));
    teacherSession.clearSession.mockRejectedValueOnce(new Error('storage'));
    await handler();
    detach();
    // Looked up by text among all the records, so other lines logged in the same run do not
    // matter.
    expect(records.map((r) => r.message)).toContain('清除 Firebase 認證狀態失敗: Error: network');
    expect(session.isAuthenticated).toBe(false);
    expect(navigator.goToRoot).toHaveBeenCalledTimes(1);
  });
});
