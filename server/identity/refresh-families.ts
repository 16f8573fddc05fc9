import { createHash, randomBytes, randomUUID } from 'node:crypto';

export type RefreshOutcome =
  | { status: 'rotated'; accountId: string; familyId: string; token: string }
  /** A token already spent came back: someone holds a copy, so the whole family has been ended. */
  | { status: 'reused'; accountId: string; familyId: string }
  /** Spent moments ago, most likely by the app's other memory (app and foreground task share the tokens): refused, family kept. */
  | { status: 'spent' }
  | { status: 'ended' | 'expired' | 'unknown' };

export interface RefreshTokenOwner {
  accountId: string;
  familyId: string;
}

/**
 * Refresh tokens by family: one family per sign-in, each refresh spends the token and issues the next one of
 * the family. Only digests are kept. Asynchronous, so that a database can stand behind it.
 */
export interface RefreshTokenStore {
  startFamily(accountId: string, nowMs: number, lifetimeMs: number): Promise<{ token: string; familyId: string }>;
  rotate(token: string, nowMs: number, lifetimeMs: number, reuseGraceMs: number): Promise<RefreshOutcome>;
  /** The owner of a token that may still be used. */
  owner(token: string, nowMs: number): Promise<RefreshTokenOwner | undefined>;
  endFamily(familyId: string): Promise<void>;
  endAccount(accountId: string): Promise<void>;
  clear(): Promise<void>;
}

export function refreshTokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

interface StoredToken {
  familyId: string;
  expiresAt: number;
  spent: boolean;
  spentAt: number;
}

interface Family {
  accountId: string;
  ended: boolean;
  digests: Set<string>;
  lastUsedAt: number;
}

const PRUNE_EVERY = 1000;
// Ended families stay a while, so that a late copy of one of their tokens is still told apart from garbage.
const KEEP_AFTER_END_MS = 24 * 3_600_000;

export class MemoryRefreshTokenStore implements RefreshTokenStore {
  private readonly tokens = new Map<string, StoredToken>();
  private readonly families = new Map<string, Family>();
  private startedSincePrune = 0;

  async startFamily(accountId: string, nowMs: number, lifetimeMs: number): Promise<{ token: string; familyId: string }> {
    if (++this.startedSincePrune >= PRUNE_EVERY) this.prune(nowMs);
    const familyId = randomUUID();
    this.families.set(familyId, { accountId, ended: false, digests: new Set(), lastUsedAt: nowMs });
    return { token: this.add(familyId, nowMs, lifetimeMs), familyId };
  }

  async rotate(token: string, nowMs: number, lifetimeMs: number, reuseGraceMs: number): Promise<RefreshOutcome> {
    const stored = this.tokens.get(refreshTokenDigest(token));
    const family = stored === undefined ? undefined : this.families.get(stored.familyId);
    if (stored === undefined || family === undefined) return { status: 'unknown' };
    if (family.ended) return { status: 'ended' };
    if (stored.spent) {
      if (nowMs - stored.spentAt <= reuseGraceMs) return { status: 'spent' };
      this.end(family, nowMs);
      return { status: 'reused', accountId: family.accountId, familyId: stored.familyId };
    }
    if (nowMs >= stored.expiresAt) return { status: 'expired' };
    stored.spent = true;
    stored.spentAt = nowMs;
    family.lastUsedAt = nowMs;
    return { status: 'rotated', accountId: family.accountId, familyId: stored.familyId, token: this.add(stored.familyId, nowMs, lifetimeMs) };
  }

  async owner(token: string, nowMs: number): Promise<RefreshTokenOwner | undefined> {
    const stored = this.tokens.get(refreshTokenDigest(token));
    const family = stored === undefined ? undefined : this.families.get(stored.familyId);
    if (stored === undefined || family === undefined || family.ended || stored.spent || nowMs >= stored.expiresAt) return undefined;
    return { accountId: family.accountId, familyId: stored.familyId };
  }

  async endFamily(familyId: string): Promise<void> {
    const family = this.families.get(familyId);
    if (family !== undefined) this.end(family, family.lastUsedAt);
  }

  async endAccount(accountId: string): Promise<void> {
    for (const family of this.families.values()) if (family.accountId === accountId) this.end(family, family.lastUsedAt);
  }

  async clear(): Promise<void> {
    this.tokens.clear();
    this.families.clear();
  }

  private add(familyId: string, nowMs: number, lifetimeMs: number): string {
    const token = randomBytes(32).toString('base64url');
    const digest = refreshTokenDigest(token);
    this.tokens.set(digest, { familyId, expiresAt: nowMs + lifetimeMs, spent: false, spentAt: 0 });
    this.families.get(familyId)?.digests.add(digest);
    return token;
  }

  private end(family: Family, nowMs: number): void {
    family.ended = true;
    family.lastUsedAt = Math.max(family.lastUsedAt, nowMs);
  }

  private prune(nowMs: number): void {
    this.startedSincePrune = 0;
    for (const [familyId, family] of this.families) {
      const live = [...family.digests].some((d) => (this.tokens.get(d)?.expiresAt ?? 0) + KEEP_AFTER_END_MS > nowMs);
      const endedLongAgo = family.ended && family.lastUsedAt + KEEP_AFTER_END_MS < nowMs;
      if (endedLongAgo || !live) {
        for (const digest of family.digests) this.tokens.delete(digest);
        this.families.delete(familyId);
      }
    }
  }
}
