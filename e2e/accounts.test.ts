import { afterEach, describe, expect, inject, it } from 'vitest';
import { openPhone, type Phone } from './browser';
import { topLayer, waitForScreen } from './session';

// From the first start to a closed account, in Chromium against the real service.
const baseUrl = () => inject('baseUrl');
/**
 * Given to the tests that walk through a whole sign-up or sign-in, in place of the runner's usual
 * limit.
 */
const ROAD_TIMEOUT = 120_000;

/**
 * The service reports refusals in code: 1 is success, and a login to a closed account gets 0.
 */
interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/**
 * The token travels as a header, empty for a visitor. The HTTP status is not checked and T is only
 * the caller's claim about the data, so a test has to look at code or at the fields it needs.
 */
async function api<T>(path: string, body: Record<string, unknown>, token = ''): Promise<Reply<T>> {
  const response = await fetch(`${baseUrl()}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Reply<T>;
}

/** The last code the development SMS outbox holds for the number. */
async function smsCode(mobile: string): Promise<string> {
  const outbox = (await (await fetch(`${baseUrl()}/dev/sms/outbox?mobile=${mobile}`)).json()) as { code: string }[];
  // Fails here with a clear message when no code was sent, before the lookup below would trip over
  // undefined.
  expect(outbox.length).toBeGreaterThan(0);
  return outbox.at(-1)!.code;
}

/**
 * Counts up so that no two tests get the same number: a reused one would already have an account,
 * and a second code within a minute is held back.
 */
let nextMobile = 13700000100;
const newMobile = () => String(nextMobile++);

/**
 * Kept outside the tests so that the phone is closed even when a test fails halfway. Resetting it
 * stops a later test that fails before opening its own phone from closing this one twice.
 */
let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** The app's own keys in the browser's storage, with their values. */
const appStorage = (p: Phone) =>
  p.page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('quillo:'))
        .map((key) => [key.slice('quillo:'.length), JSON.parse(localStorage.getItem(key)!)]),
    ),
  );

/**
 * Looks in the top layer only, as screens further down the stack can hold a field with the same
 * label. The exact match matters too: a loose search for 登录密码 would also find 设置登录密码.
 */
async function fill(p: Phone, label: string, value: string): Promise<void> {
  await topLayer(p).locator('.form-field').filter({ has: p.page.getByText(label, { exact: true }) }).locator('input').fill(value);
}

/** Asks for a code on the visible screen and types the one the outbox received. */
async function typeSmsCode(p: Phone, mobile: string): Promise<void> {
  // The number must already be in the form, since the code goes to the number typed there, and
  // mobile must be that same number.
  await topLayer(p).locator('.code-button').click();
  // Waiting for the countdown keeps the outbox from being read before the button has reacted. 59
  // is accepted because a second may pass before the first look.
  await expect.poll(() => topLayer(p).locator('.code-button').textContent()).toMatch(/^(60|59)s$/);
  await fill(p, '短信验证码', await smsCode(mobile));
}

/**
 * The tap has to find the box unticked; the check then proves that it is ticked before the form is
 * sent.
 */
async function tickConsent(p: Phone): Promise<void> {
  await topLayer(p).locator('.consent-row__tick').click();
  expect(await topLayer(p).locator('.consent-row').getAttribute('aria-checked')).toBe('true');
}

/** From the home tab to the login hub, as a visitor does: the me tab's sign-in invitation. */
async function openHubFromMeTab(p: Phone): Promise<void> {
  await p.page.locator('.app-tab-bar').getByText('我的').click();
  await waitForScreen(p, 'pages/my/my');
  await topLayer(p).getByText('用户登录/注册').click();
  await waitForScreen(p, 'pages/login/login');
}

/**
 * Starts from the me tab, which must be the top screen.
 */
async function openProfile(p: Phone): Promise<void> {
  await topLayer(p).locator('.my__who').click();
  await waitForScreen(p, 'pages/personal/personal');
}

/** A phone whose first-run consent was given on an earlier start. */
async function openConsented(): Promise<Phone> {
  phone = await openPhone({ width: 375 });
  // Init scripts run before the page's own scripts on every load, so this must be registered
  // before goto, or the app would start with the consent dialog. The key begins with "quillo." and
  // not "quillo:", so appStorage doesn't list it.
  await phone.context.addInitScript(() => localStorage.setItem('quillo.consent', JSON.stringify(['1'])));
  await phone.page.goto(`${baseUrl()}/`);
  await waitForScreen(phone, 'pages/index/index');
  // The splash can still be in the document once the home screen is up; the tests start tapping
  // only after it is gone.
  await phone.page.waitForSelector('#splash', { state: 'detached', timeout: 8000 });
  return phone;
}

describe('accounts in Chromium, against the service', () => {
  it(
    'a new user accepts the consent, registers with an SMS code, chooses an audience, signs out, signs in with the password and closes the account',
    async () => {
      phone = await openPhone({ width: 375 });
      const p = phone;
      const mobile = newMobile();
      await p.page.goto(`${baseUrl()}/`);

      // The consent comes before any screen; refusing once asks again.
      const consent = p.page.locator('.first-run-consent__dialog');
      await consent.waitFor();
      expect(await p.page.locator('.page-layer').count()).toBe(0);
      await p.screenshot('accounts-consent');
      // The back button does not leave the dialog.
      await p.page.goBack();
      await p.settled();
      expect(await consent.isVisible()).toBe(true);
      expect(p.page.url()).toBe(`${baseUrl()}/`);
      await consent.getByText('暂不同意').click();
      await expect.poll(() => consent.locator('h2').textContent()).toBe('确认提示');
      await p.screenshot('accounts-consent-again');
      await consent.getByText('同意并继续').click();
      await waitForScreen(p, 'pages/index/index');
      await p.page.waitForSelector('#splash', { state: 'detached', timeout: 8000 });

      // Registration: the hub, the password screen, then the registration in its place.
      await openHubFromMeTab(p);
      // A browser has neither WeChat nor Apple sign-in: the phone button, and the shared guest as the one other way.
      expect(await topLayer(p).getByText('手机验证码登录').isVisible()).toBe(true);
      expect(await topLayer(p).getByText('微信登录').count()).toBe(0);
      expect(await topLayer(p).getByText('Apple登录').count()).toBe(0);
      expect(await topLayer(p).getByText('游客登录').isVisible()).toBe(true);
      await p.screenshot('accounts-login');
      await topLayer(p).getByText('密码登录', { exact: true }).click();
      await waitForScreen(p, 'pages/passwordLogin/passwordLogin');
      await p.screenshot('accounts-password-login');
      await topLayer(p).getByText('注册账号').click();
      await waitForScreen(p, 'pages/register/register');
      await fill(p, '手机号码', mobile);
      await typeSmsCode(p, mobile);
      await fill(p, '设置登录密码', 'qianqian520');
      await tickConsent(p);
      await p.screenshot('accounts-register');
      await topLayer(p).getByText('立即注册').click();
      await expect.poll(() => p.page.getByText('注册成功').isVisible()).toBe(true);

      // A new account has no gender yet: audience selection, alone on the stack, then the home tab.
      await waitForScreen(p, 'pages/selectSex/selectSex');
      expect(await p.page.locator('.page-layer').count()).toBe(1);
      expect((await appStorage(p)).token).toEqual(expect.any(String));
      await p.screenshot('accounts-select-sex');
      await topLayer(p).getByRole('radio', { name: '女生' }).click();
      await p.screenshot('accounts-select-sex-female');
      await topLayer(p).getByRole('button', { name: '下一步' }).click();
      await waitForScreen(p, 'pages/index/index');
      expect((await appStorage(p)).sex).toBe(2);

      // Signing out, once confirmed, takes the user's keys and keeps the device's audience.
      await p.page.locator('.app-tab-bar').getByText('我的').click();
      await waitForScreen(p, 'pages/my/my');
      await openProfile(p);
      await topLayer(p).getByText('退出', { exact: true }).click();
      await expect.poll(() => p.page.locator('.van-dialog:visible .van-dialog__message').textContent()).toBe('确定退出登录吗？');
      await p.page.locator('.van-dialog:visible').getByText('确定', { exact: true }).click();
      await waitForScreen(p, 'pages/login/login');
      const afterLogout = await appStorage(p);
      expect(afterLogout.token).toBeUndefined();
      expect(afterLogout.sex).toBe(2);

      // The password set at registration signs in; the service knows the gender now, so the me tab.
      await topLayer(p).getByText('密码登录', { exact: true }).click();
      await waitForScreen(p, 'pages/passwordLogin/passwordLogin');
      await fill(p, '手机号码', mobile);
      await fill(p, '登录密码', 'qianqian520');
      await tickConsent(p);
      await topLayer(p).getByText('立即登录').click();
      await waitForScreen(p, 'pages/my/my');
      expect(await p.page.locator('.page-layer:visible').count()).toBe(1);
      const signedIn = await appStorage(p);
      expect(signedIn).toMatchObject({ phone: mobile, sex: 2, token: expect.any(String) });
      await expect.poll(() => topLayer(p).locator('.my__name').textContent()).not.toBe('用户登录/注册');

      // Closing the account empties the storage and opens the hub.
      await openProfile(p);
      await topLayer(p).getByText('注销账号').click();
      await p.page.locator('.van-dialog').getByText('注销', { exact: true }).click();
      // Asked once more: nothing is closed until this is confirmed too.
      await expect.poll(() => p.page.locator('.van-dialog:visible .van-dialog__message').textContent()).toBe('注销后账号数据将无法恢复');
      await p.screenshot('accounts-close-again');
      expect((await appStorage(p)).token).toEqual(expect.any(String));
      await p.page.locator('.van-dialog:visible').getByText('确认注销', { exact: true }).click();
      await waitForScreen(p, 'pages/login/login');
      expect(await appStorage(p)).toEqual({});
      expect((await api('user/login', { account: mobile, password: 'qianqian520' })).code).toBe(0);
      expect(p.errors).toEqual([]);
    },
    ROAD_TIMEOUT,
  );

  it(
    'a new number signs up on the SMS code screen, skips the audience choice and reaches the home tab',
    async () => {
      const mobile = newMobile();
      // The consent is already given here, so the walk can begin at the home tab.
      const p = await openConsented();
      await openHubFromMeTab(p);
      await topLayer(p).getByText('短信登录').click();
      await waitForScreen(p, 'pages/phoneLogin/phoneLogin');
      await fill(p, '手机号码', mobile);
      await typeSmsCode(p, mobile);
      await tickConsent(p);
      await p.screenshot('accounts-phone-login');
      await topLayer(p).getByText('立即登录').click();
      await expect.poll(() => p.page.getByText('登录成功').isVisible()).toBe(true);
      await waitForScreen(p, 'pages/selectSex/selectSex');
      expect((await appStorage(p)).token).toEqual(expect.any(String));

      await topLayer(p).getByText('跳过 〉〉').click();
      await waitForScreen(p, 'pages/index/index');
      // Skipping still stores a value, 1, where choosing 女生 stored 2.
      expect((await appStorage(p)).sex).toBe(1);
      await p.page.locator('.app-tab-bar').getByText('我的').click();
      await waitForScreen(p, 'pages/my/my');
      await expect.poll(() => topLayer(p).locator('.my__name').textContent()).not.toBe('用户登录/注册');
      expect(p.errors).toEqual([]);
    },
    ROAD_TIMEOUT,
  );
});

describe('screenshots of the account screens at 375 px', () => {
  // Opens a screen through the page's own test hook, without the taps that normally lead there.
  // The new screen goes on top of the current one, and the caller still has to wait for it.
  const push = (p: Phone, url: string) =>
    p.page.evaluate((target) => (window as unknown as { quilloTest: { pages: { push(u: string): Promise<void> } } }).quilloTest.pages.push(target), url);

  it('the agreement pop-up, the password reset, the agreement viewer and the phone binding', async () => {
    const p = await openConsented();
    await openHubFromMeTab(p);
    await topLayer(p).getByText('短信登录').click();
    await waitForScreen(p, 'pages/phoneLogin/phoneLogin');
    await topLayer(p).getByText('《隐私政策》').click();
    await topLayer(p).locator('.agreement-popup__text h3').waitFor();
    await p.settled();
    await p.screenshot('accounts-agreement-popup');
    await topLayer(p).getByText('同意', { exact: true }).click();
    expect(await topLayer(p).locator('.consent-row').getAttribute('aria-checked')).toBe('true');

    // The reset form as the user fills it; sending it needs a second code for one number within a minute.
    await push(p, '/pages/passwordLogin/passwordLogin');
    await waitForScreen(p, 'pages/passwordLogin/passwordLogin');
    await topLayer(p).getByText('找回密码').click();
    await waitForScreen(p, 'pages/getPassword/getPassword');
    await fill(p, '手机号码', '13700000999');
    await fill(p, '短信验证码', '4821');
    await fill(p, '设置登录密码', 'xinmima666');
    await p.screenshot('accounts-get-password');

    await push(p, '/pages/agreement/agreement?id=1');
    await waitForScreen(p, 'pages/agreement/agreement');
    await topLayer(p).locator('.rich-text h3').waitFor();
    await p.screenshot('accounts-agreement');

    // WeChat and Apple are absent from a browser: the binding screen is only reachable through them.
    await push(p, '/pages/bindPhone/bindPhone');
    await waitForScreen(p, 'pages/bindPhone/bindPhone');
    await p.screenshot('accounts-bind-phone');
    expect(p.errors).toEqual([]);
  });
});

describe('what a user meets first on the account screens, at 390 px', () => {
  /** A phone at 390 px with the consent given, landing on `path` (the home screen unless given). */
  async function openAt(path = '/'): Promise<Phone> {
    phone = await openPhone();
    await phone.context.addInitScript(() => localStorage.setItem('quillo.consent', JSON.stringify(['1'])));
    await phone.page.goto(`${baseUrl()}${path}`);
    // Waits for the home screen whatever the path, so path can carry a query such as /?inCode=…
    // but can't lead to another screen.
    await waitForScreen(phone, 'pages/index/index');
    await phone.page.waitForSelector('#splash', { state: 'detached', timeout: 8000 });
    return phone;
  }

  async function logInByCode(p: Phone, mobile: string): Promise<void> {
    await openHubFromMeTab(p);
    await topLayer(p).getByText('短信登录').click();
    await waitForScreen(p, 'pages/phoneLogin/phoneLogin');
    await fill(p, '手机号码', mobile);
    await typeSmsCode(p, mobile);
    await tickConsent(p);
    await topLayer(p).getByText('立即登录').click();
  }

  it('a sign-up that landed through an invitation link is credited to the inviter', async () => {
    const inviter = newMobile();
    await api('sms/send', { mobile: inviter, event: 'mobilelogin' });
    const signedIn = await api<{ userinfo: { token: string } }>('user/mobilelogin', { mobile: inviter, captcha: await smsCode(inviter) });
    const { my_invitation_code: code } = (await api<{ my_invitation_code: string }>('user/get_user_info', {}, signedIn.data.userinfo.token)).data;

    const p = await openAt(`/?inCode=${code}`);
    // The invitation outlives a reload on the bare address, until the sign-up uses it.
    await p.page.goto(`${baseUrl()}/`);
    await waitForScreen(p, 'pages/index/index');
    const invited = newMobile();
    await logInByCode(p, invited);
    await waitForScreen(p, 'pages/selectSex/selectSex');
    const token = (await appStorage(p)).token as string;
    expect((await api<{ invitation_code: string }>('user/get_user_info', {}, token)).data.invitation_code).toBe(code);
    expect(await p.page.evaluate(() => localStorage.getItem('quillo.invitation'))).toBeNull();
    expect(p.errors).toEqual([]);
  }, ROAD_TIMEOUT);

  it('a double tap on "立即登录" signs in once; a wrong password says how an account made by code gets one', async () => {
    const mobile = newMobile();
    await api('sms/send', { mobile, event: 'mobilelogin' });
    await api('user/mobilelogin', { mobile, captcha: await smsCode(mobile) });
    const p = await openAt();
    const logins: string[] = [];
    p.page.on('request', (request) => request.url().endsWith('/api/user/login') && logins.push(request.url()));
    await openHubFromMeTab(p);
    await p.screenshot('first-login-hub');
    await topLayer(p).getByText('密码登录', { exact: true }).click();
    await waitForScreen(p, 'pages/passwordLogin/passwordLogin');
    await fill(p, '手机号码', mobile);
    await fill(p, '登录密码', 'never-set');
    await tickConsent(p);
    await topLayer(p).locator('.log-in__button').dblclick();
    await expect.poll(() => p.page.locator('.van-toast:visible').textContent()).toContain('可通过“找回密码”设置');
    await p.screenshot('first-password-refused');
    expect(logins).toHaveLength(1);
  }, ROAD_TIMEOUT);

  it('the agreement pop-up reads the same on the hub and on the code screen; the binding screen has a way back', async () => {
    const p = await openAt();
    await openHubFromMeTab(p);
    const alignment = async () => {
      await topLayer(p).getByText('《用户协议》').click();
      const text = topLayer(p).locator('.agreement-popup__text');
      await text.locator('h3').waitFor();
      await p.settled();
      const align = await text.evaluate((element) => getComputedStyle(element.querySelector('p') ?? element).textAlign);
      await topLayer(p).getByText('拒绝', { exact: true }).click();
      return align;
    };
    const onHub = await alignment();
    await p.screenshot('first-hub-agreement');
    await topLayer(p).getByText('短信登录').click();
    await waitForScreen(p, 'pages/phoneLogin/phoneLogin');
    expect(await alignment()).toBe(onHub);
    expect(onHub).toBe('left');

    await p.page.evaluate(() => (window as unknown as { quilloTest: { pages: { push(u: string): Promise<void> } } }).quilloTest.pages.push('/pages/bindPhone/bindPhone'));
    await waitForScreen(p, 'pages/bindPhone/bindPhone');
    await p.screenshot('first-bind-phone');
    await topLayer(p).locator('.top-nav__arrow').click();
    await waitForScreen(p, 'pages/phoneLogin/phoneLogin');
  });

  it('the FAQ keeps its title bar while the list scrolls', async () => {
    const p = await openAt();
    await openHubFromMeTab(p);
    await topLayer(p).getByText('无法注册或无法登录？').click();
    await waitForScreen(p, 'pages/questions/questions');
    await p.screenshot('first-faq-top');
    await topLayer(p).locator('.page-scroll').evaluate((scroller) => scroller.scrollTo({ top: 600 }));
    await p.settled();
    const nav = topLayer(p).locator('.questions__nav');
    expect((await nav.boundingBox())!.y).toBeLessThanOrEqual(1);
    expect(await nav.isVisible()).toBe(true);
    await p.screenshot('first-faq-scrolled');
  });

  it('an empty nickname is refused on the device', async () => {
    const mobile = newMobile();
    const p = await openAt();
    await logInByCode(p, mobile);
    await waitForScreen(p, 'pages/selectSex/selectSex');
    await topLayer(p).getByText('跳过 〉〉').click();
    await waitForScreen(p, 'pages/index/index');
    await p.page.locator('.app-tab-bar').getByText('我的').click();
    await waitForScreen(p, 'pages/my/my');
    await openProfile(p);
    await topLayer(p).getByText('昵称', { exact: true }).click();
    await topLayer(p).locator('.personal__card input').fill('');
    await p.settled();
    await topLayer(p).getByText('保存', { exact: true }).click();
    await expect.poll(() => p.page.locator('.van-toast:visible').textContent()).toBe('昵称不能为空');
    await p.screenshot('first-nickname-empty');
  }, ROAD_TIMEOUT);
});
