/*
 * Pins down the order queueOrder gives the rows and the group standingOf picks for a parent. The
 * ordering cases feed in ready-made standings, so they do not depend on standingOf, which has its
 * own table at the end. Rows are compared by id alone.
 */
import { QueueGroup, queueOrder, type QueueStanding, standingOf } from './pickup-queue';

interface Entry {
  readonly id: string;
  readonly standing: QueueStanding;
}

/**
 * The value's unit depends on the group: a time in milliseconds, seconds to go or metres. Values
 * are therefore compared only between rows of equal rank.
 */
const arrived = (id: string, atMs: number, stale = false): Entry => ({ id, standing: { group: QueueGroup.arrived, stale, value: atMs } });
const eta = (id: string, seconds: number, stale = false): Entry => ({ id, standing: { group: QueueGroup.estimated, stale, value: seconds } });
const far = (id: string, metres: number, stale = false): Entry => ({ id, standing: { group: QueueGroup.distance, stale, value: metres } });
/**
 * A constant value makes these standings equal, so only the given order can decide between them.
 */
const unknown = (id: string): Entry => ({ id, standing: { group: QueueGroup.noPosition, stale: false, value: 0 } });

const order = (previous: string[], entries: Entry[]) =>
  queueOrder(
    previous,
    entries,
    (e) => e.id,
    (e) => e.standing,
  ).map((e) => e.id);

describe('the teacher\'s queue', () => {
  // Columns: case name, ids shown before, entries as given, ids expected. With the 30 second
  // margin, b at 185 stays below a at 200, since 200 is not more than 215; at 120 it passes a at
  // 300, since 300 is more than 150. A new row has no margin, so 590 metres goes above 600. A
  // stale estimate ranks 3, after a fresh one at 2 but before a fresh distance at 4.
  it.each<[string, string[], Entry[], string[]]>([
    ['arrived first, longest waiting first', [], [far('d', 300), arrived('late', 2_000), eta('e', 120), arrived('early', 1_000)], ['early', 'late', 'e', 'd']],
    ['then by estimate, then by distance, then without a position', [], [unknown('n'), far('d', 900), eta('slow', 600), eta('soon', 90)], ['soon', 'slow', 'd', 'n']],
    ['on the way, stale last within its group, not below the next group', [], [far('d', 200), eta('quiet', 30, true), eta('e', 300), far('far', 900)], ['e', 'quiet', 'd', 'far']],
    ['arrived parents keep their arrival order when a phone goes quiet', [], [arrived('later', 8_000), arrived('first', 0, true)], ['first', 'later']],
    ['a shown arrived row does not sink when its position goes stale', ['first', 'later'], [arrived('first', 0, true), arrived('later', 8_000)], ['first', 'later']],
    ['parents without a position keep the given order', [], [unknown('x'), unknown('y'), unknown('z')], ['x', 'y', 'z']],
    ['a metre of jitter never swaps two shown rows', ['a', 'b'], [far('a', 401), far('b', 400)], ['a', 'b']],
    ['an estimate a few seconds better does not pass the row above', ['a', 'b'], [eta('a', 200), eta('b', 185)], ['a', 'b']],
    ['a clear lead passes the row above', ['a', 'b'], [far('a', 500), far('b', 300)], ['b', 'a']],
    ['a clearly sooner estimate passes the row above', ['a', 'b'], [eta('a', 300), eta('b', 120)], ['b', 'a']],
    ['arriving moves a row to the top at once', ['a', 'b', 'c'], [eta('a', 60), eta('b', 90), arrived('c', 7)], ['c', 'a', 'b']],
    ['going stale moves a row below the fresh ones of its group', ['a', 'b'], [far('a', 100, true), far('b', 400)], ['b', 'a']],
    ['a new row takes its place without a margin', ['a', 'b'], [far('a', 300), far('b', 600), far('new', 590)], ['a', 'new', 'b']],
    ['a row that has gone leaves the rest in order', ['a', 'b', 'c'], [far('a', 300), far('c', 320)], ['a', 'c']],
  ])('%s', (_, previous, entries, expected) => {
    // Comparing the whole list also catches a lost or repeated entry, and a previous id that no
    // longer has an entry.
    expect(order(previous, entries)).toEqual(expected);
  });

  // The first two inputs fill several fields at once, so they fail if standingOf tests its fields
  // in another order.
  it.each<[string, Parameters<typeof standingOf>[0], QueueGroup]>([
    ['arrived outranks an estimate', { arrivedAtMs: 5, estimate: { seconds: 10 }, distanceMeters: 100, stale: false }, QueueGroup.arrived],
    ['an estimate outranks the distance', { arrivedAtMs: null, estimate: { seconds: 10 }, distanceMeters: 400, stale: false }, QueueGroup.estimated],
    ['the distance alone', { arrivedAtMs: null, estimate: null, distanceMeters: 400, stale: true }, QueueGroup.distance],
    ['nothing known', { arrivedAtMs: null, estimate: null, distanceMeters: null, stale: false }, QueueGroup.noPosition],
  ])('%s', (_, input, group) => {
    expect(standingOf(input).group).toBe(group);
  });
});
