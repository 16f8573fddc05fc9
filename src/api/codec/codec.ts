import { DateTime } from '@/utils/date-time';
import { isJsonObject } from '@/utils/json-object';

import { DecodeError } from './decode-error';
import { EncodeError } from './encode-error';

// A local copy: an imported binding is read through a getter on every use.
const parseDateTime = DateTime.tryParse;

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonObject | JsonArray;
export interface JsonObject {
  [key: string]: JsonValue;
}
export type JsonArray = JsonValue[];

/**
 * Message loops test these kinds inline instead of calling through the codec: the checks are a
 * typeof away and the calls dominate the cost of large lists.
 */
export const CodecKind = { Text: 0, Bool: 1, Integer: 2, Number: 3, Other: 4 } as const;
export type CodecKind = (typeof CodecKind)[keyof typeof CodecKind];

/**
 * Reads and writes one JSON value. `decode` is never given undefined or null (the caller decides
 * what absence means) and throws only DecodeError; `encode` throws only EncodeError.
 */
export interface Codec<T> {
  readonly kind: CodecKind;
  /** Short name of the JSON form, used in error reasons. */
  readonly expected: string;
  decode(json: unknown): T;
  encode(value: T): JsonValue;
}

/** The value type a codec reads. */
export type Infer<C> = C extends Codec<infer T> ? T : never;

export { isJsonObject };

export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return Number.isFinite(value) ? 'number' : 'non-finite number';
    case 'boolean':
      return 'boolean';
    case 'object':
      return 'object';
    default:
      return typeof value;
  }
}

export function wrongType(expected: string, json: unknown): DecodeError {
  return new DecodeError(`expected ${expected}, got ${jsonTypeOf(json)}`);
}

export const text: Codec<string> = {
  kind: CodecKind.Text,
  expected: 'text',
  decode(json) {
    if (typeof json !== 'string') throw wrongType('text', json);
    return json;
  },
  encode(value) {
    return value;
  },
};

export const bool: Codec<boolean> = {
  kind: CodecKind.Bool,
  expected: 'boolean',
  decode(json) {
    if (typeof json !== 'boolean') throw wrongType('boolean', json);
    return json;
  },
  encode(value) {
    return value;
  },
};

/** Any finite JSON number, truncated toward zero. */
export const integer: Codec<number> = {
  kind: CodecKind.Integer,
  expected: 'number',
  decode(json) {
    if (typeof json !== 'number' || !Number.isFinite(json)) throw wrongType('number', json);
    // + 0 turns the -0 of Math.trunc(-0.5) into 0.
    return Math.trunc(json) + 0;
  },
  encode(value) {
    if (!Number.isFinite(value)) throw new EncodeError('a non-finite number has no JSON representation');
    return Math.trunc(value) + 0;
  },
};

/** Any finite JSON number, kept as it came. */
export const num: Codec<number> = {
  kind: CodecKind.Number,
  expected: 'number',
  decode(json) {
    if (typeof json !== 'number' || !Number.isFinite(json)) throw wrongType('number', json);
    return json;
  },
  encode(value) {
    if (!Number.isFinite(value)) throw new EncodeError('a non-finite number has no JSON representation');
    return value;
  },
};

/** Strict ISO-8601 text, written back with milliseconds. */
export const dateTime: Codec<DateTime> = {
  kind: CodecKind.Other,
  expected: 'ISO-8601 text',
  decode(json) {
    if (typeof json !== 'string') throw wrongType('ISO-8601 text', json);
    const value = parseDateTime(json);
    if (value === null) throw new DecodeError('text is not an ISO-8601 date-time');
    return value;
  },
  encode(value) {
    return value.toIso();
  },
};

export interface ListCodec<T> extends Codec<readonly T[]> {
  readonly element: Codec<T>;
}

/** A JSON array decoded element by element; elements may not be null. */
export function listOf<T>(element: Codec<T>): ListCodec<T> {
  const expected = `array of ${element.expected}`;
  return {
    kind: CodecKind.Other,
    expected,
    element,
    decode(json) {
      if (!Array.isArray(json)) throw wrongType(expected, json);
      const n = json.length;
      const out = new Array<T>(n);
      let i = 0;
      try {
        for (; i < n; i++) {
          const raw: unknown = json[i];
          if (raw === null || raw === undefined) throw wrongType(element.expected, raw);
          out[i] = element.decode(raw);
        }
      } catch (e) {
        if (e instanceof DecodeError) e.within(i);
        throw e;
      }
      return Object.freeze(out);
    },
    encode(value) {
      const n = value.length;
      const out = new Array<JsonValue>(n);
      let i = 0;
      try {
        for (; i < n; i++) {
          out[i] = element.encode(value[i]);
        }
      } catch (e) {
        if (e instanceof EncodeError) e.within(i);
        throw e;
      }
      return out;
    },
  };
}
