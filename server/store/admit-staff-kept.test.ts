/*
 * Checks that staff admitted by the `admit-staff` command reach a server that later opens the same
 * data folder. The command runs as its own process and the server inside the test, so the folder
 * is all they share. They take turns on it: the server must be closed before the command runs.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { call, signIn, startServer } from '../testing/dev-session';

const ROOT = path.resolve(__dirname, '../..');
const run = promisify(execFile);

/** The command as `npm run server -- admit-staff …` runs it, on the folder the server keeps its state in. */
async function admitStaff(dir: string, ...args: string[]): Promise<string> {
  // Rejects if the command exits with a failure, so a call that ignores the output still fails the
  // test.
  const { stdout } = await run(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts', 'admit-staff', ...args], {
    cwd: ROOT,
    env: { ...process.env, APP_ENV: 'development', NODE_ENV: 'production', SERVER_DATA_DIR: dir, DATABASE_URL: '' },
  });
  return stdout;
}

/**
 * Returns the bare status: 200 when the school has admitted the address, 403 when it has not.
 */
async function bindsAsTeacher(base: string, email: string): Promise<number> {
  const session = await signIn(base, email, 'google', 'teacher');
  return (await call(base, 'POST', '/v1/app/account/bind-school', { schoolCode: 'BW101' }, session.accessToken)).status;
}

describe('the admit-staff command', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'bw-admit-'));
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('admits into the server\'s store, before its first start and between starts, and the admissions last', async () => {
    // No server has used this folder yet, so the command has to set up the store itself, including
    // the school BW101.
    expect(await admitStaff(dir, 'BW101', 'first.teacher@example.com')).toContain('BW101 admits first.teacher@example.com');
    let server = await startServer({ database: { dataDir: dir } });
    expect(await bindsAsTeacher(server.base, 'first.teacher@example.com')).toBe(200);
    expect(await bindsAsTeacher(server.base, 'second.teacher@example.com')).toBe(403);
    // Frees the folder, which only one process may hold at a time, for the command below.
    await server.app.close();

    await admitStaff(dir, 'BW101', 'second.teacher@example.com');
    server = await startServer({ database: { dataDir: dir } });
    try {
      expect(await bindsAsTeacher(server.base, 'second.teacher@example.com')).toBe(200);
      // The first admission was not lost when the command wrote the second.
      expect(await bindsAsTeacher(server.base, 'first.teacher@example.com')).toBe(200);
    } finally {
      // Closed even when an assertion fails, before `afterEach` deletes the folder.
      await server.app.close();
    }
  }, 120_000);
});
