// Shared by the load benches: a client of the backend spread over its processes, the school's parents and
// teachers set up through it, the load they make (positions every 3 s, the teachers' lists every 10 s), and
// the server processes themselves.
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

export const SCHOOL = { code: 'BW101', latitude: 25.026111, longitude: 121.543611 };
const CLASSES = ['cls-101', 'cls-102', 'cls-201', 'cls-301', 'cls-401', 'cls-501', 'cls-601', 'cls-k1'];
const UPLOAD_EVERY_MS = 3_000;
const POLL_EVERY_MS = 10_000;
const LOCATION_PATH = '/v1/app/parent/pickup-intents/location';
const TEACHER_LISTS = ['/v1/app/teacher/pickup-intents/nearby?radiusMeters=1000', '/v1/app/teacher/pickup-intents?status=active', '/v1/app/teacher/pickup-intents?status=done'];

interface Envelope {
  success: boolean;
  data: Record<string, unknown> | null;
  error?: { code?: string } | null;
}

/** A call that did not succeed, with a short reason to count failures by ("HTTP 401 UNAUTHORIZED"). */
export class RequestFailed extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/** A phone gives up on a call after this; so does the bench, else a backlog would hold it for minutes. */
const CALL_TIMEOUT_MS = 30_000;

function reasonOf(error: unknown): string {
  if (error instanceof RequestFailed) return error.reason;
  const code = (error as { code?: string }).code;
  if (code === 'ABORT_ERR') return `no answer within ${CALL_TIMEOUT_MS / 1000} s`;
  return `network ${code ?? (error instanceof Error ? error.message : String(error))}`;
}

interface Target {
  hostname: string;
  port: string;
  path: string;
}

/** Status and text of one call over a kept-alive connection. */
function send(agent: http.Agent, target: Target, method: string, headers: Record<string, string>, body: string | undefined): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const call = http.request({ ...target, method, headers, agent, signal: AbortSignal.timeout(CALL_TIMEOUT_MS) }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', reject);
    });
    call.on('error', reject);
    call.end(body);
  });
}

/**
 * Calls to the backend, each one to the next of its processes in turn. Through node:http: at a few
 * thousand calls a second fetch's own work shows in the figure (p99 of seconds against a server that
 * answers at once), node:http's does not.
 */
export class Api {
  private next = 0;
  // Bounded, so that an overloaded server queues calls here (their wait counts in their latency) rather
  // than the bench opening sockets until the machine has no file descriptors left.
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  /** The app's calls carry App Check, all but the position upload. */
  appCheckToken: string | undefined;

  private readonly origins: { hostname: string; port: string }[];

  constructor(readonly bases: readonly string[]) {
    this.origins = bases.map((base) => {
      const { hostname, port } = new URL(base);
      return { hostname, port };
    });
  }

  async request(method: string, apiPath: string, body?: unknown, token?: string): Promise<Envelope> {
    const origin = this.origins[this.next];
    this.next = (this.next + 1) % this.bases.length;
    const headers: Record<string, string> = { accept: 'application/json' };
    if (this.appCheckToken !== undefined && apiPath.startsWith('/v1/') && apiPath !== LOCATION_PATH) headers['x-firebase-appcheck'] = this.appCheckToken;
    const text = body === undefined ? undefined : JSON.stringify(body);
    if (text !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(Buffer.byteLength(text));
    }
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    let response: { status: number; text: string };
    try {
      response = await send(this.agent, { ...origin, path: apiPath }, method, headers, text);
    } catch (error) {
      throw new RequestFailed(reasonOf(error));
    }
    let envelope: Envelope;
    try {
      envelope = JSON.parse(response.text) as Envelope;
    } catch {
      throw new RequestFailed(`HTTP ${response.status} not JSON`);
    }
    const ok = response.status >= 200 && response.status < 300;
    if (!ok || !envelope.success) throw new RequestFailed(`HTTP ${response.status} ${envelope.error?.code ?? ''}`.trim());
    return envelope;
  }

  /** Closes the kept-alive connections, so that nothing holds the bench open. */
  close(): void {
    this.agent.destroy();
  }
}

/** Latencies of the calls that succeeded and the reasons of those that did not, by kind of call. */
export class Recorder {
  readonly latencies = new Map<string, number[]>();
  readonly failures = new Map<string, Map<string, number>>();

  succeeded(kind: string, ms: number): void {
    const list = this.latencies.get(kind) ?? [];
    list.push(ms);
    this.latencies.set(kind, list);
  }

  failed(kind: string, reason: string): void {
    const reasons = this.failures.get(kind) ?? new Map<string, number>();
    reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
    this.failures.set(kind, reasons);
  }

  count(kind?: string): number {
    if (kind === undefined) return [...this.latencies.values()].reduce((sum, list) => sum + list.length, 0);
    return this.latencies.get(kind)?.length ?? 0;
  }

  errors(kind?: string): number {
    const kinds = kind === undefined ? [...this.failures.values()] : [this.failures.get(kind) ?? new Map<string, number>()];
    return kinds.reduce((sum, reasons) => sum + [...reasons.values()].reduce((a, b) => a + b, 0), 0);
  }

  /** "HTTP 401 UNAUTHORIZED ×12, network ECONNRESET ×1", most frequent first. */
  reasons(): string {
    const all = new Map<string, number>();
    for (const [kind, reasons] of this.failures) for (const [reason, n] of reasons) all.set(`${kind}: ${reason}`, n);
    return [...all].sort((a, b) => b[1] - a[1]).map(([reason, n]) => `${reason} ×${n}`).join(', ');
  }

  /** Milliseconds at the given percentile of a kind's successful calls, or all kinds' (0 when there were none). */
  percentile(kind: string | undefined, p: number): number {
    const sorted = (kind === undefined ? [...this.latencies.values()].flat() : [...(this.latencies.get(kind) ?? [])]).sort((a, b) => a - b);
    if (sorted.length === 0) return 0;
    const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
    return sorted[Math.max(0, index)];
  }
}

async function timed(recorder: Recorder, kind: string, run: () => Promise<unknown>): Promise<boolean> {
  const start = performance.now();
  try {
    await run();
    recorder.succeeded(kind, performance.now() - start);
    return true;
  } catch (error) {
    recorder.failed(kind, reasonOf(error));
    return false;
  }
}

async function signIn(api: Api, email: string, role: 'parent' | 'teacher'): Promise<string> {
  // Only staff the school has admitted can bind to it as teachers.
  if (role === 'teacher') await api.request('POST', '/dev/staff', { schoolCode: SCHOOL.code, email, provider: 'google' });
  const identity = await api.request('POST', '/dev/identity/token', { email, provider: 'google', role });
  const pair = await api.request('POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: identity.data?.idToken, role });
  const token = pair.data?.accessToken as string;
  await api.request('POST', '/v1/app/account/bind-school', { schoolCode: SCHOOL.code }, token);
  return token;
}

/** `run` for 0..count-1, `concurrency` at a time; a failure is counted by its reason, not thrown. */
async function inBatches<T>(count: number, concurrency: number, failures: Recorder, kind: string, run: (index: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let start = 0; start < count; start += concurrency) {
    const batch = Array.from({ length: Math.min(concurrency, count - start) }, (_, k) => run(start + k));
    for (const outcome of await Promise.allSettled(batch)) {
      if (outcome.status === 'fulfilled') results.push(outcome.value);
      else failures.failed(kind, reasonOf(outcome.reason));
    }
  }
  return results;
}

export interface Parent {
  token: string;
  /** The pick-ups the parent's start opened. */
  pickupIds: string[];
  startMeters: number;
  lastRecordedAt: number;
  /** Uploads answered 200. */
  answered: number;
}

export interface School {
  /** The one the first process gave, as a phone has one token for all. */
  appCheckToken: string;
  parents: Parent[];
  teachers: string[];
  /** Parents and teachers whose setup failed, by reason. */
  failures: Recorder;
  seconds: number;
}

/**
 * Signs in `parents` parents with a child each and a running pick-up, and `teachers` admitted teachers with a
 * push registration.
 */
export async function setUpSchool(api: Api, parents: number, teachers: number, concurrency = 25): Promise<School> {
  const started = performance.now();
  const first = new Api(api.bases.slice(0, 1));
  const appCheckToken = (await first.request('POST', '/dev/app-check/token', {}).finally(() => first.close())).data?.token as string;
  api.appCheckToken = appCheckToken;
  const failures = new Recorder();
  const signedIn = await inBatches(parents, concurrency, failures, 'parent setup', async (i) => {
    const token = await signIn(api, `load.parent.${i}@example.test`, 'parent');
    await api.request(
      'POST',
      '/v1/app/parent/children',
      { schoolCode: SCHOOL.code, classId: CLASSES[i % CLASSES.length], fullName: `學生${i}`, gender: i % 2 === 0 ? 'male' : 'female', relation: i % 3 === 0 ? 'mother' : 'father' },
      token,
    );
    const started = await api.request('POST', '/v1/app/parent/pickup-intents', {}, token);
    const items = (started.data?.items ?? []) as { pickupIntent: { pickupIntentId: string } }[];
    // Spread out between 200 m and 3 km, all driving in at 10 m/s; the nearest ones arrive during the run.
    return { token, pickupIds: items.map((item) => item.pickupIntent.pickupIntentId), startMeters: 200 + (i % 100) * 28, lastRecordedAt: 0, answered: 0 };
  });
  const staff = await inBatches(teachers, concurrency, failures, 'teacher setup', async (i) => {
    const token = await signIn(api, `load.teacher.${i}@example.test`, 'teacher');
    await api.request('POST', '/v1/app/account/fcm-token', { fcmToken: `load-push-${i}`, deviceId: `load-device-${i}`, deviceInfo: null, platform: 'web' }, token);
    return token;
  });
  return { appCheckToken, parents: signedIn, teachers: staff, failures, seconds: (performance.now() - started) / 1000 };
}

export interface LoadRun {
  recorder: Recorder;
  seconds: number;
  /** The load generator's own event-loop delay, p99 in ms: when high, the figure is the client's. */
  clientDelayP99: number;
}

/**
 * Every parent uploads a position every 3 s and every teacher fetches their three lists every 10 s, spread
 * evenly over the period, for `durationMs`; then waits for the calls still under way.
 */
export async function driveLoad(api: Api, school: School, durationMs: number): Promise<LoadRun> {
  api.appCheckToken = school.appCheckToken;
  const recorder = new Recorder();
  const timers = new Set<NodeJS.Timeout>();
  const inFlight = new Set<Promise<unknown>>();
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const started = performance.now();
  const deadline = started + durationMs;

  const every = (periodMs: number, phaseMs: number, run: () => Promise<unknown>) => {
    const tick = () => {
      if (performance.now() >= deadline) return;
      const work = run();
      inFlight.add(work);
      void work.finally(() => inFlight.delete(work));
      timers.add(setTimeout(tick, periodMs));
    };
    timers.add(setTimeout(tick, phaseMs));
  };

  school.parents.forEach((parent, i) => {
    every(UPLOAD_EVERY_MS, (i * UPLOAD_EVERY_MS) / school.parents.length, async () => {
      const elapsed = (performance.now() - started) / 1000;
      const meters = Math.max(0, parent.startMeters - 10 * elapsed);
      // Strictly later than the parent's last fix, so that no upload is one the server may take as late.
      const recordedAt = Math.max(Date.now(), parent.lastRecordedAt + 1);
      parent.lastRecordedAt = recordedAt;
      const body = { latitude: SCHOOL.latitude + meters / 111_195, longitude: SCHOOL.longitude, recordedAt: new Date(recordedAt).toISOString(), accuracy: 10, speed: 10 };
      if (await timed(recorder, 'upload', () => api.request('POST', LOCATION_PATH, body, parent.token))) parent.answered += 1;
    });
  });
  school.teachers.forEach((token, i) => {
    const phase = (i * POLL_EVERY_MS) / school.teachers.length;
    for (const list of TEACHER_LISTS) every(POLL_EVERY_MS, phase, () => timed(recorder, 'poll', () => api.request('GET', list, undefined, token)));
  });

  await new Promise((resolve) => setTimeout(resolve, durationMs));
  for (const timer of timers) clearTimeout(timer);
  await Promise.all([...inFlight]);
  delay.disable();
  return { recorder, seconds: (performance.now() - started) / 1000, clientDelayP99: delay.percentile(99) / 1e6 };
}

export interface ServerProcess {
  base: string;
  stop(): Promise<void>;
}

const runningGroups = new Set<number>();
// Should the bench itself end early, no server outlives it.
process.once('exit', () => {
  for (const group of runningGroups) killGroup(group, 'SIGKILL');
});

function killGroup(group: number, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-group, signal);
    return true;
  } catch {
    return false;
  }
}

/**
 * `tsx server/main.ts` in a process group of its own (tsx runs the server in a child), started on a free port;
 * resolves once it says where it listens, which it does after its store is open and migrated. `stop` ends
 * the whole group.
 */
export function startServer(env: Record<string, string | undefined>, label = 'devserver'): Promise<ServerProcess> {
  const tsxCli = require.resolve('tsx/cli');
  const entry = path.join(__dirname, '..', 'server', 'main.ts');
  const merged: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', NODE_ENV: 'development' };
  // An undefined value leaves the variable out.
  for (const [key, value] of Object.entries(env)) {
    if (value === undefined) delete merged[key];
    else merged[key] = value;
  }
  const child: ChildProcess = spawn(process.execPath, [tsxCli, entry], { env: merged, stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  const group = child.pid;
  if (group === undefined) return Promise.reject(new Error(`${label} could not be started`));
  runningGroups.add(group);
  const stop = async () => {
    killGroup(group, 'SIGTERM');
    const giveUpAt = performance.now() + 10_000;
    while (killGroup(group, 0)) {
      if (performance.now() > giveUpAt) killGroup(group, 'SIGKILL');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    runningGroups.delete(group);
  };
  return new Promise((resolve, reject) => {
    let output = '';
    let listening = false;
    const giveUp = setTimeout(() => {
      void stop();
      reject(new Error(`${label} did not start within 120 s`));
    }, 120_000);
    // Read to the end: a full pipe would hold the server up at its next log line.
    child.stdout?.on('data', (chunk: Buffer) => {
      if (listening) return;
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match !== null) {
        listening = true;
        clearTimeout(giveUp);
        resolve({ base: match[1], stop });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(giveUp);
      if (!listening) void stop().then(() => reject(new Error(`${label} exited early with code ${code}`)));
    });
  });
}
