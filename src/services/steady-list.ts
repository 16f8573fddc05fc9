import type { PickupListItem } from '@/models/pickup-list-item';
import type { PickupNearbyItem } from '@/models/pickup-nearby-item';

/**
 * How much nearer a parent must be than the one listed above before the two change places. Positions jitter by
 * tens of metres between uploads; rows that swap at every refresh cannot be pressed.
 */
export const REORDER_METRES = 50;

type Item = PickupListItem | PickupNearbyItem;

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Date-times are objects; equal instants are the same value.
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const ta = (a as { toEpochMillis?: () => number }).toEpochMillis;
    const tb = (b as { toEpochMillis?: () => number }).toEpochMillis;
    return typeof ta === 'function' && typeof tb === 'function' && ta.call(a) === tb.call(b);
  }
  return false;
}

function sameItem(a: Item, b: Item): boolean {
  if (a.constructor !== b.constructor) return false;
  const fields = Object.keys(a) as (keyof Item)[];
  return fields.length === Object.keys(b).length && fields.every((field) => sameValue(a[field], b[field]));
}

/**
 * The new answer's items, each replaced by the previous refresh's item of the same id when nothing in it changed,
 * so that what the screen built from it can be kept.
 */
export function keepUnchanged<T extends Item>(previous: readonly T[], next: readonly T[]): T[] {
  if (previous.length === 0) return next.slice();
  const before = new Map<string, T>();
  for (const item of previous) before.set(item.pickupIntentId, item);
  return next.map((item) => {
    const old = before.get(item.pickupIntentId);
    return old !== undefined && old !== item && sameItem(old, item) ? old : item;
  });
}
