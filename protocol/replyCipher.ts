import { aesDecrypt, aesEncrypt } from './cipher';
import { ivDerivation, REHEARSAL_REPLY, RESPONSE_IV_LENGTH, type IvHeaders, type ReplyCipherSettings, type TextEncrypt } from './reply';

/** Reply encryption on an AES routine that runs anywhere, synchronously; the service passes its native one. */

export function responseIv(times: string, versionnum: string, client: string, separatorWord: string, encrypt: TextEncrypt = aesEncrypt): string {
  const { seed, key, iv } = ivDerivation(times, versionnum, client, separatorWord);
  return encrypt(seed, key, iv).slice(0, RESPONSE_IV_LENGTH);
}

/**
 * Standard Base64 percent-encoded as a URI component, as `encodeURIComponent` would: of its characters
 * only `+`, `/` and the closing `=` need it, and escaping just those is several times faster on a long reply.
 */
export function percentEncodedBase64(base64: string): string {
  const escaped = base64.replaceAll('+', '%2B').replaceAll('/', '%2F');
  if (escaped.endsWith('==')) return `${escaped.slice(0, -2)}%3D%3D`;
  return escaped.endsWith('=') ? `${escaped.slice(0, -1)}%3D` : escaped;
}

/** The service side: a reply's JSON text, encrypted under the request's reply IV and percent-encoded, as the body text of the reply. */
export function sealReply(json: string, iv: string, responseKey: string, encrypt: TextEncrypt = aesEncrypt): string {
  return percentEncodedBase64(encrypt(json, responseKey, iv));
}

export function encryptReply(body: unknown, headers: IvHeaders, settings: ReplyCipherSettings): string {
  const iv = responseIv(headers.times, headers.versionnum, headers.clientaddress, settings.separatorWord);
  return sealReply(JSON.stringify(body), iv, settings.responseKey);
}

/** The app side: percent-decode, Base64, decrypt, UTF-8, JSON. Throws on any step that fails. */
export function decryptReply(bodyText: string, headers: IvHeaders, settings: ReplyCipherSettings): unknown {
  const iv = responseIv(headers.times, headers.versionnum, headers.clientaddress, settings.separatorWord);
  return JSON.parse(aesDecrypt(decodeURIComponent(bodyText.trim()), settings.responseKey, iv));
}

/** Runs one reply of our own through encryption and `decryptReply`, so that the first real reply finds the code compiled. */
export function rehearseDecryptReply(settings: ReplyCipherSettings): void {
  const headers = { times: '0', versionnum: '1.3.4', clientaddress: 'android' };
  decryptReply(encryptReply(REHEARSAL_REPLY, headers, settings), headers, settings);
}
