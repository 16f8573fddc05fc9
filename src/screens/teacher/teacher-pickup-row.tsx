import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { PickupRowModel } from './teacher-pickup-models';

// Title (24) + three subtitle lines and the note line (4 × 20) + padding: every row has this height, so the
// list places rows without measuring them.
export const PICKUP_ROW_HEIGHT = 120;

export interface TeacherPickupRowProps {
  row: PickupRowModel;
  /** Stable for the list's life, so that a row redraws only when its own model changes. */
  onConfirm?: (pickupIntentId: string, title: string) => void;
}

/** One hand-over; a plain row, since a list item without a press action would read as a disabled button. */
export const TeacherPickupRow = memo(function TeacherPickupRow({ row, onConfirm }: TeacherPickupRowProps) {
  const theme = useTheme();
  const stale = row.note?.stale === true;
  return (
    <View style={[styles.row, stale ? { backgroundColor: theme.colors.surfaceVariant } : null]}>
      <View style={styles.text}>
        <Text variant="bodyLarge" numberOfLines={1} style={stale ? { color: theme.colors.onSurfaceVariant } : null}>
          {row.title}
        </Text>
        <Text variant="bodyMedium" numberOfLines={3} style={{ color: theme.colors.onSurfaceVariant }}>
          {row.subtitle}
        </Text>
        {row.note ? (
          <Text variant="bodyMedium" numberOfLines={1} style={{ color: stale ? theme.colors.onSurfaceVariant : theme.colors.primary }}>
            {row.note.text}
          </Text>
        ) : null}
      </View>
      {onConfirm ? (
        <Button mode="contained" onPress={() => onConfirm(row.pickupIntentId, row.title)}>
          已接送
        </Button>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { height: PICKUP_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 16, gap: 12, overflow: 'hidden' },
  text: { flex: 1 },
});
