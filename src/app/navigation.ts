/**
 * The only way screens move. Each move may carry the sign-in flag: a visitor without a session token
 * is then taken to the login screen instead, whichever kind of move was asked for.
 */
import { platform } from '@/platform';
import { storedToken } from './storageKeys';

const LOGIN_URL = '/pages/login/login';

/**
 * Runs the move unless the gate stops it. A move that fails (a route without a screen) has already
 * been logged by the page stack and leaves it as it was, so callers get nothing to handle.
 */
function move(needLogin: boolean, to: () => Promise<void>): Promise<void> {
  const moving = needLogin && !storedToken() ? platform().pages.push(LOGIN_URL) : to();
  return moving.catch(() => undefined);
}

/** Opens the screen on top of the current one. */
export function goUrl(url: string, needLogin = false): Promise<void> {
  return move(needLogin, () => platform().pages.push(url));
}

/** Replaces the current screen. */
export function redirectTo(url: string, needLogin = false): Promise<void> {
  return move(needLogin, () => platform().pages.replace(url));
}

/** Closes every screen and opens this one alone. */
export function reLaunch(url: string, needLogin = false): Promise<void> {
  return move(needLogin, () => platform().pages.relaunch(url));
}

/** Switches to a tab screen, closing every screen that is not a tab. */
export function switchTab(url: string, needLogin = false): Promise<void> {
  return move(needLogin, () => platform().pages.switchTab(url));
}

export function back(): void {
  platform().pages.back();
}
