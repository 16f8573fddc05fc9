import type { StaffStore } from '../admit-staff-command';
import { DevState } from '../dev-state';
import type { SeedData } from '../seed';
import { admitStaff } from '../staff-admission';
import { type DatabaseLocation, migrateToLatest, openDatabase } from './database';
import { SqlStore } from './sql-store';

/**
 * The server's own store for the admit-staff command: the database the server uses, upgraded and, when still
 * empty, given the seed the server would give it, so that an admission made before the first start is kept too.
 */
export async function sqlStaffStore(location: DatabaseLocation, seed: SeedData, nowMs: number): Promise<StaffStore> {
  const db = await openDatabase(location);
  await migrateToLatest(db.kysely);
  const store = new SqlStore(db.kysely, db.close, db.shared);
  let state: DevState;
  if (await store.isEmpty()) {
    state = new DevState(seed, nowMs, store);
    store.markSeeded();
  } else {
    state = DevState.restore(seed, await store.load(), store);
  }
  return {
    persistent: true,
    admit: async (code, email, provider) => {
      const admitted = admitStaff(state, code, email, provider);
      await store.flush();
      return admitted;
    },
    close: () => store.close(),
  };
}
