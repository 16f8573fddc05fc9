/*
 * Runs the server and migrate scripts as child processes on a PGlite folder that records a
 * migration this code lacks, and checks that each exits with code 1 and one exact line on stderr.
 * The folder is prepared once and serves both cases in turn.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { migrateToLatest, openDatabase } from './database';

const ROOT = path.resolve(__dirname, '../..');
const run = promisify(execFile);

describe('a database upgraded by a newer release', () => {
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'bw-newer-'));
    const db = await openDatabase({ dataDir: dir });
    try {
      await migrateToLatest(db);
      // Kysely fails when a recorded name is absent from the provider's list, and migrateToLatest
      // turns that failure into NewerDatabaseError.
      await sql`insert into kysely_migration (name, timestamp) values ('9999-from-a-newer-release', now()::text)`.execute(db.kysely);
    } finally {
      // Closing gives up the folder's lock; a child started while this process held it would
      // report the folder in use instead.
      await db.close();
    }
  }, 60_000);

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['the server', ['server/main.ts'], 'server: refusing to start: '],
    ['the migrate command', ['server/migrate.ts'], 'server:migrate: refused: '],
  ])('is refused by %s in one line that says what to do', async (_name, args, prefix) => {
    const started = run(path.join(ROOT, 'node_modules/.bin/tsx'), args, {
      cwd: ROOT,
      env: { ...process.env, NODE_ENV: 'development', PORT: '0', SERVER_DATA_DIR: dir, DATABASE_URL: '' },
    });
    // A rejection becomes a value here, so a child that exits normally leaves undefined and fails
    // the code check.
    const failure = (await started.then(
      () => undefined,
      (error: unknown) => error,
    )) as { code: number; stderr: string } | undefined;
    expect(failure?.code).toBe(1);
    expect(failure?.stderr.trim()).toBe(
      `${prefix}the database was upgraded by a newer release of the server (it has migration 9999-from-a-newer-release, which this release does not know); ` +
        'run that release or a newer one, or restore the backup taken before the upgrade',
    );
  }, 60_000);
});
