/** The byte forms the protocol's texts take: UTF-8, 16-byte keys, standard Base64. */

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** The UTF-8 bytes of a key or IV text, cut to 16 bytes or padded with zero bytes to 16. */
export function keyBytes(text: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(16);
  out.set(encoder.encode(text).subarray(0, 16));
  return out;
}

export function utf8(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

/** Strict UTF-8 decoding: invalid bytes throw rather than turning into replacement characters. */
export function fromUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

const nativeFromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> }).fromBase64;

/**
 * Base64 to bytes the fastest way the platform has, for ciphertexts whose decryption checks them
 * anyway: a corrupted text fails the padding, UTF-8 or JSON check after decryption. Throws on
 * characters outside Base64.
 */
export function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  if (nativeFromBase64) return nativeFromBase64(text);
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Standard Base64 only; throws on anything else. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) {
    throw new Error('not standard Base64');
  }
  return base64Bytes(text);
}
