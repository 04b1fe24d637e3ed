/*
 * Holds the five sign-in forms to one request per intended send, in three situations: while the
 * answer is still due, in the pause after a success, and after a refusal. Each case opens and
 * fills a form from its `FORMS` row, scripts the endpoint's answer, taps, and then counts the
 * requests recorded for that endpoint. The answer has to be scripted before the first tap, because
 * the request goes out with that tap.
 */
import { describe, expect, it } from 'vitest';
import type { RoutePath } from '@/app/routes';
import { endpoints, type EndpointKey } from '@/service/endpoints';
import { afterPause, fill, NUMBER, openLogIn, sentTo, logInReply, tick, type OpenedScreen } from './logIn.fixtures';

// Every form of signing in, with what it needs filled in before its request goes out.
const FORMS: [RoutePath, EndpointKey, [label: string, value: string][]][] = [
  ['pages/phoneLogin/phoneLogin', 'comment_mobilelogin', [['手机号码', NUMBER], ['短信验证码', '8351']]],
  ['pages/passwordLogin/passwordLogin', 'comment_login', [['手机号码', NUMBER], ['登录密码', 'secret66']]],
  ['pages/register/register', 'comment_register', [['手机号码', NUMBER], ['短信验证码', '8351'], ['设置登录密码', 'secret66']]],
  ['pages/getPassword/getPassword', 'comment_resetpwd', [['手机号码', NUMBER], ['短信验证码', '8351'], ['设置登录密码', 'secret66']]],
  ['pages/bindPhone/bindPhone', 'comment_other_login_v101', [['手机号码', NUMBER], ['短信验证码', '8351']]],
];

async function openFilled(route: RoutePath, fields: [string, string][]): Promise<OpenedScreen> {
  const opened = await openLogIn(route, { overHub: true, storage: { authResult: { login_type: 'wx_app', openid: 'o-1' } } });
  await tick(opened);
  for (const [label, value] of fields) await fill(opened, label, value);
  return opened;
}

/** Two taps on the main button, the second before the first has had an answer. */
async function doubleTap(opened: OpenedScreen): Promise<void> {
  // The screen settles after both clicks, not between them, so the helper itself never waits for
  // the first answer.
  const button = opened.app.top().find('.log-in__button');
  await button.trigger('click');
  await button.trigger('click');
  await opened.app.settle();
}

const sent = (opened: OpenedScreen, key: EndpointKey) => sentTo(opened, endpoints[key].path);

describe('a form sends once for a double tap', () => {
  it.each(FORMS)('%s: one request while the first is on its way, the button waiting', async (route, key, fields) => {
    const opened = await openFilled(route, fields);
    opened.tp.http.hang(key);
    await doubleTap(opened);
    expect(sent(opened, key)).toHaveLength(1);
    // An attribute that is present but empty reads as '', so being defined is the test for
    // disabled.
    expect(opened.app.top().find('.log-in__button').attributes('disabled')).toBeDefined();
  });

  it.each(FORMS)('%s: no second request in the pause after a success, before the screen moves on', async (route, key, fields) => {
    const opened = await openFilled(route, fields);
    opened.tp.http.reply(key, key === 'comment_resetpwd' ? { code: 1, msg: '', data: null } : logInReply());
    await doubleTap(opened);
    // The double tap has settled by now, so this third tap meets a form whose success has already
    // been handled.
    await opened.app.top().find('.log-in__button').trigger('click');
    // Half of the 2000 ms pause: the form is still on show when the requests are counted.
    await afterPause(opened, 1000);
    expect(sent(opened, key)).toHaveLength(1);
    // The toast of the one success is all the user reads: no refusal of a code already used.
    expect(opened.tp.ui.toasts).toHaveLength(1);
  });

  it.each(FORMS)('%s: free again at once after a refusal', async (route, key, fields) => {
    const opened = await openFilled(route, fields);
    opened.tp.http.reply(key, { code: 0, msg: '验证码不正确', data: null });
    await doubleTap(opened);
    await doubleTap(opened);
    // One request per double tap: 1 would mean the form stayed locked after the refusal, 4 that
    // nothing was held back.
    expect(sent(opened, key)).toHaveLength(2);
    expect(opened.app.top().find('.log-in__button').attributes('disabled')).toBeUndefined();
  });
});
