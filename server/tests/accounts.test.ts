/*
 * Follows accounts through the API from creation to closure, along with the agreements, common
 * questions, version record and install reports served beside them. One service and one database
 * serve nearly the whole file, and the tests run in order and build on each other: a number
 * registered or signed in early is used again further down with the state it was left in.
 * Reordering tests, running one alone or reusing a number can therefore change results. Helpers
 * send codes and register, and userRow looks behind the API at what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { encryptSystemInfo } from '../../protocol/index';
import { png, startService, type Loose, type TestService } from './harness';
import { loadSettings } from '../src/settings';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const device = { platform: 'android', model: 'Pixel 8', appWgtVersion: '1.3.4' };
/**
 * The device description is encrypted for one phone number and platform. The parameters therefore
 * only suit a request for the same number, which the forged case below makes use of.
 */
const deviceParams = (mobile: string) => ({
  platform: 'android',
  sourceaddress: 'android',
  systeminfosync: encryptSystemInfo(device, mobile, 'android'),
});

async function sendCode(mobile: string, event: string) {
  // Moves the clock before each send, so that two codes for one number are never requested at the
  // same service time. Nothing really waits.
  service.clock.now += 61;
  const answer = await service.call('sms/send', { mobile, event });
  // Stops here if the code was not sent. Otherwise lastCode would be asked for a code that this
  // call did not produce, and the failure would show up later and be harder to place.
  expect(answer.body).toMatchObject({ code: 1 });
  return service.lastCode(mobile);
}

/**
 * The extra fields are spread last, so a caller can replace any of the standard parameters as well
 * as add new ones. The whole answer is returned, not only its body.
 */
async function register(mobile: string, password: string, extra: Record<string, unknown> = {}) {
  const code = await sendCode(mobile, 'register');
  return service.call('user/register', { username: mobile, mobile, password, code, ...deviceParams(mobile), ...extra });
}

/**
 * Reads the table directly, for columns the API does not show and to prove that an account does
 * not exist, in which case the result is undefined.
 */
const userRow = async (mobile: string): Promise<Record<string, Loose> | undefined> =>
  service.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();

describe('SMS sign-in', () => {
  // The same call both registers and signs in, and register_type tells which happened: 1 for a new
  // account, 0 for a known one. The equal ids show that the second sign-in made no second account.
  it('creates the account on the first sign-in, then signs the same account in', async () => {
    const first = await service.smsLogIn('13900000001', deviceParams('13900000001'));
    expect(first).toMatchObject({ code: 1, data: { register_type: 1 } });
    expect(first.data.userinfo.token).toBe(first.data.token);
    const again = await service.smsLogIn('13900000001');
    expect(again.data.register_type).toBe(0);
    expect(again.data.userinfo.id).toBe(first.data.userinfo.id);
  });

  it('answers the whole user record with its types; a new account has no gender yet', async () => {
    const { userinfo } = (await service.smsLogIn('13900000002')).data;
    // The field must be absent, not null or 0, because 0 is one of the two valid genders.
    expect(userinfo).not.toHaveProperty('gender');
    // The default nickname ends in the last four digits of the number, so 13900000002 becomes
    // 用户0002. The pattern for the user's own code leaves out the digits 0 and 1.
    expect(userinfo).toMatchObject({
      id: expect.any(Number),
      nickname: '用户0002',
      avatar: expect.stringMatching(/^http:\/\/localhost(:80)?\/uploads\/.+\.png$/),
      mobile: '13900000002',
      openid: '',
      wechat_mini_open_id: '',
      toutiao_mini_open_id: '',
      invitation_code: '',
      my_invitation_code: expect.stringMatching(/^[A-Z2-9]{6}$/),
      popularize_qrcode_image: expect.stringContaining('/api/user/invite_qrcode?code='),
      popularize_user_url: expect.stringMatching(/^http:\/\/localhost(:80)?\/\?inCode=[A-Z2-9]{6}$/),
      wechat_background_image: expect.stringMatching(/\/uploads\/20221211\/fa0fb4ee88379ab24ebfd4820b285557\.png$/),
      copy_num: 0,
      score: 0,
      app_check: '0',
      douyin_check: '0',
      baidu_check: '0',
      token: expect.any(String),
    });
    const info = await service.call('user/get_user_info', { platform: 'android', client: 'android' }, { token: userinfo.token });
    // The sign-in answer and the record request must agree field for field. The token is laid over
    // the fetched record first, so the comparison does not depend on whether that record carries
    // it.
    expect({ ...info.body.data, token: userinfo.token }).toEqual(userinfo);
  });

  it('keeps the decrypted device description with the account, and refuses one that does not decrypt', async () => {
    await service.smsLogIn('13900000003', deviceParams('13900000003'));
    expect(JSON.parse((await userRow('13900000003'))!.system_info)).toEqual(device);
    // The description was encrypted for the number ending in 05 but is sent with the one ending in
    // 04. The sign-in fails as a whole, and the missing row shows that the check comes before an
    // account is created.
    const forged = await service.smsLogIn('13900000004', deviceParams('13900000005'));
    expect(forged).toEqual({ code: 0, msg: '设备信息校验失败，请重试', data: null });
    expect(await userRow('13900000004')).toBeUndefined();
  });

  it('refuses a wrong code and keeps the account uncreated', async () => {
    // A real code is sent first, so the refusal concerns a wrong code and not a missing one. After
    // this first wrong try the message says that four are left.
    await sendCode('13900000006', 'mobilelogin');
    const answer = await service.call('user/mobilelogin', { mobile: '13900000006', captcha: '000000x' });
    expect(answer.body.msg).toBe('验证码错误，还可尝试4次');
    expect(await userRow('13900000006')).toBeUndefined();
  });
});

describe('password sign-in, registration and reset', () => {
  it('registers with a code, stores an scrypt hash, and signs in with the password', async () => {
    const answer = await register('13900000010', 'first-pass');
    expect(answer.body).toMatchObject({ code: 1, data: { register_type: 1, userinfo: { mobile: '13900000010' } } });
    // Pins the algorithm and the numbers stored with the hash. Changing those numbers for new
    // passwords means changing this pattern too.
    expect((await userRow('13900000010'))!.password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    const login = await service.call('user/login', { account: '13900000010', password: 'first-pass' });
    expect(login.body).toMatchObject({ code: 1, data: { register_type: 0, userinfo: { token: expect.any(String) } } });
  });

  // Uses the number registered in the test above. The code 123456 was not obtained from a send,
  // yet the answer speaks of the registered number and not of a wrong code, so that check has to
  // win over the code check.
  it('refuses a second registration of a number, before and after sending a code', async () => {
    expect((await service.call('sms/send', { mobile: '13900000010', event: 'register' })).body.msg).toBe('该手机号已注册，请直接登录');
    const direct = await service.call('user/register', { mobile: '13900000010', password: 'other-pass', code: '123456' });
    expect(direct.body.msg).toBe('该手机号已注册，请直接登录');
  });

  // The rows rely on earlier tests: the number ending in 10 was registered with a password, and
  // the one ending in 01 was created by SMS sign-in and has none. Since the three answers are
  // identical, a failed sign-in does not tell which case applied.
  it.each([
    ['an unknown number', '13900000099', 'first-pass'],
    ['a wrong password', '13900000010', 'wrong-pass'],
    ['an account without a password', '13900000001', 'any-pass'],
  ])('gives the same refusal for %s, which points an account made by code to setting a password', async (_name, account, password) => {
    expect((await service.call('user/login', { account, password })).body).toEqual({ code: 0, msg: '账号或密码错误。用验证码登录的账号还没有密码，可通过“找回密码”设置', data: null });
  });

  // Leaves the account with second-pass, so any later test that uses this number must sign in with
  // that password.
  it('resets the password with a code, signs every device out, and refuses the old password', async () => {
    const before = (await service.call('user/login', { account: '13900000010', password: 'first-pass' })).body.data.token;
    const captcha = await sendCode('13900000010', 'resetpwd');
    // No token is sent, so there is no asking session to spare and the earlier sign-in ends as
    // well.
    const reset = await service.call('user/resetpwd', { type: 'mobile', mobile: '13900000010', newpassword: 'second-pass', captcha });
    expect(reset.body.code).toBe(1);
    expect((await service.call('user/get_user_info', {}, { token: before })).body.code).toBe(401);
    expect((await service.call('user/login', { account: '13900000010', password: 'first-pass' })).body.code).toBe(0);
    expect((await service.call('user/login', { account: '13900000010', password: 'second-pass' })).body.code).toBe(1);
  });

  it('refuses a reset code for an unknown number at sending', async () => {
    expect((await service.call('sms/send', { mobile: '13900000098', event: 'resetpwd' })).body.msg).toBe('该手机号未注册');
  });

  // The account comes from the settings and no test creates it. Many people share it, so closing
  // it would take it from all of them.
  it('signs in the guest account from the settings, which cannot be closed or receive codes', async () => {
    const { guestAccount, guestPassword } = service.settings;
    const guest = await service.call('user/login', { account: guestAccount, password: guestPassword });
    expect(guest.body).toMatchObject({ code: 1, data: { userinfo: { mobile: guestAccount, nickname: '游客' } } });
    const token = guest.body.data.token;
    expect((await service.call('user/cancel_an_account', {}, { token })).body.msg).toBe('游客账号不能注销');
    expect((await service.call('sms/send', { mobile: guestAccount, event: 'mobilelogin' })).body.msg).toBe('该号码不能接收验证码');
  });
});

describe('profile', () => {
  let token: string;
  beforeAll(async () => {
    token = (await service.smsLogIn('13900000020')).data.token;
  });

  it('changes nickname, avatar and gender', async () => {
    const { url, fullurl } = (await service.upload('common/upload', png(4, 4), { token })).body.data;
    // Each request changes one field, and the record read afterwards holds all three values, so a
    // change must leave the other fields alone. The nickname loses its outer spaces. Gender 0 must
    // count as a value: a plain truth test would take it for nothing to change.
    for (const change of [{ nickname: '  小满  ' }, { avatar: fullurl }, { gender: 0 }]) {
      expect((await service.call('user/profile', change, { token })).body).toMatchObject({ code: 1, msg: '修改成功' });
    }
    const record = (await service.call('user/get_user_info', {}, { token })).body.data;
    expect(record).toMatchObject({ nickname: '小满', gender: 0, avatar: fullurl });
    // Our own pictures are kept as site paths, so another host name gets its own addresses.
    expect((await userRow('13900000020'))!.avatar).toBe(url);
  });

  // The blank nickname holds a zero-width space, which JavaScript's trim does not remove, so
  // trimming alone would let an invisible name through. The long one has 21 characters, one above
  // the limit of 20.
  it.each([
    ['nothing to change', {}, '没有需要修改的资料'],
    ['a blank nickname', { nickname: ' \u200b ' }, '昵称不能为空'],
    ['a long nickname', { nickname: '长'.repeat(21) }, '昵称不能超过20个字符'],
    ['a gender other than 0 or 1', { gender: 2 }, '性别超出范围'],
    ['an avatar that is no address', { avatar: 'javascript:alert(1)' }, '头像格式不正确'],
  ])('refuses %s', async (_name, change, msg) => {
    expect((await service.call('user/profile', change, { token })).body).toEqual({ code: 0, msg, data: null });
  });
});

describe('copy count', () => {
  it('counts each copy, racing ones too, for the user alone', async () => {
    const [ann, ben] = [(await service.smsLogIn('13900000031')).data.token, (await service.smsLogIn('13900000032')).data.token];
    const copyNum = async (token: string) => (await service.call('user/get_user_info', {}, { token })).body.data.copy_num;
    // The five requests overlap. If the service read the count and wrote it back in separate
    // steps, two of them could both read 2 and both write 3, and the total would end below 5.
    await Promise.all(Array.from({ length: 5 }, () => service.call('user/add_copy_num', {}, { token: ann })));
    expect(await copyNum(ann)).toBe(5);
    expect(await copyNum(ben)).toBe(0);
  });

  // The rows hold functions, not tokens, because the table is built while the tests are being
  // collected. At that point beforeAll has not run and service is still undefined.
  it.each([
    ['a visitor', () => Promise.resolve(''), 401],
    ['the shared guest', async () => (await service.call('user/login', { account: service.settings.guestAccount, password: service.settings.guestPassword })).body.data.token, 0],
  ])('counts nothing for %s', async (_who, tokenOf, code) => {
    expect((await service.call('user/add_copy_num', {}, { token: await tokenOf() })).body.code).toBe(code);
    // A missing guest row counts as 0, so the check holds whether or not the account has been
    // stored yet.
    expect((await userRow(service.settings.guestAccount))?.copy_num ?? 0).toBe(0);
  });
});

describe('invitation codes', () => {
  // The order matters: the refused codes come first because an account can take only one, and
  // after the accepted code each further try gets the last refusal. The number ending in 31
  // already exists from the copy count test, without an inviter.
  it('takes an existing code of someone else, once', async () => {
    const inviter = (await service.smsLogIn('13900000030')).data.userinfo;
    const invitee = (await service.smsLogIn('13900000031')).data.userinfo;
    const add = (code: string, token = invitee.token) => service.call('user/add_invitation_code', { invitation_code: code }, { token });
    expect((await add('ZZZZZZ')).body.msg).toBe('邀请码不存在，请检查后重试');
    expect((await add(invitee.my_invitation_code)).body.msg).toBe('不能填写自己的邀请码');
    // Sent in lower case to show that case does not matter when a code is entered. The record
    // checked below still shows the code in the inviter's own spelling.
    expect((await add(inviter.my_invitation_code.toLowerCase())).body).toMatchObject({ code: 1 });
    expect((await add(inviter.my_invitation_code)).body.msg).toBe('您已填写过邀请码');
    const record = (await service.call('user/get_user_info', {}, { token: invitee.token })).body.data;
    expect(record.invitation_code).toBe(inviter.my_invitation_code);
    expect((await userRow('13900000031'))!.inviter_id).toBe(inviter.id);
  });

  it('links a new account to the inviter whose code came with the install', async () => {
    const inviter = (await service.smsLogIn('13900000032')).data.userinfo;
    const invitee = (await service.smsLogIn('13900000033', { invitation_code: inviter.my_invitation_code, parent_user_type: '1' })).data.userinfo;
    expect(invitee.invitation_code).toBe(inviter.my_invitation_code);
    // An unknown install code does not stand in the way of the sign-in.
    expect((await service.smsLogIn('13900000034', { invitation_code: 'NOSUCH' })).data.userinfo.invitation_code).toBe('');
  });

  it('draws the invitation link as a real QR code', async () => {
    const { userinfo } = (await service.smsLogIn('13900000035')).data;
    const address = new URL(userinfo.popularize_qrcode_image);
    const response = await service.app.inject({ method: 'GET', url: address.pathname + address.search });
    expect(response.headers['content-type']).toBe('image/png');
    // Inside this test the name png is the decoded picture and hides the imported helper that
    // makes pictures.
    const png = PNG.sync.read(response.rawPayload);
    // The expected matrix is built from the link in the user record. The error correction level
    // has to match the one the service draws with, because another level gives a different matrix
    // for the same text.
    const qr = QRCode.create(userinfo.popularize_user_url, { errorCorrectionLevel: 'M' });
    const size = qr.modules.size;
    // The picture has a margin of two modules on each side, hence the 4. With 25 modules and a
    // width of 290 pixels, one module is 290 / 29 = 10 pixels wide, and the centre of the first is
    // at 2.5 * 10 = 25.
    const scale = png.width / (size + 4);
    // Sample the centre of every module and compare with the QR matrix of the link.
    for (let row = 0; row < size; row++) {
      for (let col = 0; col < size; col++) {
        const x = Math.floor((col + 2 + 0.5) * scale);
        const y = Math.floor((row + 2 + 0.5) * scale);
        // The decoded data has four bytes per pixel, and the index points at the first, red. In a
        // black and white picture that one is enough to tell dark from light.
        const dark = png.data[(y * png.width + x) * 4] < 128;
        expect(dark).toBe(Boolean(qr.modules.get(row, col)));
      }
    }
    const unknown = await service.app.inject({ method: 'GET', url: '/api/user/invite_qrcode?code=NOSUCH' });
    expect(unknown.statusCode).toBe(404);
  });
});

describe('account closure', () => {
  it('removes the user, their sessions and their uploads, and frees the number', async () => {
    const { token, userinfo } = (await service.smsLogIn('13900000040')).data;
    const closed = await service.call('user/cancel_an_account', {}, { token });
    expect(closed.body).toMatchObject({ code: 1 });
    expect(await userRow('13900000040')).toBeUndefined();
    expect(await service.db.selectFrom('sessions').select('user_id').where('user_id', '=', userinfo.id).execute()).toEqual([]);
    expect((await service.call('user/get_user_info', {}, { token })).body.code).toBe(401);
    // The register_type of 1 means that the number made a new account and did not bring the closed
    // one back.
    expect((await service.smsLogIn('13900000040')).data.register_type).toBe(1);
  });
});

describe('texts and reports', () => {
  it.each([1, 2])('serves agreement %i as markup and as a web page', async (type) => {
    const markup = await service.call('user/get_agreement', { type }, { method: 'GET' });
    expect(markup.body.data).toMatch(/^<h3>Quillo (用户协议|隐私政策)<\/h3>/);
    const page = await service.app.inject({ method: 'GET', url: `/api/user/agreement?type=${type}` });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // The web page must contain the very markup that the API returns, so the two ways of reading
    // an agreement cannot drift apart.
    expect(page.body).toContain(markup.body.data);
  });

  it('offers out of the box a contact no one answers: a Beijing number whose local part starts with 0, which no line has', () => {
    expect(loadSettings({}).support.tel).toMatch(/^010-0\d{7}$/);
  });

  // The second page is expected to hold the remainder, which is only right while there are between
  // 12 and 24 questions; more would fill that page and break the sum. A page past the end gives an
  // empty list and not an error.
  it('pages the common questions with the service contact', async () => {
    const first = (await service.call('user/get_common_problem', { page: 1, limit: 12 })).body.data;
    expect(first.data).toHaveLength(12);
    expect(first.data[0]).toEqual({ id: expect.any(Number), title: expect.any(String), content_text: expect.stringMatching(/^<p>/) });
    expect(first.service).toEqual({ service_tel: service.settings.support.tel, business_hours: service.settings.support.hours });
    const second = (await service.call('user/get_common_problem', { page: 2, limit: 12 })).body.data;
    expect(second.data.length).toBe(first.total - 12);
    expect((await service.call('user/get_common_problem', { page: 9, limit: 12 })).body.data.data).toEqual([]);
  });

  // One request posts a device report and the other sends nothing by GET. Both must get the same
  // record, so the answer may not depend on the report. The empty update addresses are those of a
  // service started without update settings.
  it('answers the version record to the launch report and to the about screen', async () => {
    const report = { data_json: JSON.stringify(device), level: 1, status: 1, vd: 0, zhistar: 0, weistar: 1 };
    const launch = await service.call('index/version_info', report);
    const about = await service.call('index/version_info', {}, { method: 'GET' });
    expect(launch.body.data).toEqual({
      version_num: '1.3.4',
      version_num_info: expect.any(String),
      android_update_url: '',
      ios_update_url: '',
      unk_xxl: '0',
      package_sha256: '',
    });
    expect(about.body.data).toEqual(launch.body.data);
  });

  it("announces the resource package's SHA-256 from its setting, and refuses one that is none", async () => {
    const digest = 'AB'.repeat(32);
    // Needs a service of its own, because the settings are given at the start and the shared one
    // was started without them. The digest is 64 hexadecimal characters in upper case and is
    // announced in lower case.
    const announcing = await startService({ ANDROID_UPDATE_URL: 'https://quillo.example/u/1.3.5.wgt', UPDATE_PACKAGE_SHA256: digest });
    try {
      expect((await announcing.call('index/version_info', {})).body.data).toMatchObject({ package_sha256: digest.toLowerCase() });
    } finally {
      await announcing.close();
    }
    // A malformed digest stops the settings from loading, and the error names the setting to
    // correct.
    expect(() => loadSettings({ UPDATE_PACKAGE_SHA256: 'abc' })).toThrow(/UPDATE_PACKAGE_SHA256/);
  });

  it('keeps device reports of invited installs', async () => {
    await service.call('user/add_imei', { invitation_code: 'ABC123', imei: '865000000000001', platform: 'android' });
    // Compares the whole table, not one row, so another test in this file that stores an install
    // report on the shared service would break this one.
    expect(await service.db.selectFrom('install_reports').select(['invitation_code', 'imei', 'platform']).execute()).toEqual([
      { invitation_code: 'ABC123', imei: '865000000000001', platform: 'android' },
    ]);
  });
});
