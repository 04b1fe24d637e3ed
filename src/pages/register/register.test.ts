/*
 * Drives the registration screen on a scripted platform and checks the requests, toasts, stored
 * values and routes that come out of it. A test opens the screen, ticks the consent, fills the
 * fields and submits, leaving out the steps it wants missing, then reads what the platform
 * recorded. The opener installs a successful reply, so a test that needs another answer sets it
 * after opening and before the submit. Routes are read only after afterPause, once the success
 * toast has had its time.
 */
import { describe, expect, it } from 'vitest';
import { decryptSystemInfo } from '@protocol/systeminfo';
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
  type OpenedScreen,
} from '@/components/logIn/logIn.fixtures';

const REGISTER = 'pages/register/register';

async function openRegister(storage = {}): Promise<OpenedScreen> {
  const opened = await openLogIn(REGISTER, { storage, overHub: true });
  // Set after the screen is open, so it stays the standing answer: a reply scripted later with
  // once covers one request, and the next gets this success again.
  opened.tp.http.reply('comment_register', logInReply({}, 1));
  return opened;
}

async function fillForm(opened: OpenedScreen): Promise<void> {
  await fill(opened, '手机号码', NUMBER);
  await fill(opened, '短信验证码', '8351');
  await fill(opened, '设置登录密码', 'secret66');
}

const registrations = (opened: OpenedScreen) => sentTo(opened, 'user/register').length;
const reports = (opened: OpenedScreen) => opened.tp.attribution.calls.filter((call) => call.op === 'reportRegister').length;

describe('registration', () => {
  it('asks for the consent tick and nothing else', async () => {
    const opened = await openRegister();
    await fillForm(opened);
    await submit(opened);
    expect(toastTitles(opened)).toEqual([CONSENT_TOAST]);
    expect(registrations(opened)).toBe(0);
  });

  it('sends even an empty form: the service judges the fields', async () => {
    const opened = await openRegister();
    opened.tp.http.reply('comment_register', { code: 0, msg: '请填写手机号', data: null });
    await tick(opened);
    await submit(opened);
    // The exact key list proves that blank fields are left out of the request instead of being
    // sent as empty strings. Sorting makes the check independent of key order.
    expect(Object.keys(opened.tp.http.lastData('comment_register')!).sort()).toEqual(['platform', 'sourceaddress', 'systeminfosync']);
    expect(toastTitles(opened)).toEqual(['请填写手机号']);
  });

  it('sends the account with the invitation and the device description, reports it, and signs in without today’s count', async () => {
    const opened = await openRegister({ inCode: 'QL8K2M', inType: '1' });
    await tick(opened);
    await fillForm(opened);
    await submit(opened);
    const sent = opened.tp.http.lastData('comment_register')!;
    expect(sent).toMatchObject({
      username: NUMBER,
      mobile: NUMBER,
      password: 'secret66',
      code: '8351',
      invitation_code: 'QL8K2M',
      parent_user_type: '1',
      platform: 'android',
      sourceaddress: 'android',
    });
    // The description travels encrypted, so it is compared after decryption, which takes the same
    // number and platform values as the request carries.
    expect(decryptSystemInfo(sent.systeminfosync as string, NUMBER, 'android', 'android')).toEqual(opened.tp.system.info());
    expect(reports(opened)).toBe(1);
    expect(toastTitles(opened)).toEqual(['注册成功']);
    expect(opened.tp.storage.get('token')).toBe('T-new');
    expect(sentTo(opened, 'verbal/new_quantity_today')).toHaveLength(0);
    await afterPause(opened);
    expect(opened.routes()).toEqual(['pages/selectSex/selectSex']);
  });

  it('reports the registration whatever register_type says', async () => {
    const opened = await openRegister();
    // Differs from the opener's reply in both arguments: register_type is 0 and a gender is given.
    // The report must still go out, while gender 0 ends up stored as audience 2 and the route
    // becomes pages/my/my.
    opened.tp.http.reply('comment_register', logInReply({ gender: 0 }, 0));
    await tick(opened);
    await fillForm(opened);
    await submit(opened);
    expect(reports(opened)).toBe(1);
    await afterPause(opened);
    expect(opened.tp.storage.get('sex')).toBe(2);
    expect(opened.routes()).toEqual(['pages/my/my']);
  });

  it('sends one request for two quick taps', async () => {
    const opened = await openRegister();
    // The first request has to stay unanswered, or it would be over before the second submit and
    // the test would say nothing about a tap made meanwhile.
    opened.tp.http.hang('comment_register');
    await tick(opened);
    await fillForm(opened);
    await submit(opened);
    await submit(opened);
    expect(registrations(opened)).toBe(1);
  });

  it('can be sent again at once after a refusal', async () => {
    const opened = await openRegister();
    opened.tp.http.reply('comment_register', { code: 0, msg: '验证码不正确', data: null }, { once: true });
    await tick(opened);
    await fillForm(opened);
    await submit(opened);
    expect(opened.tp.storage.get('token')).toBeUndefined();
    // No pause and no new input in between: the refusal itself must free the form, and the second
    // request then gets the opener's success.
    await submit(opened);
    expect(registrations(opened)).toBe(2);
    expect(opened.tp.storage.get('token')).toBe('T-new');
  });

  it('shows its fields and texts', async () => {
    const opened = await openRegister();
    const screen = opened.app.top();
    expect(screen.find('h1').text()).toBe('欢迎注册');
    expect(screen.findAll('label').map((label) => label.text())).toEqual(['手机号码', '短信验证码', '设置登录密码']);
    expect(screen.findAll('input').map((input) => [input.attributes('placeholder'), input.attributes('type')])).toEqual([
      ['请输入您的手机号码', 'tel'],
      ['请输入验证码', 'text'],
      ['请设置登录密码', 'password'],
    ]);
    expect(screen.find('.log-in__button').text()).toBe('立即注册');
  });
});
