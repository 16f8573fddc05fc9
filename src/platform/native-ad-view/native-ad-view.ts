import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { NativeAdHandle } from '../mobile-ads/mobile-ads';

export interface NativeAdViewProps {
  /** A handle that reported onLoaded. */
  ad: NativeAdHandle;
  style?: StyleProp<ViewStyle>;
}

/** Draws a loaded native ad in the handle's template; where the platform shows no ads it draws nothing. */
export interface NativeAdViewPort {
  readonly Component: ComponentType<NativeAdViewProps>;
}
