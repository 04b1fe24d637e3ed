/*
 * Tests the password reset screen from consent tick to the move to the password screen, using the
 * helpers shared with the other login screens. openReset() places the screen above the login hub
 * and registers a successful reply, which a test may override later. Time matters after a success:
 * the move happens 2000 ms on, and tests step through that pause explicitly.
 */
import { describe, expect, it } from 'vitest';
import { afterPause, CONSENT_TOAST, fill, NUMBER, openLogIn, sentTo, submit, tick, toastTitles, valueOf, type OpenedScreen } from '@/components/logIn/logIn.fixtures';

const GET_PASSWORD = 'pages/getPassword/getPassword';
const RESET = { code: 1, msg: '密码已重置，请重新登录', data: null };

async function openReset(storage = {}): Promise<OpenedScreen> {
  // Opened from the password screen, which it replaced: the login hub is below.
  const opened = await openLogIn(GET_PASSWORD, { storage, overHub: true });
  // Registered after the screen is open, which is early enough because the reply is first needed
  // on submit.
  opened.tp.http.reply('comment_resetpwd', RESET);
  return opened;
}

async function fillForm(opened: OpenedScreen): Promise<void> {
  await fill(opened, '手机号码', NUMBER);
  await fill(opened, '短信验证码', '8351');
  await fill(opened, '设置登录密码', 'newpass88');
}

describe('password reset', () => {
  it('asks for the consent tick first', async () => {
    const opened = await openReset();
    // The form is complete, so the missing tick is the one thing left that can hold the request
    // back.
    await fillForm(opened);
    await submit(opened);
    expect(toastTitles(opened)).toEqual([CONSENT_TOAST]);
    expect(sentTo(opened, 'user/resetpwd')).toHaveLength(0);
  });

  it('sends the reset, keeps the number for the password screen and replaces itself with it after 2000 ms', async () => {
    const opened = await openReset({ phone: '13900139000' });
    await tick(opened);
    await fillForm(opened);
    await submit(opened);
    expect(opened.tp.http.lastData('comment_resetpwd')).toEqual({ type: 'mobile', mobile: NUMBER, newpassword: 'newpass88', captcha: '8351' });
    expect(toastTitles(opened)).toEqual(['找回成功']);
    // The number just reset, not the one of the last password sign-in, fills the password screen.
    expect(opened.tp.storage.dump()).toEqual({ phone: NUMBER });
    await afterPause(opened, 1999);
    expect(opened.routes()).toEqual(['pages/login/login', GET_PASSWORD]);
    await afterPause(opened, 1);
    // Still two routes, as the password screen takes the place of this one and the hub stays
    // below.
    expect(opened.routes()).toEqual(['pages/login/login', 'pages/passwordLogin/passwordLogin']);
  });

  it('does not replace another screen when the user has left during the pause', async () => {
    const opened = await openReset();
    await tick(opened);
    await fillForm(opened);
    await submit(opened);
    // Leaving before the pause ends uncovers the hub, which a late replacement would otherwise
    // swap out.
    opened.tp.pages.back();
    await afterPause(opened);
    expect(opened.routes()).toEqual(['pages/login/login']);
  });

  it('sends with empty fields and twice for two taps; a refusal keeps the form', async () => {
    const opened = await openReset();
    opened.tp.http.reply('comment_resetpwd', { code: 0, msg: '请填写手机号', data: null });
    await tick(opened);
    await submit(opened);
    await submit(opened);
    expect(sentTo(opened, 'user/resetpwd')).toHaveLength(2);
    // Empty fields are left out of the request, not sent as ''.
    expect(opened.tp.http.lastData('comment_resetpwd')).toEqual({ type: 'mobile' });
    await fill(opened, '手机号码', NUMBER);
    await submit(opened);
    // Waiting out the pause shows that a refusal starts no delayed move.
    await afterPause(opened);
    expect(opened.routes()).toEqual(['pages/login/login', GET_PASSWORD]);
    expect(valueOf(opened, '手机号码')).toBe(NUMBER);
  });

  it('shows its title bar and fields', async () => {
    const opened = await openReset();
    const screen = opened.app.top();
    expect(screen.find('.top-nav').text()).toBe('找回密码');
    expect(screen.findAll('input').map((input) => input.attributes('placeholder'))).toEqual(['请输入您的手机号码', '请输入验证码', '请输入您的新密码']);
    expect(screen.find('.log-in__button').text()).toBe('立即找回');
  });
});
