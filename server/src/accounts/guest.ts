import type { Db } from '../db/index';
import type { Settings } from '../settings';
import { hashPassword, verifyPassword } from './passwords';
import { createUser, findUserByMobile, setPasswordHash } from './users';

/** The shared guest account of the settings exists and takes the configured password. */
export async function ensureGuestAccount(db: Db, settings: Settings, now: number): Promise<void> {
  const existing = findUserByMobile(db, settings.guestAccount);
  if (existing?.password_hash && (await verifyPassword(settings.guestPassword, existing.password_hash))) return;
  const passwordHash = await hashPassword(settings.guestPassword);
  db.transaction(() => {
    const user = findUserByMobile(db, settings.guestAccount);
    if (user) setPasswordHash(db, user.id, passwordHash, now);
    else createUser(db, { mobile: settings.guestAccount, passwordHash, nickname: '游客' }, now);
  })();
}
