/**
 * The one road to the service: requests (`https`) and picture uploads (`uploadPicture`). Each settles
 * with the reply body or rejects with a `ServiceFailure` (network, refused, session ended); a request
 * has told the user about its failure by the time it rejects, an upload leaves that to its caller.
 */
import type { Params, PictureEndpointKey, PictureReplyData, ReplyData } from '@protocol/contract';
import { repliesEncrypted, type EnvelopeHeaders, type ReplyBody } from '@protocol/reply';
import { platform } from '@/platform';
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

/** The reply body, decrypted where this version calls for it; undefined when the text is no reply body. */
async function readReply(bodyText: string, headers: EnvelopeHeaders): Promise<ReplyBody | undefined> {
  try {
    const body: unknown = repliesEncrypted(headers.versionnum)
      ? await decryptReplyBody(bodyText, headers, settings)
      : JSON.parse(bodyText);
    return isReplyBody(body) ? body : undefined;
  } catch {
    return undefined;
  }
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
function settle<T>(body: ReplyBody | undefined): ReplyBody<T> {
  if (!body) throw new ServiceFailure('network', NETWORK_FAILURE_TEXT);
  if (codeIs(body, 1)) return body as ReplyBody<T>;
  if (codeIs(body, 401)) throw endSession(body);
  throw new ServiceFailure('refused', body.msg, body);
}

/** Sends one request with the session token and the identifying headers, and settles by the reply's code. */
async function request<T = unknown>(options: RequestOptions): Promise<ReplyBody<T>> {
  const token = storedToken();
  const params: Record<string, unknown> = { ...options.data };
  // A GET's parameters end up in the URL, which proxies and logs keep: there the token goes in the header alone.
  if (options.method === 'get') delete params.token;
  else params.token = token;
  const headers = envelopeHeaders(token);
  prepareReplyDecryption(headers, settings);

  // The HTTP status is not looked at: the body's code decides. A reply that is not a reply body, or
  // does not decrypt, tells the caller no more than no reply at all.
  const body = await platform()
    .http.request({
      url: settings.ip + options.url,
      method: options.method === 'get' ? 'GET' : 'POST',
      headers: { ...headers },
      data: withoutEmptyValues(params),
      timeout: NETWORK_TIMEOUT_MS,
    })
    .then(
      (response) => readReply(response.body, headers),
      () => undefined,
    );
  try {
    return settle<T>(body);
  } catch (failure) {
    // A refusal without a message has nothing to say; an empty toast would only flash. The login
    // screen says enough about an ended session.
    if (failure instanceof ServiceFailure && failure.kind !== 'sessionEnded' && failure.message) toast(failure.message);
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

function send<T>(key: EndpointKey, params: Record<string, unknown> | undefined, method?: RequestMethod): Promise<ReplyBody<T>> {
  const endpoint = endpoints[key];
  const chosen = method ?? (endpoint.method === 'get' ? 'get' : 'post');
  return request<T>({ url: endpoint.path, method: chosen, data: { ...params } });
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
    .then(uploadReply, () => undefined);
  return settle<UploadReplyData<K>>(body);
}
