/**
 * Texts that look like a way to reach someone (a number, a WeChat or QQ handle, a link): spam that
 * a few accounts could otherwise put in front of everyone. Full-width forms count as their plain ones.
 */
const CONTACT_PATTERNS = [
  /\d{5,}/, // phone, QQ and account numbers, also when spaced or dashed out or written in Chinese numerals
  /加\s*(v|微|薇|威|q|扣|叩)|(?<![a-z])(v\s*x|w\s*x|wechat|q\s*q)(?![a-z])|微信号|v信|[扣叩抠寇蔻]{2}|企鹅号|(?<![蔷紫])薇|[威维徽卫]信/i,
  // Channels to follow or write to elsewhere.
  /公众号|公号|(?<![a-z])gzh(?![a-z])|视频号|抖音号|小红书号|群号|加群|私信我|私聊我/i,
  /https?:|www\.|[a-z0-9-]+\.(com|cn|net|org|top|xyz|cc|vip|me|io|info|link|site)(?![a-z])|@[a-z0-9-]+\./i,
];

/** Numerals spelled out in Chinese ("五二零 一三一四"), which spell a number as well as digits do. */
const CHINESE_DIGITS: Record<string, string> = Object.fromEntries(
  [...'零〇一二三四五六七八九'].map((numeral, i) => [numeral, String(Math.max(0, i - 1))]).concat([...'壹贰叁肆伍陆柒捌玖'].map((numeral, i) => [numeral, String(i + 1)]), [['幺', '1'], ['两', '2']]),
);

export function looksLikeContact(text: string): boolean {
  const plain = text
    .normalize('NFKC')
    .replace(/[零〇一二三四五六七八九壹贰叁肆伍陆柒捌玖幺两]/g, (numeral) => CHINESE_DIGITS[numeral])
    .replace(/(?<=\d)[\s\-_.·]+(?=\d)/g, '');
  return CONTACT_PATTERNS.some((pattern) => pattern.test(plain));
}
