import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAdMobService, useNativeAdView } from '@/container-context';
import type { NativeAdHandle } from '@/platform/mobile-ads/mobile-ads';

export interface NativeAdCardProps {
  /** The signed-in user's role, or absent. */
  role: string | null | undefined;
}

/** The dashboard's one native ad; until an ad has loaded it takes no space at all. */
export function NativeAdCard({ role }: NativeAdCardProps) {
  const adMobService = useAdMobService();
  const { Component: AdView } = useNativeAdView();
  const [loaded, setLoaded] = useState<NativeAdHandle | null>(null);
  // Eligibility is decided once, when the card is created: later changes wait for the next card.
  const [eligible] = useState(() => adMobService.shouldShowAdsFor(role));

  useEffect(() => {
    if (!eligible) return;
    let alive = true;
    let ad: NativeAdHandle | null = null;
    ad = adMobService.createNativeAd(
      () => {
        // No retry: the next card tries again.
        ad?.release();
        ad = null;
        if (alive) setLoaded(null);
      },
      () => {
        if (alive && ad) setLoaded(ad);
      },
    );
    return () => {
      alive = false;
      ad?.release();
    };
  }, [adMobService, eligible]);

  if (!loaded) return null;
  return <AdView ad={loaded} style={styles.ad} />;
}

const styles = StyleSheet.create({
  ad: { width: '100%', minHeight: 320, maxHeight: 400, marginVertical: 8 },
});
