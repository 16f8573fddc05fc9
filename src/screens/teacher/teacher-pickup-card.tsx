import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { PickupCardModel } from './teacher-pickup-models';

// The card's parts above the children (title with its button, parent line, two subtitle lines, note, padding)
// and one child's line: a card's height follows from its number of children, so the list places it unmeasured.
// A button is 48 high at least (52 outlined); its line leaves 8 between one child's button and the next.
export const CARD_TITLE_HEIGHT = 60;
const CARD_TOP_HEIGHT = 16 + CARD_TITLE_HEIGHT + 20 + 40 + 20;
export const CARD_CHILD_HEIGHT = 60;

export function pickupCardHeight(childCount: number): number {
  return CARD_TOP_HEIGHT + CARD_CHILD_HEIGHT * childCount;
}

export interface TeacherPickupCardProps {
  card: PickupCardModel;
  /** Stable for the list's life, like the rows' handler. */
  onConfirm: (pickupIntentId: string, title: string) => void;
  onConfirmAll: (card: PickupCardModel) => void;
}

/** One car at the gate: who comes for which children, the vehicle, and a hand-over button per child and for all. */
export const TeacherPickupCard = memo(function TeacherPickupCard({ card, onConfirm, onConfirmAll }: TeacherPickupCardProps) {
  const theme = useTheme();
  const stale = card.note?.stale === true;
  const arrived = card.note?.arrived === true;
  return (
    <View
      style={[
        styles.card,
        { height: pickupCardHeight(card.children.length), borderBottomColor: theme.colors.outlineVariant },
        stale ? { backgroundColor: theme.colors.surfaceVariant } : null,
      ]}
    >
      <View style={styles.top}>
        <Text variant="titleMedium" numberOfLines={1} style={[styles.grow, stale ? { color: theme.colors.onSurfaceVariant } : null]}>
          {card.title}
        </Text>
        {card.children.length > 1 ? (
          <Button mode="contained" compact onPress={() => onConfirmAll(card)}>
            全部已接送
          </Button>
        ) : null}
      </View>
      <Text variant="bodyMedium" numberOfLines={1} style={styles.line}>
        {card.parentLine}
      </Text>
      <Text variant="bodyMedium" numberOfLines={2} style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
        {card.subtitle}
      </Text>
      <Text
        variant="bodyMedium"
        numberOfLines={1}
        style={[styles.line, { color: stale ? theme.colors.onSurfaceVariant : theme.colors.primary }, arrived ? styles.arrived : null]}
      >
        {card.note?.text ?? ''}
      </Text>
      {card.children.map((child) => (
        <View key={child.pickupIntentId} style={styles.child}>
          <Text variant="bodyLarge" numberOfLines={1}>
            {child.childName}
          </Text>
          <Text variant="bodyMedium" numberOfLines={1} style={[styles.grow, { color: theme.colors.onSurfaceVariant }]}>
            {child.className}
          </Text>
          <Button mode="outlined" compact onPress={() => onConfirm(child.pickupIntentId, child.childName)}>
            已接送
          </Button>
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { paddingVertical: 8, paddingHorizontal: 16, borderBottomWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  top: { height: CARD_TITLE_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  line: { height: 20 },
  subtitle: { height: 40 },
  arrived: { fontWeight: 'bold' },
  child: { height: CARD_CHILD_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 12 },
});
