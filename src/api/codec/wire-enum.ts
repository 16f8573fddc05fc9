import { type Codec, CodecKind, wrongType } from './codec';
import { DecodeError } from './decode-error';
import { EncodeError } from './encode-error';
import { WireEnumMember } from './wire-enum-member';

export interface WireEnumOptions<U extends string | null> {
  /**
   * Name of the member that unrecognised text decodes to ("unknown" unless given); null for an
   * enumeration that has none, whose decoding then fails on unrecognised text.
   */
  unrecognized?: U;
  /** Text form "EnumName.member" for every member instead of the wire string. */
  qualifiedText?: boolean;
}

export interface WireEnumOps<V extends WireEnumMember> extends Codec<V> {
  readonly enumName: string;
  /** The members that have a wire string, in declaration order. */
  readonly values: readonly V[];
  /** The member for `text`: the first whose wire string equals it, else the unrecognised member. */
  fromWire(text: string): V;
  toWire(value: V): string;
}

type MemberNames<M> = keyof M & string;

export type WireEnum<E extends string, M extends Record<string, string>, U extends string | null> = {
  readonly [K in MemberNames<M>]: WireEnumMember<E, K>;
} & { readonly [K in Exclude<U, null>]: WireEnumMember<E, K> } & WireEnumOps<WireEnumMember<E, MemberNames<M> | Exclude<U, null>>>;

/** The member type of an enumeration made by `wireEnum`. */
export type WireEnumValue<W> = W extends WireEnumOps<infer V> ? V : never;

const RESERVED = new Set(['enumName', 'values', 'fromWire', 'toWire', 'decode', 'encode', 'kind', 'expected']);

/**
 * An enumeration whose members carry their wire strings, in the order given. Unless told
 * otherwise it has one extra member `unknown` that any unexpected text decodes to and that
 * cannot be written.
 */
export function wireEnum<const E extends string, const M extends Record<string, string>, const U extends string | null = 'unknown'>(
  enumName: E,
  members: M,
  options: WireEnumOptions<U> = {},
): WireEnum<E, M, U> {
  const unrecognizedName = options.unrecognized === undefined ? 'unknown' : options.unrecognized;
  const qualified = options.qualifiedText ?? false;
  type V = WireEnumMember<E, MemberNames<M> | Exclude<U, null>>;
  const result: Record<string, unknown> = {};
  const values: V[] = [];
  const byWire = new Map<string, V>();
  for (const name of Object.keys(members)) {
    if (RESERVED.has(name) || name === unrecognizedName) {
      throw new Error(`${enumName}: member name ${name} is taken`);
    }
    const member = new WireEnumMember(enumName, name, members[name], qualified) as V;
    result[name] = member;
    values.push(member);
    if (!byWire.has(members[name])) byWire.set(members[name], member);
  }
  const unrecognized = unrecognizedName === null ? undefined : (new WireEnumMember(enumName, unrecognizedName, undefined, true) as V);
  if (unrecognized !== undefined && unrecognizedName !== null) {
    result[unrecognizedName] = unrecognized;
  }
  const expected = `${enumName} text`;
  const toWire = (value: V): string => {
    if (value.enumName !== enumName) {
      throw new EncodeError(`${String(value)} is not a member of ${enumName}`);
    }
    return value.toWire();
  };
  const ops: WireEnumOps<V> = {
    kind: CodecKind.Other,
    expected,
    enumName,
    values: Object.freeze(values),
    fromWire(text) {
      const member = byWire.get(text) ?? unrecognized;
      if (member === undefined) throw new DecodeError(`text is not a ${enumName} wire string`);
      return member;
    },
    toWire,
    decode(json) {
      if (typeof json !== 'string') throw wrongType(expected, json);
      const member = byWire.get(json) ?? unrecognized;
      if (member === undefined) throw new DecodeError(`text is not a ${enumName} wire string`);
      return member;
    },
    encode: toWire,
  };
  return Object.freeze(Object.assign(result, ops)) as unknown as WireEnum<E, M, U>;
}
