/**
 * The one road to the service: every screen calls `https(key, params, method)` and gets the reply
 * body, or a failure the user has already been told about.
 */
import type { Params, PictureEndpointKey, PictureReplyData, ReplyData } from '@protocol/contract';
import { repliesEncrypted, type EnvelopeHeaders, type ReplyBody } from '@protocol/reply';
import { platform } from '@/platform';
import { appVersion, client } from '@/app/client';
import { goUrl } from '@/app/navigation';
import { settings } from '@/app/settings';
import { clearStorage, storedToken } from '@/app/storageKeys';
import { decryptReplyBody, prepareReplyDecryption } from './decryptReply';
import { endpoints, pictureEndpoints, type EndpointKey } from './endpoints';

export type { Params, ReplyBody, ReplyData };
export type RequestMethod = 'get' | 'post';

/** Every network operation of the app gives up after this long. */
export const NETWORK_TIMEOUT_MS = 60000;
export const NETWORK_FAILURE_TEXT = '网络超时，请稍后再试！';
const LOGIN_ROUTE = '/pages/login/login';
const TOAST_MS = 2000;

/** Stands for an operation that is over for its caller: the continuation must never run. */
export const NEVER = new Promise<never>(() => {});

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

function toast(title: string): void {
  platform().ui.toast({ title, icon: 'none', duration: TOAST_MS });
}

/** Codes may arrive as text: "1" counts as 1, "401" as 401. */
function codeIs(body: ReplyBody, code: number): boolean {
  return Number(body.code) === code;
}

let loginOpening: Promise<void> | undefined;

function endSession(): void {
  clearStorage();
  // Several requests may report the expired session at once; one login screen is enough.
  const onLogin = platform().pages.entries().at(-1)?.route === LOGIN_ROUTE.slice(1);
  if (onLogin || loginOpening) return;
  loginOpening = goUrl(LOGIN_ROUTE).finally(() => {
    loginOpening = undefined;
  });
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
  if (!body) {
    toast(NETWORK_FAILURE_TEXT);
    throw NETWORK_FAILURE_TEXT;
  }
  if (codeIs(body, 1)) return body as ReplyBody<T>;
  if (codeIs(body, 401)) {
    endSession();
    return NEVER;
  }
  // A refusal without a message has nothing to say; an empty toast would only flash.
  if (body.msg) toast(body.msg);
  throw body;
}

/** The parameters of an endpoint: its own, or none at all where it needs none. */
type ParamsArgs<K extends EndpointKey> = object extends Params<K> ? [params?: Params<K>] : [params: Params<K>];

/**
 * The request for an endpoint key, with that endpoint's parameters, resolving to its reply. Without
 * a method the endpoint's own one is used, and POST where the catalogue names both or none.
 */
export function https<K extends EndpointKey>(
  key: K,
  ...args: [...ParamsArgs<K>, method?: RequestMethod]
): Promise<ReplyBody<ReplyData<K>>> {
  const [params, method] = args as unknown as [Record<string, unknown> | undefined, RequestMethod | undefined];
  const endpoint = endpoints[key];
  const chosen = method ?? (endpoint.method === 'get' ? 'get' : 'post');
  return request<ReplyData<K>>({ url: endpoint.path, method: chosen, data: { ...params } });
}


function parsedReply(bodyText: string): ReplyBody | undefined {
  try {
    const body: unknown = JSON.parse(bodyText);
    return isReplyBody(body) ? body : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Uploads a local picture to a picture endpoint with the session token, settling by the reply's code
 * as `https` does, but it shows nothing itself: a refusal rejects with its reply body, a failure
 * without a reply with a body carrying the network text, for the screen to say where the user looks.
 */
export async function uploadPicture<K extends PictureEndpointKey>(key: K, filePath: string): Promise<ReplyBody<PictureReplyData<K>>> {
  const body = await platform()
    .http.upload({
      url: settings.ip + pictureEndpoints[key].path,
      filePath,
      name: 'file',
      headers: { token: storedToken(), versionnum: appVersion() },
      timeout: NETWORK_TIMEOUT_MS,
    })
    .then(
      (response) => parsedReply(response.body),
      () => undefined,
    );
  if (!body) throw { code: 0, msg: NETWORK_FAILURE_TEXT, data: null } satisfies ReplyBody<null>;
  if (codeIs(body, 1)) return body as ReplyBody<PictureReplyData<K>>;
  if (codeIs(body, 401)) {
    endSession();
    return NEVER;
  }
  throw body;
}
