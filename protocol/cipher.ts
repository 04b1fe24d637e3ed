import { cbc } from '@noble/ciphers/aes.js';
import { fromBase64, fromUtf8, keyBytes, toBase64, utf8 } from './bytes';

/** AES-128-CBC with PKCS#7 padding; the ciphertext comes back as standard Base64. */
export function aesEncrypt(plaintext: string, key: string, iv: string): string {
  return toBase64(cbc(keyBytes(key), keyBytes(iv)).encrypt(utf8(plaintext)));
}

/** The inverse of `aesEncrypt`; throws when the text is not Base64, the padding is wrong or the bytes are not UTF-8. */
export function aesDecrypt(ciphertext: string, key: string, iv: string): string {
  return fromUtf8(cbc(keyBytes(key), keyBytes(iv)).decrypt(fromBase64(ciphertext)));
}
