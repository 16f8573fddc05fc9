import notifee, { EventType, type Event } from '@notifee/react-native';

type EventListener = (event: Event) => Promise<void> | void;

/** Presses kept for a listener that comes later: one tap launches the app, a few more are noise. */
const KEPT_PRESSES = 4;

const listeners = new Set<EventListener>();
const unclaimedPresses: Event[] = [];
let listening = false;

function isPress({ type }: Event): boolean {
  return type === EventType.PRESS || type === EventType.ACTION_PRESS;
}

async function dispatch(event: Event, claimed: boolean): Promise<void> {
  if (!claimed && isPress(event)) {
    unclaimedPresses.push(event);
    if (unclaimedPresses.length > KEPT_PRESSES) unclaimedPresses.shift();
  }
  await Promise.all([...listeners].map(async (each) => each(event)));
}

let claimants = 0;

/**
 * Listens to notifee's events, in the foreground and the background, from the entry file's first module.
 * iOS hands a tap that launched the app only to a listener already attached when it is sent (notifee's
 * launch key is one iOS no longer sets, so its initial notification is empty), and notifee keeps a single
 * background handler per process (a second onBackgroundEvent replaces the first), so every adapter listens
 * here. Idempotent.
 */
export function listenToNotifee(): void {
  if (listening) return;
  listening = true;
  notifee.onForegroundEvent((event) => void dispatch(event, claimants > 0));
  notifee.onBackgroundEvent((event) => dispatch(event, claimants > 0));
}

/**
 * Every event from now on. `claimEarlierPresses`: first the presses heard before any such listener came,
 * each given to one listener only: the tap that launched the app reaches the adapter that routes it.
 */
export function onNotifeeEvent(listener: EventListener, options: { claimEarlierPresses?: boolean } = {}): () => void {
  listenToNotifee();
  listeners.add(listener);
  if (options.claimEarlierPresses) {
    claimants += 1;
    for (const event of unclaimedPresses.splice(0)) void listener(event);
  }
  return () => {
    if (listeners.delete(listener) && options.claimEarlierPresses) claimants -= 1;
  };
}
