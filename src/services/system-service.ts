import { DevicePlatform } from '@/api/models/account-messages';
import type { AppVersionInfoData } from '@/api/models/legal-system-messages';
import type { RestClient } from '@/api/rest-client';
import type { PackageInfo } from '@/platform/package-info/package-info';
import { logger } from '@/utils/logger';

export type AppBlockKind = 'forceUpdate' | 'maintenance';

/** Why the app may not run: what the block screen shows. */
export interface AppBlock {
  readonly kind: AppBlockKind;
  readonly message?: string;
  readonly storeUrl?: string;
}

/** The block the backend's version answer calls for; maintenance wins over a required update. */
export function appBlockFor(info: AppVersionInfoData | null): AppBlock | null {
  if (!info) return null;
  if (info.maintenance.enabled) return { kind: 'maintenance', message: info.maintenance.message };
  if (info.updateRequired) return { kind: 'forceUpdate', storeUrl: info.storeUrl };
  return null;
}

/** Asks the backend about the installed version. */
export class SystemService {
  constructor(
    private readonly rest: Pick<RestClient, 'appSystem'>,
    private readonly packageInfo: PackageInfo,
  ) {}

  /** A check started early in start-up, which the gate's first check takes over. */
  private prefetched: Promise<AppVersionInfoData | null> | null = null;

  /** Starts the gate's version check now, so that its round trip overlaps the first rendering. */
  prefetchVersionInfo(): void {
    this.prefetched ??= this.requestVersionInfo();
  }

  fetchVersionInfo(): Promise<AppVersionInfoData | null> {
    // Only the first check after start-up takes the early answer; a later one asks again.
    const early = this.prefetched;
    this.prefetched = null;
    return early ?? this.requestVersionInfo();
  }

  private async requestVersionInfo(): Promise<AppVersionInfoData | null> {
    try {
      const version = await this.currentVersion();
      // The backend keys its version policy by the Android build on every platform.
      const response = await this.rest.appSystem.getAppVersionInfo(version ?? undefined, DevicePlatform.android);
      if (response.success) return response.data;
      logger.debug('取得版本資訊失敗: success = false');
      return null;
    } catch (error) {
      logger.debug('取得版本資訊例外: ', error);
      return null;
    }
  }

  async currentVersion(): Promise<string | null> {
    try {
      return await this.packageInfo.versionName();
    } catch (error) {
      logger.debug('讀取 App 版本失敗: ', error);
      return null;
    }
  }

  /** The version decision of the gate: a failed check never blocks. */
  async checkAppBlock(): Promise<AppBlock | null> {
    return appBlockFor(await this.fetchVersionInfo());
  }
}
