/*
 * Reads single members out of an untyped JSON object for the models. Each reader returns null for
 * an absent member, so the caller picks the default, and throws a TypeError naming the key when
 * the type is wrong.
 */
import { isJsonObject } from '@/utils/json-object';

/** Strict readers for hand-written records: absent (missing or null) is allowed, another JSON type is not. */

export type JsonRecord = Record<string, unknown>;


function typeName(value: unknown): string {
  // Needed because typeof gives 'object' for an array, which would make the error text misleading.
  if (Array.isArray(value)) return 'array';
  return typeof value === 'string' ? 'text' : typeof value;
}

function wrong(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, got ${typeName(value)}`);
}

export function readText(json: JsonRecord, key: string): string | null {
  const value = json[key];
  // Only undefined and null count as absent; an empty text is returned as it is.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrong(key, 'text', value);
  return value;
}

export function readBool(json: JsonRecord, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrong(key, 'boolean', value);
  return value;
}

/** Any JSON number, truncated toward zero. */
export function readInt(json: JsonRecord, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // NaN and the infinities are of type number too, so they need their own check.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrong(key, 'number', value);
  // Adding 0 turns negative zero into plain zero: -0.4 truncates to -0 and comes back as 0, while
  // -3.7 gives -3.
  return Math.trunc(value) + 0;
}

export function readObject(json: JsonRecord, key: string): JsonRecord | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw wrong(key, 'object', value);
  return value;
}

export function readTextList(json: JsonRecord, key: string): string[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrong(key, 'array', value);
  return value.map((element: unknown, index) => {
    // One bad element fails the whole list, and the error names its place, such as "tags[1]".
    if (typeof element !== 'string') throw wrong(`${key}[${index}]`, 'text', element);
    return element;
  });
}
