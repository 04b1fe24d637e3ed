/** Every service reply: `code` 1 success, 401 session no longer valid, anything else a refusal explained in `msg`. */
export interface ReplyBody<T = unknown> {
  code: number | string;
  msg: string;
  data: T;
}

/** The request headers that identify a client and tie a reply's encryption to its request. */
export interface EnvelopeHeaders {
  token: string;
  times: string;
  clientaddress: string;
  versionnum: string;
}

/** Replies are encrypted when the version's digits, read as one decimal number, exceed this. */
export const ENCRYPTION_THRESHOLD = 120;

/** "1.3.4" -> 134; a text holding anything but digits and dots (or no digit at all) reads as no number. */
export function versionNumber(versionnum: string): number | undefined {
  if (!/^[\d.]*$/.test(versionnum)) return undefined;
  const digits = versionnum.replace(/\./g, '');
  return digits === '' ? undefined : Number(digits);
}

export function repliesEncrypted(versionnum: string): boolean {
  const n = versionNumber(versionnum);
  return n !== undefined && n > ENCRYPTION_THRESHOLD;
}

/** An AES routine as the protocol names it: a text, a key text and an IV text in, Base64 out. */
export type TextEncrypt = (plaintext: string, key: string, iv: string) => string;

/**
 * What the reply IV for one request is made from: a seed text and the key and IV it is encrypted
 * under, all from the request's own `times`, `versionnum` and `clientaddress` header values and the
 * shared separator word. The IV is the first `RESPONSE_IV_LENGTH` characters of that ciphertext.
 */
export function ivDerivation(times: string, versionnum: string, client: string, separatorWord: string): { seed: string; key: string; iv: string } {
  const c = client.charAt(0);
  return { seed: times + separatorWord + versionnum + separatorWord + client, key: times + versionnum + c, iv: c + versionnum + times };
}

export const RESPONSE_IV_LENGTH = 16;

export interface ReplyCipherSettings {
  responseKey: string;
  separatorWord: string;
}

export type IvHeaders = Pick<EnvelopeHeaders, 'times' | 'versionnum' | 'clientaddress'>;

/**
 * A page's first decryption costs several times a later one: the code of every step is compiled and
 * loaded on first use. The app rehearses one on this reply of its own as soon as its cipher is ready,
 * so that the first reply from the service is not the first.
 */
export const REHEARSAL_REPLY: ReplyBody = {
  code: 1,
  msg: '成功',
  data: { data: Array.from({ length: 3 }, (_, id) => ({ id, title: '今晚有空吗？一起去看电影吧。', content: [{ text: '好呀，几点见？' }] })) },
};
