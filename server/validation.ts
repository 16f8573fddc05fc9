import { z } from 'zod';
import { ApiError } from './api-error';

export function parseWith<T>(schema: z.ZodType<T>, value: unknown, where: 'body' | 'query' | 'params'): T {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue.path.length > 0 ? `${where}.${issue.path.join('.')}` : where;
  // An unknown text for one of a fixed set of texts; other failed literals are plain validation errors.
  const isEnum = issue.code === 'invalid_value' && issue.values.every((v) => typeof v === 'string');
  const code = isEnum ? 'INVALID_ENUM_VALUE' : 'VALIDATION_ERROR';
  throw new ApiError(400, code, `${field}: ${issue.message}`);
}

// Control and format characters (NUL, C1 controls, zero-width spaces, direction marks), lone surrogates and
// line separators: nothing a person types into a name, and all of it would be stored, spoken and pushed.
const UNWANTED = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;
// A character that draws something: not a mark (combining marks, variation selectors), format or control
// character, separator or space, and none of the letters that draw nothing by design (Hangul fillers, the
// blank Braille cell).
const VISIBLE = /[^\p{M}\p{Cc}\p{Cf}\p{Cs}\p{Z}\s\u115F\u1160\u3164\uFFA0\u2800]/u;

/** Whether a text shows anything: one without a visible base character is as blank as one of spaces. */
export function hasVisibleText(text: string): boolean {
  return VISIBLE.test(text);
}

/** Text as it is stored: blank when nothing in it shows, refused with control or format characters, then NFC and trimmed. */
const cleanText = z
  .string()
  .refine((text) => !hasVisibleText(text) || !UNWANTED.test(text), 'control and invisible characters are not allowed')
  .transform((text) => (hasVisibleText(text) ? text.normalize('NFC').trim() : ''));

export const nonEmptyText = (max: number) => cleanText.pipe(z.string().min(1).max(max));

/** Optional text that may be empty (or spaces); marks or invisible characters alone are no text and refused. */
export const plainText = (max: number) =>
  z
    .string()
    .refine((text) => text.trim() === '' || hasVisibleText(text), 'text with no visible character is not allowed')
    .pipe(cleanText)
    .pipe(z.string().max(max));

/** Informative text (a device's name): what cannot be shown is dropped rather than refused. */
export const infoText = (max: number) =>
  z
    .string()
    .max(max * 2)
    .transform((text) => text.replace(new RegExp(UNWANTED.source, 'gu'), ' ').normalize('NFC').replace(/\s+/g, ' ').trim())
    .pipe(z.string().max(max));

/** A decimal integer in a query string. */
export const queryInt = (min: number, max: number) =>
  z
    .string()
    .regex(/^-?\d{1,9}$/, 'expected an integer')
    .transform(Number)
    .pipe(z.number().int().min(min).max(max));

export const isoDateTime = z.iso.datetime({ offset: true }).transform((text) => Date.parse(text));

/** Bodies that the app sends as "{}"; an empty body means the same. */
export const emptyObject = z.preprocess((value) => value ?? {}, z.object({}));
