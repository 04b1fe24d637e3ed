import { fromBase64, fromUtf8, toBase64, utf8 } from './bytes';
import { aesDecrypt, aesEncrypt } from './cipher';

/** The device's system-information record as the platform reports it; sent whole. */
export interface SystemInfo {
  platform: string;
  appWgtVersion: string;
  [field: string]: unknown;
}

/** Key and IV are the same text: the first 16 characters of Base64(mobile + client + platform). */
export function systemInfoKey(mobile: string, client: string, platform: string): string {
  return toBase64(utf8(mobile + client + platform)).slice(0, 16);
}

/** `systeminfosync`: Base64 of the record's JSON, encrypted under the number-derived key. */
export function encryptSystemInfo(info: SystemInfo, mobile: string, client: string): string {
  const key = systemInfoKey(mobile, client, info.platform);
  return aesEncrypt(toBase64(utf8(JSON.stringify(info))), key, key);
}

/**
 * The service side. The key needs the record's own `platform`, which the request also carries as
 * `sourceaddress`. Throws when the text does not decrypt to a JSON object.
 */
export function decryptSystemInfo(text: string, mobile: string, client: string, platform: string): SystemInfo {
  const key = systemInfoKey(mobile, client, platform);
  const record: unknown = JSON.parse(fromUtf8(fromBase64(aesDecrypt(text, key, key))));
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new Error('device description is not a record');
  }
  return record as SystemInfo;
}
