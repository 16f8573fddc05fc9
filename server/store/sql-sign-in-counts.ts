import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { SqlStore } from './sql-store';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that counts in the database: a restart does not hand out fresh sign-in
 * attempts, and every server on the database counts the same attempts. One statement per attempt, so two
 * servers counting at once cannot lose a count.
 */
export function sqlSignInCounts(store: () => SqlStore | null, nowMs: () => number = Date.now): FastifyRateLimitStoreCtor {
  return class SqlSignInCounts implements FastifyRateLimitStore {
    incr(key: string, done: Done, timeWindow: number): void {
      const current = store();
      if (current === null) {
        done(new Error('the store is not open'));
        return;
      }
      const now = nowMs();
      const stale = sql<boolean>`sign_in_counts.window_started_at + ${timeWindow} <= ${now}`;
      current
        .run((db) =>
          db
            .insertInto('sign_in_counts')
            .values({ key, count: 1, window_started_at: now })
            .onConflict((c) =>
              c.column('key').doUpdateSet({
                count: sql<number>`case when ${stale} then 1 else sign_in_counts.count + 1 end`,
                window_started_at: sql<number>`case when ${stale} then ${now} else sign_in_counts.window_started_at end`,
              }),
            )
            .returning(['count', 'window_started_at'])
            .executeTakeFirstOrThrow(),
        )
        .then(
          (row) => done(null, { current: row.count, ttl: Math.max(0, timeWindow - (now - Number(row.window_started_at))) }),
          (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
        );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
