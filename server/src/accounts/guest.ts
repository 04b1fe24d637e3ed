import { inTransaction, lockKey, type Db } from '../db/index';
import type { Settings } from '../settings';
import { hashPassword, verifyPassword } from './passwords';
import { clearSearchHistory } from '../search/history';
import { createUser, findUserByMobile, setPasswordHash, updateProfile } from './users';

const GUEST_NICKNAME = '游客';

/**
 * The shared guest account of the settings exists and takes the configured password. What guests
 * could store before they were refused (a nickname, an avatar, searches) is put back or dropped.
 */
export async function ensureGuestAccount(db: Db, settings: Settings, now: number): Promise<void> {
  const existing = await findUserByMobile(db, settings.guestAccount);
  if (existing) {
    if (existing.nickname !== GUEST_NICKNAME || existing.avatar !== '') await updateProfile(db, existing.id, { nickname: GUEST_NICKNAME, avatar: '' }, now);
    await clearSearchHistory(db, existing.id);
  }
  if (existing?.password_hash && (await verifyPassword(settings.guestPassword, existing.password_hash))) return;
  const passwordHash = await hashPassword(settings.guestPassword);
  await inTransaction(db, async (trx) => {
    // Instances starting together on one database create it once.
    await lockKey(trx, 'guest-account');
    const user = await findUserByMobile(trx, settings.guestAccount);
    if (user) await setPasswordHash(trx, user.id, passwordHash, now);
    else await createUser(trx, { mobile: settings.guestAccount, passwordHash, nickname: GUEST_NICKNAME }, now);
  });
}
