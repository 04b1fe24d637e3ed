import { fromUtf8, keyBytes, toBase64, utf8 } from './bytes';
import { ivDerivation, RESPONSE_IV_LENGTH, type IvHeaders, type ReplyCipherSettings } from './reply';

/**
 * The reply decryption of `decryptReply` on the platform's own AES (WebCrypto), which only secure
 * contexts (HTTPS, localhost) and Node have. Same bytes as the portable routine, natively fast.
 */

const importedKeys = new Map<string, Promise<CryptoKey>>();

const nativeFromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> }).fromBase64;

/**
 * Base64 to bytes the fastest way the browser has; the portable decoder's up-front pattern check is
 * left out (on a 20-line reply it cost more than the decryption), since a corrupted text fails the
 * padding, UTF-8 or JSON check after decryption anyway.
 */
function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  if (nativeFromBase64) return nativeFromBase64(text);
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The response key stays the same for the life of the app: it is imported once. IV-derivation keys change every second. */
function aesKey(key: string, keep: boolean): Promise<CryptoKey> {
  const cached = importedKeys.get(key);
  if (cached) return cached;
  const imported = crypto.subtle.importKey('raw', keyBytes(key), 'AES-CBC', false, ['encrypt', 'decrypt']);
  if (keep) importedKeys.set(key, imported);
  return imported;
}

export async function webAesEncrypt(plaintext: string, key: string, iv: string, keepKey = false): Promise<string> {
  const ciphertext = await crypto.subtle.encrypt({ name: 'AES-CBC', iv: keyBytes(iv) }, await aesKey(key, keepKey), utf8(plaintext));
  return toBase64(new Uint8Array(ciphertext));
}

export async function webAesDecrypt(ciphertext: string, key: string, iv: string, keepKey = false): Promise<string> {
  const plaintext = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: keyBytes(iv) }, await aesKey(key, keepKey), base64Bytes(ciphertext));
  return fromUtf8(new Uint8Array(plaintext));
}

/** Imports the response key ahead of the first reply, which then finds WebCrypto ready. */
export function prepareReplyKey(responseKey: string): void {
  void aesKey(responseKey, true).catch(() => importedKeys.delete(responseKey));
}

// Requests of the same second share their IV, and a request's IV is derived while it is in flight:
// the IVs of the last few distinct seconds are kept.
const derivedIvs = new Map<string, Promise<string>>();
const DERIVED_IVS_KEPT = 8;

/** The reply IV of a request, derived with WebCrypto; call it when the request goes out to have it ready for the reply. */
export function webResponseIv(headers: IvHeaders, separatorWord: string): Promise<string> {
  const id = [headers.times, headers.versionnum, headers.clientaddress, separatorWord].join('\n');
  let iv = derivedIvs.get(id);
  if (!iv) {
    const { seed, key, iv: seedIv } = ivDerivation(headers.times, headers.versionnum, headers.clientaddress, separatorWord);
    iv = webAesEncrypt(seed, key, seedIv).then((text) => text.slice(0, RESPONSE_IV_LENGTH));
    if (derivedIvs.size >= DERIVED_IVS_KEPT) derivedIvs.delete(derivedIvs.keys().next().value as string);
    derivedIvs.set(id, iv);
  }
  return iv;
}

/** Percent-decode, Base64, decrypt, UTF-8, JSON; rejects on any step that fails. */
export async function webDecryptReply(bodyText: string, headers: IvHeaders, settings: ReplyCipherSettings): Promise<unknown> {
  const iv = await webResponseIv(headers, settings.separatorWord);
  return JSON.parse(await webAesDecrypt(decodeURIComponent(bodyText.trim()), settings.responseKey, iv, true));
}
