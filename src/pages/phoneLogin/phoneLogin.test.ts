import { describe, expect, it } from 'vitest';
import { useSessionStore } from '@/app/store';
import { decryptSystemInfo } from '@protocol/systeminfo';
import type { StoredValue } from '@/platform';
import {
  afterPause,
  CONSENT_TOAST,
  fill,
  NUMBER,
  openLogIn,
  sentTo,
  logInReply,
  submit,
  tick,
  toastTitles,
  valueOf,
  type OpenedScreen,
} from '@/components/logIn/logIn.fixtures';

const PHONE_LOGIN = 'pages/phoneLogin/phoneLogin';

async function openPhoneLogin(storage: Record<string, StoredValue> = {}): Promise<OpenedScreen> {
  const opened = await openLogIn(PHONE_LOGIN, { storage, overHub: true });
  opened.tp.http.reply('comment_mobilelogin', logInReply());
  return opened;
}

/**
 * The defaults make a complete form, so a test passes only the values it is about; an empty string
 * leaves that field blank.
 */
async function fillForm(opened: OpenedScreen, number = NUMBER, code = '8351'): Promise<void> {
  await fill(opened, '手机号码', number);
  await fill(opened, '短信验证码', code);
}

describe('phone login: the checks before signing in', () => {
  it.each([
    ['the tick is off, even with nothing typed', false, '', '', CONSENT_TOAST],
    ['the tick is off', false, NUMBER, '8351', CONSENT_TOAST],
    ['the number is empty', true, '', '8351', '请输入手机号'],
    ['the number has 7 digits', true, '1380013', '8351', '手机号格式不正确'],
    ['the number is in no network’s range', true, '12800138000', '8351', '手机号格式不正确'],
    ['the code is empty', true, NUMBER, '', '请输入验证码'],
  ])('stops when %s', async (_, ticked, number, code, toast) => {
    const opened = await openPhoneLogin();
    if (ticked) await tick(opened);
    await fillForm(opened, number, code);
    await submit(opened);
    expect(toastTitles(opened)).toEqual([toast]);
    expect(sentTo(opened, 'user/mobilelogin')).toHaveLength(0);
  });
});

describe('phone login: signing in', () => {
  it('sends the number, the code, the platform and the device description built from the typed number', async () => {
    const opened = await openPhoneLogin();
    await tick(opened);
    await fillForm(opened);
    await submit(opened);
    const sent = opened.tp.http.lastData('comment_mobilelogin')!;
    expect(sent).toMatchObject({ mobile: NUMBER, captcha: '8351', platform: 'android', sourceaddress: 'android' });
    // Without invitation data the invitation fields are left out.
    expect(sent).not.toHaveProperty('invitation_code');
    expect(sent).not.toHaveProperty('parent_user_type');
    // The encrypted text is not compared directly. Decrypting it with the typed number and getting
    // the platform's own info back shows which number went into it.
    expect(decryptSystemInfo(sent.systeminfosync as string, NUMBER, 'android', 'android')).toEqual(opened.tp.system.info());
  });

  it('sends the invitation read from storage when the screen loaded', async () => {
    const opened = await openPhoneLogin({ inCode: 'QL8K2M', inType: '2' });
    // Storage changes after the load, yet the request must still carry QL8K2M. The screen
    // therefore has to hold the value it read on opening; reading it again at submit would send
    // LATER.
    opened.tp.storage.set('inCode', 'LATER');
    await tick(opened);
    await fillForm(opened);
    await submit(opened);
    expect(opened.tp.http.lastData('comment_mobilelogin')).toMatchObject({ invitation_code: 'QL8K2M', parent_user_type: '2' });
  });

  it('tells, stores the token, refreshes today’s count and stays 2000 ms before moving', async () => {
    const opened = await openPhoneLogin();
    await tick(opened);
    await fillForm(opened);
    await submit(opened);
    expect(opened.tp.ui.toasts).toEqual([{ title: '登录成功', icon: 'none', duration: 2000 }]);
    expect(opened.tp.storage.get('token')).toBe('T-new');
    expect(sentTo(opened, 'verbal/new_quantity_today')).toHaveLength(1);
    // The two waits sit on either side of the limit: after 1999 ms both screens are still stacked,
    // and 1 ms more, 2000 in all, leaves pages/my/my alone.
    await afterPause(opened, 1999);
    expect(opened.routes()).toEqual(['pages/login/login', PHONE_LOGIN]);
    await afterPause(opened, 1);
    expect(opened.routes()).toEqual(['pages/my/my']);
  });

  it.each([
    ['gender 1', { gender: 1 }, 1, ['pages/my/my']],
    ['gender 0', { gender: 0 }, 2, ['pages/my/my']],
    ['gender as the text "1"', { gender: '1' }, undefined, ['pages/selectSex/selectSex']],
    ['gender 2', { gender: 2 }, undefined, ['pages/selectSex/selectSex']],
    ['no gender', {}, undefined, ['pages/selectSex/selectSex']],
  ])('lands by the gender: %s', async (_, userinfo, sex, routes) => {
    const opened = await openPhoneLogin();
    opened.tp.http.reply('comment_mobilelogin', logInReply(userinfo));
    await tick(opened);
    await fillForm(opened);
    await submit(opened);
    await afterPause(opened);
    expect(opened.tp.storage.get('sex')).toBe(sex);
    expect(opened.routes()).toEqual(routes);
  });

  it('puts the user’s record in the store at once, so what it unlocks (猜你喜欢 on home) shows without a refresh', async () => {
    const opened = await openPhoneLogin();
    const record = { id: 12, nickname: '小林', gender: 1, mobile: NUMBER, app_check: '0', douyin_check: '0' };
    opened.tp.http.reply('comment_mobilelogin', logInReply(record));
    await tick(opened);
    await fillForm(opened);
    await submit(opened);
    expect(useSessionStore().userInfo).toEqual(record);
    expect(sentTo(opened, 'user/get_user_info')).toHaveLength(0);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('reports a registration to install attribution for register_type %j: %j', async (registerType, reported) => {
    const opened = await openPhoneLogin();
    opened.tp.http.reply('comment_mobilelogin', logInReply({ gender: 1 }, registerType));
    await tick(opened);
    await fillForm(opened);
    await submit(opened);
    expect(opened.tp.attribution.calls.filter((call) => call.op === 'reportRegister')).toHaveLength(reported ? 1 : 0);
  });

  it('keeps the form and stores nothing when the service refuses', async () => {
    const opened = await openPhoneLogin();
    opened.tp.http.reply('comment_mobilelogin', { code: 0, msg: '验证码不正确', data: null });
    await tick(opened);
    await fillForm(opened);
    await submit(opened);
    // Waiting out the pause first gives a wrongly started move time to show up in the routes
    // below.
    await afterPause(opened);
    expect(toastTitles(opened)).toEqual(['验证码不正确']);
    // The whole store is compared, so a refusal may leave neither a token nor any other key
    // behind.
    expect(opened.tp.storage.dump()).toEqual({});
    expect(opened.routes()).toEqual(['pages/login/login', PHONE_LOGIN]);
    expect([valueOf(opened, '手机号码'), valueOf(opened, '短信验证码')]).toEqual([NUMBER, '8351']);
  });

  it('shows its fields and texts', async () => {
    const opened = await openPhoneLogin();
    const screen = opened.app.top();
    expect(screen.find('h1').text()).toBe('欢迎登录');
    expect(screen.findAll('input').map((input) => input.attributes('placeholder'))).toEqual(['请输入您的手机号码', '请输入验证码']);
    expect(screen.find('.code-button').text()).toBe('获取验证码');
    expect(screen.find('.log-in__button').text()).toBe('立即登录');
    expect(screen.find('.consent-row').text()).toBe('我已阅读并同意《用户协议》和《隐私政策》');
  });
});
