/**
 * Who is asking: `preHandler: requireUser` sets `request.user` to the signed-in user or answers 401;
 * `requireOwnAccount` also turns the shared guest away; `signedInUser` lets visitors through.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isSharedGuest } from './guest';
import { sessionUser, type UserRow } from './sessions';
import { CODE_SIGN_IN, Refusal } from '../envelope/reply';
import { requestHeader } from '../envelope/requestHeader';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser`, so read it only on routes that use it. */
    user: UserRow;
  }
}

/** Gives every request the `user` slot that `requireUser` fills. */
export const sessionChecksPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('user', null as unknown as UserRow);
  },
  { name: 'session-checks' },
);

export const GUEST_WRITE_REFUSAL = '游客账号不能使用此功能，请用手机号登录';

/** The session token: the `token` header first, then the `token` parameter of the body or query. */
export function requestToken(request: FastifyRequest): string {
  const fromHeader = requestHeader(request, 'token');
  if (fromHeader !== '') return fromHeader;
  const params = (request.method === 'GET' ? request.query : request.body) as { token?: unknown } | undefined;
  return typeof params?.token === 'string' ? params.token : '';
}

/** The signed-in user when the request carries a valid token; visitors may read the library too. */
export async function signedInUser(request: FastifyRequest): Promise<UserRow | undefined> {
  const token = requestToken(request);
  if (token === '') return undefined;
  const { db, settings, now } = request.server;
  return sessionUser(db, token, now(), settings.sessionDays);
}

export async function signedInUserId(request: FastifyRequest): Promise<number | undefined> {
  return (await signedInUser(request))?.id;
}

/** preHandler for routes that need a signed-in user. */
export async function requireUser(request: FastifyRequest): Promise<void> {
  if (requestToken(request) === '') throw new Refusal('请先登录', CODE_SIGN_IN);
  const user = await signedInUser(request);
  if (!user) throw new Refusal('登录已失效，请重新登录', CODE_SIGN_IN);
  request.user = user;
}

/**
 * preHandler for routes that store something personal. Everyone shares the guest account, so
 * what one guest stored would reach the next: it stores nothing, and says how to get an account.
 */
export async function requireOwnAccount(request: FastifyRequest): Promise<void> {
  await requireUser(request);
  if (isSharedGuest(request.server.settings, request.user)) throw new Refusal(GUEST_WRITE_REFUSAL);
}
