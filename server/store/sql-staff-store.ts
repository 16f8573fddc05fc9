import type { StaffStore } from '../admit-staff-command';
import { DevState } from '../dev-state';
import { IdBlocks } from '../id-blocks';
import type { SeedData } from '../seed';
import { admitStaff, removeStaff, staffPeople } from '../staff-admission';
import { type DatabaseLocation, migrateToLatest, openDatabase } from './database';
import { SqlStore } from './sql-store';

/** The server's state as a command reads and changes it; `save` stores what was changed, announced to running servers. */
export interface CommandState {
  /** False for PGlite in memory of this process alone: nothing written there outlives the command. */
  persistent: boolean;
  state: DevState;
  save(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The database the server uses, upgraded and, when still empty, given the seed the server would give it, so
 * that a command run before the first start counts too. On PostgreSQL each change goes into the feed, which
 * running servers read before their next request; a PGlite folder refuses while a server holds it.
 */
export async function openStoredState(location: DatabaseLocation, seed: SeedData, nowMs: number): Promise<CommandState> {
  const db = await openDatabase(location);
  try {
    await migrateToLatest(db);
    const store = new SqlStore(db.kysely, db.close, db.shared);
    // Ids from the store's sequence, as the servers take theirs, so that none is given twice.
    const ids = new IdBlocks(() => store.takeIdBlock());
    await ids.ensure();
    let state: DevState;
    if (await store.isEmpty()) {
      state = new DevState(seed, nowMs, store, ids);
      store.markSeeded();
    } else {
      state = DevState.restore(seed, await store.load(), store, ids);
    }
    return { persistent: !('memory' in location) || location.shared !== undefined, state, save: () => store.flush(), close: () => store.close() };
  } catch (error) {
    await db.close();
    throw error;
  }
}

/** The staff commands' store: the server's own. */
export async function sqlStaffStore(location: DatabaseLocation, seed: SeedData, nowMs: number): Promise<StaffStore> {
  const { persistent, state, save, close } = await openStoredState(location, seed, nowMs);
  return {
    persistent,
    admit: async (code, email, provider) => {
      const admitted = admitStaff(state, code, email, provider);
      await save();
      return admitted;
    },
    list: async (code) => {
      const school = state.schoolByCode(code);
      return school === undefined ? undefined : { schoolCode: school.code, people: staffPeople(state, school) };
    },
    remove: async (code, email) => {
      const removed = removeStaff(state, code, email);
      await save();
      return removed;
    },
    close,
  };
}
