import { createHmac } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inTransaction, lockKey, type Db } from '../db/index';
import type { Settings } from '../settings';
import { hashPassword, verifyPassword } from './passwords';
import { clearSearchHistory } from '../search/history';
import { createUser, findUserByMobile, setPasswordHash, updateProfile } from './users';

const GUEST_NICKNAME = '游客';

/**
 * Whether the user is the shared guest account. Everyone signs in to it, so it stores nothing
 * personal, shows nothing personal and invites nobody.
 */
export function isSharedGuest(settings: Pick<Settings, 'guestAccount'>, user: { mobile: string }): boolean {
  return user.mobile === settings.guestAccount;
}

/**
 * Which stored hash was last checked against which password: a start with neither changed skips the
 * slow password check. The guest password ships inside the app, so a fast digest of it hides nothing.
 */
function checkedMark(passwordHash: string, password: string): string {
  return createHmac('sha256', passwordHash).update(password).digest('base64');
}

function readMark(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

/** A mark that cannot be written only means the next start checks again. */
function writeMark(file: string, mark: string): void {
  try {
    writeFileSync(file, mark);
  } catch {
    // nothing lost
  }
}

/**
 * The shared guest account of the settings exists and takes the configured password. What guests
 * could store before they were refused (a nickname, an avatar, searches) is put back or dropped.
 */
export async function ensureGuestAccount(db: Db, settings: Settings, now: number): Promise<void> {
  const markFile = join(settings.dataDir, 'guest-password.checked');
  const existing = await findUserByMobile(db, settings.guestAccount);
  if (existing) {
    if (existing.nickname !== GUEST_NICKNAME || existing.avatar !== '') await updateProfile(db, existing.id, { nickname: GUEST_NICKNAME, avatar: '' }, now);
    await clearSearchHistory(db, existing.id);
  }
  if (existing?.password_hash && readMark(markFile) === checkedMark(existing.password_hash, settings.guestPassword)) return;
  if (existing?.password_hash && (await verifyPassword(settings.guestPassword, existing.password_hash))) {
    writeMark(markFile, checkedMark(existing.password_hash, settings.guestPassword));
    return;
  }
  const passwordHash = await hashPassword(settings.guestPassword);
  await inTransaction(db, async (trx) => {
    // Instances starting together on one database create it once.
    await lockKey(trx, 'guest-account');
    const user = await findUserByMobile(trx, settings.guestAccount);
    if (user) await setPasswordHash(trx, user.id, passwordHash, now);
    else await createUser(trx, { mobile: settings.guestAccount, passwordHash, nickname: GUEST_NICKNAME }, now);
  });
  writeMark(markFile, checkedMark(passwordHash, settings.guestPassword));
}
