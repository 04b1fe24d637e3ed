/**
 * The coin ledger. A user's balance (`users.score`) moves only here, in the transaction that writes
 * the ledger row for it, so the balance is always the sum of the user's rows. Each award has a key
 * that is unique per user (a kind and a day, or an invitation): a retried or racing request inserts
 * nothing and moves nothing, on either database and from any instance.
 */
import { sql } from 'kysely';
import { inTransaction, type Db } from '../db/index';
import { offsetOf, type Paging } from '../db/paging';
import { timeText } from '../calendar';
import { CoinFilter, ShareKind } from '../../../protocol/contract/names';

/** What a ledger row was for. */
export const CoinKind = {
  checkIn: 1,
  shareToChat: ShareKind.chat,
  shareToMoments: ShareKind.moments,
  invitedFriend: 5,
  enteredCode: 6,
} as const;
export type CoinKind = (typeof CoinKind)[keyof typeof CoinKind];

export interface Award {
  kind: CoinKind;
  amount: number;
  memo: string;
  /** Unique per user: the same key never awards twice. */
  key: string;
}

/** Writes the award and moves the balance with it; false (and nothing written) when it was awarded before. */
export function award(db: Db, userId: number, { kind, amount, memo, key }: Award, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('coin_ledger')
      .values({ user_id: userId, kind, amount, memo, award_key: key, created_at: now })
      .onConflict((conflict) => conflict.columns(['user_id', 'award_key']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!row) return false;
    await trx.updateTable('users').set({ score: sql`score + ${amount}` }).where('id', '=', userId).execute();
    return true;
  });
}

/** Which of `keys` the user has been awarded (today's shares, say). */
export async function awardedKeys(db: Db, userId: number, keys: string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  const rows = await db.selectFrom('coin_ledger').select('award_key').where('user_id', '=', userId).where('award_key', 'in', keys).execute();
  return new Set(rows.map((row) => row.award_key));
}

/** One page of the user's movements, newest first, as the ledger screen shows them. */
export async function movements(db: Db, userId: number, filter: CoinFilter | undefined, paging: Paging, timeZone: string) {
  let query = db.selectFrom('coin_ledger').select(['memo', 'amount', 'created_at']).where('user_id', '=', userId);
  if (filter === CoinFilter.earned) query = query.where('amount', '>', 0);
  if (filter === CoinFilter.spent) query = query.where('amount', '<', 0);
  const rows = await query.orderBy('id', 'desc').limit(paging.limit).offset(offsetOf(paging)).execute();
  return rows.map((row) => ({
    memo: row.memo,
    score: row.amount > 0 ? `+${row.amount}` : String(row.amount),
    createtime_text: timeText(timeZone, row.created_at),
  }));
}
