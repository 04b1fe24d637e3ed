/*
 * Checks the composed love-test readings and the parser of their parts against the real content
 * file. Most cases call a reading with just two choices, so its parts come from `loveTestParts()`,
 * which loads the file once and shares the result. The pair and date loops therefore test code and
 * content together: a missing part throws inside the reading and fails the loop. The parser cases
 * feed hand-written lines instead.
 */
import { describe, expect, it } from 'vitest';
import { parseLoveTestParts, loveTestParts } from './loveTestContent';
import {
  BLOOD_TYPES, STAR_SIGNS, ZODIAC_ANIMALS,
  birthdayReading, bloodTypeReading, starSignReading, zodiacReading, zodiacRelation,
} from './loveTests';

/**
 * Throws on a refusal, so an unexpected one fails with its own message rather than as a property
 * read on undefined.
 */
const dataOf = <T>(outcome: { data: T } | { refused: string }): T => {
  if ('refused' in outcome) throw new Error(`refused: ${outcome.refused}`);
  return outcome.data;
};
/**
 * Ordered pairs, each option with itself included: 4 blood types give 16, 12 signs give 144. Both
 * (A, O) and (O, A) occur, which exercises the sorting of the pair key.
 */
const pairs = <T>(options: readonly T[]) => options.flatMap((a) => options.map((b) => [a, b] as const));
/**
 * Kept apart from the table in the code under test, so a wrong month length there shows up as a
 * mismatch.
 */
const DAYS_IN = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

describe('birthday readings', () => {
  const dates = [...Array(12).keys()].flatMap((m) => [...Array(31).keys()].map((d) => [m + 1, d + 1] as const));

  it('answer every month 1–12 with every day 1–31: a reading for real dates, "does not exist" for the rest', () => {
    for (const [m, d] of dates) {
      const [reading] = dataOf(birthdayReading(m, d)).content;
      const exists = d <= DAYS_IN[m - 1];
      expect(reading.title, `${m}月${d}日`).toBe(exists ? `${m}月${d}日出生的人` : `${m}月${d}日并不存在`);
      expect(reading.content).toMatch(/^<p>.+<\/p>$/);
    }
    // February 30 and 31, plus the 31st of April, June, September and November.
    expect(dates.filter(([m, d]) => d > DAYS_IN[m - 1])).toHaveLength(6);
  });

  it('composes a real date from its month and its day, so different dates read differently', () => {
    const contents = dates.filter(([m, d]) => d <= DAYS_IN[m - 1]).map(([m, d]) => dataOf(birthdayReading(m, d)).content[0].content);
    expect(new Set(contents).size).toBe(contents.length);
    expect(dataOf(birthdayReading('2', '29')).content[0].content).toContain('四年才有一次');
  });

  // Blank input is checked before numbers are parsed, so a missing half asks for a choice, while
  // numeric but impossible values get the "does not exist" reading.
  it.each([
    ['the query texts of a chosen date', '4', '31', '4月31日并不存在'],
    ['a month past 12', 13, 5, '13月5日并不存在'],
    ['day 0', 3, 0, '3月0日并不存在'],
    ['no month', undefined, 5, '还没有选好生日'],
    ['no day', 5, '', '还没有选好生日'],
  ])('%s', (_, m, d, title) => {
    expect(dataOf(birthdayReading(m, d)).content[0].title).toBe(title);
  });

  it.each([['letters', 'abc', 3], ['markup', '<b>1</b>', 3], ['a fraction', '1.5', 3], ['a sign', '-2', 3]])(
    'refuses %s instead of echoing it into a reading',
    (_, m, d) => {
      expect(birthdayReading(m, d)).toEqual({ refused: '生日的月份或日期不对，请重新选择' });
    },
  );
});

describe('pair readings', () => {
  it('blood types: every pair answers, the same reading whichever side is whose', () => {
    for (const [me, he] of pairs(BLOOD_TYPES)) {
      const [reading] = dataOf(bloodTypeReading(me, he)).content;
      expect(reading.title).toMatch(new RegExp(`^${me}型和${he}型：`));
      expect(reading.content).toContain(`你是${me}型`);
      expect(reading.content).toContain(`Ta是${he}型`);
    }
  });

  it('star signs: every pair answers with a grade of three ratings the screen can read', () => {
    for (const [me, he] of pairs(STAR_SIGNS)) {
      const [reading] = dataOf(starSignReading(me, he)).content;
      expect(reading.title).toBe(`${me}座与${he}座`);
      expect(reading.grade).toMatch(/^爱情指数：★{0,5} 友情指数：★{0,5} 婚姻指数：★{0,5}$/);
      expect(reading.content).toContain(`${me}座属`);
    }
  });

  it('zodiac: every pair answers with four texts of a label, one full-width colon and a body', () => {
    for (const [me, he] of pairs(ZODIAC_ANIMALS)) {
      const reading = dataOf(zodiacReading(me, he)).content[0];
      for (const text of [reading.fcontent, reading.fcontent1, reading.mcontent, reading.mcontent1]) {
        // A second full-width colon anywhere in a content text would make three pieces and fail
        // here.
        expect(text.split('：')).toHaveLength(2);
        expect(text.split('：')[1].length).toBeGreaterThan(4);
      }
    }
  });

  // Relations follow from the index in `ZODIAC_ANIMALS`: 猴 is 8 and 龙 is 4, equal modulo 4, hence
  // sanhe; 鼠 0 and 马 6 lie six apart, hence chong.
  it.each([
    ['鼠', '牛', 'liuhe'], ['虎', '猪', 'liuhe'], ['马', '羊', 'liuhe'],
    ['猴', '龙', 'sanhe'], ['兔', '羊', 'sanhe'], ['蛇', '牛', 'sanhe'],
    ['鼠', '马', 'chong'], ['蛇', '猪', 'chong'],
    ['鼠', '羊', 'hai'], ['鸡', '狗', 'hai'],
    ['狗', '狗', 'same'], ['鼠', '虎', 'ping'],
  ])('%s and %s: %s', (a, b, relation) => {
    const index = (animal: string) => ZODIAC_ANIMALS.indexOf(animal as (typeof ZODIAC_ANIMALS)[number]);
    expect(zodiacRelation(index(a), index(b))).toBe(relation);
    expect(zodiacRelation(index(b), index(a))).toBe(relation);
  });

  it.each([
    ['blood', bloodTypeReading, '请选择双方的血型'],
    ['star sign', starSignReading, '请选择双方的星座'],
    ['zodiac', zodiacReading, '请选择双方的生肖'],
  ] as const)('%s: a value no picker sends is refused, not guessed', (_, reading, message) => {
    // Each row has at least one side that is invalid for all three readings; 水瓶座 fails because the
    // option is 水瓶 and matching is exact.
    for (const [me, he] of [['C', 'A'], [undefined, '鼠'], ['水瓶座', '水瓶'], ['', ''], ['<i>', 'O']]) {
      expect(reading(me, he)).toEqual({ refused: message });
    }
  });
});

describe('love-test content', () => {
  it('holds every part the readings need', () => {
    const parts = loveTestParts();
    const count = (kind: string) => parts.filter((part) => part.kind === kind).length;
    // Ten blood pairs cover four types: four with themselves and six mixed, since order does not
    // count.
    expect([count('birthday_month'), count('birthday_day'), count('blood_type'), count('blood_pair')]).toEqual([12, 31, 4, 10]);
    expect([count('star_sign'), count('star_element_pair'), count('zodiac_animal'), count('zodiac_relation')]).toEqual([12, 10, 12, 6]);
  });

  it.each([
    ['an unknown kind', '{"kind":"tarot","card":1}', 'line 1: unknown kind "tarot"'],
    ['a missing text', '{"kind":"blood_type","type":"A"}', 'line 1: blood_type has a bad or missing "trait"'],
    ['a rating past five stars', '{"kind":"star_element_pair","pair":"火-火","love":6,"friendship":1,"marriage":1,"text":"x"}', '"love"'],
    ['an unknown relation', '{"kind":"zodiac_relation","relation":"best","title":"x","text":"x","advice":"x"}', '"relation"'],
  ])('refuses %s, naming the line', (_, line, message) => {
    expect(() => parseLoveTestParts(`\n${line}`)).toThrow(message.replace('line 1', 'line 2'));
  });
});
