/*
 * Runs the server's commands as real child processes on a temporary data folder and checks that
 * what they write is found by later commands and by servers started on that folder. The folder is
 * the only thing the processes share, so each expectation is about state that outlived its writer.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { call, signIn, startServer } from '../testing/dev-session';

const ROOT = path.resolve(__dirname, '../..');
const run = promisify(execFile);

/** A command as `npm run server -- …` runs it, on the folder the server keeps its state in: exit code and output. */
async function command(dir: string, ...args: string[]): Promise<{ code: number; out: string }> {
  try {
    // The overrides come after the inherited environment and so win over it; SERVER_DATA_DIR
    // points the command at the test's own folder.
    const { stdout } = await run(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, APP_ENV: 'development', NODE_ENV: 'production', SERVER_DATA_DIR: dir, DATABASE_URL: '', SCHOOL_FILE: '' },
    });
    return { code: 0, out: stdout };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit, with the exit code and both streams on
    // the error. A refusal is thus turned into an ordinary result that tests can compare.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

const admitStaff = async (dir: string, ...args: string[]) => (await command(dir, 'admit-staff', ...args)).out;

/**
 * Returns the bare status: 200 when the address is admitted, 403 when it is not.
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

  it('finds no school of the demo in a new production store; setup-school makes the school of school.json', async () => {
    expect(await command(dir, 'list-staff', 'BW101')).toEqual({ code: 1, out: expect.stringContaining('no school with the code BW101') });
    expect(await command(dir, 'list-staff', 'HZ202')).toEqual({ code: 1, out: expect.stringContaining('no school with the code HZ202') });
    const setup = await command(dir, 'setup-school', 'school.json');
    expect([setup.code, setup.out.split('\n')[0]]).toEqual([0, 'school BW101 created: 荊棘路實驗國民小學']);
    // The second run is a new process, so it can find no changes only if the first one saved the
    // school.
    expect(await command(dir, 'setup-school', 'school.json')).toEqual({ code: 0, out: 'no changes\n' });
    expect(await command(dir, 'list-staff', 'BW101')).toEqual({ code: 0, out: 'BW101 has no staff\n' });
  }, 120_000);

  it('admits into the server\'s store, before its first start and between starts, and the admissions last', async () => {
    await command(dir, 'setup-school');
    expect(await admitStaff(dir, 'BW101', 'first.teacher@example.com')).toContain('BW101 admits first.teacher@example.com');
    let server = await startServer({ database: { dataDir: dir } });
    expect(await bindsAsTeacher(server.base, 'first.teacher@example.com')).toBe(200);
    expect(await bindsAsTeacher(server.base, 'second.teacher@example.com')).toBe(403);
    // Closed before the next command, so that the second admission is written between two server
    // runs and has to be read at the following start.
    await server.app.close();

    await admitStaff(dir, 'BW101', 'second.teacher@example.com');
    server = await startServer({ database: { dataDir: dir } });
    try {
      expect(await bindsAsTeacher(server.base, 'second.teacher@example.com')).toBe(200);
      // The first admission was not lost when the command wrote the second.
      expect(await bindsAsTeacher(server.base, 'first.teacher@example.com')).toBe(200);
    } finally {
      await server.app.close();
    }
  }, 120_000);
});
