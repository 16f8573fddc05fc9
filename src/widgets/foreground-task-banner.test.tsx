import { act, screen } from '@testing-library/react-native';

import { createTaskContainer } from '@/container';
import { fakePosition } from '@/platform/testing/fake-location-facility';
import { FakeSecureStorage } from '@/platform/testing/fake-secure-storage';
import { LOCATION_UPLOAD_PATH } from '@/services/location/background-task-handler';
import { FOREGROUND_SERVICE_OPTIONS, ForegroundService, PICKUP_NOTIFICATION } from '@/services/location/foreground-service';

import type { TaskContext } from '@/platform/foreground-task';
import { idleTaskHandler } from '@/platform/testing/fake-foreground-task';
import { createFakePlatform } from '@/platform/testing/fake-platform';
import { renderWithContainer } from '@/screens/testing/render-with-container';
import { encodeUploadStatus } from '@/services/location/upload-status';

import { ScriptedServer, type Reply } from '../../jest/scripted-server';
import { ForegroundTaskBanner } from './foreground-task-banner';

// React Native's XMLHttpRequest is a stub under Jest: uploads reach the loopback server through axios's Node build.
jest.mock('axios', () => jest.requireActual('../../node_modules/axios/dist/node/axios.cjs'));

const INTERRUPTED = '位置回報中斷，請檢查網路與定位';
const at = (hours: number, minutes: number) => new Date(2026, 0, 5, hours, minutes).getTime();

// The upload loop behind these messages is tested against a real server with the task's own tests;
// here the task is a stand-in that says what the loop would say.
async function setUp() {
  const platform = createFakePlatform();
  const facility = platform.foregroundTask;
  let context: TaskContext | null = null;
  renderWithContainer(<ForegroundTaskBanner />, { platform });
  const start = async () => {
    facility.init(FOREGROUND_SERVICE_OPTIONS);
    await act(async () => {
      await facility.startService({
        notification: PICKUP_NOTIFICATION,
        callback: (given) => {
          context = given;
          return idleTaskHandler;
        },
      });
    });
  };
  await start();
  const say = async (data: string) => {
    await act(async () => context!.sendDataToMain(data));
  };
  return { facility, start, say };
}

describe('ForegroundTaskBanner', () => {
  it('shows the last accepted upload, the interruption, and the recovery', async () => {
    const { say } = await setUp();
    expect(screen.getByText('接送中')).toBeOnTheScreen();
    expect(screen.getByText('正在記錄您的位置')).toBeOnTheScreen();
    expect(screen.queryByText(/最後回報/)).toBeNull();

    await say(encodeUploadStatus({ lastAcceptedAtMs: at(16, 31), interrupted: false }));
    expect(screen.getByText('最後回報 16:31')).toBeOnTheScreen();
    await say(encodeUploadStatus({ lastAcceptedAtMs: at(16, 31), interrupted: true }));
    expect(screen.getByText(INTERRUPTED)).toBeOnTheScreen();
    expect(screen.queryByText(/最後回報/)).toBeNull();
    // The end of the pick-up and unknown messages leave the line alone.
    await say('pickup_finished');
    await say('{"type":"something_else"}');
    expect(screen.getByText(INTERRUPTED)).toBeOnTheScreen();
    await say(encodeUploadStatus({ lastAcceptedAtMs: at(9, 5), interrupted: false }));
    expect(screen.getByText('最後回報 09:05')).toBeOnTheScreen();
    expect(screen.queryByText(INTERRUPTED)).toBeNull();
  });

  it("starts the next pick-up without the last one's status", async () => {
    const { facility, start, say } = await setUp();
    await say(encodeUploadStatus({ lastAcceptedAtMs: at(16, 31), interrupted: true }));
    await act(async () => {
      await facility.stopService();
    });
    expect(screen.queryByText('接送中')).toBeNull();
    await start();
    expect(screen.getByText('正在記錄您的位置')).toBeOnTheScreen();
    expect(screen.queryByText(INTERRUPTED)).toBeNull();
  });
});

// The whole road in the app's test world: the task's real upload loop against a loopback server,
// the facility's 5-second tick on fake timers, and the banner drawn from the task's messages.
describe('ForegroundTaskBanner over a running task', () => {
  const server = ScriptedServer.forSuite();
  const accepted: Reply = { status: 200, body: { success: true, data: { items: [{ pickupIntentId: 'p1' }] } } };
  const refused: Reply = { status: 503, body: { success: false, data: null, error: { code: 'DOWN', message: 'down' } } };

  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] }));
  afterEach(() => jest.useRealTimers());

  async function until(condition: () => boolean, limitMs = 5_000): Promise<void> {
    const deadline = Date.now() + limitMs;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error('condition not reached');
      await act(async () => new Promise<void>((resolve) => setImmediate(resolve)));
    }
  }

  it('accepted uploads, three failures, recovery, and two minutes without a position', async () => {
    const platform = createFakePlatform({ secureStorage: new FakeSecureStorage({ access_token: 'tok', device_id: 'd1' }) });
    platform.clock.set(at(16, 30));
    platform.location.current = fakePosition(25.05, 121.54);
    platform.location.lastKnown = fakePosition(25.05, 121.54);
    let answer: Reply = accepted;
    server.script = () => answer;
    const service = new ForegroundService(platform.foregroundTask, (context) => createTaskContainer(platform, server.url).createTaskHandler(context));
    renderWithContainer(<ForegroundTaskBanner />, { platform });
    await act(async () => {
      expect(await service.start()).toBe(true);
    });
    await until(() => platform.location.active !== undefined);
    const uploads = () => server.requests.filter((r) => r.path === LOCATION_UPLOAD_PATH).length;
    const position = async (reply: Reply) => {
      answer = reply;
      platform.clock.advance(60_000);
      const before = uploads();
      await act(async () => platform.location.active!.emit(fakePosition(25.05, 121.54)));
      await until(() => uploads() === before + 1);
    };

    await until(() => uploads() === 1 && screen.queryByText('最後回報 16:30') !== null);
    await position(accepted);
    await until(() => screen.queryByText('最後回報 16:31') !== null);
    await position(refused);
    await position(refused);
    await until(() => uploads() === 4);
    expect(screen.getByText('最後回報 16:31')).toBeOnTheScreen();
    await position(refused);
    await until(() => screen.queryByText(INTERRUPTED) !== null);
    await position(accepted);
    await until(() => screen.queryByText('最後回報 16:35') !== null);
    expect(screen.queryByText(INTERRUPTED)).toBeNull();

    // No position for two minutes: the facility's tick notices.
    platform.clock.advance(115_000);
    await act(async () => jest.advanceTimersByTime(5_000));
    expect(screen.getByText('最後回報 16:35')).toBeOnTheScreen();
    platform.clock.advance(5_000);
    await act(async () => jest.advanceTimersByTime(5_000));
    await until(() => screen.queryByText(INTERRUPTED) !== null);
    await act(async () => service.stop());
  });
});
