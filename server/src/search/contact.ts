/**
 * Texts that look like a way to reach someone (a number, a WeChat or QQ handle, a link): spam that
 * a few accounts could otherwise put in front of everyone. Full-width forms count as their plain ones.
 */
const CONTACT_PATTERNS = [
  /\d{5,}/, // phone, QQ and account numbers, also when spaced or dashed out
  /加\s*(v|微|薇|威|q|扣)|(?<![a-z])(v\s*x|w\s*x|wechat|q\s*q)(?![a-z])|微信号|v信|扣扣|企鹅号/i,
  /https?:|www\.|[a-z0-9-]+\.(com|cn|net|org|top|xyz|cc|vip|me|io|info|link|site)(?![a-z])|@[a-z0-9-]+\./i,
];

export function looksLikeContact(text: string): boolean {
  const plain = text.normalize('NFKC').replace(/(?<=\d)[\s\-_.·]+(?=\d)/g, '');
  return CONTACT_PATTERNS.some((pattern) => pattern.test(plain));
}
