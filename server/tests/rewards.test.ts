/*
 * Covers how users earn coins: check-ins, shares and invitations, the ledger that records them,
 * and the guest account that earns nothing. One service and database serve nearly the whole file,
 * so tests stay apart by creating new users. They move through days by setting service.clock.now,
 * which keeps its value into the next test. The HTTP helpers read what the app is shown, while
 * balanceAndLedgerSum goes to the tables to compare the stored score with the ledger rows behind
 * it.
 */
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../src/accounts/users';
import type { Db } from '../src/db/index';
import { GUEST_WRITE_REFUSAL } from '../src/accounts/sessionChecks';
import { awardInvitation, awardShare, checkIn, CYCLE_GOLD } from '../src/rewards/awards';
import { dayOf } from '../src/calendar';
import { award, CoinKind } from '../src/rewards/coins';
import { START, startService, type TestService } from './harness';

/**
 * The clock counts in seconds, so these are seconds too.
 */
const HOUR = 3600;
const DAY = 24 * HOUR;
/** 23:59:59 in Shanghai on the day START falls on (START is 08:00 there). */
const LAST_SECOND_OF_START_DAY = START + 16 * HOUR - 1;

let service: TestService;
/**
 * Counts the mobile numbers handed out, so each newUser call signs in with a number not used
 * before: 13700000000, then 13700000001, and so on.
 */
let mobiles = 0;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

async function newUser(extra: Record<string, unknown> = {}) {
  const body = await service.smsLogIn(`1370000${String(mobiles++).padStart(4, '0')}`, extra);
  return body.data.userinfo as { id: number; token: string; my_invitation_code: string; invitation_code: string; score: number };
}

const call = (path: string, token: string, params: Record<string, unknown> = {}) => service.call(`signin_api/${path}`, params, { token });
const state = async (token: string) => (await call('index', token)).body.data;
/**
 * Task statuses by position. The tests rely on index 0 being the share of type 3, 1 the share of
 * type 4, 3 the entered invitation code and 4 the check-in.
 */
const tasks = async (token: string) => ((await call('get_share_coin', token)).body.data as { status: number }[]).map((task) => task.status);
/**
 * Turns each row into "memo score". The score arrives as text with its sign, so income reads like
 * `邀请好友 +50`. Page 1 is the default and `params` can override it.
 */
const ledger = async (token: string, params: Record<string, unknown> = {}) =>
  ((await call('coin_list', token, { page: 1, ...params })).body.data as { memo: string; score: string }[]).map((row) => `${row.memo} ${row.score}`);

/**
 * Reads both sides straight from the tables, past the API. SUM over no rows is null, hence the
 * coalesce to 0 for a user without awards, and as the driver may return the sum as text, Number
 * makes it comparable with the balance.
 */
async function balanceAndLedgerSum(db: Db, userId: number) {
  const user = await db.selectFrom('users').select('score').where('id', '=', userId).executeTakeFirstOrThrow();
  const sum = await db
    .selectFrom('coin_ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('amount'), sql<number>`0`).as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { balance: user.score, ledger: Number(sum.total) };
}

describe('the daily check-in', () => {
  it('checks in once a day, shows it in the cycle and the ledger, and answers the already-checked-in text after', async () => {
    const user = await newUser();
    service.clock.now = START;
    // Before the first check-in, "tomorrow" already means the second day of the cycle, as if
    // today's check-in were done. That is why the value is the same after dosign.
    expect(await state(user.token)).toEqual({
      gold_coin: 0,
      continuous: 0,
      tomorrow_gold_coin: CYCLE_GOLD[1],
      sign_arr: CYCLE_GOLD.map((gold, index) => ({ gold, is_sign: false, day_num: index + 1 })),
    });
    expect((await call('dosign', user.token)).body).toMatchObject({ code: 1, msg: '签到成功' });
    // A repeated check-in also answers code 1; only the message differs. The tests below therefore
    // count awards by message, not by code.
    expect((await call('dosign', user.token)).body).toMatchObject({ code: 1, msg: '您已签到，今天无需再签' });
    const after = await state(user.token);
    expect(after).toMatchObject({ gold_coin: CYCLE_GOLD[0], continuous: 1, tomorrow_gold_coin: CYCLE_GOLD[1] });
    expect(after.sign_arr.map((day: { is_sign: boolean }) => day.is_sign)).toEqual([true, false, false, false, false, false, false]);
    expect(await ledger(user.token)).toEqual([`签到第1天 +${CYCLE_GOLD[0]}`]);
    const [row] = (await call('coin_list', user.token, { page: 1 })).body.data;
    // The time is shown in the service's zone: START is midnight UTC and 08:00 in Shanghai.
    expect(row.createtime_text).toBe('2025-12-23 08:00');
    // The check-in task (the fifth) is done; the user record carries the balance.
    expect((await tasks(user.token))[4]).toBe(1);
    expect((await service.call('user/get_user_info', {}, { token: user.token })).body.data.score).toBe(CYCLE_GOLD[0]);
  });

  it('starts a new day at midnight in the service’s time zone, not at the machine’s or UTC midnight', async () => {
    const user = await newUser();
    service.clock.now = START - 8 * HOUR + 1; // 00:00:01 in Shanghai, 16:00 UTC the day before
    await call('dosign', user.token);
    service.clock.now = START; // 08:00 in Shanghai, UTC midnight: still the same day there
    expect((await call('dosign', user.token)).body.msg).toBe('您已签到，今天无需再签');
    service.clock.now = LAST_SECOND_OF_START_DAY;
    expect((await call('dosign', user.token)).body.msg).toBe('您已签到，今天无需再签');
    service.clock.now = LAST_SECOND_OF_START_DAY + 1;
    expect((await call('dosign', user.token)).body.msg).toBe('签到成功');
    // Four attempts fell on two Shanghai days, so the streak is 2.
    expect((await state(user.token)).continuous).toBe(2);
  });

  it('takes its day from TIME_ZONE', async () => {
    const utc = await startService({ TIME_ZONE: 'UTC' });
    try {
      const token = (await utc.smsLogIn('13711110000')).data.token;
      // The two check-ins are one second apart. In Shanghai both fall on the same morning, so the
      // second can succeed only if the day is taken from TIME_ZONE.
      utc.clock.now = START - 1; // 23:59:59 UTC, already the next morning in Shanghai
      await utc.call('signin_api/dosign', {}, { token });
      utc.clock.now = START;
      expect((await utc.call('signin_api/dosign', {}, { token })).body.msg).toBe('签到成功');
    } finally {
      // This test starts a service of its own, which afterAll does not know, so it is closed here
      // even when an assertion fails.
      await utc.close();
    }
  });

  it('counts the streak through a seven-day cycle with its prize, starts the cycle over, and breaks it after a missed day', async () => {
    const user = await newUser();
    const seen: [number, number, number][] = [];
    for (let day = 0; day < 9; day++) {
      service.clock.now = START + day * DAY;
      await call('dosign', user.token);
      const now = await state(user.token);
      // One row per day: the length of the streak, the days marked in the current cycle, and the
      // gold promised for tomorrow.
      seen.push([now.continuous, now.sign_arr.filter((d: { is_sign: boolean }) => d.is_sign).length, now.tomorrow_gold_coin]);
    }
    // On day 7 the cycle is full and tomorrow's gold is back to the first day's 10. On day 8 the
    // streak goes on to 8 while the marks restart at 1, so the two must be kept apart.
    expect(seen).toEqual([
      [1, 1, 10], [2, 2, 20], [3, 3, 20], [4, 4, 30], [5, 5, 30], [6, 6, 100], [7, 7, 10], [8, 1, 10], [9, 2, 20],
    ]);
    // One full cycle is 10 + 10 + 20 + 20 + 30 + 30 + 100 = 220; days 8 and 9 add 10 each, which
    // makes 240.
    const total = CYCLE_GOLD.reduce((sum, gold) => sum + gold, 0) + CYCLE_GOLD[0] + CYCLE_GOLD[1];
    expect((await state(user.token)).gold_coin).toBe(total);
    // Newest first, index 0 is day 9. The slice takes day 8, labelled as day 1 of the new cycle,
    // and day 7 with its prize.
    expect((await ledger(user.token)).slice(1, 3)).toEqual(['签到第1天 +10', '连续签到7天大礼 +100']);

    // The day after the last check-in the streak still stands; a day later it is gone.
    service.clock.now = START + 9 * DAY;
    expect((await state(user.token)).continuous).toBe(9);
    // The last check-in was at START + 8 days. One day on, it was yesterday's and the streak could
    // still be continued; two days on, a whole day has been missed.
    service.clock.now = START + 10 * DAY;
    expect(await state(user.token)).toMatchObject({ continuous: 0, tomorrow_gold_coin: CYCLE_GOLD[1] });
    await call('dosign', user.token);
    expect(await state(user.token)).toMatchObject({ continuous: 1, gold_coin: total + CYCLE_GOLD[0] });
  });

  it('awards exactly once however many check-ins race', async () => {
    service.clock.now = START;
    const user = await newUser();
    const answers = await Promise.all(Array.from({ length: 50 }, () => call('dosign', user.token)));
    // One request wins and the other 49 get the already-checked-in text. The comparison with the
    // ledger then shows that the losers left neither coins nor rows with an amount behind.
    expect(answers.filter((answer) => answer.body.msg === '签到成功')).toHaveLength(1);
    expect(answers.every((answer) => answer.body.code === 1)).toBe(true);
    expect(await balanceAndLedgerSum(service.db, user.id)).toEqual({ balance: CYCLE_GOLD[0], ledger: CYCLE_GOLD[0] });
  });
});

describe('the share awards', () => {
  it('awards each share kind once a day, whatever the app sends, and marks its task done', async () => {
    service.clock.now = START;
    const user = await newUser();
    expect(await tasks(user.token)).toEqual([0, 0, 0, 0, 0]);
    expect((await call('add_gold_coin', user.token, { type: 4 })).body).toMatchObject({ code: 1, msg: '领取成功' });
    // Type 4 marks the second task, not the first, so the order of the tasks is not the order of
    // the type numbers.
    expect(await tasks(user.token)).toEqual([0, 1, 0, 0, 0]);
    expect((await call('add_gold_coin', user.token, { type: 4 })).body).toMatchObject({ code: 1, msg: '今天的分享奖励已领取' });
    await call('add_gold_coin', user.token, { type: 3 });
    expect(await tasks(user.token)).toEqual([1, 1, 0, 0, 0]);
    expect(await ledger(user.token)).toEqual(['分享到微信好友 +10', '分享到朋友圈 +10']);
    service.clock.now = START + DAY;
    expect(await tasks(user.token)).toEqual([0, 0, 0, 0, 0]);
    await call('add_gold_coin', user.token, { type: 3 });
    // Two shares on the first day and one on the next, 10 coins each.
    expect((await state(user.token)).gold_coin).toBe(30);
  });

  it('awards exactly once however many share reports race', async () => {
    service.clock.now = START;
    const user = await newUser();
    // Types 3 and 4 alternate, 25 requests each. The limit holds per kind, so exactly two succeed
    // and the balance is 20.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, index) => call('add_gold_coin', user.token, { type: 3 + (index % 2) })));
    expect(answers.filter((answer) => answer.body.msg === '领取成功')).toHaveLength(2);
    expect(await balanceAndLedgerSum(service.db, user.id)).toEqual({ balance: 20, ledger: 20 });
  });

  it.each([
    ['a kind that is no share', { type: 1 }, 0],
    ['no kind', {}, 0],
  ])('refuses %s', async (_case, params, code) => {
    const user = await newUser();
    expect((await call('add_gold_coin', user.token, params)).body.code).toBe(code);
    expect((await state(user.token)).gold_coin).toBe(0);
  });
});

describe('the coin ledger', () => {
  it('pages the movements newest first, and filters income and spending', async () => {
    service.clock.now = START;
    const user = await newUser();
    // Amounts run from 1 to 12, one second apart so that newest first is a definite order. Every
    // movement gets its own key.
    for (let day = 0; day < 12; day++) await award(service.db, user.id, { kind: CoinKind.checkIn, amount: day + 1, memo: `第${day + 1}笔`, key: `test:${day}` }, START + day);
    await award(service.db, user.id, { kind: CoinKind.checkIn, amount: -5, memo: '兑换', key: 'test:spent' }, START + 20);
    // A page holds ten rows by default: the spending and the amounts 12 down to 4. That leaves 3,
    // 2 and 1 for page 2 and nothing for page 3.
    expect(await ledger(user.token)).toEqual(['兑换 -5', ...Array.from({ length: 9 }, (_, i) => `第${12 - i}笔 +${12 - i}`)]);
    expect(await ledger(user.token, { page: 2 })).toEqual(['第3笔 +3', '第2笔 +2', '第1笔 +1']);
    expect(await ledger(user.token, { page: 3 })).toEqual([]);
    expect(await ledger(user.token, { type: 2 })).toEqual(['兑换 -5']);
    expect(await ledger(user.token, { type: 1, limit: 2 })).toEqual(['第12笔 +12', '第11笔 +11']);
    // 1 + 2 + … + 12 = 78, less the 5 spent.
    expect(await balanceAndLedgerSum(service.db, user.id)).toEqual({ balance: 73, ledger: 73 });
  });

  it('keeps the balance equal to the ledger’s sum after any sequence of awards', async () => {
    // Waits of 1 to 40 hours can stay within a day, cross one midnight or skip a whole day, so
    // sequences mix repeated awards with fresh ones.
    const action = fc.oneof(
      fc.constant({ act: 'checkIn' as const }),
      fc.constantFrom(3 as const, 4 as const).map((kind) => ({ act: 'share' as const, kind })),
      fc.integer({ min: 1, max: 40 }).map((hours) => ({ act: 'wait' as const, hours })),
      fc.constant({ act: 'invited' as const }),
    );
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 25 }), async (actions) => {
        // A clock local to the run. The award functions take the time as an argument, so
        // service.clock is not involved.
        const now = { value: START };
        // Run number and user index together give fresh 11-digit numbers: run 0 creates
        // 13600000000 and 13600000010. The prefix differs from newUser's, so the two cannot
        // collide. `run` also grows while fast-check shrinks a failure, which keeps the replays on
        // new users.
        const users = await Promise.all([0, 1].map((n) => createUser(service.db, { mobile: `1360${String(run).padStart(5, '0')}${n}0` }, now.value)));
        run++;
        const [user, friend] = users;
        // One award per check-in day, per share kind and day, and per invitation.
        const awardsOf = new Map([[user.id, new Set<string>()], [friend.id, new Set<string>()]]);
        for (const step of actions) {
          // Worked out anew at each step, because a wait may have moved the clock into another
          // day.
          const day = dayOf('Asia/Shanghai', now.value);
          if (step.act === 'checkIn') {
            await checkIn(service.db, user.id, 'Asia/Shanghai', now.value);
            // The sets are the model to compare with: adding the same check-in day again changes
            // nothing, just as a second check-in that day must add no ledger row.
            awardsOf.get(user.id)!.add(`check-in ${day}`);
          }
          if (step.act === 'share') {
            await awardShare(service.db, user.id, step.kind, 'Asia/Shanghai', now.value);
            awardsOf.get(user.id)!.add(`share ${step.kind} ${day}`);
          }
          if (step.act === 'wait') now.value += step.hours * HOUR;
          if (step.act === 'invited') {
            await awardInvitation(service.db, friend.id, user.id, now.value);
            awardsOf.get(user.id)!.add('invited');
            awardsOf.get(friend.id)!.add('invited');
          }
        }
        for (const { id } of users) {
          const { balance, ledger: sum } = await balanceAndLedgerSum(service.db, id);
          expect(balance).toBe(sum);
          const rows = await service.db.selectFrom('coin_ledger').select('id').where('user_id', '=', id).execute();
          // The sum alone would miss an award paid twice and recorded twice, since balance and
          // ledger would still agree. The number of rows catches that.
          expect(rows).toHaveLength(awardsOf.get(id)!.size);
        }
      }),
      { seed: 20261223, numRuns: 40 },
    );
  });
});

describe('the invitation reward', () => {
  it('rewards the inviter and the friend once when the friend enters the code', async () => {
    const inviter = await newUser();
    const friend = await newUser();
    const enter = () => service.call('user/add_invitation_code', { invitation_code: inviter.my_invitation_code }, { token: friend.token });
    // Three simultaneous entries of the same code. Unlike a repeated check-in, the two losers do
    // not answer code 1.
    const answers = await Promise.all([enter(), enter(), enter()]);
    expect(answers.filter((answer) => answer.body.code === 1)).toHaveLength(1);
    expect(await ledger(inviter.token)).toEqual(['邀请好友 +50']);
    expect(await ledger(friend.token)).toEqual(['填写邀请码 +20']);
    expect((await tasks(friend.token))[3]).toBe(1);
  });

  it('rewards both when a friend signs up with the code', async () => {
    const inviter = await newUser();
    const friend = await newUser({ invitation_code: inviter.my_invitation_code });
    // The 20 coins are already in the sign-up answer itself, so the award is made before the user
    // record is returned.
    expect(friend.score).toBe(20);
    expect((await state(inviter.token)).gold_coin).toBe(50);
    // Signing in again is no new invitation.
    await newUser();
    expect((await state(inviter.token)).gold_coin).toBe(50);
  });
});

describe('the shared guest account', () => {
  it('earns nothing: no check-in, no share award, no inviter’s code; its own code invites nobody', async () => {
    const { guestAccount, guestPassword } = service.settings;
    const guest = (await service.call('user/login', { account: guestAccount, password: guestPassword })).body.data.userinfo;
    for (const [path, params] of [['signin_api/dosign', {}], ['signin_api/add_gold_coin', { type: 3 }]] as const) {
      // The refusal comes with code 0 and the shared guest text, the same for a check-in and a
      // share.
      expect((await service.call(path, params, { token: guest.token })).body).toMatchObject({ code: 0, msg: GUEST_WRITE_REFUSAL });
    }
    const inviter = await newUser();
    const entered = await service.call('user/add_invitation_code', { invitation_code: inviter.my_invitation_code }, { token: guest.token });
    expect(entered.body).toMatchObject({ code: 0, msg: GUEST_WRITE_REFUSAL });
    expect((await state(guest.token)).gold_coin).toBe(0);
    expect((await state(inviter.token)).gold_coin).toBe(0);

    const friend = await newUser();
    const byGuestCode = await service.call('user/add_invitation_code', { invitation_code: guest.my_invitation_code }, { token: friend.token });
    // For anyone entering it, the guest's code is treated as one that does not exist.
    expect(byGuestCode.body.msg).toBe('邀请码不存在，请检查后重试');
    const signedUp = await newUser({ invitation_code: guest.my_invitation_code });
    // A sign-up with the guest's code still succeeds, but no inviter is recorded and neither side
    // is paid.
    expect(signedUp).toMatchObject({ score: 0, invitation_code: '' });
    expect((await state(guest.token)).gold_coin).toBe(0);
  });
});
