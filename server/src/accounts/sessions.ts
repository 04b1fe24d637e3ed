import { createHash, randomBytes } from 'node:crypto';
import { prepared, type Db } from '../db/index';

/** A row of `users`, as the service works with it. */
export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string | null;
  nickname: string;
  avatar: string;
  gender: number | null;
  openid: string | null;
  unionid: string | null;
  apple_user: string | null;
  wechat_mini_open_id: string;
  toutiao_mini_open_id: string;
  my_invitation_code: string;
  invitation_code: string;
  inviter_id: number | null;
  parent_user_type: string;
  copy_num: number;
  score: number;
  platform: string;
  system_info: string | null;
  created_at: number;
  updated_at: number;
}

const DAY = 86_400;

const sql = prepared((db) => ({
  insert: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
  lookup: db.prepare(
    'SELECT s.expires_at AS session_expires_at, u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
  ),
  extend: db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?'),
  drop: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
  dropAllOf: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
  dropExpired: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
}));

function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

/** A fresh random token for the user; only its hash is stored. */
export function createSession(db: Db, userId: number, now: number, days: number): string {
  const token = randomBytes(32).toString('base64url');
  sql(db).insert.run(tokenHash(token), userId, now, now + days * DAY);
  return token;
}

/**
 * The user behind a token, or undefined when it is unknown or expired. Each use pushes the
 * expiry out again (at most once a day, so reads rarely write).
 */
export function sessionUser(db: Db, token: string, now: number, days: number): UserRow | undefined {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
  const hash = tokenHash(token);
  const row = sql(db).lookup.get(hash) as (UserRow & { session_expires_at: number }) | undefined;
  if (!row) return undefined;
  const { session_expires_at: expiresAt, ...user } = row;
  if (expiresAt <= now) {
    sql(db).drop.run(hash);
    return undefined;
  }
  const renewed = now + days * DAY;
  if (renewed - expiresAt >= DAY) sql(db).extend.run(renewed, hash);
  return user;
}

export function endSessionsOf(db: Db, userId: number): void {
  sql(db).dropAllOf.run(userId);
}

export function dropExpiredSessions(db: Db, now: number): void {
  sql(db).dropExpired.run(now);
}
