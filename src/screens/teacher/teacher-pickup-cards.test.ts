/*
 * Checks how pickup items become cards and rows, how distance and last report are worded, and how
 * a vehicle is described. The queue cases pass through shape, which turns each entry into one
 * string, so grouping, order, keys and titles are compared together. The time cases hand in their
 * own current time, so the result does not depend on when they run.
 */
import { PickupListItem, type PickupListItemFields } from '@/models/pickup-list-item';
import { vehicleText } from '@/models/vehicle-words';

import { DateTime } from '@/utils/date-time';

import { distanceText, type PickupProgressNote, queueEntries, reportText, reportTexts } from './teacher-pickup-models';

/**
 * Has no parent by default, which makes it a row; spreading lin or chen gives it the parent fields
 * a card needs. The fields come last, so they replace the defaults.
 */
const item = (id: string, fields: Partial<PickupListItemFields> = {}) =>
  new PickupListItem({ pickupIntentId: id, childName: `孩子${id}`, className: '一年甲班', distanceMeters: 400, ...fields });
/**
 * lin has a vehicle and chen has none, so the cases cover a parent line with the vehicle and one
 * with the name alone.
 */
const lin = { parentId: 'lin', parentName: '林家豪', parentRelation: '爸爸', vehicle: '藍色汽車 ABC-1234' };
const chen = { parentId: 'chen', parentName: '陳怡君', parentRelation: '媽媽', vehicle: null };

/** Each entry as "card key: title | parent line | children" or "row key: title". */
function shape(items: PickupListItem[], notes = new Map<string, PickupProgressNote>()): string[] {
  // A note is written out for cards only, so the row cases say nothing about a row's note.
  return queueEntries(items, notes).map((entry) =>
    entry.kind === 'card'
      ? `card ${entry.key}: ${entry.title} | ${entry.parentLine} | ${entry.children.map((c) => c.pickupIntentId).join(',')}${entry.note ? ` | ${entry.note.text}` : ''}`
      : `row ${entry.key}: ${entry.title}`,
  );
}

describe('one card per car', () => {
  // In the second case the queue a, x, b gives lin's card first with a,b and then chen's: b joins
  // the card that a opened and does not come after x.
  it.each<[string, PickupListItem[], string[]]>([
    [
      'two children of one parent share a card with the relation, name and vehicle',
      [item('a', { ...lin, childName: '林小明' }), item('b', { ...lin, childName: '林小美' })],
      ['card parent:lin: 林小明、林小美的爸爸 | 林家豪　藍色汽車 ABC-1234 | a,b'],
    ],
    [
      'a card stands where its first child stands in the queue',
      [item('a', lin), item('x', chen), item('b', lin)],
      ['card parent:lin: 孩子a、孩子b的爸爸 | 林家豪　藍色汽車 ABC-1234 | a,b', 'card parent:chen: 孩子x的媽媽 | 陳怡君 | x'],
    ],
    [
      'different relation words of one parent each get their phrase',
      [item('a', lin), item('b', { ...lin, parentRelation: '監護人' })],
      ['card parent:lin: 孩子a的爸爸，孩子b的監護人 | 林家豪　藍色汽車 ABC-1234 | a,b'],
    ],
    [
      'without the relation (an older backend) each child is a row of today\'s kind',
      [item('a', { parentId: 'lin', parentName: '林家豪' }), item('b', { parentId: 'lin', parentName: '林家豪' })],
      ['row a: 孩子a', 'row b: 孩子b'],
    ],
    ['without a parent id a child is a row', [item('a', { ...lin, parentId: null })], ['row a: 孩子a']],
    ['a repeated id among rows is numbered', [item('a'), item('a')], ['row a: 孩子a', 'row a#2: 孩子a']],
  ])('%s', (_, items, expected) => {
    // Compares the whole array, so an extra, missing or misplaced entry fails as well.
    expect(shape(items)).toEqual(expected);
  });

  it('a card carries its first child\'s note, as the parent has one position', () => {
    // Only a has a note here, so the card's text must come from its first child.
    const notes = new Map<string, PickupProgressNote>([['a', { text: '已到達', stale: false, arrived: true }]]);
    expect(shape([item('a', lin), item('b', lin)], notes)).toEqual(['card parent:lin: 孩子a、孩子b的爸爸 | 林家豪　藍色汽車 ABC-1234 | a,b | 已到達']);
  });

  it('a card says the distance with its unit and the last report as a time and how long ago', () => {
    const reportedAt = DateTime.local(2026, 1, 5, 19, 52, 10);
    // 140 seconds after the report, which reads as 2 full minutes.
    const nowMs = DateTime.local(2026, 1, 5, 19, 54, 30).toEpochMillis();
    const items = [item('a', { ...lin, distanceMeters: 2000, updatedAt: reportedAt })];
    const [card] = queueEntries(items, new Map(), reportTexts(items, nowMs));
    // The check on kind narrows the type to a card; for a row the expression would be false and
    // the comparison would fail.
    expect(card.kind === 'card' && card.subtitle).toBe('距離學校: 約 2.0 公里\n更新: 19:52（2 分鐘前）');
  });

  it.each<[string, number | null, string]>([
    ['near the school, whole metres', 150, '150 公尺'],
    ['just short of a kilometre', 999, '999 公尺'],
    ['from a kilometre on, kilometres to one place', 1000, '約 1.0 公里'],
    ['rounded to one place', 2449, '約 2.4 公里'],
    ['unknown', null, ''],
  ])('distance %s', (_, metres, text) => {
    // The unit changes at 1000: 999 stays in metres, while 2449 is 2.449 kilometres and reads 2.4.
    expect(distanceText(metres)).toBe(text);
  });

  it.each<[string, DateTime | null, string]>([
    ['a moment ago', DateTime.local(2026, 1, 5, 19, 54, 0), '19:54（剛剛）'],
    ['minutes ago', DateTime.local(2026, 1, 5, 19, 45, 30), '19:45（9 分鐘前）'],
    ['hours ago', DateTime.local(2026, 1, 5, 17, 40, 0), '17:40（2 小時前）'],
    ['yesterday, with its date', DateTime.local(2026, 1, 4, 19, 0, 0), '01/04 19:00（1 天前）'],
    ['a phone clock a little ahead reads as a moment ago', DateTime.local(2026, 1, 5, 19, 55, 0), '19:55（剛剛）'],
    ['never reported', null, ''],
  ])('last report %s', (_, at, text) => {
    // Measured from 19:54:30, whole units are counted and the remainder dropped: 17:40:00 lies 2
    // hours 14.5 minutes back and reads as 2 hours. 19:00 the day before is over 24 hours back, so
    // it reads as 1 day.
    expect(reportText(at, DateTime.local(2026, 1, 5, 19, 54, 30).toEpochMillis())).toBe(text);
  });
});

describe('the vehicle in words', () => {
  it.each<[string, Parameters<typeof vehicleText>[0], string | null]>([
    ['colour, type and plate', { vehicleType: 'car', color: 'blue', licensePlate: 'ABC-1234' }, '藍色汽車 ABC-1234'],
    ['a colour the app does not know, as written', { vehicleType: 'motorcycle', color: 'navy' }, 'navy 機車'],
    ['a type the app does not know, as written', { vehicleType: 'truck', color: 'red' }, '紅色truck'],
    ['"other" gives way to the model', { vehicleType: 'other', color: 'white', model: 'Toyota Altis' }, '白色 Toyota Altis'],
    ['the plate alone', { licensePlate: ' ABC-1234 ' }, 'ABC-1234'],
    ['nothing described', { vehicleType: 'other', color: 'other' }, null],
    ['no vehicle', null, null],
  ])('%s', (_, vehicle, expected) => {
    // The word "other" adds nothing to the text, the plate loses its outer spaces, and null comes
    // back when no word is left.
    expect(vehicleText(vehicle)).toBe(expected);
  });
});
