import mobileAds, { type RequestConfiguration } from 'react-native-google-mobile-ads';

import type { AdRequestConfiguration, AdTag, MobileAds } from './mobile-ads';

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
}
