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

export const nonEmptyText = (max: number) => z.string().trim().min(1).max(max);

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
