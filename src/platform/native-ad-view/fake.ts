import { createElement } from 'react';

import type { NativeAdViewPort, NativeAdViewProps } from './native-ad-view';

import type { FakeNativeAd } from '../mobile-ads/fake';

// The node test project builds fake platforms too, so react-native is loaded only when an ad is drawn.
function FakeAd({ ad, style }: NativeAdViewProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text, View } = require('react-native') as typeof import('react-native');
  return createElement(View, { testID: 'native-ad', style }, createElement(Text, null, `廣告 ${(ad as FakeNativeAd).adUnitId}`));
}

export class FakeNativeAdView implements NativeAdViewPort {
  readonly Component = FakeAd;
}
