/**
 * Who is asking the console: the session cookie (HttpOnly, SameSite=Strict, Secure outside
 * development) names an operator session in the database, so every instance knows it and signing
 * out ends it everywhere; every change also carries the session's CSRF token in a header, and no
 * call is taken from a page of another origin (the shells' origins included).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CODE_SIGN_IN, Refusal } from '../../envelope/reply';
import { csrfMatches, operatorSession, type OperatorSession } from '../../console/operators';
import { CONSOLE_API_PREFIX, CSRF_HEADER } from '../../../../protocol/console/contract';

export const SESSION_COOKIE = 'quillo_console';
const PASSWORD_CHANGE_DUE = '请先设置你自己的密码';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator; set on every console call but sign-in. */
    console: OperatorSession;
  }
}

export function setSessionCookie(request: FastifyRequest, response: FastifyReply, token: string): void {
  response.setCookie(SESSION_COOKIE, token, {
    path: CONSOLE_API_PREFIX,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.server.settings.production,
    // The service ends an unused session sooner; the browser keeps the cookie as long as it may be used.
    maxAge: request.server.settings.operators.maxSessionHours * 3600,
  });
}

export function clearSessionCookie(request: FastifyRequest, response: FastifyReply): void {
  response.clearCookie(SESSION_COOKIE, { path: CONSOLE_API_PREFIX, httpOnly: true, sameSite: 'strict', secure: request.server.settings.production });
}

/**
 * Refuses a call a page of another origin makes: browsers name the calling page's origin on every
 * POST and on cross-origin reads; the console's own page is the service's address (or PUBLIC_URL).
 */
export async function refuseOtherOrigins(request: FastifyRequest): Promise<void> {
  const origin = request.headers.origin;
  if (origin === undefined || origin === `${request.protocol}://${request.host}` || origin === request.server.settings.publicUrl) return;
  throw new Refusal('请在控制台页面里操作', 403);
}

export const sessionToken = (request: FastifyRequest) => request.cookies[SESSION_COOKIE] ?? '';

/**
 * Resolves the session, refuses a change without its CSRF token, an admin's call to anyone else, and
 * anything but `beforePasswordChange` calls to a session opened with a one-time password.
 */
export async function checkOperator(request: FastifyRequest, { admin, beforePasswordChange }: { admin: boolean; beforePasswordChange: boolean }): Promise<void> {
  const { db, settings, now } = request.server;
  const session = await operatorSession(db, settings.operators, sessionToken(request), now());
  if (!session) throw new Refusal('请先登录', CODE_SIGN_IN);
  if (request.method !== 'GET' && !csrfMatches(request.headers[CSRF_HEADER] as string | undefined, session.csrf)) {
    throw new Refusal('页面已过期，请刷新后重试', 403);
  }
  if (session.must_change_password && !beforePasswordChange) throw new Refusal(PASSWORD_CHANGE_DUE, 403);
  if (admin && session.operator.role !== 'admin') throw new Refusal('只有管理员可以这样做', 403);
  request.console = session;
}
