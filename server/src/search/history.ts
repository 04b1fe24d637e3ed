import { sql } from 'kysely';
import { dialectOf, inTransaction, type Db } from '../db/index';
import { offsetOf, type Paging } from '../db/paging';
import { looksLikeContact } from './contact';
import { recordMisses } from './misses';

/**
 * A keyword becomes a hot keyword only once this many different users have searched it: what one
 * person pastes is often a private message, and must not be shown to everyone.
 */
export const HOT_MIN_SEARCHERS = 3;
/** Each user's history keeps this many keywords, the latest. */
export const HISTORY_SIZE = 50;
/** Longer keywords are kept cut to this length. */
const KEPT_LENGTH = 100;

export interface Search {
  /** The signed-in user whose history keeps it; a visitor's search is only counted as a miss. */
  userId?: number;
  keyword: string;
  /** Unix seconds. */
  now: number;
  /** No line held the query: it found nothing, or only similar lines. */
  missed?: boolean;
}

/**
 * Records searches: a signed-in user's in their own history, and unless it looks like contact
 * details, in everyone's counts; a missed one in the editors' counts of misses. A few statements
 * for all of them, whatever their number.
 */
export async function recordSearches(db: Db, searches: Search[]): Promise<void> {
  const kept = searches.flatMap(({ userId, keyword, now }) => {
    const cut = [...keyword.trim()].slice(0, KEPT_LENGTH).join('');
    return cut && userId !== undefined ? [{ userId, keyword: cut, now }] : [];
  });
  const missed = searches.filter((search) => search.missed);
  if (kept.length === 0 && missed.length === 0) return;
  // One row per user and keyword (the latest search), per keyword searcher, and per keyword.
  const latest = new Map<string, (typeof kept)[number]>();
  for (const search of kept) latest.set(JSON.stringify([search.userId, search.keyword]), search);
  const counted = kept.filter((search) => !looksLikeContact(search.keyword));
  await inTransaction(db, async (trx) => {
    await recordMisses(trx, missed);
    if (kept.length === 0) return;
    await trx
      .insertInto('search_history')
      .values([...latest.values()].map(({ userId, keyword, now }) => ({ user_id: userId, keyword, searched_at: now })))
      .onConflict((oc) => oc.columns(['user_id', 'keyword']).doUpdateSet((eb) => ({ searched_at: eb.ref('excluded.searched_at') })))
      .execute();
    for (const userId of new Set(kept.map((search) => search.userId))) {
      await trx
        .deleteFrom('search_history')
        .where('user_id', '=', userId)
        .where('keyword', 'not in', (eb) =>
          eb.selectFrom('search_history').select('keyword').where('user_id', '=', userId).orderBy('searched_at', 'desc').orderBy('keyword').limit(HISTORY_SIZE),
        )
        .execute();
    }
    if (counted.length === 0) return;
    const pairs = new Map(counted.map((search) => [JSON.stringify([search.keyword, search.userId]), search]));
    // The pairs not seen before: the keyword's new searchers.
    const newSearchers = await trx
      .insertInto('keyword_searcher')
      .values([...pairs.values()].map(({ keyword, userId }) => ({ keyword, user_id: userId })))
      .onConflict((oc) => oc.doNothing())
      .returning('keyword')
      .execute();
    const stats = new Map<string, { searches: number; searchers: number; last: number }>();
    for (const { keyword, now } of counted) {
      const stat = stats.get(keyword) ?? { searches: 0, searchers: 0, last: now };
      stats.set(keyword, { ...stat, searches: stat.searches + 1, last: Math.max(stat.last, now) });
    }
    for (const { keyword } of newSearchers) stats.get(keyword)!.searchers++;
    await trx
      .insertInto('keyword_stat')
      .values([...stats].map(([keyword, stat]) => ({ keyword, searches: stat.searches, searchers: stat.searchers, last_searched_at: stat.last })))
      .onConflict((oc) =>
        oc.column('keyword').doUpdateSet((eb) => ({
          searches: eb('keyword_stat.searches', '+', eb.ref('excluded.searches')),
          searchers: eb('keyword_stat.searchers', '+', eb.ref('excluded.searchers')),
          last_searched_at: eb.ref('excluded.last_searched_at'),
        })),
      )
      .execute();
  });
}

/** How long the history waits before trying again when another process holds SQLite's write lock. */
const BUSY_RETRY_MS = 3;
/** …and gives up after this long, as a search waiting on the lock did (the busy timeout). */
const BUSY_GIVE_UP_MS = 5000;

/**
 * SQLite waits for another process's write lock by sleeping, and the whole process with it: in this
 * transaction a write that would wait fails at once instead (SQLITE_BUSY), to be tried again later.
 */
async function inTransactionWithoutWaiting(db: Db, work: (trx: Db) => Promise<void>): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return inTransaction(db, work);
  await inTransaction(db, async (trx) => {
    const { rows } = await sql<{ timeout: number }>`PRAGMA busy_timeout`.execute(trx);
    await sql`PRAGMA busy_timeout = 0`.execute(trx);
    try {
      await work(trx);
    } finally {
      await sql.raw(`PRAGMA busy_timeout = ${Number(rows[0].timeout)}`).execute(trx);
    }
  });
}

const isBusy = (error: unknown) => (error as { code?: string }).code === 'SQLITE_BUSY';

/**
 * How long searches gather before they are written together. Each write commits (a disk flush on
 * SQLite, which holds the process while it lasts), so under load fewer, larger writes cost searches
 * far less than one per turn of the event loop.
 */
const GATHER_MS = 50;

/**
 * Writes signed-in users' searches and the missed ones after their answers have gone, all those of a short while in one
 * transaction: a search never waits on the database's write lock, and processes serving side by
 * side take that lock far less often. What reads or clears a history waits for `flush`; a stop
 * flushes too.
 */
export class SearchRecorder {
  private pending: Search[] = [];
  private scheduled: NodeJS.Timeout | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  record(search: Search): void {
    this.pending.push(search);
    this.scheduled ??= setTimeout(() => void this.flush(), GATHER_MS);
  }

  /** Resolves once every search recorded so far is written (or its failure reported). */
  flush(): Promise<void> {
    clearTimeout(this.scheduled);
    this.scheduled = undefined;
    const searches = this.pending;
    this.pending = [];
    if (searches.length > 0) this.writing = this.writing.then(() => this.write(searches));
    return this.writing;
  }

  /** One transaction for all; when it fails (an account closed meanwhile), each search on its own. */
  private async write(searches: Search[]): Promise<void> {
    try {
      // Another process writing: the searches wait, the process serves on.
      for (let waited = 0; ; waited += BUSY_RETRY_MS) {
        try {
          return await inTransactionWithoutWaiting(this.db, (trx) => recordSearches(trx, searches));
        } catch (error) {
          if (!isBusy(error) || waited >= BUSY_GIVE_UP_MS) throw error;
          await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS));
        }
      }
    } catch (error) {
      if (searches.length === 1) return this.onFailure(error);
      for (const search of searches) await recordSearches(this.db, [search]).catch(this.onFailure);
    }
  }
}

export function searchHistory(db: Db, userId: number, paging: Paging): Promise<{ keyword: string }[]> {
  return db
    .selectFrom('search_history')
    .select('keyword')
    .where('user_id', '=', userId)
    .orderBy('searched_at', 'desc')
    .orderBy('keyword')
    .limit(paging.limit)
    .offset(offsetOf(paging))
    .execute();
}

export async function clearSearchHistory(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('search_history').where('user_id', '=', userId).execute();
}

export function hotKeywords(db: Db, paging: Paging): Promise<{ keyword: string }[]> {
  return db
    .selectFrom('keyword_stat')
    .select('keyword')
    .where('searchers', '>=', HOT_MIN_SEARCHERS)
    // By how many people searched it: one account searching again and again moves nothing.
    .orderBy('searchers', 'desc')
    .orderBy('searches', 'desc')
    .orderBy('keyword')
    .limit(paging.limit)
    .offset(offsetOf(paging))
    .execute();
}
