/**
 * Screen tests of the sign-in screens: the screen under test is real, every screen it moves to is a
 * stand-in that names itself (see the screens fixtures), and the forms are filled by their labels.
 */
import type { RoutePath } from '@/app/routes';
import type { ReplyBody } from '@/service/https';
import type { TestingPlatformOptions } from '@/platform/testing';
import { openScreen, type OpenedScreen } from '@/app/screens.fixtures';

export { tapText, type OpenedScreen } from '@/app/screens.fixtures';

export const NUMBER = '13800138000';
export const CONSENT_TOAST = '请先阅读并同意《用户协议》和《隐私政策》';

/** Opens a sign-in screen alone on the stack (over the login hub, where `overHub` is set). */
export async function openLogIn(route: RoutePath, options: TestingPlatformOptions & { overHub?: boolean } = {}): Promise<OpenedScreen> {
  const { overHub, ...platformOptions } = options;
  const opened = await openScreen(overHub ? '/pages/login/login' : `/${route}`, [route], platformOptions);
  if (overHub) {
    await opened.tp.pages.push(`/${route}`);
    await opened.app.settle();
  }
  return opened;
}

/** A sign-in reply: the record with the new token, and whether the account was just created. */
export function logInReply(userinfo: Record<string, unknown> = { gender: 1 }, registerType: unknown = 0): ReplyBody {
  return { code: 1, msg: '登录成功', data: { token: 'T-new', register_type: registerType, userinfo: { ...userinfo, token: 'T-new' } } };
}

export async function fill(opened: OpenedScreen, label: string, value: string): Promise<void> {
  const field = opened.app
    .top()
    .findAll('.form-field')
    .find((candidate) => candidate.find('label').text() === label);
  if (!field) throw new Error(`no field "${label}"`);
  await field.find('input').setValue(value);
}

export function valueOf(opened: OpenedScreen, label: string): string {
  const field = opened.app
    .top()
    .findAll('.form-field')
    .find((candidate) => candidate.find('label').text() === label);
  return (field?.find('input').element as HTMLInputElement | undefined)?.value ?? '';
}

/** Taps the consent row (not its links): the tick flips. */
export async function tick(opened: OpenedScreen): Promise<void> {
  await opened.app.top().find('.consent-row').trigger('click');
}

export const isTicked = (opened: OpenedScreen) => opened.app.top().find('.consent-row').attributes('aria-checked') === 'true';

/** Sends the form with its main button. */
export async function submit(opened: OpenedScreen): Promise<void> {
  await opened.app.top().find('.log-in__button').trigger('click');
  await opened.app.settle();
}

export async function tapCode(opened: OpenedScreen): Promise<void> {
  await opened.app.top().find('.code-button').trigger('click');
  await opened.app.settle();
}

export const codeLabel = (opened: OpenedScreen) => opened.app.top().find('.code-button').text();

export const toastTitles = (opened: OpenedScreen) => opened.tp.ui.toasts.map((toast) => toast.title);

export const sentTo = (opened: OpenedScreen, path: string) =>
  opened.tp.http.requests.filter((request) => request.url.endsWith(`/api/${path}`));

/** Lets the 2000 ms pause after a sign-in run out, and the move that follows settle. */
export async function afterPause(opened: OpenedScreen, ms = 2000): Promise<void> {
  await opened.tp.clock.advanceAsync(ms);
  await opened.app.settle();
}
