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
// Letters that draw nothing: a text of these alone is as blank as one of spaces.
const BLANK_LETTERS = /[\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** Text as it is stored: refused with control or format characters, then NFC and trimmed. */
const cleanText = z
  .string()
  .refine((text) => !UNWANTED.test(text), 'control and invisible characters are not allowed')
  .transform((text) => {
    const normal = text.normalize('NFC').trim();
    return normal.replace(BLANK_LETTERS, '').trim() === '' ? '' : normal;
  });

export const nonEmptyText = (max: number) => cleanText.pipe(z.string().min(1).max(max));

/** Optional text that may be empty. */
export const plainText = (max: number) => cleanText.pipe(z.string().max(max));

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
