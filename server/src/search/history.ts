import { sql } from 'kysely';
import { dialectOf, inTransaction, type Db } from '../db/index';
import { offsetOf, type Paging } from '../content/paging';
import { looksLikeContact } from './contact';

/**
 * A keyword becomes a hot keyword only once this many different users have searched it: what one
 * person pastes is often a private message, and must not be shown to everyone.
 */
export const HOT_MIN_SEARCHERS = 3;
/** Each user's history keeps this many keywords, the latest. */
export const HISTORY_SIZE = 50;
/** Longer keywords are kept cut to this length. */
const KEPT_LENGTH = 100;

/**
 * Records one search by a signed-in user: in their own history, and unless it looks like contact
 * details, in everyone's counts.
 */
export async function recordSearch(db: Db, userId: number, keyword: string, now: number): Promise<void> {
  const kept = [...keyword.trim()].slice(0, KEPT_LENGTH).join('');
  if (!kept) return;
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('search_history')
      .values({ user_id: userId, keyword: kept, searched_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'keyword']).doUpdateSet({ searched_at: now }))
      .execute();
    await trx
      .deleteFrom('search_history')
      .where('user_id', '=', userId)
      .where('keyword', 'not in', (eb) =>
        eb.selectFrom('search_history').select('keyword').where('user_id', '=', userId).orderBy('searched_at', 'desc').orderBy('keyword').limit(HISTORY_SIZE),
      )
      .execute();
    if (looksLikeContact(kept)) return;
    // One row per keyword and user: whether the user is a new searcher of the keyword.
    const searcher = await trx
      .insertInto('keyword_searcher')
      .values({ keyword: kept, user_id: userId })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    const newSearcher = Number(searcher.numInsertedOrUpdatedRows ?? 0n);
    await trx
      .insertInto('keyword_stat')
      .values({ keyword: kept, searches: 1, searchers: 1, last_searched_at: now })
      .onConflict((oc) =>
        oc.column('keyword').doUpdateSet((eb) => ({
          searches: eb('keyword_stat.searches', '+', 1),
          searchers: eb('keyword_stat.searchers', '+', newSearcher),
          last_searched_at: now,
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
 * Writes signed-in users' searches after their answers have gone, all those of one turn of the event
 * loop in one transaction: a search never waits on the database's write lock, and processes serving
 * side by side take that lock far less often. What reads or clears a history waits for `flush`.
 */
export class SearchRecorder {
  private pending: { userId: number; keyword: string; now: number }[] = [];
  private scheduled = false;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  record(userId: number, keyword: string, now: number): void {
    this.pending.push({ userId, keyword, now });
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => void this.flush());
  }

  /** Resolves once every search recorded so far is written (or its failure reported). */
  flush(): Promise<void> {
    this.scheduled = false;
    const searches = this.pending;
    this.pending = [];
    if (searches.length > 0) this.writing = this.writing.then(() => this.write(searches));
    return this.writing;
  }

  /** One transaction for all; when it fails (an account closed meanwhile), each search on its own. */
  private async write(searches: { userId: number; keyword: string; now: number }[]): Promise<void> {
    const all = (db: Db) => inTransactionWithoutWaiting(db, async (trx) => {
      for (const { userId, keyword, now } of searches) await recordSearch(trx, userId, keyword, now);
    });
    try {
      // Another process writing: the searches wait, the process serves on.
      for (let waited = 0; ; waited += BUSY_RETRY_MS) {
        try {
          return await all(this.db);
        } catch (error) {
          if (!isBusy(error) || waited >= BUSY_GIVE_UP_MS) throw error;
          await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS));
        }
      }
    } catch (error) {
      if (searches.length === 1) return this.onFailure(error);
      for (const { userId, keyword, now } of searches) await recordSearch(this.db, userId, keyword, now).catch(this.onFailure);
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
