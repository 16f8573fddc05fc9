/*
 * Draws the school's details inside one large button and reports taps through `onTap`, leaving the
 * caller to decide what opens. Loading takes precedence over the school: it swaps the whole
 * content for a spinner and changes the spoken label. Otherwise missing details fall back to fixed
 * texts, so the card also renders with no school at all.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { useGradient } from '@/container-context';
import type { SchoolModel } from '@/models/school-model';

export interface SchoolInfoCardProps {
  /**
   * Null is accepted: the name and address fall back to fixed texts and the phone line is left
   * out.
   */
  school: SchoolModel | null;
  isLoading: boolean;
  onTap: () => void;
}

const GRADIENT = ['#1e88e5', '#0d47a1'] as const;

/** The school card's information page: name, phone and address on a blue gradient; a tap opens the map. */
export function SchoolInfoCard({ school, isLoading, onTap }: SchoolInfoCardProps) {
  const { Component: Gradient } = useGradient();
  // `||` rather than `??`, so an empty string gets the fallback too. With no school the spoken
  // label becomes "學校資訊，點擊查看學校位置，點擊開啟地圖".
  const name = school?.name || '學校資訊';
  const address = school?.address || '點擊查看學校位置';
  // The phone has no fallback text: null or empty removes its line, and the name then stands alone
  // beside the icon.
  const phone = school?.contactPhone || null;
  // The watermark comes first so that the texts are drawn over it, and it ignores touches. Being
  // absolutely positioned, it takes no part in the `space-between` layout that holds the title row
  // at the top and the address at the bottom.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={isLoading ? '學校資訊載入中' : `${name}，${address}，點擊開啟地圖`}
      style={styles.fill}
    >
      <Gradient colors={GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.box}>
        {isLoading ? (
          <View style={styles.centre}>
            <ActivityIndicator color="#ffffff" accessibilityLabel="載入中" />
          </View>
        ) : (
          <>
            <View style={styles.watermark} pointerEvents="none">
              <Icon source="map-marker" size={160} color="rgba(255,255,255,0.12)" />
            </View>
            <View style={styles.top}>
              <Icon source="school" size={28} color="#ffffff" />
              <View style={styles.titles}>
                <Text variant="titleLarge" style={styles.name} numberOfLines={1}>
                  {name}
                </Text>
                {phone ? (
                  <Text variant="bodyMedium" style={styles.phone}>
                    {phone}
                  </Text>
                ) : null}
              </View>
            </View>
            <View style={styles.bottom}>
              <View style={styles.addressRow}>
                <Icon source="map-marker" size={18} color="#ffffff" />
                <Text variant="bodyMedium" style={styles.address} numberOfLines={2} ellipsizeMode="tail">
                  {address}
                </Text>
              </View>
              <View style={styles.hint}>
                <Text variant="labelSmall" style={styles.hintText}>
                  點擊開啟地圖
                </Text>
                <Icon source="open-in-new" size={12} color="rgba(255,255,255,0.85)" />
              </View>
            </View>
          </>
        )}
      </Gradient>
    </Pressable>
  );
}

/**
 * The watermark's negative offsets push it past the corner, where the box's hidden overflow cuts
 * it off. `flex: 1` on the titles and the address bounds their width, which the line limits need
 * in order to truncate.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The bottom padding keeps the hint clear of the page dots over the corner.
  box: { flex: 1, borderRadius: 16, overflow: 'hidden', padding: 16, paddingBottom: 28, justifyContent: 'space-between' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  watermark: { position: 'absolute', right: -30, bottom: -40 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titles: { flex: 1 },
  name: { color: '#ffffff', fontWeight: 'bold' },
  phone: { color: 'rgba(255,255,255,0.9)' },
  bottom: { gap: 4 },
  addressRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  address: { color: '#ffffff', flex: 1 },
  hint: { flexDirection: 'row', alignSelf: 'flex-end', alignItems: 'center', gap: 4 },
  hintText: { color: 'rgba(255,255,255,0.85)' },
});
