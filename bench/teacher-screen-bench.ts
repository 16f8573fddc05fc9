// The teacher's pick-up screen at a real dismissal: 500 active pick-ups at one school, every parent uploading a
// position every 5 s, the screen in headless Chromium on a phone-sized page at 4× CPU slow-down, over at least
// 12 polls. Also the bytes of one poll over the wire, as Chromium asks for them.
import { chromium, type Page } from '@playwright/test';
import { request as httpRequest } from 'node:http';

import { buildServer } from '../server/server';
import { benchWebRoot, chromiumPath } from './bench-web';

const PICKUPS = 500;
const POLLS = 12;
const UPLOAD_EVERY_MS = 5_000;
const CPU_SLOWDOWN = 4;
/**
 * Upper limit on setup tasks in flight; the 500 parents are created in 20 batches.
 */
const SETUP_CONCURRENCY = 25;
const SCHOOL = { code: 'BW101', latitude: 25.026111, longitude: 121.543611 };
const TEACHER = 'teacher.huang@brambleway.dev';
/**
 * The three requests of one poll. PROBE closes a poll on every third answer, so a change in their
 * number has to be made there too.
 */
const POLL_PATHS = ['/v1/app/teacher/pickup-intents/nearby?radiusMeters=1000', '/v1/app/teacher/pickup-intents?status=active', '/v1/app/teacher/pickup-intents?status=done'];
// What Chromium sends.
const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';


interface Envelope {
  success: boolean;
  data: Record<string, unknown> | null;
}

// The app attests every call under /v1/app/ but the position upload.
let appCheckToken: string | undefined;
const LOCATION_PATH = '/v1/app/parent/pickup-intents/location';

/**
 * Gives no header until the token is known, which lets the call that fetches the token go through
 * the same path.
 */
function appCheckHeaders(route: string): Record<string, string> {
  return appCheckToken !== undefined && route.startsWith('/v1/app/') && route !== LOCATION_PATH ? { 'x-firebase-appcheck': appCheckToken } : {};
}

/**
 * Resolves only when both the HTTP status and the envelope report success, so callers read data
 * without checking again. The body is parsed first, so an answer that is not JSON rejects with the
 * parse error instead of the HTTP message.
 */
async function call(base: string, method: string, route: string, body?: unknown, token?: string): Promise<Envelope> {
  const headers: Record<string, string> = { accept: 'application/json', ...appCheckHeaders(route) };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(base + route, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const envelope = (await response.json()) as Envelope;
  if (!response.ok || !envelope.success) throw new Error(`${method} ${route}: HTTP ${response.status}`);
  return envelope;
}

/**
 * The order matters: the identity token is exchanged for an access token, and that token
 * authorises the binding to the school. A teacher is first entered as staff of the school.
 */
async function signIn(base: string, email: string, role: 'parent' | 'teacher'): Promise<string> {
  if (role === 'teacher') await call(base, 'POST', '/dev/staff', { schoolCode: SCHOOL.code, email, provider: 'google' });
  const identity = await call(base, 'POST', '/dev/identity/token', { email, provider: 'google', role });
  const pair = await call(base, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: identity.data?.idToken, role });
  const token = pair.data?.accessToken as string;
  await call(base, 'POST', '/v1/app/account/bind-school', { schoolCode: SCHOOL.code }, token);
  return token;
}

/**
 * Results keep index order. Each batch waits for its slowest task, and a rejection prevents later
 * batches from starting: a count of 60 runs as 25, 25 and 10.
 */
async function inBatches<T>(count: number, run: (index: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let start = 0; start < count; start += SETUP_CONCURRENCY) {
    results.push(...(await Promise.all(Array.from({ length: Math.min(SETUP_CONCURRENCY, count - start) }, (_, k) => run(start + k)))));
  }
  return results;
}

/** The bytes of an answer as they cross the wire (Node's fetch would decode them). */
function wireBytes(base: string, route: string, token: string, acceptEncoding: string | null): Promise<number> {
  const headers: Record<string, string> = { accept: 'application/json', authorization: `Bearer ${token}`, ...appCheckHeaders(route) };
  if (acceptEncoding !== null) headers['accept-encoding'] = acceptEncoding;
  return new Promise((resolve, reject) => {
    httpRequest(new URL(route, base).href, { headers }, (response) => {
      let bytes = 0;
      // node:http hands over the body still compressed, so this counts transferred body bytes,
      // without the headers.
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve(bytes));
    })
      .on('error', reject)
      .end();
  });
}

/** A parent's place: spread around the school between 80 m and 950 m, driving in. */
interface Parent {
  token: string;
  /**
   * Distance from the school; the upload timer changes it in place.
   */
  metres: number;
  /**
   * Radians clockwise from north: the cosine gives the northward part and the sine the eastward
   * part.
   */
  bearing: number;
}

function position(parent: Parent) {
  const north = (parent.metres * Math.cos(parent.bearing)) / 111_195;
  // A degree of longitude shrinks with the cosine of the latitude. At the school, 500 m due east
  // is about 0.00496 degrees, while 500 m due north is about 0.0045.
  const east = (parent.metres * Math.sin(parent.bearing)) / (111_195 * Math.cos((SCHOOL.latitude * Math.PI) / 180));
  return { latitude: SCHOOL.latitude + north, longitude: SCHOOL.longitude + east };
}

/**
 * Installed before the app's own script: numbers the polls by their three answers, and notes for each the time
 * from its last answer to the frame after the screen next changed; keeps the longest main-thread task.
 */
const PROBE = `(() => {
  const w = window;
  w.__poll = { answers: 0, pending: null, toPaint: [], longTasks: [], log: [] };
  const original = w.fetch.bind(w);
  w.fetch = async (...args) => {
    const response = await original(...args);
    const url = String(args[0] && args[0].url ? args[0].url : args[0]);
    if (url.includes('/v1/app/teacher/pickup-intents')) {
      w.__poll.answers += 1;
      w.__poll.log.push('answer ' + Math.round(performance.now()) + ' ' + url.slice(-30));
      if (w.__poll.answers % 3 === 0) w.__poll.pending = performance.now();
    }
    return response;
  };
  const watch = () => new MutationObserver(() => {
    const since = w.__poll.pending;
    if (since === null) return;
    w.__poll.pending = null;
    requestAnimationFrame(() => { w.__poll.toPaint.push(performance.now() - since); w.__poll.log.push('paint ' + Math.round(performance.now())); });
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  watch();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      w.__poll.longTasks.push(entry.duration);
      w.__poll.log.push('long ' + Math.round(entry.startTime) + ' ' + Math.round(entry.duration));
    }
  }).observe({ type: 'longtask', buffered: false });
})()`;

/**
 * Walks the app from the consent page through sign-in to the running pick-up list. The waits
 * between clicks hold each step until the screen it needs is there, so the order has to follow the
 * app's own flow.
 */
async function openTeacherScreen(page: Page, base: string): Promise<void> {
  await page.goto(base);
  for (const name of ['隱私權政策', '服務條款', '位置權限']) await page.getByRole('switch', { name }).click();
  await page.getByRole('button', { name: '同意並繼續' }).click();
  await page.getByText('請選擇您的身份').waitFor();
  await page.getByRole('button', { name: '教師' }).click();
  await page.getByText('老師請由此登入').waitFor();
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByText('選擇 Google 開發帳號').waitFor();
  await page.getByRole('button', { name: TEACHER }).click();
  await page.getByText('選擇 Google 開發帳號').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '開始接送' }).click();
  // Role names match by substring unless exact is set, and 開始 is also part of 開始接送.
  await page.getByRole('button', { name: '開始', exact: true }).click();
  // Many rows can carry this button, and a locator that matches several elements would make
  // waitFor throw, hence first().
  await page.getByRole('button', { name: '已接送' }).first().waitFor({ timeout: 60_000 });
}

/**
 * Nearest-rank percentile: with 12 values, p95 takes rank ceil(11.4) = 12, the largest, and p50
 * takes rank 6. An empty list gives NaN.
 */
function percentile(values: readonly number[], p: number): number {
  // Sorts a copy, leaving the caller's array in order; the comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export async function main(): Promise<void> {
  const { webRoot, dispose } = benchWebRoot('teacher-screen-bench');
  const app = buildServer({ devMode: true, webRoot });
  // Port 0 lets the system pick a free port, so the address is known only from the result.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  // Declared outside the try so that the finally block can stop the timer.
  let uploads: NodeJS.Timeout | undefined;
  try {
    // Comes first because the sign-in calls below already go to /v1/app/ routes and should carry
    // this token.
    appCheckToken = (await call(base, 'POST', '/dev/app-check/token', {})).data?.token as string;
    const parents = await inBatches(PICKUPS, async (i): Promise<Parent> => {
      const token = await signIn(base, `bench.parent.${i}@example.test`, 'parent');
      await call(base, 'POST', '/v1/app/parent/children', { schoolCode: SCHOOL.code, classId: 'cls-101', fullName: `學生${i}`, gender: 'male', relation: 'father' }, token);
      await call(base, 'POST', '/v1/app/parent/pickup-intents', {}, token);
      // 37 shares no factor with 790, so the 500 distances are all different, from 160 m up to at
      // most 949 m. Parent 100 starts at 160 + 3700 % 790 = 700 m, at a bearing of about 1.14 rad.
      return { token, metres: 160 + ((i * 37) % 790), bearing: (i * 2.399) % (2 * Math.PI) };
    });
    // A failed upload resolves to undefined, so it neither aborts the first batch nor becomes an
    // unhandled rejection when the timer fires it without waiting.
    const upload = (parent: Parent) =>
      call(base, 'POST', '/v1/app/parent/pickup-intents/location', { ...position(parent), recordedAt: new Date().toISOString(), accuracy: 10, speed: 5 }, parent.token).catch(
        () => undefined,
      );
    // Gives each parent a position before the poll sizes are taken.
    await inBatches(PICKUPS, (i) => upload(parents[i]));

    const teacherToken = await signIn(base, 'bench.teacher.bytes@example.test', 'teacher');
    const compressed = await Promise.all(POLL_PATHS.map((route) => wireBytes(base, route, teacherToken, BROWSER_ACCEPT_ENCODING)));
    // Both sizes are taken before the upload timer starts, so this script moves no parent between
    // the two.
    const identity = await Promise.all(POLL_PATHS.map((route) => wireBytes(base, route, teacherToken, null)));
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

    // Every parent uploads every 5 s, spread over the period; each creeps in by up to 25 m and drifts sideways.
    let tick = 0;
    uploads = setInterval(() => {
      tick += 1;
      const slice = tick % 10;
      // Each firing, 500 ms apart, takes a tenth of the parents: tick 1 moves 1, 11, 21 and so on,
      // tick 10 wraps round to 0, 10, 20. That makes 50 uploads per firing.
      for (let i = slice; i < parents.length; i += 10) {
        const parent = parents[i];
        // The step is 0 to 24 m and 170 m is the floor: parent 3 goes from 271 m to 247 m at tick
        // 3, while parent 0, starting at 160 m, is lifted to 170 m.
        parent.metres = Math.max(170, parent.metres - ((i * 7 + tick) % 25));
        parent.bearing += 0.002;
        // Not awaited, so slow answers do not hold back the rest of the slice.
        void upload(parent);
      }
    }, UPLOAD_EVERY_MS / 10);

    const context = await browser.newContext({
      locale: 'zh-TW',
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 25.05, longitude: 121.52 },
    });
    // Added to the context before the page navigates, since init scripts apply to documents loaded
    // afterwards.
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await openTeacherScreen(page, base);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Throttled only now, so sign-in runs at full speed and the slow-down covers the measured
    // polls.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // TaskDuration is a running total in seconds, so only the difference between two readings is
    // meaningful.
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    // The measured window starts with a fresh count.
    await page.evaluate(() => {
      const poll = (window as unknown as { __poll: { toPaint: number[]; longTasks: number[] } }).__poll;
      // Only the samples are cleared. The answer counter stays, because resetting it in the middle
      // of a poll would shift the grouping by threes.
      poll.toPaint.length = 0;
      poll.longTasks.length = 0;
    });
    const startTask = await taskSeconds();
    const startWall = Date.now();
    // Checks once a second, not on every frame, which adds little work to the thread being
    // measured; more than 12 polls may therefore be counted. The timeout is 18 × 10,000 × 2 =
    // 360,000 ms, six minutes.
    await page.waitForFunction((n) => (window as unknown as { __poll: { toPaint: number[] } }).__poll.toPaint.length >= n, POLLS, {
      timeout: (POLLS + 6) * 10_000 * 2,
      polling: 1_000,
    });
    const wallSeconds = (Date.now() - startWall) / 1000;
    // Main-thread task time per second of wall time: 15 s of tasks in a 60 s window gives 0.25.
    const busy = ((await taskSeconds()) - startTask) / wallSeconds;
    const probe = await page.evaluate(() => (window as unknown as { __poll: { toPaint: number[]; longTasks: number[]; log: string[] } }).__poll);
    // Goes to stderr, which keeps the result lines on stdout clear of the log.
    if (process.env.BENCH_DEBUG) console.error(probe.log.join('\n'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();

    console.log(`teacher.screen.polls: ${probe.toPaint.length}`);
    console.log(`teacher.screen.poll-to-paint.p95.ms: ${percentile(probe.toPaint, 95).toFixed(0)}`);
    console.log(`teacher.screen.poll-to-paint.p50.ms: ${percentile(probe.toPaint, 50).toFixed(0)}`);
    console.log(`teacher.screen.busy.ratio: ${busy.toFixed(2)}`);
    // The browser reports long tasks only from about 50 ms, so the list may be empty; the leading
    // 0 then prints 0 instead of -Infinity.
    console.log(`teacher.screen.longest-task.ms: ${Math.max(0, ...probe.longTasks).toFixed(0)}`);
    console.log(`teacher.poll.bytes: ${sum(compressed)}`);
    console.log(`teacher.poll.identity.bytes: ${sum(identity)}`);
  } finally {
    // Uploads stop before the server they call closes, and the web root is disposed of last, once
    // the server using it is down.
    if (uploads !== undefined) clearInterval(uploads);
    await browser.close();
    await app.close();
    dispose();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
