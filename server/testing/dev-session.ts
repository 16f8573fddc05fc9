// Helpers for the devserver's own tests: a listening server on loopback, requests through fetch,
// and signed-in people.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { generateDevSigningKeys } from '../identity/dev-identity-issuer';
import type { DevSigningKeys } from '../identity/dev-identity-issuer';
import type { Provider, Role } from '../records';
import { buildServer } from '../server';
import type { ServerOptions } from '../server';
import { type DatabaseLocation, dropSharedMemory, onServer } from '../store/database';

export interface Answer {
  status: number;
  contentType: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers of many shapes
  body: { success: boolean; data: any; error: { code: string; message: string } | null };
}

export interface Running {
  app: FastifyInstance;
  base: string;
}

// Making RSA keys takes a quarter of a second; the servers of one test file share theirs.
let sharedKeys: Promise<DevSigningKeys> | undefined;

/** PGlite in memory, or with TEST_DATABASE_URL a database of its own on that PostgreSQL server. */
export function testDatabase(): DatabaseLocation {
  const url = process.env.TEST_DATABASE_URL;
  return url === undefined || url === '' ? { memory: true } : { url, throwaway: true };
}

/** One database for several servers, as processes share one in production; `drop` once they are closed. */
export async function sharedTestDatabase(): Promise<{ location: DatabaseLocation; drop: () => Promise<void> }> {
  // A name made here, never from input: identifiers cannot be parameters.
  const name = `bw_shared_${randomBytes(8).toString('hex')}`;
  const url = process.env.TEST_DATABASE_URL;
  if (url === undefined || url === '') return { location: { memory: true, shared: name }, drop: () => dropSharedMemory(name) };
  await onServer(url, (client) => client.query(`create database ${name}`));
  const own = new URL(url);
  own.pathname = `/${name}`;
  return { location: { url: own.href }, drop: async () => {
      await onServer(url, (client) => client.query(`drop database if exists ${name}`));
    },
  };
}

export async function startServer(options: ServerOptions = {}): Promise<Running> {
  sharedKeys ??= generateDevSigningKeys();
  const app = buildServer({ devSigningKeys: sharedKeys, database: testDatabase(), ...options });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, base };
}

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

const appCheckTokens = new Map<string, Promise<string | null>>();

/**
 * A development App Check token of that server, obtained once, as the web build's stand-in does; null from a
 * server outside development mode, which mints none.
 */
function standInAppCheck(base: string): Promise<string | null> {
  let pending = appCheckTokens.get(base);
  if (pending === undefined) {
    pending = fetch(`${base}/dev/app-check/token`, { method: 'POST' })
      .then((response) => response.json())
      .then((body: { data: { token: string } | null }) => body.data?.token ?? null);
    appCheckTokens.set(base, pending);
  }
  return pending;
}

/** The development App Check token of that server; refused by a server outside development mode. */
export async function appCheckTokenFor(base: string): Promise<string> {
  const token = await standInAppCheck(base);
  if (token === null) throw new Error(`${base} mints no App Check tokens outside development mode`);
  return token;
}

/** Requests carry App Check as the app sends it; `appCheck: null` leaves the header out. */
export async function call(
  base: string,
  method: Method,
  path: string,
  body?: unknown,
  token?: string,
  options: { appCheck?: string | null } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const appCheck = options.appCheck === undefined ? await standInAppCheck(base) : options.appCheck;
  if (appCheck !== null) headers['x-firebase-appcheck'] = appCheck;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  return { status: response.status, contentType: response.headers.get('content-type') ?? '', body: JSON.parse(text) };
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  accountId: string;
  idToken: string;
}

export async function idTokenFor(base: string, email: string, provider: Provider): Promise<string> {
  const answer = await call(base, 'POST', '/dev/identity/token', { email, provider });
  if (answer.status !== 200) throw new Error(`identity token refused: ${JSON.stringify(answer.body)}`);
  return answer.body.data.idToken as string;
}

export async function signIn(base: string, email: string, provider: Provider = 'google', role: Role = 'parent'): Promise<Session> {
  const idToken = await idTokenFor(base, email, provider);
  const answer =
    provider === 'google'
      ? await call(base, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: idToken, role })
      : await call(base, 'POST', '/v1/app/auth/line-signin', { idToken, role });
  if (answer.status !== 200) throw new Error(`sign-in refused: ${JSON.stringify(answer.body)}`);
  const { data } = answer.body;
  return { accessToken: data.accessToken, refreshToken: data.refreshToken, accountId: data.account.id, idToken };
}

/** A point about `meters` due north of the given one. */
export function northOf(latitude: number, longitude: number, meters: number): { latitude: number; longitude: number } {
  return { latitude: latitude + meters / 111_195, longitude };
}

export const SCHOOL = { code: 'BW101', latitude: 25.026111, longitude: 121.543611 };
export const LIN = 'parent.lin@brambleway.dev';
export const CHEN = 'parent.chen@brambleway.dev';
export const WANG = 'parent.wang@brambleway.dev';
export const HUANG = 'teacher.huang@brambleway.dev';
export const LEE = 'teacher.lee@brambleway.dev';
export const CHOU = 'teacher.chou@brambleway.dev';
