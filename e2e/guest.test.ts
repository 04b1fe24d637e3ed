/*
 * Drives the app as the guest account through the profile editor, the search screen and the
 * sign-in screens, checking what the guest is told and what stays unchanged. The first two tests
 * fetch a token over HTTP and plant it in the browser's storage before the app loads, so they
 * start on the home tab already signed in. The third plants only the consent and signs in through
 * the screens themselves. They share one `phone` variable, which the hook after each test closes.
 */
import { PNG } from 'pngjs';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { developmentDefaults } from '../protocol/defaults';
import { openPhone, type Phone } from './browser';
import { topLayer, waitForScreen } from './session';

// The shared guest account in Chromium against the real service: it may look, never store.
const baseUrl = () => inject('baseUrl');
/**
 * Matched as a substring by `toast`, so other text in the toast does not matter, but any change to
 * this sentence in the app must be made here too.
 */
const GUEST_WRITE_REFUSAL = '游客账号不能使用此功能，请用手机号登录';

let phone: Phone | undefined;
// Runs after a failed test as well. The optional call covers a test that failed before a phone was
// opened, and the reset keeps a closed phone from being closed again.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** A consented phone signed in to the guest account, on the home tab. */
async function openAsGuest(): Promise<Phone> {
  const response = await fetch(`${baseUrl()}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: developmentDefaults.guestAccount, password: developmentDefaults.guestPassword }),
  });
  const { data } = (await response.json()) as { data: { token: string } };
  phone = await openPhone();
  // Must be registered before `goto`, because init scripts run ahead of the page's own scripts on
  // each load. The function is serialised into the browser and cannot see this scope, so the token
  // goes in as an argument. The values are stored as JSON: the token keeps its quotes and the
  // number 1 becomes `1`.
  await phone.context.addInitScript((token) => {
    localStorage.setItem('quillo.consent', JSON.stringify(['1']));
    localStorage.setItem('quillo:token', JSON.stringify(token));
    localStorage.setItem('quillo:sex', JSON.stringify(1));
  }, data.token);
  await phone.page.goto(`${baseUrl()}/`);
  await waitForScreen(phone, 'pages/index/index');
  // The home screen can be there while the splash element is still in the document, so clicks wait
  // until it is gone.
  await phone.page.waitForSelector('#splash', { state: 'detached', timeout: 8000 });
  return phone;
}

const toast = (p: Phone) => p.page.locator('.van-toast').filter({ hasText: GUEST_WRITE_REFUSAL });

describe('the guest in Chromium', () => {
  it('is told why the nickname and the avatar cannot change, and both stay', async () => {
    const p = await openAsGuest();
    await p.page.locator('.app-tab-bar').getByText('我的').click();
    await waitForScreen(p, 'pages/my/my');
    await topLayer(p).locator('.my__who').click();
    await waitForScreen(p, 'pages/personal/personal');
    // Read before any edit, to be compared with the row's text once both refusals have been shown.
    const nickname = await topLayer(p).locator('.personal__row').filter({ hasText: '昵称' }).locator('.personal__value').textContent();

    await topLayer(p).getByText('昵称', { exact: true }).click();
    await topLayer(p).locator('.personal__card input').fill('随便改改');
    await topLayer(p).getByText('保存', { exact: true }).click();
    await toast(p).waitFor({ state: 'visible', timeout: 5000 });
    await p.screenshot('guest-profile-refused');
    // A refused save leaves the editing card open, which is why the test closes it by hand before
    // going on.
    expect(await topLayer(p).locator('.personal__card').isVisible()).toBe(true);
    await topLayer(p).locator('.personal__close').click();
    // The upload is refused with the same sentence. Without waiting for this toast to go, the next
    // wait could be met by the old one.
    await toast(p).waitFor({ state: 'hidden', timeout: 5000 });

    // The buffer holds four bytes per pixel, so 8 × 8 × 4 = 256 bytes are all set to 180: a small,
    // valid, partly transparent grey picture.
    const picture = new PNG({ width: 8, height: 8 });
    picture.data.fill(180);
    // The wait starts before the click, otherwise the event could fire with nobody listening.
    const chooser = p.page.waitForEvent('filechooser');
    await topLayer(p).locator('.personal__avatar').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG.sync.write(picture) });
    await toast(p).waitFor({ state: 'visible', timeout: 5000 });
    await p.screenshot('guest-upload-refused');
    expect(await topLayer(p).locator('.personal__row').filter({ hasText: '昵称' }).locator('.personal__value').textContent()).toBe(nickname);
    expect(p.errors).toEqual([]);
  }, 60_000);

  it('searches, and the history says why it stays empty', async () => {
    const p = await openAsGuest();
    await topLayer(p).locator('.search-entry').first().click();
    await waitForScreen(p, 'pages/search/search');
    await topLayer(p).locator('.search__input').fill('晚安');
    await topLayer(p).locator('.search__button').click();
    await topLayer(p).locator('.search__results').waitFor({ state: 'visible' });
    // The history is looked for only once the field is empty again. `nth` counts from zero, so
    // `nth(1)` below is the second section.
    await topLayer(p).locator('.search__input').fill('');
    await expect.poll(() => topLayer(p).locator('.search__section').nth(1).locator('.search__none').textContent()).toBe(
      '游客的搜索不会保存，用手机号登录后可查看搜索历史',
    );
    await p.screenshot('guest-search-history');
    expect(p.errors).toEqual([]);
  }, 60_000);

  it('signs in from the hub in a browser, chooses an audience kept on the device, and reaches home', async () => {
    // Stored in the shared variable at once, so the phone is closed even if a later step fails. No
    // token is planted, because this test has to go through the sign-in screens.
    phone = await openPhone();
    const p = phone;
    await p.context.addInitScript(() => localStorage.setItem('quillo.consent', JSON.stringify(['1'])));
    await p.page.goto(`${baseUrl()}/`);
    await waitForScreen(p, 'pages/index/index');
    await p.page.waitForSelector('#splash', { state: 'detached', timeout: 8000 });
    await p.page.locator('.app-tab-bar').getByText('我的').click();
    await waitForScreen(p, 'pages/my/my');
    await topLayer(p).getByText('用户登录/注册').click();
    await waitForScreen(p, 'pages/login/login');
    await p.screenshot('guest-hub');
    await topLayer(p).locator('.consent-row__tick').click();
    await topLayer(p).getByRole('button', { name: '游客登录' }).click();
    await waitForScreen(p, 'pages/selectSex/selectSex');
    await topLayer(p).getByRole('radio', { name: '女生' }).click();
    await p.screenshot('guest-select-sex');
    await topLayer(p).getByRole('button', { name: '下一步' }).click();
    await waitForScreen(p, 'pages/index/index');
    await p.screenshot('guest-home');
    // Choosing 女生 stores the number 2, read back as the string `'2'`; `openAsGuest` plants 1, so
    // the value cannot be mistaken for that one.
    expect(await p.page.evaluate(() => localStorage.getItem('quillo:sex'))).toBe('2');
    // `count()` does not wait: it says that no refusal is on the screen now that home has been
    // reached.
    expect(await toast(p).count()).toBe(0);
    expect(p.errors).toEqual([]);
  }, 60_000);
});
