/**
 * The reply envelope `{ code, msg, data }`: code 1 on success, 401 when a sign-in is needed, 0 with a
 * Chinese `msg` for every refusal, and the one clear sentence each failed request is answered with.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { ReplyBody } from '../../../protocol/index';

export const CODE_OK = 1;
export const CODE_REFUSED = 0;
export const CODE_SIGN_IN = 401;

/** The answer while the database cannot be reached: the request may be tried again shortly. */
export const DATABASE_UNAVAILABLE = '服务暂时不可用，请稍后再试';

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

/** PostgreSQL's error classes for a connection that went away: connection exceptions, and the server shutting down. */
const CONNECTION_LOST_CODES = /^(08\w{3}|57P0[1-3])$/;

/**
 * Whether an error says the database connection went away (a terminated backend, a restart, a
 * failover) rather than that a statement was wrong: the request may be tried again shortly.
 */
function isConnectionLost(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (CONNECTION_LOST_CODES.test(code) || /^(ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT)$/.test(code))) return true;
  return typeof message === 'string' && /^(Connection terminated|Client has encountered a connection error)/.test(message);
}

/** The error handler: every failure is answered in the envelope. */
export function answerError(error: FastifyError, request: FastifyRequest, response: FastifyReply): FastifyReply {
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
  if (isConnectionLost(error)) {
    // The pool connects again on the next query; this request is refused rather than failed.
    request.log.warn({ err: error }, 'database connection lost');
    return response.code(503).send(refuse(DATABASE_UNAVAILABLE));
  }
  request.log.error({ err: error }, 'request failed');
  return response.code(500).send(refuse('服务器开小差了，请稍后再试'));
}
