/**
 * What earns coins: the daily check-in, the shares and the invitations, and the task list that shows
 * them. One check-in per user and calendar day in the service's time zone: the day's row is the
 * check-in's key, inserted once, and its coins are awarded in the same transaction. The streak counts
 * days without a break; the cycle is seven days long, the seventh bringing the prize, and starts over
 * on the day after it.
 */
import { inTransaction, type Db } from '../db/index';
import { addDays, dayOf } from '../calendar';
import { ShareKind } from '../../../protocol/contract/names';
import { award, awardedKeys, CoinKind } from './coins';

/** The coins of each day of the cycle; the seventh is the prize. */
export const CYCLE_GOLD = [10, 10, 20, 20, 30, 30, 100] as const;
export const CYCLE_DAYS = CYCLE_GOLD.length;

/** The coins of a share, each kind once a day. */
export const SHARE_GOLD = 10;
/** The inviter's coins for each friend who signs up with, or enters, their code. */
export const INVITER_GOLD = 50;
/** The invited friend's coins, once. */
export const INVITEE_GOLD = 20;

const SHARE_MEMO: Record<ShareKind, string> = { [ShareKind.chat]: '分享到微信好友', [ShareKind.moments]: '分享到朋友圈' };

/** The coins of the check-in that makes the streak `streak` days long. */
const goldOfStreak = (streak: number) => CYCLE_GOLD[(streak - 1) % CYCLE_DAYS];

/** The streak as of `day`: today's when checked in, else yesterday's (still unbroken), else 0. */
async function streakOn(db: Db, userId: number, day: string): Promise<{ streak: number; checkedIn: boolean }> {
  const rows = await db
    .selectFrom('check_in')
    .select(['day', 'streak'])
    .where('user_id', '=', userId)
    .where('day', 'in', [day, addDays(day, -1)])
    .execute();
  const today = rows.find((row) => row.day === day);
  if (today) return { streak: today.streak, checkedIn: true };
  return { streak: rows[0]?.streak ?? 0, checkedIn: false };
}

/** What the check-in screen shows: the balance, the streak, tomorrow's coins and the cycle's days. */
export async function checkInState(db: Db, userId: number, timeZone: string, now: number) {
  const day = dayOf(timeZone, now);
  const [{ streak, checkedIn }, user] = await Promise.all([
    streakOn(db, userId, day),
    db.selectFrom('users').select('score').where('id', '=', userId).executeTakeFirstOrThrow(),
  ]);
  // Days of the current cycle checked in: after the seventh, the cycle shows complete until tomorrow.
  const done = checkedIn ? ((streak - 1) % CYCLE_DAYS) + 1 : streak % CYCLE_DAYS;
  const tomorrow = checkedIn ? streak + 1 : streak + 2;
  return {
    gold_coin: user.score,
    continuous: streak,
    tomorrow_gold_coin: goldOfStreak(tomorrow),
    sign_arr: CYCLE_GOLD.map((gold, index) => ({ gold, is_sign: index < done, day_num: index + 1 })),
  };
}

/** Checks the user in for today; false when today was checked in already. */
export function checkIn(db: Db, userId: number, timeZone: string, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const day = dayOf(timeZone, now);
    const { streak: before, checkedIn } = await streakOn(trx, userId, day);
    if (checkedIn) return false;
    const streak = before + 1;
    const inserted = await trx
      .insertInto('check_in')
      .values({ user_id: userId, day, streak, created_at: now })
      .onConflict((conflict) => conflict.columns(['user_id', 'day']).doNothing())
      .returning('day')
      .executeTakeFirst();
    if (!inserted) return false;
    const prize = (streak - 1) % CYCLE_DAYS === CYCLE_DAYS - 1;
    const memo = prize ? '连续签到7天大礼' : `签到第${((streak - 1) % CYCLE_DAYS) + 1}天`;
    return award(trx, userId, { kind: CoinKind.checkIn, amount: goldOfStreak(streak), memo, key: `check-in:${day}` }, now);
  });
}

const shareKey = (kind: ShareKind, day: string) => `share:${kind}:${day}`;

/** Awards today's share of that kind; false when it was awarded today already. */
export function awardShare(db: Db, userId: number, kind: ShareKind, timeZone: string, now: number): Promise<boolean> {
  const day = dayOf(timeZone, now);
  return award(db, userId, { kind, amount: SHARE_GOLD, memo: SHARE_MEMO[kind], key: shareKey(kind, day) }, now);
}

/**
 * Awards an invitation once per phone number: the inviter for this friend, the friend for having
 * been invited (an account is invited once, so that key needs no inviter in it).
 */
export async function awardInvitation(db: Db, inviterId: number, inviteeId: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // A number is invited once for all time: closing the account and signing up again with a code
    // brings nobody coins a second time.
    const { mobile } = await trx.selectFrom('users').select('mobile').where('id', '=', inviteeId).executeTakeFirstOrThrow();
    const first = await trx
      .insertInto('invited_number')
      .values({ mobile, invited_at: now })
      .onConflict((conflict) => conflict.column('mobile').doNothing())
      .returning('mobile')
      .executeTakeFirst();
    if (!first) return;
    await award(trx, inviterId, { kind: CoinKind.invitedFriend, amount: INVITER_GOLD, memo: '邀请好友', key: `invited:${inviteeId}` }, now);
    await award(trx, inviteeId, { kind: CoinKind.enteredCode, amount: INVITEE_GOLD, memo: '填写邀请码', key: 'invitation' }, now);
  });
}

/**
 * The coin tasks in the order the screen reads them: share to a chat, share to Moments, invite
 * friends (open for every new friend), enter an inviter's code, and today's check-in. `status` 1: done.
 */
export async function coinTasks(db: Db, userId: number, timeZone: string, now: number) {
  const day = dayOf(timeZone, now);
  const [done, user, { streak, checkedIn }] = await Promise.all([
    awardedKeys(db, userId, [shareKey(ShareKind.chat, day), shareKey(ShareKind.moments, day)]),
    db.selectFrom('users').select('invitation_code').where('id', '=', userId).executeTakeFirstOrThrow(),
    streakOn(db, userId, day),
  ]);
  const status = (finished: boolean) => (finished ? 1 : 0);
  return [
    { title: '分享到微信好友', score: SHARE_GOLD, status: status(done.has(shareKey(ShareKind.chat, day))) },
    { title: '分享到朋友圈', score: SHARE_GOLD, status: status(done.has(shareKey(ShareKind.moments, day))) },
    { title: '邀请好友', score: INVITER_GOLD, status: 0 },
    { title: '填写邀请码', score: INVITEE_GOLD, status: status(user.invitation_code !== '') },
    { title: '每日签到', score: goldOfStreak(checkedIn ? streak : streak + 1), status: status(checkedIn) },
  ];
}
