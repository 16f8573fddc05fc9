import { createHash, randomBytes } from 'node:crypto';
import { NO_JOURNAL } from './state-journal';
import type { StateJournal } from './state-journal';
import type { TokenKind, TokenRecord } from './records';

export type { TokenKind, TokenRecord } from './records';

export type TokenCheck =
  | { status: 'valid'; record: TokenRecord }
  | { status: 'unknown' | 'wrong-kind' }
  | { status: 'revoked' | 'expired'; record: TokenRecord };

const PRUNE_EVERY = 1000;
const KEEP_AFTER_EXPIRY_MS = 24 * 3_600_000;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// Tokens are opaque random values; only their digests are kept, so a dump of the state leaks nothing usable.
export class TokenRegistry {
  private readonly records = new Map<string, TokenRecord>();
  private readonly bySubject = new Map<string, Set<string>>();
  private issuedSincePrune = 0;
  /** Told of every token issued, changed or dropped. */
  journal: StateJournal = NO_JOURNAL;

  /** Digests and records a store kept. */
  restore(tokens: readonly { digest: string; record: TokenRecord }[]): void {
    for (const { digest: key, record } of tokens) this.remember(key, record);
  }

  /** A token another process issued or changed, as the store now holds it (undefined: dropped). */
  fromStore(key: string, record: TokenRecord | undefined): void {
    if (record === undefined) this.forget(key);
    else this.remember(key, record);
  }

  private forget(key: string): void {
    const record = this.records.get(key);
    if (record === undefined) return;
    this.records.delete(key);
    const keys = this.bySubject.get(record.subject);
    keys?.delete(key);
    if (keys?.size === 0) this.bySubject.delete(record.subject);
  }

  private remember(key: string, record: TokenRecord): void {
    this.records.set(key, record);
    let keys = this.bySubject.get(record.subject);
    if (keys === undefined) {
      keys = new Set();
      this.bySubject.set(record.subject, keys);
    }
    keys.add(key);
  }

  issue(kind: TokenKind, subject: string, nowMs: number, lifetimeMs: number, family?: string): string {
    const token = randomBytes(32).toString('base64url');
    const key = digest(token);
    const record: TokenRecord = { kind, subject, ...(family === undefined ? {} : { family }), issuedAt: nowMs, expiresAt: nowMs + lifetimeMs, revoked: false };
    this.remember(key, record);
    this.journal.token(key, record);
    if (++this.issuedSincePrune >= PRUNE_EVERY) this.prune(nowMs);
    return token;
  }

  check(token: string, kinds: readonly TokenKind[], nowMs: number): TokenCheck {
    const record = this.records.get(digest(token));
    if (record === undefined) return { status: 'unknown' };
    if (!kinds.includes(record.kind)) return { status: 'wrong-kind' };
    if (record.revoked) return { status: 'revoked', record };
    if (nowMs >= record.expiresAt) return { status: 'expired', record };
    return { status: 'valid', record };
  }

  revoke(token: string): boolean {
    const key = digest(token);
    const record = this.records.get(key);
    if (record === undefined || record.revoked) return false;
    record.revoked = true;
    this.journal.token(key, record);
    return true;
  }

  /** Revokes every token of the subject; returns how many were still usable. */
  revokeSubject(subject: string, nowMs: number): number {
    let count = 0;
    for (const [key, record] of this.subjectRecords(subject)) {
      if (record.revoked) continue;
      if (record.expiresAt > nowMs) count++;
      record.revoked = true;
      this.journal.token(key, record);
    }
    return count;
  }

  /** Revokes the subject's tokens issued by one refresh-token family. */
  revokeFamily(subject: string, family: string): void {
    for (const [key, record] of this.subjectRecords(subject)) {
      if (record.family !== family || record.revoked) continue;
      record.revoked = true;
      this.journal.token(key, record);
    }
  }

  /** Lets the subject's access tokens run out now; refresh tokens stay good. */
  expireAccessTokens(subject: string, nowMs: number): number {
    let count = 0;
    for (const [key, record] of this.subjectRecords(subject)) {
      if (record.kind === 'access' && !record.revoked && record.expiresAt > nowMs) {
        record.expiresAt = nowMs;
        this.journal.token(key, record);
        count++;
      }
    }
    return count;
  }

  clear(): void {
    this.records.clear();
    this.bySubject.clear();
    this.issuedSincePrune = 0;
  }

  private *subjectRecords(subject: string): Iterable<[string, TokenRecord]> {
    for (const key of this.bySubject.get(subject) ?? []) {
      const record = this.records.get(key);
      if (record !== undefined) yield [key, record];
    }
  }

  // Long-dead records are dropped; recent ones stay so that their 401 can still say why.
  private prune(nowMs: number): void {
    this.issuedSincePrune = 0;
    for (const [key, record] of this.records) {
      if (record.expiresAt + KEEP_AFTER_EXPIRY_MS < nowMs) {
        this.forget(key);
        this.journal.tokenRemoved(key);
      }
    }
  }
}
