/*
 * Handles accounts from sign-in to closing: passwords, texted codes, external identities, profile,
 * invitations and feedback, plus a few public pages and texts. Sign-in routes that use a code run
 * one transaction through finish, in which the code is used up and either signInKnown or signInNew
 * produces the user and the session. Slow or outside work, such as hashing a password or checking
 * an identity, is done before that transaction opens. Rules checked beforehand are checked again
 * inside where another request could have changed the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { countWrongPassword, forgetPasswordAttempts, passwordSignInPaused } from '../accounts/passwordGuesses';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../accounts/passwords';
import { createSession, endSessionsOf, type UserRow } from '../accounts/sessions';
import { deviceDescription, signedIn, signInRateLimit } from '../accounts/signIn';
import {
  createUser,
  deleteUser,
  findUserById,
  lockedUser,
  findUserByIdentity,
  findUserByInvitationCode,
  findUserByMobile,
  linkIdentity,
  recordDevice,
  setInviter,
  setPasswordHash,
  updateProfile,
  userRecord,
  type NewAccount,
} from '../accounts/users';
import { invitationQrPicture } from '../accounts/invitations';
import { findAgreement, commonProblemsPage, recordInstallReport } from '../accounts/texts';
import { inTransaction, type Db } from '../db/index';
import { refuse, reply, requireOwnAccount, requireUser } from '../envelope';
import { paged } from '../content/paging';
import { addFeedback, feedbackOf } from '../feedback/feedback';
import { providerNames, type ExternalIdentity, type Provider } from '../external/verifiers';
import { contract } from '../../../protocol/contract/index';
import { agreementPage, inviteQrcode } from '../../../protocol/contract/user';
import { absoluteMarkup, absoluteUrl, siteOf } from '../site';
import { timeText } from '../calendar';
import { useCode } from '../sms/codes';
import { ownUploadPaths, uploadPathOf, uploadPathsOf } from '../uploads';
import { awardInvitation } from '../rewards/awards';
import type { SmsEvent } from '../sms/drivers';

/** The most pictures one feedback may carry. */
const MAX_FEEDBACK_PICTURES = 6;

/**
 * Control and format characters are dropped from nicknames, except those that hold an emoji
 * sequence together: the zero-width joiner (👨‍👩‍👧) and the tag characters of subdivision flags.
 */
const INVISIBLE = /(?![\u200D\u{E0020}-\u{E007F}])[\p{Cc}\p{Cf}]/gu;

/**
 * One text for an unknown number, an account without a password and a wrong password, so the reply
 * does not tell them apart.
 */
const WRONG_PASSWORD = '账号或密码错误。用验证码登录的账号还没有密码，可通过“找回密码”设置';

/**
 * What a sign-in operation hands to finish: either a message for the user or everything signedIn
 * needs. The `problem` key alone decides which it is.
 */
type Outcome = { problem: string } | { user: UserRow; token: string; registered: boolean };

/**
 * All five characters are replaced in a single pass, so the ampersands of new entities are not
 * escaped again: a<b&c becomes a&lt;b&amp;c.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;
  const signInLimit = signInRateLimit(settings);

  /** Runs one sign-in operation as a transaction and answers its outcome. */
  async function finish(request: Parameters<typeof signedIn>[0], operation: (trx: Db) => Promise<Outcome>) {
    // A refusal comes back as a value and not as an exception, so the operation ends normally, and
    // the reply is built only after the transaction is over.
    const outcome = await inTransaction(db, operation);
    if ('problem' in outcome) return refuse(outcome.problem);
    return signedIn(request, outcome.user, outcome.token, outcome.registered);
  }
  /** Checks a code before the password is hashed, so requests without a good code cost no hashing; the operation then uses it up. */
  const checkCode = (mobile: string, event: SmsEvent, code: string) =>
    inTransaction(db, (trx) => useCode(trx, mobile, event, code, app.now(), { keep: true }));
  // The caller chooses the handle. Within a transaction it must be trx, so that the session is
  // created together with the user changes it depends on.
  const session = (on: Db, user: UserRow) => createSession(on, user.id, app.now(), settings.sessionDays);
  const signInKnown = async (trx: Db, user: UserRow, platform: string | undefined, systemInfo: string | undefined, now: number): Promise<Outcome> => {
    await recordDevice(trx, user.id, platform, systemInfo, now);
    // Read again after the device was recorded, so the answer shows the row as it is now and not
    // as it was when it was looked up.
    const current = (await findUserById(trx, user.id)) as UserRow;
    return { user: current, token: await session(trx, current), registered: false };
  };
  /** The shared guest account invites nobody: its code brings no one coins. */
  const isGuest = (user: UserRow) => user.mobile === settings.guestAccount;
  const signInNew = async (trx: Db, account: NewAccount, now: number): Promise<Outcome> => {
    const inviter = account.invitationCode ? await findUserByInvitationCode(trx, account.invitationCode) : undefined;
    // When the code belongs to the guest account it is removed before the user is created. The new
    // user then has no inviter, and the award on the next line is skipped. The account itself is
    // still created.
    const user = await createUser(trx, inviter && isGuest(inviter) ? { ...account, invitationCode: undefined } : account, now);
    if (user.inviter_id !== null) await awardInvitation(trx, user.inviter_id, user.id, now);
    // The row is fetched once more because the award ran after createUser returned its copy.
    return { user: (await findUserById(trx, user.id)) as UserRow, token: await session(trx, user), registered: true };
  };

  app.post(
    '/login',
    {
      config: signInLimit,
      schema: { body: contract.comment_login.params },
    },
    async (request) => {
      const { password: typed } = request.body;
      // The account is trimmed but the password is not: spaces in a password are part of it.
      const account = request.body.account.trim();
      // Asked before the user lookup and the password check, so a paused account costs no hashing.
      const paused = await passwordSignInPaused(db, settings, account, app.now());
      if (paused) return refuse(paused);
      const user = await findUserByMobile(db, account);
      // Without a user or a stored hash the typed password is checked against a decoy, so this
      // path also does the work of a verification instead of answering noticeably faster.
      const good = user?.password_hash ? await verifyPassword(typed, user.password_hash) : await verifyAgainstDecoy(typed);
      if (!user || !good) {
        // Counted under the typed account whether or not such a user exists, so the pause does not
        // give away which numbers are registered.
        await countWrongPassword(db, settings, account, app.now());
        return refuse(WRONG_PASSWORD);
      }
      // A correct password clears the count, so earlier slips do not add up with later ones.
      await forgetPasswordAttempts(db, account);
      return signedIn(request, user, await session(db, user), false);
    },
  );

  app.post(
    '/mobilelogin',
    { config: signInLimit, schema: { body: contract.comment_mobilelogin.params } },
    async (request) => {
      const body = request.body;
      const systemInfo = deviceDescription(body);
      return finish(request, async (trx) => {
        const now = app.now();
        // No keep option here, so this call uses the code up, in the same transaction that signs
        // the user in.
        const problem = await useCode(trx, body.mobile, 'mobilelogin', body.captcha, now);
        if (problem) return { problem };
        // A good code shows that the caller holds the phone, so a pause caused by wrong passwords
        // is lifted too.
        await forgetPasswordAttempts(trx, body.mobile);
        const existing = await findUserByMobile(trx, body.mobile);
        // The same request serves both cases: a known number is signed in, and an unknown one gets
        // a new account.
        return existing
          ? signInKnown(trx, existing, body.platform, systemInfo, now)
          : signInNew(trx, newAccountFields(body, systemInfo), now);
      });
    },
  );

  app.post(
    '/register',
    {
      config: signInLimit,
      schema: { body: contract.comment_register.params },
    },
    async (request) => {
      const body = request.body;
      // A cheap early answer that spares the code check and the hashing. It does not settle the
      // matter, which is why the transaction below looks again.
      if (await findUserByMobile(db, body.mobile)) return refuse('该手机号已注册，请直接登录');
      const systemInfo = deviceDescription(body);
      const codeProblem = await checkCode(body.mobile, 'register', body.code);
      if (codeProblem) return refuse(codeProblem);
      // Hashing is slow on purpose, so it happens between the two code checks and outside any
      // transaction, which would otherwise stay open for that long.
      const passwordHash = await hashPassword(body.password);
      return finish(request, async (trx) => {
        const now = app.now();
        // This can fail although the check above passed, for example when the same request was
        // sent twice and the other one has used the code first.
        const problem = await useCode(trx, body.mobile, 'register', body.code, now);
        if (problem) return { problem };
        // Another request may have registered the number while the password was being hashed.
        if (await findUserByMobile(trx, body.mobile)) return { problem: '该手机号已注册，请直接登录' };
        return signInNew(trx, { ...newAccountFields(body, systemInfo), passwordHash }, now);
      });
    },
  );

  app.post(
    '/resetpwd',
    {
      config: signInLimit,
      schema: { body: contract.comment_resetpwd.params },
    },
    async (request) => {
      const body = request.body;
      // Works in the same two steps as registration: check the code and keep it, hash, then use
      // the code up in the transaction that stores the hash.
      const codeProblem = await checkCode(body.mobile, 'resetpwd', body.captcha);
      if (codeProblem) return refuse(codeProblem);
      const passwordHash = await hashPassword(body.newpassword);
      // The transaction returns the refusal text, or null when the password was changed.
      const problem = await inTransaction(db, async (trx) => {
        const now = app.now();
        const codeProblem = await useCode(trx, body.mobile, 'resetpwd', body.captcha, now);
        if (codeProblem) return codeProblem;
        const user = await findUserByMobile(trx, body.mobile);
        if (!user) return '该手机号未注册';
        await setPasswordHash(trx, user.id, passwordHash, now);
        await forgetPasswordAttempts(trx, body.mobile);
        // A new password signs every device out.
        await endSessionsOf(trx, user.id);
        return null;
      });
      return problem ? refuse(problem) : reply(null, '密码已重置，请重新登录');
    },
  );

  app.post(
    '/get_user_info',
    {
      preHandler: requireUser,
      schema: { body: contract.comment_get_user_info.params },
    },
    async (request) => reply(userRecord(request.user, siteOf(request), settings)),
  );

  app.post(
    '/profile',
    {
      preHandler: requireOwnAccount,
      schema: { body: contract.comment_profile.params },
    },
    async (request) => {
      const { avatar, gender } = request.body;
      // A missing nickname stays undefined and means "leave it alone". One made only of spaces or
      // dropped characters becomes an empty string and is refused on the next line.
      const nickname = request.body.nickname?.replace(INVISIBLE, '').trim();
      if (nickname === '') return refuse('昵称不能为空');
      // Compared with undefined instead of tested for truth, so a value such as 0 still counts as
      // a change.
      if (nickname === undefined && avatar === undefined && gender === undefined) return refuse('没有需要修改的资料');
      // Our own pictures are kept as site paths, so the record follows the address the app uses.
      const site = siteOf(request);
      const storedAvatar = avatar?.startsWith(`${site}/uploads/`) ? avatar.slice(site.length) : avatar;
      await updateProfile(db, request.user.id, { nickname, avatar: storedAvatar, gender }, app.now());
      return reply(null, '修改成功');
    },
  );

  app.post(
    '/cancel_an_account',
    { preHandler: requireUser, schema: { body: contract.comment_cancel_an_account.params } },
    async (request) => {
      const user = request.user;
      if (user.mobile === settings.guestAccount) return refuse('游客账号不能注销');
      const files = await inTransaction(db, async (trx) => {
        // The paths have to be collected before the user is deleted, while the uploads can still
        // be found through the user id.
        const paths = await uploadPathsOf(trx, user.id);
        await deleteUser(trx, user.id);
        return paths;
      });
      // Files cannot be rolled back, so they are removed only after the transaction has succeeded.
      // If the deletion fails, the account keeps its pictures.
      await app.uploads.remove(files);
      return reply(null, '注销成功');
    },
  );

  app.post(
    '/add_invitation_code',
    {
      preHandler: requireOwnAccount,
      schema: { body: contract.comment_add_invitation_code.params },
    },
    async (request) => {
      const problem = await inTransaction(db, async (trx) => {
        // The row is locked before it is read, so two simultaneous requests cannot both find the
        // invitation code empty and both earn an award.
        const user = await lockedUser(trx, request.user.id);
        // An empty string means that no code was entered yet; a code can be entered once.
        if (user.invitation_code !== '') return '您已填写过邀请码';
        const inviter = await findUserByInvitationCode(trx, request.body.invitation_code);
        // The guest's code gets the same answer as one that does not exist.
        if (!inviter || isGuest(inviter)) return '邀请码不存在，请检查后重试';
        if (inviter.id === user.id) return '不能填写自己的邀请码';
        await setInviter(trx, user.id, inviter, app.now());
        // Shares the transaction with setInviter, so an inviter is not stored without the award,
        // nor the award given without the inviter.
        await awardInvitation(trx, inviter.id, user.id, app.now());
        return null;
      });
      return problem ? refuse(problem) : reply(null, '填写成功');
    },
  );

  app.post(
    '/add_imei',
    {
      schema: { body: contract.comment_add_imei.params },
    },
    async (request) => {
      const { invitation_code: code = '', imei = '', platform: devicePlatform = '' } = request.body;
      // A report without an imei stores nothing but is still answered as a success.
      if (imei !== '') await recordInstallReport(db, { invitationCode: code, imei, platform: devicePlatform, clientAddress: request.ip }, app.now());
      return reply(null);
    },
  );

  const agreementQuery = { querystring: contract.comment_get_agreement.params };

  app.get('/get_agreement', { schema: agreementQuery }, async (request) => {
    const row = await findAgreement(db, request.query.type);
    return row ? reply(row.content) : refuse('协议不存在');
  });

  // The web page that the first-run consent dialog links to.
  app.get('/agreement', { schema: { querystring: agreementPage.params } }, async (request, response) => {
    const row = await findAgreement(db, request.query.type);
    if (!row) return refuse('协议不存在');
    // The title is plain text and has to be escaped. The content goes in as it is, because it is
    // stored as HTML and would otherwise show its tags to the reader.
    return response.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(row.title)}</title>
<style>body{margin:0;padding:16px 20px 40px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333}h3{text-align:center}h4{margin:20px 0 6px}</style>
</head><body>${row.content}</body></html>`);
  });

  app.post(
    '/get_common_problem',
    {
      schema: { body: contract.comment_get_common_problem.params },
    },
    async (request) => {
      const { page, limit } = request.body;
      const { rows, total } = await commonProblemsPage(db, request.body);
      // The support contact travels with every page of problems, so the app needs no second
      // request for it.
      return reply({
        data: rows,
        total,
        page,
        limit,
        service: { service_tel: settings.support.tel, business_hours: settings.support.hours },
      });
    },
  );

  app.get(
    '/invite_qrcode',
    { schema: { querystring: inviteQrcode.params } },
    async (request, response) => {
      const owner = await findUserByInvitationCode(db, request.query.code);
      // A success here is a picture and not an envelope, so an unknown code also sets the HTTP
      // status to 404, which an image loader understands.
      if (!owner) return response.code(404).send(refuse('邀请码不存在'));
      // The link is taken from the owner's user record, so the QR code leads to the same address
      // that get_user_info reports.
      const picture = await invitationQrPicture(userRecord(owner, siteOf(request), settings).popularize_user_url);
      return response.type('image/png').send(picture);
    },
  );

  // External sign-in: WeChat or Apple records are checked by their verifier before anything else.
  async function checkedIdentity(provider: Provider, authResult: string): Promise<ExternalIdentity | string> {
    const verifier = app.verifiers[provider];
    // Having no verifier for a provider means that this way of signing in is not offered.
    if (!verifier) return `暂未开通${providerNames[provider]}登录，请使用手机号登录`;
    let record: unknown;
    try {
      record = JSON.parse(authResult);
    } catch {
      return '授权信息格式不正确，请重新授权';
    }
    // JSON.parse also accepts null, 3 or [], none of which is a record with named fields, so the
    // shape is checked separately.
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return '授权信息格式不正确，请重新授权';
    return verifier.verify(record as Record<string, unknown>);
  }

  app.post('/other_login_v101', { config: signInLimit, schema: { body: contract.comment_other_login_v101.params } }, async (request) => {
    const body = request.body;
    // Any login_type other than apple, including a missing one, is treated as WeChat.
    const provider: Provider = body.login_type === 'apple' ? 'apple' : 'wechat';
    const name = providerNames[provider];
    const identity = await checkedIdentity(provider, body.authResult);
    if (typeof identity === 'string') return refuse(identity);

    // First of two steps. Without a number, an identity that is already linked signs in at once.
    // For an unlinked one the empty token tells the app to ask for a number, and it then calls
    // this route again with mobile and captcha.
    if (body.mobile === undefined) {
      const linked = await findUserByIdentity(db, identity);
      // Not tied to a number yet: the app continues on the phone binding screen.
      if (!linked) return reply({ token: '', register_type: 0, userinfo: null }, '请绑定手机号');
      return signedIn(request, linked, await session(db, linked), false);
    }

    const { mobile: number, captcha } = body;
    if (captcha === undefined) return refuse('请填写验证码');
    const systemInfo = deviceDescription({ ...body, mobile: number });
    return finish(request, async (trx) => {
      const now = app.now();
      const problem = await useCode(trx, number, 'authlogin', captcha, now);
      if (problem) return { problem };
      const linked = await findUserByIdentity(trx, identity);
      const existing = await findUserByMobile(trx, number);
      // Also covers a number that nobody has: if the identity belongs to user 7 and existing is
      // undefined, the ids differ and the request is refused. It goes on only when both lookups
      // lead to the same user, or the identity is not linked at all.
      if (linked && linked.id !== existing?.id) return { problem: `该${name}账号已绑定其他手机号` };
      if (existing) {
        const current = provider === 'wechat' ? existing.openid : existing.apple_user;
        // The opposite conflict: the number's account already carries another identity of this
        // provider. An empty field or the same subject passes on to linkIdentity.
        if (current && current !== identity.subject) return { problem: `该手机号已绑定其他${name}账号` };
        await linkIdentity(trx, existing.id, identity, now);
        return signInKnown(trx, existing, body.platform, systemInfo, now);
      }
      // A new account receives its identity, nickname and avatar on creation, so no separate
      // linkIdentity call is needed. Only the field of the provider in use is set.
      return signInNew(
        trx,
        {
          ...newAccountFields({ ...body, mobile: number }, systemInfo),
          ...(provider === 'wechat' ? { openid: identity.subject, unionid: identity.unionid } : { appleUser: identity.subject }),
          nickname: identity.nickname,
          avatar: identity.avatar,
        },
        now,
      );
    });
  });

  app.post(
    '/binding_we_chat_v101',
    {
      config: signInLimit,
      preHandler: requireUser,
      schema: { body: contract.comment_binding_we_chat_v101.params },
    },
    async (request) => {
      // Everyone shares the guest account: one person's WeChat must not lead into it.
      if (request.user.mobile === settings.guestAccount) return refuse('游客账号不能绑定微信');
      // The verifier runs before the transaction opens, so the user's row is not locked while the
      // identity is being checked.
      const identity = await checkedIdentity('wechat', request.body.authResult);
      if (typeof identity === 'string') return refuse(identity);
      const problem = await inTransaction(db, async (trx) => {
        // The lock keeps two binding requests of one user from both passing the check on openid.
        const user = await lockedUser(trx, request.user.id);
        if (user.openid) return '您已绑定微信';
        const other = await findUserByIdentity(trx, identity);
        if (other && other.id !== user.id) return '该微信已绑定其他账号';
        await linkIdentity(trx, user.id, identity, app.now());
        return null;
      });
      return problem ? refuse(problem) : reply(null, '绑定成功');
    },
  );
  app.post('/add_feedback', { preHandler: requireOwnAccount, schema: { body: contract.comment_add_feedback.params } }, async (request) => {
    const { body } = request;
    const contentText = body.content_text.trim();
    if (contentText === '') return refuse('请输入意见内容');
    // Duplicates and blanks go before the limit is applied: "a, b,,a" counts as two pictures.
    const addresses = [...new Set((body.images ?? '').split(',').map((address) => address.trim()).filter(Boolean))];
    if (addresses.length > MAX_FEEDBACK_PICTURES) return refuse(`最多上传${MAX_FEEDBACK_PICTURES}张图片`);
    const paths = addresses.map(uploadPathOf);
    // Addresses that are not upload paths come out of uploadPathOf as undefined. They are left out
    // of this lookup but stay in paths, so the check below still refuses them.
    const owned = await ownUploadPaths(db, request.user.id, paths.filter((path) => path !== undefined));
    // Only pictures this user uploaded: an address of someone else's upload, or of anything else, is refused.
    if (!paths.every((path) => path !== undefined && owned.has(path))) return refuse('图片无效，请重新上传');
    // The cast holds because the check above has ruled out undefined entries.
    await addFeedback(db, request.user.id, { mobile: body.mobile, wechatId: body.wechat_id?.trim() ?? '', contentText, images: paths as string[] }, app.now());
    return reply(null, '提交成功');
  });

  app.post('/get_feedback', { preHandler: requireUser, schema: { body: contract.comment_get_feedback.params } }, async (request) => {
    const site = siteOf(request);
    const rows = await feedbackOf(db, request.user.id, request.body);
    // Turns stored rows into the app's shape: site paths become absolute addresses, and the time
    // becomes text in the service's time zone.
    const records = rows.map(({ created_at: createdAt, images, reply_text: replyText, ...row }) => ({
      ...row,
      // No pictures reads as a list whose first element is empty.
      images: images.length ? images.map((path) => absoluteUrl(site, path)) : [''],
      reply_text: absoluteMarkup(site, replyText),
      createtime: timeText(settings.timeZone, createdAt),
    }));
    return reply(paged(records, request.body));
  });
};


/** The fields of a new account that come with every account-creating request. */
function newAccountFields(
  body: { mobile: string; platform?: string; invitation_code?: string; parent_user_type?: string },
  systemInfo: string | undefined,
) {
  // Fields that the request did not send stay undefined. Callers spread this object first and add
  // their own, such as a password hash or an identity, after it.
  return {
    mobile: body.mobile,
    platform: body.platform,
    systemInfo,
    invitationCode: body.invitation_code,
    parentUserType: body.parent_user_type,
  };
}

export default userRoutes;
