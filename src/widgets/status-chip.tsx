import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

// Deep shades: the label is small text on a 12 % tint of its own colour and must stay readable.
export const STATUS_COLORS = {
  green: '#1B5E20',
  blue: '#0D47A1',
  grey: '#616161',
  orange: '#A84300',
} as const;

export type StatusColor = keyof typeof STATUS_COLORS;

const STATUSES: Record<string, readonly [string, StatusColor]> = {
  active: ['進行中', 'green'],
  done: ['已完成', 'blue'],
  canceled: ['已取消', 'grey'],
  expired: ['已逾時', 'orange'],
};

/** The label and colour of a pick-up status; an unknown status shows its own text in grey. */
export function statusLook(status: string): { label: string; color: StatusColor } {
  const known = Object.hasOwn(STATUSES, status) ? STATUSES[status] : undefined;
  return known ? { label: known[0], color: known[1] } : { label: status, color: 'grey' };
}

function withAlpha(hex: string, alpha: number): string {
  return `${hex}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`;
}

/** A status's label as a badge: read, never pressed, so not a control. */
export function StatusChip({ status, label: ownLabel }: { status: string; label?: string }) {
  const look = statusLook(status);
  const label = ownLabel ?? look.label;
  const color = look.color;
  const hex = STATUS_COLORS[color];
  return (
    <View style={[styles.chip, { backgroundColor: withAlpha(hex, 0.12), borderColor: withAlpha(hex, 0.4) }]}>
      <Text variant="labelMedium" style={[styles.text, { color: hex }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { alignSelf: 'center', borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  text: { fontSize: 12 },
});
