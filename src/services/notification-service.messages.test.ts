/*
 * Drives the notification service through in-memory fakes and checks what comes out: notifications
 * shown, sentences spoken, paths navigated to and lines logged. A test typically builds its own
 * service, initialises it, emits a message on the messaging fake, lets the pending promises run,
 * and then reads what the other fakes recorded. The tables fix the wording of announcements and
 * the route for each role and message type; the remaining tests cover start-up order, consent,
 * failures and notification ids.
 */
import type { PushMessage } from '@/platform/messaging/messaging';
import { FakeDeviceInfo } from '@/platform/device-info/fake';
import { FakeLocalNotifications } from '@/platform/local-notifications/fake';
import { FakeMessaging } from '@/platform/messaging/fake';
import { FakeNotificationPermission } from '@/platform/notification-permission/fake';
import { FakeSpeechEngine } from '@/platform/speech-engine/fake';
import { logger, type LogRecord } from '@/utils/logger';

import { captureLogRecords } from '../../jest/log-records';

import { FOREGROUND_CHANNEL, FOREGROUND_DETAILS, NO_VISIBLE_PART_ID, notificationIdFor, SMALL_ICON } from './local-notification-content';
import { NotificationService } from './notification-service';
import type { AppPath } from './routes/app-routes';
import { TtsService } from './tts-service';

/**
 * Waits one setImmediate turn, by which time the queued promise callbacks, and those they queue in
 * turn, have run. Needed after emitMessage, which the tests do not await although the handling
 * behind it is asynchronous.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Each call builds fresh fakes and a fresh service, so nothing shown, spoken or navigated leaks
 * from one test to another. The service is returned uninitialised, because some tests set
 * permissions or a launching message first.
 */
function setUp({ consent = true, role = 'teacher' as string | null, mounted = true } = {}) {
  const messaging = new FakeMessaging();
  const localNotifications = new FakeLocalNotifications();
  const engine = new FakeSpeechEngine();
  const went: AppPath[] = [];
  // The path is recorded whether or not a screen is mounted, so an empty list proves that the
  // service asked hasMountedContext and held back, not that the fake refused.
  const navigator = { mounted, hasMountedContext: () => navigator.mounted, go: (path: AppPath) => went.push(path) };
  const background: PushMessage[] = [];
  // Kept in an object so that currentRole looks the role up at call time instead of fixing it when
  // the service is built.
  const current = { role };
  const service = new NotificationService({
    messaging,
    notificationPermission: new FakeNotificationPermission(),
    deviceInfo: new FakeDeviceInfo(34),
    messages: {
      tts: new TtsService(engine),
      localNotifications,
      // Fixed for the life of this setUp: a test that starts with consent off still gets false
      // from here after enabling message handling.
      notificationsConsent: () => consent,
      navigator,
      currentRole: () => current.role,
      backgroundMessageHandler: async (message) => {
        background.push(message);
      },
    },
  });
  return { service, messaging, localNotifications, engine, went, navigator, background, current };
}

const arrival: PushMessage = {
  messageId: 'm-1',
  notification: { title: '家長到達', body: '陳小華的媽媽到了' },
  data: { type: 'arrival', childName: '陳小華', parentRelation: '媽媽' },
};

describe('NotificationService.parsePayloadForAnnouncement', () => {
  // Built once while the describe body runs and shared by the rows, which is fine because each row
  // passes its own data and checks just the returned sentence.
  const { service } = setUp();
  // Missing and empty values differ. A missing relation becomes 家長, but an empty one is used as it
  // stands. A custom message returns its announcement even when empty and ignores the message
  // field, whereas other types take the first non-empty text of message and announcement, or null
  // when both are empty. A missing child name gives null for arrival, reminder and departure.
  it.each<[string, Record<string, string>, string | null]>([
    ['no data', {}, null],
    ['arrival with relation', { type: 'arrival', childName: '陳小華', parentRelation: '媽媽' }, '陳小華的媽媽到了'],
    ['arrival without relation', { type: 'arrival', childName: '陳小華' }, '陳小華的家長到了'],
    ['arrival with an empty relation, present', { type: 'arrival', childName: '陳小華', parentRelation: '' }, '陳小華的到了'],
    ['arrival without a name', { type: 'arrival', parentRelation: '媽媽' }, null],
    ['reminder without time', { type: 'pickup_reminder', childName: '林小明' }, '提醒您，林小明的接送時間快到了'],
    ['reminder with time', { type: 'pickup_reminder', childName: '林小明', time: '16:30' }, '提醒您，林小明的接送時間16:30快到了'],
    ['reminder without a name', { type: 'pickup_reminder', time: '16:30' }, null],
    ['departure with relation', { type: 'departure', childName: '林小美', parentRelation: '爸爸' }, '林小美的爸爸已出發'],
    ['departure without relation', { type: 'departure', childName: '林小美' }, '林小美的家長已出發'],
    ['departure without a name', { type: 'departure' }, null],
    ['custom', { type: 'custom', announcement: '請家長排隊' }, '請家長排隊'],
    ['custom with an empty announcement', { type: 'custom', announcement: '' }, ''],
    ['custom without announcement', { type: 'custom', message: '不唸這句' }, null],
    ['other type prefers message', { type: 'notice', message: '甲', announcement: '乙' }, '甲'],
    ['other type, empty message', { type: 'notice', message: '', announcement: '乙' }, '乙'],
    ['no type, only announcement', { announcement: '乙' }, '乙'],
    ['other type, both empty', { type: 'notice', message: '', announcement: '' }, null],
  ])('%s', (_name, data, sentence) => {
    expect(service.messages.parsePayloadForAnnouncement(data)).toBe(sentence);
  });
});

describe('NotificationService.announceNotification', () => {
  // The order is parsed sentence, then title, then body. The empty custom announcement parses to
  // an empty string and not to null, so the fallback has to treat both as nothing to say. In the
  // last row an arrival without a name parses to null and there is no visible part either, so the
  // engine is left alone.
  it.each<[string, PushMessage, string[]]>([
    ['custom with an empty announcement falls back to the title', { notification: { title: '公告', body: '內文' }, data: { type: 'custom', announcement: '' } }, ['公告']],
    ['then to the body when there is no title', { notification: { body: '內文' }, data: { type: 'custom', announcement: '' } }, ['內文']],
    ['no data and a body only speaks the body', { notification: { body: '只有內文' }, data: {} }, ['只有內文']],
    ['no sentence and no visible part speaks nothing', { data: { type: 'arrival' } }, []],
  ])('%s', async (_name, message, spoken) => {
    const { service, engine } = setUp();
    await service.messages.announceNotification(message);
    // Checked without settling first: the sentence must have reached the engine by the time the
    // announcement's promise resolves.
    expect(engine.spoken).toEqual(spoken);
  });
});

describe('NotificationService start-up and foreground messages', () => {
  const records = captureLogRecords();

  it('initialises in order, once: background handler, speech, notifications, token, permissions, listeners', async () => {
    const { service, messaging, localNotifications, engine, background } = setUp();
    // Listed in the order start-up must follow. The spies still call through to the fakes, so
    // initialisation does its real work while being recorded.
    const steps = [
      jest.spyOn(messaging, 'setBackgroundMessageHandler'),
      jest.spyOn(engine, 'setLanguage'),
      jest.spyOn(localNotifications, 'initialize'),
      jest.spyOn(localNotifications, 'createChannel'),
      jest.spyOn(messaging, 'getToken'),
      jest.spyOn(messaging, 'requestPermission'),
      jest.spyOn(messaging, 'onMessage'),
      jest.spyOn(messaging, 'onNotificationOpenedApp'),
    ];
    await service.initialize();
    // The second call must add nothing; a repeated registration would show up below as a spy
    // called twice or a listener count of 2.
    await service.initialize();
    await settle();

    // Jest numbers calls from one counter shared by all mocks, so these numbers can be compared
    // between spies.
    const order = steps.map((spy) => spy.mock.invocationCallOrder);
    expect(order.every((calls) => calls.length === 1)).toBe(true);
    const firsts = order.map((calls) => calls[0]!);
    // The copy matters: sort works in place, and sorting firsts itself would make the comparison
    // true for any order. The comparator matters too, since the default sort compares as text and
    // puts 10 before 9.
    expect([...firsts].sort((a, b) => a - b)).toEqual(firsts);

    await messaging.deliverBackgroundMessage(arrival);
    expect(background).toEqual([arrival]);
    expect(localNotifications.settings?.androidSmallIcon).toBe(SMALL_ICON);
    expect(localNotifications.channels.get(FOREGROUND_CHANNEL.id)).toEqual(FOREGROUND_CHANNEL);
    expect(service.currentFcmToken).toBe('fake-fcm-token');
    expect(messaging.listenerCounts).toEqual({ message: 1, openedApp: 1, tokenRefresh: 1 });
    expect(service.isInitialized).toBe(true);
  });

  it('shows and announces a foreground message', async () => {
    const { service, messaging, localNotifications, engine } = setUp();
    await service.initialize();
    // The type is changed to departure while the visible text still says arrived, so the test can
    // tell that the speech is built from the data and not from the notification body.
    messaging.emitMessage({ ...arrival, data: { ...arrival.data, type: 'departure' } });
    await settle();
    // The id matches because the spread above is shallow and the message keeps the very same
    // notification object; a copy would get another id. The payload is compared as text, so key
    // order counts: overriding type leaves it in first place.
    expect(localNotifications.shown).toEqual([
      {
        id: notificationIdFor(arrival.notification),
        title: '家長到達',
        body: '陳小華的媽媽到了',
        payload: JSON.stringify({ type: 'departure', childName: '陳小華', parentRelation: '媽媽' }),
        android: FOREGROUND_DETAILS,
      },
    ]);
    expect(engine.spoken).toEqual(['陳小華的媽媽已出發']);
    expect(records.map((r) => r.message)).toContain('收到前台訊息: 家長到達');
  });

  it('two messages with the same visible text are two notifications', async () => {
    const { service, messaging, localNotifications } = setUp();
    await service.initialize();
    // Two parents of the same name and relation, each message delivered as its own record.
    messaging.emitMessage(JSON.parse(JSON.stringify(arrival)));
    // Parsing again gives a new notification object with equal text. Emitting the same constant
    // twice would reuse one id, and the second notification would replace the first.
    messaging.emitMessage(JSON.parse(JSON.stringify(arrival)));
    await settle();
    expect(localNotifications.shown).toHaveLength(2);
    expect(localNotifications.tray.size).toBe(2);
  });

  it('a data-only message is shown with empty texts, no payload for empty data, and the fixed id', async () => {
    const { service, messaging, localNotifications } = setUp();
    await service.initialize();
    messaging.emitMessage({ data: { type: 'custom', announcement: '甲' } });
    messaging.emitMessage({ data: {} });
    await settle();
    // toEqual treats an undefined payload like an absent one, so the second row rules out a text
    // such as an empty JSON object.
    expect(localNotifications.shown.map(({ id, title, body, payload }) => ({ id, title, body, payload }))).toEqual([
      { id: NO_VISIBLE_PART_ID, title: '', body: '', payload: '{"type":"custom","announcement":"甲"}' },
      { id: NO_VISIBLE_PART_ID, title: '', body: '', payload: undefined },
    ]);
    // Both messages carry the fixed id, so the second takes the first one's place: two were shown,
    // one remains in the tray.
    expect(localNotifications.tray.size).toBe(1);
  });

  it('three arrivals within a second are spoken in arrival order, one at a time', async () => {
    const { service, messaging, engine } = setUp();
    await service.initialize();
    // All three are emitted in one synchronous loop, before any announcement has had a chance to
    // run, so the order must come from the service's own queueing.
    for (const [childName, parentRelation] of [['陳小華', '媽媽'], ['林小明', '爸爸'], ['王小宇', '阿公']]) {
      messaging.emitMessage({ data: { type: 'arrival', childName, parentRelation } });
    }
    await settle();
    // The first sentence stays in progress until the fake is told to finish, and the other two
    // must wait for it.
    expect(engine.spoken).toEqual(['陳小華的媽媽到了']);
    engine.finish();
    await settle();
    engine.finish();
    await settle();
    // The third sentence is never finished, yet it is listed, because the fake records a sentence
    // when speaking starts.
    expect(engine.spoken).toEqual(['陳小華的媽媽到了', '林小明的爸爸到了', '王小宇的阿公到了']);
    expect(engine.overlapping).toEqual([]);
  });

  it('with announcements off nothing is spoken, but the notification is still shown', async () => {
    const { service, messaging, localNotifications, engine } = setUp();
    await service.initialize();
    // Switched off after start-up, so the setting has to be looked at for each message and not
    // just once during initialisation.
    service.announcementsEnabled.value = false;
    messaging.emitMessage(arrival);
    await settle();
    expect(engine.spoken).toEqual([]);
    expect(localNotifications.shown).toHaveLength(1);
  });

  it('consent given after start-up: message handling starts at once, once, and reads the token now permitted', async () => {
    const { service, messaging, localNotifications, engine } = setUp({ consent: false });
    messaging.permission = 'notDetermined';
    await service.initialize();
    // This null gives the last expectation its meaning: the token can come only from a read made
    // after the permission changed.
    expect(service.currentFcmToken).toBeNull();
    messaging.permission = 'authorized';

    await service.enableMessageHandling();
    // Enabling twice must not register a second listener, which would show and speak the arrival
    // twice.
    await service.enableMessageHandling();
    messaging.emitMessage(arrival);
    await settle();

    expect(messaging.listenerCounts.message).toBe(1);
    expect(localNotifications.shown.map((n) => n.body)).toEqual(['陳小華的媽媽到了']);
    expect(engine.spoken).toEqual(['陳小華的媽媽到了']);
    expect(service.currentFcmToken).toBe('fake-fcm-token');
  });

  it('with the notification consent off at start-up, foreground messages are neither shown nor spoken that run', async () => {
    const { service, messaging, localNotifications, engine, background } = setUp({ consent: false });
    await service.initialize();
    messaging.emitMessage(arrival);
    messaging.emitOpenedApp(arrival);
    await settle();
    // With consent off, start-up must not even put the permission question to the user.
    expect(messaging.permissionRequests).toEqual([]);
    expect(localNotifications.shown).toEqual([]);
    expect(engine.spoken).toEqual([]);
    expect(messaging.listenerCounts.message).toBe(0);
    // The background handler and the token refresh stay registered.
    await messaging.deliverBackgroundMessage(arrival);
    expect(background).toHaveLength(1);
    expect(messaging.listenerCounts.tokenRefresh).toBe(1);
  });

  it('a failing notification or speech engine reaches no caller', async () => {
    const { service, messaging, localNotifications, engine } = setUp();
    await service.initialize();
    localNotifications.failNext('show', new Error('blocked'));
    // Both failures are armed for the same message. Finding both log lines shows that a failed
    // notification does not keep the announcement from being tried, and the reverse.
    engine.failNext('speak', new Error('busy'));
    messaging.emitMessage(arrival);
    await settle();
    const messages = records.map((r) => r.message);
    expect(messages).toContain('顯示本地通知失敗: Error: blocked');
    expect(messages).toContain('TTS 播報失敗: Error: busy');
  });
});

describe('NotificationService routing', () => {
  // The teacher path needs both the teacher role and an arrival or departure. A reminder leads to
  // the parent path even for a teacher, a missing role is handled like a parent, and a custom or
  // absent type leads to the dashboard.
  it.each<[string, string | null, Record<string, string>, AppPath]>([
    ['teacher, arrival', 'teacher', { type: 'arrival' }, '/teacher/pickup'],
    ['teacher, departure', 'teacher', { type: 'departure' }, '/teacher/pickup'],
    ['teacher, reminder', 'teacher', { type: 'pickup_reminder' }, '/parent/pickup'],
    ['parent, arrival', 'parent', { type: 'arrival' }, '/parent/pickup'],
    ['parent, reminder', 'parent', { type: 'pickup_reminder' }, '/parent/pickup'],
    ['parent, departure', 'parent', { type: 'departure' }, '/parent/pickup'],
    ['nobody signed in, arrival', null, { type: 'arrival' }, '/parent/pickup'],
    ['custom', 'teacher', { type: 'custom' }, '/dashboard'],
    ['no type', 'parent', {}, '/dashboard'],
  ])('%s', async (_name, role, data, path) => {
    // The same rule on an opened message, on a cold start, on a tapped local notification, and on a
    // cold start from a tapped local notification.
    const opened = setUp({ role });
    await opened.service.initialize();
    opened.messaging.emitOpenedApp({ data });

    const cold = setUp({ role });
    cold.messaging.initialMessage = { notification: { title: '通知' }, data };
    // Called without initialize, as is the local variant below: resolving the launching message
    // must not depend on start-up having run.
    await cold.service.handleInitialMessageIfAny();

    const tapped = setUp({ role });
    await tapped.service.initialize();
    tapped.messaging.emitMessage({ notification: { title: '通知' }, data });
    await settle();
    tapped.localNotifications.tap(tapped.localNotifications.shown[0]!);

    const coldLocal = setUp({ role });
    // Reuses the notification the service itself showed above, so the payload it wrote is the one
    // it must be able to read back on a cold start.
    coldLocal.localNotifications.launchedBy = tapped.localNotifications.shown[0]!;
    await coldLocal.service.handleInitialMessageIfAny();

    // Each list must hold exactly one path, which also catches a message that is routed twice.
    expect([opened.went, cold.went, tapped.went, coldLocal.went]).toEqual([[path], [path], [path], [path]]);
  });

  it('a tapped notification whose data values hold the old text form is still routed by its type', async () => {
    const { service, messaging, localNotifications, went } = setUp({ role: 'parent' });
    await service.initialize();
    // A search through the payload text would find the arrival inside the note; the type has to
    // come from the parsed type field, which is custom.
    messaging.emitMessage({ data: { type: 'custom', note: 'type=arrival' } });
    // The name contains a comma, a colon and a closing brace, which would break a payload split on
    // such characters but pass through JSON unharmed.
    messaging.emitMessage({ data: { type: 'arrival', childName: 'a, b: c}' } });
    await settle();
    for (const shown of localNotifications.shown) localNotifications.tap(shown);
    expect(went).toEqual(['/dashboard', '/parent/pickup']);
  });

  it('without a payload, or with one it cannot read, a tap opens the dashboard', () => {
    const { service, went } = setUp();
    service.messages.handleNotificationTap(null);
    // This is not valid JSON, so the word arrival in it must not lead to a pick-up path.
    service.messages.handleNotificationTap('type: arrival');
    expect(went).toEqual(['/dashboard', '/dashboard']);
  });

  it('goes nowhere while no screen is shown', async () => {
    const { service, messaging, went } = setUp({ mounted: false });
    await service.initialize();
    messaging.emitOpenedApp(arrival);
    messaging.initialMessage = arrival;
    await service.handleInitialMessageIfAny();
    service.messages.handleNotificationTap(JSON.stringify(arrival.data));
    expect(went).toEqual([]);
  });

  it('a cold start without a launching message, or a failing lookup, goes nowhere', async () => {
    const { service, messaging, went } = setUp();
    const records: LogRecord[] = [];
    // This describe block has no shared log capture, so the test attaches its own listener.
    // Detaching in the finally block keeps it from hearing later tests if a call throws.
    const detach = logger.attach((record) => records.push(record));
    try {
      await service.handleInitialMessageIfAny();
      // The first lookup found no message; this one rejects. The rejection must end in the log
      // line checked below and not reach the caller.
      messaging.failNext('getInitialMessage', new Error('no activity'));
      await service.handleInitialMessageIfAny();
    } finally {
      detach();
    }
    expect(went).toEqual([]);
    expect(records.map((r) => r.message)).toContain('處理初始通知失敗: Error: no activity');
  });
});

describe('notificationIdFor', () => {
  it('gives each visible part its own id, kept by that record, and every message without one the fixed id', () => {
    const part = { title: '家長到達', body: '陳小華的媽媽到了' };
    const a = notificationIdFor(part);
    expect(notificationIdFor(part)).toBe(a);
    // Equal text in a different object gets a different id, so identity decides and not content.
    // This is what keeps two parents with the same name and relation apart in the tray.
    expect(notificationIdFor({ ...part })).not.toBe(a);
    // Android notification ids are signed 32-bit integers, whose largest value is 0x7fffffff.
    // Staying strictly above the fixed id keeps a visible message from replacing a data-only one.
    expect(Number.isInteger(a) && a > NO_VISIBLE_PART_ID && a <= 0x7fffffff).toBe(true);
    expect(notificationIdFor(undefined)).toBe(NO_VISIBLE_PART_ID);
  });
});
