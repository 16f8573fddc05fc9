/** Shown while a pick-up runs on a phone whose reporting ends with the app (iOS). */
export const SWIPE_AWAY_WARNING = '請勿從多工畫面關閉 Brambleway，否則將停止回報位置';

/** Told once when the app comes back to a pick-up that its last process left running. */
export const REPORTING_STOPPED_TEXT =
  'Brambleway 上次被關閉後已停止回報您的位置，學校可能沒有看到您接近。接送仍在進行，位置回報已恢復；接送期間請勿從多工畫面關閉 Brambleway。';

export interface StoppedWithAppOptions {
  /** The platform's answer: reporting ends with the app's process (iOS). */
  readonly stopsWithApp: boolean;
  /** The persisted "a pick-up runs on this phone" flag. */
  readonly readPickupFlag: () => Promise<boolean>;
}

/**
 * Whether reporting stopped while the app was gone. A new JavaScript memory means a new process;
 * one that begins with the pick-up flag still set began after the process that ran the pick-up
 * ended, swiped away or ended by the system, and iOS relaunches no app for standard location
 * updates, so nothing was reported in between. This holds however long the parent stood still,
 * which the time of the last upload cannot tell apart.
 */
export class StoppedWithApp {
  private flagAtStart: Promise<boolean> | null = null;
  private told = false;

  constructor(private readonly options: StoppedWithAppOptions) {}

  /** Whether the pick-up screen warns against swiping the app away. */
  get warnsWhileTracking(): boolean {
    return this.options.stopsWithApp;
  }

  /** Reads the flag as this memory found it: call at start-up, before anything here can set it. */
  noteStart(): void {
    if (!this.options.stopsWithApp) return;
    this.flagAtStart ??= this.options.readPickupFlag().catch(() => false);
  }

  /** True once per memory: it began with a pick-up left running, and that pick-up still runs. */
  async takeStoppedNotice(pickupStillRuns: boolean): Promise<boolean> {
    if (this.told || !pickupStillRuns || !this.flagAtStart) return false;
    const flagged = await this.flagAtStart;
    if (!flagged || this.told) return false;
    this.told = true;
    return true;
  }
}
