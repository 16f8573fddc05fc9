import { DateTime } from './date-time';

/**
 * Lenient readers for the teacher's list and map data: absent or null gives null, and a value of
 * an unexpected type gives null instead of an error.
 */

// Plain decimal notation only: Number() would also take "", "0x1f" and "Infinity".
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** What a JSON value reads as when taken as text. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

export function coerceReal(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = textForm(value);
  if (!DECIMAL.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** Rounds to the nearest integer, halves away from zero (12.5 → 13, −12.5 → −13). */
export function coerceInteger(value: unknown): number | null {
  const real = coerceReal(value);
  if (real === null) return null;
  return Math.sign(real) * Math.round(Math.abs(real)) + 0;
}

/** A date-time in local time; text in any form but ISO-8601 gives null. */
export function coerceLocalDateTime(value: unknown): DateTime | null {
  if (value === null || value === undefined) return null;
  if (value instanceof DateTime) return value;
  return DateTime.tryParse(textForm(value))?.toLocal() ?? null;
}
