/*
 * Finds the account behind a request's bearer token. authenticate checks the token in the registry
 * and then looks up its subject in the state; requireRole adds a check of the account's role.
 * Failures are thrown as ApiError, with 401 for the token and 403 for a wrong role or an unbound
 * school.
 */
import type { FastifyRequest } from 'fastify';
import { ApiError } from './api-error';
import type { BackendContext } from './backend-context';
import type { Account, Role } from './records';

export interface Principal {
  account: Account;
  tokenKind: 'access' | 'google-id';
  token: string;
  /**
   * In milliseconds, like expiresAt; the claims of the "me" route divide both by 1000.
   */
  issuedAt: number;
  expiresAt: number;
}

/**
 * A missing header, another scheme or a token containing a space all give undefined. The scheme
 * matches in upper or lower case.
 */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

function unauthorized(code: 'INVALID_TOKEN' | 'TOKEN_EXPIRED' | 'TOKEN_REVOKED', message: string): ApiError {
  return new ApiError(401, code, message, { 'WWW-Authenticate': 'Bearer' });
}

/**
 * The backend's own access token, or, before the app has one, a Firebase ID token of the signed-in user
 * (here: a development Google ID token).
 */
export function authenticate(ctx: BackendContext, request: FastifyRequest): Principal {
  const token = bearerToken(request);
  if (token === undefined) throw unauthorized('INVALID_TOKEN', '缺少存取權杖');
  const check = ctx.tokens.check(token, ['access', 'google-id'], ctx.nowMs());
  switch (check.status) {
    case 'unknown':
    case 'wrong-kind':
      throw unauthorized('INVALID_TOKEN', '存取權杖無效');
    case 'revoked':
      throw unauthorized('TOKEN_REVOKED', '存取權杖已被撤銷');
    case 'expired':
      throw unauthorized('TOKEN_EXPIRED', '存取權杖已過期');
    case 'valid':
      break;
  }
  const { record } = check;
  let account: Account | undefined;
  if (record.kind === 'access') {
    account = ctx.state.accounts.get(record.subject);
    if (account === undefined) throw unauthorized('TOKEN_REVOKED', '帳號已不存在');
  } else {
    // Splits at the first colon only: "google:a:b" gives "google" and "a:b". Without a colon email
    // is undefined, hence the fallback below.
    const [, email] = record.subject.split(/:(.*)/s);
    account = ctx.state.accountOf('google', email ?? '');
    if (account === undefined) throw unauthorized('INVALID_TOKEN', '此身分尚未建立帳號，請先登入');
  }
  return {
    account,
    tokenKind: record.kind === 'access' ? 'access' : 'google-id',
    token,
    issuedAt: record.issuedAt,
    expiresAt: record.expiresAt,
  };
}

export function requireRole(ctx: BackendContext, request: FastifyRequest, role: Role): Principal {
  const principal = authenticate(ctx, request);
  // The role comes from the stored account, not from the token or the request.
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
