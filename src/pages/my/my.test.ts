/*
 * Drives the me tab against a testing platform: a test opens the tab with chosen storage, taps
 * something or replays an app event, then reads the drawn texts, the page stack, the requests and
 * the storage. Being signed in means no more here than a token in that storage, so one opening
 * helper serves both states. The audience shows in two places, the header picture and the mode
 * switch, and the small readers below fetch both afresh. Replies that differ from the fixture's
 * have to be scripted before the tap or show that sends the request.
 */
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '@/platform';
import { openScreen, tapText, USER } from '@/app/screens.fixtures';

const MY = '/pages/my/my';

/**
 * Storage goes in with the opening because the tab acts on the token and the audience in its first
 * show. A test that sets the token later has to bring about another show, as the relaunch further
 * down does.
 */
function openMy(storage: Record<string, StoredValue> = {}) {
  return openScreen(MY, ['pages/my/my'], { storage });
}

type Opened = Awaited<ReturnType<typeof openMy>>;

/**
 * Looks at whichever page is on top at the moment of the call, so it works only while the tab
 * itself is uppermost. The same holds for the switch reader.
 */
const headerOf = (opened: Opened) => opened.app.top().find('.my__header').attributes('src');
const switchText = (opened: Opened) => opened.app.top().find('.my__mode-switch').text();

describe('the me tab signed out', () => {
  it('shows the sign-in invitation, zero counters, the audience-1 header and no mode row', async () => {
    const opened = await openMy();
    const screen = opened.app.top();
    expect(screen.text()).toContain('用户登录/注册');
    expect(screen.text()).toContain('登录体验更多功能');
    expect(screen.find('.my__avatar').attributes('src')).toMatch(/men\.png/);
    expect(screen.findAll('.my__counter').map((cell) => cell.text())).toEqual(['0复制次数', '0我的金币']);
    expect(headerOf(opened)).toMatch(/myBg1\.png/);
    expect(screen.text()).not.toContain('当前模式');
    // Comparing the whole list, instead of searching it, also proves that no user record is asked
    // for without a token.
    expect(opened.tp.http.requests.map((request) => request.url)).toEqual([expect.stringMatching(/verbal\/new_quantity_today$/)]);
  });

  // The two invitation lines and the four entries that need an account end at the login hub, while
  // the questions and about-us screens open without a token.
  it.each([
    ['用户登录/注册', 'pages/login/login'],
    ['登录体验更多功能', 'pages/login/login'],
    ['我的消息', 'pages/login/login'],
    ['我的收藏', 'pages/login/login'],
    ['福利中心', 'pages/login/login'],
    ['意见反馈', 'pages/login/login'],
    ['常见问题', 'pages/questions/questions'],
    ['关于我们', 'pages/about-us/about-us'],
  ])('"%s" opens %s on top of the tab', async (label, route) => {
    const opened = await openMy();
    await tapText(opened, label);
    expect(opened.routes()).toEqual(['pages/my/my', route]);
  });
});

describe('the me tab signed in', () => {
  it('loads the user record and today’s count on show and shows the user', async () => {
    const opened = await openMy({ token: 'T', sex: 1 });
    const screen = opened.app.top();
    expect(opened.tp.http.lastData('comment_get_user_info')).toMatchObject({ platform: 'android', client: 'android' });
    expect(opened.tp.http.lastData('comment_new_quantity_today')).toBeDefined();
    expect(screen.find('.my__name').text()).toBe(USER.nickname);
    expect(screen.find('.my__id').text()).toBe(String(USER.id));
    expect(screen.find('.my__avatar').attributes('src')).toBe(USER.avatar);
    // The zeros of the signed-out tab give way to figures from the fixture's replies, so this
    // fails if either counter keeps its default.
    expect(screen.findAll('.my__counter').map((cell) => cell.text())).toEqual(['37复制次数', '250我的金币']);
    expect(screen.text()).toContain('当前模式');
  });

  // The same entries now reach their own screens because a token is stored. Two labels share the
  // sign-in calendar route, and the last row taps the nickname itself.
  it.each([
    ['我的消息', 'pages/myMessage/myMessage'],
    ['我的收藏', 'pages/myCollection/myCollection'],
    ['福利中心', 'pages/signIn/signIn'],
    ['意见反馈', 'pages/complain/complain'],
    ['常见问题', 'pages/questions/questions'],
    ['关于我们', 'pages/about-us/about-us'],
    ['签到', 'pages/signIn/signIn'],
    [USER.nickname!, 'pages/personal/personal'],
  ])('"%s" opens %s', async (label, route) => {
    const opened = await openMy({ token: 'T' });
    await tapText(opened, label);
    expect(opened.routes()).toEqual(['pages/my/my', route]);
  });

  it.each([
    ['while the record is on its way', (o: Opened) => o.tp.http.hang('comment_get_user_info'), '加载中…'],
    ['when the record could not be read', (o: Opened) => o.tp.http.fail('comment_get_user_info'), '暂时无法获取资料'],
  ])('says so %s', async (_when, script, name) => {
    // Opened signed out on purpose: with a token the first show would already load the fixture's
    // record. The hanging or failing reply is put in place first, then the token, and the relaunch
    // makes the tab ask under those conditions.
    const opened = await openMy();
    script(opened);
    opened.tp.storage.set('token', 'T');
    await opened.tp.pages.relaunch(MY);
    await opened.app.settle();
    expect(opened.app.top().find('.my__name').text()).toBe(name);
  });

  it('opens the profile from the avatar', async () => {
    const opened = await openMy({ token: 'T' });
    await opened.app.top().find('.my__avatar').trigger('click');
    await opened.app.settle();
    expect(opened.routes()).toEqual(['pages/my/my', 'pages/personal/personal']);
  });

  it('keeps the audience it read on show until the next show, though the record rewrote storage', async () => {
    // The stored audience says 2, the service's record says gender 1.
    const opened = await openMy({ token: 'T', sex: 2 });
    expect(opened.tp.storage.get('sex')).toBe(1);
    expect(headerOf(opened)).toMatch(/myBg\.png/);
    expect(switchText(opened)).toBe('女生');

    // A return from the background counts as a new show. The tab then reads the 1 that the record
    // left in storage and swaps both header and switch.
    opened.tp.background();
    opened.tp.foreground();
    await opened.app.settle();
    expect(headerOf(opened)).toMatch(/myBg1\.png/);
    expect(switchText(opened)).toBe('男生');
  });
});

describe('the mode switch', () => {
  // Storage and service number the audience differently: a stored 2 goes out as gender 0, a stored
  // 1 as gender 1. Nothing stored counts as 1. In the last row the loaded record has already
  // turned the stored 2 into 1, as the test above shows, so the target 1 proves that the tap flips
  // the audience on display, not the stored one.
  it.each([
    { stored: undefined, shown: '男生', target: 2, gender: 0, header: /myBg\.png/, after: '女生' },
    { stored: 1, shown: '男生', target: 2, gender: 0, header: /myBg\.png/, after: '女生' },
    { stored: 2, shown: '女生', target: 1, gender: 1, header: /myBg1\.png/, after: '男生' },
  ])('with sex $stored stored it reads "$shown", and a tap stores $target and sends gender $gender', async (row) => {
    const storage: Record<string, StoredValue> = { token: 'T' };
    if (row.stored !== undefined) storage.sex = row.stored;
    const opened = await openMy(storage);
    opened.tp.http.reply('comment_profile', { code: 1, msg: '修改成功', data: null });
    expect(switchText(opened)).toBe(row.shown);

    await opened.app.top().find('.my__mode-switch').trigger('click');
    await opened.app.settle();
    expect(opened.tp.storage.get('sex')).toBe(row.target);
    expect(opened.tp.http.lastData('comment_profile')).toEqual({ gender: row.gender, token: 'T' });
    expect(headerOf(opened)).toMatch(row.header);
    expect(switchText(opened)).toBe(row.after);
  });

  // The new audience is kept on the device whatever the service answers: 1 becomes 2 and is not
  // rolled back. The exact toast list shows that the screen adds no message of its own.
  it('stays at the new audience when the service refuses, with only the envelope’s toast', async () => {
    const opened = await openMy({ token: 'T', sex: 1 });
    opened.tp.http.reply('comment_profile', { code: 0, msg: '修改失败，请稍后再试', data: null });
    await opened.app.top().find('.my__mode-switch').trigger('click');
    await opened.app.settle();
    expect(opened.tp.ui.toasts.map((toast) => toast.title)).toEqual(['修改失败，请稍后再试']);
    expect(opened.tp.storage.get('sex')).toBe(2);
    expect(switchText(opened)).toBe('女生');
  });
});
