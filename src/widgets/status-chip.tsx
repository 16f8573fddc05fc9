import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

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

export function StatusChip({ status, label: ownLabel }: { status: string; label?: string }) {
  const look = statusLook(status);
  const label = ownLabel ?? look.label;
  const color = look.color;
  const hex = STATUS_COLORS[color];
  return (
    <Chip
      compact
      mode="outlined"
      style={[styles.chip, { backgroundColor: withAlpha(hex, 0.12), borderColor: withAlpha(hex, 0.4) }]}
      textStyle={[styles.text, { color: hex }]}
    >
      {label}
    </Chip>
  );
}

const styles = StyleSheet.create({
  chip: { alignSelf: 'center' },
  text: { fontSize: 12, marginVertical: 2 },
});
