/*
 * Checks the portable cipher, the reply encryption and the device description against known
 * outputs, then holds the Node and WebCrypto ciphers to the portable one on generated input. The
 * outputs depend on the shared `settings` and `headers`, so changing either means recomputing
 * them. The last block draws its inputs from one seeded generator shared by its tests: an added or
 * removed draw changes the inputs of the tests after it. Node's cipher contexts also live on
 * between tests, as they do between replies in the service.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { describe, expect, it } from 'vitest';
import { keyBytes } from './bytes';
import {
  aesDecrypt,
  aesEncrypt,
  decryptReply,
  decryptSystemInfo,
  encryptReply,
  encryptSystemInfo,
  percentEncodedBase64,
  repliesEncrypted,
  responseIv,
  sealReply,
  systemInfoKey,
  toBase64,
  versionNumber,
} from './index';
import { nodeAesEncrypt } from './nodeCipher';
import { webAesDecrypt, webAesEncrypt, webDecryptReply } from './webCipher';

/**
 * Written out here rather than taken from `developmentDefaults`, so a changed default leaves the
 * expected strings valid.
 */
const settings = { responseKey: '9F3A61C0B7E2D458', separatorWord: 'quillo' };
const headers = { times: '1766448000', versionnum: '1.3.4', clientaddress: 'android' };

// Vectors cross-checked with `openssl enc -aes-128-cbc -base64`.
describe('AES routine', () => {
  // The second row is the IV derivation done by hand: time, word, version, word and platform as
  // plaintext, with a 16-character key and IV built from the same headers. Its expected text is
  // only the first 16 Base64 characters, the part `responseIv` returns below, hence the prefix
  // comparison.
  it.each([
    ['hello', 'k', 'v', 'p+VVJpImWvSvjolClYqWTg=='],
    ['1766448000quillo1.3.4quilloandroid', '17664480001.3.4a', 'a1.3.41766448000', 'dgjEXdSR7rly8Fws'],
  ])('encrypts %j under key %j and IV %j', (plain, key, iv, expected) => {
    expect(aesEncrypt(plain, key, iv).startsWith(expected)).toBe(true);
  });

  it('cuts keys longer than 16 bytes and round-trips Chinese text', () => {
    const long = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
    const text = '你好，今晚有空吗？';
    expect(aesEncrypt(text, long, long)).toBe(aesEncrypt(text, long.slice(0, 16), long.slice(0, 16)));
    expect(aesDecrypt(aesEncrypt(text, long, 'iv'), long, 'iv')).toBe(text);
  });

  // Each row fails for its own reason. Eight Base64 characters, for example, hold 6 bytes, less
  // than one 16-byte block.
  it.each([
    ['not base64', '%%%'],
    ['wrong key', aesEncrypt('{"a":1}', 'other', 'iv')],
    ['truncated', aesEncrypt('{"a":1}', 'key', 'iv').slice(0, 8)],
  ])('throws on %s', (_name, text) => {
    expect(() => aesDecrypt(text, 'key', 'iv')).toThrow();
  });
});

describe('reply encryption', () => {
  // The switch lies between 120 and 121. A version that gives no number counts as unencrypted.
  it.each([
    ['1.3.4', 134, true],
    ['1.2.1', 121, true],
    ['1.2.0', 120, false],
    ['1.1.9', 119, false],
    ['1.3.0-beta', undefined, false],
    ['', undefined, false],
    ['...', undefined, false],
  ])('version %j reads as %j, encrypted %j', (version, number, encrypted) => {
    expect(versionNumber(version)).toBe(number);
    expect(repliesEncrypted(version)).toBe(encrypted);
  });

  it('derives the IV from the request headers', () => {
    expect(responseIv('1766448000', '1.3.4', 'android', 'quillo')).toBe('dgjEXdSR7rly8Fws');
    expect(responseIv('1766448000', '1.2.5', 'ios', 'quillo')).toBe('tyIovx3kSb9KtGLn');
  });

  it('matches the worked example and round-trips', () => {
    const body = { code: 1, msg: '成功', data: { num: 12 } };
    const text = encryptReply(body, headers, settings);
    // The JSON is 43 bytes in UTF-8, padded to 48, which makes 64 Base64 characters without "=";
    // "/" and "+" travel as %2F and %2B.
    expect(text).toBe('y6%2FAbdpdRWKarCfLZMUbso2poIq%2BAaUMcYky8BPyOwDnFn5YMqXqUC5KurOMM39w');
    expect(decryptReply(text, headers, settings)).toEqual(body);
  });

  it('refuses a reply meant for another request', () => {
    const text = encryptReply({ code: 1 }, headers, settings);
    // One second's difference gives another IV. CBC applies the IV to the first block only, and
    // this 10-byte body fits in that block, so its padding is garbled along with its text.
    expect(() => decryptReply(text, { ...headers, times: '1766448001' }, settings)).toThrow();
  });
});

describe('device description', () => {
  const info = { platform: 'android', model: 'Pixel 8', appWgtVersion: '1.3.4' };

  it('keys on the number, the tag and the platform', () => {
    // The key is the Base64 of "13800138000a": 12 bytes become exactly 16 characters, one AES-128
    // key.
    expect(systemInfoKey('13800138000', 'android', 'android')).toBe('MTM4MDAxMzgwMDBh');
  });

  it('matches the worked example and decrypts on the service side', () => {
    const text = encryptSystemInfo(info, '13800138000', 'android');
    // Plain Base64, unlike a reply: "/" and "+" stay unescaped.
    expect(text).toBe(
      '8aOjIoVWf0rnAGM/ce1v/op5JtkUescXRE9jamhhStN6NFlfamRAn8KnhZO8Q1XSIlcfDv+NLHNe34DzrgLrJddEaEWKt3r5FtSabsTXhSYUfEMdEhJERTXDm6dZ/3nI',
    );
    expect(decryptSystemInfo(text, '13800138000', 'android', 'android')).toEqual(info);
  });

  it('does not decrypt under another number', () => {
    const text = encryptSystemInfo(info, '13800138000', 'android');
    expect(() => decryptSystemInfo(text, '13900139000', 'android', 'android')).toThrow();
  });
});

// The service encrypts with Node's AES, the app decrypts with WebCrypto or the portable cipher: all
// three must give the same bytes for any text, key and IV, Chinese and unpaired surrogates included.
describe('the service, browser and portable ciphers agree', () => {
  // A fixed seed: a failure names its case and repeats on the next run.
  let seed = 20261223;
  // Returns 0 to `below` - 1; `below` must be positive, as a remainder by 0 is NaN. `Math.imul`
  // keeps the low 32 bits of the product and `>>> 0` makes the state unsigned, so the remainder is
  // never negative.
  const random = (below: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed % below;
  };
  // The pieces take one to four bytes in UTF-8, so character count and byte count drift apart. The
  // two lone surrogates form a valid pair when drawn in the order D800, DFFF.
  const pieces = ['a', 'Z', '0', '{', '"', '\\', '%', '+', '/', '=', ' ', '\n', '你', '好', '！', '😀', '\uD800', '\uDFFF', 'é', '\u0000'];
  const randomText = (maxLength: number) => Array.from({ length: random(maxLength + 1) }, () => pieces[random(pieces.length)]).join('');

  it('on random texts, keys and IVs', async () => {
    for (let run = 0; run < 300; run++) {
      const [plain, key, iv] = [randomText(200), randomText(20), randomText(20)];
      const portable = aesEncrypt(plain, key, iv);
      expect(nodeAesEncrypt(plain, key, iv), JSON.stringify({ plain, key, iv })).toBe(portable);
      expect(await webAesEncrypt(plain, key, iv)).toBe(portable);
      // Compared with the portable decryption, not with `plain`: an unpaired surrogate has no
      // UTF-8 form and becomes U+FFFD when encoded.
      expect(await webAesDecrypt(portable, key, iv)).toBe(aesDecrypt(portable, key, iv));
    }
  });

  // The service keeps one cipher context per key and chains every message onto it.
  it('on one key over many messages in a row, of every length around a block', () => {
    for (let run = 0; run < 300; run++) {
      // Lengths run from 0 to 39 plus up to two random pieces, so they fall on both sides of 16
      // and 32 bytes and on the exact multiples, where a whole block of padding is added. A wrong
      // chaining block would show from the second message on.
      const plain = 'x'.repeat(run % 40) + randomText(run % 3);
      const iv = randomText(20);
      expect(nodeAesEncrypt(plain, settings.responseKey, iv), JSON.stringify({ run, plain, iv })).toBe(aesEncrypt(plain, settings.responseKey, iv));
    }
  });

  it('percent-encodes Base64 of every padding as encodeURIComponent does', () => {
    // Consecutive lengths go through the three endings: 3 bytes give no "=", 4 give two, 5 give
    // one.
    for (let length = 0; length < 200; length++) {
      const base64 = toBase64(Uint8Array.from({ length }, () => random(256)));
      expect(percentEncodedBase64(base64)).toBe(encodeURIComponent(base64));
    }
  });

  it('on random replies: what the service sends, the app reads back on either cipher', async () => {
    for (let run = 0; run < 200; run++) {
      const headers = {
        times: String(1_000_000_000 + random(2_000_000_000)),
        versionnum: [random(10), random(10), random(100)].join('.'),
        clientaddress: random(2) ? 'ios' : 'android',
      };
      const body = { code: 1, msg: randomText(10), data: { data: Array.from({ length: random(30) }, (_, id) => ({ id, title: randomText(40) })) } };
      // Takes the service's route, with Node's cipher passed to both steps; `encryptReply` must
      // give the same text in one call.
      const iv = responseIv(headers.times, headers.versionnum, headers.clientaddress, settings.separatorWord, nodeAesEncrypt);
      const sent = sealReply(JSON.stringify(body), iv, settings.responseKey, nodeAesEncrypt);
      expect(sent).toBe(encryptReply(body, headers, settings));
      expect(await webDecryptReply(sent, headers, settings)).toEqual(decryptReply(sent, headers, settings));
    }
  });

  it('the browser cipher refuses what the portable one refuses', async () => {
    const sent = encryptReply({ code: 1 }, headers, settings);
    await expect(webDecryptReply(sent, { ...headers, times: '1766448001' }, settings)).rejects.toThrow();
    await expect(webAesDecrypt('%%%', 'key', 'iv')).rejects.toThrow();
  });

  // Once a request's key and IV are at hand the browser cipher decrypts without waiting on them:
  // a bad reply must still reject, never throw at the caller.
  const iv = responseIv(headers.times, headers.versionnum, headers.clientaddress, settings.separatorWord);
  // Encrypts raw bytes, because a string passed to `sealReply` is always encoded as valid UTF-8.
  // 0xff and 0xfe never occur in that encoding.
  const sealedBytes = (bytes: number[]) => encodeURIComponent(toBase64(cbc(keyBytes(settings.responseKey), keyBytes(iv)).encrypt(new Uint8Array(bytes))));
  // The rows break successive stages of reading a reply: percent escapes, Base64, block length,
  // decryption, UTF-8, JSON. Twenty characters hold at most 15 bytes, so the truncated row lacks a
  // whole block.
  it.each([
    ['a broken percent escape', '%E0%A4%A'],
    ['a text that is not Base64', '***'],
    ['a truncated ciphertext', encryptReply({ code: 1 }, headers, settings).slice(0, 20)],
    ['a reply under another key', encryptReply({ code: 1 }, headers, { ...settings, responseKey: '0000000000000000' })],
    ['bytes that are not UTF-8', sealedBytes([0x7b, 0xff, 0xfe, 0x7d])],
    ['a text that is not JSON', sealReply('{"code":1', iv, settings.responseKey)],
  ])('with its key and IV ready, both refuse %s', async (_name, text) => {
    // A good reply goes first in each case, so the key and IV are ready even when a row runs
    // alone.
    await webDecryptReply(encryptReply({ code: 1 }, headers, settings), headers, settings);
    expect(() => decryptReply(text, headers, settings)).toThrow();
    // An error thrown directly by the call would escape before `rejects` could see it, and the
    // test would fail.
    await expect(webDecryptReply(text, headers, settings)).rejects.toThrow();
  });
});
