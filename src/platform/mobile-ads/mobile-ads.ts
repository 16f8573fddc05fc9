/** A request-configuration tag: set to true, set to false, or left unspecified. */
export type AdTag = 'yes' | 'no' | 'unspecified';

export interface AdRequestConfiguration {
  tagForChildDirectedTreatment: AdTag;
  tagForUnderAgeOfConsent: AdTag;
}

/** How a native ad is laid out: the medium template (media above the text), with rounded corners. */
export interface NativeAdStyle {
  template: 'medium';
  cornerRadius: number;
}

export interface NativeAdListener {
  onLoaded(): void;
  onFailed(error: unknown): void;
}

/** One native ad, loading from the moment it is created; release it when it is no longer shown. */
export interface NativeAdHandle {
  readonly style: NativeAdStyle;
  release(): void;
}

export interface MobileAds {
  setRequestConfiguration(configuration: AdRequestConfiguration): Promise<void>;
  /** Starts the ads SDK; ads requested before it finishes wait for it. */
  initialize(): Promise<void>;
  /** Creates a native ad for the unit with a default request and starts loading it at once. */
  createNativeAd(adUnitId: string, style: NativeAdStyle, listener: NativeAdListener): NativeAdHandle;
}
