/*
 * Signs users in and issues, renews and revokes their sessions. Both sign-in routes trade a
 * provider's ID token for an access and a refresh token, creating the account on first use. The
 * refresh route swaps a refresh token for a new pair, and logout revokes what the caller presents.
 * Tokens live in ctx.tokens and accounts in ctx.state, so each route looks at the token first and
 * at the account after it.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiError } from '../api-error';
import type { BackendContext } from '../backend-context';
import { ok } from '../envelope';
import type { Account, Provider } from '../records';
import { authenticate, bearerToken } from '../request-auth';
import { nonEmptyText, parseWith } from '../validation';
import { accountSummary } from '../wire';

const role = z.enum(['parent', 'teacher']);
const firebaseSignIn = z.object({ firebaseIdToken: nonEmptyText(4096), role });
const lineSignIn = z.object({ idToken: nonEmptyText(4096), role });
/**
 * A logout without a body, or with null, is read as {} and so passes without a refresh token.
 */
const logout = z.preprocess((v) => v ?? {}, z.object({ refreshToken: z.string().max(4096).optional() }));

/**
 * Sent to the app in the claims of the "me" route; no route here checks a request against it.
 */
const PERMISSIONS: Record<Account['role'], string[]> = {
  parent: ['pickup:start', 'pickup:cancel', 'pickup:complete', 'children:manage', 'vehicles:manage'],
  teacher: ['pickup:list', 'pickup:nearby', 'pickup:complete'],
};

function accountFlags(ctx: BackendContext, account: Account) {
  // A schoolId that is not among the known schools counts as unbound, so the id alone is not
  // enough.
  return { hasVerifiedPhone: account.phone !== undefined, hasBoundSchool: account.schoolId !== undefined && ctx.state.schools.has(account.schoolId) };
}

function issuePair(ctx: BackendContext, account: Account) {
  // One reading of the clock serves both tokens. Lifetimes are set in seconds but issued in
  // milliseconds: 3600 becomes 3,600,000, while expiresIn stays 3600.
  const now = ctx.nowMs();
  const { accessTokenLifetimeSeconds, refreshTokenLifetimeSeconds } = ctx.settings;
  return {
    accessToken: ctx.tokens.issue('access', account.accountId, now, accessTokenLifetimeSeconds * 1000),
    refreshToken: ctx.tokens.issue('refresh', account.accountId, now, refreshTokenLifetimeSeconds * 1000),
    expiresIn: accessTokenLifetimeSeconds,
    tokenType: 'Bearer',
  };
}

function signIn(ctx: BackendContext, idToken: string, provider: Provider, chosenRole: Account['role']) {
  // The check accepts just the kind of the route's own provider, so a LINE token sent to the
  // Google route is refused even while it is still good.
  const kind = provider === 'google' ? 'google-id' : 'line-id';
  const check = ctx.tokens.check(idToken, [kind], ctx.nowMs());
  // Deliberately not one of the session codes: a refused sign-in must not look like a lost session.
  if (check.status !== 'valid') throw new ApiError(401, 'INVALID_ID_TOKEN', check.status === 'expired' ? 'ID token 已過期' : 'ID token 無效');
  const [, email] = check.record.subject.split(/:(.*)/s);
  const identity = ctx.state.identity(provider, email ?? '');
  if (identity === undefined) throw new ApiError(401, 'INVALID_ID_TOKEN', 'ID token 無效');
  let account = ctx.state.accountOf(provider, identity.email);
  // Has to be read before the assignment below, after which account is set for new and known users
  // alike.
  const isNewUser = account === undefined;
  // The role is fixed when the account is created; a later sign-in with the other role keeps it.
  account ??= ctx.state.createAccount(identity, chosenRole, ctx.nowMs());
  // The role returned is the account's: a parent who signs in with "teacher" gets "parent" back.
  return { ...issuePair(ctx, account), account: accountSummary(account), ...accountFlags(ctx, account), isNewUser, role: account.role };
}

export function registerAuthRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.post('/v1/app/auth/firebase-signin', async (request) => {
    const body = parseWith(firebaseSignIn, request.body, 'body');
    return ok(signIn(ctx, body.firebaseIdToken, 'google', body.role));
  });

  app.post('/v1/app/auth/line-signin', async (request) => {
    const body = parseWith(lineSignIn, request.body, 'body');
    return ok(signIn(ctx, body.idToken, 'line', body.role));
  });

  app.get('/v1/app/auth/me', async (request) => {
    const principal = authenticate(ctx, request);
    const { account } = principal;
    // An unknown school leaves both schoolId and schoolCode out of the claims, in line with
    // hasBoundSchool being false.
    const school = account.schoolId === undefined ? undefined : ctx.state.schools.get(account.schoolId);
    // Times in the claims are whole seconds, rounded down: 5,999 ms becomes 5.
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
    // Parsed before anything is revoked, so a malformed body is answered with 400 and leaves both
    // tokens as they were.
    const body = parseWith(logout, request.body, 'body');
    if (principal.tokenKind === 'access') ctx.tokens.revoke(principal.token);
    if (body.refreshToken !== undefined && body.refreshToken !== '') {
      // A refresh token that is unknown, expired or someone else's is passed over silently, and
      // the logout still succeeds.
      const check = ctx.tokens.check(body.refreshToken, ['refresh'], ctx.nowMs());
      // Only the caller's own refresh token can be revoked through logout.
      if (check.status === 'valid' && check.record.subject === principal.account.accountId) ctx.tokens.revoke(body.refreshToken);
    }
    return ok({ message: '已登出' });
  });

  app.post('/v1/app/auth/refresh', async (request) => {
    // The refresh token travels in the Authorization header here, whereas logout takes it from the
    // body.
    const token = bearerToken(request);
    if (token === undefined) throw new ApiError(401, 'INVALID_TOKEN', '缺少 refresh token');
    const check = ctx.tokens.check(token, ['refresh'], ctx.nowMs());
    if (check.status === 'revoked') throw new ApiError(401, 'TOKEN_REVOKED', 'Refresh token 已被撤銷');
    // An expired refresh token cannot be mended by another refresh: the session is over.
    if (check.status !== 'valid') throw new ApiError(401, 'INVALID_TOKEN', check.status === 'expired' ? 'Refresh token 已過期' : 'Refresh token 無效');
    // Looked up before the token is spent; the new pair is issued only once the old refresh token
    // is revoked.
    const account = ctx.state.accounts.get(check.record.subject);
    if (account === undefined) throw new ApiError(401, 'TOKEN_REVOKED', '帳號已不存在');
    // Rotation: the used refresh token is spent; the old access token simply runs out.
    ctx.tokens.revoke(token);
    return ok({ ...issuePair(ctx, account), account: accountSummary(account), role: account.role, ...accountFlags(ctx, account) });
  });
}
