/*
 * Damages sample answers at random and checks that `fromJson` either throws DecodeError or returns
 * what the schema allows. `mutate` changes a copy of a sample, the codec decodes it, and
 * `expectDecodedFrom` walks codec, JSON and result side by side to judge the outcome. Accepted
 * records are also written, read and written again. All randomness comes from one generator seeded
 * by the sample's name, so a failure repeats on the next run, whatever the order of the tests.
 */
import {
  bool,
  type Codec,
  dateTime,
  DecodeError,
  EncodeError,
  integer,
  type JsonValue,
  type ListCodec,
  type MessageCodec,
  num,
  text,
  type WireEnumMember,
  type WireEnumOps,
} from '@/api/codec';
import { responseSamples } from '@/api/testing/message-samples';
import { DateTime } from '@/utils/date-time';

// mulberry32: small, seeded, the same sequence on every run.
function prng(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit number; the hash passed in may be negative,
  // e.g. -1 becomes 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit value divided by 2^32 lies in [0, 1), which keeps the index in `pick`
    // below the length of the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = ReturnType<typeof prng>;
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];

/**
 * Mixes valid wire strings and dates with near misses such as February 30, so that garbage
 * sometimes fits the member it lands in.
 */
const TEXTS = ['', 'x', 'cancelled', 'active', 'Bearer', 'android', '2025-03-01T00:00:00Z', '2025-02-30T00:00:00Z', '2025-03-01', 'null'];
const NUMBERS = [0, -1, 2.5, -0.5, 999.7, 1e21, Number.MAX_SAFE_INTEGER + 0.5];

function garbage(random: Random, depth = 0): JsonValue {
  // Beyond depth 2 the draw is limited to the four cases without children, which ends the
  // recursion.
  switch (Math.floor(random() * (depth > 2 ? 4 : 6))) {
    case 0:
      return pick(random, TEXTS);
    case 1:
      return pick(random, NUMBERS);
    case 2:
      return random() < 0.5;
    case 3:
      return null;
    case 4:
      return [garbage(random, depth + 1), garbage(random, depth + 1)];
    default:
      return { a: garbage(random, depth + 1), items: [garbage(random, depth + 1)] };
  }
}

type Container = JsonValue[] | { [key: string]: JsonValue };

/**
 * Collects references into the tree, not copies, so changing a collected container changes the
 * root that `mutate` returns.
 */
function containers(value: JsonValue, out: Container[] = []): Container[] {
  if (Array.isArray(value)) {
    out.push(value);
    value.forEach((v) => containers(v, out));
  } else if (typeof value === 'object' && value !== null) {
    out.push(value);
    Object.values(value).forEach((v) => containers(v, out));
  }
  return out;
}

function mutate(random: Random, body: JsonValue): JsonValue {
  if (random() < 0.02) return garbage(random);
  // The sample is reused for every round, so the changes must go to a copy.
  const root = structuredClone(body);
  const count = 1 + Math.floor(random() * 3);
  for (let m = 0; m < count; m++) {
    // Collected again in each pass, because the previous one may have removed containers or added
    // new ones.
    const target = pick(random, containers(root));
    const keys: (string | number)[] = Array.isArray(target) ? target.map((_, i) => i) : Object.keys(target);
    if (keys.length === 0) continue;
    const key = pick(random, keys);
    const kind = Math.floor(random() * 5);
    const slot = target as Record<string | number, JsonValue>;
    if (kind === 0) {
      // `splice` closes the gap and shortens the list; `delete` on an array would leave a hole
      // instead.
      if (Array.isArray(target)) target.splice(Number(key), 1);
      else delete slot[key];
    } else if (kind === 1) {
      slot[key] = null;
    } else if (kind === 2 && Array.isArray(target)) {
      // The keys are not empty here, so `target[0]` exists. An object drawn with kind 2 goes to
      // the last branch and gets garbage.
      target.push(random() < 0.5 ? structuredClone(target[0]) : garbage(random));
    } else {
      slot[key] = garbage(random);
    }
  }
  return root;
}

function isEnum(codec: Codec<unknown>): codec is WireEnumOps<WireEnumMember> {
  return 'fromWire' in codec;
}

/**
 * An oracle independent of the decoder: `value` must be exactly what the schema makes of `json`,
 * every required member present and every member of the right type.
 */
function expectDecodedFrom(codec: Codec<unknown>, json: unknown, value: unknown, path: string): void {
  // Throws, but the compiler does not narrow types after a call to it, hence the casts further
  // down.
  const fail = (why: string) => {
    throw new Error(`${path}: ${why}`);
  };
  if (codec === text || codec === bool) {
    if (typeof json !== (codec === text ? 'string' : 'boolean') || value !== json) fail('primitive accepted wrongly');
  } else if (codec === integer || codec === num) {
    // For `integer` the oracle expects truncation: 999.7 must decode to 999 and 2.5 to 2.
    if (typeof json !== 'number' || value !== (codec === integer ? Math.trunc(json) : json)) fail('number accepted wrongly');
  } else if (codec === dateTime) {
    if (typeof json !== 'string' || !(value instanceof DateTime) || !value.equals(DateTime.parse(json))) fail('date-time accepted wrongly');
  } else if (isEnum(codec)) {
    // Comparing by identity works because the members are singletons.
    if (typeof json !== 'string' || value !== codec.fromWire(json)) fail('enumeration accepted wrongly');
  } else if ('element' in codec) {
    const element = (codec as ListCodec<unknown>).element;
    if (!Array.isArray(json) || !Array.isArray(value) || json.length !== value.length) fail('list accepted wrongly');
    (json as unknown[]).forEach((j, i) => expectDecodedFrom(element, j, (value as unknown[])[i], `${path}[${i}]`));
  } else if ('schema' in codec) {
    const { schema } = codec as MessageCodec<unknown>;
    if (typeof json !== 'object' || json === null || Array.isArray(json)) fail('message accepted from a non-object');
    if (typeof value !== 'object' || value === null || !Object.isFrozen(value)) fail('message not a frozen record');
    const source = json as Record<string, unknown>;
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (!(key in schema)) fail(`extra member ${key}`);
    }
    for (const [key, field] of Object.entries(schema)) {
      const raw = source[key];
      // Null and missing count as the same: an error for a required member, no key at all for an
      // optional one.
      if (raw === undefined || raw === null) {
        if (field.required) fail(`required ${key} absent but decoding succeeded`);
        if (key in record) fail(`absent ${key} present in the record`);
      } else {
        expectDecodedFrom(field.codec, raw, record[key], `${path}.${key}`);
      }
    }
  } else {
    // A new sort of codec needs its own branch above, or samples that use it fail here.
    fail('codec of unknown kind');
  }
}

const MUTATIONS = 300;

describe('decoding mutated answers', () => {
  it.each(Object.entries(responseSamples))('%s: a valid record or a DecodeError, nothing else', (name, { codec, body }) => {
    const random = prng([...name].reduce((h, c) => Math.imul(h ^ c.charCodeAt(0), 16777619), 2166136261));
    let decoded = 0;
    let refused = 0;
    for (let i = 0; i < MUTATIONS; i++) {
      const json = mutate(random, body);
      let value: unknown;
      try {
        value = codec.fromJson(json);
      } catch (e) {
        // Any other exception, such as a TypeError from reading into null, is a failure of the
        // decoder and ends the test.
        if (!(e instanceof DecodeError)) throw e;
        refused++;
        continue;
      }
      decoded++;
      expectDecodedFrom(codec, json, value, '$');
      // Writing back either fails on an unknown member or gives JSON that reads and writes the same.
      try {
        const written = codec.toJson(value);
        // Compares the second writing with the first, not with `json`: truncated numbers, dropped
        // extra keys and omitted nulls may make the first differ from the input.
        expect(codec.toJson(codec.fromJson(written))).toEqual(written);
      } catch (e) {
        // A failed `expect` is not an EncodeError, so it is thrown on and not swallowed.
        if (!(e instanceof EncodeError)) throw e;
      }
    }
    // Both outcomes must occur, otherwise the mutations were too harsh or too mild to test
    // anything.
    expect(decoded).toBeGreaterThan(0);
    expect(refused).toBeGreaterThan(0);
  });
});
