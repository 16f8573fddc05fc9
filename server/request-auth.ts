/*
 * Turns a request's Authorization header into the account behind it, or throws a 401 or 403. The
 * form of the bearer decides the path: a signed token is taken as an ID token whose check was made
 * earlier and is read from the request, and any other is looked up among the server's access
 * tokens. Both paths end in the same kind of principal, on which the role check builds.
 */
import type { FastifyRequest } from 'fastify';
import { ApiError } from './api-error';
import type { BackendContext } from './backend-context';
import { bearerIdTokenCheck, isSignedToken } from './identity/id-token-check';
import type { Account, Role } from './records';

export interface Principal {
  account: Account;
  tokenKind: 'access' | 'google-id';
  token: string;
  issuedAt: number;
  expiresAt: number;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  // The scheme matches in any letter case and the token may hold no white space: "bearer abc "
  // gives abc, while "Bearer a b" or another scheme gives undefined.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

function unauthorized(code: 'INVALID_TOKEN' | 'TOKEN_EXPIRED' | 'TOKEN_REVOKED', message: string): ApiError {
  return new ApiError(401, code, message, { 'WWW-Authenticate': 'Bearer' });
}

/**
 * The backend's own access token, or, before the app has one, a Firebase ID token of the signed-in user
 * (verified before the handler by identity/id-token-check.ts).
 */
/** The same 401 for a bearer that is not good, whether it is an access token or an ID token. */
function refusalOf(status: 'unknown' | 'wrong-kind' | 'invalid' | 'revoked' | 'expired'): ApiError {
  // An unknown token, one of the wrong kind and an invalid one all get the same answer; only
  // revoked and expired are told apart.
  switch (status) {
    case 'revoked':
      return unauthorized('TOKEN_REVOKED', '存取權杖已被撤銷');
    case 'expired':
      return unauthorized('TOKEN_EXPIRED', '存取權杖已過期');
    default:
      return unauthorized('INVALID_TOKEN', '存取權杖無效');
  }
}

export function authenticate(ctx: BackendContext, request: FastifyRequest): Principal {
  const token = bearerToken(request);
  if (token === undefined) throw unauthorized('INVALID_TOKEN', '缺少存取權杖');
  if (isSignedToken(token)) return idTokenPrincipal(ctx, request, token);
  const check = ctx.tokens.check(token, ['access'], ctx.nowMs());
  if (check.status !== 'valid') throw refusalOf(check.status);
  const { record } = check;
  const account = ctx.state.accounts.get(record.subject);
  // A token record can outlast its account, so a valid token alone is not enough; the caller is
  // told that it was revoked.
  if (account === undefined) throw unauthorized('TOKEN_REVOKED', '帳號已不存在');
  return { account, tokenKind: 'access', token, issuedAt: record.issuedAt, expiresAt: record.expiresAt };
}

function idTokenPrincipal(ctx: BackendContext, request: FastifyRequest, token: string): Principal {
  // Without a stored result the token counts as invalid, so a request that skipped the earlier
  // check is refused.
  const check = bearerIdTokenCheck(request) ?? { status: 'invalid' };
  if (check.status !== 'valid') throw refusalOf(check.status);
  const account = ctx.state.accountOf('google', check.email);
  // A verified identity does not create an account here; that takes a sign-in first.
  if (account === undefined) throw unauthorized('INVALID_TOKEN', '此身分尚未建立帳號，請先登入');
  return { account, tokenKind: 'google-id', token, issuedAt: check.issuedAt, expiresAt: check.expiresAt };
}

export function requireRole(ctx: BackendContext, request: FastifyRequest, role: Role): Principal {
  const principal = authenticate(ctx, request);
  // Compares the role the account has now. Authentication comes first, so a bad token gives 401
  // whatever role was asked for.
  if (principal.account.role !== role) {
    throw new ApiError(403, 'FORBIDDEN_ROLE', role === 'parent' ? '此功能僅限家長使用' : '此功能僅限教師使用');
  }
  return principal;
}

/** The school of a teacher or parent; operations that need one refuse unbound accounts. */
export function requireSchoolId(account: Account): string {
  if (account.schoolId === undefined) throw new ApiError(403, 'SCHOOL_NOT_BOUND', '帳號尚未綁定學校');
  return account.schoolId;
}
