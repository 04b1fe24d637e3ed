import { createCipheriv } from 'node:crypto';
import { keyBytes } from './bytes';

// The response key is the same on every reply and an IV serves a whole second: their bytes are kept.
const keptBytes = new Map<string, Uint8Array<ArrayBuffer>>();
const KEPT_BYTES_LIMIT = 1024;

function bytesOf(text: string): Uint8Array<ArrayBuffer> {
  let bytes = keptBytes.get(text);
  if (bytes === undefined) {
    if (keptBytes.size >= KEPT_BYTES_LIMIT) keptBytes.clear();
    bytes = keyBytes(text);
    keptBytes.set(text, bytes);
  }
  return bytes;
}

/**
 * The protocol's AES routine (`aesEncrypt`) on Node's native AES: the same bytes, at a fraction of the
 * cost, for the service's replies. Node only: the app never imports it.
 */
export function nodeAesEncrypt(plaintext: string, key: string, iv: string): string {
  const cipher = createCipheriv('aes-128-cbc', bytesOf(key), bytesOf(iv));
  return cipher.update(plaintext, 'utf8', 'base64') + cipher.final('base64');
}
