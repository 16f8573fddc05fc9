import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ApiError } from '../api-error';
import type { BackendContext } from '../backend-context';
import { ok } from '../envelope';
import { cancelPickupsOfEndedSessions } from '../identity/ended-sessions';
import { checkIdToken } from '../identity/id-token-check';
import { DEFAULT_SIGN_IN_LIMITS, signInRateLimit } from '../identity/sign-in-limits';
import type { SignInLimits, SignInRateLimit } from '../identity/sign-in-limits';
import { sqlSignInCounts } from '../store/sql-sign-in-counts';
import type { Account, Provider } from '../records';
import { authenticate, bearerToken } from '../request-auth';
import { nonEmptyText, parseWith } from '../validation';
import { accountSummary } from '../wire';

const role = z.enum(['parent', 'teacher']);
const firebaseSignIn = z.object({ firebaseIdToken: nonEmptyText(4096), role });
const lineSignIn = z.object({ idToken: nonEmptyText(4096), role });
const logout = z.preprocess((v) => v ?? {}, z.object({ refreshToken: z.string().max(4096).optional() }));

// The app's memory and its foreground task share one stored session and may both refresh at once; the
// second is refused and picks up the pair the first stored. Only a spent token that comes back later than
// this counts as a stolen copy and ends its family.
const REFRESH_REUSE_GRACE_MS = 30_000;

const PERMISSIONS: Record<Account['role'], string[]> = {
  parent: ['pickup:start', 'pickup:cancel', 'pickup:complete', 'children:manage', 'vehicles:manage'],
  teacher: ['pickup:list', 'pickup:nearby', 'pickup:complete'],
};

function accountFlags(ctx: BackendContext, account: Account) {
  return { hasVerifiedPhone: account.phone !== undefined, hasBoundSchool: account.schoolId !== undefined && ctx.state.schools.has(account.schoolId) };
}

/** A pair whose access token belongs to the refresh token's family, so that ending the family ends both. */
function tokenPair(ctx: BackendContext, account: Account, refreshToken: string, familyId: string) {
  const { accessTokenLifetimeSeconds } = ctx.settings;
  return {
    accessToken: ctx.tokens.issue('access', account.accountId, ctx.nowMs(), accessTokenLifetimeSeconds * 1000, familyId),
    refreshToken,
    expiresIn: accessTokenLifetimeSeconds,
    tokenType: 'Bearer',
  };
}

async function signIn(ctx: BackendContext, limit: SignInRateLimit, request: FastifyRequest, idToken: string, provider: Provider, chosenRole: Account['role']) {
  const check = await checkIdToken(ctx.identity, provider, idToken, ctx.nowMs());
  // Deliberately not one of the session codes: a refused sign-in must not look like a lost session.
  if (check.status !== 'valid') throw new ApiError(401, 'INVALID_ID_TOKEN', check.status === 'expired' ? 'ID token 已過期' : 'ID token 無效');
  // Only now is the identity the issuer's word rather than the caller's.
  await limit.byIdentity(request, `${provider}|${check.subject}`);
  const identity =
    ctx.state.identity(provider, check.email) ??
    ctx.state.addIdentity({ email: check.email, provider, displayName: check.displayName ?? check.email.split('@')[0], intendedRole: chosenRole });
  let account = ctx.state.accountOf(provider, identity.email);
  const isNewUser = account === undefined;
  // The role is fixed when the account is created; a later sign-in with the other role keeps it.
  account ??= ctx.state.createAccount(identity, chosenRole, ctx.nowMs());
  const family = await ctx.identity.refreshTokens.startFamily(account.accountId, ctx.nowMs(), ctx.settings.refreshTokenLifetimeSeconds * 1000);
  return { ...tokenPair(ctx, account, family.token, family.familyId), account: accountSummary(account), ...accountFlags(ctx, account), isNewUser, role: account.role };
}

export function registerAuthRoutes(app: FastifyInstance, ctx: BackendContext, limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS): void {
  const limit = signInRateLimit(app, limits, sqlSignInCounts(() => ctx.sqlStore));

  app.post('/v1/app/auth/firebase-signin', { preHandler: limit.byAddress }, async (request) => {
    const body = parseWith(firebaseSignIn, request.body, 'body');
    return ok(await signIn(ctx, limit, request, body.firebaseIdToken, 'google', body.role));
  });

  app.post('/v1/app/auth/line-signin', { preHandler: limit.byAddress }, async (request) => {
    const body = parseWith(lineSignIn, request.body, 'body');
    return ok(await signIn(ctx, limit, request, body.idToken, 'line', body.role));
  });

  app.get('/v1/app/auth/me', async (request) => {
    const principal = authenticate(ctx, request);
    const { account } = principal;
    const school = account.schoolId === undefined ? undefined : ctx.state.schools.get(account.schoolId);
    const claims: Record<string, unknown> = {
      sub: account.accountId,
      email: account.email,
      tokenType: 'access',
      ...(school === undefined ? {} : { schoolId: school.schoolId, schoolCode: school.code }),
      role: account.role,
      permissions: PERMISSIONS[account.role],
      expiresAt: Math.floor(principal.expiresAt / 1000),
      issuedAt: Math.floor(principal.issuedAt / 1000),
      issuer: principal.tokenKind === 'access' ? 'brambleway-devserver' : 'brambleway-devserver/firebase',
    };
    return ok({ account: accountSummary(account), claims, ...accountFlags(ctx, account), role: account.role });
  });

  app.post('/v1/app/auth/logout', async (request) => {
    const principal = authenticate(ctx, request);
    const body = parseWith(logout, request.body, 'body');
    const { account } = principal;
    if (principal.tokenKind === 'access') ctx.tokens.revoke(principal.token);
    // The person's ID tokens of now and before are bearer tokens too; a sign-in after this brings a newer one.
    ctx.identity.idTokenRevocations.revokeBefore(account.provider, account.email, ctx.nowMs());
    if (body.refreshToken !== undefined && body.refreshToken !== '') {
      const owner = await ctx.identity.refreshTokens.owner(body.refreshToken, ctx.nowMs());
      // Only the caller's own session can be ended through logout; it ends with its whole family.
      if (owner !== undefined && owner.accountId === account.accountId) await ctx.identity.refreshTokens.endFamily(owner.familyId);
    }
    return ok({ message: '已登出' });
  });

  app.post('/v1/app/auth/refresh', async (request) => {
    const token = bearerToken(request);
    if (token === undefined) throw new ApiError(401, 'INVALID_TOKEN', '缺少 refresh token');
    const { refreshTokenLifetimeSeconds } = ctx.settings;
    // Rotation: the used refresh token is spent; the old access token simply runs out.
    const outcome = await ctx.identity.refreshTokens.rotate(token, ctx.nowMs(), refreshTokenLifetimeSeconds * 1000, REFRESH_REUSE_GRACE_MS);
    if (outcome.status === 'reused') {
      // A spent token came back: whoever holds the family's tokens, the thief or the owner, is out.
      ctx.tokens.revokeFamily(outcome.accountId, outcome.familyId);
      cancelPickupsOfEndedSessions(ctx, outcome.accountId);
      throw new ApiError(401, 'TOKEN_REVOKED', 'Refresh token 已被撤銷');
    }
    if (outcome.status === 'ended' || outcome.status === 'spent') throw new ApiError(401, 'TOKEN_REVOKED', 'Refresh token 已被撤銷');
    // An expired refresh token cannot be mended by another refresh: the session is over.
    if (outcome.status !== 'rotated') throw new ApiError(401, 'INVALID_TOKEN', outcome.status === 'expired' ? 'Refresh token 已過期' : 'Refresh token 無效');
    const account = ctx.state.accounts.get(outcome.accountId);
    if (account === undefined) throw new ApiError(401, 'TOKEN_REVOKED', '帳號已不存在');
    const pair = tokenPair(ctx, account, outcome.token, outcome.familyId);
    return ok({ ...pair, account: accountSummary(account), role: account.role, ...accountFlags(ctx, account) });
  });
}
