import { sql } from 'kysely';
import type { OpenDatabase } from '../store/database';

/**
 * Runs `work` with writes to pick-ups held back for `holdMs`, so that two servers have both read memory before
 * either stores its decision, as two processes under load would. (On PGlite, one session for both servers, every
 * query waits; on PostgreSQL only the writes do.)
 */
export async function withPickupWritesHeld<T>(db: OpenDatabase, work: () => Promise<T>, holdMs = 100): Promise<T> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let locked!: () => void;
  const isLocked = new Promise<void>((resolve) => (locked = resolve));
  const holding = db.kysely.transaction().execute(async (trx) => {
    await sql`lock table pickups in exclusive mode`.execute(trx);
    locked();
    await released;
  });
  await isLocked;
  const result = work();
  await new Promise((resolve) => setTimeout(resolve, holdMs));
  release();
  await holding;
  return result;
}
