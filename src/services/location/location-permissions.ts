import { SchoolModel } from '@/models/school-model';
import type { LocationFacility } from '@/platform/location-facility/location-facility';
import type { PermissionAnswer } from '@/platform/permission-answer/permission-answer';
import { logger } from '@/utils/logger';

import type { BackgroundExemption } from './background-exemption';
import { FOREGROUND_ONLY_TEXT, type BackgroundLocationDisclosure } from './background-location-disclosure';
import { LocationPermissionStatus } from './tracking-config';

/** What the permission check needs of the screen that asks. */
export interface PermissionDialogContext {
  /** Whether the asking screen is still shown. */
  isShown(): boolean;
  /** A two-button question; true for the affirmative button. */
  confirm(options: { title: string; message: string; confirmLabel: string; cancelLabel: string }): Promise<boolean>;
  /**
   * Shows the background-location disclosure: true for "同意並繼續", false for "不同意", none when
   * dismissed unanswered. Without it, background location is not asked for.
   */
  disclose?(): Promise<boolean | null>;
  /** Tells the parent something that needs no answer. */
  inform?(message: string): void;
}

export interface LocationPermissionsOptions {
  facility: LocationFacility;
  openAppSettings: () => Promise<unknown>;
  /** The app's memory only: the battery-optimisation question while the app is optimised. */
  backgroundExemption?: BackgroundExemption;
  /** The app's memory only; without it (the task's memory) no disclosure is kept. */
  disclosure?: BackgroundLocationDisclosure;
}

const ALWAYS_DIALOG_TITLE = '需允許「始終使用位置」';
const ALWAYS_DIALOG_TEXT = '開始接送需允許應用程式在背景使用定位，請於系統設定中授予「始終允許」。';
export const PRECISE_DIALOG_TITLE = '需要「精確位置」';
/** Why approximate positions will not do, naming the school's arrival distance. */
export function preciseDialogText(arrivalMeters: number): string {
  return `目前只允許使用「大約位置」，誤差可達數公里，無法判斷您是否已到達學校 ${arrivalMeters} 公尺內，老師也無法掌握您抵達的時間。請於系統設定的定位權限中開啟「使用精確位置」。`;
}

function isGranted(answer: PermissionAnswer): boolean {
  return answer === 'granted';
}

/** The location permissions as the platform answers them, and the dialogs that lead to the settings. */
export class LocationPermissions {
  constructor(private readonly options: LocationPermissionsOptions) {}

  private get facility(): LocationFacility {
    return this.options.facility;
  }

  /**
   * Null means undecided: neither a grant nor a permanent refusal, so the callers go on to
   * permissionStatus. The service switch is read first, so with location switched off even an
   * "always" grant comes back as serviceDisabled.
   */
  private async platformAnswer(): Promise<LocationPermissionStatus | null> {
    if (!(await this.facility.isLocationServiceEnabled())) return LocationPermissionStatus.serviceDisabled;
    switch (await this.facility.checkPermission()) {
      case 'always':
        return LocationPermissionStatus.grantedAlways;
      case 'whileInUse':
        return LocationPermissionStatus.grantedWhenInUse;
      case 'deniedForever':
        return LocationPermissionStatus.permanentlyDenied;
      default:
        return null;
    }
  }

  async getLocationPermission(): Promise<LocationPermissionStatus> {
    const direct = await this.platformAnswer();
    // This truthiness test works only while every status value is truthy; a numeric enum starting
    // at 0 would make its first status look undecided.
    if (direct) return direct;
    const whenInUse = await this.facility.permissionStatus('whenInUse');
    const always = await this.facility.permissionStatus('always');
    // Grants are tested before refusals, so when-in-use granted with "always" permanently denied
    // gives grantedWhenInUse, not permanentlyDenied. Among refusals, restricted wins.
    if (isGranted(always)) return LocationPermissionStatus.grantedAlways;
    if (isGranted(whenInUse)) return LocationPermissionStatus.grantedWhenInUse;
    if (whenInUse === 'restricted' || always === 'restricted') return LocationPermissionStatus.restricted;
    if (whenInUse === 'permanentlyDenied' || always === 'permanentlyDenied') return LocationPermissionStatus.permanentlyDenied;
    return LocationPermissionStatus.denied;
  }

  /**
   * Requests at most the when-in-use permission. An existing while-in-use grant returns at once,
   * so reaching "always" takes requestBackgroundPermission.
   */
  async checkAndRequestLocationPermission(): Promise<LocationPermissionStatus> {
    const direct = await this.platformAnswer();
    if (direct) return direct;
    const status = await this.facility.permissionStatus('whenInUse');
    if (status === 'restricted') return LocationPermissionStatus.restricted;
    if (status === 'permanentlyDenied') return LocationPermissionStatus.permanentlyDenied;
    // Only denied and limited lead to a system request; whatever else is left here ends as denied
    // without one.
    if (status !== 'denied' && status !== 'limited') return LocationPermissionStatus.denied;
    const answer = await this.facility.requestPermission('whenInUse');
    // The platform is read again because the answer to a when-in-use request does not tell
    // "always" from while-in-use. This reading comes before the answer, which only sorts the kinds
    // of refusal.
    const after = await this.facility.checkPermission();
    if (after === 'always') return LocationPermissionStatus.grantedAlways;
    if (after === 'whileInUse') return LocationPermissionStatus.grantedWhenInUse;
    if (answer === 'restricted') return LocationPermissionStatus.restricted;
    if (answer === 'permanentlyDenied') return LocationPermissionStatus.permanentlyDenied;
    return LocationPermissionStatus.denied;
  }

  async requestBackgroundPermission(): Promise<LocationPermissionStatus> {
    const first = await this.checkAndRequestLocationPermission();
    // "Always" is requested only on top of a foreground grant; any other status goes back
    // unchanged.
    if (first !== LocationPermissionStatus.grantedWhenInUse && first !== LocationPermissionStatus.grantedAlways) return first;
    const status = await this.facility.permissionStatus('always');
    if (isGranted(status)) return LocationPermissionStatus.grantedAlways;
    if (status === 'restricted') return LocationPermissionStatus.restricted;
    if (status === 'permanentlyDenied') return LocationPermissionStatus.permanentlyDenied;
    const answer = await this.facility.requestPermission('always');
    // Here the answer itself decides, with no second checkPermission. A plain refusal returns
    // denied even though the when-in-use grant from the first step may still hold.
    if (isGranted(answer)) return LocationPermissionStatus.grantedAlways;
    if (answer === 'restricted') return LocationPermissionStatus.restricted;
    if (answer === 'permanentlyDenied') return LocationPermissionStatus.permanentlyDenied;
    return LocationPermissionStatus.denied;
  }

  /**
   * True only with the "always" permission and precise positions; otherwise explains why, where
   * that helps. Approximate positions (kilometres off) would make the arrival distance meaningless.
   */
  async checkAndRequestLocationPermissionWithDialog(context: PermissionDialogContext): Promise<boolean> {
    try {
      const consent = await this.backgroundConsent(context);
      if (consent === null) return false;
      const status = await this.checkAndRequestLocationPermission();
      let always = status === LocationPermissionStatus.grantedAlways;
      // Refused at the disclosure: the pick-up runs in the foreground alone, on "while in use".
      const foregroundOnly = !consent && status === LocationPermissionStatus.grantedWhenInUse;
      if (status === LocationPermissionStatus.grantedWhenInUse && consent) {
        const background = await this.requestBackgroundPermission();
        always = background === LocationPermissionStatus.grantedAlways;
        if (!always) await this.showAlwaysDialog(context, background === LocationPermissionStatus.permanentlyDenied ? '取消' : '知道了');
      } else if (status === LocationPermissionStatus.permanentlyDenied) {
        await this.showAlwaysDialog(context, '取消');
      }
      if (!always && !foregroundOnly) return false;
      if (!(await this.facility.hasPreciseLocation()) && !(await this.facility.requestPreciseLocation())) {
        await this.showSettingsDialog(context, PRECISE_DIALOG_TITLE, preciseDialogText(SchoolModel.defaultSchool.arrivalMeters), '取消');
        return false;
      }
      await this.options.backgroundExemption?.askWhileOptimised(context);
      if (foregroundOnly && context.isShown()) context.inform?.(FOREGROUND_ONLY_TEXT);
      return true;
    } catch (error) {
      logger.debug('檢查定位權限失敗: ', error);
      return false;
    }
  }

  /**
   * Whether tracking may start without asking anything: "always" and precise positions. Android
   * 14+ throws when a location-type foreground service starts without the location permission.
   */
  async hasTrackingPermission(): Promise<boolean> {
    try {
      // Uses the reading path, so no system request can appear. Without "always" the precision is
      // not even queried.
      if ((await this.getLocationPermission()) !== LocationPermissionStatus.grantedAlways) return false;
      return await this.facility.hasPreciseLocation();
    } catch (error) {
      logger.debug('檢查定位權限失敗: ', error);
      return false;
    }
  }

  /**
   * Whether background location may be asked for: true with "always" in hand (nothing is asked) or
   * once the parent agreed to the disclosure; false after a refusal that still holds or without a way
   * to show it; none when the asking screen has gone.
   */
  private async backgroundConsent(context: PermissionDialogContext): Promise<boolean | null> {
    const disclosure = this.options.disclosure;
    if (!disclosure) return true;
    const now = await this.getLocationPermission();
    if (now === LocationPermissionStatus.grantedAlways || now === LocationPermissionStatus.serviceDisabled) return true;
    const standing = await disclosure.standingAnswer();
    if (standing !== null) return standing === 'agreed';
    if (!context.isShown()) return null;
    if (!context.disclose) return false;
    const agreed = await context.disclose();
    if (agreed === null) return null;
    await disclosure.record(agreed ? 'agreed' : 'declined');
    if (!context.isShown()) return null;
    return agreed;
  }

  private showAlwaysDialog(context: PermissionDialogContext, dismissLabel: string): Promise<void> {
    return this.showSettingsDialog(context, ALWAYS_DIALOG_TITLE, ALWAYS_DIALOG_TEXT, dismissLabel);
  }

  private async showSettingsDialog(context: PermissionDialogContext, title: string, message: string, dismissLabel: string): Promise<void> {
    // Checked right before asking, since the awaited system requests may have outlasted the
    // screen.
    if (!context.isShown()) return;
    const openSettings = await context.confirm({ title, message, confirmLabel: '前往設定', cancelLabel: dismissLabel });
    // The permission is not read again after the settings open, so the running check still answers
    // false; a grant made there counts from the next attempt.
    if (openSettings) await this.options.openAppSettings();
  }
}
