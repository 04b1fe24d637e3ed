/**
 * The four love-test readings, composed from the stored love-test parts: every choice the test
 * screens can send gets a reading, and a birthday that no calendar has gets one that says so.
 * Each answer is `{ content: [record] }`, the shape the result screens read.
 */
import { escapeHtml } from '../html';
import { answer, refuse, type Outcome } from './outcome';
import type { LoveTestPart, ZodiacRelation } from './loveTestContent';

export interface TextReading { title: string; content: string }
export interface StarSignReading extends TextReading { grade: string }
export interface ZodiacReading { title: string; fcontent: string; fcontent1: string; mcontent: string; mcontent1: string }
export interface Readings<T> { content: T[] }

type Choice = string | number | undefined | null;

export const BLOOD_TYPES = ['A', 'B', 'AB', 'O'] as const;
export const STAR_SIGNS = ['水瓶', '双鱼', '白羊', '金牛', '双子', '巨蟹', '狮子', '处女', '天秤', '天蝎', '射手', '摩羯'] as const;
/** In the order of the earthly branches, so an animal's index is its branch. */
export const ZODIAC_ANIMALS = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'] as const;

/** The longest each month can be: 29 for February, whose 29th comes round in leap years. */
const MONTH_LENGTHS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const paragraphs = (...texts: string[]) => texts.map((text) => `<p>${escapeHtml(text)}</p>`).join('');
const one = <T>(reading: T): Outcome<Readings<T>> => answer({ content: [reading] });

function find<K extends LoveTestPart['kind']>(parts: LoveTestPart[], kind: K, match: (part: Extract<LoveTestPart, { kind: K }>) => boolean) {
  const found = parts.find((part): part is Extract<LoveTestPart, { kind: K }> => part.kind === kind && match(part as Extract<LoveTestPart, { kind: K }>));
  // Every choice a screen can send has its parts; a gap is a content fault, not the user's.
  if (!found) throw new Error(`the love-test content has no ${kind} for this choice`);
  return found;
}

/** A whole number written without sign or leading zero troubles, or nothing when it is not one. */
function wholeNumber(value: Choice): number | undefined {
  const text = String(value ?? '').trim();
  return /^\d{1,3}$/.test(text) ? Number(text) : undefined;
}

const isBlank = (value: Choice) => String(value ?? '').trim() === '';

export function birthdayReading(month: Choice, day: Choice, parts: LoveTestPart[]): Outcome<Readings<TextReading>> {
  if (isBlank(month) || isBlank(day)) {
    return one({ title: '还没有选好生日', content: paragraphs('请先选好生日月份和日期，再点“立即分析”。') });
  }
  const m = wholeNumber(month);
  const d = wholeNumber(day);
  if (m === undefined || d === undefined) return refuse('生日的月份或日期不对，请重新选择');
  if (m < 1 || m > 12 || d < 1 || d > 31 || d > MONTH_LENGTHS[m - 1]) {
    const why = m >= 1 && m <= 12 && d >= 1 ? `${m}月最多只有${MONTH_LENGTHS[m - 1]}天，` : '';
    return one({
      title: `${m}月${d}日并不存在`,
      content: paragraphs(`${why}日历上找不到这一天，也就没有这一天出生的性格可以分析。`, '请检查一下月份和日期，再试一次吧。'),
    });
  }
  const monthPart = find(parts, 'birthday_month', (part) => part.month === m);
  const dayPart = find(parts, 'birthday_day', (part) => part.day === d);
  const leapNote = m === 2 && d === 29 ? ['四年才有一次的生日，让你的每一次庆祝都格外珍贵。'] : [];
  return one({
    title: `${m}月${d}日出生的人`,
    content: paragraphs(monthPart.trait, dayPart.text, ...leapNote, monthPart.love),
  });
}

const pairKey = (a: string, b: string) => [a, b].sort().join('-');

function choiceOf<T extends string>(options: readonly T[], value: Choice): T | undefined {
  const text = String(value ?? '').trim();
  return options.find((option) => option === text);
}

export function bloodTypeReading(me: Choice, he: Choice, parts: LoveTestPart[]): Outcome<Readings<TextReading>> {
  const mine = choiceOf(BLOOD_TYPES, me);
  const theirs = choiceOf(BLOOD_TYPES, he);
  if (!mine || !theirs) return refuse('请选择双方的血型');
  const pair = find(parts, 'blood_pair', (part) => part.pair === pairKey(mine, theirs));
  const trait = (type: string) => find(parts, 'blood_type', (part) => part.type === type).trait;
  return one({
    title: `${mine}型和${theirs}型：${pair.title}`,
    content: paragraphs(`你是${mine}型，${trait(mine)}`, `Ta是${theirs}型，${trait(theirs)}`, pair.text),
  });
}

const stars = (count: number) => '★'.repeat(count);

export function starSignReading(me: Choice, he: Choice, parts: LoveTestPart[]): Outcome<Readings<StarSignReading>> {
  const mine = choiceOf(STAR_SIGNS, me);
  const theirs = choiceOf(STAR_SIGNS, he);
  if (!mine || !theirs) return refuse('请选择双方的星座');
  const sign = (name: string) => find(parts, 'star_sign', (part) => part.sign === name);
  const [mySign, theirSign] = [sign(mine), sign(theirs)];
  const pair = find(parts, 'star_element_pair', (part) => part.pair === pairKey(mySign.element, theirSign.element));
  return one({
    title: `${mine}座与${theirs}座`,
    grade: `爱情指数：${stars(pair.love)} 友情指数：${stars(pair.friendship)} 婚姻指数：${stars(pair.marriage)}`,
    // Two of one sign share one portrait instead of reading it twice.
    content: paragraphs(
      ...(mine === theirs
        ? [`你们都是${mine}座，同属${mySign.element}象，${mySign.trait}`]
        : [`${mine}座属${mySign.element}象，${mySign.trait}`, `${theirs}座属${theirSign.element}象，${theirSign.trait}`]),
      pair.text,
    ),
  });
}

/** Branch pairs that combine (六合) and that harm each other (六害); 三合 is the same branch modulo 4. */
const LIUHE = ['0-1', '2-11', '3-10', '4-9', '5-8', '6-7'];
const HAI = ['0-7', '1-6', '2-5', '3-4', '8-11', '9-10'];

export function zodiacRelation(a: number, b: number): ZodiacRelation {
  const key = [a, b].sort((x, y) => x - y).join('-');
  if (a === b) return 'same';
  if (LIUHE.includes(key)) return 'liuhe';
  if (a % 4 === b % 4) return 'sanhe';
  if (Math.abs(a - b) === 6) return 'chong';
  if (HAI.includes(key)) return 'hai';
  return 'ping';
}

export function zodiacReading(me: Choice, he: Choice, parts: LoveTestPart[]): Outcome<Readings<ZodiacReading>> {
  const mine = choiceOf(ZODIAC_ANIMALS, me);
  const theirs = choiceOf(ZODIAC_ANIMALS, he);
  if (!mine || !theirs) return refuse('请选择双方的生肖');
  const trait = (animal: string) => find(parts, 'zodiac_animal', (part) => part.animal === animal).trait;
  const relation = zodiacRelation(ZODIAC_ANIMALS.indexOf(mine), ZODIAC_ANIMALS.indexOf(theirs));
  const reading = find(parts, 'zodiac_relation', (part) => part.relation === relation);
  // Each text is a label, a full-width colon and a body; the screen splits them there.
  return one({
    title: `属${mine}和属${theirs}：${reading.title}`,
    fcontent: `你的属相：属${mine}的人${trait(mine)}`,
    fcontent1: `Ta的属相：属${theirs}的人${trait(theirs)}`,
    mcontent: `缘分解读：${reading.text}`,
    mcontent1: `相处建议：${reading.advice}`,
  });
}
