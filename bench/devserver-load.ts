// Load on the development backend: one school of 500 parents uploading a position every 3 s and
// 20 teachers polling their three lists every 10 s. Prints throughput and latency percentiles.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

const PARENTS = 500;
const TEACHERS = 20;
const UPLOAD_EVERY_MS = 3_000;
const POLL_EVERY_MS = 10_000;
const SETUP_CONCURRENCY = 25;
const SCHOOL = { code: 'BW101', latitude: 25.026111, longitude: 121.543611 };

interface Envelope {
  success: boolean;
  data: Record<string, unknown> | null;
}

class Recorder {
  readonly latencies: number[] = [];
  errors = 0;
}

const LOCATION_PATH = '/v1/app/parent/pickup-intents/location';
/** The app's calls carry App Check, all but the position upload. */
let appCheckToken: string | undefined;

async function request(base: string, method: string, path: string, body?: unknown, token?: string): Promise<Envelope> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (appCheckToken !== undefined && path.startsWith('/v1/') && path !== LOCATION_PATH) headers['x-firebase-appcheck'] = appCheckToken;
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const envelope = (await response.json()) as Envelope;
  if (!response.ok || !envelope.success) throw new Error(`${method} ${path}: HTTP ${response.status}`);
  return envelope;
}

async function timed(recorder: Recorder, run: () => Promise<unknown>): Promise<void> {
  const start = performance.now();
  try {
    await run();
    recorder.latencies.push(performance.now() - start);
  } catch {
    recorder.errors += 1;
  }
}

async function signIn(base: string, email: string, role: 'parent' | 'teacher'): Promise<string> {
  // Only staff the school has admitted can bind to it as teachers.
  if (role === 'teacher') await request(base, 'POST', '/dev/staff', { schoolCode: SCHOOL.code, email, provider: 'google' });
  const identity = await request(base, 'POST', '/dev/identity/token', { email, provider: 'google', role });
  const pair = await request(base, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: identity.data?.idToken, role });
  const token = pair.data?.accessToken as string;
  await request(base, 'POST', '/v1/app/account/bind-school', { schoolCode: SCHOOL.code }, token);
  return token;
}

async function inBatches<T>(count: number, run: (index: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let start = 0; start < count; start += SETUP_CONCURRENCY) {
    const batch = Array.from({ length: Math.min(SETUP_CONCURRENCY, count - start) }, (_, k) => run(start + k));
    results.push(...(await Promise.all(batch)));
  }
  return results;
}

interface ServerProcess {
  base: string;
  stop(): Promise<void>;
}

// The server runs in a process of its own, so the load generator's work does not count as server latency.
function startServer(): Promise<ServerProcess> {
  const tsxCli = require.resolve('tsx/cli');
  const entry = path.join(__dirname, '..', 'server', 'main.ts');
  const child: ChildProcess = spawn(process.execPath, [tsxCli, entry], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', NODE_ENV: 'development', SERVER_DATA_DIR: process.env.SERVER_DATA_DIR ?? ':memory:' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const giveUp = setTimeout(() => {
      void stop();
      reject(new Error('devserver did not start within 60 s'));
    }, 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match !== null) {
        clearTimeout(giveUp);
        resolve({ base: match[1], stop });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(giveUp);
      reject(new Error(`devserver exited early with code ${code}`));
    });
  });
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

export async function main(): Promise<void> {
  const seconds = Number(process.env.LOAD_SECONDS ?? '30');
  const durationMs = (Number.isFinite(seconds) && seconds > 0 ? seconds : 30) * 1000;
  const server = await startServer();
  const { base } = server;
  const classes = ['cls-101', 'cls-102', 'cls-201', 'cls-301', 'cls-401', 'cls-501', 'cls-601', 'cls-k1'];

  try {
    appCheckToken = (await request(base, 'POST', '/dev/app-check/token', {})).data?.token as string;
    const parents = await inBatches(PARENTS, async (i) => {
      const token = await signIn(base, `load.parent.${i}@example.test`, 'parent');
      await request(
        base,
        'POST',
        '/v1/app/parent/children',
        { schoolCode: SCHOOL.code, classId: classes[i % classes.length], fullName: `學生${i}`, gender: i % 2 === 0 ? 'male' : 'female', relation: i % 3 === 0 ? 'mother' : 'father' },
        token,
      );
      await request(base, 'POST', '/v1/app/parent/pickup-intents', {}, token);
      // Spread out between 200 m and 3 km, all driving in at 10 m/s; the nearest ones arrive during the run.
      return { token, startMeters: 200 + (i % 100) * 28 };
    });
    const teachers = await inBatches(TEACHERS, async (i) => {
      const token = await signIn(base, `load.teacher.${i}@example.test`, 'teacher');
      await request(base, 'POST', '/v1/app/account/fcm-token', { fcmToken: `load-push-${i}`, deviceId: `load-device-${i}`, deviceInfo: null, platform: 'web' }, token);
      return token;
    });

    const recorder = new Recorder();
    const timers = new Set<NodeJS.Timeout>();
    const inFlight = new Set<Promise<void>>();
    const started = performance.now();
    const deadline = started + durationMs;

    const every = (periodMs: number, phaseMs: number, run: () => Promise<unknown>) => {
      const tick = () => {
        if (performance.now() >= deadline) return;
        const work = timed(recorder, run);
        inFlight.add(work);
        void work.finally(() => inFlight.delete(work));
        const timer = setTimeout(tick, periodMs);
        timers.add(timer);
      };
      timers.add(setTimeout(tick, phaseMs));
    };

    parents.forEach((parent, i) => {
      every(UPLOAD_EVERY_MS, (i * UPLOAD_EVERY_MS) / PARENTS, () => {
        const elapsed = (performance.now() - started) / 1000;
        const meters = Math.max(0, parent.startMeters - 10 * elapsed);
        return request(
          base,
          'POST',
          '/v1/app/parent/pickup-intents/location',
          { latitude: SCHOOL.latitude + meters / 111_195, longitude: SCHOOL.longitude, recordedAt: new Date().toISOString(), accuracy: 10, speed: 10 },
          parent.token,
        );
      });
    });
    teachers.forEach((token, i) => {
      const phase = (i * POLL_EVERY_MS) / TEACHERS;
      every(POLL_EVERY_MS, phase, () => request(base, 'GET', '/v1/app/teacher/pickup-intents/nearby?radiusMeters=1000', undefined, token));
      every(POLL_EVERY_MS, phase, () => request(base, 'GET', '/v1/app/teacher/pickup-intents?status=active', undefined, token));
      every(POLL_EVERY_MS, phase, () => request(base, 'GET', '/v1/app/teacher/pickup-intents?status=done', undefined, token));
    });

    await new Promise((resolve) => setTimeout(resolve, durationMs));
    for (const timer of timers) clearTimeout(timer);
    await Promise.all([...inFlight]);
    const elapsedSeconds = (performance.now() - started) / 1000;

    const sorted = [...recorder.latencies].sort((a, b) => a - b);
    console.log(`devserver.requests-per-second: ${(sorted.length / elapsedSeconds).toFixed(1)}`);
    console.log(`devserver.p50.ms: ${percentile(sorted, 50).toFixed(2)}`);
    console.log(`devserver.p99.ms: ${percentile(sorted, 99).toFixed(2)}`);
    if (recorder.errors > 0) console.error(`devserver.errors: ${recorder.errors}`);
  } finally {
    await server.stop();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
