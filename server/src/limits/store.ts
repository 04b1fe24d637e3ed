import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Db } from '../db/index';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Counts one request against `key` in a fixed window of `windowMs`; every instance shares the row. */
export async function countHit(db: Db, key: string, windowMs: number, nowMs: number): Promise<{ current: number; ttl: number }> {
  const endsAt = nowMs + windowMs;
  const row = await db
    .insertInto('rate_limit')
    .values({ key, hits: 1, window_ends_at: endsAt })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`CASE WHEN rate_limit.window_ends_at <= ${nowMs} THEN 1 ELSE rate_limit.hits + 1 END`,
        window_ends_at: sql<number>`CASE WHEN rate_limit.window_ends_at <= ${nowMs} THEN ${endsAt} ELSE rate_limit.window_ends_at END`,
      }),
    )
    .returning(['hits', 'window_ends_at'])
    .executeTakeFirstOrThrow();
  return { current: row.hits, ttl: Math.max(0, row.window_ends_at - nowMs) };
}

/** Takes back one hit counted against `key` (what it counted did not happen after all). */
export async function uncountHit(db: Db, key: string): Promise<void> {
  await db.updateTable('rate_limit').set((eb) => ({ hits: eb('hits', '-', 1) })).where('key', '=', key).where('hits', '>', 0).execute();
}

export async function clearHits(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_limit').where('key', '=', key).execute();
}

export async function dropEndedWindows(db: Db, nowMs: number): Promise<void> {
  await db.deleteFrom('rate_limit').where('window_ends_at', '<=', nowMs).execute();
}

/**
 * @fastify/rate-limit's counters in the database, so a limit counts the requests of every instance.
 * Each route counts under its own prefix, as the plugin's own stores do.
 */
export function databaseRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    private prefix = '';

    incr(key: string, callback: Counted, timeWindow: number): void {
      countHit(db, this.prefix + key, timeWindow, Date.now()).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const route = (routeOptions as { routeInfo?: { method?: string; url?: string } }).routeInfo;
      const store = new DatabaseStore();
      store.prefix = `${this.prefix}${route?.method ?? ''}${route?.url ?? ''}-`;
      return store;
    }
  }
  return DatabaseStore;
}
