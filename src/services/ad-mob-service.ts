import type { MobileAds, NativeAdHandle, NativeAdStyle } from '@/platform/mobile-ads/mobile-ads';
import type { PackageInfo } from '@/platform/package-info/package-info';
import { logger } from '@/utils/logger';

import type { ConsentService } from './consent-service';
import type { RemoteConfigService } from './remote-config-service';

export interface AdMobServiceDeps {
  consentService: Pick<ConsentService, 'adsConsent'>;
  remoteConfig: Pick<RemoteConfigService, 'getBool' | 'getString'>;
  packageInfo: PackageInfo;
  mobileAds: MobileAds;
  nativeAdUnitId: string;
}

export const NATIVE_AD_STYLE: NativeAdStyle = { template: 'medium', cornerRadius: 12 };

// A piece that is missing or not a whole number counts as 0, so "1.2.0-beta" reads as 1.2.0.
function versionPiece(piece: string | undefined): number {
  const trimmed = piece?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  return Number.parseInt(trimmed, 10);
}

/** 1, 0 or -1 as version `a` is later than, the same as or earlier than `b`, piece by piece. */
export function compareSemver(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i += 1) {
    const x = versionPiece(left[i]);
    const y = versionPiece(right[i]);
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** Decides who may see a native ad, and creates it. */
export class AdMobService {
  private installedVersion: string | null = null;

  constructor(private readonly deps: AdMobServiceDeps) {}

  async initialize(): Promise<void> {
    try {
      this.installedVersion = await this.deps.packageInfo.versionName();
    } catch (error) {
      logger.debug('讀取 app 版本失敗，廣告版本門檻將保守判定不顯示: ', error);
      this.installedVersion = null;
    }
    await this.deps.mobileAds.initialize();
  }

  /** Parents only, from the minimum version on, while the remote switch and the user's consent allow. */
  shouldShowAdsFor(role: string | null | undefined): boolean {
    return role === 'parent' && this.isVersionEligible() && this.deps.remoteConfig.getBool('enable_ads') && this.hasAdsConsent();
  }

  hasAdsConsent(): boolean {
    return this.deps.consentService.adsConsent;
  }

  isVersionEligible(): boolean {
    const minimum = this.deps.remoteConfig.getString('ads_min_version').trim();
    if (minimum === '') return true;
    // An unknown installed version never passes a set minimum.
    return this.installedVersion !== null && compareSemver(this.installedVersion, minimum) >= 0;
  }

  compareSemver(a: string, b: string): number {
    return compareSemver(a, b);
  }

  /** A native ad of the build's unit, loading at once; a failed load is logged before `onFailed`. */
  createNativeAd(onFailed: () => void, onLoaded: () => void): NativeAdHandle {
    return this.deps.mobileAds.createNativeAd(this.deps.nativeAdUnitId, NATIVE_AD_STYLE, {
      onLoaded,
      onFailed: (error) => {
        logger.debug('原生廣告載入失敗: ', error);
        onFailed();
      },
    });
  }
}
