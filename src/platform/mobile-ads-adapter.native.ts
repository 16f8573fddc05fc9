import mobileAds, { NativeAd, type RequestConfiguration } from 'react-native-google-mobile-ads';

import type {
  AdRequestConfiguration,
  AdTag,
  MobileAds,
  NativeAdHandle,
  NativeAdListener,
  NativeAdStyle,
} from './mobile-ads';

// 'unspecified' leaves the member out, which the SDK reads as "not tagged".
function tag(value: AdTag): boolean | undefined {
  return value === 'unspecified' ? undefined : value === 'yes';
}

/** A native ad of the SDK: the loaded ad once the load answers, destroyed on release. */
export class LoadedNativeAdHandle implements NativeAdHandle {
  ad: NativeAd | null = null;
  private released = false;

  constructor(
    readonly style: NativeAdStyle,
    load: Promise<NativeAd>,
    listener: NativeAdListener,
  ) {
    load.then(
      (ad) => {
        // Released while loading: the ad is never shown, so give it back at once.
        if (this.released) {
          ad.destroy();
          return;
        }
        this.ad = ad;
        listener.onLoaded();
      },
      (error: unknown) => {
        if (!this.released) listener.onFailed(error);
      },
    );
  }

  release(): void {
    this.released = true;
    this.ad?.destroy();
    this.ad = null;
  }
}

export class MobileAdsAdapter implements MobileAds {
  async setRequestConfiguration(configuration: AdRequestConfiguration): Promise<void> {
    const request: RequestConfiguration = {};
    const child = tag(configuration.tagForChildDirectedTreatment);
    const underAge = tag(configuration.tagForUnderAgeOfConsent);
    if (child !== undefined) request.tagForChildDirectedTreatment = child;
    if (underAge !== undefined) request.tagForUnderAgeOfConsent = underAge;
    await mobileAds().setRequestConfiguration(request);
  }

  async initialize(): Promise<void> {
    await mobileAds().initialize();
  }

  createNativeAd(adUnitId: string, style: NativeAdStyle, listener: NativeAdListener): NativeAdHandle {
    // createForAdRequest throws synchronously-in-a-promise on a bad unit id; that is a failed load too.
    return new LoadedNativeAdHandle(style, NativeAd.createForAdRequest(adUnitId), listener);
  }
}
