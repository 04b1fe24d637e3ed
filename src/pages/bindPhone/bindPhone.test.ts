/*
 * Exercises the screen that ties a phone number to an external sign-in whose record is kept in
 * storage under `authResult`. Tests seed the storage, fill in and submit the form, then check the
 * request, what is stored afterwards and the screen the user lands on. The screen is opened above
 * the login hub, so going back has a target. Landing happens after a pause, so routes are read
 * only once that has passed.
 */
import { describe, expect, it } from 'vitest';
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
  type OpenedScreen,
} from '@/components/logIn/logIn.fixtures';

const BIND_PHONE = 'pages/bindPhone/bindPhone';
const WECHAT_RECORD = { openid: 'wx-openid-1', access_token: 'wx-access', unionid: 'wx-union', login_type: 'wx_app' };

/**
 * The reply carries gender 0 by default, so a landing decided by the reply instead of by storage
 * would show up in the tests below.
 */
async function openBinding(storage: Record<string, StoredValue> = { authResult: WECHAT_RECORD }): Promise<OpenedScreen> {
  const opened = await openLogIn(BIND_PHONE, { storage, overHub: true });
  opened.tp.http.reply('comment_other_login_v101', logInReply({ gender: 0 }));
  return opened;
}

/**
 * Does everything a successful submit needs, the consent tick included; without the tick the
 * screen only shows the consent toast.
 */
async function bind(opened: OpenedScreen): Promise<void> {
  await tick(opened);
  await fill(opened, '手机号码', NUMBER);
  await fill(opened, '短信验证码', '8351');
  await submit(opened);
}

describe('phone binding', () => {
  it('asks for the consent tick and nothing else', async () => {
    const opened = await openBinding();
    await submit(opened);
    expect(toastTitles(opened)).toEqual([CONSENT_TOAST]);
    expect(sentTo(opened, 'user/other_login_v101')).toHaveLength(0);
  });

  it('sends the number, the code and the stored sign-in record, read when the request is built', async () => {
    // Storage is empty when the screen opens and filled afterwards. A screen that copied these
    // values during setup would send none of them.
    const opened = await openBinding({});
    opened.tp.storage.set('authResult', WECHAT_RECORD);
    opened.tp.storage.set('inCode', 'QL8K2M');
    opened.tp.storage.set('inType', '1');
    await bind(opened);
    const sent = opened.tp.http.lastData('comment_other_login_v101')!;
    expect(sent).toMatchObject({
      mobile: NUMBER,
      captcha: '8351',
      login_type: 'wx_app',
      invitation_code: 'QL8K2M',
      parent_user_type: '1',
      platform: 'android',
      sourceaddress: 'android',
    });
    // The record travels as a JSON string within the request, so it is parsed before comparing.
    expect(JSON.parse(sent.authResult as string)).toEqual(WECHAT_RECORD);
    // Decrypting takes the same number and platform values that the request carries, so they must
    // agree with what was used to encrypt.
    expect(decryptSystemInfo(sent.systeminfosync as string, NUMBER, 'android', 'android')).toEqual(opened.tp.system.info());
  });

  // The reply is the same in both cases; only the stored `sex` differs. The expected routes are
  // the whole stack, so the hub and this screen must be gone after landing.
  it.each([
    ['no audience was chosen on this device', {}, ['pages/selectSex/selectSex']],
    ['an audience was chosen before', { sex: 1 }, ['pages/my/my']],
  ])('lands by the stored audience, not the reply’s gender: %s', async (_, storage, routes) => {
    const opened = await openBinding({ authResult: WECHAT_RECORD, ...storage });
    await bind(opened);
    expect(opened.tp.ui.toasts).toEqual([{ title: '登录成功', icon: 'none', duration: 2000 }]);
    expect(sentTo(opened, 'verbal/new_quantity_today')).toHaveLength(1);
    expect(opened.tp.storage.get('token')).toBe('T-new');
    // Signing in must not write the audience: it stays undefined in the first case and 1 in the
    // second.
    expect(opened.tp.storage.get('sex')).toEqual((storage as { sex?: number }).sex);
    // The record stays until the next external sign-in replaces it.
    expect(opened.tp.storage.get('authResult')).toEqual(WECHAT_RECORD);
    await afterPause(opened);
    expect(opened.routes()).toEqual(routes);
  });

  // The service's value may be a number or a string: 1 and "1" each give one report, 0 gives none.
  it.each([
    [1, 1],
    ['1', 1],
    [0, 0],
  ])('reports a registration for register_type %j', async (registerType, count) => {
    const opened = await openBinding();
    opened.tp.http.reply('comment_other_login_v101', logInReply({}, registerType));
    await bind(opened);
    expect(opened.tp.attribution.calls.filter((call) => call.op === 'reportRegister')).toHaveLength(count);
  });

  it.each([
    ['its back arrow', (opened: Awaited<ReturnType<typeof openBinding>>) => opened.app.top().find('.top-nav__arrow').trigger('click')],
    ['the back key', (opened: Awaited<ReturnType<typeof openBinding>>) => opened.tp.systemBack()],
  ])('has a title bar, and %s returns to the login hub', async (_, goBack) => {
    const opened = await openBinding();
    expect(opened.app.top().find('.top-nav__arrow').exists()).toBe(true);
    expect(opened.app.top().find('h1').text()).toBe('绑定手机号');
    expect(opened.app.top().find('.log-in__button').text()).toBe('立即绑定');
    await goBack(opened);
    await opened.app.settle();
    expect(opened.routes()).toEqual(['pages/login/login']);
  });
});
