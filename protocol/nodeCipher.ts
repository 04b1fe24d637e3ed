import { createCipheriv, type Cipher } from 'node:crypto';
import { keyBytes } from './bytes';

const BLOCK = 16;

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
 * AES-128-CBC with PKCS#7 padding under one key, on one cipher context for every message: making a
 * context (and collecting it afterwards) costs more than encrypting a few kilobytes with it.
 *
 * A CBC context left open chains each message onto the last ciphertext block it produced. XOR-ing
 * that block and the message's own IV into the first plaintext block cancels the chaining, so the
 * output is exactly what a fresh context with that IV gives. Padding is added here, so the context
 * never holds back a partial block between messages.
 */
class CbcEncryptor {
  private readonly cipher: Cipher;
  /** The context's last ciphertext block; the zero IV it starts from before any message. */
  private readonly chained = Buffer.alloc(BLOCK);

  constructor(key: Uint8Array) {
    this.cipher = createCipheriv('aes-128-cbc', key, this.chained).setAutoPadding(false);
  }

  encrypt(plaintext: string, iv: Uint8Array): Buffer {
    // Room for the longest UTF-8 form and a padding block; cheaper than measuring the text first.
    const room = Buffer.allocUnsafe(plaintext.length * 3 + BLOCK);
    const length = room.write(plaintext, 0, 'utf8');
    const padded = length - (length % BLOCK) + BLOCK;
    room.fill(padded - length, length, padded);
    const message = room.subarray(0, padded);
    for (let i = 0; i < BLOCK; i++) message[i] ^= iv[i] ^ this.chained[i];
    const ciphertext = this.cipher.update(message);
    ciphertext.copy(this.chained, 0, padded - BLOCK);
    return ciphertext;
  }
}

// One for the response key, and one per second and version for the reply IVs' derivation keys.
const encryptors = new Map<string, CbcEncryptor>();
const ENCRYPTORS_LIMIT = 64;

function encryptorFor(key: string): CbcEncryptor {
  let encryptor = encryptors.get(key);
  if (encryptor === undefined) {
    if (encryptors.size >= ENCRYPTORS_LIMIT) encryptors.clear();
    encryptor = new CbcEncryptor(bytesOf(key));
    encryptors.set(key, encryptor);
  }
  return encryptor;
}

/**
 * The protocol's AES routine (`aesEncrypt`) on Node's native AES: the same bytes, at a fraction of the
 * cost, for the service's replies. Node only: the app never imports it.
 */
export function nodeAesEncrypt(plaintext: string, key: string, iv: string): string {
  try {
    return encryptorFor(key).encrypt(plaintext, bytesOf(iv)).toString('base64');
  } catch (error) {
    // A context that failed half-way no longer knows its chaining block: the next message gets a new one.
    encryptors.delete(key);
    throw error;
  }
}
