/*
 * Lets tests and a development client play the outside world for the backend: it issues identity
 * and App Check tokens, carries pushes over an event stream, stages failures and clock jumps, and
 * reports what the server holds. Handlers that take input check it with a zod schema through
 * parseWith before touching anything. They then work on the one BackendContext that the account
 * and auth routes also use, so a change made here shows in the next ordinary request. A typical
 * run gets an ID token here, signs in through the auth routes, sets a scenario, then reads the
 * outcome from the state route.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiError } from '../api-error';
import { APP_CHECK_LIFETIME_SECONDS } from '../app-check';
import type { BackendContext } from '../backend-context';
import { ok } from '../envelope';
import { DEVICE_PLATFORMS } from '../records';
import type { DevIdentityIssuer, KeySetName } from '../identity/dev-identity-issuer';
import { cancelPickupsOfEndedSessions } from '../identity/ended-sessions';
import { DEV_KEY_SET_PATH } from '../identity/identity-services';
import type { Account } from '../records';
import { deliverPush } from '../push/push-delivery';
import { admitStaff } from '../staff-admission';
import { emptyObject, nonEmptyText, parseWith } from '../validation';
import { iso, pickupSummary } from '../wire';

const provider = z.enum(['google', 'line']);
const email = z.string().trim().toLowerCase().pipe(z.email()).pipe(z.string().max(254));
/**
 * displayName and role count only for a person not yet known; for an existing identity the handler
 * uses the stored values and ignores these.
 */
const identityTokenBody = z.object({
  email,
  provider,
  displayName: nonEmptyText(100).optional(),
  role: z.enum(['parent', 'teacher']).optional(),
});
const streamQuery = z.object({ token: nonEmptyText(4096) });
/**
 * The refinement compares two absences: both given or both missing makes them equal and is
 * refused, so the send handler may rely on exactly one being set.
 */
const pushBody = z
  .object({
    token: nonEmptyText(4096).optional(),
    schoolCode: nonEmptyText(64).optional(),
    notification: z.object({ title: z.string().max(200).optional(), body: z.string().max(1000).optional() }).optional(),
    data: z.record(z.string().max(100), z.string().max(2000)),
  })
  .refine((b) => (b.token === undefined) !== (b.schoolCode === undefined), { message: 'give exactly one of token and schoolCode' });
/**
 * Time only moves forward, by at most 86,400,000 ms, which is one day, per call.
 */
const advanceClockBody = z.object({ ms: z.number().int().min(0).max(86_400_000) });
const maintenanceBody = z.object({ enabled: z.boolean(), message: z.string().max(500).optional() });
const forceUpdateBody = z.object({
  enabled: z.boolean(),
  platform: z.enum(DEVICE_PLATFORMS).optional(),
  storeUrl: z.string().max(500).optional(),
  minSupportedVersion: z.string().max(32).optional(),
  latestVersion: z.string().max(32).optional(),
});
const accountBody = z.object({ email, provider: provider.optional() });
const staffBody = z.object({ schoolCode: nonEmptyText(64), email, provider: provider.optional() });
/**
 * A failure is either an HTTP status or a timeout. Giving status 500 with timeout false passes,
 * while timeout false alone is refused, since neither kind is then chosen. Paths under /dev/ are
 * shut out so that a staged failure cannot block the routes that control it.
 */
const failBody = z
  .object({
    path: z.string().startsWith('/').max(500),
    method: z.enum(['GET', 'POST', 'PATCH', 'DELETE']).optional(),
    count: z.number().int().min(0).max(1000),
    status: z.number().int().min(400).max(599).optional(),
    timeout: z.boolean().optional(),
    code: z.string().max(64).optional(),
    message: z.string().max(500).optional(),
  })
  .refine((b) => (b.status !== undefined) !== (b.timeout === true), { message: 'give either status or timeout: true' })
  .refine((b) => !b.path.startsWith('/dev/'), { message: 'development paths cannot be failed' });

/**
 * Fills in an error code when the caller names only a status. Statuses without a line of their own
 * fall to their class: 422 gives BAD_REQUEST, 502 gives INTERNAL_ERROR.
 */
function defaultCode(status: number): string {
  if (status === 401) return 'UNAUTHORIZED';
  if (status === 404) return 'NOT_FOUND';
  if (status === 409) return 'CONFLICT';
  if (status === 503) return 'SERVICE_UNAVAILABLE';
  return status >= 500 ? 'INTERNAL_ERROR' : 'BAD_REQUEST';
}

export function registerDevRoutes(app: FastifyInstance, ctx: BackendContext): void {
  // Looked up at each request rather than at registration, so the routes can be registered without
  // a development issuer and answer 404 when one is needed.
  const issuer = (): DevIdentityIssuer => {
    if (ctx.identity.devIssuer === undefined) throw new ApiError(404, 'NOT_FOUND', 'no development issuer');
    return ctx.identity.devIssuer;
  };

  // The key sets the server is configured with in development, in the form Google and LINE publish theirs.
  for (const [name, path] of Object.entries(DEV_KEY_SET_PATH) as [KeySetName, string][]) {
    app.get(path, async (_request, reply) => {
      void reply.header('Cache-Control', 'public, max-age=300');
      return issuer().keySet(name);
    });
  }

  // Without a provider both are tried, so one address can yield two accounts, Google's first. An
  // identity that has never signed in has no account and does not count; if nothing is left the
  // request ends in 404, and callers can rely on a non-empty list.
  const accountsByEmail = (body: z.infer<typeof accountBody>): Account[] => {
    const found = (['google', 'line'] as const)
      .filter((p) => body.provider === undefined || body.provider === p)
      .map((p) => ctx.state.accountOf(p, body.email))
      .filter((a): a is Account => a !== undefined);
    if (found.length === 0) throw new ApiError(404, 'ACCOUNT_NOT_FOUND', `no account for ${body.email}`);
    return found;
  };

  app.get('/dev/accounts', async () => {
    // Walks identities, not accounts, so people who have yet to sign in are listed too, with
    // registered false and the role they are intended to take.
    const items = [...ctx.state.identities.values()].map((identity) => {
      const account = ctx.state.accountOf(identity.provider, identity.email);
      const school = account?.schoolId === undefined ? undefined : ctx.state.schools.get(account.schoolId);
      return {
        email: identity.email,
        displayName: identity.displayName,
        provider: identity.provider,
        role: account?.role ?? identity.intendedRole,
        registered: account !== undefined,
        ...(account === undefined ? {} : { accountId: account.accountId }),
        ...(school === undefined ? {} : { schoolCode: school.code }),
        staffOf: [...ctx.state.schools.values()].filter((s) => ctx.state.isStaff(s, identity.provider, identity.email)).map((s) => s.code),
        children: account === undefined ? [] : ctx.state.childrenOf(account.accountId).map((c) => c.fullName),
        vehicles: account === undefined ? 0 : ctx.state.vehiclesOf(account.accountId).length,
      };
    });
    const schools = [...ctx.state.schools.values()].map((s) => ({ schoolId: s.schoolId, schoolCode: s.code, name: s.name }));
    return ok({ items, schools });
  });

  app.post('/dev/identity/token', async (request) => {
    const body = parseWith(identityTokenBody, request.body, 'body');
    // Any address works, so tests and load runs can make fresh people; the listed ones are the seeded.
    const identity =
      ctx.state.identity(body.provider, body.email) ??
      ctx.state.addIdentity({
        email: body.email,
        provider: body.provider,
        displayName: body.displayName ?? body.email.split('@')[0],
        intendedRole: body.role ?? 'parent',
      });
    // Counted in seconds, as is issuedAt below, which is why the millisecond clock is divided by
    // 1000 there.
    const lifetime = ctx.settings.idTokenLifetimeSeconds;
    // Never before a revocation of this person, even within the same second.
    const issuedAt = Math.max(Math.floor(ctx.nowMs() / 1000), ctx.identity.idTokenRevocations.validFrom(identity.provider, identity.email));
    const person = { email: identity.email, displayName: identity.displayName };
    const idToken =
      identity.provider === 'google' ? await issuer().firebaseIdToken(person, issuedAt, lifetime) : await issuer().lineIdToken(person, issuedAt, lifetime);
    return ok({ idToken, email: identity.email, provider: identity.provider, displayName: identity.displayName, expiresIn: lifetime });
  });

  // What the web build's App Check stand-in obtains in place of an attestation.
  app.post('/dev/app-check/token', async (request) => {
    parseWith(emptyObject, request.body, 'body');
    return ok({ token: await ctx.appCheck.issue(), expiresInSeconds: APP_CHECK_LIFETIME_SECONDS });
  });

  app.get('/dev/push/stream', async (request, reply) => {
    const { token } = parseWith(streamQuery, request.query, 'query');
    // From here Fastify no longer sends the reply and the handler writes to the raw response
    // itself. The query has to be checked before this point, while a bad token can still become an
    // ordinary error response.
    reply.hijack();
    const headers: Record<string, string> = {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    };
    // Headers already set on the reply would be lost, because writeHead on the raw response does
    // not know them. Only string values are carried over; numbers and arrays are skipped.
    for (const [name, value] of Object.entries(reply.getHeaders())) if (typeof value === 'string') headers[name] = value;
    reply.raw.writeHead(200, headers);
    // A line starting with a colon is a comment in the event stream format: clients ignore it, but
    // it puts first bytes on the connection.
    reply.raw.write(': connected\n\n');
    // Subscribing comes after the head is written, so even a chunk written during the subscribe
    // call lands in the stream body.
    const unsubscribe = ctx.push.subscribe(token, {
      write: (chunk) => {
        reply.raw.write(chunk);
      },
      end: () => {
        reply.raw.end();
      },
    });
    // Ends the subscription when the connection closes, whichever side closed it; otherwise pushes
    // would go on being written to a dead response.
    reply.raw.on('close', unsubscribe);
  });

  // A school admits a person as staff; only then can an account of theirs bind to it as a teacher.
  app.post('/dev/staff', async (request) => {
    const body = parseWith(staffBody, request.body, 'body');
    const admitted = admitStaff(ctx.state, body.schoolCode, body.email, body.provider);
    if (admitted === undefined) throw new ApiError(404, 'SCHOOL_NOT_FOUND', 'unknown school code');
    return ok(admitted);
  });

  app.post('/dev/push/send', async (request) => {
    const body = parseWith(pushBody, request.body, 'body');
    let tokens: string[];
    if (body.token !== undefined) {
      tokens = [body.token];
    } else {
      // The schema guarantees a schoolCode in this branch; the fallback is there for the type
      // checker.
      const school = ctx.state.schoolByCode(body.schoolCode ?? '');
      if (school === undefined) throw new ApiError(404, 'SCHOOL_NOT_FOUND', 'unknown school code');
      tokens = ctx.state.pushTokensOfSchoolTeachers(school.schoolId);
    }
    const message = { ...(body.notification === undefined ? {} : { notification: body.notification }), data: body.data };
    // Through the push port like every other push, so that a server given FCM sends these through FCM too.
    const outcomes = await deliverPush(ctx, tokens, message);
    // tokens counts the addresses tried and delivered only those that got through: three teachers'
    // devices with one reached gives 3 and 1.
    return ok({ tokens: tokens.length, delivered: outcomes.filter((outcome) => outcome === 'delivered').length });
  });

  app.post('/dev/scenarios/advance-clock', async (request) => {
    const body = parseWith(advanceClockBody, request.body, 'body');
    ctx.advanceClock(body.ms);
    return ok({ now: new Date(ctx.nowMs()).toISOString() });
  });

  app.post('/dev/scenarios/maintenance', async (request) => {
    const body = parseWith(maintenanceBody, request.body, 'body');
    // The setting is replaced whole, so leaving out the message also drops one set earlier.
    ctx.scenarios.maintenance = { enabled: body.enabled, ...(body.message === undefined ? {} : { message: body.message }) };
    return ok(ctx.scenarios.maintenance);
  });

  app.post('/dev/scenarios/force-update', async (request) => {
    ctx.scenarios.forceUpdate = parseWith(forceUpdateBody, request.body, 'body');
    return ok(ctx.scenarios.forceUpdate);
  });

  app.post('/dev/scenarios/expire-tokens', async (request) => {
    const accounts = accountsByEmail(parseWith(accountBody, request.body, 'body'));
    let expired = 0;
    // Touches access tokens only. Refresh tokens stay as they are, so a client can be watched
    // recovering through the refresh route, unlike after revoke-tokens.
    for (const account of accounts) expired += ctx.tokens.expireAccessTokens(account.accountId, ctx.nowMs());
    return ok({ accounts: accounts.length, expired });
  });

  app.post('/dev/scenarios/revoke-tokens', async (request) => {
    const accounts = accountsByEmail(parseWith(accountBody, request.body, 'body'));
    let revoked = 0;
    for (const account of accounts) {
      // Only what revokeSubject returns enters the count; the refresh tokens and ID tokens ended
      // below are not included.
      revoked += ctx.tokens.revokeSubject(account.accountId, ctx.nowMs());
      await ctx.identity.refreshTokens.endAccount(account.accountId);
      // The person's ID tokens too: a Google one is also a bearer token of the account.
      ctx.identity.idTokenRevocations.revokeBefore(account.provider, account.email, ctx.nowMs());
      // The refresh route makes this same call when a spent token comes back, so pick-ups are
      // handled alike in both cases.
      cancelPickupsOfEndedSessions(ctx, account.accountId);
    }
    return ok({ accounts: accounts.length, revoked });
  });

  app.post('/dev/scenarios/fail', async (request) => {
    const body = parseWith(failBody, request.body, 'body');
    // Status is missing only for a timeout. The 504 then serves just to pick the default code,
    // INTERNAL_ERROR, while the stored failure keeps its status undefined.
    const status = body.status ?? 504;
    ctx.scenarios.addFailure({
      path: body.path,
      method: body.method,
      remaining: body.count,
      status: body.status,
      timeout: body.timeout === true,
      code: body.code ?? defaultCode(status),
      message: body.message ?? '模擬的伺服器錯誤',
    });
    return ok({ failures: ctx.scenarios.failures });
  });

  app.post('/dev/reset', async () => {
    // Awaited before answering, so a test that has the response can start its next step on the
    // reset data.
    await ctx.reset();
    return ok({ message: 'reset to seed' });
  });

  app.get('/dev/state', async () => {
    const { state, ledger } = ctx;
    const accounts = [...state.accounts.values()].map((a) => {
      const school = a.schoolId === undefined ? undefined : state.schools.get(a.schoolId);
      return {
        accountId: a.accountId,
        email: a.email,
        provider: a.provider,
        displayName: a.displayName,
        role: a.role,
        schoolCode: school?.code ?? null,
        children: state.childrenOf(a.accountId).map((c) => ({ childId: c.childId, fullName: c.fullName, classId: c.classId ?? null })),
        pushTokens: state.devicesOf(a.accountId).map((d) => ({ deviceId: d.deviceId, fcmToken: d.fcmToken, platform: d.platform })),
        legal: Object.fromEntries([...a.legal.entries()].map(([type, acc]) => [type, acc.version])),
      };
    });
    // The spread comes first so that the fields named after it win; the upload list below turns
    // its times into text the same way.
    const pickups = ledger.all().map((p) => ({ ...pickupSummary(p), expiresAt: iso(p.expiresAt), arrivalNotified: p.arrivalNotified }));
    // Positions are held by parent, not by pick-up, so the parent's id comes from the key of each
    // entry.
    const positions = ledger.allPositions().map(([parentId, p]) => ({
      parentId,
      latitude: p.latitude,
      longitude: p.longitude,
      distanceToSchool: p.distanceToSchool,
      recordedAt: iso(p.recordedAt),
      updatedAt: iso(p.updatedAt),
    }));
    const uploads = ledger.recentUploads().map((u) => ({ ...u, recordedAt: iso(u.recordedAt), receivedAt: iso(u.receivedAt) }));
    // The restart test reads token and message.data.childName from these entries, in the order
    // given here.
    const pushes = ctx.push.recent().map((e) => ({ token: e.token, message: e.message, sentAt: iso(e.sentAt), delivered: e.delivered }));
    return ok({
      now: iso(ctx.nowMs()),
      accounts,
      pickups,
      positions,
      uploads,
      pushes,
      pushStreams: ctx.push.streamCount(),
      scenarios: {
        maintenance: ctx.scenarios.maintenance,
        forceUpdate: ctx.scenarios.forceUpdate,
        failures: ctx.scenarios.failures,
        hanging: ctx.hangingCount(),
      },
    });
  });
}
