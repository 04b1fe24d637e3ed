import type { Db } from '../db/index';
import { clearHits, countHit, currentHits } from '../limits/store';
import type { Settings } from '../settings';
import { isSharedGuest } from './guest';

/**
 * Wrong passwords are counted per account, in the database every instance shares, whatever
 * addresses they come from. Past the limit, password sign-in pauses for that account until the
 * window ends; SMS sign-in is not counted and not paused, and clears the count, so the owner
 * always has a way in.
 */
const keyOf = (account: string) => `password-guesses:${account}`;

/** The refusal text when the account has had too many wrong passwords in the window; null when it may try. */
export async function passwordSignInPaused(db: Db, settings: Settings, account: string, now: number): Promise<string | null> {
  // The guest's password ships in the app: nothing to guess, and a pause would shut every guest out.
  if (isSharedGuest(settings, { mobile: account })) return null;
  const { current, ttl } = await currentHits(db, keyOf(account), now * 1000);
  if (current < settings.passwordGuesses.max) return null;
  const minutes = Math.max(1, Math.ceil(ttl / 60_000));
  return `密码错误次数过多，请${minutes}分钟后再试，或使用验证码登录`;
}

/**
 * Counts a wrong password. Guesses checked at the same moment may each pass the pause, so the
 * count can overshoot by the few hashes that run at once, never more.
 */
export async function countWrongPassword(db: Db, settings: Settings, account: string, now: number): Promise<void> {
  await countHit(db, keyOf(account), settings.passwordGuesses.windowSeconds * 1000, now * 1000);
}

/** The right password, an SMS sign-in or a reset: the count starts again. */
export async function forgetPasswordAttempts(db: Db, account: string): Promise<void> {
  await clearHits(db, keyOf(account));
}
