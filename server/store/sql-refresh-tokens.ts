/*
 * Issues, exchanges and ends refresh tokens, using one row per family and one per token. The
 * family row holds the account and the ended flag; token rows hold a digest, an expiry and the
 * time of spending. Each exchange spends one token and adds its successor to the same family, so
 * setting one flag refuses them all at once.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { refreshTokenDigest } from '../identity/refresh-families';
import type { RefreshOutcome, RefreshTokenOwner, RefreshTokenStore } from '../identity/refresh-families';
import type { SqlStore } from './sql-store';

const PRUNE_EVERY = 1000;
// Ended families stay a while, so that a late copy of one of their tokens is still told apart from garbage.
const KEEP_AFTER_END_MS = 24 * 3_600_000;

/**
 * Refresh-token families in the database: a family survives a restart, and a token spent before it is still
 * known as spent after it. Only digests are kept. Runs on the store's queue, after the changes told before.
 */
export class SqlRefreshTokenStore implements RefreshTokenStore {
  private startedSincePrune = 0;

  constructor(private readonly store: SqlStore) {}

  async startFamily(accountId: string, nowMs: number, lifetimeMs: number): Promise<{ token: string; familyId: string }> {
    // Not awaited, and a failure is dropped, so a sign-in does not fail because of the clean-up.
    // Its deletes still join the queue ahead of the inserts below.
    if (++this.startedSincePrune >= PRUNE_EVERY) void this.prune(nowMs).catch(() => undefined);
    const familyId = randomUUID();
    const token = randomBytes(32).toString('base64url');
    // One transaction, so that no family is stored without its first token.
    await this.store.run((db) =>
      db.transaction().execute(async (trx) => {
        await trx.insertInto('refresh_families').values({ family_id: familyId, account_id: accountId, ended: false, last_used_at: nowMs }).execute();
        await trx.insertInto('refresh_tokens').values({ digest: refreshTokenDigest(token), family_id: familyId, expires_at: nowMs + lifetimeMs, spent_at: null }).execute();
      }),
    );
    return { token, familyId };
  }

  /**
   * Swaps a live token for a new one, or says why not. The order of the checks decides the answer:
   * ended comes before spent, and spent before expired, so a spent token still ends its family
   * after its own expiry.
   */
  async rotate(token: string, nowMs: number, lifetimeMs: number, reuseGraceMs: number): Promise<RefreshOutcome> {
    const digest = refreshTokenDigest(token);
    return this.store.run((db) =>
      db.transaction().execute(async (trx): Promise<RefreshOutcome> => {
        // Locked, so that two servers given the same token cannot both rotate it.
        const row = await trx
          .selectFrom('refresh_tokens')
          .innerJoin('refresh_families', 'refresh_families.family_id', 'refresh_tokens.family_id')
          .select(['refresh_tokens.family_id', 'refresh_tokens.expires_at', 'refresh_tokens.spent_at', 'refresh_families.account_id', 'refresh_families.ended'])
          .where('refresh_tokens.digest', '=', digest)
          .forUpdate()
          .executeTakeFirst();
        if (row === undefined) return { status: 'unknown' };
        if (row.ended) return { status: 'ended' };
        const familyId = row.family_id;
        if (row.spent_at !== null) {
          // With a grace of 30,000 ms, a token spent at 1,000,000 is merely 'spent' up to and
          // including 1,030,000; from 1,030,001 its return ends the family.
          if (nowMs - Number(row.spent_at) <= reuseGraceMs) return { status: 'spent' };
          await trx.updateTable('refresh_families').set({ ended: true, last_used_at: nowMs }).where('family_id', '=', familyId).execute();
          // Returned rather than thrown: an error here would roll back the transaction and with it
          // the ended flag.
          return { status: 'reused', accountId: row.account_id, familyId };
        }
        if (nowMs >= Number(row.expires_at)) return { status: 'expired' };
        const next = randomBytes(32).toString('base64url');
        await trx.updateTable('refresh_tokens').set({ spent_at: nowMs }).where('digest', '=', digest).execute();
        await trx.updateTable('refresh_families').set({ last_used_at: nowMs }).where('family_id', '=', familyId).execute();
        // The lifetime counts from this rotation, not from the sign-in, so a family in regular use
        // has no fixed end.
        await trx.insertInto('refresh_tokens').values({ digest: refreshTokenDigest(next), family_id: familyId, expires_at: nowMs + lifetimeMs, spent_at: null }).execute();
        return { status: 'rotated', accountId: row.account_id, familyId, token: next };
      }),
    );
  }

  /**
   * Reads without locking or spending. A spent token gets undefined at once, with no grace, and so
   * does an unknown, ended or expired one.
   */
  async owner(token: string, nowMs: number): Promise<RefreshTokenOwner | undefined> {
    const row = await this.store.run((db) =>
      db
        .selectFrom('refresh_tokens')
        .innerJoin('refresh_families', 'refresh_families.family_id', 'refresh_tokens.family_id')
        .select(['refresh_tokens.family_id', 'refresh_tokens.expires_at', 'refresh_tokens.spent_at', 'refresh_families.account_id', 'refresh_families.ended'])
        .where('refresh_tokens.digest', '=', refreshTokenDigest(token))
        .executeTakeFirst(),
    );
    if (row === undefined || row.ended || row.spent_at !== null || nowMs >= Number(row.expires_at)) return undefined;
    return { accountId: row.account_id, familyId: row.family_id };
  }

  async endFamily(familyId: string): Promise<void> {
    await this.store.run((db) => db.updateTable('refresh_families').set({ ended: true }).where('family_id', '=', familyId).execute());
  }

  async endAccount(accountId: string): Promise<void> {
    await this.store.run((db) => db.updateTable('refresh_families').set({ ended: true }).where('account_id', '=', accountId).execute());
  }

  /**
   * Deletes families instead of marking them, so their tokens are then 'unknown' to `rotate`,
   * whose join finds no family.
   */
  async clear(): Promise<void> {
    await this.store.run((db) => db.deleteFrom('refresh_families').execute());
  }

  private async prune(nowMs: number): Promise<void> {
    // Reset before the first await, so that sign-ins arriving while the deletes wait do not start
    // another prune.
    this.startedSincePrune = 0;
    const before = nowMs - KEEP_AFTER_END_MS;
    await this.store.run(async (db) => {
      // Tokens go first: a family that loses its last one here is caught by the second condition
      // below, even if it was never ended. A token that expired 25 hours ago is deleted, one that
      // expired 23 hours ago stays.
      await db.deleteFrom('refresh_tokens').where('expires_at', '<', before).execute();
      await db
        .deleteFrom('refresh_families')
        .where((eb) =>
          eb.or([
            eb.and([eb('ended', '=', true), eb('last_used_at', '<', before)]),
            eb.not(eb.exists(eb.selectFrom('refresh_tokens').select('digest').whereRef('refresh_tokens.family_id', '=', 'refresh_families.family_id'))),
          ]),
        )
        .execute();
    });
  }
}
