/*
 * Drives a running service through its API to check limits on what one account or phone number can
 * gain or spoil: password guesses, avatar addresses, invitation coins and sessions. One service is
 * started for the file with a guess limit of 10, and the tests share its database and clock. They
 * stay apart by using different phone numbers, so a new test needs numbers of its own. An account
 * is made either with register, which sets a password, or with the harness's SMS sign-in, which
 * yields a token for later calls.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as passwords from '../src/accounts/passwords';
import { png, startService, type TestService } from './harness';

let service: TestService;
beforeAll(async () => {
  // The limit is set here rather than left to the default because the first test counts exactly 10
  // checked guesses out of 60.
  service = await startService({ PASSWORD_GUESSES_PER_ACCOUNT: '10' });
});
afterAll(() => service.close());

const plain = { version: '1.2.0' };

/**
 * Asks for a code, reads it back from the service and registers with it. Returns the answer body
 * unchecked, so callers must test its code themselves.
 */
async function register(mobile: string, password: string, extra: Record<string, unknown> = {}) {
  await service.call('sms/send', { mobile, event: 'register' }, plain);
  const code = await service.lastCode(mobile);
  // Moves the service's own clock instead of waiting. The password reset test sends a second code
  // to the same number straight after registering, and this step keeps the two sends 61 apart. The
  // code just read must still be valid after the jump.
  service.clock.now += 61;
  return (await service.call('user/register', { mobile, password, code, ...extra }, plain)).body;
}

describe('password guesses per account', () => {
  it('checks no more than the limit of 60 wrong passwords sent at once', async () => {
    const mobile = '13620000101';
    expect((await register(mobile, 'right-pass')).code).toBe(1);
    // The spy still runs the real check and only counts calls. It is set after the registration so
    // that nothing done there is counted.
    const verify = vi.spyOn(passwords, 'verifyPassword');
    try {
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) => service.call('user/login', { account: mobile, password: `wrong-${i}` }, { ...plain, ip: `10.8.0.${i}` })),
      );
      const messages = answers.map((answer) => answer.body.msg as string);
      expect(messages.filter((msg) => msg.startsWith('账号或密码错误'))).toHaveLength(10);
      expect(messages.filter((msg) => msg.startsWith('密码错误次数过多'))).toHaveLength(50);
      // With 60 guesses and a limit of 10, 50 are turned away without the password check running
      // at all. The messages alone would not show that.
      expect(verify).toHaveBeenCalledTimes(10);
    } finally {
      // Runs even when an expectation fails, because the later session tests sign in with
      // passwords through the same function.
      verify.mockRestore();
    }
  });
});

describe('the profile avatar', () => {
  it('is one of the user’s own uploads, never another user’s picture or an address elsewhere', async () => {
    const own = (await service.smsLogIn('13620000201')).data.token;
    const other = (await service.smsLogIn('13620000202')).data.token;
    const uploaded = async (token: string) => (await service.upload('common/upload', png(6, 6), { token })).body.data;
    const mine = await uploaded(own);
    const theirs = await uploaded(other);
    const setAvatar = (avatar: string) => service.call('user/profile', { avatar }, { token: own, ...plain });
    // The other user's picture is tried both as a full address and as a site path, since either
    // form could be sent. The last value begins like an upload path but resolves to /etc/passwd,
    // so comparing the beginning of the path would not be enough to refuse it.
    for (const avatar of [theirs.fullurl, theirs.url, 'https://tracker.example/pixel.gif', '/uploads/system/../../etc/passwd']) {
      expect((await setAvatar(avatar)).body).toEqual({ code: 0, msg: '头像只能使用自己上传的图片', data: null });
    }
    expect((await setAvatar(mine.fullurl)).body.code).toBe(1);
    const record = await service.call('user/get_user_info', {}, { token: own, ...plain });
    // Reads the record back, which shows that the accepted picture was stored and that the four
    // refused ones left nothing in its place.
    expect(record.body.data.avatar).toBe(mine.fullurl);
  });
});

describe('invitation coins', () => {
  // Asks the service anew on each call, so a score is the current one and not a copy from the
  // sign-in answer.
  const scoreOf = async (token: string) => (await service.call('user/get_user_info', {}, { token, ...plain })).body.data.score as number;
  const codeOf = async (token: string) => (await service.call('user/get_user_info', {}, { token, ...plain })).body.data.my_invitation_code as string;

  // The first sign-up gives the inviter 50 and the friend 20. Each of the two rounds then closes
  // the friend's account and opens a new one for the same number. The inviter must stay at 50 and
  // the new account must start at 0, so the record of the award has to outlive the account.
  it('are awarded once per phone number for all time, however often it closes its account and signs up again', async () => {
    const inviter = (await service.smsLogIn('13620000301')).data.token;
    const code = await codeOf(inviter);
    const friend = '13620000302';
    let friendToken = (await service.smsLogIn(friend, { invitation_code: code })).data.token;
    expect(await scoreOf(inviter)).toBe(50);
    expect(await scoreOf(friendToken)).toBe(20);
    for (const enter of [false, true]) {
      expect((await service.call('user/cancel_an_account', {}, { token: friendToken, ...plain })).body.code).toBe(1);
      // Back with the same number: with the code at sign-up, then without it and entering it afterwards.
      friendToken = (await service.smsLogIn(friend, enter ? {} : { invitation_code: code })).data.token;
      // The code itself is still accepted with code 1. Only the coins are held back, which the two
      // scores below show.
      if (enter) expect((await service.call('user/add_invitation_code', { invitation_code: code }, { token: friendToken, ...plain })).body.code).toBe(1);
      expect(await scoreOf(inviter)).toBe(50);
      expect(await scoreOf(friendToken)).toBe(0);
    }
  });

  // The first account invites the second, which pays 50 and 20. If the first could then enter the
  // second's code, the pair would be paid twice for one invitation. The scores are read again to
  // show that the refusal changed nothing.
  it('refuse a code from the account that one’s own code invited', async () => {
    const first = (await service.smsLogIn('13620000311')).data.token;
    const second = (await service.smsLogIn('13620000312', { invitation_code: await codeOf(first) })).data.token;
    const answer = await service.call('user/add_invitation_code', { invitation_code: await codeOf(second) }, { token: first, ...plain });
    expect(answer.body).toEqual({ code: 0, msg: '不能填写你邀请的好友的邀请码', data: null });
    expect([await scoreOf(first), await scoreOf(second)]).toEqual([50, 20]);
  });
});

describe('sessions', () => {
  const recordWith = (token: string) => service.call('user/get_user_info', {}, { token, ...plain });

  it('end with the sign-out on the service: its token no longer signs in, the account’s other devices stay in', async () => {
    const mobile = '13620000401';
    // Signing in twice with one number gives two sessions of the same account, so ending one can
    // be told apart from ending both.
    const phone = (await service.smsLogIn(mobile)).data.token;
    const tablet = (await service.smsLogIn(mobile)).data.token;
    expect((await service.call('user/logout', {}, { token: phone, ...plain })).body).toEqual({ code: 1, msg: '已退出登录', data: null });
    expect((await recordWith(phone)).body.code).toBe(401);
    expect((await recordWith(tablet)).body.code).toBe(1);
    // Again, or with no token or a made-up one: nothing to end, and the same answer.
    for (const token of [phone, '', 'x'.repeat(43)]) expect((await service.call('user/logout', {}, { token, ...plain })).body.code).toBe(1);
  });

  it('a password reset ends the account’s other sessions and keeps the one that asked', async () => {
    const mobile = '13620000402';
    expect((await register(mobile, 'first-pass')).code).toBe(1);
    // Two password sign-ins stand for two devices. Only the first token is sent with the reset
    // below, and that is how the service knows which session to keep.
    const asking = (await service.call('user/login', { account: mobile, password: 'first-pass' }, plain)).body.data.token;
    const elsewhere = (await service.call('user/login', { account: mobile, password: 'first-pass' }, plain)).body.data.token;
    await service.call('sms/send', { mobile, event: 'resetpwd' }, plain);
    const captcha = await service.lastCode(mobile);
    const reset = await service.call('user/resetpwd', { mobile, newpassword: 'second-pass', captcha }, { token: asking, ...plain });
    expect(reset.body.code).toBe(1);
    expect((await recordWith(asking)).body.code).toBe(1);
    expect((await recordWith(elsewhere)).body.code).toBe(401);
  });
});
