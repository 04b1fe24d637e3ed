import { randomInt } from 'node:crypto';
import { dialectOf, type Db } from '../db/index';
import { DEFAULT_AVATAR_PATH, POSTER_BACKGROUND_PATH } from '../pictures';
import type { ExternalIdentity } from '../external/verifiers';
import type { Settings } from '../settings';
import { absoluteUrl } from '../site';
import type { UserRow } from './sessions';

export interface NewAccount {
  mobile: string;
  passwordHash?: string;
  /** The inviter's code from the install or the form; unknown codes are ignored. */
  invitationCode?: string;
  /**
   * Stored only when the invitation code finds an inviter; otherwise the column gets an empty
   * string.
   */
  parentUserType?: string;
  platform?: string;
  systemInfo?: string;
  openid?: string;
  unionid?: string;
  appleUser?: string;
  nickname?: string;
  avatar?: string;
}

/**
 * 32 characters, with I, O, 0 and 1 left out, so six of them give 32^6, about 1.07 billion codes.
 * Keep it upper case: `findUserByInvitationCode` upper-cases its input, so a code with a small
 * letter would never be found.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const byColumn = (db: Db, column: 'id' | 'mobile' | 'openid' | 'apple_user' | 'my_invitation_code', value: string | number) =>
  db.selectFrom('users').selectAll().where(column, '=', value).executeTakeFirst();

export const findUserById = (db: Db, id: number) => byColumn(db, 'id', id);
export const findUserByMobile = (db: Db, mobile: string) => byColumn(db, 'mobile', mobile);
/**
 * Typed codes are forgiven spaces at the ends and small letters: " ab2c3d " looks up "AB2C3D".
 */
export const findUserByInvitationCode = (db: Db, code: string) => byColumn(db, 'my_invitation_code', code.trim().toUpperCase());

/**
 * The user's row, held until the transaction ends where the database can hold rows (PostgreSQL),
 * so a check-then-change on it (an invitation code entered once) is decided by one request at a time.
 */
export async function lockedUser(trx: Db, id: number): Promise<UserRow> {
  let query = trx.selectFrom('users').selectAll().where('id', '=', id);
  if (dialectOf(trx) === 'postgres') query = query.forUpdate();
  // Throws for an id without a row, unlike `findUserById`, so callers need no undefined check.
  return query.executeTakeFirstOrThrow();
}

async function newInvitationCode(db: Db): Promise<string> {
  for (;;) {
    // `randomInt` excludes its upper bound, so the index runs from 0 to 31 and always hits a
    // character. A code already in use sends the loop round for a fresh draw.
    const code = Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
    if (!(await findUserByInvitationCode(db, code))) return code;
  }
}

/** Creates the account; call inside the transaction of the operation that needs it. */
export async function createUser(db: Db, account: NewAccount, now: number): Promise<UserRow> {
  // An unknown code leaves `inviter` undefined and the account is still created, with an empty
  // `invitation_code` and a null `inviter_id`. For a known one the inviter's own stored code is
  // saved, not the text as typed.
  const inviter = account.invitationCode ? await findUserByInvitationCode(db, account.invitationCode) : undefined;
  // The nickname falls back with `||`, so an empty one is replaced too: a mobile ending in 5678
  // becomes 用户5678. Missing external ids are stored as null rather than as an empty string.
  return db
    .insertInto('users')
    .values({
      mobile: account.mobile,
      password_hash: account.passwordHash ?? null,
      nickname: account.nickname || `用户${account.mobile.slice(-4)}`,
      avatar: account.avatar ?? '',
      openid: account.openid ?? null,
      unionid: account.unionid ?? null,
      apple_user: account.appleUser ?? null,
      my_invitation_code: await newInvitationCode(db),
      invitation_code: inviter?.my_invitation_code ?? '',
      inviter_id: inviter?.id ?? null,
      parent_user_type: inviter ? (account.parentUserType ?? '') : '',
      platform: account.platform ?? '',
      system_info: account.systemInfo ?? null,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Keeps the device a user signed in from (the description only when one came with the request). */
export async function recordDevice(db: Db, userId: number, platform: string | undefined, systemInfo: string | undefined, now: number): Promise<void> {
  // With neither value given the row stays untouched, `updated_at` included.
  if (platform === undefined && systemInfo === undefined) return;
  await db
    .updateTable('users')
    .set({ ...(platform !== undefined && { platform }), ...(systemInfo !== undefined && { system_info: systemInfo }), updated_at: now })
    .where('id', '=', userId)
    .execute();
}

/**
 * Overwrites any inviter the row already has. To accept a code only once, check the row from
 * `lockedUser` first, in the same transaction. `parent_user_type` is left as it was.
 */
export async function setInviter(db: Db, userId: number, inviter: UserRow, now: number): Promise<void> {
  await db.updateTable('users').set({ invitation_code: inviter.my_invitation_code, inviter_id: inviter.id, updated_at: now }).where('id', '=', userId).execute();
}

/**
 * Stores the value as given, so the caller must hash the password beforehand.
 */
export async function setPasswordHash(db: Db, userId: number, passwordHash: string, now: number): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', userId).execute();
}

export async function updateProfile(
  db: Db,
  userId: number,
  changes: { nickname?: string; avatar?: string; gender?: number },
  now: number,
): Promise<void> {
  // Only undefined means "leave as is". A gender of 0 and an empty avatar are therefore written,
  // and with an empty avatar `userRecord` shows the default picture.
  const { nickname, avatar, gender } = changes;
  await db
    .updateTable('users')
    .set({ ...(nickname !== undefined && { nickname }), ...(avatar !== undefined && { avatar }), ...(gender !== undefined && { gender }), updated_at: now })
    .where('id', '=', userId)
    .execute();
}

/** Ties a checked external account to the user. */
/** One more copy of a library line; one statement, so copies on several instances at once all count. */
export async function countCopy(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ copy_num: eb('copy_num', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}

/** Ties a checked external account to the user. */
export async function linkIdentity(db: Db, userId: number, identity: ExternalIdentity, now: number): Promise<void> {
  // A WeChat identity without a `unionid` keeps the one already stored, since the key is left out
  // of the update. Any other provider is written to `apple_user`.
  const link =
    identity.provider === 'wechat'
      ? { openid: identity.subject, ...(identity.unionid !== undefined && { unionid: identity.unionid }) }
      : { apple_user: identity.subject };
  await db.updateTable('users').set({ ...link, updated_at: now }).where('id', '=', userId).execute();
}

/** The user an external account is tied to, if any. */
export function findUserByIdentity(db: Db, identity: ExternalIdentity): Promise<UserRow | undefined> {
  // Must pick the same column that `linkIdentity` writes for the provider, or linked users would
  // not be found.
  return byColumn(db, identity.provider === 'wechat' ? 'openid' : 'apple_user', identity.subject);
}

/**
 * An id that matches no row is not an error; nothing is deleted.
 */
export async function deleteUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', userId).execute();
}

/** The user record the app keeps in its session store. `gender` is left out until one was chosen. */
export function userRecord(user: UserRow, site: string, settings: Settings) {
  // Escaped once for both links below. They append "/" to `site` directly, so `site` has to come
  // without a trailing slash.
  const code = encodeURIComponent(user.my_invitation_code);
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: absoluteUrl(site, user.avatar || DEFAULT_AVATAR_PATH),
    ...(user.gender === 0 || user.gender === 1 ? { gender: user.gender } : {}),
    mobile: user.mobile,
    openid: user.openid ?? '',
    wechat_mini_open_id: user.wechat_mini_open_id,
    toutiao_mini_open_id: user.toutiao_mini_open_id,
    invitation_code: user.invitation_code,
    my_invitation_code: user.my_invitation_code,
    popularize_qrcode_image: `${site}/api/user/invite_qrcode?code=${code}`,
    popularize_user_url: `${site}/?inCode=${code}`,
    wechat_background_image: site + POSTER_BACKGROUND_PATH,
    copy_num: user.copy_num,
    score: user.score,
    app_check: settings.switches.app,
    douyin_check: settings.switches.douyin,
    baidu_check: settings.switches.baidu,
  };
}

/**
 * Derived from the returned object, so a field added there appears here by itself.
 */
export type UserRecord = ReturnType<typeof userRecord>;
