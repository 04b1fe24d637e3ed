/*
 * Opens the screens that hold the SMS code control, scripts the answer of the `comment_send` call,
 * taps the control and checks toasts, label and the number of requests sent. The answer has to be
 * scripted before the tap. The countdown runs on the test platform's clock, so it moves only when
 * a test advances that clock.
 */
import { describe, expect, it } from 'vitest';
import type { RoutePath } from '@/app/routes';
import { codeLabel, fill, NUMBER, openLogIn, sentTo, tapCode, toastTitles, type OpenedScreen } from '@/components/logIn/logIn.fixtures';

const SENT = { code: 1, msg: '发送成功', data: null };

/**
 * Leaves the screen one tap away from a successful send; a test that needs another outcome scripts
 * it over this reply before tapping.
 */
async function openWithNumber(route: RoutePath = 'pages/phoneLogin/phoneLogin'): Promise<OpenedScreen> {
  const opened = await openLogIn(route);
  opened.tp.http.reply('comment_send', SENT);
  await fill(opened, '手机号码', NUMBER);
  return opened;
}

/**
 * Counts requests that went out whatever came back, so refused and hanging ones count too.
 */
const sends = (opened: OpenedScreen) => sentTo(opened, 'sms/send').length;

/**
 * Advances tick by tick, then lets the app settle so that the label read next is the rendered one.
 */
async function seconds(opened: OpenedScreen, count: number): Promise<void> {
  await opened.tp.clock.advanceAsync(count * 1000);
  await opened.app.settle();
}

describe('the SMS code control', () => {
  // Each route must send its own event name. The consent box is left unticked throughout, so a
  // consent check added to the control would break these cases.
  it.each([
    ['pages/phoneLogin/phoneLogin', 'mobilelogin'],
    ['pages/register/register', 'register'],
    ['pages/getPassword/getPassword', 'resetpwd'],
    ['pages/bindPhone/bindPhone', 'authlogin'],
  ] as const)('on %s asks for a code for "%s", without the consent tick', async (route, event) => {
    const opened = await openWithNumber(route);
    await tapCode(opened);
    expect(opened.tp.http.lastData('comment_send')).toEqual({ mobile: NUMBER, event });
    expect(toastTitles(opened)).toEqual(['发送成功']);
  });

  it('asks for the number first', async () => {
    const opened = await openLogIn('pages/phoneLogin/phoneLogin');
    await tapCode(opened);
    expect(toastTitles(opened)).toEqual(['请输入手机号']);
    expect(sends(opened)).toBe(0);
  });

  it('says a 7-digit number is wrong, and sends nothing', async () => {
    const opened = await openLogIn('pages/phoneLogin/phoneLogin');
    await fill(opened, '手机号码', '1380013');
    await tapCode(opened);
    expect(toastTitles(opened)).toEqual(['手机号格式不正确']);
    expect(sends(opened)).toBe(0);
  });

  it('counts down from 60s to 1s, then offers "重新发送" and sends again', async () => {
    const opened = await openWithNumber();
    await tapCode(opened);
    expect(codeLabel(opened)).toBe('60s');
    await seconds(opened, 1);
    expect(codeLabel(opened)).toBe('59s');
    await tapCode(opened);
    expect(sends(opened)).toBe(1);
    // With the second already passed this makes 59 ticks, leaving 60 - 59 = 1, and the control
    // must still be off.
    await seconds(opened, 58);
    expect(codeLabel(opened)).toBe('1s');
    await tapCode(opened);
    expect(sends(opened)).toBe(1);
    // The 60th tick brings the count to 0: the label changes, the interval is cleared and the
    // control accepts taps again.
    await seconds(opened, 1);
    expect(codeLabel(opened)).toBe('重新发送');
    await tapCode(opened);
    expect(sends(opened)).toBe(2);
    expect(codeLabel(opened)).toBe('60s');
  });

  it('sends once while the request is in flight', async () => {
    const opened = await openWithNumber();
    // Replaces the successful reply with one that never settles. The countdown starts only on
    // success, so the label stays as it was while the second tap is ignored.
    opened.tp.http.hang('comment_send');
    await tapCode(opened);
    await tapCode(opened);
    expect(sends(opened)).toBe(1);
    expect(codeLabel(opened)).toBe('获取验证码');
  });

  // Both failures are scripted for one request only; the second tap falls back to the successful
  // reply and starts the countdown at 60s.
  it.each([
    ['a refusal', (opened: OpenedScreen) => opened.tp.http.reply('comment_send', { code: 0, msg: '发送过于频繁，请稍后再试', data: null }, { once: true })],
    ['a network failure', (opened: OpenedScreen) => opened.tp.http.fail('comment_send', undefined, { once: true })],
  ])('is on again at once after %s, with its label unchanged', async (_, failFirst) => {
    const opened = await openWithNumber();
    failFirst(opened);
    await tapCode(opened);
    expect(codeLabel(opened)).toBe('获取验证码');
    await tapCode(opened);
    expect(sends(opened)).toBe(2);
    expect(codeLabel(opened)).toBe('60s');
  });

  it('leaves no timer behind when its screen closes', async () => {
    const opened = await openLogIn('pages/phoneLogin/phoneLogin', { overHub: true });
    opened.tp.http.reply('comment_send', SENT);
    await fill(opened, '手机号码', NUMBER);
    await tapCode(opened);
    // The one pending timer is the countdown's interval, which the scope's disposal has to clear.
    expect(opened.tp.clock.pending()).toBe(1);
    opened.tp.pages.back();
    await opened.app.settle();
    expect(opened.tp.clock.pending()).toBe(0);
  });
});
