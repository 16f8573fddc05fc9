import type { ForegroundTaskFacility } from '@/platform/foreground-task/foreground-task';
import type { Preferences } from '@/platform/preferences/preferences';
import { logger } from '@/utils/logger';

import type { LocationService } from './location/location-service';
import type { PickupIntentService } from './pickup-intent-service';

export const PARENT_PICKUP_ACTIVE_KEY = 'parent_pickup_active';

export interface ParentPickupResumeOptions {
  pickupIntentService: PickupIntentService;
  preferences: Preferences;
  locationService: LocationService;
  foregroundTask: ForegroundTaskFacility;
  /** The school that resumed tracking goes to: the built-in default school. */
  defaultSchool: () => { readonly latitude: number; readonly longitude: number };
}

/** Keeps this phone's tracking in step with the backend's running pick-ups. */
export class ParentPickupResume {
  readonly pickupIntentService: PickupIntentService;
  private reconciling = false;
  // Starts, stops and ends of a pick-up on this phone: a reconcile that waited across one of them
  // holds an answer from before it, and must not undo it.
  private changeCount = 0;
  private changesRunning = 0;

  constructor(private readonly options: ParentPickupResumeOptions) {
    this.pickupIntentService = options.pickupIntentService;
  }

  get isReconciling(): boolean {
    return this.reconciling;
  }

  /**
   * A start, stop or end of the pick-up on this phone begins; call the returned function when it is
   * over. Until then no reconcile changes anything, and one that was waiting gives up.
   */
  beginChange(): () => void {
    this.changeCount += 1;
    this.changesRunning += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.changesRunning -= 1;
      this.changeCount += 1;
    };
  }

  /** Whether a pick-up runs on this phone, as far as the phone knows: tracking shown, the flag, or the service. */
  async isPickupRunningHere(): Promise<boolean> {
    if (this.options.locationService.trackingNotifier.value) return true;
    if (await this.readFlag()) return true;
    try {
      return await this.options.foregroundTask.isRunningService();
    } catch {
      return false;
    }
  }

  /**
   * Before the session ends (sign-out, account deletion): tracking stops and the backend pick-up is
   * cancelled while the session can still say whose it is, so that no position is sent for a user
   * who has left and no teacher waits for them. The backend call is best effort; tracking stops
   * whatever it answers.
   */
  async endBeforeSessionEnds(): Promise<void> {
    const endChange = this.beginChange();
    try {
      const { locationService, foregroundTask } = this.options;
      await locationService.stopPickupTracking(true);
      // A service the location service did not know of (started before a restart of the app).
      try {
        if (await foregroundTask.isRunningService()) await foregroundTask.stopService();
      } catch (error) {
        logger.debug('停止殘留前景服務失敗: ', error);
      }
      locationService.trackingNotifier.value = false;
      try {
        await this.pickupIntentService.cancel();
      } catch (error) {
        logger.debug('登出前結束接送失敗: ', error);
      }
      await this.writeFlag(false);
    } finally {
      endChange();
    }
  }

  markStarted(): Promise<void> {
    return this.writeFlag(true);
  }

  markStopped(): Promise<void> {
    return this.writeFlag(false);
  }

  private async writeFlag(active: boolean): Promise<void> {
    try {
      await this.options.preferences.setItem(PARENT_PICKUP_ACTIVE_KEY, active ? 'true' : 'false');
    } catch (error) {
      logger.debug('parent pickup flag 寫入失敗: ', error);
    }
  }

  async readFlag(): Promise<boolean> {
    try {
      return (await this.options.preferences.getItem(PARENT_PICKUP_ACTIVE_KEY)) === 'true';
    } catch {
      return false;
    }
  }

  /**
   * `ensureTrackingPermission` settles whether tracking may restart, asking the parent where the
   * caller can; without it only a permission already in hand ("always", precise) lets it restart.
   */
  async reconcile(ensureTrackingPermission?: () => Promise<boolean>): Promise<void> {
    if (this.reconciling) return;
    this.reconciling = true;
    try {
      await this.reconcileOnce(ensureTrackingPermission);
    } finally {
      this.reconciling = false;
    }
  }

  private async reconcileOnce(ensureTrackingPermission?: () => Promise<boolean>): Promise<void> {
    const { locationService, foregroundTask } = this.options;
    const since = this.changeCount;
    const overtaken = () => {
      if (this.changesRunning === 0 && this.changeCount === since) return false;
      logger.debug('ParentPickupResume.reconcile: 接送已在本機變更，略過這次對帳');
      return true;
    };
    if (overtaken()) return;
    const local = await this.readFlag();
    if (overtaken()) return;
    if (local && !locationService.trackingNotifier.value) locationService.trackingNotifier.value = true;

    let backendActive: boolean;
    try {
      backendActive = (await this.pickupIntentService.getActive()).length > 0;
    } catch (error) {
      logger.debug('查詢進行中接送失敗，沿用本機狀態: ', error);
      return;
    }
    if (overtaken()) return;
    const serviceRunning = await foregroundTask.isRunningService();
    if (overtaken()) return;
    logger.debug(`ParentPickupResume.reconcile: backendActive=${backendActive} serviceRunning=${serviceRunning} local=${local}`);

    if (backendActive) {
      await this.writeFlag(true);
      if (overtaken()) return;
      if (serviceRunning) {
        locationService.trackingNotifier.value = true;
        return;
      }
      // Android 14+ throws on a location-type service started without the permission (a new phone,
      // a reinstall, a revoked grant): no restart then; the backend pick-up stays as it is.
      const permitted = await (ensureTrackingPermission ?? (() => locationService.hasTrackingPermission()))().catch(() => false);
      if (!permitted) {
        logger.debug('還原接送位置追蹤略過：沒有「始終允許」的精確定位權限');
        return;
      }
      try {
        const school = this.options.defaultSchool();
        await locationService.startPickupTracking(school.latitude, school.longitude);
      } catch (error) {
        logger.error('還原接送位置追蹤失敗: ', error);
      }
      return;
    }

    await this.writeFlag(false);
    if (overtaken()) return;
    if (serviceRunning) {
      try {
        const result = await foregroundTask.stopService();
        if (!result.success) logger.debug('停止殘留前景服務失敗: ', result.error);
      } catch (error) {
        logger.debug('停止殘留前景服務失敗: ', error);
      }
    }
    locationService.trackingNotifier.value = false;
  }
}
