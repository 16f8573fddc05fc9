import { PickupListItem } from '@/models/pickup-list-item';
import { PickupNearbyItem } from '@/models/pickup-nearby-item';
import { DateTime } from '@/utils/date-time';

import { keepUnchanged, REORDER_METRES, steadyOrder } from './steady-list';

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
    const kept = keepUnchanged(before, after);
    expect(ids(kept)).toEqual(['a', 'b', 'c', 'd']);
    expect(kept[0]).toBe(before[0]);
    expect(kept.slice(1)).toEqual(after.slice(1));
    kept.slice(1).forEach((item, i) => expect(item).toBe(after[i + 1]));
  });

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
    const moved = [new PickupNearbyItem({ pickupIntentId: 'n', latitude: 25.0001, longitude: 121 })];
    expect(keepUnchanged(before, same)[0]).toBe(before[0]);
    expect(keepUnchanged(before, moved)[0]).toBe(moved[0]);
  });
});

describe('steadyOrder', () => {
  const small = REORDER_METRES - 1;
  const large = REORDER_METRES + 1;

  it.each<[string, PickupListItem[], PickupListItem[], string[]]>([
    ['takes the backend\'s order at first', [], [row('b', 10), row('a', 20)], ['b', 'a']],
    ['keeps two rows in place when one passes the other by a little', [row('a', 100), row('b', 120)], [row('b', 100), row('a', 100 + small)], ['a', 'b']],
    ['swaps them when one is clearly nearer', [row('a', 100), row('b', 120)], [row('b', 100), row('a', 100 + large)], ['b', 'a']],
    ['lets a parent who drove up move past several', [row('a', 100), row('b', 200), row('c', 900)], [row('c', 40), row('a', 100), row('b', 200)], ['c', 'a', 'b']],
    ['places a new row by its distance', [row('a', 100), row('b', 300)], [row('a', 100), row('n', 200), row('b', 300)], ['a', 'n', 'b']],
    ['puts rows without a distance last', [row('x', null), row('a', 100)], [row('x', null), row('a', 100)], ['a', 'x']],
    ['drops rows that left', [row('a', 100), row('b', 200)], [row('b', 200)], ['b']],
    ['keeps two rows of one id in the backend\'s order', [row('a', 100)], [row('a', 100, { childName: '一' }), row('a', 100, { childName: '二' })], ['a', 'a']],
  ])('%s', (_name, previous, next, expected) => {
    const order = steadyOrder(previous, next);
    expect(ids(order)).toEqual(expected);
    // Every item of the answer is shown once, whatever the order.
    expect(order).toHaveLength(next.length);
    for (const item of next) expect(order).toContain(item);
  });

  it('holds rows that jitter around each other in place over many refreshes', () => {
    let shown: PickupListItem[] = [];
    for (let refresh = 0; refresh < 20; refresh++) {
      const wobble = refresh % 2 === 0 ? 10 : -10;
      const answer = [row('a', 500 + wobble), row('b', 500 - wobble), row('c', 520 + wobble)].sort((x, y) => x.distanceMeters! - y.distanceMeters!);
      shown = steadyOrder(shown, answer);
      expect(ids(shown)).toEqual(refresh === 0 ? ids(answer) : ['b', 'a', 'c']);
    }
  });
});
