import type { NativeAdViewPort } from './native-ad-view';

// No ads in the browser: nothing to draw.
function NoAd() {
  return null;
}

export class NativeAdViewAdapter implements NativeAdViewPort {
  readonly Component = NoAd;
}
