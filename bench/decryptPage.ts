// Loaded into a Chromium page by bench/decrypt.ts. Each reply goes as the app's requests go: the
// decryption is prepared as the request leaves, the reply is fetched from the bench's server and read
// as text, and only then is the clock started, on the reading of the reply body.
import type { IvHeaders, ReplyCipherSettings } from '../protocol/reply';
import { decryptReplyBody, prepareReplyDecryption } from '../src/service/decryptReply';

export type Reader = 'app' | 'plain' | 'floor';

// One ciphertext block under a key of its own, for the floor below; made before its replies come.
const floorIv = new Uint8Array(16);
let floor: { key: CryptoKey; block: ArrayBuffer } | undefined;

async function prepareFloor(): Promise<void> {
  const key = await crypto.subtle.importKey('raw', new Uint8Array(16), 'AES-CBC', false, ['encrypt', 'decrypt']);
  floor = { key, block: await crypto.subtle.encrypt({ name: 'AES-CBC', iv: floorIv }, key, new Uint8Array(0)) };
}

const readers: Record<Reader, (text: string, headers: IvHeaders, settings: ReplyCipherSettings) => unknown> = {
  // What https does with an encrypted reply: WebCrypto in a secure context, else the portable cipher.
  app: (text, headers, settings) => decryptReplyBody(text, headers, settings),
  // A reply of a version that reads plain JSON: the floor.
  plain: (text) => JSON.parse(text),
  // The least a WebCrypto reading of a reply can cost: one WebCrypto call, on a single block, and the
  // plain reply's JSON.parse.
  floor: async (text) => {
    if (!floor) throw new Error('the floor block is not ready');
    await crypto.subtle.decrypt({ name: 'AES-CBC', iv: floorIv }, floor.key, floor.block);
    return JSON.parse(text);
  },
};

/** Milliseconds from each reply's text to its parsed body, in the order the replies came. */
async function timeReplies(reader: Reader, replies: { path: string; headers: IvHeaders }[], settings: ReplyCipherSettings): Promise<number[]> {
  const times: number[] = [];
  if (reader === 'floor') await prepareFloor();
  for (const { path, headers } of replies) {
    if (reader === 'app') prepareReplyDecryption(headers, settings);
    const text = await (await fetch(path, { method: 'POST', body: '{}' })).text();
    const start = performance.now();
    const body = (await readers[reader](text, headers, settings)) as { data: { data: unknown[] } };
    times.push(performance.now() - start);
    if (body.data.data.length !== 20) throw new Error('not a 20-line page');
  }
  return times;
}

Object.assign(window, { quilloDecrypt: { timeReplies } });
