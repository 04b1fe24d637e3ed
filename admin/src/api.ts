/**
 * The console's one way to the service: typed from `consoleApi`, so a misspelt call or field fails the
 * type check. The session is an HttpOnly cookie the page never sees; the CSRF token it answered at
 * sign-in goes with every change. A lapsed session sends the operator back to sign-in.
 */
import { ref } from 'vue';
import { CONSOLE_API_PREFIX, CSRF_HEADER, consoleApi, type ConsoleData, type ConsoleParams, type ConsolePath, type Operator, type SessionInfo } from '@protocol/console/contract';

export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/** The signed-in operator, or null on the sign-in screen. */
export const operator = ref<Operator | null>(null);
/** Signed in with a one-time password: the operator sets their own before anything else. */
export const mustChangePassword = ref(false);
let csrf = '';

export function startSession(session: SessionInfo): void {
  operator.value = session.operator;
  mustChangePassword.value = session.must_change_password;
  csrf = session.csrf;
}

export function endSession(): void {
  operator.value = null;
  mustChangePassword.value = false;
  csrf = '';
}

const CODE_SIGN_IN = 401;

/** Sends one call and reads the envelope: a refusal, or a service that did not answer, is a `ConsoleError`. */
async function send<P extends ConsolePath>(path: P, query: string, init: RequestInit): Promise<{ data: ConsoleData<P>; msg: string }> {
  let response: Response;
  try {
    response = await fetch(`${CONSOLE_API_PREFIX}/${path}${query}`, { credentials: 'same-origin', ...init });
  } catch {
    throw new ConsoleError('网络连接失败，请检查网络后重试', -1);
  }
  const body = (await response.json().catch(() => null)) as { code: number; msg: string; data: ConsoleData<P> } | null;
  if (response.status === 413) throw new ConsoleError('图片太大，请换一张小一些的', 413);
  if (!body) throw new ConsoleError(`服务暂时不可用（${response.status}），请稍后重试`, -1);
  if (body.code === CODE_SIGN_IN && path !== 'session/sign-in') endSession();
  if (body.code !== 1) throw new ConsoleError(body.msg, body.code);
  return { data: body.data, msg: body.msg };
}

export async function call<P extends ConsolePath>(path: P, params: ConsoleParams<P>): Promise<{ data: ConsoleData<P>; msg: string }> {
  const { method } = consoleApi[path];
  if (method === 'GET') {
    const query = new URLSearchParams(Object.entries(params as Record<string, unknown>).flatMap(([key, value]) => (value === undefined ? [] : [[key, String(value)]])));
    return send(path, `?${query}`, { method });
  }
  return send(path, '', { method, headers: { 'content-type': 'application/json', [CSRF_HEADER]: csrf }, body: JSON.stringify(params) });
}

/** Uploads one picture; the service checks it and answers the site path it is kept under. */
export function uploadPicture(file: File): Promise<{ data: ConsoleData<'pictures/upload'>; msg: string }> {
  const form = new FormData();
  form.append('file', file);
  // The browser sets the multipart type with its boundary.
  return send('pictures/upload', '', { method: 'POST', headers: { [CSRF_HEADER]: csrf }, body: form });
}
