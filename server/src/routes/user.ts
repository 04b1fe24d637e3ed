/*
 * Registers the account endpoints, from sign-in and registration to profile, closing, feedback and
 * agreements. Handlers stay thin: the contract checks the input, a preHandler loads the user where
 * one is needed, and a function of the accounts or feedback modules does the work. Sign-in flows
 * end in answerLogIn, and functions that can decline return a problem that becomes a refusal. Two
 * routes answer with a page or a picture instead of the usual envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isSharedGuest } from '../accounts/guest';
import { invitationQrPicture } from '../accounts/invitations';
import { addInvitationCode, bindWeChat, logInExternal, logInWithCode, logInWithPassword, register, resetPassword } from '../accounts/logInFlows';
import { answerLogIn, logInRateLimit } from '../accounts/logIn';
import { commonProblemsPage, findAgreement, recordInstallReport } from '../accounts/texts';
import { endSession } from '../accounts/sessions';
import { countCopy, deleteUser, findUserByInvitationCode, updateProfile, userRecord } from '../accounts/users';
import { timeText } from '../calendar';
import { paged } from '../db/paging';
import { inTransaction } from '../db/index';
import { refuse, reply } from '../envelope/reply';
import { requestToken, requireOwnAccount, requireUser } from '../accounts/sessionChecks';
import { feedbackOf, submitFeedback } from '../feedback/feedback';
import { absoluteMarkup, absoluteUrl, siteOf } from '../site';
import { agreementPage } from '../texts/agreementPage';
import { ownUploadPaths, uploadPathOf, uploadPathsOf } from '../uploads';
import { contract } from '../../../protocol/contract/index';
import { agreementPage as agreementPageContract, inviteQrcode } from '../../../protocol/contract/user';

/**
 * Control and format characters are dropped from nicknames, except those that hold an emoji
 * sequence together: the zero-width joiner (👨‍👩‍👧) and the tag characters of subdivision flags.
 */
const INVISIBLE = /(?![\u200D\u{E0020}-\u{E007F}])[\p{Cc}\p{Cf}]/gu;

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;
  // One setting shared by the routes that sign in, register, reset a password or bind an external
  // account.
  const logInLimit = logInRateLimit(settings);

  app.post(
    '/login',
    {
      config: logInLimit,
      schema: { body: contract.comment_login.params },
    },
    async (request) => answerLogIn(request, await logInWithPassword(app, request.body.account.trim(), request.body.password)),
  );

  app.post(
    '/mobilelogin',
    { config: logInLimit, schema: { body: contract.comment_mobilelogin.params } },
    async (request) => answerLogIn(request, await logInWithCode(app, request.body)),
  );

  app.post(
    '/register',
    {
      config: logInLimit,
      schema: { body: contract.comment_register.params },
    },
    async (request) => answerLogIn(request, await register(app, request.body)),
  );

  app.post(
    '/resetpwd',
    {
      config: logInLimit,
      schema: { body: contract.comment_resetpwd.params },
    },
    async (request) => {
      // An outcome here means a problem, and its absence means success; addInvitationCode and
      // bindWeChat follow the same convention. The request's token is handed over as well,
      // although the route does not demand a sign-in.
      const outcome = await resetPassword(app, request.body, requestToken(request));
      return outcome ? refuse(outcome.problem) : reply(null, '密码已重置，请重新登录');
    },
  );

  // No sign-in check: a session that has ended already is signed out as well, and the app signs
  // out on the device whatever the answer.
  app.post('/logout', { schema: { body: contract.comment_logout.params } }, async (request) => {
    await endSession(db, requestToken(request));
    return reply(null, '已退出登录');
  });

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
      // A nickname that was not sent stays undefined, while one made only of zero-width spaces
      // (U+200B) ends up empty and is refused next. Trimming comes last, so that spaces exposed by
      // the removal go too.
      const nickname = request.body.nickname?.replace(INVISIBLE, '').trim();
      if (nickname === '') return refuse('昵称不能为空');
      // Tests for undefined rather than for falsy values, so a gender of 0 would still count as a
      // change.
      if (nickname === undefined && avatar === undefined && gender === undefined) return refuse('没有需要修改的资料');
      // An avatar is one of the user's own uploads, kept as its site path so the record follows the
      // address the app uses; anyone else's picture, or an address elsewhere, is refused.
      const avatarPath = avatar === undefined ? undefined : uploadPathOf(avatar);
      // The path test comes first, so an address that is no upload is refused without a query.
      // Only a recognised path is then looked up among this user's uploads.
      if (avatar !== undefined && (avatarPath === undefined || !(await ownUploadPaths(db, request.user.id, [avatarPath])).has(avatarPath))) {
        return refuse('头像只能使用自己上传的图片');
      }
      // The path is stored, not the address that was sent. Fields the request left out are passed
      // as undefined.
      await updateProfile(db, request.user.id, { nickname, avatar: avatarPath, gender }, app.now());
      return reply(null, '修改成功');
    },
  );

  app.post(
    '/cancel_an_account',
    { preHandler: requireUser, schema: { body: contract.comment_cancel_an_account.params } },
    async (request) => {
      const user = request.user;
      // The route admits any signed-in user and turns the guest away itself, which lets it give a
      // message of its own. Closing the shared account would take it from everyone.
      if (isSharedGuest(settings, user)) return refuse('游客账号不能注销');
      const files = await inTransaction(db, async (trx) => {
        // The paths must be read before the user is deleted, while the upload records can still be
        // found by the user's id. Both steps share the transaction.
        const paths = await uploadPathsOf(trx, user.id);
        await deleteUser(trx, user.id);
        return paths;
      });
      // Files are removed only after the transaction has succeeded, because deleting a file cannot
      // be rolled back: a failed transaction leaves both the account and its pictures.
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
      const outcome = await addInvitationCode(app, request.user.id, request.body.invitation_code);
      return outcome ? refuse(outcome.problem) : reply(null, '填写成功');
    },
  );

  app.post('/add_copy_num', { preHandler: requireOwnAccount, schema: { body: contract.comment_add_copy_num.params } }, async (request) => {
    await countCopy(db, request.user.id);
    return reply(null);
  });

  app.post(
    '/add_imei',
    {
      schema: { body: contract.comment_add_imei.params },
    },
    async (request) => {
      const { invitation_code: code = '', imei = '', platform: devicePlatform = '' } = request.body;
      // A report without an imei is answered as a success but not stored, so the app need not
      // treat it as an error. No sign-in is needed, as the report concerns the device.
      if (imei !== '') await recordInstallReport(db, { invitationCode: code, imei, platform: devicePlatform, clientAddress: request.ip }, app.now());
      return reply(null);
    },
  );

  const agreementQuery = { querystring: contract.comment_get_agreement.params };

  app.get('/get_agreement', { schema: agreementQuery }, async (request) => {
    const row = await findAgreement(db, request.query.type);
    // Sends the stored content inside the envelope, while the /agreement route below renders the
    // same record as a page.
    return row ? reply(row.content) : refuse('协议不存在');
  });

  // The web page that the first-run consent dialog links to.
  app.get('/agreement', { schema: { querystring: agreementPageContract.params } }, async (request, response) => {
    const row = await findAgreement(db, request.query.type);
    if (!row) return refuse('协议不存在');
    // Sent directly as HTML with its character set. The refusal above still uses the envelope.
    return response.type('text/html; charset=utf-8').send(agreementPage(row));
  });

  app.post(
    '/get_common_problem',
    {
      schema: { body: contract.comment_get_common_problem.params },
    },
    async (request) => {
      const { page, limit } = request.body;
      // Page and limit are sent back with the rows, next to the total, so the app can tell whether
      // more pages follow.
      const { rows, total } = await commonProblemsPage(db, request.body);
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
      // The status is set to 404 explicitly, because this address is asked for as a picture and
      // not only read as an envelope.
      if (!owner) return response.code(404).send(refuse('邀请码不存在'));
      // The picture encodes the invitation address from the owner's record, which is built for the
      // site of this request.
      const picture = await invitationQrPicture(userRecord(owner, siteOf(request), settings).popularize_user_url);
      return response.type('image/png').send(picture);
    },
  );

  app.post('/other_login_v101', { config: logInLimit, schema: { body: contract.comment_other_login_v101.params } }, async (request) => {
    const outcome = await logInExternal(app, request.body);
    // An external account that still needs a phone number is no failure: the reply succeeds with
    // an empty token and no userinfo, and the message asks for the number. Any other outcome goes
    // through the normal sign-in answer.
    return 'needsPhone' in outcome ? reply({ token: '', register_type: 0, userinfo: null }, '请绑定手机号') : answerLogIn(request, outcome);
  });

  app.post(
    '/binding_we_chat_v101',
    {
      config: logInLimit,
      preHandler: requireUser,
      schema: { body: contract.comment_binding_we_chat_v101.params },
    },
    async (request) => {
      // The binding is made for the user loaded by requireUser, not for one named in the body.
      const outcome = await bindWeChat(app, request.user, request.body.authResult);
      return outcome ? refuse(outcome.problem) : reply(null, '绑定成功');
    },
  );

  app.post('/add_feedback', { preHandler: requireOwnAccount, schema: { body: contract.comment_add_feedback.params } }, async (request) => {
    // The problem is the message itself here, not an object with a problem field as in the flows
    // above.
    const problem = await submitFeedback(db, request.user.id, request.body, app.now());
    return problem ? refuse(problem) : reply(null, '提交成功');
  });

  app.post('/get_feedback', { preHandler: requireUser, schema: { body: contract.comment_get_feedback.params } }, async (request) => {
    const site = siteOf(request);
    const rows = await feedbackOf(db, request.user.id, request.body);
    // The raw created_at is taken out of the row and sent only as the formatted createtime.
    // Picture paths and the markup of the reply are made absolute for the requesting site.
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


export default userRoutes;
