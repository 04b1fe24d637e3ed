/*
 * Loads the home screen online, cuts the network and reloads, to show that the app still draws
 * itself and admits that the connection failed. The order matters: the worker must control the
 * page and be activated before the network goes, or the reload would have nothing to answer it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Phone } from './browser';
import { openHome, signIn, topLayer } from './session';

// The installed app opened again without a network: the shell comes from the service worker's cache.

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('the offline shell in Chromium', () => {
  it('draws the tab bar from the cache, says the connection failed, and shows no count it could not load', async () => {
    phone = await openHome(await signIn(1), 390);
    const p = phone;
    // `controller` is null until a worker controls this page, hence the polling.
    await expect.poll(() => p.page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    // Every file of the build is cached once the worker is active.
    await expect.poll(() => p.page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state))).toBe('activated');

    await p.context.setOffline(true);
    await p.page.reload();
    await p.page.waitForSelector('#splash', { state: 'detached', timeout: 8000 });
    const icons = p.page.locator('.app-tab-bar img');
    await expect.poll(() => icons.count()).toBe(4);
    // A broken image still counts as an element, so the natural width is what tells a drawn icon
    // from a missing one.
    await expect
      .poll(() => icons.evaluateAll((pictures) => pictures.map((picture) => (picture as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true, true, true]);
    await expect.poll(() => p.page.locator('.van-toast').filter({ hasText: '网络连接失败，请检查网络' }).count()).toBeGreaterThan(0);
    expect(await p.page.getByText('网络超时').count()).toBe(0);
    // `visibility` keeps the line's space in the layout, so the element is still there to be
    // inspected.
    expect(await topLayer(p).locator('.library-header__today').evaluate((line) => getComputedStyle(line).visibility)).toBe('hidden');
    await p.page.waitForTimeout(300);
    await p.screenshot('offline-home');
  }, 90_000);
});
