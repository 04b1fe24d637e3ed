import { randomInt } from 'node:crypto';
import { prepared, type Db } from '../db/index';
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
  parentUserType?: string;
  platform?: string;
  systemInfo?: string;
  openid?: string;
  unionid?: string;
  appleUser?: string;
  nickname?: string;
  avatar?: string;
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const sql = prepared((db) => ({
  byId: db.prepare('SELECT * FROM users WHERE id = ?'),
  byMobile: db.prepare('SELECT * FROM users WHERE mobile = ?'),
  byOpenid: db.prepare('SELECT * FROM users WHERE openid = ?'),
  byAppleUser: db.prepare('SELECT * FROM users WHERE apple_user = ?'),
  byInvitationCode: db.prepare('SELECT * FROM users WHERE my_invitation_code = ?'),
  insert: db.prepare(`INSERT INTO users (mobile, password_hash, nickname, avatar, openid, unionid, apple_user,
      my_invitation_code, invitation_code, inviter_id, parent_user_type, platform, system_info, created_at, updated_at)
    VALUES (@mobile, @passwordHash, @nickname, @avatar, @openid, @unionid, @appleUser,
      @myCode, @invitationCode, @inviterId, @parentUserType, @platform, @systemInfo, @now, @now)
    RETURNING *`),
  setDevice: db.prepare(
    'UPDATE users SET platform = COALESCE(?, platform), system_info = COALESCE(?, system_info), updated_at = ? WHERE id = ?',
  ),
  setInviter: db.prepare('UPDATE users SET invitation_code = ?, inviter_id = ?, updated_at = ? WHERE id = ?'),
  setPassword: db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?'),
  setProfile: db.prepare(`UPDATE users SET nickname = COALESCE(@nickname, nickname), avatar = COALESCE(@avatar, avatar),
    gender = COALESCE(@gender, gender), updated_at = @now WHERE id = @id`),
  linkWechat: db.prepare('UPDATE users SET openid = ?, unionid = COALESCE(?, unionid), updated_at = ? WHERE id = ?'),
  linkApple: db.prepare('UPDATE users SET apple_user = ?, updated_at = ? WHERE id = ?'),
  remove: db.prepare('DELETE FROM users WHERE id = ?'),
}));

export const findUserById = (db: Db, id: number) => sql(db).byId.get(id) as UserRow | undefined;
export const findUserByMobile = (db: Db, mobile: string) => sql(db).byMobile.get(mobile) as UserRow | undefined;
const findUserByOpenid = (db: Db, openid: string) => sql(db).byOpenid.get(openid) as UserRow | undefined;
const findUserByAppleUser = (db: Db, user: string) => sql(db).byAppleUser.get(user) as UserRow | undefined;
export const findUserByInvitationCode = (db: Db, code: string) =>
  sql(db).byInvitationCode.get(code.trim().toUpperCase()) as UserRow | undefined;

function newInvitationCode(db: Db): string {
  for (;;) {
    const code = Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
    if (!findUserByInvitationCode(db, code)) return code;
  }
}

/** Creates the account; call inside the transaction of the operation that needs it. */
export function createUser(db: Db, account: NewAccount, now: number): UserRow {
  const inviter = account.invitationCode ? findUserByInvitationCode(db, account.invitationCode) : undefined;
  return sql(db).insert.get({
    mobile: account.mobile,
    passwordHash: account.passwordHash ?? null,
    nickname: account.nickname || `用户${account.mobile.slice(-4)}`,
    avatar: account.avatar ?? '',
    openid: account.openid ?? null,
    unionid: account.unionid ?? null,
    appleUser: account.appleUser ?? null,
    myCode: newInvitationCode(db),
    invitationCode: inviter?.my_invitation_code ?? '',
    inviterId: inviter?.id ?? null,
    parentUserType: inviter ? (account.parentUserType ?? '') : '',
    platform: account.platform ?? '',
    systemInfo: account.systemInfo ?? null,
    now,
  }) as UserRow;
}

/** Keeps the device a user signed in from (the description only when one came with the request). */
export function recordDevice(db: Db, userId: number, platform: string | undefined, systemInfo: string | undefined, now: number): void {
  if (platform === undefined && systemInfo === undefined) return;
  sql(db).setDevice.run(platform ?? null, systemInfo ?? null, now, userId);
}

export function setInviter(db: Db, userId: number, inviter: UserRow, now: number): void {
  sql(db).setInviter.run(inviter.my_invitation_code, inviter.id, now, userId);
}

export function setPasswordHash(db: Db, userId: number, passwordHash: string, now: number): void {
  sql(db).setPassword.run(passwordHash, now, userId);
}

export function updateProfile(
  db: Db,
  userId: number,
  changes: { nickname?: string; avatar?: string; gender?: number },
  now: number,
): void {
  sql(db).setProfile.run({
    id: userId,
    nickname: changes.nickname ?? null,
    avatar: changes.avatar ?? null,
    gender: changes.gender ?? null,
    now,
  });
}

/** Ties a checked external account to the user. */
export function linkIdentity(db: Db, userId: number, identity: ExternalIdentity, now: number): void {
  if (identity.provider === 'wechat') sql(db).linkWechat.run(identity.subject, identity.unionid ?? null, now, userId);
  else sql(db).linkApple.run(identity.subject, now, userId);
}

/** The user an external account is tied to, if any. */
export function findUserByIdentity(db: Db, identity: ExternalIdentity): UserRow | undefined {
  return identity.provider === 'wechat' ? findUserByOpenid(db, identity.subject) : findUserByAppleUser(db, identity.subject);
}

export function deleteUser(db: Db, userId: number): void {
  sql(db).remove.run(userId);
}

/** The user record the app keeps in its session store. `gender` is left out until one was chosen. */
export function userRecord(user: UserRow, site: string, settings: Settings) {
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

export type UserRecord = ReturnType<typeof userRecord>;
