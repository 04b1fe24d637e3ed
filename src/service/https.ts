/**
 * The one road to the service: requests (`https`) and picture uploads (`uploadPicture`). Each settles
 * with the reply body or rejects with a `ServiceFailure` (network, refused, session ended); a request
 * has told the user about its failure by the time it rejects, an upload leaves that to its caller.
 */
import type { Params, PictureEndpointKey, PictureReplyData, ReplyData } from '@protocol/contract';
import { repliesEncrypted, type EnvelopeHeaders, type ReplyBody } from '@protocol/reply';
import { HttpFailure, platform, type HttpResponse } from '@/platform';
import { appVersion, client } from '@/app/client';
import { goUrl } from '@/app/navigation';
import { settings } from '@/app/settings';
import { clearStorage, storedToken } from '@/app/storageKeys';
import { toast } from '@/app/toast';
import { decryptReplyBody, prepareReplyDecryption } from './decryptReply';
import { endpoints, pictureEndpoints, type EndpointKey } from './endpoints';
import { ServiceFailure } from './failure';

export type { Params, ReplyBody, ReplyData };
export type RequestMethod = 'get' | 'post';

/** Every network operation of the app gives up after this long. */
export const NETWORK_TIMEOUT_MS = 60000;
export const NETWORK_FAILURE_TEXT = '网络超时，请稍后再试！';
/** No connection could be made at all: refused, or no network. */
export const UNREACHABLE_TEXT = '网络连接失败，请检查网络';
/** A reply came that this build cannot decrypt: its key is not the service's. */
export const VERSION_MISMATCH_TEXT = '版本不匹配，请刷新或更新应用';
const LOGIN_ROUTE = '/pages/login/login';

interface RequestOptions {
  /** Endpoint path under the service base URL. */
  url: string;
  method: RequestMethod;
  data: Record<string, unknown>;
}

/** Empty values are left out of every request; 0 and "0" are real values and go. */
function isEmptyValue(value: unknown): boolean {
  return value === '' || value === false || value === null || value === undefined || Number.isNaN(value);
}

function withoutEmptyValues(params: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(params).filter(([, value]) => !isEmptyValue(value)));
}

function envelopeHeaders(token: string): EnvelopeHeaders {
  return {
    token,
    times: String(Math.floor(platform().clock.now() / 1000)),
    clientaddress: client(),
    versionnum: appVersion(),
  };
}

function isReplyBody(value: unknown): value is ReplyBody {
  return typeof value === 'object' && value !== null && 'code' in value;
}

/** Why a request has no reply body to settle by. */
type NoReply = 'timeout' | 'unreachable' | 'notAReply' | 'mismatch';

const NO_REPLY_TEXT: Record<NoReply, string> = {
  timeout: NETWORK_FAILURE_TEXT,
  unreachable: UNREACHABLE_TEXT,
  notAReply: NETWORK_FAILURE_TEXT,
  mismatch: VERSION_MISMATCH_TEXT,
};

/**
 * Whether a body is what an encrypted reply looks like on the wire: percent-encoded Base64 of whole
 * AES blocks (a word such as "Forbidden" from a proxy is not).
 */
function looksEncrypted(bodyText: string): boolean {
  let text: string;
  try {
    text = decodeURIComponent(bodyText.trim());
  } catch {
    return false;
  }
  return text.length >= 24 && text.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(text);
}

/**
 * The reply body, decrypted where this version calls for it. Ciphertext that does not decrypt to a
 * reply body means this build's key is not the service's; anything else that is no reply body (a
 * proxy's error page) is as good as no reply.
 */
async function readReply(bodyText: string, headers: EnvelopeHeaders): Promise<ReplyBody | NoReply> {
  const encrypted = repliesEncrypted(headers.versionnum);
  try {
    const body: unknown = encrypted ? await decryptReplyBody(bodyText, headers, settings) : JSON.parse(bodyText);
    if (isReplyBody(body)) return body;
  } catch {
    // told apart below
  }
  return encrypted && looksEncrypted(bodyText) ? 'mismatch' : 'notAReply';
}

function noAnswer(error: unknown): NoReply {
  return error instanceof HttpFailure && error.reason === 'unreachable' ? 'unreachable' : 'timeout';
}

/** What to tell the user when a transfer got no answer at all: a time-out, or no connection. */
export function noAnswerText(error: unknown): string {
  return NO_REPLY_TEXT[noAnswer(error)];
}

/** The running apps (their platforms) already told that their key is not the service's. */
const toldMismatch = new WeakSet<object>();

/** Whether the user is to be told about this failure: a key mismatch fails every request alike, so it is told once. */
function worthTelling(failure: ServiceFailure): boolean {
  if (failure.kind === 'sessionEnded' || !failure.message) return false;
  if (failure.message !== VERSION_MISMATCH_TEXT) return true;
  if (toldMismatch.has(platform())) return false;
  toldMismatch.add(platform());
  return true;
}

/** Codes may arrive as text: "1" counts as 1, "401" as 401. */
function codeIs(body: ReplyBody, code: number): boolean {
  return Number(body.code) === code;
}

let loginOpening: Promise<void> | undefined;

/** Clears the device and opens the login screen; the failure is the caller's to throw. */
function endSession(body: ReplyBody): ServiceFailure {
  clearStorage();
  // Several requests may report the expired session at once; one login screen is enough.
  const onLogin = platform().pages.entries().at(-1)?.route === LOGIN_ROUTE.slice(1);
  if (!onLogin && !loginOpening) {
    loginOpening = goUrl(LOGIN_ROUTE).finally(() => {
      loginOpening = undefined;
    });
  }
  return new ServiceFailure('sessionEnded', body.msg, body);
}

/** The reply of a call, or the failure it stands for: code 1 succeeds, 401 ends the session, any other refuses. */
function settle<T>(body: ReplyBody | NoReply): ReplyBody<T> {
  if (typeof body === 'string') throw new ServiceFailure('network', NO_REPLY_TEXT[body]);
  if (codeIs(body, 1)) return body as ReplyBody<T>;
  if (codeIs(body, 401)) throw endSession(body);
  throw new ServiceFailure('refused', body.msg, body);
}

/**
 * Sends one request with the session token and the identifying headers, and settles by the reply's
 * code. `quiet` tells the user nothing of a failure (an ended session still ends).
 */
async function request<T = unknown>(options: RequestOptions, quiet = false): Promise<ReplyBody<T>> {
  const token = storedToken();
  const params: Record<string, unknown> = { ...options.data };
  // A GET's parameters end up in the URL, which proxies and logs keep: there the token goes in the header alone.
  if (options.method === 'get') delete params.token;
  else params.token = token;
  const headers = envelopeHeaders(token);
  prepareReplyDecryption(headers, settings);

  // The HTTP status is not looked at: the body's code decides.
  const body = await platform()
    .http.request({
      url: settings.ip + options.url,
      method: options.method === 'get' ? 'GET' : 'POST',
      headers: { ...headers },
      data: withoutEmptyValues(params),
      timeout: NETWORK_TIMEOUT_MS,
    })
    .then((response: HttpResponse) => readReply(response.body, headers), noAnswer);
  try {
    return settle<T>(body);
  } catch (failure) {
    // A refusal without a message has nothing to say; an empty toast would only flash. The login
    // screen says enough about an ended session.
    if (!quiet && failure instanceof ServiceFailure && worthTelling(failure)) toast(failure.message);
    throw failure;
  }
}

/** The parameters of an endpoint: its own, or none at all where it needs none. */
type ParamsArgs<K extends EndpointKey> = object extends Params<K> ? [params?: Params<K>] : [params: Params<K>];

/** A method may be named only where the catalogue allows both; elsewhere the catalogue's own one goes. */
type MethodArgs<K extends EndpointKey> = (typeof endpoints)[K]['method'] extends 'get+post' ? [method?: RequestMethod] : [];

/**
 * The request for an endpoint key, with that endpoint's parameters, resolving to its reply. It goes
 * with the catalogue's method, and POST where the catalogue names both (unless the caller names one)
 * or none. Screens call the area modules beside this one, never `https` itself.
 */
export function https<K extends EndpointKey>(key: K, ...args: [...ParamsArgs<K>, ...MethodArgs<K>]): Promise<ReplyBody<ReplyData<K>>> {
  const [params, method] = args as unknown as [Record<string, unknown> | undefined, RequestMethod | undefined];
  return send<ReplyData<K>>(key, params, method);
}

/** The `data` of an endpoint's reply: what most area calls answer with. */
export async function serviceData<K extends EndpointKey>(key: K, ...args: ParamsArgs<K>): Promise<ReplyData<K>> {
  const [params] = args as unknown as [Record<string, unknown> | undefined];
  return (await send<ReplyData<K>>(key, params)).data;
}

/**
 * A request nobody waits for (a count kept on the service): it goes, and whatever becomes of it the
 * user is told nothing and nothing waits.
 */
export function sendAndForget<K extends EndpointKey>(key: K, ...args: ParamsArgs<K>): void {
  const [params] = args as unknown as [Record<string, unknown> | undefined];
  send(key, params, undefined, true).catch(() => undefined);
}

function send<T>(key: EndpointKey, params: Record<string, unknown> | undefined, method?: RequestMethod, quiet = false): Promise<ReplyBody<T>> {
  const endpoint = endpoints[key];
  const chosen = method ?? (endpoint.method === 'get' ? 'get' : 'post');
  return request<T>({ url: endpoint.path, method: chosen, data: { ...params } }, quiet);
}

/** The endpoints that take one picture as a multipart upload (field `file`) and answer plain JSON. */
export type UploadKey = PictureEndpointKey | 'comment_upload';
export type UploadReplyData<K extends UploadKey> = K extends PictureEndpointKey ? PictureReplyData<K> : ReplyData<'comment_upload'>;

function uploadPath(key: UploadKey): string {
  return key === 'comment_upload' ? endpoints.comment_upload.path : pictureEndpoints[key].path;
}

/** An upload's reply body; undefined when there is none, or a success without data or under an HTTP error status. */
function uploadReply(response: { statusCode: number; body: string }): ReplyBody | undefined {
  try {
    const body: unknown = JSON.parse(response.body);
    if (!isReplyBody(body) || (codeIs(body, 1) && (response.statusCode !== 200 || body.data == null))) return undefined;
    return body;
  } catch {
    return undefined;
  }
}

/**
 * Uploads a local picture with the session token, outside the request envelope (never encrypted).
 * It settles as `https` does, an ended session included, but shows nothing itself: the caller says
 * what became of the picture where the user is looking.
 */
export async function uploadPicture<K extends UploadKey>(key: K, filePath: string): Promise<ReplyBody<UploadReplyData<K>>> {
  const body = await platform()
    .http.upload({
      url: settings.ip + uploadPath(key),
      filePath,
      name: 'file',
      headers: { token: storedToken(), versionnum: appVersion() },
      timeout: NETWORK_TIMEOUT_MS,
    })
    .then((response) => uploadReply(response) ?? 'notAReply', noAnswer);
  return settle<UploadReplyData<K>>(body);
}
