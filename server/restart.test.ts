import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { randomBytes } from 'node:crypto';
import { HUANG, LIN, SCHOOL, call, northOf, signIn } from './testing/dev-session';

const ROOT = path.resolve(__dirname, '..');

interface Started {
  base: string;
  child: ChildProcess;
}

/** The server in a process of its own, so that it can be killed as a crash would. */
function start(env: Record<string, string>): Promise<Started> {
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SERVER_DATA_DIR: '', DATABASE_URL: '', ...env } as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own: tsx runs the server in a child process, and a crash must take that one down too.
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve({ base: match[1], child });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

const groupAlive = (pgid: number): boolean => {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Kills the server's whole group and waits until none of it is left, so that the next one finds its data free. */
async function kill(started: Started): Promise<void> {
  const pgid = started.child.pid;
  if (pgid === undefined) return;
  if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
  while (groupAlive(pgid)) await new Promise<void>((resolve) => setTimeout(resolve, 20));
}

const upload = (base: string, token: string, meters: number) =>
  call(base, 'POST', '/v1/app/parent/pickup-intents/location', { ...northOf(SCHOOL.latitude, SCHOOL.longitude, meters), recordedAt: new Date().toISOString() }, token, { appCheck: null });

interface Place {
  name: string;
  env: () => Promise<{ env: Record<string, string>; cleanUp: () => Promise<void> }>;
}

const places: Place[] = [
  {
    name: 'a PGlite folder',
    env: async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'bw-data-'));
      return { env: { SERVER_DATA_DIR: dir }, cleanUp: async () => rmSync(dir, { recursive: true, force: true }) };
    },
  },
];
const serverUrl = process.env.TEST_DATABASE_URL;
if (serverUrl !== undefined && serverUrl !== '') {
  places.push({
    name: 'a PostgreSQL server',
    env: async () => {
      const name = `bw_restart_${randomBytes(6).toString('hex')}`;
      const run = async (statement: string) => {
        const client = new Client({ connectionString: serverUrl });
        await client.connect();
        await client.query(statement);
        await client.end();
      };
      await run(`create database ${name}`);
      const url = new URL(serverUrl);
      url.pathname = `/${name}`;
      return { env: { DATABASE_URL: url.href }, cleanUp: () => run(`drop database if exists ${name} with (force)`) };
    },
  });
}

describe.each(places)('a server on $name killed in the middle of a pick-up', ({ env: place }) => {
  it('is carried on by the next one with nothing lost', async () => {
    const { env, cleanUp } = await place();
    let running: Started | null = null;
    try {
      running = await start(env);
      let base = running.base;
      const lin = await signIn(base, LIN);
      const huang = await signIn(base, HUANG, 'google', 'teacher');
      const child = await call(base, 'POST', '/v1/app/parent/children', { schoolCode: 'BW101', classId: 'cls-201', fullName: '林小安', gender: 'female', relation: 'father' }, lin.accessToken);
      expect(child.status).toBe(200);
      await call(base, 'POST', '/v1/app/account/fcm-token', { fcmToken: 'push-huang', deviceId: 'device-huang', deviceInfo: null, platform: 'web' }, huang.accessToken);
      expect((await call(base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken)).body.data.createdCount).toBe(3);
      expect((await upload(base, lin.accessToken, 800)).status).toBe(200);
      // The teacher's refresh token is spent before the crash.
      const huangNext = await call(base, 'POST', '/v1/app/auth/refresh', undefined, huang.refreshToken);
      expect(huangNext.status).toBe(200);

      await kill(running);
      running = null;
      running = await start(env);
      base = running.base;

      // The same tokens, the same pick-ups and their last position; the seed was not loaded again.
      const active = await call(base, 'GET', '/v1/app/parent/pickup-intents/active', undefined, lin.accessToken);
      expect(active.status).toBe(200);
      expect(active.body.data.items.map((i: { pickupIntent: { childName: string }; location: { distanceToSchool: number } }) => [i.pickupIntent.childName, Math.round(i.location.distanceToSchool / 100) * 100])).toEqual([
        ['林小明', 800],
        ['林小美', 800],
        ['林小安', 800],
      ]);
      // The parent comes close; the teacher's device, registered before the crash, hears of it.
      expect((await upload(base, lin.accessToken, 60)).body.data.items).toHaveLength(3);
      const state = await call(base, 'GET', '/dev/state');
      expect(state.body.data.pushes.map((p: { token: string; message: { data: { childName: string } } }) => [p.token, p.message.data.childName])).toEqual([
        ['push-huang', '林小明'],
        ['push-huang', '林小美'],
        ['push-huang', '林小安'],
      ]);
      const list = await call(base, 'GET', '/v1/app/teacher/pickup-intents?status=active', undefined, huang.accessToken);
      expect(list.body.data.items).toHaveLength(3);
      const done = await call(base, 'POST', `/v1/app/teacher/pickup-intents/${list.body.data.items[0].pickupIntentId}/complete`, {}, huang.accessToken);
      expect(done.body.data.status).toBe('done');
      // A refresh token spent before the crash stays spent; the new pair works.
      const refreshed = await call(base, 'POST', '/v1/app/auth/refresh', undefined, lin.refreshToken);
      expect(refreshed.status).toBe(200);
      const again = await call(base, 'POST', '/v1/app/auth/refresh', undefined, lin.refreshToken);
      expect([again.status, again.body.error?.code]).toEqual([401, 'TOKEN_REVOKED']);

      await kill(running);
      running = null;
      running = await start(env);
      const afterSecond = await call(running.base, 'GET', '/v1/app/teacher/pickup-intents?status=done', undefined, huang.accessToken);
      expect(afterSecond.body.data.items).toHaveLength(1);
      const ids = await call(running.base, 'POST', '/v1/app/parent/children', { schoolCode: 'BW101', classId: 'cls-101', fullName: '林小新', gender: 'male', relation: 'father' }, lin.accessToken);
      // Ids go on from where they were, so nothing new takes an old one's name.
      expect(ids.body.data.childId).not.toBe(child.body.data.childId);
      // The token spent before the crashes comes back later: its whole family ends, access tokens included.
      await call(running.base, 'POST', '/dev/scenarios/advance-clock', { ms: 31_000 });
      const reused = await call(running.base, 'POST', '/v1/app/auth/refresh', undefined, huang.refreshToken);
      const newest = await call(running.base, 'POST', '/v1/app/auth/refresh', undefined, huangNext.body.data.refreshToken);
      const access = await call(running.base, 'GET', '/v1/app/auth/me', undefined, huangNext.body.data.accessToken);
      expect([reused, newest, access].map((a) => [a.status, a.body.error?.code])).toEqual([
        [401, 'TOKEN_REVOKED'],
        [401, 'TOKEN_REVOKED'],
        [401, 'TOKEN_REVOKED'],
      ]);
    } finally {
      if (running !== null) await kill(running);
      await cleanUp();
    }
  }, 180_000);
});
