/*
 * Drives a running development server over HTTP and checks how its /dev/ endpoints change what the
 * app's own endpoints answer. The first suite starts a new server for each test, so a switch, a
 * moved clock or a created pick-up can't reach the next one. Its tests set a scenario with a POST
 * and then look for the effect in ordinary /v1/app calls or in /dev/state. The second suite only
 * sends GET requests, so its cases share one server, started over a temporary web root.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { LIN, call, signIn, startServer } from './testing/dev-session';
import type { Running } from './testing/dev-session';

/**
 * The failure rules below name this path without its query, because a rule is matched by exact
 * path. Version 1.0.0 is also the minimum and the latest of the default android policy, so nothing
 * asks for an update until a scenario raises them.
 */
const VERSION = '/v1/app/system/app-version?platform=android&currentVersion=1.0.0';

describe('development scenarios', () => {
  let server: Running;
  let base: string;

  beforeEach(async () => {
    server = await startServer();
    base = server.base;
  });

  afterEach(() => server.app.close());

  it('fails the next N requests of a path with the status envelope, then answers normally', async () => {
    // With count 2 the rule goes from 2 to 1 on the first request and to 0 on the second, which
    // also removes it. The third request finds no rule and gets the normal answer.
    await call(base, 'POST', '/dev/scenarios/fail', { path: '/v1/app/system/app-version', count: 2, status: 503, code: 'MAINTENANCE' });
    const statuses: [number, string | undefined][] = [];
    for (let i = 0; i < 3; i++) {
      const answer = await call(base, 'GET', VERSION);
      statuses.push([answer.status, answer.body.error?.code]);
    }
    expect(statuses).toEqual([
      [503, 'MAINTENANCE'],
      [503, 'MAINTENANCE'],
      [200, undefined],
    ]);
  });

  it('holds a request open for a time-out scenario until the client gives up', async () => {
    await call(base, 'POST', '/dev/scenarios/fail', { path: '/v1/app/system/app-version', count: 1, timeout: true });
    const abort = new AbortController();
    let settled = false;
    // Not awaited here: the request has to stay open while the test looks at the server. `settled`
    // turns true on an answer as well as on an error.
    const pending = fetch(base + VERSION, { signal: abort.signal }).finally(() => {
      settled = true;
    });
    const hanging = async () => (await call(base, 'GET', '/dev/state')).body.data.scenarios.hanging as number;
    // Aborting before the server holds the request would prove nothing about the time-out
    // scenario, so wait until it is counted as hanging.
    while ((await hanging()) === 0) {
      // The request is on its way; each state read is a full round trip, so this loop is short.
    }
    expect(settled).toBe(false);
    abort.abort();
    await expect(pending).rejects.toThrow();
    while ((await hanging()) !== 0) {
      // The server notices the closed connection and lets the request go.
    }
    // The held request used up the only failure (count 1), so the same path answers again.
    expect((await call(base, 'GET', VERSION)).status).toBe(200);
  });

  it('switches maintenance and forced updates in the version answer', async () => {
    expect((await call(base, 'GET', VERSION)).body.data).toMatchObject({ updateRequired: false, updateAvailable: false, maintenance: { enabled: false } });
    await call(base, 'POST', '/dev/scenarios/maintenance', { enabled: true, message: '系統維護中' });
    // No minSupportedVersion is sent, yet the answer below must give 2.0.0 for it: a forced update
    // without its own minimum takes the latest version, which puts the 1.0.0 client below the
    // minimum.
    await call(base, 'POST', '/dev/scenarios/force-update', { enabled: true, storeUrl: 'https://example.test/store', latestVersion: '2.0.0' });
    expect((await call(base, 'GET', VERSION)).body.data).toMatchObject({
      minSupportedVersion: '2.0.0',
      latestVersion: '2.0.0',
      updateRequired: true,
      updateAvailable: true,
      storeUrl: 'https://example.test/store',
      maintenance: { enabled: true, message: '系統維護中' },
    });
  });

  it('moves its clock on: positions are stamped with the moved time, and a reset brings it back', async () => {
    const lin = await signIn(base, LIN);
    await call(base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
    const upload = async () => {
      // recordedAt follows the real clock, which the scenario doesn't move. The jump must
      // therefore show in latestUpdatedAt, the time the server stamps.
      const position = { latitude: 25.03, longitude: 121.543611, recordedAt: new Date().toISOString() };
      await call(base, 'POST', '/v1/app/parent/pickup-intents/location', position, lin.accessToken);
      const active = (await call(base, 'GET', '/v1/app/parent/pickup-intents/active', undefined, lin.accessToken)).body.data.items;
      return Date.parse(active[0].latestUpdatedAt);
    };
    // Bounded by the real time the calls took rather than a fixed margin, which a loaded machine can exceed.
    const sentAt = Date.now();
    const before = await upload();
    expect((await call(base, 'POST', '/dev/scenarios/advance-clock', { ms: 150_000 })).status).toBe(200);
    const after = await upload();
    // Covers both uploads and the clock call between them. If they took 40 ms, the two stamps must
    // lie between 150,000 and 150,040 ms apart.
    const took = Date.now() - sentAt;
    expect(after - before).toBeGreaterThanOrEqual(150_000);
    expect(after - before).toBeLessThanOrEqual(150_000 + took);
    expect((await call(base, 'POST', '/dev/scenarios/advance-clock', { ms: -1 })).status).toBe(400);
    await call(base, 'POST', '/dev/reset');
    // A step of 0 moves nothing and only reads the server's clock. The 10-second allowance is far
    // below the 150 seconds added above, so a clock that was not reset would fail.
    const reset = Date.parse((await call(base, 'POST', '/dev/scenarios/advance-clock', { ms: 0 })).body.data.now);
    expect(Math.abs(reset - Date.now())).toBeLessThan(10_000);
  });

  it('resets to the seed', async () => {
    const lin = await signIn(base, LIN);
    await call(base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
    await call(base, 'POST', '/dev/scenarios/maintenance', { enabled: true });
    await call(base, 'POST', '/dev/reset');
    const state = (await call(base, 'GET', '/dev/state')).body.data;
    expect([state.pickups, state.scenarios.maintenance.enabled]).toEqual([[], false]);
    // The token was issued before the reset, and the reset ends its session too.
    expect((await call(base, 'GET', '/v1/app/auth/me', undefined, lin.accessToken)).body.error?.code).toBe('INVALID_TOKEN');
    const accounts = (await call(base, 'GET', '/dev/accounts')).body.data.items;
    // These are the six seeded accounts in seed order. The identities kept for a first sign-in
    // have no account, so the filter drops them.
    expect(accounts.filter((a: { registered: boolean; role: string }) => a.registered).map((a: { role: string }) => a.role)).toEqual([
      'parent',
      'parent',
      'parent',
      'teacher',
      'teacher',
      'teacher',
    ]);
  });
});

describe('the web app on the same origin', () => {
  let server: Running;

  beforeAll(async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'devserver-web-'));
    writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
    writeFileSync(path.join(root, 'app.js'), 'console.log(1);');
    server = await startServer({ webRoot: root });
  });

  afterAll(() => server.app.close());

  // The Accept header tells a page visit from a file request: an unknown path gets index.html only
  // when asked for as text/html. Paths under /v1 and /dev never fall back to the page, so a
  // mistyped API call gets a JSON 404 instead of HTML with status 200.
  it.each([
    ['a file', '/app.js', '*/*', 200, /javascript/],
    ['an app route asked for as a page', '/parent/pickup', 'text/html', 200, /text\/html/],
    ['a missing file', '/missing.js', '*/*', 404, /application\/json/],
    ['an API path asked for as a page', '/v1/app/unknown', 'text/html', 404, /application\/json/],
    ['a dev path asked for as a page', '/dev/unknown', 'text/html', 404, /application\/json/],
  ])('serves %s', async (_name, urlPath, accept, status, type) => {
    const response = await fetch(server.base + urlPath, { headers: { accept } });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(type);
  });
});
