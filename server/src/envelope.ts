/**
 * The reply envelope shared by every route: `{ code, msg, data }` with code 1 on success,
 * 401 when a sign-in is needed, 0 with a Chinese `msg` for every refusal.
 *
 * For route files:
 * - `return reply(data)` answers success; `return refuse('…')` answers a refusal.
 * - `throw new Refusal('…')` refuses from deep inside a helper.
 * - `preHandler: requireUser` on a route sets `request.user` to the signed-in user or answers 401.
 * - every reply under /api/ is encrypted here when the request's `versionnum` calls for it;
 *   a route that must always answer plain JSON sets `config: { plainReply: true }`.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { encryptReply, repliesEncrypted, type ReplyBody } from '../../protocol/index';
import { sessionUser, type UserRow } from './accounts/sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser`, so read it only on routes that use it. */
    user: UserRow;
  }
  interface FastifyContextConfig {
    /** Answer plain JSON whatever the version header says (the app never decrypts these). */
    plainReply?: boolean;
  }
}

export const CODE_OK = 1;
export const CODE_REFUSED = 0;
export const CODE_SIGN_IN = 401;

export function reply<T>(data: T, msg = '成功'): ReplyBody<T> {
  return { code: CODE_OK, msg, data };
}

export function refuse(msg: string, code: number = CODE_REFUSED): ReplyBody<null> {
  return { code, msg, data: null };
}

/** A refusal thrown from a helper; the error handler turns it into the envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_REFUSED,
  ) {
    super(message);
  }
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The session token: the `token` header first, then the `token` parameter of the body or query. */
export function requestToken(request: FastifyRequest): string {
  const fromHeader = header(request, 'token');
  if (fromHeader !== '') return fromHeader;
  const params = (request.method === 'GET' ? request.query : request.body) as { token?: unknown } | undefined;
  return typeof params?.token === 'string' ? params.token : '';
}

/** preHandler for routes that need a signed-in user. */
export async function requireUser(request: FastifyRequest): Promise<void> {
  const token = requestToken(request);
  if (token === '') throw new Refusal('请先登录', CODE_SIGN_IN);
  const { db, settings, now } = request.server;
  const user = await sessionUser(db, token, now(), settings.sessionDays);
  if (!user) throw new Refusal('登录已失效，请重新登录', CODE_SIGN_IN);
  request.user = user;
}

export const GUEST_WRITE_REFUSAL = '游客账号不能使用此功能，请用手机号登录';

/**
 * preHandler for routes that store something personal. Everyone shares the guest account, so
 * what one guest stored would reach the next: it stores nothing, and says how to get an account.
 */
export async function requireOwnAccount(request: FastifyRequest): Promise<void> {
  await requireUser(request);
  if (isSharedGuest(request.user, request.server.settings)) throw new Refusal(GUEST_WRITE_REFUSAL);
}

/** Whether the user is the guest account everyone shares (which keeps nothing personal). */
export function isSharedGuest(user: { mobile: string }, settings: { guestAccount: string }): boolean {
  return user.mobile === settings.guestAccount;
}

const fieldProblems: Record<string, (label: string, params: Record<string, unknown>) => string> = {
  required: (label) => `请填写${label}`,
  minLength: (label, params) => (params.limit === 1 ? `请填写${label}` : `${label}至少${String(params.limit)}个字符`),
  maxLength: (label, params) => `${label}不能超过${String(params.limit)}个字符`,
  enum: (label) => `${label}的取值不正确`,
  const: (label) => `${label}的取值不正确`,
  minimum: (label) => `${label}超出范围`,
  maximum: (label) => `${label}超出范围`,
};

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: { title?: string; properties?: Record<string, { title?: string }> };
}

/** One clear sentence for the first schema error; a field's `title` in its schema names it. */
function validationMessage(errors: SchemaError[]): string {
  const error = errors[0];
  if (!error) return '参数错误';
  let label: string;
  if (error.keyword === 'required') {
    const field = String(error.params.missingProperty);
    label = error.parentSchema?.properties?.[field]?.title ?? field;
  } else {
    label = error.parentSchema?.title ?? (error.instancePath.split('/').pop() || '参数');
  }
  return (fieldProblems[error.keyword] ?? ((name: string) => `${name}格式不正确`))(label, error.params);
}

const clientErrorMessages: Record<number, string> = {
  404: '接口不存在',
  413: '提交的内容太大',
  415: '不支持的请求格式',
  429: '操作太频繁，请稍后再试',
};

function answerError(error: FastifyError, request: FastifyRequest, response: FastifyReply): FastifyReply {
  if (error instanceof Refusal) {
    return response.code(error.code === CODE_SIGN_IN ? 401 : 200).send(refuse(error.message, error.code));
  }
  if (error.validation) {
    return response.code(200).send(refuse(validationMessage(error.validation as SchemaError[])));
  }
  const status = error.statusCode ?? 500;
  if (status < 500) {
    // Client errors are not logged: their messages can quote the request body.
    return response.code(status).send(refuse(clientErrorMessages[status] ?? '请求格式错误'));
  }
  request.log.error({ err: error }, 'request failed');
  return response.code(500).send(refuse('服务器开小差了，请稍后再试'));
}

async function envelope(app: FastifyInstance): Promise<void> {
  app.decorateRequest('user', null as unknown as UserRow);

  app.addHook('onSend', (request, response, payload, done) => {
    if (!request.url.startsWith('/api/')) return done(null, payload);
    response.header('cache-control', 'no-store');
    const versionnum = header(request, 'versionnum');
    const isEnvelope = typeof payload === 'string' && String(response.getHeader('content-type')).startsWith('application/json');
    if (!isEnvelope || request.routeOptions.config.plainReply || !repliesEncrypted(versionnum)) return done(null, payload);
    response.type('text/plain; charset=utf-8');
    const ivHeaders = { times: header(request, 'times'), versionnum, clientaddress: header(request, 'clientaddress') };
    done(null, encryptReply(JSON.parse(payload as string), ivHeaders, app.settings));
  });

  app.setErrorHandler(answerError);
}

export const envelopePlugin = fp(envelope, { name: 'envelope' });
