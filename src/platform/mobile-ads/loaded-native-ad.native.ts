import type { NativeAd } from 'react-native-google-mobile-ads';

import type { NativeAdHandle, NativeAdListener, NativeAdStyle } from './mobile-ads';

/** A native ad of the SDK: the loaded ad once the load answers, destroyed on release. */
export class LoadedNativeAd implements NativeAdHandle {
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
