/*
 * Tests signing in with number and password, from the checks on the form to the landing after the
 * pause. The opening helper puts the screen over the login hub and scripts a successful reply,
 * which a test may replace before it submits. The sign-in helper stops after submitting, so
 * storage, toasts and requests can be examined before the pause ends. Tests that care where the
 * user lands wait for the pause themselves.
 */
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '@/platform';
import {
  afterPause,
  CONSENT_TOAST,
  fill,
  NUMBER,
  openLogIn,
  sentTo,
  logInReply,
  submit,
  tapText,
  tick,
  toastTitles,
  valueOf,
  type OpenedScreen,
} from '@/components/logIn/logIn.fixtures';

const PASSWORD_LOGIN = 'pages/passwordLogin/passwordLogin';

async function openPasswordLogin(storage: Record<string, StoredValue> = {}): Promise<OpenedScreen> {
  const opened = await openLogIn(PASSWORD_LOGIN, { storage, overHub: true });
  opened.tp.http.reply('comment_login', logInReply());
  return opened;
}

/**
 * Ticks the consent first, because without it the form stops at the consent toast. The defaults
 * pass the form's checks, so a caller changes only what it is about.
 */
async function signIn(opened: OpenedScreen, number = NUMBER, password = 'secret66'): Promise<void> {
  await tick(opened);
  await fill(opened, '手机号码', number);
  await fill(opened, '登录密码', password);
  await submit(opened);
}

describe('password login', () => {
  // Each row spoils one condition and leaves the others in order, so its toast can be traced to
  // that condition. The exact list also rules out a second message.
  it.each([
    ['the tick is off', false, NUMBER, 'secret66', CONSENT_TOAST],
    ['the number is empty', true, '', 'secret66', '请输入手机号'],
    ['the number has 7 digits', true, '1380013', 'secret66', '手机号格式不正确'],
    ['the password is empty', true, NUMBER, '', '请输入密码'],
  ])('stops when %s', async (_, ticked, number, password, toast) => {
    const opened = await openPasswordLogin();
    if (ticked) await tick(opened);
    await fill(opened, '手机号码', number);
    await fill(opened, '登录密码', password);
    await submit(opened);
    expect(toastTitles(opened)).toEqual([toast]);
    expect(sentTo(opened, 'user/login')).toHaveLength(0);
  });

  // The blanks around and inside the password are part of it, so trimming the field would send a
  // different password.
  it('sends the number and the password as typed, keeps the number for next time and lands after 2000 ms', async () => {
    const opened = await openPasswordLogin();
    await signIn(opened, NUMBER, ' pass word ');
    expect(opened.tp.http.lastData('comment_login')).toEqual({ account: NUMBER, password: ' pass word ' });
    expect(opened.tp.ui.toasts).toEqual([{ title: '登录成功', icon: 'none', duration: 2000 }]);
    expect(sentTo(opened, 'verbal/new_quantity_today')).toHaveLength(1);
    // The complete dump shows that the password is not stored. Token, number and audience are
    // already there while the toast is still up; only the change of screen waits.
    expect(opened.tp.storage.dump()).toEqual({ token: 'T-new', phone: NUMBER, sex: 1 });
    await afterPause(opened);
    expect(opened.routes()).toEqual(['pages/my/my']);
  });

  // An empty argument replaces the standard reply with one that brings no gender. The single route
  // left shows that the hub and this screen are both gone.
  it('relaunches at audience selection when the service knows no gender', async () => {
    const opened = await openPasswordLogin();
    opened.tp.http.reply('comment_login', logInReply({}));
    await signIn(opened);
    await afterPause(opened);
    expect(opened.routes()).toEqual(['pages/selectSex/selectSex']);
  });

  it('fills in the number of the last password sign-in', async () => {
    const opened = await openPasswordLogin({ phone: NUMBER });
    expect(valueOf(opened, '手机号码')).toBe(NUMBER);
    expect(valueOf(opened, '登录密码')).toBe('');
  });

  it('ignores a second tap while the sign-in is on its way: one request, one session', async () => {
    const opened = await openPasswordLogin();
    // An unanswered request keeps the first sign-in in progress, so the second tap falls into
    // exactly that period.
    opened.tp.http.hang('comment_login');
    await signIn(opened);
    await submit(opened);
    expect(sentTo(opened, 'user/login')).toHaveLength(1);
  });

  it('keeps the form and stores nothing when the service refuses', async () => {
    const opened = await openPasswordLogin();
    opened.tp.http.reply('comment_login', { code: 0, msg: '账号或密码错误。用验证码登录的账号还没有密码，可通过“找回密码”设置', data: null });
    await signIn(opened);
    // Waits out the pause as well, so a landing that was merely delayed would be noticed. The
    // number is not kept either, since only a successful sign-in stores it.
    await afterPause(opened);
    expect(toastTitles(opened)).toEqual(['账号或密码错误。用验证码登录的账号还没有密码，可通过“找回密码”设置']);
    expect(opened.tp.storage.dump()).toEqual({});
    expect([valueOf(opened, '手机号码'), valueOf(opened, '登录密码')]).toEqual([NUMBER, 'secret66']);
  });

  it.each([
    ['找回密码', 'pages/getPassword/getPassword'],
    ['注册账号', 'pages/register/register'],
  ])('"%s" takes this screen’s place with %s', async (link, route) => {
    const opened = await openPasswordLogin();
    await tapText(opened, link);
    // The hub stays underneath and the password screen is gone, so going back from the new screen
    // leads to the hub.
    expect(opened.routes()).toEqual(['pages/login/login', route]);
  });
});
