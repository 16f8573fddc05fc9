// The server as production runs it: compiled by tsc and started with node, no TypeScript loader. Built once
// into a folder of its own, so that it races no other build of server/build/.
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { FcmStandIn } from './testing/fcm-stand-in';

const ROOT = path.resolve(__dirname, '..');
// Written out rather than read from the code, so that a setting dropped from the required ones is noticed.
const REQUIRED = ['PORT', 'FIREBASE_PROJECT_ID', 'FIREBASE_PROJECT_NUMBER', 'LINE_CHANNEL_ID', 'FCM_SERVICE_ACCOUNT_FILE', 'CORS_ORIGINS'];
const LISTENING = /"msg":"listening"/;
const INDEX_HTML = '<!doctype html><html><body>接送 production build</body></html>';

let folder: string;
let mainJs: string;
let probe: string;
let complete: Record<string, string>;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'compiled-server-'));
  // Packages resolve as they do from server/build/: through the repository's node_modules, and nothing else
  // of the repository is there, so an import that leaves server/ does not load.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'));
  const outDir = path.join(folder, 'build');
  await promisify(execFile)(path.join(ROOT, 'node_modules/.bin/tsc'), ['-p', path.join(ROOT, 'server'), '--outDir', outDir, '--sourceMap', 'false'], { cwd: ROOT }).catch(
    (error: { stdout?: string }) => {
      throw new Error(`tsc -p server failed:\n${error.stdout ?? String(error)}`);
    },
  );
  mainJs = path.join(outDir, 'main.js');
  // Says at exit what APP_ENV the process ended with.
  probe = path.join(folder, 'probe.js');
  writeFileSync(probe, "process.on('exit', () => require('node:fs').writeSync(2, `APP_ENV at exit: ${process.env.APP_ENV ?? '(unset)'}\\n`));\n");
  const serviceAccount = path.join(folder, 'service-account.json');
  writeFileSync(serviceAccount, JSON.stringify(new FcmStandIn().serviceAccount()));
  complete = {
    PORT: '0',
    HOST: '127.0.0.1',
    FIREBASE_PROJECT_ID: 'brambleway-school',
    FIREBASE_PROJECT_NUMBER: '123456789012',
    LINE_CHANNEL_ID: '1650000000',
    FCM_SERVICE_ACCOUNT_FILE: serviceAccount,
    CORS_ORIGINS: 'https://admin.school.example',
    // Nothing listens on port 9: no test reaches the providers' real key sets.
    FIREBASE_KEY_SET_URL: 'http://127.0.0.1:9/firebase',
    LINE_KEY_SET_URL: 'http://127.0.0.1:9/line',
    APP_CHECK_KEY_SET_URL: 'http://127.0.0.1:9/app-check',
    FCM_ENDPOINT: 'http://127.0.0.1:9/fcm',
  };
}, 180_000);

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
  base: string;
  /** Stops the server and answers the whole of its output. */
  stop: () => Promise<{ stdout: string; stderr: string }>;
}

/** Starts the compiled server with exactly this environment, from `cwd`; resolves once it listens or exits. */
function runCompiled(env: Record<string, string>, cwd = ROOT): Promise<Run> {
  const child = spawn(process.execPath, ['--require', probe, mainJs], {
    cwd,
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'production', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    return { stdout, stderr };
  };
  return new Promise((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
      const listening = stdout.split('\n').find((line) => LISTENING.test(line));
      const base = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(stdout)?.[1];
      if (listening !== undefined && base !== undefined) resolve({ code: null, stdout, stderr, base, stop });
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.once('exit', (code) => resolve({ code, stdout, stderr, base: '', stop }));
  });
}

/** As runCompiled, for a start that must succeed: one that exits first fails with what the server said. */
async function startCompiled(env: Record<string, string>, cwd = ROOT): Promise<Run> {
  const run = await runCompiled(env, cwd);
  if (run.base === '') throw new Error(`the compiled server exited with ${run.code} before listening:\n${run.stderr}${run.stdout}`);
  return run;
}

function webBuild(marker: string | null): string {
  const root = mkdtempSync(path.join(folder, 'web-'));
  writeFileSync(path.join(root, 'index.html'), INDEX_HTML);
  if (marker !== null) writeFileSync(path.join(root, 'build.json'), marker);
  return root;
}

function dataDir(): string {
  const dir = path.join(folder, `data-${Math.random().toString(36).slice(2)}`);
  mkdirSync(dir);
  return dir;
}

async function page(base: string, pagePath: string) {
  const response = await fetch(base + pagePath, { headers: { accept: 'text/html,application/xhtml+xml' } });
  return { status: response.status, type: response.headers.get('content-type') ?? '', text: await response.text() };
}

const logLines = (stdout: string) => stdout.split('\n').filter((line) => line.trim() !== '').map((line) => JSON.parse(line) as { msg?: string });

describe('the compiled server in production', () => {
  it('refuses to start, naming every missing setting', async () => {
    const run = await runCompiled({ SERVER_DATA_DIR: dataDir() });
    expect(run.code).toBe(1);
    const refusal = run.stderr.split('\n').find((line) => line.includes('refusing to start')) ?? '';
    for (const name of REQUIRED) expect(refusal).toContain(name);
  }, 30_000);

  it('answers its health checks and, with a development web build, serves the API alone and says why', async () => {
    const run = await startCompiled({ ...complete, SERVER_DATA_DIR: dataDir(), WEB_ROOT: webBuild('{"appEnv":"development"}\n') });
    expect(run.stderr).toBe('');
    let output = { stdout: '', stderr: '' };
    try {
      const health = await fetch(`${run.base}/healthz`);
      expect([health.status, await health.json()]).toEqual([200, { success: true, data: { status: 'ok' }, error: null }]);
      const answer = await page(run.base, '/parent/pickup');
      expect([answer.status, answer.type]).toEqual([404, expect.stringMatching(/^application\/json/)]);
      expect(JSON.parse(answer.text)).toMatchObject({ success: false, data: null, error: { code: 'NOT_FOUND' } });
      expect((await page(run.base, '/')).text).not.toContain('production build');
    } finally {
      output = await run.stop();
    }
    const why = logLines(output.stdout).filter((line) => /API only/.test(line.msg ?? ''));
    expect(why).toHaveLength(1);
    expect(why[0].msg).toMatch(/made for "development", not production/);
    // The production start leaves APP_ENV to whoever starts it.
    expect(output.stderr).toContain('APP_ENV at exit: (unset)');
  }, 30_000);

  it.each([
    ['no marker', null, /no build\.json/],
    ['a marker that is not JSON', 'appEnv=production', /not JSON/],
  ])('takes a web build with %s for one not made for production', async (_name, marker, reason) => {
    const run = await startCompiled({ ...complete, SERVER_DATA_DIR: dataDir(), WEB_ROOT: webBuild(marker) });
    let output = { stdout: '', stderr: '' };
    try {
      expect((await page(run.base, '/')).status).toBe(404);
    } finally {
      output = await run.stop();
    }
    expect(logLines(output.stdout).filter((line) => reason.test(line.msg ?? ''))).toHaveLength(1);
  }, 30_000);

  it('serves a web build made for production, from dist/ in the folder it was started from', async () => {
    const site = mkdtempSync(path.join(folder, 'site-'));
    const dist = path.join(site, 'dist');
    mkdirSync(dist);
    writeFileSync(path.join(dist, 'index.html'), INDEX_HTML);
    writeFileSync(path.join(dist, 'build.json'), '{"appEnv":"production"}\n');
    const run = await startCompiled({ ...complete, SERVER_DATA_DIR: dataDir() }, site);
    try {
      for (const pagePath of ['/', '/parent/pickup']) {
        const answer = await page(run.base, pagePath);
        expect([answer.status, answer.text]).toEqual([200, INDEX_HTML]);
      }
      expect((await fetch(`${run.base}/healthz`)).status).toBe(200);
    } finally {
      await run.stop();
    }
  }, 30_000);
});
