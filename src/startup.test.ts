/*
 * Runs the start-up sequence on a real app container over a fake platform and checks what each
 * failure, consent or stored session leaves behind. State the sequence reads, such as preferences,
 * an app version or a planned failure, is put on the platform before main is called. Logged errors
 * are collected through capture, and the order of the steps is checked by name on startupSteps.
 * One test starts a scripted server to follow the version request; the others start none.
 */
import { createFakePlatform } from '@/platform/testing/fake-platform';
import { logger, type LogRecord } from '@/utils/logger';

import { ScriptedServer } from '../jest/scripted-server';

import { createAppContainer } from './container';
import { afterFirstFrame, main, startupSteps } from './startup';

/**
 * Polls up to 200 times, 10 ms apart, so about two seconds at the longest. The last check is
 * exact: a request too many fails as well.
 */
async function waitForRequests(server: ScriptedServer, count: number): Promise<void> {
  for (let i = 0; i < 200 && server.requests.length < count; i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(server.requests).toHaveLength(count);
}

/**
 * Callers detach in a finally block, so a failing test does not leave its listener on the shared
 * logger.
 */
function capture() {
  const records: LogRecord[] = [];
  const detach = logger.attach((record) => records.push(record));
  return { records, detach };
}

describe('start-up sequence', () => {
  it('a failing Firebase block skips the rest of it, logs at error level, and the sequence goes on', async () => {
    const platform = createFakePlatform();
    // The step fails at its first call, so the error handler, the collection switch and the
    // consent service after it are not reached. App Check belongs to the next step and still runs.
    platform.firebaseCore.failNext('initializeApp');
    const app = createAppContainer(platform, 'http://127.0.0.1:9');
    const { records, detach } = capture();
    try {
      await main(app);
    } finally {
      detach();
    }
    // Only the text before the first ': ' is compared, so the wording of the error itself does not
    // matter. The one-element list also shows that no other step logged an error.
    expect(records.filter((r) => r.level === 'error').map((r) => r.message.split(': ')[0])).toEqual(['Firebase 初始化失敗']);
    expect(platform.crashlytics.collectionEnabled).toBeNull();
    expect(app.consentService.isInitialized).toBe(false);
    expect(platform.appCheck.activated).toBe(true);
  });

  it.each([
    ['granted', 'true', ['app_open']],
    ['not granted', 'false', []],
    ['never given', undefined, []],
  ])('with the analytics consent %s, "app_open" is logged accordingly', async (_label, stored, events) => {
    const platform = createFakePlatform();
    // Stored before main, because the Firebase step loads the consents and decides on the event
    // right away. The undefined row leaves the key unset.
    if (stored !== undefined) await platform.preferences.setItem('analytics_consent', stored);
    const app = createAppContainer(platform, 'http://127.0.0.1:9');
    await main(app);
    expect(platform.analytics.events.map((e) => e.name)).toEqual(events);
  });

  // The version request needs App Check and, for a stored session, the session-expired callback,
  // so both must come first.
  it('keeps its steps in the order the app relies on', () => {
    const names = startupSteps.map((s) => s.name);
    expect(names.indexOf('firebase')).toBeLessThan(names.indexOf('app-check'));
    expect(names.indexOf('app-check')).toBeLessThan(names.indexOf('remote-config'));
    expect(names.indexOf('remote-config')).toBeLessThan(names.indexOf('session-expired-callback'));
    expect(names.indexOf('session-expired-callback')).toBeLessThan(names.indexOf('version-check'));
    // Ads read the remote switches, so they come up right after them.
    expect(names.indexOf('ad-mob')).toBe(names.indexOf('remote-config') + 1);
  });

  it('sends the version check during start-up and the gate takes its answer without asking again', async () => {
    const server = new ScriptedServer();
    const base = await server.start();
    try {
      // The promise's executor runs at once, so the real resolver is in place before the server
      // can receive a request.
      let answer: () => void = () => undefined;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      server.script = async () => {
        await answered;
        return { status: 200, body: { success: true, data: { platform: 'android', minSupportedVersion: '1.0.0', latestVersion: '1.0.0', updateRequired: true, updateAvailable: false, maintenance: { enabled: false } } } };
      };
      const app = createAppContainer(createFakePlatform(), base);
      // Returns although the server is holding its reply, because the version step starts the
      // request without waiting for it.
      await main(app);
      // Start-up is over and the answer is still on its way: the request went out during it.
      await waitForRequests(server, 1);
      answer();
      // updateRequired is true only in the scripted reply, and the single recorded path below
      // shows that the gate shared the earlier request.
      expect((await app.systemService.fetchVersionInfo())?.updateRequired).toBe(true);
      expect(server.requests.map((r) => r.path)).toEqual(['/v1/app/system/app-version']);
    } finally {
      await server.stop();
    }
  });

  it('brings notifications up after remote configuration, and a failure there is logged and skipped', async () => {
    const names = startupSteps.map((s) => s.name);
    expect(names.indexOf('remote-config')).toBeLessThan(names.indexOf('notifications'));
    expect(names.indexOf('notifications')).toBeLessThan(names.indexOf('foreground-callbacks'));

    const platform = createFakePlatform();
    const app = createAppContainer(platform, 'http://127.0.0.1:9');
    // Rejects once, inside a guarded step, so main logs the failure and moves on.
    jest.spyOn(app.notificationService, 'initialize').mockRejectedValueOnce(new Error('no messaging'));
    const { records, detach } = capture();
    try {
      await main(app);
    } finally {
      detach();
    }
    expect(records.filter((r) => r.level === 'error').map((r) => r.message)).toContain('Notification Service 初始化失敗: Error: no messaging');
    // The steps after it still ran.
    expect(app.locationService.foregroundStart).not.toBeNull();
  });

  it('after the first frame, a message that launched the app leads to its screen', async () => {
    const platform = createFakePlatform();
    platform.messaging.initialMessage = { data: { type: 'custom' } };
    const app = createAppContainer(platform, 'http://127.0.0.1:9');
    // Replaced by a function that does nothing, so the test sees the requested route without
    // navigating.
    const go = jest.spyOn(app.navigator, 'go').mockImplementation(() => undefined);
    app.navigator.setMounted(true);
    // main is not run here: afterFirstFrame only hands over to the notification service.
    await afterFirstFrame(app);
    expect(go).toHaveBeenCalledWith('/dashboard');
  });

  it('restores a stored teacher session without waiting for it, after the sign-in set-up', async () => {
    const platform = createFakePlatform();
    await platform.preferences.setItem('pickup_session_active', 'true');
    const app = createAppContainer(platform, 'http://127.0.0.1:9');
    await main(app);
    const names = startupSteps.map((s) => s.name);
    expect(names.indexOf('line-sdk')).toBeLessThan(names.indexOf('teacher-session-restore'));
    // The restore step is not awaited by main; a zero timer lets its pending promise callbacks
    // finish before the state is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.teacherPickupService.isActive).toBe(true);
  });

  it('a failing ads SDK is logged and the app still starts, with the installed version read', async () => {
    const platform = createFakePlatform();
    // Set before main, and different from the failure below: the version must be known even when
    // the SDK does not come up.
    platform.packageInfo.version = '1.1.0';
    platform.mobileAds.failures.failNext('initialize', new Error('no ads SDK'));
    const app = createAppContainer(platform, 'http://127.0.0.1:9');
    const { records, detach } = capture();
    try {
      await main(app);
    } finally {
      detach();
    }
    expect(records.filter((r) => r.level === 'error').map((r) => r.message)).toEqual(['AdMob Service 初始化失敗: Error: no ads SDK']);
    // Google sign-in is configured several steps after the ads, so a value here shows that the
    // sequence continued.
    expect(platform.googleSignIn.config).not.toBeNull();
    expect(app.adMobService.isVersionEligible()).toBe(true);
  });
});
