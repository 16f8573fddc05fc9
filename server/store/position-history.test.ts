/*
 * Sends a pick-up's fixes to a server over HTTP, then closes it and opens the same temporary
 * PGlite folder directly to see which positions were stored. The two steps cannot overlap, since
 * the folder admits one holder at a time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { LIN, SCHOOL, call, northOf, signIn, startServer } from '../testing/dev-session';
import { migrateToLatest, openDatabase } from './database';

describe('the positions of a pick-up', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'bw-positions-'));
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('are all kept in order, without the fix that arrived late', async () => {
    const server = await startServer({ database: { dataDir: dir } });
    const start = Date.now() - 60_000;
    try {
      const lin = await signIn(server.base, LIN);
      expect((await call(server.base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken)).status).toBe(200);
      // Metres north of the school, then seconds after start. The 2500 m fix is sent second but
      // recorded at 5 s, before the 10 s already sent, so it is the late one.
      for (const [meters, secondsIn] of [
        [800, 10],
        [2500, 5],
        [60, 20],
      ]) {
        const answer = await call(
          server.base,
          'POST',
          '/v1/app/parent/pickup-intents/location',
          { ...northOf(SCHOOL.latitude, SCHOOL.longitude, meters), recordedAt: new Date(start + secondsIn * 1000).toISOString() },
          lin.accessToken,
          { appCheck: null },
        );
        // The late fix is answered with 200 too; only the table shows that it was left out.
        expect(answer.status).toBe(200);
      }
    } finally {
      await server.app.close();
    }

    const db = await openDatabase({ dataDir: dir });
    try {
      await migrateToLatest(db);
      const rows = await db.kysely
        .selectFrom('pickup_positions')
        .innerJoin('pickups', 'pickups.pickup_intent_id', 'pickup_positions.pickup_intent_id')
        .select(['pickups.child_name', 'pickup_positions.position'])
        .orderBy('pickup_positions.seq')
        .execute();
      const byChild = new Map<string, number[]>();
      // Distances are rounded to the nearest 10 m, so 803 counts as 800 and small differences in
      // the distance calculation do not matter. Rows arrive by seq, so each child's list is in the
      // order of storing.
      for (const row of rows) byChild.set(row.child_name, [...(byChild.get(row.child_name) ?? []), Math.round((JSON.parse(row.position) as { distanceToSchool: number }).distanceToSchool / 10) * 10]);
      expect(Object.fromEntries(byChild)).toEqual({ 林小明: [800, 60], 林小美: [800, 60] });
    } finally {
      await db.close();
    }
  }, 60_000);
});
