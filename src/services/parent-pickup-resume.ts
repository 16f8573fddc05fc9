import type { ForegroundTaskFacility } from '@/platform/foreground-task';
import type { Preferences } from '@/platform/preferences';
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

  constructor(private readonly options: ParentPickupResumeOptions) {
    this.pickupIntentService = options.pickupIntentService;
  }

  get isReconciling(): boolean {
    return this.reconciling;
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
    const local = await this.readFlag();
    if (local && !locationService.trackingNotifier.value) locationService.trackingNotifier.value = true;

    let backendActive: boolean;
    try {
      backendActive = (await this.pickupIntentService.getActive()).length > 0;
    } catch (error) {
      logger.debug('查詢進行中接送失敗，沿用本機狀態: ', error);
      return;
    }
    const serviceRunning = await foregroundTask.isRunningService();
    logger.debug(`ParentPickupResume.reconcile: backendActive=${backendActive} serviceRunning=${serviceRunning} local=${local}`);

    if (backendActive) {
      await this.writeFlag(true);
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
