/*
 * Starts one service for the whole run and drives it mostly through its HTTP API, checking the
 * limits on guest writes, password guesses, uploads, searches and malformed parameters. The tests
 * share its database and a clock they move by hand, so state left by one test is still there for
 * the next. Groups therefore use their own mobile numbers, and some tests rely on an account or on
 * pictures an earlier one made. Time only moves forward, by just enough to cross a window or to
 * stay inside it.
 */
import { randomFillSync, scryptSync } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ensureGuestAccount } from '../src/accounts/guest';
import { BUSY_REFUSAL, HashPool } from '../src/accounts/hashPool';
import * as passwords from '../src/accounts/passwords';
import { GUEST_WRITE_REFUSAL } from '../src/accounts/sessionChecks';
import { looksLikeContact } from '../src/search/contact';
import { removeUnusedUploads } from '../src/uploads';
import { START, startService, type TestService } from './harness';

let service: TestService;
beforeAll(async () => {
  // The limits are set low so a test reaches them in a few calls. Several numbers below depend on
  // these: three wrong passwords, a 600-second window that the refusal words as 10 minutes, three
  // pictures or 2000 bytes a day, and one hour of grace.
  service = await startService({
    PASSWORD_GUESSES_PER_ACCOUNT: '3',
    PASSWORD_GUESS_WINDOW_SECONDS: '600',
    UPLOAD_DAILY_COUNT: '3',
    UPLOAD_DAILY_BYTES: '2000',
    UPLOAD_UNUSED_GRACE_HOURS: '1',
  });
});
afterAll(() => service.close());

const plain = { version: '1.2.0' };

/**
 * Each sign-in moves the shared clock 61 seconds on. Tests that count something within a window
 * have to allow for that: four sign-ins take 244 seconds.
 */
async function logIn(mobile: string): Promise<string> {
  service.clock.now += 61;
  return (await service.smsLogIn(mobile)).data.token as string;
}

/**
 * Every call signs in to the same account with a password, so two tokens from here stand for two
 * visitors sharing one set of data. Unlike logIn, it leaves the clock alone.
 */
async function guestToken(): Promise<string> {
  const { guestAccount: account, guestPassword: password } = service.settings;
  return (await service.call('user/login', { account, password })).body.data.token as string;
}

async function sendCode(mobile: string, event: string): Promise<string> {
  service.clock.now += 61;
  // Checked here so that a code that was not sent fails at its cause, not later as a wrong code.
  expect((await service.call('sms/send', { mobile, event })).body).toMatchObject({ code: 1 });
  return service.lastCode(mobile);
}

/**
 * Random pixels hardly compress, so the size can be predicted: 20 by 20 at four bytes a pixel is
 * 1600 bytes before PNG's own overhead, while 2 by 2 is only 16.
 */
function png(width: number, height: number): Buffer {
  const picture = new PNG({ width, height });
  // Noise, so the size in bytes follows the size in pixels.
  randomFillSync(picture.data);
  return PNG.sync.write(picture);
}

/**
 * Builds the body by hand so it can be cut short. `cutAfter` counts bytes of the picture, not of
 * the part's headers, and a cut body also lacks the closing boundary, as when a connection drops.
 */
function multipart(bytes: Buffer, { cutAfter }: { cutAfter?: number } = {}) {
  const boundary = '----quillo-abuse-boundary';
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`);
  const whole = Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { payload: cutAfter === undefined ? whole : whole.subarray(0, head.length + cutAfter), type: `multipart/form-data; boundary=${boundary}` };
}

async function upload(token: string, bytes: Buffer, options: { cutAfter?: number } = {}) {
  const { payload, type } = multipart(bytes, options);
  const response = await service.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { 'content-type': type, token, versionnum: '1.3.4' },
    payload,
  });
  return { status: response.statusCode, body: JSON.parse(response.body) as { code: number; msg: string; data: { url: string } | null } };
}

describe('the shared guest account stores nothing personal', () => {
  it.each([
    ['user/profile', { nickname: '涂鸦' }],
    ['user/profile', { avatar: 'https://tracker.example/pixel.gif' }],
    ['user/add_invitation_code', { invitation_code: 'ABCDEF' }],
  ])('refuses %s %j and changes nothing', async (path, params) => {
    const token = await guestToken();
    // The whole answer is compared with this earlier one, so the test holds whatever state the
    // guest account is already in.
    const before = await service.call('user/get_user_info', {}, { token, ...plain });
    const answer = await service.call(path, params, { token, ...plain });
    expect(answer).toMatchObject({ status: 200, body: { code: 0, msg: GUEST_WRITE_REFUSAL } });
    expect((await service.call('user/get_user_info', {}, { token, ...plain })).body.data).toEqual(before.body.data);
  });

  it('refuses an upload and keeps no file', async () => {
    // Counts the rows of all users, not just the guest's, so a picture recorded under any account
    // would show.
    const rows = async () => (await service.db.selectFrom('uploads').select('id').execute()).length;
    const count = await rows();
    expect((await upload(await guestToken(), png(4, 4))).body).toMatchObject({ code: 0, msg: GUEST_WRITE_REFUSAL });
    expect(await rows()).toBe(count);
  });

  it('answers a guest search without keeping it: no history for the next guest, no count towards the hot list', async () => {
    const first = await guestToken();
    const search = await service.call('verbal/get_verbal_art', { keyword: '我想你了 小美', page: 1, limit: 10 }, { token: first, ...plain });
    expect(search.body.code).toBe(1);
    // A second sign-in gives a new token for the same account; history kept by account would show
    // up here.
    const next = await guestToken();
    expect((await service.call('verbal/get_my_keyword', { page: 1, limit: 10 }, { token: next, ...plain })).body.data.data).toEqual([]);
    expect(await service.db.selectFrom('keyword_stat').select('keyword').where('keyword', '=', '我想你了 小美').executeTakeFirst()).toBeUndefined();
  });
});

describe('a guest account defaced before the guard', () => {
  it('is put back at the next start: its nickname, avatar and search history', async () => {
    const guest = (await service.db.selectFrom('users').select('id').where('mobile', '=', service.settings.guestAccount).executeTakeFirstOrThrow()).id;
    // Written straight to the database, because the API refuses these changes for the guest
    // account.
    await service.db.updateTable('users').set({ nickname: '加V领红包', avatar: 'https://tracker.example/p.gif' }).where('id', '=', guest).execute();
    await service.db.insertInto('search_history').values({ user_id: guest, keyword: '私信内容', searched_at: START }).execute();
    // Called directly in place of a restart; it has to repair an account that already exists, not
    // just create a missing one.
    await ensureGuestAccount(service.db, service.settings, service.clock.now);
    expect(await service.db.selectFrom('users').select(['nickname', 'avatar']).where('id', '=', guest).executeTakeFirst()).toEqual({ nickname: '游客', avatar: '' });
    expect(await service.db.selectFrom('search_history').select('keyword').where('user_id', '=', guest).execute()).toEqual([]);
  });
});

describe('a sign-in flood', () => {
  it.each([
    ['user/register', 'register', (mobile: string, code: string) => ({ mobile, password: 'secret-1', code })],
    ['user/resetpwd', 'resetpwd', (mobile: string, captcha: string) => ({ mobile, newpassword: 'secret-2', captcha })],
  ])('%s with a wrong code is refused before any password is hashed', async (path, event, params) => {
    const mobile = event === 'register' ? '13610000001' : '13610000002';
    // A password reset needs an account that exists, so this number signs in by SMS first;
    // registration needs a number nobody has used, hence the two numbers.
    if (event === 'resetpwd') await logIn(mobile);
    const code = await sendCode(mobile, event);
    // The spy still calls the real function, so the later request with the right code can finish
    // normally.
    const hash = vi.spyOn(passwords, 'hashPassword');
    try {
      // The code that was sent could itself be 000000, in which case 111111 is the wrong one.
      const wrong = code === '000000' ? '111111' : '000000';
      const answer = await service.call(path, params(mobile, wrong), plain);
      expect(answer.body).toMatchObject({ code: 0, msg: '验证码错误，还可尝试4次' });
      expect(hash).not.toHaveBeenCalled();
      // The right code still works after the check that did not use it up.
      const right = await service.call(path, params(mobile, code), plain);
      expect(right.body.code).toBe(1);
      // One call in total across both requests: the refused one added none.
      expect(hash).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, or the spy would stay in place for the tests that
      // follow.
      hash.mockRestore();
    }
  });
});

// Each wrong or right password is a real scrypt hash.
describe('the password hashing pool', () => {
  // A low N keeps each hash quick; r and p equal Node's defaults, so the `scryptSync` calls below
  // need only N to give the same bytes.
  const job = (password: string, N = 1024) => ({ password, salt: Buffer.from('salt'), keyLength: 16, options: { N, r: 8, p: 1 } });

  it('runs as many hashes as it has threads, queues up to its bound, refuses the rest at once, and survives a failed hash', async () => {
    const pool = new HashPool({ size: 1, queueLimit: 1 });
    try {
      // All three are asked for without waiting in between, so with one thread and one place in
      // the queue, a runs, b waits and c finds no room.
      const [first, second, third] = [pool.derive(job('a')), pool.derive(job('b')), pool.derive(job('c'))];
      // Awaited first so that the rejection has a handler before the slower hashes finish.
      await expect(third).rejects.toThrow(BUSY_REFUSAL);
      expect(await first).toEqual(scryptSync('a', 'salt', 16, { N: 1024 }));
      expect(await second).toEqual(scryptSync('b', 'salt', 16, { N: 1024 }));
      // N must be a power of two: the thread reports the failure and takes the next hash.
      await expect(pool.derive(job('d', 1000))).rejects.toThrow();
      expect(await pool.derive(job('e'))).toEqual(scryptSync('e', 'salt', 16, { N: 1024 }));
    } finally {
      await pool.close();
    }
  });
});

// Real scrypt hashes add up over this many sign-ins, hence the longer timeout.
describe('wrong passwords per account', { timeout: 30_000 }, () => {
  // One account for the group: the first test registers it, and the last one signs in with the
  // password set there.
  const mobile = '13620000001';
  const login = (password: string) => service.call('user/login', { account: mobile, password }, plain);

  it('pauses password sign-in after the limit from any addresses, leaves SMS sign-in open, and SMS sign-in lifts the pause', async () => {
    const code = await sendCode(mobile, 'register');
    expect((await service.call('user/register', { mobile, password: 'right-pass', code }, plain)).body.code).toBe(1);
    // The third wrong password reaches the limit but still gets the ordinary answer; the pause
    // shows from the next attempt, even with the right password.
    for (let i = 0; i < 3; i++) expect((await login(`wrong-${i}`)).body.msg).toMatch(/^账号或密码错误/);
    const paused = await login('right-pass');
    expect(paused.body).toMatchObject({ code: 0, msg: '密码错误次数过多，请10分钟后再试，或使用验证码登录' });
    // This moves the clock only 61 of the window's 600 seconds, so the pause cannot simply have
    // run out: the SMS sign-in lifted it.
    await logIn(mobile);
    expect((await login('right-pass')).body.code).toBe(1);
  });

  it('never pauses the shared guest account, whose password everyone has', async () => {
    const { guestAccount: account, guestPassword: password } = service.settings;
    // Four wrong passwords, one more than the limit that pauses other accounts.
    for (let i = 0; i < 4; i++) await service.call('user/login', { account, password: `wrong-${i}` }, plain);
    expect((await service.call('user/login', { account, password }, plain)).body.code).toBe(1);
  });

  it('lets the pause end with its window, and the right password starts the count again', async () => {
    for (let i = 0; i < 3; i++) await login(`again-${i}`);
    expect((await login('right-pass')).body.code).toBe(0);
    // One second past the 600-second window.
    service.clock.now += 601;
    expect((await login('right-pass')).body.code).toBe(1);
    // Had the earlier failures still counted, one of these three would get the pause message
    // instead.
    for (let i = 0; i < 3; i++) expect((await login(`later-${i}`)).body.msg).toMatch(/^账号或密码错误/);
  });
});

describe('upload quota and unused pictures', () => {
  it('refuses the upload past the daily count, and again past the daily bytes, until a day has passed', async () => {
    const token = await logIn('13630000001');
    const small = png(2, 2);
    for (let i = 0; i < 3; i++) expect((await upload(token, small)).body.code).toBe(1);
    expect((await upload(token, small)).body).toMatchObject({ code: 0, msg: '每天最多上传3张图片，请明天再试' });
    // `storePicture` counts rows with `created_at` after now minus 86,400. For a picture stored at
    // t, that bound is now t + 1, so it no longer counts.
    service.clock.now += 86_401;
    const large = png(20, 20);
    // Over 1000 bytes, two of these pass the 2000-byte limit. Only one picture counts at that
    // point, so the second refusal comes from the bytes and not from the number of pictures.
    expect(large.length).toBeGreaterThan(1000);
    expect((await upload(token, large)).body.code).toBe(1);
    expect((await upload(token, large)).body).toMatchObject({ code: 0, msg: '今天上传的图片已达上限，请明天再试' });
  });

  it('removes pictures nothing refers to after the grace period, once, and keeps the avatar and feedback pictures', async () => {
    const token = await logIn('13630000002');
    const grace = service.settings.upload.unusedGraceHours * 3600;
    // Clears what is already past its grace period, so that the sweep expected to remove nothing
    // starts from a settled table.
    await removeUnusedUploads(service.db, service.app.uploads, service.clock.now, grace);
    const uploaded = [];
    // Uploaded under one sign-in, so the clock stands still and all three are the same age; the
    // third is the one left unused.
    for (let i = 0; i < 3; i++) uploaded.push((await upload(token, png(3, 3 + i))).body.data!.url);
    const [avatar, feedbackPicture, ...unused] = uploaded;
    expect((await service.call('user/profile', { avatar }, { token, ...plain })).body.code).toBe(1);
    const feedback = { mobile: '13630000002', content_text: '截图里的按钮点不动', images: feedbackPicture };
    expect((await service.call('user/add_feedback', feedback, { token, ...plain })).body.code).toBe(1);
    const file = (path: string) => join(service.settings.uploadsDir, path.slice('/uploads/'.length));
    expect(await removeUnusedUploads(service.db, service.app.uploads, service.clock.now, grace)).toBe(0);
    // The sweep compares strictly, `created_at < now - grace`: a picture exactly 3600 seconds old
    // stays, and one of 3601 goes.
    service.clock.now += grace + 1;
    // Read before the sweeps, which delete these rows. The expected number comes from the table
    // because pictures left by earlier tests, such as the large one from the quota test, have
    // become old enough too.
    const stale = await service.db
      .selectFrom('uploads')
      .select('path')
      .where('created_at', '<', service.clock.now - grace)
      .where('path', 'not in', [avatar, feedbackPicture])
      .execute();
    // Two instances sweeping at once remove each picture once between them.
    const removed = await Promise.all([1, 2].map(() => removeUnusedUploads(service.db, service.app.uploads, service.clock.now, grace)));
    // Only the sum is certain; how the two sweeps share the rows depends on timing. A row counted
    // by both would make it too high.
    expect(removed[0] + removed[1]).toBe(stale.length);
    for (const path of unused) expect(existsSync(file(path))).toBe(false);
    expect(existsSync(file(avatar))).toBe(true);
    expect(existsSync(file(feedbackPicture))).toBe(true);
    expect(await service.db.selectFrom('uploads').select('path').where('path', '=', avatar).executeTakeFirst()).toBeDefined();
  });

  it('refuses an upload cut off inside the file', async () => {
    const token = await logIn('13630000003');
    // Thirty bytes end inside the PNG's header chunk, which with the signature takes 33. The body
    // breaks off within the file, so `uploadedFile` refuses it before the picture is examined.
    const answer = await upload(token, png(20, 20), { cutAfter: 30 });
    expect(answer.status).toBeLessThan(500);
    expect(answer.body.code).toBe(0);
  });
});

describe('the hot list', () => {
  const search = (token: string, keyword: string) => service.call('verbal/get_verbal_art', { keyword, page: 1, limit: 10 }, { token, ...plain });
  const hot = async () => (await service.call('verbal/get_keyword', { page: 1, limit: 50 }, plain)).body.data.data.map((k: { keyword: string }) => k.keyword);

  it('ranks by how many people searched, keeps contact details off it, and still shows them in the searcher’s own history', async () => {
    const tokens = [];
    for (let i = 0; i < 4; i++) tokens.push(await logIn(`1364000000${i}`));
    for (const token of tokens) await search(token, '晚安情话');
    for (const token of tokens.slice(0, 3)) {
      await search(token, '加V: spam8888 领红包');
      // Sixty searches by three people must still rank below four searches by four people; ranking
      // by plain search count would reverse the two.
      for (let i = 0; i < 20; i++) await search(token, '早安问候');
    }
    // Filtering keeps the list's order and drops keywords from other tests, so this checks both
    // the ranking and that the contact text is absent.
    expect((await hot()).filter((keyword: string) => ['晚安情话', '早安问候', '加V: spam8888 领红包'].includes(keyword))).toEqual(['晚安情话', '早安问候']);
    const own = await service.call('verbal/get_my_keyword', { page: 1, limit: 10 }, { token: tokens[0], ...plain });
    expect(own.body.data.data.map((k: { keyword: string }) => k.keyword)).toContain('加V: spam8888 领红包');
  });

  // The false rows sit close to the true ones: a short number, the word 微信 with no account after
  // it, and a brand beginning with v. Full-width digits and digits split by spaces must still
  // count as a phone number.
  it.each([
    ['加V: spam8888 领红包', true],
    ['加微 xiaomei', true],
    ['vx：abc_123', true],
    ['联系我 138 0013 8000', true],
    ['１３８００１３８０００', true],
    ['看这里 https://spam.example/a', true],
    ['www.spam.cn', true],
    ['spam.top 领红包', true],
    ['520 表白', false],
    ['晚安情话', false],
    ['微信聊天开场白', false],
    ['vivo 手机', false],
  ])('%s looks like contact details: %s', (text, expected) => {
    expect(looksLikeContact(text)).toBe(expected);
  });
});

describe('number parameters', () => {
  let token: string;
  beforeAll(async () => {
    token = await logIn('13650000001');
  });

  // The third column is the title in the route's schema, which the refusal has to begin with in
  // place of the parameter's name.
  it.each([
    ['user/get_common_problem', 'page', '页码'],
    ['user/get_common_problem', 'limit', '每页条数'],
    ['verbal/get_keyword', 'page', '页码'],
    ['headimg_api/headimg_info', 'category_id', '分类'],
    ['user/profile', 'gender', '性别'],
  ])('%s refuses a %s that is no finite integer, naming the field', async (path, field, title) => {
    // These fail at different stages. Text such as 1e400 turns into Infinity, which Ajv lets
    // through and `refuseMalformedParams` stops; 1e20 is a finite whole number but lies beyond the
    // range `boundedIntegers` sets. That is why two endings are accepted below.
    for (const value of ['Infinity', '-Infinity', '1e400', 'NaN', '1.5', 1.5, '1e20']) {
      const answer = await service.call(path, { [field]: value }, { token, ...plain });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ code: 0, data: null });
      expect(answer.body.msg).toMatch(new RegExp(`^${title}(格式不正确|超出范围)$`));
    }
  });
});

describe('nicknames', () => {
  let token: string;
  beforeAll(async () => {
    token = await logIn('13660000001');
  });
  // Reads the name back through the API, so the tests compare what was stored and not what was
  // sent.
  const saved = async () => (await service.call('user/get_user_info', {}, { token, ...plain })).body.data.nickname as string;

  // Joiners, variation selectors and tag characters are invisible but part of the emoji, so they
  // must survive, while a lone zero-width space and a control character are dropped without
  // refusing the name.
  it.each([
    ['a family (zero-width joiners)', '👨‍👩‍👧‍👦', '👨‍👩‍👧‍👦'],
    ['a skin tone', '👍🏽小美', '👍🏽小美'],
    ['a variation selector', '❤️阿杰', '❤️阿杰'],
    ['a subdivision flag (tag characters)', '🏴󠁧󠁢󠁳󠁣󠁴󠁿', '🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
    ['a zero-width space and a control character, dropped', '小\u200B美\u0007', '小美'],
  ])('keeps %s', async (_case, nickname, stored) => {
    expect((await service.call('user/profile', { nickname }, { token, ...plain })).body.code).toBe(1);
    expect(await saved()).toBe(stored);
  });

  it.each([
    ['a lone surrogate', '小\uD800美'],
    ['a NUL', '小\u0000美'],
  ])('refuses text with %s and keeps the old name', async (_case, nickname) => {
    // The name is whatever the last accepted change left, so it is read here and not assumed.
    const before = await saved();
    const answer = await service.call('user/profile', { nickname }, { token, ...plain });
    expect(answer.body).toMatchObject({ code: 0, msg: '昵称含有无法识别的字符' });
    expect(await saved()).toBe(before);
  });

  // Sent without a token and to a different route, showing that the check belongs to parameters in
  // general and not to nicknames.
  it('refuses a NUL in any text parameter, naming the field', async () => {
    const answer = await service.call('user/add_imei', { imei: 'a\u0000b' }, plain);
    expect(answer).toMatchObject({ status: 200, body: { code: 0, msg: '设备标识含有无法识别的字符' } });
  });
});
