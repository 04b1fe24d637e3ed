import { describe, expect, it } from 'vitest';
import {
  aesDecrypt,
  aesEncrypt,
  decryptReply,
  decryptSystemInfo,
  encryptReply,
  encryptSystemInfo,
  repliesEncrypted,
  responseIv,
  systemInfoKey,
  versionNumber,
} from './index';

const settings = { responseKey: '9F3A61C0B7E2D458', separatorWord: 'quillo' };
const headers = { times: '1766448000', versionnum: '1.3.4', clientaddress: 'android' };

// Vectors cross-checked with `openssl enc -aes-128-cbc -base64`.
describe('AES routine', () => {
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

  it.each([
    ['not base64', '%%%'],
    ['wrong key', aesEncrypt('{"a":1}', 'other', 'iv')],
    ['truncated', aesEncrypt('{"a":1}', 'key', 'iv').slice(0, 8)],
  ])('throws on %s', (_name, text) => {
    expect(() => aesDecrypt(text, 'key', 'iv')).toThrow();
  });
});

describe('reply encryption', () => {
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
    expect(text).toBe('y6%2FAbdpdRWKarCfLZMUbso2poIq%2BAaUMcYky8BPyOwDnFn5YMqXqUC5KurOMM39w');
    expect(decryptReply(text, headers, settings)).toEqual(body);
  });

  it('refuses a reply meant for another request', () => {
    const text = encryptReply({ code: 1 }, headers, settings);
    expect(() => decryptReply(text, { ...headers, times: '1766448001' }, settings)).toThrow();
  });
});

describe('device description', () => {
  const info = { platform: 'android', model: 'Pixel 8', appWgtVersion: '1.3.4' };

  it('keys on the number, the tag and the platform', () => {
    expect(systemInfoKey('13800138000', 'android', 'android')).toBe('MTM4MDAxMzgwMDBh');
  });

  it('matches the worked example and decrypts on the service side', () => {
    const text = encryptSystemInfo(info, '13800138000', 'android');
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
