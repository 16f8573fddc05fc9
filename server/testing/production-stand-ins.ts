// The production server (server/production-server.ts) over local stand-ins of what it reaches on the
// internet, for production-mode tests. Nothing leaves the machine.
//
//   const standIns = new ProductionStandIns();          // beforeAll: await standIns.start()
//   const database = (await sharedTestDatabase()).location;
//   const school = await seedSchool(database);          // the deployment's school, as production gets it
//   await admitStaff(database, school.code, email);     // what `admit-staff` does
//   const server = await startProductionServer(standIns, { database, env: { LOG_LEVEL: 'warn' } });
//   const parent = await signIn(server, standIns, email, 'google', 'parent');
//   await call(server, standIns, 'POST', '/v1/app/...', body, parent.accessToken);
//   standIns.fcm.sent                                    // what FCM was asked to deliver
//   await server.app.close(); await standIns.stop();   // afterAll
//
// - ProductionStandIns: the Firebase, LINE and App Check key sets (JWKS over node:http on 127.0.0.1) with
//   the signing keys behind them, `firebaseIdToken` / `lineIdToken` / `appCheckToken` minting tokens of the
//   issuer and audience the server checks, `fcm` (FcmStandIn), and `env()`: the settings pointing at them.
// - startProductionServer: settings read by readProductionSettings from `env()` plus overrides, listening.
// - seedSchool / admitStaff: what the store holds before a school's teachers and parents come.
// - call / signIn: requests as the app makes them, with an App Check token of the stand-in.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DevIdentityIssuer } from '../identity/dev-identity-issuer';
import type { DevPerson, KeySetName } from '../identity/dev-identity-issuer';
import type { KeySetTiming } from '../identity/key-set';
import { buildProductionServer } from '../production-server';
import { readProductionSettings } from '../production-settings';
import type { ProductionSettings } from '../production-settings';
import type { Provider, Role } from '../records';
import { defaultSeed, productionSeed } from '../seed';
import type { DatabaseLocation } from '../store/database';
import { sqlStaffStore } from '../store/sql-staff-store';
import { call as devCall } from './dev-session';
import type { Answer, Session } from './dev-session';
import { FcmStandIn } from './fcm-stand-in';

/** The project the stand-ins issue for; not the development one, so that no development token passes. */
export const PRODUCTION_IDENTITY = { firebaseProjectId: 'brambleway-school', firebaseProjectNumber: '200000000002', lineChannelId: '2650000002' };
/** The app as App Check attests it. */
export const APP_ID = '1:200000000002:android:brambleway';

const KEY_SETS: readonly KeySetName[] = ['firebase', 'line', 'app-check'];

export interface MintOptions {
  /** Seconds since the epoch; now by default. */
  issuedAt?: number;
  lifetimeSeconds?: number;
}

export class ProductionStandIns {
  readonly fcm = new FcmStandIn();
  /** Signs what Firebase Authentication, LINE Login and App Check would sign, with keys only these stand-ins publish. */
  readonly issuer = new DevIdentityIssuer(PRODUCTION_IDENTITY);
  private keySets?: Server;
  /** The key sets answer, answer 500, or drop each connection; switch at any time. */
  keySetsDown: false | 'failing' | 'unreachable' = false;
  private folder?: string;

  async start(): Promise<void> {
    await this.fcm.start();
    this.keySets = createServer((request, response) => {
      const name = KEY_SETS.find((n) => request.url === `/${n}`);
      if (request.method !== 'GET' || name === undefined) {
        response.writeHead(404).end();
        return;
      }
      // Down: a publisher that fails, or one that cannot be reached (the connection dropped unanswered).
      if (this.keySetsDown === 'failing') {
        response.writeHead(500).end();
        return;
      }
      if (this.keySetsDown === 'unreachable') {
        request.socket.destroy();
        return;
      }
      void this.issuer.keySet(name).then((keys) => {
        response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'public, max-age=3600' });
        response.end(JSON.stringify(keys));
      });
    });
    await new Promise<void>((resolve) => this.keySets?.listen(0, '127.0.0.1', resolve));
    // The key file is a setting naming a file, as in production.
    this.folder = mkdtempSync(path.join(tmpdir(), 'bw-production-'));
    writeFileSync(path.join(this.folder, 'service-account.json'), JSON.stringify(this.fcm.serviceAccount()), { mode: 0o600 });
  }

  async stop(): Promise<void> {
    await Promise.all([this.fcm.stop(), new Promise<void>((resolve) => (this.keySets === undefined ? resolve() : this.keySets.close(() => resolve())))]);
    if (this.folder !== undefined) rmSync(this.folder, { recursive: true, force: true });
  }

  keySetUrl(name: KeySetName): string {
    return `http://127.0.0.1:${(this.keySets?.address() as AddressInfo).port}/${name}`;
  }

  /** Every required setting, with each outside service at its stand-in; a free port on loopback. */
  env(): Record<string, string> {
    if (this.folder === undefined) throw new Error('start the stand-ins first');
    return {
      PORT: '0',
      HOST: '127.0.0.1',
      FIREBASE_PROJECT_ID: PRODUCTION_IDENTITY.firebaseProjectId,
      FIREBASE_PROJECT_NUMBER: PRODUCTION_IDENTITY.firebaseProjectNumber,
      LINE_CHANNEL_ID: PRODUCTION_IDENTITY.lineChannelId,
      FCM_SERVICE_ACCOUNT_FILE: path.join(this.folder, 'service-account.json'),
      FCM_ENDPOINT: this.fcm.base,
      FIREBASE_KEY_SET_URL: this.keySetUrl('firebase'),
      LINE_KEY_SET_URL: this.keySetUrl('line'),
      APP_CHECK_KEY_SET_URL: this.keySetUrl('app-check'),
      CORS_ORIGINS: 'https://school.example',
      LOG_LEVEL: 'silent',
    };
  }

  firebaseIdToken(person: DevPerson, options: MintOptions = {}): Promise<string> {
    return this.issuer.firebaseIdToken(person, options.issuedAt ?? nowSeconds(), options.lifetimeSeconds ?? 3600);
  }

  lineIdToken(person: DevPerson, options: MintOptions = {}): Promise<string> {
    return this.issuer.lineIdToken(person, options.issuedAt ?? nowSeconds(), options.lifetimeSeconds ?? 3600);
  }

  appCheckToken(options: MintOptions = {}): Promise<string> {
    return this.issuer.appCheckToken(APP_ID, options.issuedAt ?? nowSeconds(), options.lifetimeSeconds ?? 3600);
  }
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export interface ProductionRunning {
  app: FastifyInstance;
  base: string;
  settings: ProductionSettings;
}

/** The production composition, listening, with the stand-ins' settings; `env` adds or overrides settings. */
export async function startProductionServer(
  standIns: ProductionStandIns,
  options: { database: DatabaseLocation; env?: Record<string, string | undefined>; webRoot?: string; keySetTiming?: Partial<KeySetTiming> },
): Promise<ProductionRunning> {
  const result = readProductionSettings({ ...standIns.env(), ...options.env }, (file) => readFileSync(file, 'utf8'));
  if (!result.ok) throw new Error(`production settings refused: ${[...result.missing, ...result.invalid].join(', ')}`);
  // Shorter key-set timings than a school's, so that a test sees refreshes and retries.
  if (options.keySetTiming !== undefined) result.settings.identity = { ...result.settings.identity, keySetTiming: options.keySetTiming };
  const app = buildProductionServer(result.settings, options.database, options.webRoot ?? path.join(tmpdir(), 'bw-no-web-root'));
  const base = await app.listen({ port: result.settings.port, host: result.settings.host });
  return { app, base, settings: result.settings };
}

export interface TestSchool {
  code: string;
  latitude: number;
  longitude: number;
  /** A class a child can be registered in. */
  classId: string;
}

/**
 * The deployment's school in the store, before the first start of a production server on it: the one place
 * that knows how production gets its school. Today the school file's school goes into the empty store as the
 * server's first start puts its seed there.
 */
export async function seedSchool(database: DatabaseLocation): Promise<TestSchool> {
  const [school] = defaultSeed().schools;
  if (school === undefined || school.classes[0] === undefined) throw new Error('no school to seed');
  const store = await sqlStaffStore(database, { ...productionSeed(), schools: [school] }, Date.now());
  await store.close();
  return { code: school.code, latitude: school.latitude, longitude: school.longitude, classId: school.classes[0].classId };
}

/** The school admits that person as staff, through the store the admit-staff command writes. */
export async function admitStaff(database: DatabaseLocation, schoolCode: string, email: string, provider?: Provider): Promise<void> {
  const store = await sqlStaffStore(database, productionSeed(), Date.now());
  let admitted;
  try {
    admitted = await store.admit(schoolCode, email, provider);
  } finally {
    await store.close();
  }
  if (admitted === undefined) throw new Error(`no school ${schoolCode} to admit ${email} to`);
}

/** A request as the app makes it: App Check on every call (`appCheck: null` leaves it out). */
export async function call(
  server: ProductionRunning,
  standIns: ProductionStandIns,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  path: string,
  body?: unknown,
  token?: string,
  options: { appCheck?: string | null } = {},
): Promise<Answer> {
  const appCheck = options.appCheck === undefined ? await standIns.appCheckToken() : options.appCheck;
  return devCall(server.base, method, path, body, token, { appCheck });
}

/** Signs in with an ID token minted for that e-mail, as the app does after Google (Firebase) or LINE sign-in. */
export async function signIn(
  server: ProductionRunning,
  standIns: ProductionStandIns,
  email: string,
  provider: Provider = 'google',
  role: Role = 'parent',
): Promise<Session> {
  const person = { email, displayName: email.split('@')[0] ?? email };
  const idToken = provider === 'google' ? await standIns.firebaseIdToken(person) : await standIns.lineIdToken(person);
  const answer =
    provider === 'google'
      ? await call(server, standIns, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: idToken, role })
      : await call(server, standIns, 'POST', '/v1/app/auth/line-signin', { idToken, role });
  if (answer.status !== 200) throw new Error(`sign-in refused: ${JSON.stringify(answer.body)}`);
  const { data } = answer.body;
  return { accessToken: data.accessToken, refreshToken: data.refreshToken, accountId: data.account.id, idToken };
}
