import type { JsonMap, PickupIntentService } from './pickup-intent-service';
import { logger } from '@/utils/logger';

const REASONS: Readonly<Record<string, string>> = {
  done: '老師已確認接到孩子',
  expired: '接送已逾時結束',
  canceled: '接送已取消',
};

function asMap(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
}

function endedAtMs(summary: JsonMap): number {
  const text = summary.endedAt ?? summary.updatedAt;
  const ms = typeof text === 'string' ? Date.parse(text) : Number.NaN;
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/** Why the latest pick-up of the history ended, in the parent's words; none when it has not ended or the history is empty. */
export function pickupEndReason(history: JsonMap): string | null {
  const items = Array.isArray(history.items) ? history.items : [];
  let latest: JsonMap | null = null;
  for (const item of items) {
    const summary = asMap(asMap(item)?.pickupIntent);
    if (summary && (latest === null || endedAtMs(summary) > endedAtMs(latest))) latest = summary;
  }
  const status = latest?.status;
  // A parent who ended it on another device did so themselves; no teacher confirmed anything.
  if (status === 'done' && latest?.statusReason === 'completed_by_parent') return '家長已結束接送';
  return typeof status === 'string' ? (REASONS[status] ?? null) : null;
}

/** Asks the backend's history why the pick-up that just ended by itself ended; none when it cannot tell. */
export async function explainPickupEnd(pickups: Pick<PickupIntentService, 'getHistory'>): Promise<string | null> {
  try {
    return pickupEndReason(await pickups.getHistory());
  } catch (error) {
    logger.debug('查詢接送結束原因失敗: ', error);
    return null;
  }
}
