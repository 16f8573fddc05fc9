import { migrateToLatest, openDatabase } from './database';
import type { OpenDatabase } from './database';

// Tests open many databases in one PGlite, each a schema; one still open must not hide the next one's tables.
describe('databases in memory side by side', () => {
  it('each migrate and keep their own rows while the others are open', async () => {
    const opened: OpenDatabase[] = [];
    try {
      for (const code of ['A1', 'B2', 'C3']) {
        const db = await openDatabase({ memory: true });
        opened.push(db);
        await migrateToLatest(db);
        await db.kysely.insertInto('schools').values({ school_id: code, code, name: code, timezone: 'Asia/Taipei', address: null, contact_phone: null, latitude: 0, longitude: 0, arrival_meters: 150, classes: '[]' }).execute();
      }
      const codes = await Promise.all(opened.map(async (db) => (await db.kysely.selectFrom('schools').select('code').execute()).map((r) => r.code)));
      expect(codes).toEqual([['A1'], ['B2'], ['C3']]);
    } finally {
      for (const db of opened) await db.close();
    }
  }, 60_000);
});
