import type { AdRequestConfiguration, MobileAds, NativeAdHandle, NativeAdListener, NativeAdStyle } from './mobile-ads';

// The web build shows no ads, so there is no ad library to configure; the value is kept for
// anything that wants to read it back. A native ad here never loads and never fails: the card
// that asked for it simply stays empty.
export class MobileAdsAdapter implements MobileAds {
  private current: AdRequestConfiguration | null = null;

  get configuration(): AdRequestConfiguration | null {
    return this.current;
  }

  async setRequestConfiguration(configuration: AdRequestConfiguration): Promise<void> {
    this.current = { ...configuration };
  }

  async initialize(): Promise<void> {}

  createNativeAd(_adUnitId: string, style: NativeAdStyle, _listener: NativeAdListener): NativeAdHandle {
    return { style, release: () => undefined };
  }
}
