import { base64Bytes, fromUtf8, keyBytes, toBase64, utf8 } from './bytes';
import { ivDerivation, REHEARSAL_REPLY, RESPONSE_IV_LENGTH, type IvHeaders, type ReplyCipherSettings } from './reply';

/**
 * The reply decryption of `decryptReply` on the platform's own AES (WebCrypto), which only secure
 * contexts (HTTPS, localhost) and Node have. Same bytes as the portable routine, natively fast.
 *
 * A reply waits on nothing but its own decryption: the response key and the reply IV are ready
 * before it arrives, and kept as plain values once they are, so no promise stands between the reply
 * and the call to WebCrypto.
 */

/** A promise together with its value, which callers take without waiting once it has arrived. */
interface Kept<T> {
  promise: Promise<T>;
  value?: T;
}

function kept<T>(promise: Promise<T>): Kept<T> {
  const entry: Kept<T> = { promise };
  promise.then(
    (value) => (entry.value = value),
    () => undefined,
  );
  return entry;
}

function importKey(key: string): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', keyBytes(key), 'AES-CBC', false, ['encrypt', 'decrypt']);
}

// The response key stays the same for the life of the app: it is imported once.
const replyKeys = new Map<string, Kept<CryptoKey>>();

function replyKey(responseKey: string): Kept<CryptoKey> {
  let key = replyKeys.get(responseKey);
  if (!key) {
    key = kept(importKey(responseKey));
    key.promise.catch(() => replyKeys.delete(responseKey));
    replyKeys.set(responseKey, key);
  }
  return key;
}

function decryptBytes(ciphertext: string, key: CryptoKey, iv: Uint8Array<ArrayBuffer>): Promise<string> {
  return crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, base64Bytes(ciphertext)).then((plaintext) => fromUtf8(new Uint8Array(plaintext)));
}

export async function webAesEncrypt(plaintext: string, key: string, iv: string): Promise<string> {
  const ciphertext = await crypto.subtle.encrypt({ name: 'AES-CBC', iv: keyBytes(iv) }, await importKey(key), utf8(plaintext));
  return toBase64(new Uint8Array(ciphertext));
}

export async function webAesDecrypt(ciphertext: string, key: string, iv: string): Promise<string> {
  return decryptBytes(ciphertext, await importKey(key), keyBytes(iv));
}

async function rehearseReply(key: CryptoKey): Promise<void> {
  const iv = new Uint8Array(16);
  const sealed = await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, utf8(JSON.stringify(REHEARSAL_REPLY)));
  await readReply(encodeURIComponent(toBase64(new Uint8Array(sealed))), key, iv);
}

/** Imports the response key ahead of the first reply, which then finds WebCrypto ready and rehearsed. */
export function prepareReplyKey(responseKey: string): void {
  replyKey(responseKey).promise.then(rehearseReply).catch(() => undefined);
}

// Requests of the same second share their IV, and a request's IV is derived while it is in flight:
// the IVs of the last few distinct seconds are kept, as the bytes the decryption takes.
const derivedIvs = new Map<string, Kept<Uint8Array<ArrayBuffer>>>();
const DERIVED_IVS_KEPT = 8;

function responseIvBytes(headers: IvHeaders, separatorWord: string): Kept<Uint8Array<ArrayBuffer>> {
  const id = `${headers.times}\n${headers.versionnum}\n${headers.clientaddress}\n${separatorWord}`;
  let iv = derivedIvs.get(id);
  if (!iv) {
    const { seed, key, iv: seedIv } = ivDerivation(headers.times, headers.versionnum, headers.clientaddress, separatorWord);
    iv = kept(webAesEncrypt(seed, key, seedIv).then((text) => keyBytes(text.slice(0, RESPONSE_IV_LENGTH))));
    if (derivedIvs.size >= DERIVED_IVS_KEPT) derivedIvs.delete(derivedIvs.keys().next().value as string);
    derivedIvs.set(id, iv);
  }
  return iv;
}

/** Derives a request's reply IV with WebCrypto; call it as the request goes out to have it ready for the reply. */
export function prepareResponseIv(headers: IvHeaders, separatorWord: string): void {
  responseIvBytes(headers, separatorWord);
}

/** Percent-decode, Base64, decrypt, UTF-8, JSON. */
function readReply(bodyText: string, key: CryptoKey, iv: Uint8Array<ArrayBuffer>): Promise<unknown> {
  try {
    return decryptBytes(decodeURIComponent(bodyText.trim()), key, iv).then(JSON.parse);
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Percent-decode, Base64, decrypt, UTF-8, JSON; rejects on any step that fails. */
export function webDecryptReply(bodyText: string, headers: IvHeaders, settings: ReplyCipherSettings): Promise<unknown> {
  const key = replyKey(settings.responseKey);
  const iv = responseIvBytes(headers, settings.separatorWord);
  if (key.value && iv.value) return readReply(bodyText, key.value, iv.value);
  return Promise.all([key.promise, iv.promise]).then(([cryptoKey, ivBytes]) => readReply(bodyText, cryptoKey, ivBytes));
}
