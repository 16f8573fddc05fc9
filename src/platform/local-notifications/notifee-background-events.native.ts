import notifee, { type Event } from '@notifee/react-native';

type BackgroundEventListener = (event: Event) => Promise<void> | void;

const listeners = new Set<BackgroundEventListener>();
let installed = false;

/**
 * notifee keeps a single background event handler per process (a second onBackgroundEvent replaces the
 * first), so the adapters that need those events share this one.
 */
export function onNotifeeBackgroundEvent(listener: BackgroundEventListener): () => void {
  if (!installed) {
    installed = true;
    notifee.onBackgroundEvent(async (event) => {
      await Promise.all([...listeners].map(async (each) => each(event)));
    });
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
