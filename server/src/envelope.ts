/**
 * The reply envelope shared by every route: `{ code, msg, data }` with code 1 on success,
 * 401 when a sign-in is needed, 0 with a Chinese `msg` for every refusal.
 *
 * For route files:
 * - `return reply(data)` answers success; `return refuse('…')` answers a refusal.
 * - `throw new Refusal('…')` refuses from deep inside a helper.
 * - `preHandler: requireUser` on a route sets `request.user` to the signed-in user or answers 401.
 * - every reply under /api/ is encrypted here when the request's `versionnum` calls for it;
 *   a route that must always answer plain JSON sets `config: { plainReply: true }`; a route whose
 *   reply is the same for everyone (nothing personal in it) sets `config: { sharedReply: true }`.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { repliesEncrypted, responseIv, sealReply, type ReplyBody } from '../../protocol/index';
import { nodeAesEncrypt } from '../../protocol/nodeCipher';
import { sessionUser, type UserRow } from './accounts/sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser`, so read it only on routes that use it. */
    user: UserRow;
  }
  interface FastifyContextConfig {
    /** Answer plain JSON whatever the version header says (the app never decrypts these). */
    plainReply?: boolean;
    /** The reply holds nothing personal and is the same for everyone who asks: its sealed text may be reused. */
    sharedReply?: boolean;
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

/** The signed-in user when the request carries a valid token; visitors may read the library too. */
export async function signedInUserId(request: FastifyRequest): Promise<number | undefined> {
  const token = requestToken(request);
  if (token === '') return undefined;
  const { db, settings, now } = request.server;
  return (await sessionUser(db, token, now(), settings.sessionDays))?.id;
}

const SENSITIVE_PARAMS = /^(token|password|newpassword|captcha|code|authResult|systeminfosync)$/i;

/** Request lines in the log never carry tokens, passwords or codes from the query string. */
export function loggedUrl(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) return url;
  const params = new URLSearchParams(url.slice(query + 1));
  for (const key of [...params.keys()]) if (SENSITIVE_PARAMS.test(key)) params.set(key, '***');
  return `${url.slice(0, query)}?${params.toString()}`;
}

export const defaultLogger: FastifyServerOptions['logger'] = { level: 'info' };

export const GUEST_WRITE_REFUSAL = '游客账号不能使用此功能，请用手机号登录';

/**
 * preHandler for routes that store something personal. Everyone shares the guest account, so
 * what one guest stored would reach the next: it stores nothing, and says how to get an account.
 */
export async function requireOwnAccount(request: FastifyRequest): Promise<void> {
  await requireUser(request);
  if (isSharedGuest(request, request.user)) throw new Refusal(GUEST_WRITE_REFUSAL);
}

/** Whether the user is the shared guest account, whose reads must show nothing personal either. */
export function isSharedGuest(request: FastifyRequest, user: UserRow): boolean {
  return user.mobile === request.server.settings.guestAccount;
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

const recentIvs = new Map<string, string>();
const RECENT_IVS_KEPT = 512;

/** Requests of the same second, version and platform share their reply IV: it is derived once. */
function replyIv(times: string, versionnum: string, client: string, separatorWord: string): string {
  const id = `${times}|${versionnum}|${client}|${separatorWord}`;
  let iv = recentIvs.get(id);
  if (iv === undefined) {
    if (recentIvs.size >= RECENT_IVS_KEPT) recentIvs.clear();
    iv = responseIv(times, versionnum, client, separatorWord, nodeAesEncrypt);
    recentIvs.set(id, iv);
  }
  return iv;
}

const RECENT_SHARED_REPLIES_KEPT = 256;

/**
 * Seals replies that everyone gets once per reply IV: requests of the same second, version and
 * platform share that IV, and the same JSON text under the same key and IV is the same ciphertext,
 * so a reused text is byte for byte what sealing it again would give.
 */
function sharedReplySealer(responseKey: string): (json: string, iv: string) => string {
  const recent = new Map<string, string>();
  return (json, iv) => {
    // Every reply IV is RESPONSE_IV_LENGTH characters long, so the two joined name one pair.
    const id = iv + json;
    let sealed = recent.get(id);
    if (sealed === undefined) {
      if (recent.size >= RECENT_SHARED_REPLIES_KEPT) recent.clear();
      sealed = sealReply(json, iv, responseKey, nodeAesEncrypt);
      recent.set(id, sealed);
    }
    return sealed;
  };
}

async function envelope(app: FastifyInstance): Promise<void> {
  app.decorateRequest('user', null as unknown as UserRow);
  const { responseKey, separatorWord } = app.settings;
  const sealShared = sharedReplySealer(responseKey);

  app.addHook('onSend', (request, response, payload, done) => {
    if (!request.url.startsWith('/api/')) return done(null, payload);
    response.header('cache-control', 'no-store');
    const versionnum = header(request, 'versionnum');
    const isEnvelope = typeof payload === 'string' && String(response.getHeader('content-type')).startsWith('application/json');
    if (!isEnvelope || request.routeOptions.config.plainReply || !repliesEncrypted(versionnum)) return done(null, payload);
    response.type('text/plain; charset=utf-8');
    const iv = replyIv(header(request, 'times'), versionnum, header(request, 'clientaddress'), separatorWord);
    // The payload is the reply's JSON text as serialised once for the plain answer; it is encrypted as it stands.
    const json = payload as string;
    done(null, request.routeOptions.config.sharedReply ? sealShared(json, iv) : sealReply(json, iv, responseKey, nodeAesEncrypt));
  });

  // One structured line per request, written after the answer has gone out.
  app.addHook('onResponse', (request, response, done) => {
    request.log.info(
      { method: request.method, url: loggedUrl(request.url), status: response.statusCode, ms: Math.round(response.elapsedTime), ip: request.ip },
      'request',
    );
    done();
  });

  app.setErrorHandler(answerError);
}

export const envelopePlugin = fp(envelope, { name: 'envelope' });
