import { systemClock, type Clock } from '@/platform/clock/clock';
import type { Preferences } from '@/platform/preferences/preferences';
import { localDay } from '@/utils/date-time';
import { logger } from '@/utils/logger';

/** The parent's answer to the disclosure: "agreed", or "declined:YYYY-MM-DD" with the local day of the answer. */
export const LOCATION_DISCLOSURE_KEY = 'background_location_disclosure';

export const LOCATION_DISCLOSURE_TITLE = '接送期間在背景使用您的位置';

/** What the parent is told before the system is asked for background location: what, why, until when. */
export const LOCATION_DISCLOSURE_POINTS: readonly { heading: string; text: string }[] = [
  {
    heading: '收集什麼',
    text: '只在您按下「開始接送」後的接送期間，收集您手機的精確位置；包括 Brambleway 已關閉或不在畫面上、螢幕鎖定的時候。',
  },
  {
    heading: '為什麼',
    text: '讓學校看到您正在接近，老師能及早準備孩子；您抵達並完成交接後，接送會自動結束。',
  },
  {
    heading: '何時停止',
    text: '老師確認交接時、您按下「停止接送」時、登出時，以及每天 20:00，都會停止收集位置。',
  },
];

export const LOCATION_DISCLOSURE_AGREE = '同意並繼續';
export const LOCATION_DISCLOSURE_DECLINE = '不同意';

/** Told at every start without background location: the pick-up runs only while the app is. */
export const FOREGROUND_ONLY_TEXT = '未允許背景定位：本次接送只在 Brambleway 開啟時回報位置，關閉 Brambleway 後將停止回報。';

export type DisclosureAnswer = 'agreed' | 'declined';

/**
 * The prominent disclosure that app stores require before background location is asked for. An
 * agreement is kept; a refusal holds for the rest of its day, so later pick-ups that day run in the
 * foreground without asking, and the next day's first pick-up, which would need the background
 * request again, shows the disclosure again first.
 */
export class BackgroundLocationDisclosure {
  constructor(
    private readonly preferences: Preferences,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The answer that still holds, or none when the disclosure must be shown. */
  async standingAnswer(): Promise<DisclosureAnswer | null> {
    try {
      const stored = await this.preferences.getItem(LOCATION_DISCLOSURE_KEY);
      if (stored === 'agreed') return 'agreed';
      if (stored === `declined:${localDay(this.clock.now())}`) return 'declined';
      return null;
    } catch (error) {
      logger.debug('讀取背景定位說明的答覆失敗: ', error);
      return null;
    }
  }

  async record(answer: DisclosureAnswer): Promise<void> {
    const value = answer === 'agreed' ? 'agreed' : `declined:${localDay(this.clock.now())}`;
    try {
      await this.preferences.setItem(LOCATION_DISCLOSURE_KEY, value);
    } catch (error) {
      // Unkept, the disclosure is only shown once more.
      logger.debug('保存背景定位說明的答覆失敗: ', error);
    }
  }
}
