/**
 * The parts the love-test readings are composed from, as JSON Lines records. The file lies beside the
 * sample library; the library loader takes these kinds over once the tests are stored in the database.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const LOVE_TEST_CONTENT_FILE = fileURLToPath(new URL('../../content/pending/05-love-tests.jsonl', import.meta.url));

export interface BirthdayMonthPart { kind: 'birthday_month'; month: number; trait: string; love: string }
export interface BirthdayDayPart { kind: 'birthday_day'; day: number; text: string }
export interface BloodTypePart { kind: 'blood_type'; type: string; trait: string }
/** `pair` holds the two blood types in alphabetical order joined by "-". */
export interface BloodPairPart { kind: 'blood_pair'; pair: string; title: string; text: string }
export interface StarSignPart { kind: 'star_sign'; sign: string; element: string; trait: string }
/** `pair` holds the two elements in code-point order joined by "-"; the ratings are star counts 1–5. */
export interface StarElementPairPart {
  kind: 'star_element_pair';
  pair: string;
  love: number;
  friendship: number;
  marriage: number;
  text: string;
}
export interface ZodiacAnimalPart { kind: 'zodiac_animal'; animal: string; trait: string }
export interface ZodiacRelationPart { kind: 'zodiac_relation'; relation: ZodiacRelation; title: string; text: string; advice: string }
export type ZodiacRelation = 'same' | 'liuhe' | 'sanhe' | 'chong' | 'hai' | 'ping';

export type LoveTestPart =
  | BirthdayMonthPart
  | BirthdayDayPart
  | BloodTypePart
  | BloodPairPart
  | StarSignPart
  | StarElementPairPart
  | ZodiacAnimalPart
  | ZodiacRelationPart;

type Field = 'text' | 'int' | 'stars' | 'relation';
const RELATIONS: readonly string[] = ['same', 'liuhe', 'sanhe', 'chong', 'hai', 'ping'] satisfies ZodiacRelation[];

const FIELDS: Record<LoveTestPart['kind'], Record<string, Field>> = {
  birthday_month: { month: 'int', trait: 'text', love: 'text' },
  birthday_day: { day: 'int', text: 'text' },
  blood_type: { type: 'text', trait: 'text' },
  blood_pair: { pair: 'text', title: 'text', text: 'text' },
  star_sign: { sign: 'text', element: 'text', trait: 'text' },
  star_element_pair: { pair: 'text', love: 'stars', friendship: 'stars', marriage: 'stars', text: 'text' },
  zodiac_animal: { animal: 'text', trait: 'text' },
  zodiac_relation: { relation: 'relation', title: 'text', text: 'text', advice: 'text' },
};

const checks: Record<Field, (value: unknown) => boolean> = {
  text: (value) => typeof value === 'string' && value.trim() !== '',
  int: (value) => Number.isInteger(value),
  stars: (value) => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 5,
  relation: (value) => typeof value === 'string' && RELATIONS.includes(value),
};

/** Parses and checks the records; a bad line names itself, so a typo never becomes an odd reading. */
export function parseLoveTestParts(text: string): LoveTestPart[] {
  return text
    .split('\n')
    .map((line, index) => [line.trim(), index + 1] as const)
    .filter(([line]) => line !== '')
    .map(([line, number]) => {
      const record = JSON.parse(line) as Record<string, unknown>;
      const fields = FIELDS[record.kind as LoveTestPart['kind']];
      if (!fields || !Object.hasOwn(FIELDS, record.kind as string)) throw new Error(`line ${number}: unknown kind ${JSON.stringify(record.kind)}`);
      for (const [name, field] of Object.entries(fields)) {
        if (!checks[field](record[name])) throw new Error(`line ${number}: ${String(record.kind)} has a bad or missing "${name}"`);
      }
      return record as unknown as LoveTestPart;
    });
}

let loaded: LoveTestPart[] | undefined;

/** The parts from the content file, read once per process. */
export function loveTestParts(): LoveTestPart[] {
  loaded ??= parseLoveTestParts(readFileSync(LOVE_TEST_CONTENT_FILE, 'utf8'));
  return loaded;
}
