import type { Db } from '../db/index';
import { clearHits, countHit } from '../limits/store';
import type { Settings } from '../settings';
import { isSharedGuest } from './guest';

/**
 * Wrong passwords are counted per account, in the database every instance shares, whatever
 * addresses they come from. Past the limit, password sign-in pauses for that account until the
 * window ends; SMS sign-in is not counted and not paused, and clears the count, so the owner
 * always has a way in.
 */
const keyOf = (account: string) => `password-guesses:${account}`;

/**
 * Counts a password guess before it is checked: guesses that arrive together are each counted first,
 * so no more than the limit are ever checked, however many come at once (read after the hash, the
 * count let 34 of 60 through). The refusal text once the account is past the limit; null when this
 * guess may be checked. The right password then starts the count again.
 */
export async function countPasswordGuess(db: Db, settings: Settings, account: string, now: number): Promise<string | null> {
  // The guest's password ships in the app: nothing to guess, and a pause would shut every guest out.
  if (isSharedGuest(settings, { mobile: account })) return null;
  const { current, ttl } = await countHit(db, keyOf(account), settings.passwordGuesses.windowSeconds * 1000, now * 1000);
  if (current <= settings.passwordGuesses.max) return null;
  const minutes = Math.max(1, Math.ceil(ttl / 60_000));
  return `密码错误次数过多，请${minutes}分钟后再试，或使用验证码登录`;
}

/** The right password, an SMS sign-in or a reset: the count starts again. */
export async function forgetPasswordAttempts(db: Db, account: string): Promise<void> {
  await clearHits(db, keyOf(account));
}
