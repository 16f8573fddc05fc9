/*
 * Checks the lock that keeps a data folder to one opener at a time: within a process, against the
 * command run as another process, and when a lock file was left behind.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { openDatabase } from './database';

const ROOT = path.resolve(__dirname, '../..');
const run = promisify(execFile);

describe('a PGlite data folder', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'bw-folder-'));
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is held by one opener at a time, and free again once it closes', async () => {
    const first = await openDatabase({ dataDir: dir });
    await expect(openDatabase({ dataDir: dir })).rejects.toThrow(/in use by process/);
    await first.close();
    // Opening works again only because `close` gave the lock up.
    const second = await openDatabase({ dataDir: dir });
    await second.close();
  }, 60_000);

  it('is refused to the admit-staff command while a server holds it', async () => {
    const held = await openDatabase({ dataDir: dir });
    try {
      const command = run(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts', 'admit-staff', 'BW101', 'teacher@example.com'], {
        cwd: ROOT,
        env: { ...process.env, APP_ENV: 'development', NODE_ENV: 'production', SERVER_DATA_DIR: dir, DATABASE_URL: '' },
      });
      // The promisified `execFile` rejects with the command's stderr attached. The process named
      // is this one, since the test itself opened the folder.
      await expect(command).rejects.toMatchObject({ stderr: expect.stringContaining(`in use by process ${process.pid}`) });
    } finally {
      await held.close();
    }
  }, 60_000);

  // The second row matters because its process is alive: a running process with the recorded
  // number is not enough to count the folder as held.
  it.each([
    ['a process that died', '2147483646'],
    ['this process, which does not hold it (a restarted container)', String(process.pid)],
  ])('is taken over from a lock left by %s', async (_name, pid) => {
    // Writes only the lock file, with no database opened, to imitate a holder that ended without
    // closing.
    writeFileSync(path.join(dir, 'brambleway.lock'), pid);
    const db = await openDatabase({ dataDir: dir });
    await db.close();
  }, 60_000);
});
