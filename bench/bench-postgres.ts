// A PostgreSQL database for a bench to throw away: on BENCH_DATABASE_URL's server when set, else on a
// cluster of Debian's PostgreSQL started here on a free port (as the postgres user when we are root) and
// removed after.
import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { onServer } from '../server/store/database';

const run = promisify(execFile);

export interface BenchDatabase {
  /** Where the servers connect. */
  url: string;
  /** For the report, without a password. */
  where: string;
  /** Drops the database (and stops and removes the cluster, when ours). */
  dispose(): Promise<void>;
}

function withoutPassword(url: URL): string {
  return `${url.host}${url.pathname}`;
}

/** A database of a random name on the server `adminUrl` names, dropped by `dispose`. */
async function throwawayDatabase(adminUrl: string, connectionsNeeded: number): Promise<BenchDatabase & { note?: string }> {
  // A name made here, never from input: identifiers cannot be parameters.
  const name = `bw_bench_${randomBytes(8).toString('hex')}`;
  const limit = await onServer(adminUrl, async (client) => {
    await client.query(`create database ${name}`);
    return Number((await client.query<{ max_connections: string }>('show max_connections')).rows[0].max_connections);
  });
  const own = new URL(adminUrl);
  own.pathname = `/${name}`;
  return {
    url: own.href,
    where: withoutPassword(own),
    note: limit < connectionsNeeded ? `max_connections is ${limit}, the processes' pools may want ${connectionsNeeded}` : undefined,
    dispose: () => onServer(adminUrl, (client) => client.query(`drop database if exists ${name}`)).then(() => undefined),
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

function newestPostgresBin(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(path.join(root, v, 'bin', 'initdb'))) : [];
  if (versions.length === 0) throw new Error(`no initdb under ${root}/*/bin (apt-get install postgresql)`);
  versions.sort((a, b) => Number(a) - Number(b));
  return path.join(root, versions[versions.length - 1], 'bin');
}

/** A cluster of its own in a temporary folder, trusting local connections as brambleway; `stop` removes it. */
async function throwawayCluster(maxConnections: number): Promise<{ adminUrl: string; stop: () => Promise<void> }> {
  const bin = newestPostgresBin();
  // PostgreSQL refuses to run as root: then as the postgres user, as CI does.
  const asRoot = process.getuid?.() === 0;
  const command = (tool: string, args: string[]): [string, string[]] =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args]] : [path.join(bin, tool), args];
  const pg = (tool: string, args: string[]) => run(...command(tool, args));
  const root = mkdtempSync(path.join(tmpdir(), 'bw-bench-pg-'));
  const data = path.join(root, 'data');
  let started = false;
  // Should the bench end early, the cluster goes with it.
  const onExit = () => {
    try {
      if (started) execFileSync(...command('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']), { stdio: 'ignore' });
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  };
  process.once('exit', onExit);
  const stop = async () => {
    process.removeListener('exit', onExit);
    if (started) await pg('pg_ctl', ['-D', data, '-m', 'fast', 'stop']).catch(() => undefined);
    rmSync(root, { recursive: true, force: true });
  };
  try {
    if (asRoot) {
      const uid = Number((await run('id', ['-u', 'postgres'])).stdout.trim());
      const gid = Number((await run('id', ['-g', 'postgres'])).stdout.trim());
      chownSync(root, uid, gid);
    }
    await pg('initdb', ['-D', data, '-U', 'brambleway', '-A', 'trust', '-E', 'UTF8']);
    const port = await freePort();
    // Only numbers and our own temporary folder go into the server's options.
    const options = `-p ${port} -k ${root} -c listen_addresses=127.0.0.1 -c max_connections=${maxConnections}`;
    started = true;
    await pg('pg_ctl', ['-D', data, '-l', path.join(root, 'server.log'), '-w', '-o', options, 'start']);
    return { adminUrl: `postgres://brambleway@127.0.0.1:${port}/postgres`, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * The database for `processes` server processes (each pools up to 10 connections), or why there is none.
 * The bench's own count of rows needs one more.
 */
export async function benchDatabase(processes: number): Promise<(BenchDatabase & { note?: string }) | { skipped: string }> {
  const needed = processes * 10 + 1;
  const given = process.env.BENCH_DATABASE_URL;
  if (given !== undefined && given !== '') {
    try {
      return await throwawayDatabase(given, needed);
    } catch (error) {
      return { skipped: `no database on BENCH_DATABASE_URL: ${error instanceof Error ? error.message : String(error)}` };
    }
  }
  let cluster: Awaited<ReturnType<typeof throwawayCluster>>;
  try {
    // Room beyond the pools for the bench itself and the superuser's reserve.
    cluster = await throwawayCluster(Math.max(100, needed + 20));
  } catch (error) {
    return { skipped: `no BENCH_DATABASE_URL and no cluster could be started: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}` };
  }
  try {
    const database = await throwawayDatabase(cluster.adminUrl, needed);
    return { ...database, where: `${database.where} (a cluster of our own)`, dispose: () => database.dispose().finally(cluster.stop) };
  } catch (error) {
    await cluster.stop();
    return { skipped: `the cluster started here took no database: ${error instanceof Error ? error.message : String(error)}` };
  }
}

/** Rows of `pickup_positions` per pick-up, for the pick-ups named. */
export async function storedPositions(url: string, pickupIds: readonly string[]): Promise<Map<string, number>> {
  return onServer(url, async (client) => {
    const { rows } = await client.query<{ pickup_intent_id: string; stored: string }>(
      'select pickup_intent_id, count(*) as stored from pickup_positions where pickup_intent_id = any($1::text[]) group by pickup_intent_id',
      [pickupIds],
    );
    return new Map(rows.map((row) => [row.pickup_intent_id, Number(row.stored)]));
  });
}
