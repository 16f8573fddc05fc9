import type { ForegroundTaskFacility, ForegroundTaskOptions, OngoingNotification, TaskStartCallback } from '@/platform/foreground-task/foreground-task';
import { logger } from '@/utils/logger';

export const FOREGROUND_SERVICE_OPTIONS: ForegroundTaskOptions = {
  channelId: 'pickup_foreground_channel',
  channelName: '接送服務',
  channelDescription: '接送期間的前景服務通知',
  channelImportance: 4,
  priority: 1,
  enableVibration: false,
  playSound: false,
  showBadge: false,
  showWhen: true,
  onlyAlertOnce: true,
  lockScreenVisibility: 1,
  iosShowNotification: true,
  iosPlaySound: false,
  repeatIntervalMs: 5_000,
  // What the phones really do: nothing starts the service after a reboot or an update, and
  // Android does not restart a killed one (notifee's service is START_NOT_STICKY). Positions still
  // reach a killed app through the registered location updates, at the pace Android allows a
  // background app, until the parent opens the app and the pick-up is reconciled.
  autoRunOnBoot: false,
  autoRunOnMyPackageReplaced: false,
  allowWakeLock: true,
  allowWifiLock: true,
  restartOnKill: false,
};

export const STOP_BUTTON_ID = 'stop';

export const PICKUP_NOTIFICATION: OngoingNotification = {
  title: '接送中',
  text: '正在記錄您的位置',
  buttons: [{ id: STOP_BUTTON_ID, text: '停止' }],
};

/** The app's handle on the foreground service; the task itself is built by `startCallback`. */
export class ForegroundService {
  constructor(
    private readonly facility: ForegroundTaskFacility,
    private readonly startCallback: TaskStartCallback,
  ) {}

  init(): void {
    this.facility.init(FOREGROUND_SERVICE_OPTIONS);
  }

  async start(): Promise<boolean> {
    this.init();
    const result: unknown = await this.facility.startService({ notification: PICKUP_NOTIFICATION, callback: this.startCallback });
    if (typeof result === 'object' && result !== null && 'success' in result) {
      if (result.success === true) {
        logger.debug('ForegroundService started');
        return true;
      }
      if (result.success === false && 'error' in result) {
        logger.warning('ForegroundService.start failed: ', result.error);
        return false;
      }
    }
    logger.warning('ForegroundService.start unknown result: ', result);
    return false;
  }

  async stop(): Promise<void> {
    try {
      const result = await this.facility.stopService();
      if (result.success) logger.debug('ForegroundService stopped');
      else logger.warning('Failed to stop ForegroundService: ', result.error);
    } catch (error) {
      logger.warning('Failed to stop ForegroundService: ', error);
    }
  }
}
