import { PGlite } from '@electric-sql/pglite';
import { Kysely, type Migration, type MigrationProvider, Migrator, PostgresDialect, sql } from 'kysely';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Client, Pool } from 'pg';
import * as initial from './migrations/0001-initial';
import * as sessions from './migrations/0002-sessions';
import * as positionHistory from './migrations/0003-position-history';
import { PGliteDialect } from './pglite-dialect';
import type { Database } from './schema';

/** Where the data lives: a PostgreSQL server, a PGlite folder, or PGlite in memory (tests). */
export type DatabaseLocation = { url: string; throwaway?: boolean } | { dataDir: string } | { memory: true };

export const MEMORY = ':memory:';

/** The location the settings name: DATABASE_URL wins; SERVER_DATA_DIR, default ".data", otherwise. */
export function locationFromEnv(env: Record<string, string | undefined>, cwd: string): DatabaseLocation {
  const url = env.DATABASE_URL;
  if (url !== undefined && url !== '') return { url };
  const dir = env.SERVER_DATA_DIR === undefined || env.SERVER_DATA_DIR === '' ? '.data' : env.SERVER_DATA_DIR;
  return dir === MEMORY ? { memory: true } : { dataDir: path.resolve(cwd, dir) };
}

// Numbered, in order; a migration once shipped never changes.
const MIGRATIONS: Record<string, Migration> = {
  '0001-initial': initial,
  '0002-sessions': sessions,
  '0003-position-history': positionHistory,
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

export interface OpenDatabase {
  kysely: Kysely<Database>;
  close(): Promise<void>;
}

/** For logs: where, without a password. */
export function describeLocation(location: DatabaseLocation): string {
  if ('url' in location) {
    const url = new URL(location.url);
    url.password = '';
    return `PostgreSQL ${url.host}${url.pathname}`;
  }
  return 'dataDir' in location ? `PGlite ${location.dataDir}` : 'PGlite in memory';
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A database of its own on the server, dropped at close: tests running side by side never meet. */
async function openThrowaway(url: string): Promise<OpenDatabase> {
  // A name made here, never from input: identifiers cannot be parameters.
  const name = `bw_test_${randomBytes(8).toString('hex')}`;
  await onServer(url, `create database ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new Pool({ connectionString: own.href, max: 4 }) }) });
  return {
    kysely,
    close: async () => {
      await kysely.destroy();
      await onServer(url, `drop database if exists ${name}`);
    },
  };
}

let sharedMemory: Promise<PGlite> | null = null;

/**
 * One PGlite in memory per process, each database in it a schema of its own: creating a PGlite cluster
 * takes seconds, a schema milliseconds, which tests that start a server each feel.
 */
async function openInMemory(): Promise<OpenDatabase> {
  sharedMemory ??= PGlite.create();
  const client = await sharedMemory;
  // A name made here, never from input: identifiers cannot be parameters.
  const schema = `mem_${randomBytes(8).toString('hex')}`;
  const kysely = new Kysely<Database>({ dialect: new PGliteDialect(client, schema) });
  // Through Kysely, so that it waits its turn on the shared session.
  await sql.raw(`create schema ${schema}`).execute(kysely);
  return {
    kysely,
    close: async () => {
      await sql.raw(`drop schema ${schema} cascade`).execute(kysely);
      await kysely.destroy();
    },
  };
}

const LOCK_FILE = 'brambleway.lock';
const heldHere = new Set<string>();

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * PGlite is PostgreSQL in this one process, with nothing to stop a second process from opening the same
 * folder and both writing it to ruin. The folder is taken with a lock file naming the holder; one left by a
 * process that died (a crash) is taken over.
 */
function holdFolder(dir: string): () => void {
  const lock = path.join(dir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
      heldHere.add(dir);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        heldHere.delete(dir);
        rmSync(lock, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(readFileSync(lock, 'utf8').trim());
      // Our own pid on a lock this process does not hold is a crashed run's (in a container, the server is pid 1 each time).
      const ours = holder === process.pid;
      if (Number.isInteger(holder) && holder > 0 && (ours ? heldHere.has(dir) : isAlive(holder))) {
        throw new Error(`the data folder ${dir} is in use by process ${holder}; stop it first (or use DATABASE_URL, which many processes may share)`);
      }
      rmSync(lock, { force: true });
    }
  }
  throw new Error(`the data folder ${dir} could not be taken`);
}

export async function openDatabase(location: DatabaseLocation): Promise<OpenDatabase> {
  let kysely: Kysely<Database>;
  if ('url' in location && location.throwaway === true) return openThrowaway(location.url);
  if ('url' in location) {
    kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new Pool({ connectionString: location.url, max: 10 }) }) });
  } else if ('dataDir' in location) {
    mkdirSync(location.dataDir, { recursive: true });
    const release = holdFolder(location.dataDir);
    try {
      kysely = new Kysely<Database>({ dialect: new PGliteDialect(await PGlite.create(location.dataDir)) });
    } catch (error) {
      release();
      throw error;
    }
    const opened = kysely;
    return {
      kysely: opened,
      close: async () => {
        try {
          await opened.destroy();
        } finally {
          release();
        }
      },
    };
  } else {
    return openInMemory();
  }
  return { kysely, close: () => kysely.destroy() };
}

/** Brings the schema to the newest migration; refuses to go on after a failed one. */
export async function migrateToLatest(db: Kysely<Database>): Promise<string[]> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error !== undefined) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
