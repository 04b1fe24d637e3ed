import { fromBase64, fromUtf8, keyBytes, toBase64, utf8 } from './bytes';
import { ivDerivation, RESPONSE_IV_LENGTH, type IvHeaders, type ReplyCipherSettings } from './reply';

/**
 * The reply decryption of `decryptReply` on the platform's own AES (WebCrypto), which only secure
 * contexts (HTTPS, localhost) and Node have. Same bytes as the portable routine, natively fast.
 */

const importedKeys = new Map<string, Promise<CryptoKey>>();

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
  const plaintext = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: keyBytes(iv) }, await aesKey(key, keepKey), fromBase64(ciphertext));
  return fromUtf8(new Uint8Array(plaintext));
}

// Requests sent in the same second share their IV: the last derivation is kept.
let lastIv: { headers: string; iv: Promise<string> } | undefined;

function webResponseIv(headers: IvHeaders, separatorWord: string): Promise<string> {
  const id = [headers.times, headers.versionnum, headers.clientaddress, separatorWord].join('\n');
  if (lastIv?.headers !== id) {
    const { seed, key, iv } = ivDerivation(headers.times, headers.versionnum, headers.clientaddress, separatorWord);
    lastIv = { headers: id, iv: webAesEncrypt(seed, key, iv).then((text) => text.slice(0, RESPONSE_IV_LENGTH)) };
  }
  return lastIv.iv;
}

/** Percent-decode, Base64, decrypt, UTF-8, JSON; rejects on any step that fails. */
export async function webDecryptReply(bodyText: string, headers: IvHeaders, settings: ReplyCipherSettings): Promise<unknown> {
  const iv = await webResponseIv(headers, settings.separatorWord);
  return JSON.parse(await webAesDecrypt(decodeURIComponent(bodyText.trim()), settings.responseKey, iv, true));
}
