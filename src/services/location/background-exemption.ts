import type { BatteryOptimisation } from '@/platform/battery-optimisation/battery-optimisation';
import { systemClock, type Clock } from '@/platform/clock/clock';
import type { Preferences } from '@/platform/preferences/preferences';
import { localDay } from '@/utils/date-time';
import { logger } from '@/utils/logger';

/** The asking screen, as the permission check has it. */
export interface ExemptionDialogContext {
  isShown(): boolean;
  confirm(options: { title: string; message: string; confirmLabel: string; cancelLabel: string }): Promise<boolean>;
}

/** The local day (YYYY-MM-DD) the question was last asked, so that it is asked at most once a day. */
export const BATTERY_EXEMPTION_ASKED_KEY = 'battery_optimization_asked_on';

export const BATTERY_EXEMPTION_TITLE = '讓接送在背景持續回報位置';
export const BATTERY_EXEMPTION_TEXT =
  '手機的「電池最佳化」會在螢幕鎖定、重新開機或應用程式被關閉後限制背景執行，位置回報可能因此每小時只剩幾次，直到您再次開啟應用程式。請在接下來的系統設定中將本應用程式設為「不最佳化」。';

/**
 * Android does not bring a killed pick-up service back by itself, and refuses to start one from
 * the background on Android 12+; only an app exempt from battery optimisation keeps reporting
 * at full pace meanwhile. The system is asked at every start, since pressing "前往設定" and
 * backing out leaves the app optimised; the parent at most once a day.
 */
export class BackgroundExemption {
  constructor(
    private readonly battery: BatteryOptimisation,
    private readonly preferences: Preferences,
    private readonly clock: Clock = systemClock,
  ) {}

  async askWhileOptimised(context: ExemptionDialogContext): Promise<void> {
    try {
      if (!(await this.battery.isOptimised())) return;
      const today = localDay(this.clock.now());
      if ((await this.preferences.getItem(BATTERY_EXEMPTION_ASKED_KEY)) === today) return;
      if (!context.isShown()) return;
      await this.preferences.setItem(BATTERY_EXEMPTION_ASKED_KEY, today);
      const open = await context.confirm({
        title: BATTERY_EXEMPTION_TITLE,
        message: BATTERY_EXEMPTION_TEXT,
        confirmLabel: '前往設定',
        cancelLabel: '稍後再說',
      });
      if (open) await this.battery.openSettings();
    } catch (error) {
      // The pick-up starts all the same.
      logger.debug('電池最佳化詢問失敗: ', error);
    }
  }
}
