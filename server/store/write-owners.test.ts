import { migrateToLatest, openDatabase } from './database';
import { SqlStore, writeOwners } from './sql-store';
import type { Child } from '../records';

const child = (childId: string, parentId: string): Child => ({ childId, parentId, schoolId: '1', fullName: 'C', gender: 'male', relation: 'father', createdAt: 1, updatedAt: 1 });

// Requests flush in any order; each must hear of its own failed write, and only of its own, so that a 200 means stored.
describe('which request a failed write belongs to', () => {
  it('fails the flush of the request whose write failed, whichever flushes first', async () => {
    const db = await openDatabase({ memory: true });
    await migrateToLatest(db);
    const store = new SqlStore(db.kysely, db.close, false);
    try {
      const failing = { failure: null };
      const fine = { failure: null };
      // A child of no account: the database refuses it.
      writeOwners.run(failing, () => store.child(child('child-9', 'acc-missing')));
      writeOwners.run(fine, () => store.school({ schoolId: '1', code: 'X', name: 'X', timezone: 'Asia/Taipei', latitude: 0, longitude: 0, arrivalMeters: 150, classes: [] }));
      await expect(writeOwners.run(fine, () => store.flush())).resolves.toBeUndefined();
      await expect(writeOwners.run(failing, () => store.flush())).rejects.toThrow(/foreign key/);
    } finally {
      await store.close();
    }
  });
});
