import { ValueNotifier } from '@/utils/change-notifier';
import { logger } from '@/utils/logger';

export const HANDED_OVER_TYPE = 'handed_over';
export const HANDED_OVER_TEXT = '老師已確認接到孩子';

export interface HandOverWatcherDeps {
  /** The parent's check of the backend's running pick-ups, which ends tracking when none runs. */
  reconcile: () => Promise<void>;
  isTracking: () => boolean;
}

/**
 * A teacher's confirmation reaches the parent as a push: the pick-up's end is checked with the backend at once,
 * instead of after two upload answers, which remain the fallback. A parent with two children still running
 * for one of them keeps tracking, as the backend still lists that pick-up.
 */
export class HandOverWatcher {
  /** Counts the hand-overs that ended the pick-up, so that the screen tells the parent. */
  readonly handedOver = new ValueNotifier(0);

  constructor(private readonly deps: HandOverWatcherDeps) {}

  async onMessageData(data: Record<string, string>): Promise<void> {
    if (data.type !== HANDED_OVER_TYPE) return;
    await this.followBackend();
  }

  /**
   * A screen found no running pick-up on the backend while this phone still tracks one: the phone
   * follows the backend at once, as after a pushed hand-over, instead of showing both for a minute.
   */
  async followBackend(): Promise<void> {
    try {
      await this.deps.reconcile();
      if (!this.deps.isTracking()) this.handedOver.value += 1;
    } catch (error) {
      logger.debug('處理交接通知失敗: ', error);
    }
  }
}
