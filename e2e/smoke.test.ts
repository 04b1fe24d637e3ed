/*
 * Tries the built app as a whole in Chromium: launch, the back button, a static picture and the
 * desktop frame. A fresh phone is opened before a test and closed after it, and openApp loads a
 * plain page and then the app on it. Screens are opened through a test hook on window, and some
 * expectations depend on whether the home screen's source file exists.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openPhone, type Phone } from './browser';

// The home screen is the entry route; until it has a screen the frame stays empty and says why.
const hasHome = existsSync(fileURLToPath(new URL('../src/pages/index/index.vue', import.meta.url)));

/**
 * The helpers read this variable when they are called, so a test may replace the phone and go on
 * using them.
 */
let phone: Phone;

/** Opens the app with a page before it in history, so that leaving the app has somewhere to go. */
async function openApp(): Promise<void> {
  // The first-run consent was given on an earlier start; its own test is in accounts.test.ts.
  await phone.context.addInitScript(() => localStorage.setItem('quillo.consent', JSON.stringify(['1'])));
  await phone.page.goto(`${inject('baseUrl')}/before-the-app`);
  await phone.page.evaluate(() => (document.body.innerHTML = '<p>before</p>'));
  await phone.page.goto(`${inject('baseUrl')}/`);
}

/**
 * Looks at the inline display style alone and answers in document order. A home layer set to none
 * under a shown dialog would give just ['pages/modal/modal'].
 */
const visibleRoutes = () =>
  phone.page.$$eval('.page-layer', (layers) =>
    layers.filter((layer) => (layer as HTMLElement).style.display !== 'none').map((layer) => layer.getAttribute('data-route')),
  );

/**
 * The address is passed as an argument because the function runs in the browser and cannot see
 * Node's variables. It starts with a slash, while data-route has none.
 */
const push = (url: string) =>
  phone.page.evaluate((target) => (window as unknown as { quilloTest: { pages: { push(u: string): Promise<void> } } }).quilloTest.pages.push(target), url);

beforeEach(async () => {
  phone = await openPhone();
});
afterEach(async () => {
  await phone.close();
});

describe('the built app in Chromium', () => {
  it('shows the splash, closes it after the launch timer and opens the home route first', async () => {
    await openApp();
    await expect(phone.page.locator('#splash')).toBeTruthy();
    expect(await phone.page.locator('#splash').isVisible()).toBe(true);
    await phone.screenshot('splash');
    await phone.page.waitForSelector('#splash', { state: 'detached', timeout: 6000 });
    if (hasHome) {
      expect(await visibleRoutes()).toEqual(['pages/index/index']);
      // textContent joins the four tab labels without a separator: 首页, 话术库, 教程, 我的.
      expect(await phone.page.locator('.app-tab-bar').textContent()).toBe('首页话术库教程我的');
    } else {
      expect(await visibleRoutes()).toEqual([]);
      expect(phone.errors.join('\n')).toContain('route "pages/index/index" has no screen yet');
    }
    await phone.screenshot('home');
  });

  it('maps the browser back button to the system back action, which the check-in dialog ignores', async () => {
    await openApp();
    await phone.page.waitForSelector('#splash', { state: 'detached', timeout: 6000 });
    await push('/pages/modal/modal');
    await phone.page.getByText('签到成功').waitFor();
    await phone.settled(); // the fade-in
    await phone.screenshot('modal');

    // Going back twice shows that the dialog still holds after the first ignored step; otherwise
    // the second could reach the page before the app.
    await phone.page.goBack();
    await phone.page.goBack();
    await phone.settled();
    expect(await phone.page.getByText('签到成功').isVisible()).toBe(true);
    expect(phone.page.url()).toBe(`${inject('baseUrl')}/`);

    await phone.page.getByText('确 认').click();
    if (hasHome) {
      expect(await visibleRoutes()).toEqual(['pages/index/index']);
    } else {
      // The dialog was the only screen: its back step leaves the app.
      await phone.page.waitForURL(/before-the-app/);
    }
  });

  it('serves pictures named by address at run time', async () => {
    // The content type tells a real picture from an HTML page answered under the same address.
    const reply = await phone.page.request.get(`${inject('baseUrl')}/static/imgs/index_y.png`);
    expect(reply.headers()['content-type']).toBe('image/png');
  });

  it('shows the app in a centred phone-sized frame on a desktop', async () => {
    // The phone from beforeEach is closed here, because afterEach will see only its replacement.
    await phone.close();
    phone = await openPhone({ desktop: true });
    await openApp();
    await phone.page.waitForSelector('#splash', { state: 'detached', timeout: 6000 });
    await push('/pages/modal/modal');
    await phone.page.getByText('签到成功').waitFor();
    await phone.settled();
    const frame = await phone.page.locator('.app-frame').boundingBox();
    // The frame starts at (1280 - 430) / 2 = 425 and ends at 855; the card must lie strictly
    // between these edges.
    expect(frame).toMatchObject({ x: (1280 - 430) / 2, width: 430, height: 800 });
    const card = await phone.page.locator('.modal__card').boundingBox();
    expect(card!.x).toBeGreaterThan(frame!.x);
    expect(card!.x + card!.width).toBeLessThan(frame!.x + frame!.width);
    await phone.screenshot('desktop-modal');
  });

  it.runIf(hasHome)('leaves the app on the browser back button on a tab screen', async () => {
    await openApp();
    await phone.page.locator('.page-layer[data-route="pages/index/index"]').waitFor();
    // One step is enough here, as no dialog holds it back, and it lands on the page openApp loaded
    // first.
    await phone.page.goBack();
    await phone.page.waitForURL(/before-the-app/);
  });
});
