/*
 * Exercises the web adapters for sign-in, push messaging and remote config without a browser or a
 * server. Storage is a map in memory, and the messaging tests inject the stream, the timers, the
 * page visibility and the notification API. They call the captured stream callbacks by hand, so a
 * message, a drop or a reconnect happens exactly when the test says so.
 */
import { FirebaseAuthError } from '../firebase-auth/firebase-auth-error';
import { FirebaseAuthAdapter } from '../firebase-auth/adapter.web';
import { MessagingAdapter, type MessageStreamEvents } from '../messaging/adapter.web';
import { RemoteConfigAdapter } from '../remote-config/adapter.web';
import { MemoryWebStorage } from '../web-storage/memory-web-storage';
import type { AuthUser } from '../firebase-auth/firebase-auth';
import type { PushMessage } from '../messaging/messaging';

describe('web FirebaseAuthAdapter', () => {
  it('signs in with a dev ID token, hands that token back and keeps the session in session storage', async () => {
    const storage = new MemoryWebStorage();
    const auth = new FirebaseAuthAdapter({ storage });
    const seen: (AuthUser | null)[] = [];
    // Subscribed before the sign-in, so the list also records the signed-out state reported at the
    // start.
    auth.onAuthStateChanged((user) => seen.push(user));

    const user = await auth.signInWithGoogleIdToken('dev-token-parent-1');
    // The uid is the prefix 'dev-' followed by 24 lowercase hex digits.
    expect(user?.uid).toMatch(/^dev-[0-9a-f]{24}$/);
    expect(await auth.getIdToken()).toBe('dev-token-parent-1');

    // Same token, same uid; another token, another uid.
    const again = await new FirebaseAuthAdapter({ storage: new MemoryWebStorage() }).signInWithGoogleIdToken(
      'dev-token-parent-1',
    );
    // Each of these adapters gets its own storage, so a matching uid can come only from the token
    // and not from a saved session.
    const other = await new FirebaseAuthAdapter({ storage: new MemoryWebStorage() }).signInWithGoogleIdToken(
      'dev-token-parent-2',
    );
    expect(again?.uid).toBe(user?.uid);
    expect(other?.uid).not.toBe(user?.uid);

    // A reload of the page restores the session.
    const reloaded = new FirebaseAuthAdapter({ storage });
    // The same storage object is passed to a second adapter, which has the user at once, with no
    // sign-in call.
    expect(reloaded.currentUser()).toEqual(user);
    expect(await reloaded.getIdToken()).toBe('dev-token-parent-1');

    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
    // Signing out must clear the stored session as well, or the next page load would bring the
    // user back.
    expect(new FirebaseAuthAdapter({ storage }).currentUser()).toBeNull();
    // One entry each for the start, the sign-in and the sign-out; reading the token adds none.
    expect(seen.map((u) => u?.uid ?? null)).toEqual([null, user?.uid, null]);
  });

  it.each([
    ['not JSON', '{'],
    ['without a token', '{"user":{"uid":"x"}}'],
  ])('treats a stored session that is %s as signed out', (_label, text) => {
    const storage = new MemoryWebStorage();
    // The key must match the one the adapter reads, otherwise the test would pass merely because
    // no session was found.
    storage.setItem('brambleway.dev-auth.session', text);
    expect(new FirebaseAuthAdapter({ storage }).currentUser()).toBeNull();
  });

  it('refuses an empty token and Apple with Firebase Authentication errors', async () => {
    const auth = new FirebaseAuthAdapter({ storage: new MemoryWebStorage() });
    // The error code is checked here because callers can tell Firebase errors apart by it.
    await expect(auth.signInWithGoogleIdToken('')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    const apple = auth.signInWithApple({ idToken: 'id', rawNonce: 'nonce' });
    await expect(apple).rejects.toBeInstanceOf(FirebaseAuthError);
    expect(auth.currentUser()).toBeNull();
  });
});

describe('web MessagingAdapter', () => {
  // Builds an adapter whose streams are plain objects collected in opened, in the order they were
  // requested. Overrides are spread last, so a test can replace any of the defaults.
  function setup(overrides: Partial<ConstructorParameters<typeof MessagingAdapter>[0]> = {}) {
    const storage = new MemoryWebStorage();
    const opened: { url: string; push: (data: string) => void; closed: boolean; events: MessageStreamEvents }[] = [];
    let n = 0;
    const messaging = new MessagingAdapter({
      // The trailing slash is deliberate input: the stream address expected below has a single
      // slash before 'dev'.
      backendBaseUrl: () => 'http://127.0.0.1:8080/',
      storage,
      notificationApi: null,
      // Numbers the ids in order, so the first token ends in 1 and the second in 2. The last group
      // keeps its 12 digits only up to the ninth id.
      randomUUID: () => `00000000-0000-4000-8000-00000000000${(n += 1)}`,
      openStream: (url, onData, events = {}) => {
        // Closing only sets a flag, which lets a test see that the adapter let go of the stream.
        const stream = { url, push: onData, closed: false, events, close: () => (stream.closed = true) };
        opened.push(stream);
        return stream;
      },
      ...overrides,
    });
    return { storage, opened, messaging };
  }

  it('creates one per-install token, and a new one after deletion', async () => {
    const { messaging, storage } = setup();
    const first = await messaging.getToken();
    expect(first).toBe('web-00000000-0000-4000-8000-000000000001');
    // A second call must return the stored token, since a new one would end in 2.
    expect(await messaging.getToken()).toBe(first);
    expect(storage.getItem('brambleway.dev-push-token')).toBe(first);
    await messaging.deleteToken();
    expect(await messaging.getToken()).toBe('web-00000000-0000-4000-8000-000000000002');
  });

  it('delivers messages from the token stream to foreground listeners, normalised', async () => {
    const { messaging, opened } = setup();
    const received: PushMessage[] = [];
    const stop = messaging.onMessage((m) => received.push(m));
    expect(opened).toHaveLength(0); // no token yet, nothing to listen on
    const token = await messaging.getToken();
    // The stream opens once both a listener and a token exist; here the token comes last and
    // triggers it.
    expect(opened.map((s) => s.url)).toEqual([
      `http://127.0.0.1:8080/dev/push/stream?token=${encodeURIComponent(token!)}`,
    ]);

    // The number 3 in the data arrives as the text '3', because push data holds strings only.
    opened[0].push('{"notification":{"title":"到校","body":"王小明"},"data":{"type":"arrival","n":3}}');
    opened[0].push('not json');
    // Valid JSON that is not an object is dropped just like unreadable text, so one message is
    // received out of three pushes.
    opened[0].push('[1]');
    expect(received).toEqual([
      { notification: { title: '到校', body: '王小明' }, data: { type: 'arrival', n: '3' } },
    ]);

    // Removing the only listener closes the stream.
    stop();
    expect(opened[0].closed).toBe(true);
  });

  it('opens the stream again after a drop, waiting longer each time until one connects', async () => {
    const timers: { run: () => void; ms: number }[] = [];
    const delays: number[] = [];
    const { messaging, opened } = setup({
      // Records the delay and queues the callback, so the test runs reconnects by hand without
      // waiting. The new array length serves as the timer handle.
      setTimer: (run, ms) => {
        delays.push(ms);
        return timers.push({ run, ms });
      },
      clearTimer: () => undefined,
    });
    const received: PushMessage[] = [];
    messaging.onMessage((m) => received.push(m));
    await messaging.getToken();

    opened[0]!.events.onDrop?.();
    // The dropped stream is closed before its replacement is opened.
    expect(opened[0]!.closed).toBe(true);
    timers.shift()!.run();
    opened[1]!.events.onDrop?.();
    timers.shift()!.run();
    // A successful connection resets the wait. The first drop waits 1000 ms, the second 2000 ms
    // with no connection in between, and the drop after this one 1000 ms again.
    opened[2]!.events.onOpen?.();
    opened[2]!.events.onDrop?.();
    expect(delays).toEqual([1000, 2000, 1000]);
    timers.shift()!.run();

    expect(opened).toHaveLength(4);
    // All four streams use one address, so reconnecting keeps the same token.
    expect(new Set(opened.map((s) => s.url)).size).toBe(1);
    // The listener was registered once, before the first drop, and still receives messages from
    // the fourth stream.
    opened[3]!.push('{"data":{"type":"arrival"}}');
    expect(received).toEqual([{ data: { type: 'arrival' } }]);
  });

  it('a hidden page takes messages as the background: the background handler runs and a click opens the app', async () => {
    // Read through a function on each call, so changing the variable later acts as the page
    // becoming visible.
    let hidden = true;
    const shown: { message: PushMessage; click: () => void }[] = [];
    const { messaging, opened } = setup({
      isHidden: () => hidden,
      // Keeps the click callback so the test can play the user clicking the notification.
      showSystemNotification: (message, click) => shown.push({ message, click }),
    });
    const foreground: PushMessage[] = [];
    const background: PushMessage[] = [];
    const openedApp: PushMessage[] = [];
    messaging.setBackgroundMessageHandler(async (m) => {
      background.push(m);
    });
    messaging.onMessage((m) => foreground.push(m));
    messaging.onNotificationOpenedApp((m) => openedApp.push(m));
    await messaging.getToken();

    opened[0]!.push('{"notification":{"title":"家長到達"},"data":{"type":"arrival"}}');
    expect(background).toHaveLength(1);
    // A message goes to one side only: while the page is hidden the foreground listener stays
    // silent.
    expect(foreground).toHaveLength(0);
    shown[0]!.click();
    expect(openedApp).toEqual([{ notification: { title: '家長到達' }, data: { type: 'arrival' } }]);

    hidden = false;
    // The same stream now feeds the foreground listener, and the background count stays at 1.
    opened[0]!.push('{"data":{"type":"custom"}}');
    expect(foreground).toEqual([{ data: { type: 'custom' } }]);
    expect(background).toHaveLength(1);
  });

  // The last column is the expected number of browser prompts. Only 'default' may ask, since the
  // other two are already decided.
  it.each([
    ['granted', 'granted', 'authorized', 0],
    ['denied', 'denied', 'denied', 0],
    ['default, then granted on request', 'default', 'authorized', 1],
  ] as const)('maps the Notification permission %s', async (_label, current, expected, prompts) => {
    const requestPermission = jest.fn(async () => 'granted' as NotificationPermission);
    const { messaging } = setup({ notificationApi: { permission: current, requestPermission } });
    const request = { alert: true, badge: true, sound: true, announcement: false, carPlay: false, criticalAlert: false, provisional: false };
    expect(await messaging.requestPermission(request)).toBe(expected);
    expect(requestPermission).toHaveBeenCalledTimes(prompts);
  });
});

describe('web RemoteConfigAdapter', () => {
  it('answers from the in-app defaults, reading texts as Firebase does', async () => {
    const config = new RemoteConfigAdapter();
    await config.setDefaults({ enable_ads: true, R_GoogleMap_Show: false, flag_text: 'on', ads_min_version: '1.1.0' });
    // False means that no fetched values were activated; the defaults still answer the reads
    // below.
    expect(await config.fetchAndActivate()).toBe(false);
    // The text 'on' counts as true, so a flag given as text reads like a boolean one.
    expect([config.getBoolean('enable_ads'), config.getBoolean('R_GoogleMap_Show'), config.getBoolean('flag_text')]).toEqual([
      true,
      false,
      true,
    ]);
    expect(config.getString('ads_min_version')).toBe('1.1.0');
    expect(config.getBoolean('missing')).toBe(false);
    // Every plain object inherits a member of this name, so a bare property lookup would find a
    // function instead of a missing setting.
    expect(config.getString('toString')).toBe('');
  });
});
