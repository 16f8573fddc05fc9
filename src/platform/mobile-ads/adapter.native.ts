import mobileAds, { NativeAd, type RequestConfiguration } from 'react-native-google-mobile-ads';

import { LoadedNativeAd } from './loaded-native-ad.native';

import type { AdRequestConfiguration, AdTag, MobileAds, NativeAdHandle, NativeAdListener, NativeAdStyle } from './mobile-ads';

// 'unspecified' leaves the member out, which the SDK reads as "not tagged".
function tag(value: AdTag): boolean | undefined {
  return value === 'unspecified' ? undefined : value === 'yes';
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
    return new LoadedNativeAd(style, NativeAd.createForAdRequest(adUnitId), listener);
  }
}
