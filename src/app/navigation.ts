/**
 * The only way screens move. Each move may carry the sign-in flag: a visitor without a session token
 * is then taken to the login screen instead, whichever kind of move was asked for.
 *
 * A move to a screen that is already on its way is the same move: a double tap on an entry opens it
 * once, and so does a second push of the screen already on top.
 */
import { platform } from '@/platform';
import { parsePageUrl } from './routes';
import { storedToken } from './storageKeys';

const LOGIN_URL = '/pages/login/login';

/** Moves on their way, by target address; each is forgotten once it has settled. */
const opening = new Map<string, Promise<void>>();

type Screen = { path: string; query: Readonly<Record<string, string>> };

function sameScreen(left: Screen, right: Screen): boolean {
  const keys = Object.keys(left.query);
  return (
    left.path === right.path &&
    keys.length === Object.keys(right.query).length &&
    keys.every((key) => left.query[key] === right.query[key])
  );
}

function isTopScreen(url: string): boolean {
  const top = platform().pages.entries().at(-1);
  return top !== undefined && sameScreen(parsePageUrl(url), { path: top.route, query: top.query });
}

/**
 * Runs the move unless the gate stops it. A move that fails (a route without a screen) has already
 * been logged by the page stack and leaves it as it was, so callers get nothing to handle.
 */
function move(url: string, needLogin: boolean, to: (url: string) => Promise<void>): Promise<void> {
  const gated = needLogin && !storedToken();
  const target = gated ? LOGIN_URL : url;
  const pending = [...opening].find(([address]) => sameScreen(parsePageUrl(address), parsePageUrl(target)));
  if (pending) return pending[1];
  const moving = (gated ? platform().pages.push(LOGIN_URL) : to(url)).catch(() => undefined).finally(() => opening.delete(target));
  opening.set(target, moving);
  return moving;
}

/** Opens the screen on top of the current one; the screen already on top is not opened twice. */
export function goUrl(url: string, needLogin = false): Promise<void> {
  const gated = needLogin && !storedToken();
  if (isTopScreen(gated ? LOGIN_URL : url)) return Promise.resolve();
  return move(url, needLogin, (to) => platform().pages.push(to));
}

/** Replaces the current screen. */
export function redirectTo(url: string, needLogin = false): Promise<void> {
  return move(url, needLogin, (to) => platform().pages.replace(to));
}

/** Closes every screen and opens this one alone. */
export function reLaunch(url: string, needLogin = false): Promise<void> {
  return move(url, needLogin, (to) => platform().pages.relaunch(to));
}

/** Switches to a tab screen, closing every screen that is not a tab. */
export function switchTab(url: string, needLogin = false): Promise<void> {
  return move(url, needLogin, (to) => platform().pages.switchTab(to));
}

export function back(): void {
  platform().pages.back();
}
