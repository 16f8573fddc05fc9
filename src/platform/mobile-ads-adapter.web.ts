import type { AdRequestConfiguration, MobileAds } from './mobile-ads';

// The web build shows no ads, so there is no ad library to configure; the value is kept for
// anything that wants to read it back.
export class MobileAdsAdapter implements MobileAds {
  private current: AdRequestConfiguration | null = null;

  get configuration(): AdRequestConfiguration | null {
    return this.current;
  }

  async setRequestConfiguration(configuration: AdRequestConfiguration): Promise<void> {
    this.current = { ...configuration };
  }
}
