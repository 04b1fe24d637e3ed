import { inTransaction, lockKey, type Db } from '../db/index';
import type { Settings } from '../settings';
import { hashPassword, verifyPassword } from './passwords';
import { createUser, findUserByMobile, setPasswordHash } from './users';

/** The shared guest account of the settings exists and takes the configured password. */
export async function ensureGuestAccount(db: Db, settings: Settings, now: number): Promise<void> {
  const existing = await findUserByMobile(db, settings.guestAccount);
  if (existing?.password_hash && (await verifyPassword(settings.guestPassword, existing.password_hash))) return;
  const passwordHash = await hashPassword(settings.guestPassword);
  await inTransaction(db, async (trx) => {
    // Instances starting together on one database create it once.
    await lockKey(trx, 'guest-account');
    const user = await findUserByMobile(trx, settings.guestAccount);
    if (user) await setPasswordHash(trx, user.id, passwordHash, now);
    else await createUser(trx, { mobile: settings.guestAccount, passwordHash, nickname: '游客' }, now);
  });
}
