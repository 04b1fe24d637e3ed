import { prepared, type Db } from '../db/index';
import { offsetOf, type Paging } from '../content/paging';

/**
 * A keyword becomes a hot keyword only once this many different users have searched it: what one
 * person pastes is often a private message, and must not be shown to everyone.
 */
export const HOT_MIN_SEARCHERS = 3;
/** Each user's history keeps this many keywords, the latest. */
export const HISTORY_SIZE = 50;
/** Longer keywords are kept cut to this length. */
const KEPT_LENGTH = 100;

const sql = prepared((db) => ({
  // One row per keyword and user: whether the user is a new searcher of the keyword.
  searcher: db.prepare('INSERT OR IGNORE INTO keyword_searcher (keyword, user_id) VALUES (?, ?)'),
  remember: db.prepare(
    `INSERT INTO search_history (user_id, keyword, searched_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, keyword) DO UPDATE SET searched_at = excluded.searched_at`,
  ),
  trim: db.prepare(
    `DELETE FROM search_history WHERE user_id = @user AND keyword NOT IN
       (SELECT keyword FROM search_history WHERE user_id = @user ORDER BY searched_at DESC, keyword LIMIT @keep)`,
  ),
  count: db.prepare(
    `INSERT INTO keyword_stat (keyword, searches, searchers, last_searched_at) VALUES (@keyword, 1, 1, @now)
     ON CONFLICT (keyword) DO UPDATE SET searches = searches + 1, searchers = searchers + @newSearcher, last_searched_at = @now`,
  ),
  history: db.prepare(
    'SELECT keyword FROM search_history WHERE user_id = ? ORDER BY searched_at DESC, keyword LIMIT ? OFFSET ?',
  ),
  clear: db.prepare('DELETE FROM search_history WHERE user_id = ?'),
  hot: db.prepare(
    `SELECT keyword FROM keyword_stat WHERE searchers >= ${HOT_MIN_SEARCHERS}
     ORDER BY searches DESC, keyword LIMIT ? OFFSET ?`,
  ),
}));

/** Records one search by a signed-in user: in their own history and in everyone's counts. */
export function recordSearch(db: Db, userId: number, keyword: string, now: number): void {
  const kept = [...keyword.trim()].slice(0, KEPT_LENGTH).join('');
  if (!kept) return;
  const statements = sql(db);
  db.transaction(() => {
    const newSearcher = statements.searcher.run(kept, userId).changes;
    statements.remember.run(userId, kept, now);
    statements.trim.run({ user: userId, keep: HISTORY_SIZE });
    statements.count.run({ keyword: kept, now, newSearcher });
  })();
}

export function searchHistory(db: Db, userId: number, paging: Paging): { keyword: string }[] {
  return sql(db).history.all(userId, paging.limit, offsetOf(paging)) as { keyword: string }[];
}

export function clearSearchHistory(db: Db, userId: number): void {
  sql(db).clear.run(userId);
}

export function hotKeywords(db: Db, paging: Paging): { keyword: string }[] {
  return sql(db).hot.all(paging.limit, offsetOf(paging)) as { keyword: string }[];
}
