import { StyleSheet, View } from 'react-native';
import { Card, List } from 'react-native-paper';

import { DateTime } from '@/utils/date-time';

import { StatusChip } from './status-chip';

type JsonMap = Record<string, unknown>;

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** Minutes east of UTC of the zone at an instant. */
export type ZoneOffset = (epochMillis: number) => number;

const deviceZoneOffset: ZoneOffset = (epochMillis) => -new Date(epochMillis).getTimezoneOffset();

/** "MM/dd HH:mm" in the phone's zone; text that is not a date-time is shown as it is; nothing for no text. */
export function formatPickupTime(value: unknown, zoneOffset: ZoneOffset = deviceZoneOffset): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const parsed = DateTime.tryParse(value);
  if (parsed === null) return value;
  // Text without a zone is already local wall-clock time.
  const ms = parsed.toEpochMillis();
  const local = parsed.isUtc ? DateTime.fromEpochMillis(ms + zoneOffset(ms) * 60_000, { utc: true }) : parsed;
  return `${pad2(local.month)}/${pad2(local.day)} ${pad2(local.hour)}:${pad2(local.minute)}`;
}

function trimmedText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function summaryOf(entry: JsonMap): JsonMap {
  const summary = entry.pickupIntent;
  return typeof summary === 'object' && summary !== null && !Array.isArray(summary) ? (summary as JsonMap) : {};
}

export interface PickupTileContent {
  title: string;
  lines: string[];
  status: string;
  /** How an ended pick-up ended, in place of the status's own label; none to keep it. */
  statusLabel?: string;
}

/** Who ended a pick-up: a teacher's hand-over, the parent, or the day's end; by the backend's reason. */
export function endedByLabel(status: string, reason: unknown): string | undefined {
  if (status === 'expired') return '已逾時';
  if (status === 'done' && reason === 'completed_by_teacher') return '老師已確認';
  if ((status === 'done' && reason === 'completed_by_parent') || status === 'canceled') return '家長已結束';
  return undefined;
}

/** What a tile shows for one pick-up map; only history tiles carry an end line. */
export function pickupTileContent(entry: JsonMap, inHistory: boolean, zoneOffset?: ZoneOffset): PickupTileContent {
  const summary = summaryOf(entry);
  const lines: string[] = [];
  const className = trimmedText(summary, 'className');
  if (className !== null) lines.push(className);
  const started = formatPickupTime(summary.startedAt, zoneOffset);
  if (started !== null) lines.push(`開始：${started}`);
  if (inHistory) {
    const ended = formatPickupTime(summary.endedAt ?? entry.latestUpdatedAt, zoneOffset);
    if (ended !== null) lines.push(`結束：${ended}`);
  }
  const note = trimmedText(summary, 'note');
  if (note !== null) lines.push(`備註：${note}`);
  const status = typeof summary.status === 'string' ? summary.status : 'unknown';
  const statusLabel = inHistory ? endedByLabel(status, summary.statusReason) : undefined;
  return { title: trimmedText(summary, 'childName') ?? '（未命名）', lines, status, ...(statusLabel === undefined ? {} : { statusLabel }) };
}

export interface PickupTileProps {
  entry: JsonMap;
  inHistory: boolean;
}

/** One child's pick-up: name, class, times and note, and its status. */
export function PickupTile({ entry, inHistory }: PickupTileProps) {
  const { title, lines, status, statusLabel } = pickupTileContent(entry, inHistory);
  return (
    <Card mode="outlined" style={styles.card}>
      <List.Item
        title={title}
        titleStyle={styles.title}
        description={lines.length > 0 ? lines.join('\n') : undefined}
        descriptionNumberOfLines={4}
        right={() => (
          <View style={styles.status}>
            <StatusChip status={status} label={statusLabel} />
          </View>
        )}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 4 },
  title: { fontWeight: '600' },
  status: { justifyContent: 'center' },
});
