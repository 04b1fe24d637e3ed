import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../accounts/passwords';
import { createSession, endSessionsOf, type UserRow } from '../accounts/sessions';
import { deviceDescription, signedIn, signInRateLimit } from '../accounts/sign_in';
import {
  createUser,
  deleteUser,
  findUserById,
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
import { prepared } from '../db/index';
import { refuse, reply, requireUser } from '../envelope';
import { providerNames, type ExternalIdentity, type Provider } from '../external/verifiers';
import { agreementType, deviceFields, mobile, password, smsCode, token } from '../schemas';
import { siteOf } from '../site';
import { useCode } from '../sms/codes';
import { removeUploadFiles, uploadPathsOf } from '../uploads';

const sql = prepared((db) => ({
  agreement: db.prepare('SELECT title, content FROM agreements WHERE type = ?'),
  problems: db.prepare('SELECT id, title, content_text FROM common_problems ORDER BY sort, id LIMIT ? OFFSET ?'),
  problemCount: db.prepare('SELECT COUNT(*) FROM common_problems').pluck(),
  installReport: db.prepare(`INSERT INTO install_reports (invitation_code, imei, platform, client_address, created_at)
    VALUES (?, ?, ?, ?, ?)`),
}));

type Outcome = { problem: string } | { user: UserRow; token: string; registered: boolean };

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;
  const signInLimit = signInRateLimit(settings);

  /** Runs one sign-in operation as a transaction and answers its outcome. */
  function finish(request: Parameters<typeof signedIn>[0], operation: () => Outcome) {
    const outcome = db.transaction(operation)();
    if ('problem' in outcome) return refuse(outcome.problem);
    return signedIn(request, outcome.user, outcome.token, outcome.registered);
  }
  const session = (user: UserRow) => createSession(db, user.id, app.now(), settings.sessionDays);
  const signInKnown = (user: UserRow, platform: string | undefined, systemInfo: string | undefined, now: number): Outcome => {
    recordDevice(db, user.id, platform, systemInfo, now);
    const current = findUserById(db, user.id) as UserRow;
    return { user: current, token: session(current), registered: false };
  };
  const signInNew = (account: NewAccount, now: number): Outcome => {
    const user = createUser(db, account, now);
    return { user, token: session(user), registered: true };
  };

  app.post(
    '/login',
    {
      config: signInLimit,
      schema: { body: Type.Object({ account: Type.String({ title: '账号', minLength: 1, maxLength: 32 }), password: Type.String({ title: '密码', minLength: 1, maxLength: 64 }), token }) },
    },
    async (request) => {
      const { account, password: typed } = request.body;
      const user = findUserByMobile(db, account.trim());
      const good = user?.password_hash ? await verifyPassword(typed, user.password_hash) : await verifyAgainstDecoy(typed);
      if (!user || !good) return refuse('账号或密码错误。用验证码登录的账号还没有密码，可通过“忘记密码”设置');
      return signedIn(request, user, session(user), false);
    },
  );

  app.post(
    '/mobilelogin',
    { config: signInLimit, schema: { body: Type.Object({ mobile, captcha: smsCode(), ...deviceFields, token }) } },
    async (request) => {
      const body = request.body;
      const systemInfo = deviceDescription(body);
      return finish(request, () => {
        const now = app.now();
        const problem = useCode(db, body.mobile, 'mobilelogin', body.captcha, now);
        if (problem) return { problem };
        const existing = findUserByMobile(db, body.mobile);
        return existing ? signInKnown(existing, body.platform, systemInfo, now) : signInNew(newAccountFields(body, systemInfo), now);
      });
    },
  );

  app.post(
    '/register',
    {
      config: signInLimit,
      schema: {
        body: Type.Object({
          username: Type.Optional(Type.String({ title: '用户名', maxLength: 32 })),
          mobile,
          password,
          code: smsCode(),
          ...deviceFields,
          token,
        }),
      },
    },
    async (request) => {
      const body = request.body;
      if (findUserByMobile(db, body.mobile)) return refuse('该手机号已注册，请直接登录');
      const systemInfo = deviceDescription(body);
      const passwordHash = await hashPassword(body.password);
      return finish(request, () => {
        const now = app.now();
        const problem = useCode(db, body.mobile, 'register', body.code, now);
        if (problem) return { problem };
        if (findUserByMobile(db, body.mobile)) return { problem: '该手机号已注册，请直接登录' };
        return signInNew({ ...newAccountFields(body, systemInfo), passwordHash }, now);
      });
    },
  );

  app.post(
    '/resetpwd',
    {
      config: signInLimit,
      schema: {
        body: Type.Object({
          type: Type.Optional(Type.Literal('mobile', { title: '找回方式' })),
          mobile,
          newpassword: Type.String({ title: '新密码', minLength: 6, maxLength: 32 }),
          captcha: smsCode(),
          token,
        }),
      },
    },
    async (request) => {
      const body = request.body;
      const passwordHash = await hashPassword(body.newpassword);
      const problem = db.transaction(() => {
        const now = app.now();
        const codeProblem = useCode(db, body.mobile, 'resetpwd', body.captcha, now);
        if (codeProblem) return codeProblem;
        const user = findUserByMobile(db, body.mobile);
        if (!user) return '该手机号未注册';
        setPasswordHash(db, user.id, passwordHash, now);
        // A new password signs every device out.
        endSessionsOf(db, user.id);
        return null;
      })();
      return problem ? refuse(problem) : reply(null, '密码已重置，请重新登录');
    },
  );

  app.post(
    '/get_user_info',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          platform: Type.Optional(Type.String({ title: '平台', maxLength: 40 })),
          client: Type.Optional(Type.String({ title: '客户端', maxLength: 20 })),
          token,
        }),
      },
    },
    async (request) => reply(userRecord(request.user, siteOf(request), settings)),
  );

  app.post(
    '/profile',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          nickname: Type.Optional(Type.String({ title: '昵称', minLength: 1, maxLength: 20 })),
          avatar: Type.Optional(Type.String({ title: '头像', pattern: '^(https?://|/uploads/)', maxLength: 500 })),
          gender: Type.Optional(Type.Integer({ title: '性别', minimum: 0, maximum: 1 })),
          token,
        }),
      },
    },
    async (request) => {
      const { avatar, gender } = request.body;
      const nickname = request.body.nickname?.replace(/[\p{Cc}\p{Cf}]/gu, '').trim();
      if (nickname === '') return refuse('昵称不能为空');
      if (nickname === undefined && avatar === undefined && gender === undefined) return refuse('没有需要修改的资料');
      // Our own pictures are kept as site paths, so the record follows the address the app uses.
      const site = siteOf(request);
      const storedAvatar = avatar?.startsWith(`${site}/uploads/`) ? avatar.slice(site.length) : avatar;
      updateProfile(db, request.user.id, { nickname, avatar: storedAvatar, gender }, app.now());
      return reply(null, '修改成功');
    },
  );

  app.post(
    '/cancel_an_account',
    { preHandler: requireUser, schema: { body: Type.Object({ token }) } },
    async (request) => {
      const user = request.user;
      if (user.mobile === settings.guestAccount) return refuse('游客账号不能注销');
      const files = db.transaction(() => {
        const paths = uploadPathsOf(db, user.id);
        deleteUser(db, user.id);
        return paths;
      })();
      removeUploadFiles(app.uploadsDir, files);
      return reply(null, '注销成功');
    },
  );

  app.post(
    '/add_invitation_code',
    {
      preHandler: requireUser,
      schema: { body: Type.Object({ invitation_code: Type.String({ title: '邀请码', minLength: 1, maxLength: 32 }), token }) },
    },
    async (request) => {
      const problem = db.transaction(() => {
        const user = findUserById(db, request.user.id) as UserRow;
        if (user.invitation_code !== '') return '您已填写过邀请码';
        const inviter = findUserByInvitationCode(db, request.body.invitation_code);
        if (!inviter) return '邀请码不存在，请检查后重试';
        if (inviter.id === user.id) return '不能填写自己的邀请码';
        setInviter(db, user.id, inviter, app.now());
        return null;
      })();
      return problem ? refuse(problem) : reply(null, '填写成功');
    },
  );

  app.post(
    '/add_imei',
    {
      schema: {
        body: Type.Object({
          invitation_code: Type.Optional(Type.String({ title: '邀请码', maxLength: 32 })),
          imei: Type.Optional(Type.String({ title: '设备标识', maxLength: 64 })),
          platform: Type.Optional(Type.String({ title: '平台', maxLength: 20 })),
          token,
        }),
      },
    },
    async (request) => {
      const { invitation_code: code = '', imei = '', platform: devicePlatform = '' } = request.body;
      if (imei !== '') sql(db).installReport.run(code, imei, devicePlatform, request.ip, app.now());
      return reply(null);
    },
  );

  const agreementQuery = { querystring: Type.Object({ type: agreementType, token }) };

  app.get('/get_agreement', { schema: agreementQuery }, async (request) => {
    const row = sql(db).agreement.get(request.query.type) as { content: string } | undefined;
    return row ? reply(row.content) : refuse('协议不存在');
  });

  // The web page that the first-run consent dialog links to.
  app.get('/agreement', { schema: agreementQuery }, async (request, response) => {
    const row = sql(db).agreement.get(request.query.type) as { title: string; content: string } | undefined;
    if (!row) return refuse('协议不存在');
    return response.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(row.title)}</title>
<style>body{margin:0;padding:16px 20px 40px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333}h3{text-align:center}h4{margin:20px 0 6px}</style>
</head><body>${row.content}</body></html>`);
  });

  app.post(
    '/get_common_problem',
    {
      schema: {
        body: Type.Object({
          page: Type.Integer({ title: '页码', minimum: 1, maximum: 10_000, default: 1 }),
          limit: Type.Integer({ title: '每页条数', minimum: 1, maximum: 50, default: 12 }),
          token,
        }),
      },
    },
    async (request) => {
      const { page, limit } = request.body;
      return reply({
        data: sql(db).problems.all(limit, (page - 1) * limit),
        total: sql(db).problemCount.get(),
        page,
        limit,
        service: { service_tel: settings.support.tel, business_hours: settings.support.hours },
      });
    },
  );

  app.get(
    '/invite_qrcode',
    { schema: { querystring: Type.Object({ code: Type.String({ title: '邀请码', minLength: 1, maxLength: 32 }) }) } },
    async (request, response) => {
      const owner = findUserByInvitationCode(db, request.query.code);
      if (!owner) return response.code(404).send(refuse('邀请码不存在'));
      const picture = await invitationQrPicture(userRecord(owner, siteOf(request), settings).popularize_user_url);
      return response.type('image/png').send(picture);
    },
  );

  // External sign-in: WeChat or Apple records are checked by their verifier before anything else.
  const externalBody = Type.Object({
    login_type: Type.Enum(['wx_app', 'apple'], { title: '登录方式' }),
    authResult: Type.String({ title: '授权信息', minLength: 2, maxLength: 16_384 }),
    mobile: Type.Optional(mobile),
    captcha: Type.Optional(smsCode()),
    ...deviceFields,
    token,
  });

  async function checkedIdentity(provider: Provider, authResult: string): Promise<ExternalIdentity | string> {
    const verifier = app.verifiers[provider];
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

  app.post('/other_login_v101', { config: signInLimit, schema: { body: externalBody } }, async (request) => {
    const body = request.body;
    const provider: Provider = body.login_type === 'apple' ? 'apple' : 'wechat';
    const name = providerNames[provider];
    const identity = await checkedIdentity(provider, body.authResult);
    if (typeof identity === 'string') return refuse(identity);

    if (body.mobile === undefined) {
      const linked = findUserByIdentity(db, identity);
      // Not tied to a number yet: the app continues on the phone binding screen.
      if (!linked) return reply({ token: '', register_type: 0, userinfo: null }, '请绑定手机号');
      return signedIn(request, linked, session(linked), false);
    }

    const { mobile: number, captcha } = body;
    if (captcha === undefined) return refuse('请填写验证码');
    const systemInfo = deviceDescription({ ...body, mobile: number });
    return finish(request, () => {
      const now = app.now();
      const problem = useCode(db, number, 'authlogin', captcha, now);
      if (problem) return { problem };
      const linked = findUserByIdentity(db, identity);
      const existing = findUserByMobile(db, number);
      if (linked && linked.id !== existing?.id) return { problem: `该${name}账号已绑定其他手机号` };
      if (existing) {
        const current = provider === 'wechat' ? existing.openid : existing.apple_user;
        if (current && current !== identity.subject) return { problem: `该手机号已绑定其他${name}账号` };
        linkIdentity(db, existing.id, identity, now);
        return signInKnown(existing, body.platform, systemInfo, now);
      }
      return signInNew(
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
      schema: {
        body: Type.Object({
          binding_type: Type.Optional(Type.Literal('wx', { title: '绑定方式' })),
          authResult: Type.String({ title: '授权信息', minLength: 2, maxLength: 16_384 }),
          token,
        }),
      },
    },
    async (request) => {
      // Everyone shares the guest account: one person's WeChat must not lead into it.
      if (request.user.mobile === settings.guestAccount) return refuse('游客账号不能绑定微信');
      const identity = await checkedIdentity('wechat', request.body.authResult);
      if (typeof identity === 'string') return refuse(identity);
      const problem = db.transaction(() => {
        const user = findUserById(db, request.user.id) as UserRow;
        if (user.openid) return '您已绑定微信';
        const other = findUserByIdentity(db, identity);
        if (other && other.id !== user.id) return '该微信已绑定其他账号';
        linkIdentity(db, user.id, identity, app.now());
        return null;
      })();
      return problem ? refuse(problem) : reply(null, '绑定成功');
    },
  );
};

/** The fields of a new account that come with every account-creating request. */
function newAccountFields(
  body: { mobile: string; platform?: string; invitation_code?: string; parent_user_type?: string },
  systemInfo: string | undefined,
) {
  return {
    mobile: body.mobile,
    platform: body.platform,
    systemInfo,
    invitationCode: body.invitation_code,
    parentUserType: body.parent_user_type,
  };
}

export default userRoutes;
