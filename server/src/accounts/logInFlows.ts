/**
 * The ways into an account and the account changes that check a code or an identity: each is one
 * flow from the request's fields to its outcome, with every write of a flow in one transaction.
 * Routes answer the outcome; a problem is the refusal's text.
 */
import { decryptSystemInfo } from '../../../protocol/index';
import { inTransaction, type Db } from '../db/index';
import { Refusal } from '../envelope/reply';
import { providerNames, type ExternalIdentity, type ExternalVerifiers, type Provider } from '../external/verifiers';
import { awardInvitation } from '../rewards/awards';
import type { Settings } from '../settings';
import { useCode } from '../sms/codes';
import type { SmsEvent } from '../sms/drivers';
import { isSharedGuest } from './guest';
import { countPasswordGuess, forgetPasswordAttempts } from './passwordGuesses';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './passwords';
import { createSession, endSessionsOf, type UserRow } from './sessions';
import {
  createUser,
  findUserById,
  findUserByIdentity,
  findUserByInvitationCode,
  findUserByMobile,
  linkIdentity,
  lockedUser,
  recordDevice,
  setInviter,
  setPasswordHash,
  type NewAccount,
} from './users';

/** What the flows need of the service: its database, settings, clock and identity verifiers. */
export interface AccountsContext {
  db: Db;
  settings: Settings;
  now: () => number;
  verifiers: ExternalVerifiers;
}

export interface Problem {
  problem: string;
}

/** A sign-in that went through: the user, their new session, and whether the account was just made. */
export interface LoggedIn {
  user: UserRow;
  token: string;
  registered: boolean;
}

export type LogInOutcome = Problem | LoggedIn;

const WRONG_PASSWORD = '账号或密码错误。用验证码登录的账号还没有密码，可通过“找回密码”设置';
const ALREADY_REGISTERED = '该手机号已注册，请直接登录';

interface DeviceFields {
  mobile: string;
  platform?: string;
  sourceaddress?: string;
  systeminfosync?: string;
}

/**
 * The device description that came with an account-creating request, decrypted and checked,
 * as JSON text to keep with the account; undefined when none came.
 */
function deviceDescription(fields: DeviceFields): string | undefined {
  if (fields.systeminfosync === undefined) return undefined;
  try {
    const record = decryptSystemInfo(fields.systeminfosync, fields.mobile, fields.platform ?? '', fields.sourceaddress ?? '');
    return JSON.stringify(record);
  } catch {
    throw new Refusal('设备信息校验失败，请重试');
  }
}

/** The fields of a new account that come with every account-creating request. */
interface AccountFields extends DeviceFields {
  invitation_code?: string;
  parent_user_type?: string;
}

function newAccountFields(body: AccountFields, systemInfo: string | undefined): NewAccount {
  return {
    mobile: body.mobile,
    platform: body.platform,
    systemInfo,
    invitationCode: body.invitation_code,
    parentUserType: body.parent_user_type,
  };
}

const session = (ctx: AccountsContext, on: Db, user: UserRow) => createSession(on, user.id, ctx.now(), ctx.settings.sessionDays);

async function logInKnown(ctx: AccountsContext, trx: Db, user: UserRow, platform: string | undefined, systemInfo: string | undefined, now: number): Promise<LoggedIn> {
  await recordDevice(trx, user.id, platform, systemInfo, now);
  const current = (await findUserById(trx, user.id)) as UserRow;
  return { user: current, token: await session(ctx, trx, current), registered: false };
}

async function logInNew(ctx: AccountsContext, trx: Db, account: NewAccount, now: number): Promise<LoggedIn> {
  const inviter = account.invitationCode ? await findUserByInvitationCode(trx, account.invitationCode) : undefined;
  // The shared guest account invites nobody: its code brings no one coins.
  const user = await createUser(trx, inviter && isSharedGuest(ctx.settings, inviter) ? { ...account, invitationCode: undefined } : account, now);
  if (user.inviter_id !== null) await awardInvitation(trx, user.inviter_id, user.id, now);
  return { user: (await findUserById(trx, user.id)) as UserRow, token: await session(ctx, trx, user), registered: true };
}

/**
 * Checks the code before the password is hashed, so requests without a good code cost no hashing;
 * then, in one transaction, uses the code up and runs `then` with the hash.
 */
async function withCodeAndPassword<T>(
  ctx: AccountsContext,
  code: { mobile: string; event: SmsEvent; code: string },
  password: string,
  then: (trx: Db, passwordHash: string, now: number) => Promise<T | Problem>,
): Promise<T | Problem> {
  const checked = await inTransaction(ctx.db, (trx) => useCode(trx, code.mobile, code.event, code.code, ctx.now(), { keep: true }));
  if (checked) return { problem: checked };
  const passwordHash = await hashPassword(password);
  return inTransaction(ctx.db, async (trx) => {
    const now = ctx.now();
    const problem = await useCode(trx, code.mobile, code.event, code.code, now);
    return problem ? { problem } : then(trx, passwordHash, now);
  });
}

export async function logInWithPassword(ctx: AccountsContext, account: string, typed: string): Promise<LogInOutcome> {
  const { db, settings } = ctx;
  const paused = await countPasswordGuess(db, settings, account, ctx.now());
  if (paused) return { problem: paused };
  const user = await findUserByMobile(db, account);
  const good = user?.password_hash ? await verifyPassword(typed, user.password_hash) : await verifyAgainstDecoy(typed);
  if (!user || !good) return { problem: WRONG_PASSWORD };
  await forgetPasswordAttempts(db, account);
  return { user, token: await session(ctx, db, user), registered: false };
}

/** Signs in with an SMS code, making the account on its first sign-in. */
export function logInWithCode(ctx: AccountsContext, body: AccountFields & { captcha: string }): Promise<LogInOutcome> {
  const systemInfo = deviceDescription(body);
  return inTransaction(ctx.db, async (trx) => {
    const now = ctx.now();
    const problem = await useCode(trx, body.mobile, 'mobilelogin', body.captcha, now);
    if (problem) return { problem };
    await forgetPasswordAttempts(trx, body.mobile);
    const existing = await findUserByMobile(trx, body.mobile);
    return existing ? logInKnown(ctx, trx, existing, body.platform, systemInfo, now) : logInNew(ctx, trx, newAccountFields(body, systemInfo), now);
  });
}

export async function register(ctx: AccountsContext, body: AccountFields & { code: string; password: string }): Promise<LogInOutcome> {
  if (await findUserByMobile(ctx.db, body.mobile)) return { problem: ALREADY_REGISTERED };
  const systemInfo = deviceDescription(body);
  return withCodeAndPassword(ctx, { mobile: body.mobile, event: 'register', code: body.code }, body.password, async (trx, passwordHash, now) => {
    if (await findUserByMobile(trx, body.mobile)) return { problem: ALREADY_REGISTERED };
    return logInNew(ctx, trx, { ...newAccountFields(body, systemInfo), passwordHash }, now);
  });
}

/**
 * Sets a new password; it signs every other device out (a device that asked while signed in to this
 * account, with `keptToken`, stays in). Null when it is set.
 */
export async function resetPassword(
  ctx: AccountsContext,
  body: { mobile: string; captcha: string; newpassword: string },
  keptToken: string,
): Promise<Problem | null> {
  return withCodeAndPassword(ctx, { mobile: body.mobile, event: 'resetpwd', code: body.captcha }, body.newpassword, async (trx, passwordHash, now) => {
    const user = await findUserByMobile(trx, body.mobile);
    if (!user) return { problem: '该手机号未注册' };
    await setPasswordHash(trx, user.id, passwordHash, now);
    await forgetPasswordAttempts(trx, body.mobile);
    await endSessionsOf(trx, user.id, keptToken);
    return null;
  });
}

/** A WeChat or Apple record, checked by its verifier before anything else; a string is the refusal. */
async function checkedIdentity(ctx: AccountsContext, provider: Provider, authResult: string): Promise<ExternalIdentity | string> {
  const verifier = ctx.verifiers[provider];
  if (!verifier) return `暂未开通${providerNames[provider]}登录，请使用手机号登录`;
  let record: unknown;
  try {
    record = JSON.parse(authResult);
  } catch {
    return '授权信息格式不正确，请重新授权';
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return '授权信息格式不正确，请重新授权';
  return verifier.verify(record as Record<string, unknown>);
}

/** The identity is tied to no number yet: the app continues on the phone binding screen. */
export interface NeedsPhone {
  needsPhone: true;
}

/**
 * Signs in through WeChat or Apple. Without a number, only an identity tied to an account already
 * gets in; with a number and its code, the identity is tied to that number's account, made if need be.
 */
export async function logInExternal(
  ctx: AccountsContext,
  body: Omit<AccountFields, 'mobile'> & { login_type?: string; authResult: string; mobile?: string; captcha?: string },
): Promise<LogInOutcome | NeedsPhone> {
  const provider: Provider = body.login_type === 'apple' ? 'apple' : 'wechat';
  const name = providerNames[provider];
  const identity = await checkedIdentity(ctx, provider, body.authResult);
  if (typeof identity === 'string') return { problem: identity };

  if (body.mobile === undefined) {
    const linked = await findUserByIdentity(ctx.db, identity);
    if (!linked) return { needsPhone: true };
    return { user: linked, token: await session(ctx, ctx.db, linked), registered: false };
  }

  const { mobile: number, captcha } = body;
  if (captcha === undefined) return { problem: '请填写验证码' };
  const fields = { ...body, mobile: number };
  const systemInfo = deviceDescription(fields);
  return inTransaction(ctx.db, async (trx) => {
    const now = ctx.now();
    const problem = await useCode(trx, number, 'authlogin', captcha, now);
    if (problem) return { problem };
    const linked = await findUserByIdentity(trx, identity);
    const existing = await findUserByMobile(trx, number);
    if (linked && linked.id !== existing?.id) return { problem: `该${name}账号已绑定其他手机号` };
    if (existing) {
      const current = provider === 'wechat' ? existing.openid : existing.apple_user;
      if (current && current !== identity.subject) return { problem: `该手机号已绑定其他${name}账号` };
      await linkIdentity(trx, existing.id, identity, now);
      return logInKnown(ctx, trx, existing, body.platform, systemInfo, now);
    }
    return logInNew(
      ctx,
      trx,
      {
        ...newAccountFields(fields, systemInfo),
        ...(provider === 'wechat' ? { openid: identity.subject, unionid: identity.unionid } : { appleUser: identity.subject }),
        nickname: identity.nickname,
        avatar: identity.avatar,
      },
      now,
    );
  });
}

/** Ties the user's account to a WeChat identity; null when it is tied. */
export async function bindWeChat(ctx: AccountsContext, user: UserRow, authResult: string): Promise<Problem | null> {
  // Everyone shares the guest account: one person's WeChat must not lead into it.
  if (isSharedGuest(ctx.settings, user)) return { problem: '游客账号不能绑定微信' };
  const identity = await checkedIdentity(ctx, 'wechat', authResult);
  if (typeof identity === 'string') return { problem: identity };
  return inTransaction(ctx.db, async (trx) => {
    const current = await lockedUser(trx, user.id);
    if (current.openid) return { problem: '您已绑定微信' };
    const other = await findUserByIdentity(trx, identity);
    if (other && other.id !== current.id) return { problem: '该微信已绑定其他账号' };
    await linkIdentity(trx, current.id, identity, ctx.now());
    return null;
  });
}

/** Records who invited the user, once, and awards the invitation; null when it is recorded. */
export function addInvitationCode(ctx: AccountsContext, userId: number, code: string): Promise<Problem | null> {
  return inTransaction(ctx.db, async (trx) => {
    const user = await lockedUser(trx, userId);
    if (user.invitation_code !== '') return { problem: '您已填写过邀请码' };
    const inviter = await findUserByInvitationCode(trx, code);
    if (!inviter || isSharedGuest(ctx.settings, inviter)) return { problem: '邀请码不存在，请检查后重试' };
    if (inviter.id === user.id) return { problem: '不能填写自己的邀请码' };
    // Two accounts inviting each other would each earn from the other.
    if (inviter.inviter_id === user.id) return { problem: '不能填写你邀请的好友的邀请码' };
    await setInviter(trx, user.id, inviter, ctx.now());
    await awardInvitation(trx, inviter.id, user.id, ctx.now());
    return null;
  });
}
