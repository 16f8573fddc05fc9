/*
 * Checks which object keepUnchanged returns for each row: the previous one when all its fields are
 * equal, otherwise the new one. Object identity is the point, since consumers can skip work for an
 * item that is the same object as before. List rows and nearby items are both covered.
 */
import { PickupListItem } from '@/models/pickup-list-item';
import { PickupNearbyItem } from '@/models/pickup-nearby-item';
import { DateTime } from '@/utils/date-time';

import { keepUnchanged } from './steady-list';

/**
 * The extra fields are spread last, so a case can override the defaults.
 */
const row = (id: string, distanceMeters: number | null, fields: Partial<ConstructorParameters<typeof PickupListItem>[0]> = {}) =>
  new PickupListItem({ pickupIntentId: id, childName: `小孩${id}`, distanceMeters, ...fields });

const ids = (items: readonly { pickupIntentId: string }[]) => items.map((i) => i.pickupIntentId);

describe('keepUnchanged', () => {
  const at = (ms: number) => DateTime.fromEpochMillis(ms);

  it('keeps the previous item where nothing changed, the new one where anything did', () => {
    const before = [row('a', 100, { updatedAt: at(1_000) }), row('b', 200, { updatedAt: at(1_000) }), row('c', 300)];
    const after = [
      row('a', 100, { updatedAt: at(1_000) }), // same values, a new object
      row('b', 200, { updatedAt: at(2_000) }), // a newer update
      row('c', 301),
      row('d', 400),
    ];
    // Row c differs by a single metre, 300 to 301, and that is enough to take the new object; d
    // has no predecessor at all.
    const kept = keepUnchanged(before, after);
    expect(ids(kept)).toEqual(['a', 'b', 'c', 'd']);
    // toBe compares identity; toEqual would pass for either object, as their values are the same.
    expect(kept[0]).toBe(before[0]);
    expect(kept.slice(1)).toEqual(after.slice(1));
    // The slice dropped the first row, so index i here belongs to after[i + 1].
    kept.slice(1).forEach((item, i) => expect(item).toBe(after[i + 1]));
  });

  // Each change adds a field that the previous row was built without, one at a time, so every
  // listed field must take part in the comparison by itself.
  it.each([
    ['a name', { childName: '別人' }],
    ['an end', { endedAt: DateTime.fromEpochMillis(5) }],
    ['a class', { className: '二年乙班' }],
    ['a position', { latitude: 25.1 }],
  ])('takes the new item when %s appears', (_what, change) => {
    const before = [row('a', 100)];
    const after = [row('a', 100, change)];
    expect(keepUnchanged(before, after)[0]).toBe(after[0]);
  });

  it('works on the nearby items too', () => {
    const before = [new PickupNearbyItem({ pickupIntentId: 'n', latitude: 25, longitude: 121 })];
    const same = [new PickupNearbyItem({ pickupIntentId: 'n', latitude: 25, longitude: 121 })];
    // There is no tolerance: 0.0001 degrees of latitude, about 11 metres, already makes it a
    // different item.
    const moved = [new PickupNearbyItem({ pickupIntentId: 'n', latitude: 25.0001, longitude: 121 })];
    expect(keepUnchanged(before, same)[0]).toBe(before[0]);
    expect(keepUnchanged(before, moved)[0]).toBe(moved[0]);
  });
});
