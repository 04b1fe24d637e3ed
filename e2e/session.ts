import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openPhone, type Phone } from './browser';
import { api, baseUrl, smsCode } from './service';

let nextMobile = 13900000100;

/** Signs a new user in through the service with an SMS code, with the audience given (1 a man, 0 a woman). */
export async function signIn(gender: 0 | 1, mobile = String(nextMobile++)): Promise<string> {
  expect((await api('sms/send', { mobile, event: 'mobilelogin' })).code).toBe(1);
  const login = await api<{ userinfo: { token: string } }>('user/mobilelogin', { mobile, captcha: await smsCode(mobile) });
  expect(login.code).toBe(1);
  const { token } = login.data.userinfo;
  expect((await api('user/profile', { gender }, token)).code).toBe(1);
  return token;
}

/** A phone with the first-run consent given, signed in with `token` (a visitor without one), on the home screen. */
export async function openHome(token: string | undefined, width = 375): Promise<Phone> {
  const phone = await openPhone({ width });
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  await phone.context.addInitScript((stored) => {
    localStorage.setItem('quillo.consent', JSON.stringify(['1']));
    if (stored) localStorage.setItem('quillo:token', JSON.stringify(stored));
  }, token ?? '');
  await phone.page.goto(`${baseUrl()}/`);
  await phone.page.waitForSelector('#splash', { state: 'detached', timeout: 8000 });
  await phone.page.locator('.home .case-item').first().waitFor();
  return phone;
}

export const clipboardText = (p: Phone) => p.page.evaluate(() => navigator.clipboard.readText());

/**
 * Leaves the app for another page, runs `whileAway` there (copying something, say), and comes back.
 * Headless Chromium does not move focus between its pages, so the window reports the departure and
 * the return itself.
 */
export async function leaveAndReturn(p: Phone, whileAway: (other: Page) => Promise<unknown>): Promise<void> {
  await p.page.evaluate(() => window.dispatchEvent(new Event('blur')));
  const other = await p.context.newPage();
  await other.goto(`${baseUrl()}/before-the-app`);
  await other.bringToFront();
  await whileAway(other);
  await other.close();
  await p.page.bringToFront();
  await p.page.evaluate(() => window.dispatchEvent(new Event('focus')));
}
