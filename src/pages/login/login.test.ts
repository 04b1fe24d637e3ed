/*
 * Runs the login hub on a testing platform and checks which ways to sign in it offers, when it
 * insists on the consent tick, and what each way leaves behind in toasts, storage, requests and
 * page stack. `openHub` puts the hub above the home tab; a test then scripts the answers of
 * WeChat, Apple and the service, sets the tick and taps. The answers must be in place before the
 * tap, because the tap runs the whole sign-in. A successful sign-in changes the page only after a
 * pause, so those tests wait with `afterPause` before they read the routes.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '@/app/settings';
import { useSessionStore } from '@/app/store';
import type { AuthResult } from '@/platform';
import type { TestingPlatformOptions } from '@/platform/testing';
import { afterPause, CONSENT_TOAST, openLogIn, sentTo, logInReply, tapText, tick, toastTitles, type OpenedScreen } from '@/components/logIn/logIn.fixtures';

/**
 * Without a leading slash, in the form `routes()` reports; `openHub` adds the slash when it pushes
 * the page.
 */
const LOGIN = 'pages/login/login';
/**
 * Both parts are needed for the Apple button: the iOS platform and a provider list that contains
 * `apple`. Either one alone leaves only the guest.
 */
const IPHONE: TestingPlatformOptions = { system: { platform: 'ios' }, appleProviders: ['apple'] };
const WECHAT_ANSWER: AuthResult = { openid: 'wx-openid-1', access_token: 'wx-access', unionid: 'wx-union', scope: 'snsapi_userinfo' };
const APPLE_ANSWER: AuthResult = {
  user: '001234.apple',
  identityToken: 'eyJ.apple.token',
  email: 'xiaolu@privaterelay.appleid.com',
  fullName: { givenName: '小鹿', familyName: '林' },
  openid: 'apple-openid-1',
  authorizationCode: 'c-1',
};
/**
 * What the app makes of `APPLE_ANSWER` for the service and for storage: `authorizationCode` is
 * left out, `login_type` is added, and the name travels under the key `fuliName`. `toEqual`
 * compares the whole object, so an additional field would fail the tests.
 */
const APPLE_RECORD = {
  user: '001234.apple',
  identityToken: 'eyJ.apple.token',
  email: 'xiaolu@privaterelay.appleid.com',
  fuliName: { givenName: '小鹿', familyName: '林' },
  openid: 'apple-openid-1',
  login_type: 'apple',
};
/** The service knows the external account, but no phone number is tied to it yet. */
const NOT_BOUND = { code: 1, msg: '请绑定手机号', data: { token: '', register_type: 0, userinfo: null } };

/** The hub over the home tab, as a sign-in gate opens it. */
async function openHub(options: TestingPlatformOptions = {}): Promise<OpenedScreen> {
  // `openLogIn` opens the login page by itself; the relaunch then resets the stack to the home tab
  // and the push puts the hub on top. This gives the two routes that the tests expect to find
  // below any further page.
  const opened = await openLogIn(LOGIN, options);
  await opened.tp.pages.relaunch('/pages/index/index');
  await opened.tp.pages.push(`/${LOGIN}`);
  await opened.app.settle();
  return opened;
}

const has = (opened: OpenedScreen, text: string) => opened.app.top().text().includes(text);
const otherWays = (opened: OpenedScreen) => opened.app.top().find('.login__other');
/**
 * The buttons are named by their `aria-label`, and the order of the list is the order on the
 * screen.
 */
const otherWayLabels = (opened: OpenedScreen) => otherWays(opened).findAll('button').map((button) => button.attributes('aria-label'));
/**
 * `authResult` is sent as a JSON string inside the request data, so it is parsed before it can be
 * compared with a record.
 */
const sentRecord = (opened: OpenedScreen) => JSON.parse(opened.tp.http.lastData('comment_other_login_v101')!.authResult as string);

describe('login hub: what it offers', () => {
  it('shows the phone button, and the guest alone under "其他方式", in a browser or on an Android phone without WeChat', async () => {
    // Apple is listed as a provider but the platform is not iOS, so the Apple button must stay
    // away.
    const opened = await openHub({ appleProviders: ['apple'] });
    expect(has(opened, '手机验证码登录')).toBe(true);
    expect(has(opened, '微信登录')).toBe(false);
    expect(otherWayLabels(opened)).toEqual(['游客登录']);
    // The app's own name, the same as on About and in the window title.
    expect(opened.app.top().find('h1').text()).toBe('Quillo');
    expect(has(opened, '短信登录|密码登录')).toBe(true);
  });

  it.each([
    ['on iOS with Apple sign-in', IPHONE, ['通过 Apple 登录', '游客登录']],
    ['on iOS without Apple sign-in', { system: { platform: 'ios' } }, ['游客登录']],
  ])('offers under "其他方式" %s: %j', async (_, options, labels) => {
    const opened = await openHub(options);
    expect(otherWays(opened).find('h2').text()).toBe('其他方式');
    expect(otherWayLabels(opened)).toEqual(labels);
  });

  it('works the flags out again on every show: WeChat installed in the background changes the main button', async () => {
    const opened = await openHub();
    // Changed while the hub is already open. Nothing is expected to happen until the app goes to
    // the background and returns, which makes the hub show again.
    opened.tp.wechat.installed = true;
    opened.tp.background();
    opened.tp.foreground();
    await opened.app.settle();
    expect(has(opened, '微信登录')).toBe(true);
    expect(has(opened, '手机验证码登录')).toBe(false);
  });
});

describe('login hub: moves', () => {
  it('opens the code screen from the phone button only with the tick set', async () => {
    const opened = await openHub();
    // The first tap comes without the tick: it only produces the consent toast and leaves the
    // stack alone. The same tap after the tick opens the code screen.
    await tapText(opened, '手机验证码登录');
    expect(toastTitles(opened)).toEqual([CONSENT_TOAST]);
    expect(opened.routes()).toEqual(['pages/index/index', LOGIN]);
    await tick(opened);
    await tapText(opened, '手机验证码登录');
    expect(opened.routes()).toEqual(['pages/index/index', LOGIN, 'pages/phoneLogin/phoneLogin']);
  });

  // These links only move to another screen and sign nobody in from the hub, so they neither need
  // the tick nor show the toast.
  it.each([
    ['短信登录', 'pages/phoneLogin/phoneLogin'],
    ['密码登录', 'pages/passwordLogin/passwordLogin'],
    ['无法注册或无法登录？', 'pages/questions/questions'],
  ])('"%s" opens %s without the tick', async (text, route) => {
    const opened = await openHub();
    await tapText(opened, text);
    expect(opened.routes()).toEqual(['pages/index/index', LOGIN, route]);
    expect(toastTitles(opened)).toEqual([]);
  });

  it.each([
    ['the close icon', (opened: OpenedScreen) => opened.app.top().find('.login__close').trigger('click')],
    ['the back key', (opened: OpenedScreen) => opened.tp.systemBack()],
  ])('%s lands on the home tab, even from another tab', async (_, leave) => {
    const opened = await openHub();
    // The hub is pushed again over the "my" tab, so simply going back one page would land there.
    // Both ways of leaving have to end on the home tab with nothing else in the stack.
    await opened.tp.pages.switchTab('/pages/my/my');
    await opened.tp.pages.push(`/${LOGIN}`);
    await opened.app.settle();
    await leave(opened);
    await opened.app.settle();
    expect(opened.routes()).toEqual(['pages/index/index']);
  });
});

describe('login hub: consent first', () => {
  it.each([
    ['WeChat', { wechatInstalled: true }, '微信登录'],
    ['Apple', IPHONE, 'apple'],
    ['the guest account', IPHONE, 'guest'],
  ])('%s needs the tick', async (_, options, control) => {
    const opened = await openHub(options);
    // Both providers are ready to answer, so a sign-in that ignored the missing tick would run on
    // and show up as a loading dialog or a request.
    opened.tp.wechat.answerLogin(WECHAT_ANSWER);
    opened.tp.apple.answerLogin(APPLE_ANSWER);
    // With the iPhone options the Apple button is first and the guest button second, hence the
    // indexes 0 and 1.
    if (control === '微信登录') await tapText(opened, control);
    else await otherWays(opened).findAll('button')[control === 'apple' ? 0 : 1].trigger('click');
    await opened.app.settle();
    expect(toastTitles(opened)).toEqual([CONSENT_TOAST]);
    expect(opened.tp.ui.loadings).toEqual([]);
    // The whole request list is empty, which also shows that opening the hub sends nothing in this
    // setup.
    expect(opened.tp.http.requests).toEqual([]);
  });
});

describe('login hub: WeChat', () => {
  // Opens the hub itself, so there is no moment between opening and tapping to script a reply of
  // the service. Tests that need such a reply go through the steps on their own. An `Error` as the
  // answer makes the WeChat sign-in fail.
  async function tapWeChat(answer: AuthResult | Error = WECHAT_ANSWER): Promise<OpenedScreen> {
    const opened = await openHub({ wechatInstalled: true });
    opened.tp.wechat.answerLogin(answer);
    await tick(opened);
    await tapText(opened, '微信登录');
    return opened;
  }

  it('signs straight in when the service ties the account to a number', async () => {
    const opened = await openHub({ wechatInstalled: true });
    opened.tp.http.reply('comment_other_login_v101', logInReply({ gender: 0 }));
    opened.tp.wechat.answerLogin(WECHAT_ANSWER);
    await tick(opened);
    await tapText(opened, '微信登录');
    expect(opened.tp.http.lastData('comment_other_login_v101')!.login_type).toBe('wx_app');
    // The record is the full WeChat answer with `login_type` added; the same type is also sent as
    // a field of its own.
    expect(sentRecord(opened)).toEqual({ ...WECHAT_ANSWER, login_type: 'wx_app' });
    expect(opened.tp.ui.toasts).toEqual([{ title: '登录成功', icon: 'none', duration: 2000 }]);
    // The gender 0 of the reply is stored as audience 2; the Apple test below covers gender 1,
    // which is stored as 1. The dump is the whole storage, so no `authResult` stays behind after a
    // completed sign-in.
    expect(opened.tp.storage.dump()).toEqual({ token: 'T-new', sex: 2 });
    // Opening the hub sends no request, so this one for the daily count belongs to what follows
    // the sign-in.
    expect(sentTo(opened, 'verbal/new_quantity_today').length).toBeGreaterThan(0);
    await afterPause(opened);
    expect(opened.routes()).toEqual(['pages/my/my']);
  });

  it('keeps the record and continues on the phone binding when no number is tied to the account', async () => {
    const opened = await openHub({ wechatInstalled: true });
    // The code is 1, so this is not a refusal: the empty token and the missing user record are
    // what set it apart from a sign-in.
    opened.tp.http.reply('comment_other_login_v101', NOT_BOUND);
    opened.tp.wechat.answerLogin(WECHAT_ANSWER);
    await tick(opened);
    await tapText(opened, '微信登录');
    expect(opened.routes()).toEqual(['pages/index/index', LOGIN, 'pages/bindPhone/bindPhone']);
    // The record is kept in storage for the binding screen, and no token is stored, so the user
    // does not count as signed in yet. The message of the reply is not shown as a toast.
    expect(opened.tp.storage.dump()).toEqual({ authResult: { ...WECHAT_ANSWER, login_type: 'wx_app' } });
    expect(toastTitles(opened)).toEqual([]);
  });

  it('leaves no trace when the user cancels in WeChat', async () => {
    // A cancelled sign-in ends before the service is asked and stays silent, because the user
    // chose it.
    const opened = await tapWeChat(new Error('login cancelled'));
    expect(sentTo(opened, 'user/other_login_v101')).toHaveLength(0);
    expect(opened.tp.storage.dump()).toEqual({});
    expect(toastTitles(opened)).toEqual([]);
    expect(opened.routes()).toEqual(['pages/index/index', LOGIN]);
  });

  it('shows the service’s refusal and stays', async () => {
    const opened = await openHub({ wechatInstalled: true });
    opened.tp.http.reply('comment_other_login_v101', { code: 0, msg: '暂未开通微信登录，请使用手机号登录', data: null });
    opened.tp.wechat.answerLogin(WECHAT_ANSWER);
    await tick(opened);
    await tapText(opened, '微信登录');
    expect(toastTitles(opened)).toEqual(['暂未开通微信登录，请使用手机号登录']);
    // After a refusal the WeChat record is not kept either, unlike the case where only the phone
    // number is missing.
    expect(opened.tp.storage.dump()).toEqual({});
    expect(opened.routes()).toEqual(['pages/index/index', LOGIN]);
  });
});

describe('login hub: Apple', () => {
  // Takes an opened hub, unlike `tapWeChat`, so each test can script the service and the Apple
  // answer first. It sets the tick itself.
  async function tapApple(opened: OpenedScreen): Promise<void> {
    await tick(opened);
    await otherWays(opened).find('button[aria-label="通过 Apple 登录"]').trigger('click');
    await opened.app.settle();
  }

  it('signs straight in with the Apple record, and ends the platform’s own Apple sign-in', async () => {
    const opened = await openHub(IPHONE);
    opened.tp.http.reply('comment_other_login_v101', logInReply({ gender: 1 }));
    opened.tp.apple.answerLogin(APPLE_ANSWER);
    await tapApple(opened);
    // `loadings` is the history of the dialogs shown and `loading` the one open now, so together
    // they prove that the dialog appeared and was closed again.
    expect(opened.tp.ui.loadings).toEqual(['授权中']);
    expect(opened.tp.ui.loading).toBeNull();
    expect(opened.tp.http.lastData('comment_other_login_v101')!.login_type).toBe('apple');
    expect(sentRecord(opened)).toEqual(APPLE_RECORD);
    expect(opened.tp.apple.logouts).toBe(1);
    expect(toastTitles(opened)).toEqual(['登录成功']);
    expect(opened.tp.storage.dump()).toEqual({ token: 'T-new', sex: 1 });
    await afterPause(opened);
    expect(opened.routes()).toEqual(['pages/my/my']);
  });

  it('keeps the Apple record for the phone binding when no number is tied to it', async () => {
    const opened = await openHub(IPHONE);
    opened.tp.http.reply('comment_other_login_v101', NOT_BOUND);
    opened.tp.apple.answerLogin(APPLE_ANSWER);
    await tapApple(opened);
    expect(opened.tp.ui.loading).toBeNull();
    // The sign-in state of the platform is ended here as well, although the user still has to bind
    // a number; the stored record is enough for the next screen.
    expect(opened.tp.apple.logouts).toBe(1);
    expect(opened.tp.storage.dump()).toEqual({ authResult: APPLE_RECORD });
    expect(opened.routes()).toEqual(['pages/index/index', LOGIN, 'pages/bindPhone/bindPhone']);
  });

  it('leaves no trace when the user cancels, and ends the Apple sign-in state', async () => {
    const opened = await openHub(IPHONE);
    opened.tp.apple.answerLogin(new Error('cancelled'));
    await tapApple(opened);
    expect(opened.tp.ui.loading).toBeNull();
    // The logout also runs when the sign-in itself failed, so a cancelled attempt leaves no Apple
    // state for the next one.
    expect(opened.tp.apple.logouts).toBe(1);
    expect(sentTo(opened, 'user/other_login_v101')).toHaveLength(0);
    expect(opened.tp.storage.dump()).toEqual({});
  });

  it('tells the user when the system offers no Apple sign-in', async () => {
    const opened = await openHub(IPHONE);
    // Emptied after the hub has been shown, so the button is still there and the lack of a
    // provider is noticed only on the tap.
    opened.tp.apple.providerList = [];
    await tapApple(opened);
    expect(opened.tp.ui.loading).toBeNull();
    expect(opened.tp.ui.toasts).toEqual([{ title: '苹果登录仅支持 iOS 13 及以上版本，请升级系统', icon: 'none', duration: 3000 }]);
    expect(sentTo(opened, 'user/other_login_v101')).toHaveLength(0);
  });

  it('hides the waiting dialog when the service refuses', async () => {
    const opened = await openHub(IPHONE);
    opened.tp.http.reply('comment_other_login_v101', { code: 0, msg: 'Apple 授权已失效，请重新授权', data: null });
    opened.tp.apple.answerLogin(APPLE_ANSWER);
    await tapApple(opened);
    // The dialog has to close on a refusal too; otherwise it would stay open over the hub and its
    // toast.
    expect(opened.tp.ui.loading).toBeNull();
    expect(toastTitles(opened)).toEqual(['Apple 授权已失效，请重新授权']);
    expect(opened.tp.storage.dump()).toEqual({});
  });
});

describe('login hub: guest', () => {
  // The audience stored on the device decides where the guest lands: none stored leads to the
  // audience selection, a stored one to the "my" tab. The platform makes no difference, as the
  // first two rows show.
  it.each<[string, TestingPlatformOptions, { sex?: 1 | 2 }, string]>([
    ['on an iPhone, with no audience chosen on the device yet: audience selection', IPHONE, {}, 'pages/selectSex/selectSex'],
    ['in a browser, with no audience chosen on the device yet: audience selection', {}, {}, 'pages/selectSex/selectSex'],
    ['in a browser, with the audience chosen on the device before: the me tab', {}, { sex: 2 }, 'pages/my/my'],
  ])('signs in with the guest account of the settings, without a toast, %s', async (_, options, storage, landing) => {
    const opened = await openHub({ ...options, storage });
    // The reply carries the mobile number of the guest account from the settings, matching the
    // account sent in the request, and the session is then expected to count as a guest's.
    opened.tp.http.reply('comment_login', logInReply({ mobile: settings.guestAccount.mobile }));
    await tick(opened);
    await otherWays(opened).find('button[aria-label="游客登录"]').trigger('click');
    await opened.app.settle();
    expect(opened.tp.http.lastData('comment_login')).toEqual({ account: settings.guestAccount.mobile, password: settings.guestAccount.password });
    expect(toastTitles(opened)).toEqual([]);
    expect(opened.tp.storage.get('token')).toBe('T-new');
    expect(useSessionStore().isGuest).toBe(true);
    await afterPause(opened);
    expect(opened.routes()).toEqual([landing]);
    // The device's audience is the guest's own: the service's empty gender does not overwrite it.
    expect(opened.tp.storage.get('sex')).toBe(storage.sex);
  });
});
