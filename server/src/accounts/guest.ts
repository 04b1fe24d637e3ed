import { createHmac } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inTransaction, lockKey, type Db } from '../db/index';
import type { Settings } from '../settings';
import { hashPassword, verifyPassword } from './passwords';
import { createUser, findUserByMobile, setPasswordHash } from './users';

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

/** The shared guest account of the settings exists and takes the configured password. */
export async function ensureGuestAccount(db: Db, settings: Settings, now: number): Promise<void> {
  const markFile = join(settings.dataDir, 'guest-password.checked');
  const existing = await findUserByMobile(db, settings.guestAccount);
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
    else await createUser(trx, { mobile: settings.guestAccount, passwordHash, nickname: '游客' }, now);
  });
  writeMark(markFile, checkedMark(passwordHash, settings.guestPassword));
}
