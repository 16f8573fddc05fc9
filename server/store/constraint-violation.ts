/** SQLSTATE class 23: the database refused a write for one of its constraints (unique, foreign key, check...). */
export interface ConstraintViolation {
  code: string;
  /** The constraint or index, where the database names it. */
  constraint: string | undefined;
}

/** The constraint violation an error from `pg` or PGlite reports; undefined for any other error. */
export function constraintViolation(error: unknown): ConstraintViolation | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, constraint } = error as { code?: unknown; constraint?: unknown };
  if (typeof code !== 'string' || !/^23[0-9A-Z]{3}$/.test(code)) return undefined;
  return { code, constraint: typeof constraint === 'string' ? constraint : undefined };
}

/** The index that keeps one running pick-up per child. */
export const ACTIVE_PICKUP_INDEX = 'pickups_active_child';
