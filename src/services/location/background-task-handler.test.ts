/*
 * Drives the background upload task against a fake platform and a scripted server. Positions enter
 * through the handler or the fake location stream, the server's replies decide whether the pick-up
 * goes on, and results come back as messages to the app, service stops and notification texts. Two
 * kinds of time run side by side: the fake clock sets recording times and intervals, while real
 * polling waits for replies to be handled. The server is shared by the suite, and the request
 * counts rely on its list being empty when a test begins.
 */
import { createTaskContainer } from '@/container';
import { UpdateLocationRequest } from '@/models/update-location-request';
import type { TaskContext } from '@/platform/foreground-task/foreground-task';
import { InPageForegroundTask } from '@/platform/foreground-task/in-page-foreground-task';
import { createFakePlatform } from '@/platform/testing/fake-platform';
import { fakePosition } from '@/platform/location-facility/fake';
import { FakeSecureStorage } from '@/platform/secure-storage/fake';
import { logger, type LogRecord } from '@/utils/logger';

import { ScriptedServer, type Reply } from '../../../jest/scripted-server';
import { BackgroundTaskHandler, LOCATION_UPLOAD_PATH, uploadBody } from './background-task-handler';
import { ForegroundService } from './foreground-service';
import { decodeUploadStatus, uploadStatusLine } from './upload-status';

const server = ScriptedServer.forSuite();
beforeEach(() => {
  // Puts the default back before each test, so a script set by one test does not answer the next.
  // The constant is declared further down, which works because the hook runs after the module has
  // loaded.
  server.script = () => running;
});

const running: Reply = { status: 200, body: { success: true, data: { items: [{ pickupIntentId: 'p1' }] } } };
/**
 * A successful answer with nothing left in the list is a sign that the pick-up is over. One such
 * sign is not enough; the table of endings below shows that it takes two.
 */
const over: Reply = { status: 200, body: { success: true, data: { items: [] } } };
const brokenRefresh: Reply = { status: 200, body: { success: true, data: {} } };

function setUp() {
  // With a refresh token whose refresh answers without tokens: a 401 is then an error of one
  // upload, not the end of the session.
  const platform = createFakePlatform({ secureStorage: new FakeSecureStorage({ access_token: 'task-token', refresh_token: 'refresh' }) });
  const memory = createTaskContainer(platform, server.url);
  const messages: string[] = [];
  let stops = 0;
  const context: TaskContext = {
    sendDataToMain: (data) => void messages.push(data),
    stopService: async () => {
      // Counts the call but stops nothing, so when a test sends a position after the end, it is
      // the handler's own state that has to turn it away.
      stops += 1;
      return { success: true };
    },
  };
  const handler = memory.createTaskHandler(context);
  return { platform, memory, handler, messages, stops: () => stops };
}

/**
 * The factory takes accuracy and heading before the coordinates: 5 is the accuracy, 90 the heading
 * and 3 the speed, all measured values that reach the upload body. The recording time is fixed by
 * ms, not read from the platform's clock.
 */
function request(latitude: number, ms = 1_000): UpdateLocationRequest {
  return UpdateLocationRequest.fromLatLng('device', 5, 90, latitude, 121.5, 3, () => ms);
}

// Waits for a condition, not for a time: a busy machine only makes it poll longer.
async function until(condition: () => boolean, limitMs = 5_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    // Giving the event loop a turn is what lets the reply and the handler's continuation run; a
    // loop without a wait would block both until the deadline.
    await new Promise<void>((resolve) => setTimeout(resolve, 1));
  }
}

/** Sends one position and waits for its upload to be answered. */
const uploads = () => server.requests.filter((r) => r.path === LOCATION_UPLOAD_PATH);

async function uploadOne(handler: BackgroundTaskHandler, latitude: number): Promise<void> {
  const before = uploads().length;
  handler.sendPositionFireAndForget(request(latitude));
  // Both halves are needed. The request is counted as soon as it reaches the server, when its
  // answer has not been handled yet; only after uploading turns false are the handler's counters
  // and messages settled.
  await until(() => uploads().length === before + 1 && !handler.state.uploading);
}

describe('the upload loop under pressure', () => {
  it('keeps one pending slot, never a backlog, while an upload is in flight; then uploads only the newest', async () => {
    const { handler } = setUp();
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before the server script can wait
    // on held; the empty function above merely gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.script = async (req) => {
      if (server.requests.indexOf(req) === 0) await held;
      return running;
    };
    handler.sendPositionFireAndForget(request(25.0));
    // The first upload must have reached the server before the flood starts, otherwise a later
    // position could take its place and the held request would not be the one at 25.0.
    await until(() => server.requests.length === 1);

    // The last round gives 25 + 10,000 / 1,000,000 = 25.01, the value expected in the slot. The
    // loop does not await, so no reply can be handled between two positions.
    for (let i = 1; i <= 10_000; i++) handler.sendPositionFireAndForget(request(25 + i / 1_000_000));
    expect(handler.state.uploading).toBe(true);
    expect(handler.state.pending?.lat).toBe(25.01);
    expect(server.requests).toHaveLength(1);

    release();
    await until(() => !handler.state.uploading && server.requests.length === 2);
    // The loop has stopped with nothing pending, so no further upload can follow.
    expect(server.requests).toHaveLength(2);
    expect(JSON.parse(server.requests[1].body).latitude).toBe(25.01);
    expect(handler.state.pending).toBeNull();
  });

  it('sends the position object with the access token and without App Check', async () => {
    const { handler, platform } = setUp();
    // With a token available, the missing header shows that the task leaves it out, not that there
    // was nothing to send.
    platform.appCheck.token = 'app-check-token';
    // The heading and speed of -1 mean "not measured" and are left out of the first body. The
    // second upload has 90 and 3, so its body carries both keys.
    handler.sendPositionFireAndForget(UpdateLocationRequest.fromLatLng('d', 4.5, -1, 25.1, 121.5, -1, () => Date.UTC(2026, 0, 5, 8, 30)));
    await until(() => server.requests.length === 1 && !handler.state.uploading);
    await uploadOne(handler, 25.2);
    const [first, second] = server.requests;
    expect(first.path).toBe(LOCATION_UPLOAD_PATH);
    expect(first.headers.authorization).toBe('Bearer task-token');
    expect(first.headers['x-firebase-appcheck']).toBeUndefined();
    expect(JSON.parse(first.body)).toEqual({ latitude: 25.1, longitude: 121.5, recordedAt: '2026-01-05T08:30:00.000Z', accuracy: 4.5 });
    expect(Object.keys(JSON.parse(second.body))).toEqual(['latitude', 'longitude', 'recordedAt', 'accuracy', 'heading', 'speed']);
  });
});

describe('the end of the pick-up', () => {
  // Expired, and the refresh answers without tokens: the client passes it on as an error.
  const revoked: Reply = { status: 401, body: { success: false, data: null, error: { code: 'TOKEN_EXPIRED', message: 'expired' } } };
  // Two end signals (404, 409 or an empty list) finish the pick-up unless something resets the
  // count between them. In the second row the count goes 1, 1, 2, as the 401 neither adds nor
  // resets. An accepted answer with items, a 500, a 2xx without "items" and "success" false put it
  // back to 0, so in those rows the last signal is again a first one.
  it.each<[string, Reply[], number | null]>([
    ['404, 200 with items, 404 does not end it', [{ status: 404, body: {} }, running, { status: 404, body: {} }], null],
    ['409, an error, an empty list ends it on the third', [{ status: 409, body: {} }, revoked, over], 3],
    ['two empty lists end it on the second', [over, over], 2],
    [
      '"success" false with an empty list does not count',
      [{ status: 404, body: {} }, { status: 200, body: { success: false, data: { items: [] } } }, { status: 404, body: {} }],
      null,
    ],
    ['a 2xx without "items" does not count', [over, { status: 200, body: { success: true, data: {} } }, over], null],
    ['a 500 in between resets', [over, { status: 500, body: { success: false, data: null } }, over], null],
  ])('%s', async (_name, answers, endsAt) => {
    const { handler, messages, stops } = setUp();
    // A 401 also sends a refresh request; only uploads take the scripted answers.
    server.script = (req) => (req.path === LOCATION_UPLOAD_PATH ? (answers[uploads().indexOf(req)] ?? running) : brokenRefresh);
    // The outcome is checked after every single upload, so an end that comes too early fails the
    // test just as a missing one does. With endsAt 3, the rounds i = 0 and 1 expect no message,
    // and i = 2 expects the end.
    for (let i = 0; i < answers.length; i++) {
      await uploadOne(handler, 25 + i / 1000);
      const ended = endsAt !== null && i + 1 >= endsAt;
      // Only the end of the pick-up; how uploads fare travels in messages of its own.
      expect(messages.filter((m) => decodeUploadStatus(m) === null)).toEqual(ended ? ['pickup_finished'] : []);
      expect(stops()).toBe(ended ? 1 : 0);
    }
    // After the end, positions still on their way are not uploaded.
    if (endsAt !== null) {
      // Both fields can be read without waiting, because a refused position neither starts the
      // loop nor fills the slot. The upload count then stays at the number of scripted answers.
      handler.sendPositionFireAndForget(request(26));
      expect(handler.state.uploading).toBe(false);
      expect(handler.state.pending).toBeNull();
      expect(uploads()).toHaveLength(answers.length);
    }
  });
});

describe('positions from the stream', () => {
  it('drops a position at latitude 91 with "Error sending position: " and goes on', async () => {
    const records: LogRecord[] = [];
    const detach = logger.attach((record) => records.push(record));
    try {
      const { handler } = setUp();
      // The call resolves although the position is invalid: the error goes to the log instead of
      // the caller, so one bad fix cannot break the stream that forwards it.
      await handler.onPositionForwarded(fakePosition(91, 121.5));
      expect(records.some((r) => r.message === 'Error sending position: ArgumentError: 緯度必須在 -90 到 90 之間')).toBe(true);
      await handler.onPositionForwarded(fakePosition(25.05, 121.5));
      // Forwarding does not wait for the upload, hence the poll. One request in total also proves
      // that the position at latitude 91 was not sent.
      await until(() => server.requests.length === 1 && !handler.state.uploading);
      expect(JSON.parse(server.requests[0].body).latitude).toBe(25.05);
    } finally {
      // Runs when an expectation fails too, so the listener does not go on collecting the records
      // of later tests.
      detach();
    }
  });
});

describe('the foreground service with its task', () => {
  it('starts the task in its own memory, uploads, reports "pickup_finished" and closes the stream', async () => {
    const platform = createFakePlatform({ secureStorage: new FakeSecureStorage({ access_token: 'tok' }) });
    platform.location.current = fakePosition(25.05, 121.54);
    platform.location.lastKnown = fakePosition(25.05, 121.54);
    const memories: ReturnType<typeof createTaskContainer>[] = [];
    // The factory builds a fresh container when the service starts the task. Counting the
    // containers shows later that the refused second start did not create another one.
    const service = new ForegroundService(platform.foregroundTask, (context) => {
      const memory = createTaskContainer(platform, server.url);
      memories.push(memory);
      return memory.createTaskHandler(context);
    });
    const received: unknown[] = [];
    platform.foregroundTask.addTaskDataCallback((data) => received.push(data));
    // The first fix brings the first 404 and the emitted position the second, which makes two end
    // signals in a row.
    server.script = () => ({ status: 404, body: {} });

    expect(await service.start()).toBe(true);
    expect(platform.foregroundTask.inits[0].channelId).toBe('pickup_foreground_channel');
    expect(platform.foregroundTask.inAppNotification()).toEqual({ title: '接送中', text: '正在記錄您的位置', buttons: [{ id: 'stop', text: '停止' }] });
    // A second start while it runs is refused.
    expect(await service.start()).toBe(false);

    await until(() => platform.location.active !== undefined && server.requests.length === 1);
    platform.clock.advance(60_000);
    // A minute later and 0.001 degrees of latitude, about 111 m, from the first fix, so the
    // position qualifies for another upload.
    platform.location.active!.emit(fakePosition(25.049, 121.54));
    await until(() => received.length === 1);
    expect(received).toEqual(['pickup_finished']);
    expect(await platform.foregroundTask.isRunningService()).toBe(false);
    expect(platform.location.active).toBeUndefined();
    expect(memories).toHaveLength(1);
    expect(memories[0].locationService.trackingNotifier.value).toBe(false);
  });

  it('stops at once from the notification\'s "停止" without telling the backend', async () => {
    const platform = createFakePlatform({ secureStorage: new FakeSecureStorage({ access_token: 'tok' }) });
    platform.location.lastKnown = fakePosition(25.05, 121.54);
    platform.location.current = fakePosition(25.05, 121.54);
    const service = new ForegroundService(platform.foregroundTask, (context) => createTaskContainer(platform, server.url).createTaskHandler(context));
    expect(await service.start()).toBe(true);
    // Waits for the upload of the first fix, so that the single path expected at the end is known
    // to be this one and pressing the button has added no request.
    await until(() => server.requests.length === 1);
    platform.foregroundTask.pressNotificationButton('stop');
    await until(() => platform.location.active === undefined);
    expect(platform.foregroundTask.inAppNotification()).toBeNull();
    // With the position stream closed, nothing more can reach the backend.
    expect(server.requests.map((r) => r.path)).toEqual([LOCATION_UPLOAD_PATH]);
  });
});

describe('how uploads fare, for the parent', () => {
  const refused: Reply = { status: 500, body: { success: false, data: null, error: { code: 'E', message: 'down' } } };
  // Expired, and the refresh answers without tokens: the client passes the 401 on as an error.
  const failed: Reply = { status: 401, body: { success: false, data: null, error: { code: 'TOKEN_EXPIRED', message: 'expired' } } };
  type Step = Reply;

  // Builds a second handler from the same container, with a context that can also write to the
  // notification. It is placed after the spread parts in the result, so it replaces the handler
  // from setUp.
  function setUpWithNotification() {
    const parts = setUp();
    const shownTexts: string[] = [];
    const context: TaskContext = {
      sendDataToMain: (data) => void parts.messages.push(data),
      stopService: async () => ({ success: true }),
      showNotificationText: (text) => void shownTexts.push(text),
    };
    const handler = parts.memory.createTaskHandler(context);
    // Messages that are not upload statuses decode to null and are dropped, which leaves the
    // status changes in the order they were sent.
    const statuses = () => parts.messages.map((m) => decodeUploadStatus(m)).filter((s) => s !== null);
    return { ...parts, handler, shownTexts, statuses };
  }

  /** One position from the stream per step, at one-minute steps of the task's clock, answered by the step. */
  async function run(handler: BackgroundTaskHandler, platform: ReturnType<typeof setUp>['platform'], steps: Step[]) {
    // Uploads made before this run are subtracted, so the first step answers the first upload of
    // this run even if the test has sent others already.
    const start = uploads().length;
    server.script = (req) => (req.path === LOCATION_UPLOAD_PATH ? (steps[uploads().indexOf(req) - start] ?? running) : brokenRefresh);
    const lines: (string | null)[] = [];
    for (let i = 0; i < steps.length; i++) {
      // A minute and about 111 m separate the steps, so each position leads to an upload of its
      // own; without that the wait below would not see the count rise.
      platform.clock.advance(60_000);
      const before = uploads().length;
      await handler.onPositionForwarded(fakePosition(25 + i / 1000, 121.5));
      await until(() => uploads().length === before + 1 && !handler.state.uploading);
      lines.push(uploadStatusLine(handler.uploadStatus));
    }
    return lines;
  }

  // Local time, to match the status line, which shows the hour and minute on the parent's own
  // clock.
  const at = (hours: number, minutes: number) => new Date(2026, 0, 5, hours, minutes).getTime();

  it('shows the time of the last accepted upload, says so after three failures in a row, and recovers', async () => {
    const { handler, platform, shownTexts, statuses } = setUpWithNotification();
    platform.clock.set(at(16, 40));
    // The clock moves before each upload, so the steps fall on 16:41 to 16:47. The failures at
    // 16:43 and 16:44 change nothing yet, the third at 16:45 sets the interruption, the fourth
    // repeats it and 16:47 clears it. Seven uploads therefore give four status messages.
    const lines = await run(handler, platform, [running, running, refused, failed, refused, refused, running]);
    expect(lines).toEqual([
      '最後回報 16:41',
      '最後回報 16:42',
      '最後回報 16:42',
      '最後回報 16:42',
      '位置回報中斷，請檢查網路與定位',
      '位置回報中斷，請檢查網路與定位',
      '最後回報 16:47',
    ]);
    // The app hears each change once; the phone's notification gets the line under its own text.
    expect(statuses()).toEqual([
      { lastAcceptedAtMs: at(16, 41), interrupted: false },
      { lastAcceptedAtMs: at(16, 42), interrupted: false },
      { lastAcceptedAtMs: at(16, 42), interrupted: true },
      { lastAcceptedAtMs: at(16, 47), interrupted: false },
    ]);
    expect(shownTexts).toEqual([
      '正在記錄您的位置\n最後回報 16:41',
      '正在記錄您的位置\n最後回報 16:42',
      '正在記錄您的位置\n位置回報中斷，請檢查網路與定位',
      '正在記錄您的位置\n最後回報 16:47',
    ]);
  });

  // The count of failures in a row decides. It goes 1, 2, 0, 1, 2 in the first row and stays below
  // three; around the 404 it goes 1, 2, 2, 3, and with two failures 1, 1, 2. A lone 404 does not
  // end the pick-up, so the steps after it are still uploaded.
  it.each<[string, Step[], boolean]>([
    ['two failures, an accepted upload, two failures', [refused, refused, running, refused, failed], false],
    ['three failures before any accepted upload', [failed, refused, refused], true],
    // An answer that the pick-up is over is neither accepted nor failed.
    ['failures around a 404', [refused, refused, { status: 404, body: {} }, refused], true],
    ['a 404 between two failures does not make a third', [refused, { status: 404, body: {} }, refused], false],
  ])('%s', async (_name, steps, interrupted) => {
    const { handler, platform } = setUpWithNotification();
    await run(handler, platform, steps);
    expect(handler.uploadStatus.interrupted).toBe(interrupted);
  });

  it('adds the parent\'s own arrival estimate once the answers give one, and none inside the arrival distance', async () => {
    const { handler, platform, shownTexts, statuses } = setUpWithNotification();
    platform.clock.set(at(16, 40));
    // The answers' distances fall by 300 m a minute: 1200 m to go is four minutes.
    const answer = (metres: number, minute: number): Reply => ({
      status: 200,
      body: { success: true, data: { items: [{ pickupIntentId: 'p1', location: { distanceToSchool: metres, recordedAt: new Date(at(16, minute)).toISOString() } }] } },
    });
    // An estimate appears with the third answer: from 2100 m to 1500 m in two minutes is 300 m a
    // minute, and 1500 / 300 gives five minutes, or 300 seconds. The next answer gives 1200 / 300
    // = 4. At 100 m the parent counts as arriving and the line is dropped.
    const lines = await run(handler, platform, [answer(2100, 41), answer(1800, 42), answer(1500, 43), answer(1200, 44), answer(100, 45)]);
    expect(lines).toEqual([
      '最後回報 16:41',
      '最後回報 16:42',
      '最後回報 16:43\n預計約 5 分鐘抵達',
      '最後回報 16:44\n預計約 4 分鐘抵達',
      '最後回報 16:45',
    ]);
    expect(shownTexts[2]).toBe('正在記錄您的位置\n最後回報 16:43\n預計約 5 分鐘抵達');
    // The app's banner gets the same estimate.
    expect(statuses()[2]).toEqual({ lastAcceptedAtMs: at(16, 43), interrupted: false, etaSeconds: 300 });
  });

  it('counts the two minutes from the start when no position ever comes', async () => {
    const { handler, platform } = setUpWithNotification();
    platform.location.current = null;
    platform.location.lastKnown = null;
    await handler.onStart('app');
    // Exactly two minutes, so the limit itself already counts as an interruption. No upload has
    // failed here; the time since the start is enough.
    platform.clock.advance(120_000);
    // The tick is called by hand, and the 0 it passes lies before the start, so the verdict has to
    // come from the task's clock.
    handler.onRepeatEvent(0);
    expect(handler.uploadStatus).toEqual({ lastAcceptedAtMs: null, interrupted: true });
  });
});

describe('a parent parked at the kerb', () => {
  // The parked phone shares this longitude and lies north of it: 3,000 m divided by 111,319.49 m
  // per degree is about 0.02695, which puts it near latitude 25.0531.
  const SCHOOL = { latitude: 25.026111, longitude: 121.543611 };
  // About 3 km north of the school: the far tier, 50 m and 20 s.
  const parked = (jitterMetres: number) => fakePosition(SCHOOL.latitude + (3_000 + jitterMetres) / 111_319.49, SCHOOL.longitude);

  const started: { stopService(): Promise<unknown> }[] = [];
  afterEach(async () => {
    // Taking the tasks out of the list while stopping them keeps a later hook from stopping one
    // twice. It also ends the task of a test that failed halfway.
    for (const task of started.splice(0)) await task.stopService();
  });

  /**
   * `jitter`: the phone's fix wanders by a few metres every five seconds; without it the platform
   * delivers nothing at all after the first fix, as a browser and a parked phone do.
   */
  async function parkedTask(jitter: boolean) {
    const platform = createFakePlatform({ secureStorage: new FakeSecureStorage({ access_token: 'tok' }) });
    // The facility's own five-second timer stays out of it: the test ticks the task's clock itself.
    platform.foregroundTask.init = (options) => InPageForegroundTask.prototype.init.call(platform.foregroundTask, { ...options, repeatIntervalMs: 0 });
    started.push(platform.foregroundTask);
    platform.location.lastKnown = parked(0);
    platform.location.current = parked(0);
    const received: unknown[] = [];
    platform.foregroundTask.addTaskDataCallback((data) => received.push(data));
    // Set by the factory when the service starts, so the code below reads it through a function or
    // after the start, when it is no longer null.
    let handler: BackgroundTaskHandler | null = null;
    const service = new ForegroundService(platform.foregroundTask, (context) => {
      handler = createTaskContainer(platform, server.url).createTaskHandler(context);
      return handler;
    });
    expect(await service.start()).toBe(true);
    await until(() => platform.location.active !== undefined && uploads().length === 1 && !handler!.state.uploading);
    // Taken after the first upload but before the clock has moved, so that upload has offset 0 in
    // the time lists below.
    const startedAt = platform.clock.nowMillis();
    /** Five-second steps of standing still, each with the task's tick. */
    const standStill = async (seconds: number) => {
      for (let t = 5; t <= seconds; t += 5) {
        platform.clock.advance(5_000);
        // Runs through -2, -1, 0, 1, 2, 3 and -3 metres and starts over, so the fix keeps changing
        // while staying far inside the tier's 50 m.
        if (jitter) platform.location.active?.emit(parked(((t / 5) % 7) - 3));
        handler!.onRepeatEvent(platform.clock.nowMillis());
        // The answer has to be handled before the clock moves on, otherwise a slow reply would be
        // booked at a later step and the exact upload times would vary.
        await handler!.whenIdle();
      }
    };
    // Looks through the whole history, so it stays true after a recovery: a break reported once in
    // between is not missed.
    const interrupted = () => received.some((m) => decodeUploadStatus(m)?.interrupted === true);
    return { platform, received, handler: () => handler!, standStill, startedAt, interrupted };
  }

  it.each([
    ['with GPS jitter', true],
    ['exactly still, with no position delivered after the first', false],
  ])('%s is not reported broken, tells the backend once a minute, and learns of the hand-over within two minutes', async (_name, jitter) => {
    let handedOver = false;
    server.script = () => (handedOver ? over : running);
    const task = await parkedTask(jitter);
    await task.standStill(180);
    expect(task.interrupted()).toBe(false);
    const times = uploads().map((r) => Date.parse(JSON.parse(r.body).recordedAt as string) - task.startedAt);
    // The first fix, then one a minute: no more, and never a gap the teacher would call stale.
    expect(times).toEqual([0, 60_000, 120_000, 180_000]);

    handedOver = true;
    const handedOverAt = task.platform.clock.nowMillis();
    // The last upload was at 180 s, so the empty lists arrive at 240 s and 300 s and the second
    // ends the pick-up, 120 s after the hand-over. The check at the top turns a message that does
    // not come into a failure instead of an endless loop.
    for (let waited = 0; !task.received.includes('pickup_finished'); waited += 5) {
      expect(waited).toBeLessThanOrEqual(120);
      await task.standStill(5);
    }
    expect(task.platform.clock.nowMillis() - handedOverAt).toBeLessThanOrEqual(120_000);
    expect(await task.platform.foregroundTask.isRunningService()).toBe(false);
  });

  const down: Reply = { status: 503, body: { success: false, data: null, error: { code: 'E', message: 'down' } } };
  type Platform = Awaited<ReturnType<typeof parkedTask>>['platform'];
  // The last column tells whether uploads are still attempted after the break. Without network
  // there are fresh fixes to send and the attempts fail; in the other rows there is no usable fix,
  // so nothing may go out.
  it.each<[string, (platform: Platform) => void, boolean]>([
    ['without network', () => void (server.script = () => down), true],
    ['with location switched off', (platform) => void (platform.location.serviceEnabled = false), false],
    ['with the permission taken away', (platform) => void (platform.location.platformPermission = 'denied'), false],
    ['with the stream failing', (platform) => platform.location.active?.fail(new Error('position unavailable')), false],
  ])('still shows a real break %s within two minutes, and the teacher hears nothing more', async (_name, breakIt, uploadsTried) => {
    const task = await parkedTask(false);
    // Stops between the uploads at 60 s and 120 s, so the break falls into a quiet stretch and
    // none is under way when the count is taken.
    await task.standStill(90);
    const before = uploads().length;
    const brokenAt = task.platform.clock.nowMillis();
    breakIt(task.platform);
    if (task.platform.location.serviceEnabled && task.platform.location.platformPermission === 'denied') {
      task.platform.location.statuses.whenInUse = 'denied';
      task.platform.location.statuses.always = 'denied';
    }
    while (!task.interrupted()) {
      expect(task.platform.clock.nowMillis() - brokenAt).toBeLessThanOrEqual(120_000);
      await task.standStill(5);
    }
    // Two further minutes cover the once-a-minute upload of a parked phone, so an old position
    // sent again after the report would show in the count.
    await task.standStill(120);
    // A broken location sends no old position as if it were new.
    expect(uploads().length > before).toBe(uploadsTried);
  });

  it('after a failed upload sends the next fix even though the parent has not moved', async () => {
    const task = await parkedTask(true);
    server.script = () => down;
    // Reaches just the upload at 60 s and waits for its 503, so exactly one upload fails before
    // the server recovers.
    await task.standStill(60);
    server.script = () => running;
    await task.standStill(30);
    const times = uploads().map((r) => Date.parse(JSON.parse(r.body).recordedAt as string) - task.startedAt);
    // The far tier's 20 s after the failed one, not the minute a parked parent otherwise waits.
    expect(times).toEqual([0, 60_000, 80_000]);
  });
});

describe('newest wins', () => {
  it('a position whose device id comes late does not replace a newer one, nor carry a newer time', async () => {
    const { handler, platform } = setUp();
    const reads: ((id: string) => void)[] = [];
    // Each read of the device id stays open until the test resolves it, which lets the test finish
    // the two positions in the opposite order to their arrival.
    jest.spyOn(handler.storage, 'getOrCreateDeviceId').mockImplementation(() => new Promise<string>((resolve) => reads.push(resolve)));
    platform.clock.set(Date.UTC(2026, 0, 5, 8, 0, 0));
    const older = handler.onPositionForwarded(fakePosition(25.01, 121.5));
    platform.clock.advance(3_000);
    const newer = handler.onPositionForwarded(fakePosition(25.02, 121.5));
    // The newer position gets its id first and is uploaded; the older one continues afterwards and
    // has to notice that it has been overtaken.
    reads[1]('device');
    await newer;
    reads[0]('device');
    await older;
    await until(() => !handler.state.uploading && handler.state.pending === null);
    // One upload only, stamped 08:00:03, the moment the newer fix came in. The time belongs to the
    // arrival of the position, not to the moment its id was ready.
    expect(uploads().map((r) => JSON.parse(r.body) as { latitude: number; recordedAt: string })).toEqual([
      expect.objectContaining({ latitude: 25.02, recordedAt: '2026-01-05T08:00:03.000Z' }),
    ]);
  });

  it('a position whose device id comes late does not replace a newer one waiting for the upload in flight', async () => {
    const { handler, platform } = setUp();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.script = async (req) => {
      if (uploads().indexOf(req) === 0) await held;
      return running;
    };
    // Occupies the upload loop with a finished request, which needs no device id. The reads are
    // therefore held back only after this one is on its way.
    handler.sendPositionFireAndForget(request(25.0));
    await until(() => uploads().length === 1);
    const reads: ((id: string) => void)[] = [];
    jest.spyOn(handler.storage, 'getOrCreateDeviceId').mockImplementation(() => new Promise<string>((resolve) => reads.push(resolve)));
    platform.clock.set(Date.UTC(2026, 0, 5, 8, 0, 0));
    const older = handler.onPositionForwarded(fakePosition(25.01, 121.5));
    platform.clock.advance(3_000);
    const newer = handler.onPositionForwarded(fakePosition(25.02, 121.5));
    reads[1]('device');
    await newer;
    reads[0]('device');
    await older;
    // Checked while the first upload is still held: the newer position waits in the slot, and the
    // older one, ready later, has left it alone.
    expect(handler.state.pending?.lat).toBe(25.02);
    release();
    await until(() => !handler.state.uploading && uploads().length === 2);
    expect(JSON.parse(uploads()[1].body)).toMatchObject({ latitude: 25.02, recordedAt: '2026-01-05T08:00:03.000Z' });
  });
});

describe('a session the task loses', () => {
  const expired: Reply = { status: 401, body: { success: false, data: null, error: { code: 'TOKEN_EXPIRED', message: 'expired' } } };

  function task(stored: Record<string, string>) {
    const platform = createFakePlatform({ secureStorage: new FakeSecureStorage(stored) });
    const memory = createTaskContainer(platform, server.url);
    const messages: string[] = [];
    let stops = 0;
    const handler = memory.createTaskHandler({
      sendDataToMain: (data) => void messages.push(data),
      stopService: async () => {
        stops += 1;
        return { success: true };
      },
    });
    return { platform, handler, messages, stops: () => stops };
  }

  it.each<[string, Record<string, string>, Reply]>([
    ['a 401 without a refresh token', { access_token: 'a' }, { status: 200, body: {} }],
    ['a 401 whose refresh is refused', { access_token: 'a', refresh_token: 'r' }, expired],
  ])('%s stops the uploads and tells the app', async (_name, stored, refreshAnswer) => {
    const { handler, messages, stops } = task(stored);
    server.script = (req) => (req.path === LOCATION_UPLOAD_PATH ? expired : refreshAnswer);
    handler.sendPositionFireAndForget(request(25.01));
    await until(() => messages.includes('session_lost'));
    expect(stops()).toBe(1);
    // The loss of the session is final for this handler: once it is idle again, the server has
    // still seen the single upload that got the 401.
    handler.sendPositionFireAndForget(request(25.02));
    await handler.whenIdle();
    expect(uploads()).toHaveLength(1);
  });

  it('never uploads with another credential: no Firebase ID token, and not for the next user', async () => {
    const parent = JSON.stringify({ uid: 'parent-a', role: 'parent' });
    const { platform, handler, messages } = task({ user_model: parent });
    // A Firebase user is signed in while no access token is stored, so falling back to an ID token
    // would show up as an authorization header. The upload goes out without one.
    platform.auth.signedInUser = { uid: 'firebase-user' } as never;
    await handler.onStart('app');
    server.script = (req) => (req.path === LOCATION_UPLOAD_PATH ? expired : { status: 200, body: {} });
    handler.sendPositionFireAndForget(request(25.01));
    await until(() => messages.includes('session_lost'));
    expect(uploads().map((r) => r.headers.authorization)).toEqual([undefined]);

    const next = task({ user_model: parent, access_token: 'a-token' });
    await next.handler.onStart('app');
    // The stored user and token change after the task has started for parent-a. The task has to
    // compare the user with the one it began with, since the new token by itself would be accepted
    // as a credential.
    await next.platform.secureStorage.setItem('user_model', JSON.stringify({ uid: 'parent-b', role: 'parent' }));
    await next.platform.secureStorage.setItem('access_token', 'b-token');
    next.handler.sendPositionFireAndForget(request(25.02));
    await until(() => next.messages.includes('session_lost'));
    // The list still holds the one upload from the first half, so the second task has sent nothing
    // under parent-b's token.
    expect(uploads()).toHaveLength(1);
  });
});

describe('the upload body leaves out what was not measured', () => {
  // Zero is a measurement and stays, and so does a heading of exactly 360, while 360.5 is dropped
  // without taking the speed along. Negative values and NaN count as not measured.
  it.each<[string, number, number, number, string[]]>([
    ['all measured', 4, 0, 0, ['accuracy', 'heading', 'speed']],
    ['heading 360 is a heading', 4, 360, 2, ['accuracy', 'heading', 'speed']],
    ['heading above 360', 4, 360.5, 2, ['accuracy', 'speed']],
    ['negative marks', -1, -1, -1, []],
    ['not numbers', Number.NaN, Number.NaN, Number.NaN, []],
  ])('%s', (_name, accuracy, heading, speed, present) => {
    const body = uploadBody(UpdateLocationRequest.fromLatLng('d', accuracy, heading, 25.1, 121.5, speed, () => 0));
    // Comparing the key lists catches a field that is present but undefined, and it fixes the
    // order of the keys as well.
    expect(Object.keys(body)).toEqual(['latitude', 'longitude', 'recordedAt', ...present]);
  });
});
