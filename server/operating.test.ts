/*
 * Tests what an operator meets: the settings, the start and stop of the real process, its logs,
 * its health checks and the command that admits staff. Settings and commands are called directly
 * with made-up input. The start is tested by running the entry point as a child process and
 * reading its output. Logs and health checks use an in-process development server, whose log lines
 * and readiness answer the test controls.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { admitStaffCommand, memoryStaffStore } from './admit-staff-command';
import type { StaffStore } from './admit-staff-command';
import { DevState } from './dev-state';
import { readProductionSettings } from './production-settings';
import { defaultSeed } from './seed';
import { HUANG, LIN, call, idTokenFor, startServer } from './testing/dev-session';
import { FcmStandIn } from './testing/fcm-stand-in';
import { ProductionStandIns } from './testing/production-stand-ins';

const ROOT = path.resolve(__dirname, '..');
// Written out rather than read from the code, so that a setting dropped from the required ones is noticed.
const REQUIRED = ['PORT', 'FIREBASE_PROJECT_ID', 'FIREBASE_PROJECT_NUMBER', 'LINE_CHANNEL_ID', 'FCM_SERVICE_ACCOUNT_FILE', 'CORS_ORIGINS'];

/**
 * Writes generated credentials to a new temporary directory, because the setting names a file and
 * not its content.
 */
function serviceAccountFile(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'server-settings-'));
  const file = path.join(dir, 'service-account.json');
  writeFileSync(file, JSON.stringify(new FcmStandIn().serviceAccount()));
  return file;
}

/**
 * Valid apart from the service account file, which each user of it adds, as its path is known only
 * at run time.
 */
const COMPLETE = {
  PORT: '8080',
  FIREBASE_PROJECT_ID: 'brambleway-school',
  FIREBASE_PROJECT_NUMBER: '123456789012',
  LINE_CHANNEL_ID: '1650000000',
  CORS_ORIGINS: 'https://admin.school.example',
};

describe('production settings', () => {
  const file = serviceAccountFile();
  const read = (env: Record<string, string>) => readProductionSettings(env, (f) => readFileSync(f, 'utf8'));

  it('names every missing setting at once', () => {
    // An empty environment also shows that settings with a default are not reported as missing.
    // The names must come in the order of REQUIRED.
    expect(read({})).toEqual({ ok: false, missing: REQUIRED, invalid: [] });
  });

  // Each row spoils one value of an otherwise complete environment, so exactly one name may be
  // reported. The optional key set address is checked too once it is given.
  it.each([
    ['PORT', 'eighty', 'PORT'],
    ['FIREBASE_PROJECT_NUMBER', 'brambleway', 'FIREBASE_PROJECT_NUMBER'],
    ['CORS_ORIGINS', 'https://a.example/path', 'CORS_ORIGINS'],
    ['FIREBASE_KEY_SET_URL', 'ftp://keys.example', 'FIREBASE_KEY_SET_URL'],
    ['FCM_SERVICE_ACCOUNT_FILE', '/nonexistent/key.json', 'FCM_SERVICE_ACCOUNT_FILE (no such file)'],
  ])('names a malformed %s', (name, value, reported) => {
    const result = read({ ...COMPLETE, FCM_SERVICE_ACCOUNT_FILE: file, [name]: value });
    expect(result.ok).toBe(false);
    // Compares names without the explanation in brackets: 'FCM_SERVICE_ACCOUNT_FILE (no such
    // file)' is cut to 'FCM_SERVICE_ACCOUNT_FILE' on both sides. The wording after the name is
    // therefore not tested.
    expect(result.ok ? [] : result.invalid.map((i) => i.split(' (')[0])).toEqual([reported.split(' (')[0]]);
  });

  it('reads a complete environment, with the providers\' key sets unless others are named', () => {
    // CORS_ORIGINS is required but may be empty: unset it is reported as missing, while '' is read
    // as an empty list.
    const result = read({ ...COMPLETE, FCM_SERVICE_ACCOUNT_FILE: file, CORS_ORIGINS: '' });
    expect(result).toMatchObject({
      ok: true,
      settings: {
        port: 8080,
        host: '0.0.0.0',
        corsOrigins: [],
        identity: { firebaseProjectId: 'brambleway-school', firebaseProjectNumber: '123456789012', lineChannelId: '1650000000' },
        fcm: { serviceAccount: { project_id: 'brambleway-school' } },
      },
    });
    // If reading had failed, this would be false and not undefined, so the check cannot pass by
    // accident.
    expect(result.ok && result.settings.identity.firebaseKeySetUrl).toBeUndefined();
  });
});

/** Runs `npm run server`'s entry with exactly this environment and collects its output until it exits or `until` holds. */
function runServer(env: Record<string, string>, until?: (stdout: string) => boolean) {
  // The child inherits nothing but PATH from the test's own environment, so a setting on the
  // developer's machine cannot fill in for a missing one. The caller's values are spread last and
  // win over the defaults.
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', APP_ENV: 'development', NODE_ENV: 'production', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  // Settles on whichever comes first, the output satisfying until or the process exiting; later
  // calls of resolve have no effect. A code of null in the first case means that the server is
  // still running.
  return new Promise<{ code: number | null; stdout: string; stderr: string; stop: () => Promise<string> }>((resolve) => {
    // Listens from the beginning, so stop also returns when the process has already exited by
    // itself.
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    /** Stops the server; answers everything it wrote. */
    const stop = async () => {
      child.kill('SIGTERM');
      await exited;
      // Reads the variable as it is now. The stdout field of the result is a copy from the moment
      // the promise settled and lacks what was written later.
      return stdout;
    };
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
      // Tests everything collected so far and not just the chunk, since a line may arrive in
      // pieces.
      if (until?.(stdout)) resolve({ code: null, stdout, stderr, stop });
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.once('exit', (code) => resolve({ code, stdout, stderr, stop }));
  });
}

describe('npm run server', () => {
  it('refuses to start, naming every missing setting', async () => {
    const run = await runServer({});
    expect(run.code).toBe(1);
    // Starting a process through tsx takes longer than an ordinary test, hence the timeout of 30
    // s.
    for (const name of REQUIRED) expect(run.stderr).toContain(name);
  }, 30_000);

  it('starts from the environment alone, logs JSON lines and answers its health checks', async () => {
    // Ready only once it holds the identity key sets: local stand-ins of them, as the internet is not at hand.
    const standIns = new ProductionStandIns();
    await standIns.start();
    const keySets = { FIREBASE_KEY_SET_URL: standIns.keySetUrl('firebase'), LINE_KEY_SET_URL: standIns.keySetUrl('line'), APP_CHECK_KEY_SET_URL: standIns.keySetUrl('app-check') };
    // PORT comes after COMPLETE and replaces its 8080 with 0, a free port chosen by the system.
    // The port can then be learned only from the log line that until waits for.
    const run = await runServer({ ...COMPLETE, ...keySets, PORT: '0', HOST: '127.0.0.1', FCM_SERVICE_ACCOUNT_FILE: serviceAccountFile() }, (out) =>
      /listening at (http:\/\/127\.0\.0\.1:\d+)/.test(out),
    );
    let output = '';
    try {
      const base = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(run.stdout)?.[1] ?? '';
      expect((await call(base, 'GET', '/healthz')).body).toEqual({ success: true, data: { status: 'ok' }, error: null });
      expect((await call(base, 'GET', '/readyz')).status).toBe(200);
      expect((await call(base, 'GET', '/dev/accounts')).status).toBe(404);
    } finally {
      // Stops in finally, so a failed expectation leaves no process behind. The output is judged
      // afterwards, when the lines of the requests and of the shutdown are in it as well.
      output = await run.stop();
      await standIns.stop();
    }
    const lines = output.trim().split('\n');
    expect(lines.map((l) => JSON.parse(l).path)).toEqual(expect.arrayContaining(['/healthz', '/readyz']));
    for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
  }, 30_000);
});

describe('logs', () => {
  it('carry no token and no personal data', async () => {
    const lines: string[] = [];
    // Takes the log lines into an array at level info, the level at which requests are logged.
    const server = await startServer({ logger: { level: 'info', stream: { write: (line) => lines.push(line) } } });
    const { base } = server;
    try {
      const idToken = await idTokenFor(base, LIN, 'google');
      const signIn = (await call(base, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: idToken, role: 'parent' })).body.data;
      await call(base, 'GET', '/v1/app/auth/me', undefined, idToken);
      await call(base, 'POST', '/v1/app/account/fcm-token', { fcmToken: 'push-token-secret', deviceId: 'device-1', deviceInfo: null, platform: 'web' }, signIn.accessToken);
      const refreshed = (await call(base, 'POST', '/v1/app/auth/refresh', undefined, signIn.refreshToken)).body.data;
      // A refused token must stay out of the log just as an accepted one.
      await call(base, 'GET', '/v1/app/auth/me', undefined, 'forged.token.value');
      // Here the token travels in the address, which a request log would normally record. The
      // stream stays open by design, so its body is cancelled once the answer has begun.
      const stream = await fetch(`${base}/dev/push/stream?token=push-token-secret`);
      await stream.body?.cancel();
      await call(base, 'POST', '/dev/staff', { schoolCode: 'BW101', email: 'someone.new@example.com' });

      // The server's own address is no one's personal data; the client's is, and here it is the same.
      const log = lines.filter((l) => !l.includes('Server listening at')).join('');
      // Guards against an empty log, in which the searches below would find nothing and pass.
      expect(lines.length).toBeGreaterThan(6);
      for (const secret of [idToken, signIn.accessToken, signIn.refreshToken, refreshed.accessToken, refreshed.refreshToken, 'push-token-secret', 'forged.token.value']) {
        expect(log).not.toContain(secret);
      }
      for (const personal of [LIN, HUANG, 'someone.new@example.com', '林家豪', '127.0.0.1']) expect(log).not.toContain(personal);
      // The log still has to be useful: paths are recorded even though tokens and addresses are
      // not.
      expect(lines.map((l) => JSON.parse(l).path).filter(Boolean)).toContain('/v1/app/auth/firebase-signin');
    } finally {
      await server.app.close();
    }
  });
});

describe('health checks', () => {
  // The probe may say yes, say no or reject. A rejection has to count as not ready and may not
  // surface as a server error.
  it.each([
    ['answers', async () => true, 200],
    ['does not answer', async () => false, 503],
    ['fails', async () => Promise.reject(new Error('connection refused')), 503],
  ])('says ready only when the store %s', async (_name, ready, status) => {
    const server = await startServer({ ready });
    try {
      const [health, readiness] = [await call(server.base, 'GET', '/healthz'), await call(server.base, 'GET', '/readyz')];
      // Health stays at 200 in all three cases, as it speaks for the process; only readiness
      // follows the store.
      expect([health.status, readiness.status, readiness.body.error?.code ?? null]).toEqual([200, status, status === 200 ? null : 'NOT_READY']);
    } finally {
      await server.app.close();
    }
  });
});

describe('admit-staff', () => {
  // Stands in for the console and keeps the two streams apart, so a test can tell a report of
  // success from an error.
  const output = () => {
    const out = { lines: [] as string[], errors: [] as string[] };
    return { out, sink: { log: (l: string) => out.lines.push(l), error: (l: string) => out.errors.push(l) } };
  };
  // The memory store with its flag changed to persistent. Without that the command ends with 3
  // even for valid arguments, as the last test shows.
  const persistent = (state: DevState): StaffStore => ({ ...memoryStaffStore(state), persistent: true });

  it('admits a person to a school, so that their teacher account may bind', async () => {
    const state = new DevState(defaultSeed(), Date.now());
    const { out, sink } = output();
    expect(await admitStaffCommand(['BW101', 'Teacher@Example.com'], persistent(state), sink)).toBe(0);
    const school = state.schoolByCode('BW101');
    // The address was given in mixed case and is looked up in lower case. With no provider named,
    // the person is admitted for both google and line.
    expect(school !== undefined && ['google', 'line'].map((p) => state.isStaff(school, p as 'google', 'teacher@example.com'))).toEqual([true, true]);
    expect(out.lines).toEqual([expect.stringContaining('BW101 admits teacher@example.com')]);
  });

  // Code 1 stands for a well-formed request naming an unknown school, code 2 for arguments that
  // are missing or malformed, such as a provider that is not known.
  it.each([
    [['XX999', 'teacher@example.com'], 1],
    [['BW101'], 2],
    [['BW101', 'not-an-address'], 2],
    [['BW101', 'teacher@example.com', 'apple'], 2],
  ])('refuses %j with exit code %d', async (args, code) => {
    const { out, sink } = output();
    expect(await admitStaffCommand(args, persistent(new DevState(defaultSeed(), Date.now())), sink)).toBe(code);
    expect(out.errors).toHaveLength(1);
  });

  it('does not report a success into a store that ends with the command', async () => {
    const { out, sink } = output();
    expect(await admitStaffCommand(['BW101', 'teacher@example.com'], memoryStaffStore(new DevState(defaultSeed(), Date.now())), sink)).toBe(3);
    // The exit code alone is not enough: no line may claim that the person was admitted.
    expect(out.lines).toEqual([]);
  });
});
