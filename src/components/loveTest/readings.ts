/** The love tests' options, the result records the service answers, and how the screens read them. */
import { Audience } from '@protocol/contract/names';
import type { ReplyData } from '@protocol/contract';

export interface TestOption {
  label: string;
  value: string;
  /** Star signs only: the dates the sign covers, shown in the picker. */
  date?: string;
}

export const bloodTypes: TestOption[] = [
  { label: 'A型', value: 'A' },
  { label: 'B型', value: 'B' },
  { label: 'AB型', value: 'AB' },
  { label: 'O型', value: 'O' },
];

export const starSigns: TestOption[] = [
  ['水瓶座', '1.21-2.19', '水瓶'], ['双鱼座', '2.20-3.20', '双鱼'], ['白羊座', '3.21-4.20', '白羊'],
  ['金牛座', '4.21-5.21', '金牛'], ['双子座', '5.22-6.21', '双子'], ['巨蟹座', '6.22-7.22', '巨蟹'],
  ['狮子座', '7.23-8.22', '狮子'], ['处女座', '8.23-9.22', '处女'], ['天秤座', '9.23-10.23', '天秤'],
  ['天蝎座', '10.24-11.22', '天蝎'], ['射手座', '11.23-12.21', '射手'], ['摩羯座', '12.22-1.20', '摩羯'],
].map(([label, date, value]) => ({ label, date, value }));

export const zodiacAnimals: TestOption[] = ['子鼠', '丑牛', '寅虎', '卯兔', '辰龙', '巳蛇', '午马', '未羊', '申猴', '酉鸡', '戌狗', '亥猪'].map(
  (label) => ({ label, value: label.slice(1) }),
);

/** Birthday and blood-type readings. */
export type TextReading = ReplyData<'comment_birthday_character'>['content'][number];
export type StarSignReading = ReplyData<'comment_constellation_matching'>['content'][number];
export type ZodiacReading = ReplyData<'comment_chinese_zodiac_matched'>['content'][number];

export interface Rating {
  label: string;
  stars: number;
}

/** "爱情：★★★ 友情：★★" → one rating per space-separated part; nothing when any part lacks its "：". */
export function parseGrade(grade: string | undefined | null): Rating[] {
  if (typeof grade !== 'string') return [];
  const parts = grade.split(' ').map((part) => part.split('：'));
  if (parts.some((pieces) => pieces.length < 2)) return [];
  return parts.map(([label, stars]) => ({ label, stars: [...stars].length }));
}

export interface ZodiacSection {
  label: string;
  body: string;
}

/** The four texts as sections, label before the first "：", body up to the second; none when a text is missing. */
export function zodiacSections(reading: Partial<ZodiacReading> | undefined): ZodiacSection[] {
  const texts = [reading?.fcontent, reading?.fcontent1, reading?.mcontent, reading?.mcontent1];
  if (texts.some((text) => typeof text !== 'string')) return [];
  return (texts as string[]).map((text) => {
    const [label, body = ''] = text.split('：');
    return { label, body };
  });
}

/** A test's picture in the audience's colours: audience 1's carries the suffix "1". */
export const testPicture = (name: string, audience: Audience) => `/static/imgs/${name}${audience === Audience.manToWoman ? '1' : ''}.png`;
