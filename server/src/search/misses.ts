import type { Db } from '../db/index';
import { looksLikeContact } from './contact';
import { fold } from './normalize';

/** Days a miss is counted for; older counts are dropped. */
export const MISSES_KEPT_DAYS = 90;
/** Longer folded queries are counted cut to this length. */
const KEPT_LENGTH = 100;

const dayOf = (seconds: number) => Math.floor(seconds / 86_400);

export interface Miss {
  keyword: string;
  /** Unix seconds. */
  now: number;
}

/**
 * Counts searches that found no line holding the query (nothing, or only similar lines) by their
 * folded text and day, and drops the days past the kept window. What looks like contact details
 * is never kept: a pasted message may hold a phone number.
 */
export async function recordMisses(db: Db, misses: Miss[]): Promise<void> {
  const counts = new Map<string, { keyword: string; day: number; searches: number }>();
  for (const { keyword, now } of misses) {
    const folded = [...fold(keyword)].slice(0, KEPT_LENGTH).join('');
    if (folded === '' || looksLikeContact(keyword)) continue;
    const key = `${dayOf(now)}:${folded}`;
    const count = counts.get(key) ?? { keyword: folded, day: dayOf(now), searches: 0 };
    count.searches++;
    counts.set(key, count);
  }
  if (counts.size === 0) return;
  await db
    .insertInto('search_miss')
    .values([...counts.values()])
    .onConflict((oc) => oc.columns(['keyword', 'day']).doUpdateSet((eb) => ({ searches: eb('search_miss.searches', '+', eb.ref('excluded.searches')) })))
    .execute();
  const newest = Math.max(...[...counts.values()].map((count) => count.day));
  await db.deleteFrom('search_miss').where('day', '<=', newest - MISSES_KEPT_DAYS).execute();
}

export interface MissCount {
  keyword: string;
  searches: number;
  /** The last day it was searched, as Unix seconds of that day's start (UTC). */
  lastDay: number;
}

/** The most searched misses of the last `days` days (today included), the most searched first. */
export async function frequentMisses(db: Db, { days, limit, now }: { days: number; limit: number; now: number }): Promise<MissCount[]> {
  const rows = await db
    .selectFrom('search_miss')
    .select((eb) => ['keyword', eb.fn.sum<number>('searches').as('searches'), eb.fn.max('day').as('last')])
    .where('day', '>', dayOf(now) - Math.min(days, MISSES_KEPT_DAYS))
    .groupBy('keyword')
    .orderBy('searches', 'desc')
    .orderBy('keyword')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ keyword: row.keyword, searches: Number(row.searches), lastDay: Number(row.last) * 86_400 }));
}
