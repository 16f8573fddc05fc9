/*
 * Pins down the codec's contract with small sample schemas: what decoding accepts, where an error
 * says it happened, and what encoding writes or refuses. `Inner` and `Sample` combine the member
 * rules, and `Color`, `Mood` and `Filter` cover three ways of treating unrecognised enum text.
 * Most cases spread `base` and override one member, so a failure points at that member. The
 * schemas are shared by the tests but not modified by them.
 */
import {
  bool,
  dateTime,
  DecodeError,
  EncodeError,
  integer,
  listOf,
  message,
  num,
  optional,
  optionalWrittenAsNull,
  required,
  text,
  wireEnum,
  WireEnumMember,
} from '@/api/codec';
import { DateTime } from '@/utils/date-time';

/**
 * Without options, unrecognised text decodes to an added member called `unknown`, which has no
 * wire text.
 */
const Color = wireEnum('Color', { red: 'red', darkBlue: 'dark_blue' });
/**
 * Here "unknown" is real wire text, so the fallback member needs another name, `unrecognized`.
 */
const Mood = wireEnum('Mood', { happy: 'happy', unknown: 'unknown' }, { unrecognized: 'unrecognized' });
/**
 * `unrecognized: null` removes the fallback, so unexpected text fails to decode. `qualifiedText`
 * makes `String()` give "Filter.active" while the wire text stays "active".
 */
const Filter = wireEnum('Filter', { active: 'active' }, { unrecognized: null, qualifiedText: true });

const Inner = message('Inner', { id: required(text), at: optional(dateTime) });
/**
 * The member order matters: it is the order in which `toJson` writes, and tests below compare it.
 */
const Sample = message('Sample', {
  name: required(text),
  count: required(integer),
  ratio: optional(num),
  flag: optional(bool),
  color: required(Color),
  note: optionalWrittenAsNull(text),
  inner: optional(Inner),
  tags: required(listOf(text)),
  inners: optional(listOf(Inner)),
});

/**
 * The smallest input `Sample` accepts: just the required members.
 */
const base = { name: 'n', count: 1, color: 'red', tags: [] as string[] };

/**
 * Returns the DecodeError so that a test can examine its path, subject and message.
 */
function decodeError(json: unknown): DecodeError {
  try {
    Sample.fromJson(json);
  } catch (e) {
    // Other exceptions pass through, so a crash inside the codec shows up as itself.
    if (e instanceof DecodeError) return e;
    throw e;
  }
  // Placed after the try block; inside it, this error would go through the catch above.
  throw new Error('decoding did not fail');
}

describe('member rules', () => {
  // [case, input, path of the fault]
  const failures: [string, unknown, string][] = [
    ['required text missing', { ...base, name: undefined }, '$.name'],
    ['required text null', { ...base, name: null }, '$.name'],
    ['required text given a number', { ...base, name: 5 }, '$.name'],
    ['required integer given text', { ...base, count: '3' }, '$.count'],
    ['required list given an object', { ...base, tags: {} }, '$.tags'],
    ['list element null', { ...base, tags: ['a', null] }, '$.tags[1]'],
    ['list element of another type', { ...base, tags: ['a', 'b', 3] }, '$.tags[2]'],
    ['optional number given text', { ...base, ratio: '0.5' }, '$.ratio'],
    ['optional boolean given a number', { ...base, flag: 1 }, '$.flag'],
    ['non-finite number', { ...base, ratio: JSON.parse('1e400') }, '$.ratio'],
    ['enum given a number', { ...base, color: 1 }, '$.color'],
    ['nested required member missing', { ...base, inner: {} }, '$.inner.id'],
    ['nested date-time not ISO', { ...base, inner: { id: 'i', at: '01/03/2025' } }, '$.inner.at'],
    ['nested message given an array', { ...base, inners: [{ id: 'a' }, []] }, '$.inners[1]'],
    ['whole value not an object', [base], '$'],
    ['whole value null', null, '$'],
  ];

  // `path` points at the innermost fault, while `subject` stays the outermost message, even for
  // "$.inner.id". The non-finite case works because `JSON.parse('1e400')` yields Infinity.
  it.each(failures)('%s fails at its path', (_name, input, path) => {
    const error = decodeError(input);
    expect(error.path).toBe(path);
    expect(error.subject).toBe('Sample');
    expect(error.message).toContain(path);
  });

  // Covers text sitting beside the fault and text that is itself the fault, since error messages
  // may end up in logs.
  it('never puts the input value into the error', () => {
    const error = decodeError({ ...base, name: undefined, tags: ['secret-token-value', 42] });
    expect(error.message).not.toContain('secret-token-value');
    expect(decodeError({ ...base, inner: { id: 'i', at: 'secret-token-value' } }).message).not.toContain('secret-token-value');
  });

  // `toEqual` ignores undefined members, so the `Object.keys` checks are what prove absence and
  // order. `note` differs from the other optional members: absent when read, it is written as
  // null.
  it('accepts optional members missing or null and leaves them out when written', () => {
    const value = Sample.fromJson({ ...base, ratio: null, flag: undefined, inner: null, extra: 'ignored' });
    expect(value).toEqual({ name: 'n', count: 1, color: Color.red, tags: [] });
    expect(Object.keys(value)).toEqual(['name', 'count', 'color', 'tags']);
    expect(Sample.toJson(value)).toEqual({ name: 'n', count: 1, color: 'red', note: null, tags: [] });
    expect(Object.keys(Sample.toJson(value))).toEqual(['name', 'count', 'color', 'note', 'tags']);
  });

  // [JSON number, decoded integer]
  const integers: [number, number][] = [
    [2.9, 2],
    [-2.9, -2],
    [7, 7],
    [1e21, 1e21],
  ];
  // Truncation, not flooring: -2.9 gives -2, where `Math.floor` would give -3.
  it.each(integers)('integer %p truncates toward zero to %p', (input, expected) => {
    expect(Sample.fromJson({ ...base, count: input }).count).toBe(expected);
  });

  // `Math.trunc(-0.5)` is -0, which `===` cannot tell from 0, hence `Object.is`.
  it('does not turn a small negative fraction into -0', () => {
    expect(Object.is(Sample.fromJson({ ...base, count: -0.5 }).count, 0)).toBe(true);
  });

  it('keeps numbers as they came', () => {
    expect(Sample.fromJson({ ...base, ratio: 2.75 }).ratio).toBe(2.75);
    expect(Sample.fromJson({ ...base, ratio: 3 }).ratio).toBe(3);
  });

  // The input lists its members in reverse, so input order cannot pass for schema order.
  it('writes members in schema order, nested messages and lists included', () => {
    const json = {
      inners: [{ at: '2025-03-01T08:00:00+08:00', id: 'b' }],
      tags: ['x'],
      inner: { id: 'a' },
      note: 'hi',
      color: 'dark_blue',
      flag: false,
      ratio: 0.5,
      count: 3,
      name: 'n',
    };
    // Compared as a string because `toEqual` does not look at key order. 08:00 at +08:00 comes out
    // as 00:00 UTC.
    const written = Sample.toJson(Sample.fromJson(json));
    expect(JSON.stringify(written)).toBe(
      '{"name":"n","count":3,"ratio":0.5,"flag":false,"color":"dark_blue","note":"hi","inner":{"id":"a"},"tags":["x"],"inners":[{"id":"b","at":"2025-03-01T00:00:00.000Z"}]}',
    );
  });

  // Freezing is shallow in JavaScript, so the record, its list and the list's element are checked
  // separately.
  it('returns frozen records and lists', () => {
    const value = Sample.fromJson({ ...base, inners: [{ id: 'a' }] });
    expect(Object.isFrozen(value)).toBe(true);
    expect(Object.isFrozen(value.inners)).toBe(true);
    expect(Object.isFrozen(value.inners?.[0])).toBe(true);
    expect(value.inners?.[0]).toEqual({ id: 'a' });
  });

  // `count` is missing; the cast gets the incomplete value past the type checker so that the
  // runtime check is reached.
  it('refuses to write a required member that is absent', () => {
    const bad = { name: 'n', color: Color.red, tags: [] } as unknown as Parameters<typeof Sample.toJson>[0];
    expect(() => Sample.toJson(bad)).toThrow(EncodeError);
  });

  // A plain object inherits `constructor`, so reading that key would find a value even when the
  // JSON has none.
  it('refuses member keys that every object inherits', () => {
    expect(() => message('Bad', { constructor: required(text) })).toThrow('constructor');
  });
});

describe('wire enumerations', () => {
  // [enum, text, expected member]
  const decoding: [string, (typeof Color | typeof Mood), string, WireEnumMember][] = [
    ['Color', Color, 'dark_blue', Color.darkBlue],
    ['Color', Color, 'darkBlue', Color.unknown],
    ['Color', Color, 'RED', Color.unknown],
    ['Color', Color, '', Color.unknown],
    ['Mood', Mood, 'unknown', Mood.unknown],
    ['Mood', Mood, 'sad', Mood.unrecognized],
  ];

  // `toBe` compares identity: decoding returns the shared member itself, so callers can compare
  // with `===`. Matching is exact, so neither "RED" nor the member name "darkBlue" is recognised.
  it.each(decoding)('%s from %j', (_name, codec, wire, member) => {
    expect(codec.decode(wire)).toBe(member);
    expect(codec.fromWire(wire)).toBe(member);
  });

  // [member, text form, wire or null when it cannot be written]
  const forms: [WireEnumMember, string, string | null][] = [
    [Color.darkBlue, 'dark_blue', 'dark_blue'],
    [Color.unknown, 'Color.unknown', null],
    [Mood.unknown, 'unknown', 'unknown'],
    [Mood.unrecognized, 'Mood.unrecognized', null],
    [Filter.active, 'Filter.active', 'active'],
  ];

  // The text form is available for a member that cannot be written, whereas `toWire` throws for
  // it.
  it.each(forms)('%s has text form %j', (member, textForm, wire) => {
    expect(String(member)).toBe(textForm);
    if (wire === null) {
      expect(() => member.toWire()).toThrow(new EncodeError(`${textForm} has no JSON representation`));
    } else {
      expect(member.toWire()).toBe(wire);
    }
  });

  // Reading tolerates "purple", but the member does not retain that text, so writing it back must
  // fail instead of sending something else.
  it('fails writing a message that holds the unknown member, naming where', () => {
    const value = Sample.fromJson({ ...base, color: 'purple' });
    expect(value.color).toBe(Color.unknown);
    let error: unknown;
    try {
      Sample.toJson(value);
    } catch (e) {
      // Kept for several assertions; if nothing is thrown, `error` stays undefined and the first
      // one fails.
      error = e;
    }
    expect(error).toBeInstanceOf(EncodeError);
    expect((error as EncodeError).path).toBe('$.color');
    expect((error as EncodeError).message).toContain('Color.unknown has no JSON representation');
  });

  // `Color.unknown` is not listed because it has no wire text, while `Mood.unknown` has one and
  // is. `as never` bypasses the type check to reach the runtime refusal.
  it('lists the members with wire strings in order, and refuses members of another enumeration', () => {
    expect(Color.values).toEqual([Color.red, Color.darkBlue]);
    expect(Mood.values.map((m) => m.wire)).toEqual(['happy', 'unknown']);
    expect(() => Color.encode(Mood.happy as never)).toThrow(EncodeError);
  });

  it('without a member for unrecognised text, decoding unexpected text fails', () => {
    expect(Filter.decode('active')).toBe(Filter.active);
    expect(() => Filter.decode('done')).toThrow(DecodeError);
    expect('unknown' in Filter).toBe(false);
  });

  // Members and operations such as `values` sit on the same object, so a shared name would make
  // one hide the other.
  it('refuses a member name that collides with its operations', () => {
    expect(() => wireEnum('Bad', { values: 'v' })).toThrow('values');
  });
});

describe('date-time members', () => {
  // With an offset the time is converted to UTC, 08:15:30+08:00 becoming 00:15:30.000Z. Without
  // one the clock time is kept and no "Z" is added.
  it('reads ISO-8601 text and writes it with milliseconds', () => {
    const value = Inner.fromJson({ id: 'x', at: '2025-03-01T08:15:30+08:00' });
    expect(value.at).toBeInstanceOf(DateTime);
    expect(Inner.toJson(value)).toEqual({ id: 'x', at: '2025-03-01T00:15:30.000Z' });
    expect(Inner.toJson(Inner.fromJson({ id: 'x', at: '2025-03-01T08:15:30' }))).toEqual({ id: 'x', at: '2025-03-01T08:15:30.000' });
  });

  // The inputs are a space instead of "T", plain words, and a well-formed date that does not
  // exist, 30 February.
  it.each(['2025-03-01 08:15:30', 'yesterday', '2025-02-30T00:00:00Z'])('refuses %j', (input) => {
    expect(() => Inner.fromJson({ id: 'x', at: input })).toThrow(DecodeError);
  });
});
