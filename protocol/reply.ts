import { aesDecrypt, aesEncrypt } from './cipher';

/** Every service reply: `code` 1 success, 401 session no longer valid, anything else a refusal explained in `msg`. */
export interface ReplyBody<T = unknown> {
  code: number | string;
  msg: string;
  data: T;
}

/** The request headers that identify a client and tie a reply's encryption to its request. */
export interface EnvelopeHeaders {
  token: string;
  times: string;
  clientaddress: string;
  versionnum: string;
}

/** Replies are encrypted when the version's digits, read as one decimal number, exceed this. */
export const ENCRYPTION_THRESHOLD = 120;

/** "1.3.4" -> 134; a text holding anything but digits and dots (or no digit at all) reads as no number. */
export function versionNumber(versionnum: string): number | undefined {
  if (!/^[\d.]*$/.test(versionnum)) return undefined;
  const digits = versionnum.replace(/\./g, '');
  return digits === '' ? undefined : Number(digits);
}

export function repliesEncrypted(versionnum: string): boolean {
  const n = versionNumber(versionnum);
  return n !== undefined && n > ENCRYPTION_THRESHOLD;
}

/**
 * The reply IV for one request, derived from its own `times`, `versionnum` and `clientaddress`
 * header values and the shared separator word.
 */
export function responseIv(times: string, versionnum: string, client: string, separatorWord: string): string {
  const c = client.charAt(0);
  const seed = times + separatorWord + versionnum + separatorWord + client;
  return aesEncrypt(seed, times + versionnum + c, c + versionnum + times).slice(0, 16);
}

export interface ReplyCipherSettings {
  responseKey: string;
  separatorWord: string;
}

type IvHeaders = Pick<EnvelopeHeaders, 'times' | 'versionnum' | 'clientaddress'>;

/** The service side: JSON, encrypted, percent-encoded, as the body text of the reply. */
export function encryptReply(body: unknown, headers: IvHeaders, settings: ReplyCipherSettings): string {
  const iv = responseIv(headers.times, headers.versionnum, headers.clientaddress, settings.separatorWord);
  return encodeURIComponent(aesEncrypt(JSON.stringify(body), settings.responseKey, iv));
}

/** The app side: percent-decode, Base64, decrypt, UTF-8, JSON. Throws on any step that fails. */
export function decryptReply(bodyText: string, headers: IvHeaders, settings: ReplyCipherSettings): unknown {
  const iv = responseIv(headers.times, headers.versionnum, headers.clientaddress, settings.separatorWord);
  return JSON.parse(aesDecrypt(decodeURIComponent(bodyText.trim()), settings.responseKey, iv));
}
