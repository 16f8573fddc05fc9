import { createTaskContainer } from '@/container';
import { UpdateLocationRequest } from '@/models/update-location-request';
import type { TaskContext } from '@/platform/foreground-task';
import { createFakePlatform } from '@/platform/testing/fake-platform';
import { fakePosition } from '@/platform/testing/fake-location-facility';
import { FakeSecureStorage } from '@/platform/testing/fake-secure-storage';
import { logger, type LogRecord } from '@/utils/logger';

import { ScriptedServer, type Reply } from '../../../jest/scripted-server';
import { BackgroundTaskHandler, LOCATION_UPLOAD_PATH } from './background-task-handler';
import { ForegroundService } from './foreground-service';

const server = ScriptedServer.forSuite();
beforeEach(() => {
  server.script = () => running;
});

const running: Reply = { status: 200, body: { success: true, data: { items: [{ pickupIntentId: 'p1' }] } } };
const over: Reply = { status: 200, body: { success: true, data: { items: [] } } };

function setUp() {
  const platform = createFakePlatform({ secureStorage: new FakeSecureStorage({ access_token: 'task-token' }) });
  const memory = createTaskContainer(platform, server.url);
  const messages: string[] = [];
  let stops = 0;
  const context: TaskContext = {
    sendDataToMain: (data) => void messages.push(data),
    stopService: async () => {
      stops += 1;
      return { success: true };
    },
  };
  const handler = memory.createTaskHandler(context);
  return { platform, memory, handler, messages, stops: () => stops };
}

function request(latitude: number, ms = 1_000): UpdateLocationRequest {
  return UpdateLocationRequest.fromLatLng('device', 5, 90, latitude, 121.5, 3, () => ms);
}

// Waits for a condition, not for a time: a busy machine only makes it poll longer.
async function until(condition: () => boolean, limitMs = 5_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise<void>((resolve) => setTimeout(resolve, 1));
  }
}

/** Sends one position and waits for its upload to be answered. */
const uploads = () => server.requests.filter((r) => r.path === LOCATION_UPLOAD_PATH);

async function uploadOne(handler: BackgroundTaskHandler, latitude: number): Promise<void> {
  const before = uploads().length;
  handler.sendPositionFireAndForget(request(latitude));
  await until(() => uploads().length === before + 1 && !handler.state.uploading);
}

describe('the upload loop under pressure', () => {
  it('keeps one pending slot, never a backlog, while an upload is in flight; then uploads only the newest', async () => {
    const { handler } = setUp();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.script = async (req) => {
      if (server.requests.indexOf(req) === 0) await held;
      return running;
    };
    handler.sendPositionFireAndForget(request(25.0));
    await until(() => server.requests.length === 1);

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
    platform.appCheck.token = 'app-check-token';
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
  // Expired, with no refresh token in the task's storage: the client passes it on as an error.
  const revoked: Reply = { status: 401, body: { success: false, data: null, error: { code: 'TOKEN_EXPIRED', message: 'expired' } } };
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
    server.script = (req) => (req.path === LOCATION_UPLOAD_PATH ? (answers[uploads().indexOf(req)] ?? running) : revoked);
    for (let i = 0; i < answers.length; i++) {
      await uploadOne(handler, 25 + i / 1000);
      const ended = endsAt !== null && i + 1 >= endsAt;
      expect(messages).toEqual(ended ? ['pickup_finished'] : []);
      expect(stops()).toBe(ended ? 1 : 0);
    }
    // After the end, positions still on their way are not uploaded.
    if (endsAt !== null) {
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
      await handler.onPositionForwarded(fakePosition(91, 121.5));
      expect(records.some((r) => r.message === 'Error sending position: ArgumentError: 緯度必須在 -90 到 90 之間')).toBe(true);
      await handler.onPositionForwarded(fakePosition(25.05, 121.5));
      await until(() => server.requests.length === 1 && !handler.state.uploading);
      expect(JSON.parse(server.requests[0].body).latitude).toBe(25.05);
    } finally {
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
    const service = new ForegroundService(platform.foregroundTask, (context) => {
      const memory = createTaskContainer(platform, server.url);
      memories.push(memory);
      return memory.createTaskHandler(context);
    });
    const received: unknown[] = [];
    platform.foregroundTask.addTaskDataCallback((data) => received.push(data));
    server.script = () => ({ status: 404, body: {} });

    expect(await service.start()).toBe(true);
    expect(platform.foregroundTask.inits[0].channelId).toBe('pickup_foreground_channel');
    expect(platform.foregroundTask.inAppNotification()).toEqual({ title: '接送中', text: '正在記錄您的位置', buttons: [{ id: 'stop', text: '停止' }] });
    // A second start while it runs is refused.
    expect(await service.start()).toBe(false);

    await until(() => platform.location.active !== undefined && server.requests.length === 1);
    platform.clock.advance(60_000);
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
    await until(() => server.requests.length === 1);
    platform.foregroundTask.pressNotificationButton('stop');
    await until(() => platform.location.active === undefined);
    expect(platform.foregroundTask.inAppNotification()).toBeNull();
    // With the position stream closed, nothing more can reach the backend.
    expect(server.requests.map((r) => r.path)).toEqual([LOCATION_UPLOAD_PATH]);
  });
});
