/**
 * The parts the love-test readings are composed from. They are content records like the rest of
 * the library (loaded, exported and imported with it) and stored one per kind and choice.
 */
import type { Db } from '../db/index';

export interface BirthdayMonthPart { kind: 'birthday_month'; month: number; trait: string; love: string }
export interface BirthdayDayPart { kind: 'birthday_day'; day: number; text: string }
export interface BloodTypePart { kind: 'blood_type'; type: string; trait: string }
/** `pair` holds the two blood types in alphabetical order joined by "-". */
export interface BloodPairPart { kind: 'blood_pair'; pair: string; title: string; text: string }
export interface StarSignPart { kind: 'star_sign'; sign: string; element: string; trait: string }
/** `pair` holds the two elements in code-point order joined by "-"; the ratings are star counts 0–5. */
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
export const ZODIAC_RELATIONS: readonly ZodiacRelation[] = ['same', 'liuhe', 'sanhe', 'chong', 'hai', 'ping'];

export type LoveTestPart =
  | BirthdayMonthPart
  | BirthdayDayPart
  | BloodTypePart
  | BloodPairPart
  | StarSignPart
  | StarElementPairPart
  | ZodiacAnimalPart
  | ZodiacRelationPart;

/** The field that names the choice a part serves: a second part for the same choice replaces the first. */
export const CHOICE_FIELD = {
  birthday_month: 'month',
  birthday_day: 'day',
  blood_type: 'type',
  blood_pair: 'pair',
  star_sign: 'sign',
  star_element_pair: 'pair',
  zodiac_animal: 'animal',
  zodiac_relation: 'relation',
} as const satisfies { [K in LoveTestPart['kind']]: keyof Extract<LoveTestPart, { kind: K }> };

export const LOVE_TEST_KINDS = Object.keys(CHOICE_FIELD) as LoveTestPart['kind'][];

export const isLoveTestPart = (record: { kind: string }): record is LoveTestPart => Object.hasOwn(CHOICE_FIELD, record.kind);

/** A part as its table row. */
export function loveTestRow(part: LoveTestPart) {
  const { kind, ...fields } = part;
  return { kind, choice: String((part as unknown as Record<string, unknown>)[CHOICE_FIELD[kind]]), body: JSON.stringify(fields) };
}

/** The stored parts of the given kinds. */
export async function storedLoveTestParts(db: Db, kinds: readonly LoveTestPart['kind'][] = LOVE_TEST_KINDS): Promise<LoveTestPart[]> {
  const rows = await db.selectFrom('love_test_part').select(['kind', 'body']).where('kind', 'in', kinds).orderBy('kind').orderBy('choice').execute();
  return rows.map((row) => ({ kind: row.kind, ...JSON.parse(row.body) }) as LoveTestPart);
}
