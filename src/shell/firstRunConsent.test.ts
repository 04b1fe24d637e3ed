/*
 * Puts the app root on a testing platform, runs the application's start and works the consent
 * dialog through the DOM. Two shared checks tell the outcomes apart: nothing of the app has run,
 * or the home screen was asked for and attribution was started and queried. The dialog's step is
 * module state shared by the cases, so it is reset after each. The final case leaves the root out
 * and drives the consent promise directly over browser storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { nextTick } from 'vue';
import { setPlatform } from '@/platform';
import { createTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { createWebConsent, createWebStorage } from '@/platform/web/storage';
import AppRoot from './appRoot.vue';
import { startApplication } from './app';
import { acceptConsent, consentStep, firstRunConsent } from './firstRunConsent';
import { settings } from '@/app/settings';

const removals: (() => void)[] = [];
afterEach(() => {
  removals.splice(0).forEach((remove) => remove());
  consentStep.value = null; // a test may end with the dialog still up
});

/** The app root on a fresh platform, then the app's own start; the home screen's opening is only recorded. */
async function startOn(options: Parameters<typeof createTestingPlatform>[0] = {}, prepare?: (tp: TestingPlatform) => void) {
  const tp = createTestingPlatform(options);
  // Runs before the start, so a consent accepted here is already on record when the start looks
  // for it.
  prepare?.(tp);
  setPlatform(tp);
  tp.http.reply('comment_new_quantity_today', { code: 1, msg: '', data: { num: 0 } });
  const relaunch = vi.spyOn(tp.pages, 'relaunch').mockResolvedValue();
  // The root is mounted before the start so that the dialog has somewhere to appear, and attached
  // to the body because the helpers search the whole document.
  mount(AppRoot, { props: { stack: tp.pages }, attachTo: document.body, global: { plugins: [createPinia()] } });
  // Not awaited: the promise stays pending while the dialog is up, so waiting would hang the cases
  // that never accept.
  void startApplication().then((remove) => removals.push(remove));
  await settle(tp);
  return { tp, relaunch };
}

/**
 * Flushes the platform first, since what settles there may change state, then gives Vue a tick to
 * bring the DOM up to date.
 */
async function settle(tp: TestingPlatform): Promise<void> {
  await tp.flush();
  await nextTick();
}

const dialog = () => document.querySelector('.first-run-consent__dialog');
/**
 * Gives an empty string when the dialog or the element is absent, so a missing dialog shows as a
 * failed comparison, not an exception.
 */
const text = (selector: string) => dialog()?.querySelector(selector)?.textContent ?? '';
const paragraphs = () => [...(dialog()?.querySelectorAll('p') ?? [])].map((p) => p.textContent);

async function tap(tp: TestingPlatform, selector: string): Promise<void> {
  (dialog()?.querySelector(selector) as HTMLElement).click();
  await settle(tp);
}

/** Nothing of the app has run: no screen, no attribution, no device identifiers, no request. */
function expectAppNotStarted(tp: TestingPlatform, relaunch: ReturnType<typeof vi.spyOn>): void {
  expect(relaunch).not.toHaveBeenCalled();
  expect(tp.attribution.calls).toEqual([]);
  expect(tp.deviceIds.asked).toEqual([]);
  expect(tp.http.requests).toEqual([]);
}

function expectAppStarted(tp: TestingPlatform, relaunch: ReturnType<typeof vi.spyOn>): void {
  expect(dialog()).toBeNull();
  expect(relaunch).toHaveBeenCalledWith('/pages/index/index');
  // `init` comes from the process start and `getInstall` from the launch, so both phases must have
  // run, in that order.
  expect(tp.attribution.calls.map((call) => call.op)).toEqual(['init', 'getInstall']);
}

describe('first-run consent', () => {
  it('comes before everything else on Android, with its texts', async () => {
    const { tp, relaunch } = await startOn();
    expect(text('h2')).toBe('用户协议和隐私政策');
    expect(paragraphs()).toEqual([
      '\u3000\u3000请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
      '\u3000\u3000你可阅读《用户协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ]);
    expect(text('.first-run-consent__accept')).toBe('同意并接受');
    expect(text('.first-run-consent__refuse')).toBe('暂不同意');
    expectAppNotStarted(tp, relaunch);
  });

  it('starts the app on acceptance and remembers it for version "1"', async () => {
    const { tp, relaunch } = await startOn();
    await tap(tp, '.first-run-consent__accept');
    expect([...tp.consent.accepted]).toEqual(['1']);
    expectAppStarted(tp, relaunch);
  });

  it('asks once more after a refusal; accepting there starts the app', async () => {
    const { tp, relaunch } = await startOn();
    await tap(tp, '.first-run-consent__refuse');
    expect(text('h2')).toBe('确认提示');
    expect(paragraphs()).toEqual(['\u3000\u3000进入应用前，你需先同意《用户协议》和《隐私政策》，否则将退出应用。']);
    expect(text('.first-run-consent__accept')).toBe('同意并继续');
    expect(text('.first-run-consent__refuse')).toBe('退出应用');
    expectAppNotStarted(tp, relaunch);
    await tap(tp, '.first-run-consent__accept');
    expect(tp.consent.accepted.has('1')).toBe(true);
    expectAppStarted(tp, relaunch);
  });

  it('closes the app on a second refusal, having started nothing and remembered nothing', async () => {
    const { tp, relaunch } = await startOn();
    await tap(tp, '.first-run-consent__refuse');
    await tap(tp, '.first-run-consent__refuse');
    // The testing platform counts the quit instead of ending, so the state after it can still be
    // checked.
    expect(tp.runtime.quits).toBe(1);
    expect(tp.consent.accepted.size).toBe(0);
    expectAppNotStarted(tp, relaunch);
  });

  it('keeps the dialog on the back key', async () => {
    const { tp, relaunch } = await startOn();
    tp.systemBack();
    await settle(tp);
    expect(tp.runtime.quits).toBe(0);
    expect(text('h2')).toBe('用户协议和隐私政策');
    expectAppNotStarted(tp, relaunch);
  });

  it.each([
    ['first', [] as string[]],
    ['second', ['.first-run-consent__refuse']],
  ])('opens the agreement pages of the service outside the app from the %s dialog', async (_, before) => {
    const { tp } = await startOn();
    // An empty list stays on the first dialog; one refusal leads to the second.
    for (const selector of before) await tap(tp, selector);
    const links = [...(dialog()?.querySelectorAll('a') ?? [])] as HTMLElement[];
    expect(links.map((link) => link.textContent)).toEqual(['《用户协议》', '《隐私政策》']);
    links.forEach((link) => link.click());
    expect(tp.runtime.opened).toEqual([`${settings.ip}user/agreement?type=1`, `${settings.ip}user/agreement?type=2`]);
    expect(dialog()).not.toBeNull();
  });

  it.each([
    ['on iOS', { system: { platform: 'ios' } }, () => undefined],
    ['once accepted', {}, (tp: TestingPlatform) => tp.consent.accept('1')],
  ])('never shows %s', async (_, options, prepare) => {
    // No tap is made: the start must get through by itself, either because iOS is not asked or
    // because version `1` is on record.
    const { tp, relaunch } = await startOn(options, prepare);
    expectAppStarted(tp, relaunch);
  });

  it('asks again when only another version was accepted', async () => {
    // Consent is kept per version: a record for `0` does not answer the question for `1`.
    const { tp, relaunch } = await startOn({}, (platform) => platform.consent.accept('0'));
    expect(text('h2')).toBe('用户协议和隐私政策');
    expectAppNotStarted(tp, relaunch);
  });

  it('is not asked again after the browser storage of the app was cleared', async () => {
    localStorage.clear();
    const tp = createTestingPlatform();
    const storage = createWebStorage(localStorage);
    // Puts web storage and web consent over the same `localStorage`, so that clearing the one
    // could reach the record of the other.
    setPlatform({ ...tp, storage, consent: createWebConsent(localStorage) });
    // Kept without awaiting, because it settles only when `acceptConsent` runs below.
    const first = firstRunConsent();
    acceptConsent();
    await first;
    storage.set('token', 'T');
    storage.clear();
    expect(storage.keys()).toEqual([]);
    let settled = false;
    // If the question came up again, this promise would stay pending and the test would time out,
    // as nothing accepts a second time.
    await firstRunConsent().then(() => (settled = true));
    expect(settled).toBe(true);
  });
});
