/*
 * Draws a native ad on phones as React Native views inside the SDK's NativeAdView. The component
 * takes the handle from its props, reads the SDK ad out of it and builds the card from asset
 * wrappers, the media view and the style sheet at the end. The icon and the advertiser are left
 * out when the ad lacks them. The adapter class exposes the component through the port.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { NativeAdView, NativeAsset, NativeAssetType, NativeMediaView } from 'react-native-google-mobile-ads';

import { LoadedNativeAd } from '../mobile-ads/loaded-native-ad.native';
import type { NativeAdViewPort, NativeAdViewProps } from './native-ad-view';

// The SDK hands over the ad's assets; the medium template is drawn here: icon and headline,
// the media, the body and the call to action, each registered as its asset so clicks count.
function MediumTemplateAd({ ad, style }: NativeAdViewProps) {
  // Only this class of handle carries an SDK ad; another kind draws nothing. The ad is a plain
  // field, null until the load answers and null again after release, and changing it triggers no
  // render, so the owner must render again once onLoaded has fired.
  const nativeAd = ad instanceof LoadedNativeAd ? ad.ad : null;
  if (!nativeAd) return null;
  // One radius serves the frame, the media and the action: a cornerRadius of 12 rounds all three
  // by 12. The caller's style comes last on the frame and can override it there.
  const radius = { borderRadius: ad.style.cornerRadius };
  return (
    <NativeAdView nativeAd={nativeAd} style={[styles.frame, radius, style]}>
      <View style={styles.header}>
        {nativeAd.icon ? (
          <NativeAsset assetType={NativeAssetType.ICON}>
            <Image source={{ uri: nativeAd.icon.url }} style={styles.icon} />
          </NativeAsset>
        ) : null}
        <View style={styles.titles}>
          <NativeAsset assetType={NativeAssetType.HEADLINE}>
            <Text style={styles.headline} numberOfLines={1}>
              {nativeAd.headline}
            </Text>
          </NativeAsset>
          <View style={styles.byline}>
            <Text style={styles.badge}>廣告</Text>
            {nativeAd.advertiser ? (
              <NativeAsset assetType={NativeAssetType.ADVERTISER}>
                <Text style={styles.advertiser} numberOfLines={1}>
                  {nativeAd.advertiser}
                </Text>
              </NativeAsset>
            ) : null}
          </View>
        </View>
      </View>
      <NativeMediaView resizeMode="cover" style={[styles.media, radius]} />
      <NativeAsset assetType={NativeAssetType.BODY}>
        <Text style={styles.body} numberOfLines={2}>
          {nativeAd.body}
        </Text>
      </NativeAsset>
      <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
        <Text style={[styles.action, radius]}>{nativeAd.callToAction}</Text>
      </NativeAsset>
    </NativeAdView>
  );
}

export class NativeAdViewAdapter implements NativeAdViewPort {
  readonly Component = MediumTemplateAd;
}

/**
 * The frame's hidden overflow clips its children to the rounded corners. The media takes the
 * height left over in the frame, but asks for at least 120.
 */
const styles = StyleSheet.create({
  frame: { backgroundColor: '#ffffff', padding: 12, gap: 8, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  icon: { width: 40, height: 40, borderRadius: 8 },
  titles: { flex: 1 },
  headline: { fontSize: 16, fontWeight: '600', color: '#1b1b1f' },
  byline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  badge: { fontSize: 11, color: '#ffffff', backgroundColor: '#e0a100', paddingHorizontal: 4, borderRadius: 3 },
  advertiser: { fontSize: 12, color: '#5f5f66', flexShrink: 1 },
  media: { flex: 1, minHeight: 120, width: '100%' },
  body: { fontSize: 13, color: '#45464f' },
  action: {
    textAlign: 'center',
    paddingVertical: 10,
    color: '#ffffff',
    backgroundColor: '#1f5fbf',
    fontWeight: '600',
    overflow: 'hidden',
  },
});
