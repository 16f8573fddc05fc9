import fastifyStatic from '@fastify/static';
import Fastify, { LogController } from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { STATUS_CODES as STATUS_CODES_TEXT } from 'node:http';
import type { Duplex } from 'node:stream';
import { ApiError } from './api-error';
import { needsAppCheck } from './app-check';
import { BackendContext } from './backend-context';
import { registerCompression } from './compression';
import { failure } from './envelope';
import type { DevSigningKeys } from './identity/dev-identity-issuer';
import { registerBearerIdTokenCheck } from './identity/id-token-check';
import { DEV_IDENTITY_SETTINGS, createIdentityServices } from './identity/identity-services';
import type { IdentitySettings } from './identity/identity-services';
import type { SignInLimits } from './identity/sign-in-limits';
import type { PushPort } from './push/push-port';
import { bearerToken } from './request-auth';
import { constraintViolation } from './store/constraint-violation';
import { type DatabaseLocation, migrateToLatest, openDatabase } from './store/database';
import { SqlStore, writeOwners } from './store/sql-store';
import { DEFAULT_POSITION_RETENTION_DAYS, keepPositionsFor } from './store/position-retention';
import type { PositionRetention } from './store/position-retention';
import { setWebFileHeaders } from './web/cache-policy';
import { registerAccountRoutes } from './routes/account-routes';
import { registerAuthRoutes } from './routes/auth-routes';
import { registerDevRoutes } from './routes/dev-routes';
import { registerHealthRoutes } from './routes/health-routes';
import { registerLegalRoutes } from './routes/legal-routes';
import { registerParentRoutes } from './routes/parent-routes';
import { registerSystemRoutes } from './routes/system-routes';
import { registerTeacherRoutes } from './routes/teacher-routes';
import { defaultSeed } from './seed';
import type { SeedData } from './seed';

export interface ServerOptions {
  /** Development endpoints under /dev/ and CORS; default on. */
  devMode?: boolean;
  now?: () => Date;
  /** The clock of App Check tokens; the real one by default, whatever `now` says. */
  appCheckNow?: () => number;
  accessTokenLifetimeSeconds?: number;
  /** Raw positions are deleted this many days after they were recorded; default 30. */
  positionRetentionDays?: number;
  refreshTokenLifetimeSeconds?: number;
  idTokenLifetimeSeconds?: number;
  /** Directory of the exported web app, served on the same origin. */
  webRoot?: string;
  seed?: SeedData;
  keepAliveMs?: number;
  /** How long a time-out scenario holds a request before giving up on the client; default 35 s. */
  hangMs?: number;
  bodyLimitBytes?: number;
  /** Project ids, LINE channel and key-set addresses; required outside development mode. */
  identity?: IdentitySettings;
  /** Development signing keys, so that tests need not make new ones for every server. */
  devSigningKeys?: DevSigningKeys | Promise<DevSigningKeys>;
  /** Default: the development stream. */
  pushPort?: PushPort;
  signInLimits?: SignInLimits;
  /** Origins allowed by CORS outside development mode (development allows every origin). */
  corsOrigins?: readonly string[];
  /** Fastify's pino logger (JSON lines): off unless given. */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
  /** Proxies whose X-Forwarded-For is believed (hop count or addresses), so that limits count clients, not the proxy. */
  trustProxy?: number | string[];
  /** Whether the store answers; /readyz reports it. */
  ready?: () => Promise<boolean>;
  /** Time for a whole request, body included, to arrive; default 30 s. */
  requestTimeoutMs?: number;
  /** A socket with nothing sent either way for this long is closed; default 75 s. */
  idleTimeoutMs?: number;
  /** How often Node looks for requests past their time; default 1 s. */
  timeoutCheckMs?: number;
  /** Where the state is kept; PGlite in memory by default (tests). */
  database?: DatabaseLocation;
}

/** Generous in development, where journeys and load runs sign in many people from one address. */
const DEV_SIGN_IN_LIMITS: SignInLimits = { perAddress: 100_000, perIdentity: 1000, windowMs: 60_000 };

function trustProxyOption(trust: number | string[]): string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** The server's own address as a client reaches it: a wildcard listen address is reached on loopback. */
function ownBase(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the server is not listening on a port');
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  return `http://${address.family === 'IPv6' ? `[${host}]` : host}:${address.port}`;
}

const CORS_ALLOW_HEADERS = 'Authorization, Content-Type, Accept, X-Firebase-AppCheck';
const CORS_ALLOW_METHODS = 'GET, POST, PATCH, DELETE, OPTIONS';

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** The route's pattern rather than the path, so that ids and query tokens stay out of the log. */
function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? 'unmatched';
}

function isApiPath(path: string): boolean {
  return path === '/v1' || path.startsWith('/v1/') || path === '/dev' || path.startsWith('/dev/');
}

function routePattern(url: string): RegExp {
  const source = url
    .split('/')
    .map((segment) => (segment.startsWith(':') ? '[^/]+' : segment === '*' ? '.*' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${source}/?$`);
}

interface Refusal {
  status: number;
  code: string;
  message: string;
}

const JSON_REFUSAL: Refusal = { status: 400, code: 'INVALID_JSON', message: 'JSON 格式錯誤' };

// Errors raised by the framework itself, each with a code of its own so that clients can tell them apart.
const FRAMEWORK_REFUSALS: Record<string, Refusal> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: 'PAYLOAD_TOO_LARGE', message: '請求內容過大' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, code: 'UNSUPPORTED_MEDIA_TYPE', message: '請以 application/json 傳送內容' },
  FST_ERR_CTP_INVALID_JSON_BODY: JSON_REFUSAL,
  FST_ERR_CTP_EMPTY_JSON_BODY: JSON_REFUSAL,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, code: 'INVALID_CONTENT_LENGTH', message: '內容長度與宣告不符' },
  FST_ERR_BAD_URL: { status: 400, code: 'INVALID_URL', message: '網址格式錯誤' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, code: 'URI_TOO_LONG', message: '網址參數過長' },
};

// Other client errors by status, for whatever else the framework or a plugin raises.
const STATUS_CODES: Record<number, string> = {
  400: 'BAD_REQUEST',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  406: 'NOT_ACCEPTABLE',
  408: 'REQUEST_TIMEOUT',
  411: 'LENGTH_REQUIRED',
  413: 'PAYLOAD_TOO_LARGE',
  414: 'URI_TOO_LONG',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  416: 'RANGE_NOT_SATISFIABLE',
  431: 'HEADERS_TOO_LARGE',
};

const INTERNAL: Refusal = { status: 500, code: 'INTERNAL_ERROR', message: '伺服器內部錯誤' };
// A write the database refused for a constraint: another request or process changed the same thing first.
const CONFLICT: Refusal = { status: 409, code: 'CONFLICT', message: '資料已被其他操作變更，請重新整理後再試' };

function refusalOf(error: FastifyError): Refusal {
  if (constraintViolation(error) !== undefined) return CONFLICT;
  const known = error.code === undefined ? undefined : FRAMEWORK_REFUSALS[error.code];
  if (known !== undefined) return known;
  if (error instanceof SyntaxError) return JSON_REFUSAL;
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, code: STATUS_CODES[status] ?? 'BAD_REQUEST', message: error.message };
  return INTERNAL;
}

/** Errors that Node's HTTP parser meets before there is a request: answered on the socket, then closed. */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let refusal: Refusal;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') refusal = { status: 408, code: 'REQUEST_TIMEOUT', message: '請求逾時' };
  else if (error.code === 'HPE_HEADER_OVERFLOW') refusal = { status: 431, code: 'HEADERS_TOO_LARGE', message: '請求標頭過大' };
  else refusal = { status: 400, code: 'BAD_REQUEST', message: '無法解讀的請求' };
  if (socket.writable) {
    const body = JSON.stringify(failure(refusal.code, refusal.message));
    socket.write(
      `HTTP/1.1 ${refusal.status} ${STATUS_CODES_TEXT[refusal.status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const devMode = options.devMode ?? true;
  const clock = options.now ?? (() => new Date());
  const hangMs = options.hangMs ?? 35_000;
  if (!devMode && options.identity === undefined) throw new Error('production mode needs the identity settings');
  // Assigned below; the key-set address is only asked for once a request is being verified.
  let appRef: FastifyInstance | undefined;
  const nowMs = () => ctx.nowMs();
  const identity = createIdentityServices({
    settings: options.identity ?? DEV_IDENTITY_SETTINGS,
    nowMs,
    appCheckNowMs: options.appCheckNow ?? Date.now,
    ...(devMode ? { dev: { keys: options.devSigningKeys, ownBase: () => ownBase(appRef as FastifyInstance) } } : {}),
  });
  const ctx: BackendContext = new BackendContext(
    options.seed ?? defaultSeed(),
    {
      devMode,
      accessTokenLifetimeSeconds: options.accessTokenLifetimeSeconds ?? 3600,
      refreshTokenLifetimeSeconds: options.refreshTokenLifetimeSeconds ?? 30 * 24 * 3600,
      idTokenLifetimeSeconds: options.idTokenLifetimeSeconds ?? 3600,
    },
    clock,
    {
      identity,
      pushPort: options.pushPort,
      log: { warn: (o, m) => app.log.warn(o, m), error: (o, m) => app.log.error(o, m) },
      appCheckNowMs: options.appCheckNow ?? Date.now,
    },
  );
  const corsOrigins = new Set(options.corsOrigins ?? []);

  const allowOrigin = (request: FastifyRequest, reply: FastifyReply): void => {
    const origin = request.headers.origin;
    if (devMode) {
      reply.header('Access-Control-Allow-Origin', origin ?? '*');
      if (origin !== undefined) reply.header('Vary', 'Origin');
      return;
    }
    reply.header('Vary', 'Origin');
    if (origin !== undefined && corsOrigins.has(origin)) reply.header('Access-Control-Allow-Origin', origin);
  };
  const allowsPreflight = (request: FastifyRequest): boolean =>
    request.method === 'OPTIONS' && (devMode || (request.headers.origin !== undefined && corsOrigins.has(request.headers.origin)));

  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const app = Fastify({
    bodyLimit: options.bodyLimitBytes ?? 64 * 1024,
    forceCloseConnections: true,
    ...(options.trustProxy === undefined ? {} : { trustProxy: trustProxyOption(options.trustProxy) }),
    logger: options.logger ?? false,
    // Fastify's own request lines carry the URL (ids, push tokens in queries) and the client's address;
    // the hook below logs each answered request by its route pattern instead.
    logController: new LogController({ disableRequestLogging: true }),
    // Opening the store (a PGlite cluster, migrations, the seed) runs in the ready hook and can take seconds.
    pluginTimeout: 120_000,
    // A body that never finishes would hold its socket for ever; it gets the 408 envelope instead.
    requestTimeout,
    // Longer than a held time-out scenario (35 s); the push stream writes a keep-alive every 15 s.
    connectionTimeout: options.idleTimeoutMs ?? 75_000,
    http: {
      requestTimeout,
      headersTimeout: Math.min(requestTimeout, 20_000),
      connectionsCheckingInterval: options.timeoutCheckMs ?? 1000,
      // Node answers a missing Host with a bare 400 of its own; the hook below answers the envelope.
      requireHostHeader: false,
    },
    // A bad URL or an over-long path parameter is refused before routing, outside the error handler.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const refusal = refusalOf(error);
      allowOrigin(request, reply);
      void reply.code(refusal.status).send(failure(refusal.code, refusal.message));
    },
    clientErrorHandler: answerClientError,
  });

  // Every route's pattern, so that a known path with the wrong method gets 405 rather than 404.
  const routes: { methods: string[]; pattern: RegExp }[] = [];
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    routes.push({ methods: methods.map((m) => m.toUpperCase()), pattern: routePattern(route.url) });
  });

  // The app's refresh call sends "Content-Type: application/json" without a body; that is not an error.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, body as string, done);
  });

  appRef = app;

  // First of all, so that each request's writes are its own until its answer goes out.
  app.addHook('onRequest', (_request, _reply, done) => {
    writeOwners.run({ failure: null }, done);
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      throw new ApiError(400, 'BAD_REQUEST', '缺少 Host 標頭');
    }
    if (devMode || corsOrigins.size > 0) {
      allowOrigin(request, reply);
      if (allowsPreflight(request)) {
        reply
          .code(204)
          .header('Access-Control-Allow-Methods', CORS_ALLOW_METHODS)
          .header('Access-Control-Allow-Headers', CORS_ALLOW_HEADERS)
          .header('Access-Control-Max-Age', '600');
        return reply.send();
      }
    }
    const path = pathOf(request.url);
    // Health answers of this process alone; readiness asks the database itself.
    if (path !== '/healthz' && path !== '/readyz') await ctx.beforeRequest();
    if (devMode && !path.startsWith('/dev/')) {
      const rule = ctx.scenarios.takeFailure(request.method, path);
      if (rule !== undefined) {
        if (rule.timeout) {
          await new Promise<void>((resolve) => {
            const release = () => {
              clearTimeout(timer);
              reply.raw.off('close', release);
              ctx.hanging.delete(release);
              resolve();
            };
            const timer = setTimeout(release, hangMs);
            reply.raw.on('close', release);
            ctx.hanging.add(release);
          });
          throw new ApiError(504, 'GATEWAY_TIMEOUT', '模擬的逾時');
        }
        throw new ApiError(rule.status ?? 500, rule.code, rule.message);
      }
    }
    if (needsAppCheck(request.method, request.routeOptions.url)) await ctx.appCheck.require(request);
    ctx.ledger.expireDue(ctx.nowMs());
    return undefined;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      void reply.code(error.statusCode).headers(error.headers).send(failure(error.code, error.message));
      return;
    }
    const refusal = refusalOf(error);
    if (refusal.status >= 500) request.log.error({ err: error, method: request.method, path: pathOf(request.url) }, 'request failed');
    void reply.code(refusal.status).send(failure(refusal.code, refusal.message));
  });

  const webRoot = options.webRoot !== undefined && existsSync(options.webRoot) ? options.webRoot : undefined;

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url);
    const readsPage = request.method === 'GET' || request.method === 'HEAD';
    if (webRoot !== undefined && readsPage && !isApiPath(path) && (request.headers.accept ?? '').includes('text/html')) {
      // Single-page app: unknown page paths are the app's own routes.
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    const allowed = [...new Set(routes.filter((r) => r.pattern.test(path)).flatMap((r) => r.methods))];
    if (allowed.length > 0 && !allowed.includes(request.method)) {
      return reply.code(405).header('Allow', allowed.join(', ')).send(failure('METHOD_NOT_ALLOWED', `${request.method} 不適用於 ${path}`));
    }
    return reply.code(404).send(failure('NOT_FOUND', `找不到 ${path}`));
  });

  // Before every route and the web files, so that its hooks reach them all.
  registerCompression(app);
  app.addHook('onResponse', async (request, reply) => {
    request.log.info({ method: request.method, path: routeOf(request), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
  });

  // The store is opened, upgraded and read before the first request.
  app.addHook('onReady', async () => {
    const db = await openDatabase(options.database ?? { memory: true });
    await migrateToLatest(db);
    await ctx.attach(new SqlStore(db.kysely, db.close, db.shared), db.shared ? db.listen : null);
    retention = await keepPositionsFor(
      options.positionRetentionDays ?? DEFAULT_POSITION_RETENTION_DAYS,
      () => ctx.sqlStore?.db ?? null,
      () => ctx.nowMs(),
      (error) => app.log.warn({ error: error instanceof Error ? error.message : 'unknown' }, 'forgetting old positions failed'),
    );
  });
  let retention: PositionRetention | undefined;
  app.addHook('onClose', async () => {
    retention?.stop();
    await ctx.close();
  });

  // An answer goes out only once what its request changed is stored: a 200 means kept.
  app.addHook('onSend', async (request, reply, payload) => {
    try {
      await ctx.flush();
      return payload;
    } catch (error) {
      const refusal = constraintViolation(error) === undefined ? INTERNAL : CONFLICT;
      request.log.error({ err: error, method: request.method, path: routeOf(request) }, 'storing the changes failed');
      void reply.code(refusal.status).type('application/json; charset=utf-8');
      return JSON.stringify(failure(refusal.code, refusal.message));
    }
  });

  registerBearerIdTokenCheck(app, identity, nowMs, bearerToken);
  registerHealthRoutes(app, { store: options.ready ?? (() => ctx.ping()), keySets: () => identity.keySets.ready() });
  // Fetched once the server listens (in development the key sets are its own), and kept fresh until it closes.
  app.addHook('onListen', async () => {
    identity.keySets.start({ warn: (object, message) => app.log.warn(object, message) });
  });
  app.addHook('onClose', async () => {
    identity.keySets.stop();
  });
  registerAuthRoutes(app, ctx, options.signInLimits ?? (devMode ? DEV_SIGN_IN_LIMITS : undefined));
  registerAccountRoutes(app, ctx);
  registerParentRoutes(app, ctx);
  registerTeacherRoutes(app, ctx);
  registerLegalRoutes(app, ctx);
  registerSystemRoutes(app, ctx);

  if (devMode) {
    registerDevRoutes(app, ctx);
    const heartbeat = setInterval(() => ctx.push.heartbeat(), options.keepAliveMs ?? 15_000);
    heartbeat.unref();
    app.addHook('onClose', async () => {
      clearInterval(heartbeat);
    });
  }

  app.addHook('preClose', async () => {
    ctx.push.closeAll();
    ctx.releaseHanging();
  });

  if (webRoot !== undefined) {
    void app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      // The .br and .gz copies that the web build writes beside each file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: setWebFileHeaders,
    });
  }

  return app;
}
