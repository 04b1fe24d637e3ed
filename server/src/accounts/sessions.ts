import { createHash, randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../db/index';
import type { UsersTable } from '../db/schema';

/** A row of `users`, as the service works with it. */
export type UserRow = Selectable<UsersTable>;

const DAY = 86_400;

function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

/** A fresh random token for the user; only its hash is stored. */
export async function createSession(db: Db, userId: number, now: number, days: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.insertInto('sessions').values({ token_hash: tokenHash(token), user_id: userId, created_at: now, expires_at: now + days * DAY }).execute();
  return token;
}

/**
 * The user behind a token, or undefined when it is unknown or expired. Each use pushes the
 * expiry out again (at most once a day, so reads rarely write).
 */
export async function sessionUser(db: Db, token: string, now: number, days: number): Promise<UserRow | undefined> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
  const hash = tokenHash(token);
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .select('s.expires_at as session_expires_at')
    .where('s.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return undefined;
  const { session_expires_at: expiresAt, ...user } = row;
  if (expiresAt <= now) {
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return undefined;
  }
  const renewed = now + days * DAY;
  if (renewed - expiresAt >= DAY) await db.updateTable('sessions').set({ expires_at: renewed }).where('token_hash', '=', hash).execute();
  return user;
}

/** Ends the session of a token; nothing happens for a token that names none. */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
}

/** Ends every session of the user but the one of `keptToken` (the device that asked, when it is theirs). */
export async function endSessionsOf(db: Db, userId: number, keptToken = ''): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', tokenHash(keptToken))
    .execute();
}

export async function dropExpiredSessions(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}
