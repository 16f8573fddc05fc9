import { bool, type Codec, CodecKind, type JsonObject, type JsonValue, wrongType } from './codec';
import { DecodeError } from './decode-error';
import { EncodeError } from './encode-error';

// Module-level copies: an imported binding is read through a getter on every use in the loops.
const KIND_TEXT = CodecKind.Text;
const KIND_BOOL = CodecKind.Bool;
const KIND_NUMBER = CodecKind.Number;

/** One member of a message: its codec and its presence rules. `V` is the member's value type. */
export interface Field<V, R extends boolean> {
  readonly codec: Codec<unknown>;
  readonly required: R;
  /** An absent optional member is written as null instead of being left out. */
  readonly writeNull: boolean;
  /** Type-level only: carries the value type for inference. */
  readonly valueType?: V;
}

/** Missing, null or another JSON type fails decoding; always written. */
export function required<T>(codec: Codec<T>): Field<T, true> {
  return { codec, required: true, writeNull: false };
}

/** May be missing or null; left out when written while absent. */
export function optional<T>(codec: Codec<T>): Field<T, false> {
  return { codec, required: false, writeNull: false };
}

/** May be missing or null; written as JSON null while absent. */
export function optionalWrittenAsNull<T>(codec: Codec<T>): Field<T | null, false> {
  return { codec, required: false, writeNull: true };
}

export type Schema = { readonly [key: string]: Field<unknown, boolean> };

type RequiredKeys<S extends Schema> = { [K in keyof S]: S[K] extends Field<unknown, true> ? K : never }[keyof S];
type FieldValue<F> = F extends Field<infer V, boolean> ? V : never;
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** A message with no members: only the empty object. */
export type EmptyMessage = { readonly [key: string]: never };

/** The record type that a schema describes: required members, then optional ones. */
export type MessageOf<S extends Schema> = [keyof S] extends [never]
  ? EmptyMessage
  : Simplify<
      { readonly [K in RequiredKeys<S>]: FieldValue<S[K]> } & {
        readonly [K in Exclude<keyof S, RequiredKeys<S>>]?: FieldValue<S[K]>;
      }
    >;

export interface MessageCodec<T> extends Codec<T> {
  readonly messageName: string;
  readonly schema: Schema;
  /** Decodes a JSON object; throws DecodeError (naming this message) and never returns a partial record. */
  fromJson(json: unknown): T;
  /** Writes the members in schema order; throws EncodeError. */
  toJson(value: T): JsonObject;
}

/**
 * A message codec over `schema`, whose keys are the JSON keys in the order written. Decoded
 * records are frozen.
 */
export function message<S extends Schema>(messageName: string, schema: S): MessageCodec<MessageOf<S>> {
  type T = MessageOf<S>;
  const keys = Object.keys(schema);
  for (const key of keys) {
    // A key that Object.prototype has would read the inherited value when the member is missing.
    if (key in Object.prototype) throw new Error(`${messageName}: member key ${key} is not allowed`);
  }
  const n = keys.length;
  const codecs = keys.map((k) => schema[k].codec);
  const kinds = codecs.map((c) => c.kind);
  const req = keys.map((k) => schema[k].required);
  const writeNull = keys.map((k) => schema[k].writeNull);
  const expected = `${messageName} object`;

  const decode = (json: unknown): T => {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw wrongType('object', json);
    const out: Record<string, unknown> = {};
    let i = 0;
    try {
      for (; i < n; i++) {
        const key = keys[i];
        const raw = (json as Record<string, unknown>)[key];
        if (raw === undefined || raw === null) {
          if (req[i]) throw new DecodeError('required member is missing or null');
          continue;
        }
        switch (kinds[i]) {
          case KIND_TEXT:
            if (typeof raw !== 'string') throw wrongType('text', raw);
            out[key] = raw;
            break;
          case KIND_BOOL:
            if (typeof raw !== 'boolean') throw wrongType('boolean', raw);
            out[key] = raw;
            break;
          case KIND_NUMBER:
            if (typeof raw !== 'number' || !Number.isFinite(raw)) throw wrongType('number', raw);
            out[key] = raw;
            break;
          default:
            out[key] = codecs[i].decode(raw);
        }
      }
    } catch (e) {
      if (e instanceof DecodeError) e.within(keys[i]);
      throw e;
    }
    return Object.freeze(out) as T;
  };

  const encode = (value: T): JsonObject => {
    const source = value as Record<string, unknown>;
    const out: JsonObject = {};
    let i = 0;
    try {
      for (; i < n; i++) {
        const key = keys[i];
        const v = source[key];
        if (v === undefined || v === null) {
          if (req[i]) throw new EncodeError('required member is absent');
          if (writeNull[i]) out[key] = null;
          continue;
        }
        switch (kinds[i]) {
          case KIND_TEXT:
          case KIND_BOOL:
            out[key] = v as JsonValue;
            break;
          default:
            out[key] = codecs[i].encode(v);
        }
      }
    } catch (e) {
      if (e instanceof EncodeError) e.within(keys[i]);
      throw e;
    }
    return out;
  };

  return Object.freeze({
    kind: CodecKind.Other,
    expected,
    messageName,
    schema,
    decode,
    encode,
    fromJson(json: unknown): T {
      try {
        return decode(json);
      } catch (e) {
        if (e instanceof DecodeError) e.decoding(messageName);
        throw e;
      }
    },
    toJson: encode,
  });
}

/**
 * A backend answer read as the typed pair of "success" and "data" (both required); the
 * envelope's "error" is not kept.
 */
export function response<D>(messageName: string, data: Codec<D>) {
  return message(messageName, { success: required(bool), data: required(data) });
}
