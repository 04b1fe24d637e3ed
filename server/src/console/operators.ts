/**
 * The people who run the content: operators, apart from app users. Passwords are hashed like users'
 * (scrypt on the hashing pool); wrong passwords are counted per operator in the shared store, with
 * their own limit. A session is a random token whose hash is stored, with the CSRF token that every
 * change made through it must carry; ending it deletes the row, so every instance refuses it at once.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Selectable } from 'kysely';
import { inTransaction, type Db } from '../db/index';
import type { OperatorRole, OperatorTable } from '../db/schema';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../accounts/passwords';
import { clearHits, countHit, uncountHit } from '../limits/store';
import { recordChange } from './audit';
import { OPERATOR_PASSWORD_MIN_LENGTH } from '../../../protocol/console/contract';

export type OperatorRow = Omit<Selectable<OperatorTable>, 'password_hash' | 'password_change_due'>;

export const OPERATOR_ROLES: readonly OperatorRole[] = ['editor', 'admin'];

/**
 * How long a console session lasts without use and at most (a stolen cookie kept in use still ends),
 * and how many wrong passwords pause sign-in for an operator or from an address.
 */
export interface OperatorLimits {
  sessionHours: number;
  maxSessionHours: number;
  guesses: { max: number; perAddress: number; windowSeconds: number };
}

const HOUR = 3600;
const OPERATOR_COLUMNS = ['id', 'name', 'role', 'created_at'] as const;

const tokenHash = (token: string) => createHash('sha256').update(token).digest();
const guessKey = (name: string) => `operator-guesses:${name}`;
const addressGuessKey = (address: string) => `operator-guesses-from:${address}`;

/** A password of 16 random letters and digits, shown once to whoever adds the operator. */
export function oneTimePassword(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return Array.from(randomBytes(16), (byte) => alphabet[byte % alphabet.length]).join('');
}

/**
 * Adds an operator, or gives an existing one a new password and role; answers the one-time password,
 * which only opens a session that sets the operator's own.
 */
export async function addOperator(db: Db, name: string, role: OperatorRole, now: number): Promise<{ operator: OperatorRow; password: string }> {
  const password = oneTimePassword();
  const passwordHash = await hashPassword(password);
  const operator = await db
    .insertInto('operator')
    .values({ name, role, password_hash: passwordHash, created_at: now, password_change_due: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet({ role, password_hash: passwordHash, password_change_due: 1 }))
    .returning(OPERATOR_COLUMNS)
    .executeTakeFirstOrThrow();
  // A new password ends the sessions opened with the old one.
  await db.deleteFrom('operator_session').where('operator_id', '=', operator.id).execute();
  return { operator, password };
}

export function listOperators(db: Db): Promise<OperatorRow[]> {
  return db.selectFrom('operator').select(OPERATOR_COLUMNS).orderBy('id').execute();
}

export function findOperator(db: Db, id: number): Promise<OperatorRow | undefined> {
  return db.selectFrom('operator').select(OPERATOR_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** Removes an operator with their sessions; their entries in the audit log stay. */
export async function removeOperator(db: Db, id: number): Promise<void> {
  await db.deleteFrom('operator').where('id', '=', id).execute();
}

export type SignInOutcome =
  | ({ kind: 'signed-in'; token: string } & OperatorSession)
  | { kind: 'wrong' }
  | { kind: 'paused'; message: string };

const pausedFor = (ttlMs: number) => `密码错误次数过多，请${Math.max(1, Math.ceil(ttlMs / 60_000))}分钟后再试`;

/**
 * Checks a password and opens a session. Each guess is counted before it is checked, against the
 * operator and against the client's address (one address trying many names), so guesses arriving
 * together never get more checks than the limits; past one the check is not even made.
 */
export async function signInOperator(db: Db, limits: OperatorLimits, attempt: { name: string; password: string; address: string }, now: number): Promise<SignInOutcome> {
  const { name, password, address } = attempt;
  const windowMs = limits.guesses.windowSeconds * 1000;
  const [byName, byAddress] = await Promise.all([countHit(db, guessKey(name), windowMs, now * 1000), countHit(db, addressGuessKey(address), windowMs, now * 1000)]);
  const waits = [...(byName.current > limits.guesses.max ? [byName.ttl] : []), ...(byAddress.current > limits.guesses.perAddress ? [byAddress.ttl] : [])];
  if (waits.length > 0) return { kind: 'paused', message: pausedFor(Math.max(...waits)) };
  const row = await db.selectFrom('operator').select([...OPERATOR_COLUMNS, 'password_hash', 'password_change_due']).where('name', '=', name).executeTakeFirst();
  const right = row ? await verifyPassword(password, row.password_hash) : await verifyAgainstDecoy(password);
  if (!row || !right) return { kind: 'wrong' };
  // A right password takes back its own count from the address, but only its own: it must not buy
  // the address more guesses at other names.
  await Promise.all([clearHits(db, guessKey(name)), uncountHit(db, addressGuessKey(address))]);
  const token = randomBytes(32).toString('base64url');
  const csrf = randomBytes(24).toString('base64url');
  await db
    .insertInto('operator_session')
    .values({ token_hash: tokenHash(token), operator_id: row.id, csrf_token: csrf, created_at: now, expires_at: now + Math.min(limits.sessionHours, limits.maxSessionHours) * HOUR })
    .execute();
  const operator: OperatorRow = { id: row.id, name: row.name, role: row.role, created_at: row.created_at };
  return { kind: 'signed-in', operator, token, csrf, must_change_password: row.password_change_due === 1 };
}

export interface OperatorSession {
  operator: OperatorRow;
  csrf: string;
  /** Signed in with a one-time password: nothing but setting one's own is allowed yet. */
  must_change_password: boolean;
}

/** The operator behind a session token, or undefined; each use pushes the expiry out (at most once a minute), never past the longest a session lasts. */
export async function operatorSession(db: Db, limits: OperatorLimits, token: string, now: number): Promise<OperatorSession | undefined> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
  const hash = tokenHash(token);
  const row = await db
    .selectFrom('operator_session as s')
    .innerJoin('operator as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 'o.role', 'o.created_at', 'o.password_change_due', 's.csrf_token', 's.expires_at', 's.created_at as signed_in_at'])
    .where('s.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return undefined;
  const { csrf_token: csrf, expires_at: expiresAt, signed_in_at: signedInAt, password_change_due: changeDue, ...operator } = row;
  if (expiresAt <= now) {
    await db.deleteFrom('operator_session').where('token_hash', '=', hash).execute();
    return undefined;
  }
  const renewed = Math.min(now + limits.sessionHours * HOUR, signedInAt + limits.maxSessionHours * HOUR);
  if (renewed - expiresAt >= 60) await db.updateTable('operator_session').set({ expires_at: renewed }).where('token_hash', '=', hash).execute();
  return { operator, csrf, must_change_password: changeDue === 1 };
}

/**
 * Sets the operator's own password in place of the one they signed in with, after checking that one
 * (counted as a guess, like a sign-in); every other session of theirs ends. Answers why not, if not.
 */
export async function changeOperatorPassword(
  db: Db,
  limits: OperatorLimits,
  { operatorId, token, password, newPassword }: { operatorId: number; token: string; password: string; newPassword: string },
  now: number,
): Promise<string | undefined> {
  if ([...newPassword].length < OPERATOR_PASSWORD_MIN_LENGTH) return `新密码至少${OPERATOR_PASSWORD_MIN_LENGTH}位`;
  if (newPassword === password) return '新密码不能和当前密码相同';
  const row = await db.selectFrom('operator').select(['name', 'password_hash']).where('id', '=', operatorId).executeTakeFirstOrThrow();
  const guesses = await countHit(db, guessKey(row.name), limits.guesses.windowSeconds * 1000, now * 1000);
  if (guesses.current > limits.guesses.max) return pausedFor(guesses.ttl);
  if (!(await verifyPassword(password, row.password_hash))) return '当前密码不正确';
  await clearHits(db, guessKey(row.name));
  const passwordHash = await hashPassword(newPassword);
  await inTransaction(db, async (trx) => {
    await trx.updateTable('operator').set({ password_hash: passwordHash, password_change_due: 0 }).where('id', '=', operatorId).execute();
    await trx.deleteFrom('operator_session').where('operator_id', '=', operatorId).where('token_hash', '!=', tokenHash(token)).execute();
    // Neither password goes into the log, only that it was changed.
    await recordChange(trx, { by: row.name, action: 'change-password', subject: 'operator', subjectId: operatorId, before: null, after: null }, now);
  });
  return undefined;
}

export async function endOperatorSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_session').where('token_hash', '=', tokenHash(token)).execute();
}

/** Compares a sent CSRF token with the session's in constant time. */
export function csrfMatches(sent: string | undefined, expected: string): boolean {
  if (!sent) return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
