import type { Page } from 'playwright-core';
import { openSignedInPhone, type Phone } from './browser';
import { baseUrl, signUp } from './service';

let nextMobile = 13900000100;

/** A new user signed in through the service, with the audience given (1 a man, 0 a woman). */
export const signIn = (gender: 0 | 1, mobile = String(nextMobile++)): Promise<string> => signUp(mobile, gender);

/** A phone signed in with `token` (a visitor without one), on the home screen with its lines shown. */
export async function openHome(token: string | undefined, width = 375): Promise<Phone> {
  const phone = await openSignedInPhone(token, width);
  await phone.page.locator('.home .case-item').first().waitFor();
  return phone;
}

/** The screen on top of the page stack, the one the user sees. */
export const topLayer = (p: Phone) => p.page.locator('.page-layer:visible').last();

/** Waits until the screen of `route` shows, and for its pictures and transitions to settle before a screenshot. */
export async function waitForScreen(p: Phone, route: string): Promise<void> {
  await p.page.locator(`.page-layer[data-route="${route}"]`).waitFor({ state: 'visible', timeout: 10_000 });
  await p.settled();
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
