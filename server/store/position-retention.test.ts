/*
 * Stores positions through a server running on a manual clock, starts a second server on the same
 * folder days later by that clock, and counts the rows left. Each server is closed before the
 * count, because storedPositions opens the folder itself and its lock admits one holder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { LIN, SCHOOL, call, northOf, signIn, startServer } from '../testing/dev-session';
import { ManualClock } from '../testing/manual-clock';
import { migrateToLatest, openDatabase } from './database';

const DAY_MS = 24 * 3600 * 1000;

async function storedPositions(dir: string): Promise<number> {
  const db = await openDatabase({ dataDir: dir });
  try {
    await migrateToLatest(db);
    const row = await db.kysely.selectFrom('pickup_positions').select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow();
    return Number(row.n);
  } finally {
    await db.close();
  }
}

describe('raw positions', () => {
  let dir: string;
  // The clock and the fixes' recordedAt both count from this instant, so their ages do not depend
  // on the day the test runs.
  const T0 = Date.parse('2026-10-05T07:30:00.000Z');

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'bw-retention-'));
    const clock = new ManualClock(T0);
    const server = await startServer({ database: { dataDir: dir }, now: clock.now });
    try {
      const lin = await signIn(server.base, LIN);
      expect((await call(server.base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken)).status).toBe(200);
      for (const [meters, secondsIn] of [
        [900, 5],
        [600, 10],
      ]) {
        const fix = { ...northOf(SCHOOL.latitude, SCHOOL.longitude, meters), recordedAt: new Date(T0 + secondsIn * 1000).toISOString() };
        expect((await call(server.base, 'POST', '/v1/app/parent/pickup-intents/location', fix, lin.accessToken, { appCheck: null })).status).toBe(200);
      }
    } finally {
      await server.app.close();
    }
  }, 60_000);

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Retention in days, days passed, rows left. With 30 days kept, rows survive day 29 and are gone
  // on day 31; with 60 kept, day 31 leaves them.
  it.each([
    ['kept until the retention has passed', 30, 29, 4],
    ['deleted by the server once the retention has passed', 30, 31, 0],
    ['kept as long as a longer retention says', 60, 31, 4],
  ])('are %s', async (_name, retentionDays, laterDays, left) => {
    // Two fixes, each stored for both of the parent's children, make 4 rows. Without this check
    // the case expecting 0 could pass with nothing ever stored.
    expect(await storedPositions(dir)).toBe(4);
    const server = await startServer({ database: { dataDir: dir }, now: new ManualClock(T0 + laterDays * DAY_MS).now, positionRetentionDays: retentionDays });
    // The server forgets before it listens, then every hour.
    await server.app.close();
    expect(await storedPositions(dir)).toBe(left);
  }, 60_000);
});
