/*
 * Checks the session store's actions and the foreground refresh against a scripted test platform.
 * A test starts the app on fixture screens with chosen storage, scripts an endpoint's reply, runs
 * an action, then reads the result from the store's state, the device storage or the recorded
 * requests. Storage has to be filled before the action runs, because the stored token decides
 * whether the user's record is asked for at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { TestingPlatform, TestingPlatformOptions } from '@/platform/testing';
import { startOnFixtureScreens } from './navigation.fixtures';
import { settings } from './settings';
import { foregroundRefresh, useSessionStore } from './store';

const USER = { id: 7, nickname: '小林', gender: 1, my_invitation_code: 'Q7' };

/**
 * The store is taken after the platform has started, and from the active Pinia, so
 * `foregroundRefresh`, which looks the store up itself, works on the same instance the test reads.
 */
async function start(options: TestingPlatformOptions = {}) {
  const tp = await startOnFixtureScreens(options);
  return { tp, store: useSessionStore() };
}

/**
 * Pathnames in sending order; host and query are dropped, so a comparison covers only which
 * endpoints were asked and in what order.
 */
const paths = (tp: TestingPlatform) => tp.http.requests.map((request) => new URL(request.url).pathname);

// A fresh Pinia per test, or a record or count set by one test would still be there in the next.
beforeEach(() => {
  setActivePinia(createPinia());
});

describe('getUserInfo', () => {
  // Only a gender that converts to the number 1 gives audience 1: '1' becomes 1 and matches, while
  // a missing gender becomes NaN and falls to 2 along with 0 and 2.
  it.each([
    [1, 1],
    ['1', 1],
    [0, 2],
    [2, 2],
    [undefined, 2],
  ])('a record with gender %j stores audience %i', async (gender, sex) => {
    const { tp, store } = await start({ storage: { token: 'T-1', sex: 1 } });
    tp.http.reply('comment_get_user_info', { code: 1, msg: '', data: { ...USER, gender } });
    await store.getUserInfo();
    expect(store.userInfo).toEqual({ ...USER, gender });
    expect(tp.storage.get('sex')).toBe(sex);
  });

  // The missing gender would convert to NaN and store 2; the 1 still in storage shows that the
  // write is skipped for the guest.
  it('leaves the shared guest’s audience to the device: its record carries no gender', async () => {
    const { tp, store } = await start({ storage: { token: 'T-1', sex: 1 } });
    tp.http.reply('comment_get_user_info', { code: 1, msg: '', data: { id: 3, nickname: '游客', mobile: settings.guestAccount.mobile } });
    await store.getUserInfo();
    expect(store.isGuest).toBe(true);
    expect(tp.storage.get('sex')).toBe(1);
  });

  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['harmony', 'android'],
  ])('posts the system platform %s and the tag %s', async (system, tag) => {
    const { tp, store } = await start({ storage: { token: 'T-1' }, system: { platform: system } });
    tp.http.reply('comment_get_user_info', { code: 1, msg: '', data: USER });
    await store.getUserInfo();
    expect(tp.http.requests.at(-1)!.method).toBe('POST');
    expect(tp.http.lastData('comment_get_user_info')).toEqual({ platform: system, client: tag, token: 'T-1' });
  });

  it.each<Record<string, string>>([{}, { token: '' }])('sends nothing without a token (storage %j)', async (storage) => {
    const { tp, store } = await start({ storage });
    await store.getUserInfo();
    expect(tp.http.requests).toEqual([]);
  });

  it.each([
    ['a refusal', (tp: TestingPlatform) => tp.http.reply('comment_get_user_info', { code: 0, msg: '出错了', data: null })],
    ['no reply', (tp: TestingPlatform) => tp.http.fail('comment_get_user_info')],
  ])('swallows %s: record and audience stay, only the envelope toast shows', async (_, script) => {
    // USER has gender 1, from which audience 1 would follow, so finding 2 afterwards shows that
    // nothing was derived from the kept record.
    const { tp, store } = await start({ storage: { token: 'T-1', sex: 2 } });
    store.setUserInfo(USER);
    script(tp);
    await expect(store.getUserInfo()).resolves.toBeUndefined();
    expect(store.userInfo).toEqual(USER);
    expect(tp.storage.get('sex')).toBe(2);
    expect(tp.ui.toasts).toHaveLength(1);
  });
});

describe('getToday', () => {
  it("commits today's count", async () => {
    const { tp, store } = await start();
    tp.http.reply('comment_new_quantity_today', { code: 1, msg: '', data: { num: 12 } });
    await store.getToday();
    expect(store.today).toBe(12);
    expect(tp.http.requests.at(-1)!.method).toBe('POST');
  });

  it('leaves the count when the request fails', async () => {
    const { tp, store } = await start();
    // 5 differs from the initial 0, so a count reset by the failure would show.
    store.setToday(5);
    tp.http.reply('comment_new_quantity_today', { code: 0, msg: '出错了', data: null });
    await store.getToday();
    expect(store.today).toBe(5);
  });
});

describe('foregroundRefresh', () => {
  it("asks for today's count, then for the record of a signed-in user", async () => {
    const { tp, store } = await start({ storage: { token: 'T-1' } });
    tp.http.reply('comment_new_quantity_today', { code: 1, msg: '', data: { num: 3 } });
    tp.http.reply('comment_get_user_info', { code: 1, msg: '', data: USER });
    await foregroundRefresh();
    // Both requests run side by side; the count comes first because its action is called first,
    // not because the record waits for it.
    expect(paths(tp)).toEqual(['/api/verbal/new_quantity_today', '/api/user/get_user_info']);
    expect(store.today).toBe(3);
    expect(store.userInfo).toEqual(USER);
  });

  it("asks a visitor's app for today's count only", async () => {
    const { tp } = await start();
    tp.http.reply('comment_new_quantity_today', { code: 1, msg: '', data: { num: 3 } });
    await foregroundRefresh();
    expect(paths(tp)).toEqual(['/api/verbal/new_quantity_today']);
  });
});

it('starts empty; clearInfo empties the record and leaves the rest', async () => {
  const { store } = await start();
  expect(store.$state).toEqual({ userInfo: {}, today: 0, complainDetail: {} });
  store.setUserInfo(USER);
  store.setToday(4);
  store.setComplainDetail({ content_text: '闪退', images: [''] });
  store.clearInfo();
  expect(store.$state).toEqual({ userInfo: {}, today: 4, complainDetail: { content_text: '闪退', images: [''] } });
});
