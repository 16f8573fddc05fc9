/*
 * Checks the formatting of times, the normalising of positions and the making of map markers.
 * Expected local times are computed with Date in the running time zone, so the cases hold in any
 * zone. The marker cases put a parent a given number of metres north of a school and look at
 * whether the marker may be clustered. The last case compares object identity, as an unchanged
 * item must give back the very same marker.
 */
import { PickupListItem } from '@/models/pickup-list-item';
import { DateTime } from '@/utils/date-time';

import { PickupNearbyItem } from '@/models/pickup-nearby-item';
import { DEFAULT_PIN } from '@/platform/map-view/map-view';

import { carMarkers, formatTime, inProgressRow, normalisePosition, parentMarkers } from './teacher-pickup-models';

/** The local wall-clock of an instant, read from Date's own fields. */
function local(instant: string): string {
  const d = new Date(instant);
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, so January needs the + 1 before it is padded to 01.
  return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

describe('formatTime', () => {
  // 08:00 at +08:00 is midnight UTC, hence the expected value in the second case. Fractions are
  // cut, not rounded: 16:04:09.123 gives 16:04:09. A date alone means local midnight, whereas Date
  // itself would read it as UTC.
  it.each<[string, string, string]>([
    ['a UTC time in local time', '2026-01-05T23:59:59.900Z', local('2026-01-05T23:59:59.900Z')],
    ['an offset time in local time', '2026-01-05T08:00:00+08:00', local('2026-01-05T00:00:00Z')],
    ['a local time as it is', '2026-01-05T16:04:09.123', '2026/01/05 16:04:09'],
    ['a date alone at midnight', '2026-01-05', '2026/01/05 00:00:00'],
    ['empty text unchanged', '', ''],
    ['other text unchanged', '昨天', '昨天'],
  ])('%s', (_label, text, expected) => {
    expect(formatTime(text)).toBe(expected);
  });

  it('a row formats its date-time as formatTime formats its ISO text', () => {
    for (const value of [DateTime.parse('2026-03-01T00:00:00.5Z'), DateTime.local(2026, 12, 31, 23, 59, 59)]) {
      const row = inProgressRow(new PickupListItem({ pickupIntentId: 'p', updatedAt: value }));
      // Index 2 is the third line of the subtitle, so this also fixes where the time stands.
      expect(row.subtitle.split('\n')[2]).toBe(`更新: ${formatTime(value.toIso())}`);
    }
  });
});

describe('normalisePosition', () => {
  // Latitude is clamped to 90 either way. Longitude wraps into the range from -180 up to, but not
  // including, 180: 181 - 360 = -179, and 540 - 720 = -180.
  it.each<[number, number, number, number]>([
    [25.026111, 121.543611, 25.026111, 121.543611],
    [90.5, 0, 90, 0],
    [-95, 0, -90, 0],
    [0, 180, 0, -180],
    [0, 181, 0, -179],
    [0, -180, 0, -180],
    [0, -181, 0, 179],
    [0, 540, 0, -180],
  ])('(%d, %d) → (%d, %d)', (lat, lon, expectedLat, expectedLon) => {
    expect(normalisePosition(lat, lon)).toEqual({ latitude: expectedLat, longitude: expectedLon });
  });
});

describe('parentMarkers', () => {
  const school = { latitude: 25.026111, longitude: 121.543611, arrivalMeters: 150 };
  // One degree of latitude is about 111 km here.
  const northBy = (metres: number) => new PickupNearbyItem({ pickupIntentId: `n${metres}`, latitude: school.latitude + metres / 111_195, longitude: school.longitude });

  // The distances lie 1 m either side of the limit. The last two cases show that the limit is the
  // school's own: 101 m is outside 100, though it would be inside 150.
  it.each([
    ['at the school', 150, 0, false],
    ['149 m out, inside the arrival distance', 150, 149, false],
    ['151 m out, outside it', 150, 151, true],
    ['far away', 150, 900, true],
    ['99 m out, inside a school\'s 100 m', 100, 99, false],
    ['101 m out, outside a school\'s 100 m', 100, 101, true],
  ])('a parent %s may be clustered: %p', (_where, arrivalMeters, metres, clusterable) => {
    const area = { ...school, arrivalMeters };
    const [marker] = parentMarkers([northBy(metres)], area, { schoolIcon: DEFAULT_PIN, carIcon: null });
    // A marker that must stay single may leave clusterable undefined, so the comparison with true
    // turns that into false.
    expect(marker.clusterable === true).toBe(clusterable);
    // A car's one marker follows the same line.
    const child = new PickupListItem({ pickupIntentId: 'c', childName: '林小明', parentId: 'lin', parentRelation: '爸爸', latitude: school.latitude + metres / 111_195, longitude: school.longitude });
    // The second list is empty, so the car's place can only come from the child's own coordinates.
    const [car] = carMarkers([child], [], area, { schoolIcon: DEFAULT_PIN, carIcon: null });
    expect(car.clusterable === true).toBe(clusterable);
  });

  it('a parent without a position is drawn at the school and stays in sight', () => {
    const [marker] = parentMarkers([new PickupNearbyItem({ pickupIntentId: 'x' })], school, { schoolIcon: DEFAULT_PIN, carIcon: null });
    expect(marker.clusterable).toBeUndefined();
  });

  it('gives back the same marker for an unchanged item, a new one when its note or icon changes', () => {
    const item = northBy(400);
    const icons = { schoolIcon: DEFAULT_PIN, carIcon: null };
    const [first] = parentMarkers([item], school, icons);
    // toBe asks for the same object, not an equal one; a rebuilt marker with the same values would
    // fail.
    expect(parentMarkers([item], school, icons)[0]).toBe(first);
    // The note is found by the item's id, here n400, and differs from the first call only in being
    // there.
    const noted = parentMarkers([item], school, icons, new Map([[item.pickupIntentId, { text: '位置已 6 分鐘未更新', stale: true }]]))[0];
    expect(noted).not.toBe(first);
    // A stale note makes the marker partly transparent; the exact value is left open.
    expect(noted.opacity).toBeLessThan(1);
    const car = { kind: 'image' as const, source: { uri: 'data:image/png;base64,x' }, width: 32, height: 32 };
    expect(parentMarkers([item], school, { schoolIcon: DEFAULT_PIN, carIcon: car })[0].icon).toBe(car);
  });
});
