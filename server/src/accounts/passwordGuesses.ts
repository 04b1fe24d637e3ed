import type { Db } from '../db/index';
import { clearHits, countHit } from '../limits/store';
import type { Settings } from '../settings';

/**
 * Wrong passwords are counted per account, in the database every instance shares, whatever
 * addresses they come from. Past the limit, password sign-in pauses for that account until the
 * window ends; SMS sign-in is not counted and not paused, and clears the count, so the owner
 * always has a way in.
 */
const keyOf = (account: string) => `password-guesses:${account}`;

/** Counts a password attempt before it is checked; the refusal text when the account has had too many. */
export async function takePasswordAttempt(db: Db, settings: Settings, account: string, now: number): Promise<string | null> {
  const { max, windowSeconds } = settings.passwordGuesses;
  const { current, ttl } = await countHit(db, keyOf(account), windowSeconds * 1000, now * 1000);
  if (current <= max) return null;
  const minutes = Math.max(1, Math.ceil(ttl / 60_000));
  return `密码错误次数过多，请${minutes}分钟后再试，或使用验证码登录`;
}

/** The right password, an SMS sign-in or a reset: the count starts again. */
export async function forgetPasswordAttempts(db: Db, account: string): Promise<void> {
  await clearHits(db, keyOf(account));
}
