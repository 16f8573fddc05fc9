/*
 * Drives the banner through a fake foreground task, from service start through status messages to
 * service stop. setUp renders the banner and starts the service, whose callback hands over the
 * task context; say then sends encoded statuses through that context as the task would. The tests
 * read only what is on screen, so they cover the decoding and the line's wording together with the
 * banner.
 */
import { act, screen } from '@testing-library/react-native';

import type { TaskContext } from '@/platform/foreground-task/foreground-task';
import { idleTaskHandler } from '@/platform/foreground-task/fake';
import { createFakePlatform } from '@/platform/testing/fake-platform';
import { renderWithContainer } from '@/screens/testing/render-with-container';
import { FOREGROUND_SERVICE_OPTIONS, PICKUP_NOTIFICATION } from '@/services/location/foreground-service';
import { encodeUploadStatus } from '@/services/location/upload-status';

import { ForegroundTaskBanner } from './foreground-task-banner';

const INTERRUPTED = '位置回報中斷，請檢查網路與定位';
/**
 * Built from local time parts, so at(16, 31) is expected on screen as 16:31.
 */
const at = (hours: number, minutes: number) => new Date(2026, 0, 5, hours, minutes).getTime();

// The upload loop behind these messages is tested against a real server with the task's own tests;
// here the task is a stand-in that says what the loop would say.
async function setUp() {
  const platform = createFakePlatform();
  const facility = platform.foregroundTask;
  // Filled by the service callback during start, which is why say may assert it is not null.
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
  // The service must be running before setUp returns, as say needs the context it hands over.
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
    // The accepted time is unchanged here; only the interrupted flag differs, and it replaces the
    // time on the line.
    await say(encodeUploadStatus({ lastAcceptedAtMs: at(16, 31), interrupted: true }));
    expect(screen.getByText(INTERRUPTED)).toBeOnTheScreen();
    expect(screen.queryByText(/最後回報/)).toBeNull();
    // The end of the pick-up and unknown messages leave the line alone.
    await say('pickup_finished');
    await say('{"type":"something_else"}');
    expect(screen.getByText(INTERRUPTED)).toBeOnTheScreen();
    // Hour and minute are both padded to two digits: 9 and 5 give 09:05.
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
    // The banner stays mounted between the two runs, so an old status would still be in its state
    // if the stop had not cleared it.
    await start();
    expect(screen.getByText('正在記錄您的位置')).toBeOnTheScreen();
    expect(screen.queryByText(INTERRUPTED)).toBeNull();
  });
});
