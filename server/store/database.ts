import { PGlite } from '@electric-sql/pglite';
import { Kysely, type Migration, type MigrationProvider, Migrator, PostgresDialect, sql } from 'kysely';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Client, Pool } from 'pg';
import * as initial from './migrations/0001-initial';
import * as sessions from './migrations/0002-sessions';
import * as positionHistory from './migrations/0003-position-history';
import * as sharedProcesses from './migrations/0004-shared-processes';
import * as legalDocuments from './migrations/0005-legal-documents';
import * as schoolArrivalDistance from './migrations/0006-school-arrival-distance';
import * as positionRetention from './migrations/0007-position-retention';
import { PGliteDialect } from './pglite-dialect';
import type { Database } from './schema';

/** Where the data lives: a PostgreSQL server, a PGlite folder, or PGlite in memory (tests). */
export type DatabaseLocation = { url: string; throwaway?: boolean } | { dataDir: string } | { memory: true; shared?: string };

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
  '0004-shared-processes': sharedProcesses,
  '0005-legal-documents': legalDocuments,
  '0006-school-arrival-distance': schoolArrivalDistance,
  '0007-position-retention': positionRetention,
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

/** Calls `onNotify` on each notification of the channel (and after listening again); resolves to a stop. */
export type Listen = (channel: string, onNotify: () => void, onError: (error: unknown) => void) => Promise<() => Promise<void>>;

export interface OpenDatabase {
  kysely: Kysely<Database>;
  close(): Promise<void>;
  listen: Listen;
  /** Whether other processes may write it too (a PGlite folder is this process's alone). */
  shared: boolean;
  /** The schema it lives in, when it is one of several in one database (PGlite in memory). */
  schema?: string;
}

const RELISTEN_MS = 1000;

/**
 * A connection of its own that only listens, as `pg`'s pool hands connections around. A lost connection is
 * replaced, and the caller told, since notifications sent meanwhile are gone.
 */
function pgListen(connectionString: string): Listen {
  return async (channel, onNotify, onError) => {
    let client: Client | null = null;
    let stopped = false;
    const connect = async (): Promise<void> => {
      const next = new Client({ connectionString });
      next.on('notification', () => onNotify());
      next.on('error', (error) => {
        onError(error);
        next.end().catch(() => {});
        if (client !== next) return;
        client = null;
        retry();
      });
      await next.connect();
      // A constant of this code, never input: LISTEN takes no parameters.
      await next.query(`listen ${channel}`);
      if (stopped) {
        await next.end();
        return;
      }
      client = next;
      onNotify();
    };
    const retry = (): void => {
      if (stopped) return;
      setTimeout(() => {
        connect().catch((error: unknown) => {
          onError(error);
          retry();
        });
      }, RELISTEN_MS).unref();
    };
    await connect();
    return async () => {
      stopped = true;
      await client?.end();
      client = null;
    };
  };
}

function pgliteListen(db: PGlite): Listen {
  return async (channel, onNotify) => {
    const stop = await db.listen(channel, () => onNotify());
    return () => stop();
  };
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

/** Work on a connection of its own to the server's own database (creating and dropping databases). */
export async function onServer<T>(url: string, work: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A database of its own on the server, dropped at close: tests running side by side never meet. */
async function openThrowaway(url: string): Promise<OpenDatabase> {
  // A name made here, never from input: identifiers cannot be parameters.
  const name = `bw_test_${randomBytes(8).toString('hex')}`;
  await onServer(url, (client) => client.query(`create database ${name}`));
  const own = new URL(url);
  own.pathname = `/${name}`;
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new Pool({ connectionString: own.href, max: 4 }) }) });
  return {
    kysely,
    shared: true,
    listen: pgListen(own.href),
    close: async () => {
      await kysely.destroy();
      await onServer(url, (client) => client.query(`drop database if exists ${name}`));
    },
  };
}

let sharedMemory: Promise<PGlite> | null = null;

/**
 * One PGlite in memory per process, each database in it a schema of its own: creating a PGlite cluster
 * takes seconds, a schema milliseconds, which tests that start a server each feel.
 */
const sharedSchema = (shared: string): string => `shared_${Buffer.from(shared).toString('hex')}`;

async function openInMemory(shared: string | undefined): Promise<OpenDatabase> {
  sharedMemory ??= PGlite.create();
  const client = await sharedMemory;
  // A name made here, never from input: identifiers cannot be parameters.
  const schema = shared === undefined ? `mem_${randomBytes(8).toString('hex')}` : sharedSchema(shared);
  const kysely = new Kysely<Database>({ dialect: new PGliteDialect(client, schema) });
  // Through Kysely, so that it waits its turn on the shared session.
  await sql.raw(`create schema if not exists ${schema}`).execute(kysely);
  return {
    kysely,
    schema,
    shared: shared !== undefined,
    listen: pgliteListen(client),
    close: async () => {
      // A shared one outlives each server that opens it (tests of several servers on one database).
      if (shared === undefined) await sql.raw(`drop schema ${schema} cascade`).execute(kysely);
      await kysely.destroy();
    },
  };
}

/** Drops a shared in-memory database once every server on it is closed. */
export async function dropSharedMemory(shared: string): Promise<void> {
  if (sharedMemory === null) return;
  const client = await sharedMemory;
  const kysely = new Kysely<Database>({ dialect: new PGliteDialect(client, sharedSchema(shared)) });
  await sql.raw(`drop schema if exists ${sharedSchema(shared)} cascade`).execute(kysely);
  await kysely.destroy();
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
  if ('url' in location && location.throwaway === true) return openThrowaway(location.url);
  if ('url' in location) {
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new Pool({ connectionString: location.url, max: 10 }) }) });
    return { kysely, shared: true, listen: pgListen(location.url), close: () => kysely.destroy() };
  }
  if ('dataDir' in location) {
    mkdirSync(location.dataDir, { recursive: true });
    const release = holdFolder(location.dataDir);
    let pglite: PGlite;
    try {
      pglite = await PGlite.create(location.dataDir);
    } catch (error) {
      release();
      throw error;
    }
    const opened = new Kysely<Database>({ dialect: new PGliteDialect(pglite) });
    return {
      kysely: opened,
      shared: false,
      listen: pgliteListen(pglite),
      close: async () => {
        try {
          await opened.destroy();
        } finally {
          release();
        }
      },
    };
  }
  return openInMemory(location.shared);
}

/** The database was upgraded by a newer release: this one would not know its tables, so it does not start. */
export class NewerDatabaseError extends Error {
  constructor(readonly migration: string) {
    super(
      `the database was upgraded by a newer release of the server (it has migration ${migration}, which this release does not know); ` +
        'run that release or a newer one, or restore the backup taken before the upgrade',
    );
    this.name = 'NewerDatabaseError';
  }
}

/** Brings the schema to the newest migration; refuses to go on after a failed one. */
export async function migrateToLatest(db: Pick<OpenDatabase, 'kysely' | 'schema'>): Promise<string[]> {
  // Kysely looks for its own tables in every schema unless told which: a second database in the same PGlite
  // would find the first one's and then miss its own.
  const migrator = new Migrator({ db: db.kysely, provider, ...(db.schema === undefined ? {} : { migrationTableSchema: db.schema }) });
  const { error, results } = await migrator.migrateToLatest();
  const unknown = error instanceof Error ? /previously executed migration (\S+) is missing/.exec(error.message) : null;
  if (unknown !== null) throw new NewerDatabaseError(unknown[1]);
  if (error !== undefined) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
