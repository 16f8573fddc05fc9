import { type Kysely, sql } from 'kysely';
import type { Database } from './schema';

/** A school must not keep where parents drove for ever: raw positions live this long unless a setting says otherwise. */
export const DEFAULT_POSITION_RETENTION_DAYS = 30;
const DAY_MS = 24 * 3600 * 1000;
const CHECK_EVERY_MS = 3600 * 1000;
// Any fixed number, the same in every process: whichever holds it does the deleting for all.
const RETENTION_LOCK = 7_106_501;

/**
 * Deletes the positions recorded before `beforeMs`, unless another process sharing the database is doing it
 * at this moment. Returns how many were deleted.
 */
export async function forgetPositionsBefore(db: Kysely<Database>, beforeMs: number): Promise<number> {
  return db.transaction().execute(async (tx) => {
    const { rows } = await sql<{ locked: boolean }>`select pg_try_advisory_xact_lock(${RETENTION_LOCK}) as locked`.execute(tx);
    if (rows[0]?.locked !== true) return 0;
    const result = await tx.deleteFrom('pickup_positions').where('recorded_at', '<', beforeMs).executeTakeFirst();
    return Number(result.numDeletedRows);
  });
}

export interface PositionRetention {
  stop(): void;
}

/** Forgets old positions now, before the server answers anyone, and then every hour, on the server's own clock. */
export async function keepPositionsFor(
  days: number,
  db: () => Kysely<Database> | null,
  nowMs: () => number,
  warn: (error: unknown) => void,
  everyMs = CHECK_EVERY_MS,
): Promise<PositionRetention> {
  const run = async () => {
    const store = db();
    if (store === null) return;
    await forgetPositionsBefore(store, nowMs() - days * DAY_MS).catch(warn);
  };
  await run();
  const timer = setInterval(() => void run(), everyMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
