// One school's load spread over several server processes that share one PostgreSQL database, each request
// to the next process in turn (a parent's start on one, its uploads on the others), next to the same load on
// a single process keeping its state in memory. By default 5,000 parents upload a position every 3 s and 50
// teachers fetch their lists every 10 s over 4 processes for 60 s (PARENTS, TEACHERS, PROCESSES,
// LOAD_SECONDS). Lost uploads: answered 200 and yet without their row in pickup_positions.
// SETUP_ON_FIRST=1 sets the school up through the first process alone, to try the load on processes that
// do not yet see each other's sign-ins.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { benchDatabase, storedPositions } from './bench-postgres';
import { Api, driveLoad, type LoadRun, type School, type ServerProcess, setUpSchool, startServer } from './load-kit';

function countFromEnv(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

interface Figure {
  label: string;
  processes: number;
  school: School;
  run: LoadRun;
  /** Uploads answered 200 with no row stored; undefined when the store cannot be read from outside. */
  lost?: number;
}

/** Starts the processes, sets the school up (not timed into the figure), drives the load, stops them all. */
async function measure(label: string, processes: number, env: Record<string, string | undefined>, config: Config, count?: (school: School) => Promise<number>): Promise<Figure> {
  const servers: ServerProcess[] = [];
  try {
    // The first migrates and seeds an empty database; the others find it done.
    servers.push(await startServer(env, `${label} process 1`));
    const rest = await Promise.allSettled(Array.from({ length: processes - 1 }, (_, i) => startServer(env, `${label} process ${i + 2}`)));
    for (const outcome of rest) if (outcome.status === 'fulfilled') servers.push(outcome.value);
    const failed = rest.find((outcome) => outcome.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
    const api = new Api(servers.map((server) => server.base));
    const setupApi = config.setupOnFirst ? new Api(api.bases.slice(0, 1)) : api;
    const school = await setUpSchool(setupApi, config.parents, config.teachers);
    setupApi.close();
    const run = await driveLoad(api, school, config.seconds * 1000);
    api.close();
    return { label, processes, school, run, lost: count === undefined ? undefined : await count(school) };
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

/** Every 200 stores one row per pick-up the parent's start opened. */
function lostUploads(school: School, stored: Map<string, number>): number {
  let lost = 0;
  for (const parent of school.parents) {
    const rows = parent.pickupIds.reduce((sum, id) => sum + (stored.get(id) ?? 0), 0);
    lost += Math.max(0, parent.answered * Math.max(1, parent.pickupIds.length) - rows);
  }
  return lost;
}

interface Config {
  parents: number;
  teachers: number;
  processes: number;
  seconds: number;
  setupOnFirst: boolean;
}

const ms = (value: number) => value.toFixed(1);

function report(figures: Figure[]): void {
  const rows = [['figure', 'processes', 'setup s', 'setup failed', 'uploads/s', 'polls/s', 'upload p50/p95/p99 ms', 'poll p50/p95/p99 ms', 'errors', 'lost', 'client delay p99 ms']];
  for (const { label, processes, school, run, lost } of figures) {
    const { recorder } = run;
    const spread = (kind: string) => [50, 95, 99].map((p) => ms(recorder.percentile(kind, p))).join(' / ');
    rows.push([
      label,
      String(processes),
      school.seconds.toFixed(1),
      String(school.failures.errors()),
      (recorder.count('upload') / run.seconds).toFixed(1),
      (recorder.count('poll') / run.seconds).toFixed(1),
      spread('upload'),
      spread('poll'),
      String(recorder.errors()),
      lost === undefined ? 'not counted' : String(lost),
      ms(run.clientDelayP99),
    ]);
  }
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd());
  for (const { label, school, run } of figures) {
    if (school.failures.errors() > 0) console.log(`${label} setup failures: ${school.failures.reasons()}`);
    if (run.recorder.errors() > 0) console.log(`${label} errors: ${run.recorder.reasons()}`);
  }
}

function printFigure(key: string, { school, run, lost }: Figure): void {
  const { recorder } = run;
  console.log(`fleet.${key}.uploads-per-second: ${(recorder.count('upload') / run.seconds).toFixed(1)}`);
  console.log(`fleet.${key}.upload.p99.ms: ${ms(recorder.percentile('upload', 99))}`);
  console.log(`fleet.${key}.poll.p99.ms: ${ms(recorder.percentile('poll', 99))}`);
  console.log(`fleet.${key}.errors: ${recorder.errors() + school.failures.errors()}`);
  if (lost !== undefined) console.log(`fleet.${key}.lost: ${lost}`);
}

const GOAL_P99_MS = 100;

/** p99 under 100 ms for uploads and polls alike, no errors (setup's included), nothing lost. */
function meetsGoal({ school, run, lost }: Figure): boolean {
  const { recorder } = run;
  const fast = ['upload', 'poll'].every((kind) => recorder.count(kind) > 0 && recorder.percentile(kind, 99) < GOAL_P99_MS);
  return fast && recorder.errors() + school.failures.errors() === 0 && lost === 0;
}

export async function main(): Promise<void> {
  const config: Config = {
    parents: countFromEnv('PARENTS', 5_000),
    teachers: countFromEnv('TEACHERS', 50),
    processes: countFromEnv('PROCESSES', 4),
    seconds: countFromEnv('LOAD_SECONDS', 60),
    setupOnFirst: process.env.SETUP_ON_FIRST === '1',
  };
  // Ctrl-C ends through process.exit, whose hooks stop the servers and the cluster.
  const quit = () => process.exit(130);
  process.once('SIGINT', quit);
  process.once('SIGTERM', quit);
  try {
    console.log(`fleet: ${config.parents} parents, ${config.teachers} teachers, ${config.seconds} s${config.setupOnFirst ? ', set up through the first process' : ''}`);
    const figures: Figure[] = [];
    const database = await benchDatabase(config.processes);
    if ('skipped' in database) {
      console.log(`fleet.shared: skipped, ${database.skipped}`);
    } else {
      console.log(`fleet.shared: ${config.processes} processes on PostgreSQL ${database.where}`);
      if (database.note !== undefined) console.log(`fleet.shared: ${database.note}`);
      // The processes share one set of development signing keys, so that a token one mints is good at all.
      const keysDir = mkdtempSync(path.join(tmpdir(), 'bw-bench-keys-'));
      try {
        const env = { DATABASE_URL: database.url, SERVER_DATA_DIR: undefined, DEV_SIGNING_KEYS_FILE: path.join(keysDir, 'dev-signing-keys.json') };
        const shared = await measure('shared PostgreSQL', config.processes, env, config, async (school) =>
          lostUploads(school, await storedPositions(database.url, school.parents.flatMap((parent) => parent.pickupIds))),
        );
        printFigure('shared', shared);
        console.log(`fleet.shared.goal: ${meetsGoal(shared) ? 'met' : 'not met'} (p99 < ${GOAL_P99_MS} ms, 0 errors, 0 lost)`);
        figures.push(shared);
      } catch (error) {
        // The single process's figure still stands.
        console.log(`fleet.shared: failed, ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        rmSync(keysDir, { recursive: true, force: true });
        await database.dispose();
      }
    }
    // Nothing to count from outside a store in the server's memory.
    const single = await measure('one process, memory', 1, { DATABASE_URL: undefined, SERVER_DATA_DIR: ':memory:' }, config);
    printFigure('single', single);
    figures.push(single);
    report(figures);
  } finally {
    process.removeListener('SIGINT', quit);
    process.removeListener('SIGTERM', quit);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
