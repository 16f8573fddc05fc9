/*
 * Fixes how DateTime reads and writes ISO text, converts to and from epoch millis, and orders and
 * compares values. Two distinctions run through the tests: a value is either UTC or local, and it
 * carries microseconds, which a JavaScript Date does not. Expected results come from tables of
 * literal text or from Date itself, used as the reference for instants and for the device's zone.
 */
import { DateTime } from '@/utils/date-time';

describe('DateTime.parse and toIso', () => {
  // [input, toIso(), toIso({ microseconds: true }), isUtc]
  const valid: [string, string, string, boolean][] = [
    ['2025-03-01T08:15:30.123Z', '2025-03-01T08:15:30.123Z', '2025-03-01T08:15:30.123Z', true],
    ['2025-03-01T08:15:30Z', '2025-03-01T08:15:30.000Z', '2025-03-01T08:15:30.000Z', true],
    ['2025-03-01T08:15Z', '2025-03-01T08:15:00.000Z', '2025-03-01T08:15:00.000Z', true],
    ['2025-03-01T08:15:30.123456Z', '2025-03-01T08:15:30.123Z', '2025-03-01T08:15:30.123456Z', true],
    ['2025-03-01T08:15:30.1Z', '2025-03-01T08:15:30.100Z', '2025-03-01T08:15:30.100Z', true],
    // digits past the microsecond are dropped, not rounded
    ['2025-03-01T08:15:30.123456789Z', '2025-03-01T08:15:30.123Z', '2025-03-01T08:15:30.123456Z', true],
    // offsets are normalised to UTC, across day and year boundaries
    ['2025-03-01T08:15:30.5+08:00', '2025-03-01T00:15:30.500Z', '2025-03-01T00:15:30.500Z', true],
    ['2025-01-01T02:00:00+0800', '2024-12-31T18:00:00.000Z', '2024-12-31T18:00:00.000Z', true],
    ['2024-12-31T20:30:00-05', '2025-01-01T01:30:00.000Z', '2025-01-01T01:30:00.000Z', true],
    ['2025-03-01T08:15:30+00:00', '2025-03-01T08:15:30.000Z', '2025-03-01T08:15:30.000Z', true],
    // without a zone the wall-clock time is kept and written without a designator
    ['2025-03-01T08:15:30.123', '2025-03-01T08:15:30.123', '2025-03-01T08:15:30.123', false],
    ['2025-03-01T08:15:30.000001', '2025-03-01T08:15:30.000', '2025-03-01T08:15:30.000001', false],
    ['2024-02-29', '2024-02-29T00:00:00.000', '2024-02-29T00:00:00.000', false],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z', '0001-01-01T00:00:00.000Z', true],
  ];

  it.each(valid)('%s', (input, iso, isoMicros, isUtc) => {
    const value = DateTime.parse(input);
    expect(value.toIso()).toBe(iso);
    expect(value.toIso({ microseconds: true })).toBe(isoMicros);
    expect(value.isUtc).toBe(isUtc);
    // written text reads back as the same value
    expect(DateTime.parse(value.toIso({ microseconds: true })).equals(value)).toBe(true);
  });

  it('agrees with Date on the instant of zoned text', () => {
    // Includes a negative half-hour offset that crosses the year: 23:59:59.999 at -09:30 is
    // 09:29:59.999 UTC on 1 January 2000.
    for (const text of ['2025-03-01T08:15:30.123+08:00', '1999-12-31T23:59:59.999-09:30', '2000-02-29T12:00:00Z']) {
      expect(DateTime.parse(text).toEpochMillis()).toBe(Date.parse(text));
    }
  });

  // Each entry breaks one narrow rule near an accepted form. Nine fraction digits parse but ten do
  // not; +0800 and -05 are valid offsets but +8:00 is not. Hour 24, second 60 and 29 February 2025
  // are refused rather than rolled over, and a trailing space is enough to fail.
  const invalid = [
    '',
    '2025-03-01 08:15:30Z',
    '2025-3-01T08:15:30Z',
    '20250301T081530Z',
    '2025-02-29T00:00:00Z',
    '2025-13-01T00:00:00Z',
    '2025-04-31',
    '2025-03-01T24:00:00Z',
    '2025-03-01T08:60:00Z',
    '2025-03-01T08:15:60Z',
    '2025-03-01T08:15:30.Z',
    '2025-03-01T08:15:30.1234567890Z',
    '2025-03-01T08:15:30z',
    '2025-03-01T08:15:30+8:00',
    '2025-03-01T08:15:30+08:0',
    '2025-03-01T08:15:30+24:00',
    '2025-03-01T08:15:30Z ',
    '2025-03-01T08:15:3',
    '2025-03-01T08',
    '2025-03-01T08:15:30.123+08:00garbage',
    'Sat, 01 Mar 2025 08:15:30 GMT',
    '1741000000000',
  ];

  it.each(invalid)('rejects %j', (input) => {
    // The same input must fail both ways: null from tryParse, a RangeError from parse.
    expect(DateTime.tryParse(input)).toBeNull();
    expect(() => DateTime.parse(input)).toThrow(RangeError);
  });
});

describe('DateTime from and to epoch', () => {
  it('writes a UTC instant from epoch millis with "Z"', () => {
    // Date counts months from 0, so 2 is March. The 7 ms check that the fraction is padded to
    // .007.
    const ms = Date.UTC(2025, 2, 1, 8, 15, 30, 7);
    const value = DateTime.fromEpochMillis(ms, { utc: true });
    expect(value.toIso()).toBe('2025-03-01T08:15:30.007Z');
    expect(value.toEpochMillis()).toBe(ms);
    expect(DateTime.fromDate(new Date(ms), { utc: true }).equals(value)).toBe(true);
  });

  it('places local values with the device zone, both ways', () => {
    const local = DateTime.parse('2025-03-01T08:15:30.123');
    // Date's field constructor uses the device's zone as well, so the expectation holds wherever
    // the test runs.
    expect(local.toEpochMillis()).toBe(new Date(2025, 2, 1, 8, 15, 30, 123).getTime());
    const ms = new Date(2024, 6, 4, 23, 5, 6, 789).getTime();
    // Without the utc option the value is local, so the text repeats the fields given here and has
    // no "Z".
    const fromMs = DateTime.fromEpochMillis(ms);
    expect(fromMs.isUtc).toBe(false);
    expect(fromMs.toIso()).toBe('2024-07-04T23:05:06.789');
    expect(fromMs.toUtc().toIso()).toBe(new Date(ms).toISOString());
    expect(fromMs.toUtc().toLocal().equals(fromMs)).toBe(true);
  });

  it('builds from fields and exposes them', () => {
    // Microseconds are a field of their own from 0 to 999, beside the milliseconds: 999 and 42
    // stand for .999042.
    const value = DateTime.utc(2025, 12, 31, 23, 59, 59, 999, 42);
    expect([value.year, value.month, value.day, value.hour, value.minute, value.second, value.millisecond, value.microsecond]).toEqual([
      2025, 12, 31, 23, 59, 59, 999, 42,
    ]);
    // Building from fields rolls over, so month 13 of 2025 becomes January 2026, whereas parse
    // refuses such a month. Fractions and NaN are still errors.
    expect(DateTime.local(2025, 13, 1).toIso()).toBe('2026-01-01T00:00:00.000');
    expect(() => DateTime.utc(2025, 1, 1.5)).toThrow(RangeError);
    expect(() => DateTime.fromEpochMillis(Number.NaN)).toThrow(RangeError);
  });
});

describe('DateTime ordering and equality', () => {
  it('orders by instant to the microsecond', () => {
    // The third entry is 00:00:00.000002 in UTC once its eight hours are taken off, so it sorts
    // last although its text names a later hour.
    const sorted = ['2025-03-01T00:00:00.000001Z', '2025-03-01T00:00:00Z', '2025-03-01T08:00:00.000002+08:00', '2024-12-31T23:59:59.999Z']
      .map((t) => DateTime.parse(t))
      .sort(DateTime.compare)
      .map((d) => d.toIso({ microseconds: true }));
    expect(sorted).toEqual(['2024-12-31T23:59:59.999Z', '2025-03-01T00:00:00.000Z', '2025-03-01T00:00:00.000001Z', '2025-03-01T00:00:00.000002Z']);
    const a = DateTime.parse('2025-03-01T00:00:00Z');
    // Both values fall in the same millisecond, so comparing epoch millis alone would call them
    // equal.
    const b = DateTime.parse('2025-03-01T00:00:00.000001Z');
    expect([a.isBefore(b), a.isAfter(b), b.isAfter(a), a.compareTo(a)]).toEqual([true, false, true, 0]);
  });

  it('tells UTC and local values apart even at the same instant', () => {
    const local = DateTime.parse('2025-03-01T08:15:30');
    // Ordering looks at the instant alone, while equals also requires both sides to be UTC or both
    // local.
    expect(local.toUtc().compareTo(local)).toBe(0);
    expect(local.toUtc().equals(local)).toBe(false);
  });

  it.each([
    ['2025-03-01T08:15:30.123456+08:00', [2025, 3, 1, 0, 15, 30, 123, 456]],
    ['2025-03-01T08:15:30.123Z', [2025, 3, 1, 8, 15, 30, 123, 0]],
    ['2025-03-01T08:15:30', [2025, 3, 1, 8, 15, 30, 0, 0]],
    ['2025-03-01', [2025, 3, 1, 0, 0, 0, 0, 0]],
  ])('reads %s the same before and after its fields are first asked for', (text, expected) => {
    // Nothing asks this one for its fields before it is written out, while the other has had all
    // eight read. Reading must not alter the text, the instant or equality.
    const untouched = DateTime.parse(text);
    const read = DateTime.parse(text);
    expect([read.year, read.month, read.day, read.hour, read.minute, read.second, read.millisecond, read.microsecond]).toEqual(expected);
    expect([read.toIso({ microseconds: true }), read.toEpochMillis()]).toEqual([untouched.toIso({ microseconds: true }), untouched.toEpochMillis()]);
    expect(read.equals(untouched)).toBe(true);
  });

  it('compares decoded values by instant in deep equality, whatever each has worked out so far', () => {
    const a = DateTime.parse('2025-03-01T08:15:30+08:00');
    const b = DateTime.parse('2025-03-01T00:15:30.000Z');
    // Makes one side work out its fields while the other has not, a difference in internal state
    // that deep equality must ignore. Both are 00:15:30 UTC.
    void a.year;
    expect({ at: a }).toEqual({ at: b });
    // One millisecond apart must still differ, which shows that the match above is not simply
    // accepting any two values.
    expect({ at: a }).not.toEqual({ at: DateTime.parse('2025-03-01T00:15:30.001Z') });
  });
});
