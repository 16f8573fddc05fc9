/*
 * Checks how queue items are grouped into cards and rows, and how a vehicle is put into words.
 * Both are tables of inputs and expected results. The grouping cases go through `shape`, which
 * flattens each entry to one string, so a failure shows the key, title and children side by side.
 */
import { PickupListItem, type PickupListItemFields } from '@/models/pickup-list-item';
import { vehicleText } from '@/models/vehicle-words';

import { type PickupProgressNote, queueEntries } from './teacher-pickup-models';

/**
 * Defaults carry no parent fields, so a bare item becomes a row. `fields` is spread last and
 * overrides any default.
 */
const item = (id: string, fields: Partial<PickupListItemFields> = {}) =>
  new PickupListItem({ pickupIntentId: id, childName: `孩子${id}`, className: '一年甲班', distanceMeters: 400, ...fields });
/**
 * The two parents differ in the vehicle too: with one, the parent line is name and vehicle; with
 * null, as for chen, it is the name alone.
 */
const lin = { parentId: 'lin', parentName: '林家豪', parentRelation: '爸爸', vehicle: '藍色汽車 ABC-1234' };
const chen = { parentId: 'chen', parentName: '陳怡君', parentRelation: '媽媽', vehicle: null };

/** Each entry as "card key: title | parent line | children" or "row key: title". */
function shape(items: PickupListItem[], notes = new Map<string, PickupProgressNote>()): string[] {
  // The note is appended only when the entry has one, so cases without notes need no trailing part
  // in their expected string.
  return queueEntries(items, notes).map((entry) =>
    entry.kind === 'card'
      ? `card ${entry.key}: ${entry.title} | ${entry.parentLine} | ${entry.children.map((c) => c.pickupIntentId).join(',')}${entry.note ? ` | ${entry.note.text}` : ''}`
      : `row ${entry.key}: ${entry.title}`,
  );
}

describe('one card per car', () => {
  // In the queue a, x, b, with a and b from lin, b joins the card that a opened. The result is
  // lin's card with a,b, followed by chen's with x.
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
    // toEqual compares the whole array, so the order of the entries is tested along with their
    // content.
    expect(shape(items)).toEqual(expected);
  });

  it('a card carries its first child\'s note, as the parent has one position', () => {
    // Notes are keyed by pickup intent id. Only a has one here, and the shared card still shows
    // it.
    const notes = new Map<string, PickupProgressNote>([['a', { text: '已到達', stale: false, arrived: true }]]);
    expect(shape([item('a', lin), item('b', lin)], notes)).toEqual(['card parent:lin: 孩子a、孩子b的爸爸 | 林家豪　藍色汽車 ABC-1234 | a,b | 已到達']);
  });

  it('a card keeps today\'s distance line, which the journeys and teachers read', () => {
    const [card] = queueEntries([item('a', { ...lin, distanceMeters: 420 })], new Map());
    // The kind test narrows the entry's type; if it were a row, the expression would be false and
    // the assertion would fail.
    expect(card.kind === 'card' && card.subtitle).toBe('距離學校: 420\n更新: ');
  });
});

describe('the vehicle in words', () => {
  // Known colours and types are translated and joined without a space, while an unknown colour
  // such as navy is set apart by one. The plate is trimmed, and 'other' adds no word of its own.
  it.each<[string, Parameters<typeof vehicleText>[0], string | null]>([
    ['colour, type and plate', { vehicleType: 'car', color: 'blue', licensePlate: 'ABC-1234' }, '藍色汽車 ABC-1234'],
    ['a colour the app does not know, as written', { vehicleType: 'motorcycle', color: 'navy' }, 'navy 機車'],
    ['a type the app does not know, as written', { vehicleType: 'truck', color: 'red' }, '紅色truck'],
    ['"other" gives way to the model', { vehicleType: 'other', color: 'white', model: 'Toyota Altis' }, '白色 Toyota Altis'],
    ['the plate alone', { licensePlate: ' ABC-1234 ' }, 'ABC-1234'],
    ['nothing described', { vehicleType: 'other', color: 'other' }, null],
    ['no vehicle', null, null],
  ])('%s', (_, vehicle, expected) => {
    // toBe keeps null apart from an empty string, so a vehicle with nothing to describe must give
    // null.
    expect(vehicleText(vehicle)).toBe(expected);
  });
});
