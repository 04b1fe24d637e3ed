/**
 * The content exchange format: JSON Lines, one record per line, each with a `kind`. The sample
 * content, the import and the export all speak it, so an operator can export a library, edit it
 * and load it again.
 */
import { ZODIAC_RELATIONS, type LoveTestPart } from '../fun/loveTestContent';
import { isReaderSeries, type ReaderSeries } from '../../../protocol/contract/names';
import { entryFields } from '../fun/readers';
import type { Turn } from '../search/indexer';

export interface VerbalGroupRecord {
  kind: 'verbal_group';
  id: number;
  /**
   * Unlike an article's, this may not be 0: a group belongs to one of the two audiences.
   */
  sex_type: 1 | 2;
  name: string;
  description: string;
  sort: number;
}

/**
 * Chat lines carry no audience of their own: the load copies `sex_type` from the stored category,
 * so a category must be loaded before its lines.
 */
export interface VerbalCategoryRecord {
  kind: 'verbal_category';
  id: number;
  sex_type: 1 | 2;
  /**
   * May also be left out of the file; the load then writes null.
   */
  group_id: number | null;
  name: string;
  image: string;
  is_top: 0 | 1;
  sort: number;
}

/** `id` may be left out on import: the line gets the next free one. */
export interface VerbalLineRecord {
  kind: 'verbal_line';
  id?: number;
  category_id: number;
  title: string;
  /** Other ways the other person says the title; searched, never shown. */
  wordings?: string[];
  content: Turn[];
  created_at: string;
  /** Tone tag names ("幽默" …); a name not yet in the set joins it. */
  tones?: string[];
  /** 1: hidden by an editor, shown nowhere in the app. */
  hidden?: 0 | 1;
}

/** A tone tag editors manage; `sort` orders the filter chips. */
export interface ToneTagRecord {
  kind: 'tone_tag';
  name: string;
  sort: number;
}

export interface ArticleCategoryRecord {
  kind: 'article_category';
  id: number;
  /**
   * May be 0, which no category can have as its id.
   */
  pid: number;
  /**
   * The check is narrower than the type: 2, 3 and 4 pass.
   */
  type: number;
  name: string;
  sort: number;
}

export interface ArticleRecord {
  kind: 'article';
  id: number;
  category_id: number;
  sex_type: 0 | 1 | 2;
  title: string;
  cover: string;
  body: string;
  hits: number;
  is_recommend: 0 | 1;
  created_at: string;
}

export interface HeadimgCategoryRecord {
  kind: 'headimg_category';
  id: number;
  name: string;
  image: string;
  sort: number;
}

export interface HeadimgRecord {
  kind: 'headimg';
  id: number;
  category_id: number;
  image: string;
  image2: string;
  hits: number;
  created_at: string;
}

export interface EmojiPackRecord {
  kind: 'emoji_pack';
  id: number;
  type: 1 | 2;
  title: string;
  cover_url: string;
  /**
   * The order matters: each place in the list becomes the sticker's `sort`. Loading a pack deletes
   * its stored stickers first, so an empty list leaves it with none.
   */
  items: string[];
  hits: number;
  created_at: string;
}

/** A notice to every account (notices to one account are sent with the operator's command). */
export interface MessageRecord {
  kind: 'message';
  id: number;
  /**
   * Not stored as such; the load writes a null recipient instead.
   */
  to: 'all';
  message_text: string;
  title: string;
  /** Markup. */
  content: string;
  created_at: string;
}

/** What users have searched, summed: the hot keywords are drawn from these counts. */
export interface KeywordRecord {
  kind: 'keyword';
  keyword: string;
  /**
   * Loading overwrites the stored count for the keyword and does not add to it.
   */
  searches: number;
  searchers: number;
}

/** One item of a reader's series: the pick-up lines' a text (lines joined by "_"), the others' a list of entries. */
export interface ReaderItemRecord {
  kind: 'reader_item';
  series: ReaderSeries;
  id: number;
  content: string | Record<string, string>[];
  /** 1: hidden by an editor, skipped by its reader. */
  hidden?: 0 | 1;
}

export interface QuoteCategoryRecord {
  kind: 'quote_category';
  id: number;
  title: string;
  sort: number;
}

export interface QuoteRecord {
  kind: 'quote';
  id: number;
  category_id: number;
  content: string;
  author: string;
}

/** `content` is markup. */
export interface DogDiaryRecord {
  kind: 'dog_diary';
  id: number;
  image_url: string;
  content: string;
}

export type ContentRecord =
  | VerbalGroupRecord
  | VerbalCategoryRecord
  | VerbalLineRecord
  | ToneTagRecord
  | ArticleCategoryRecord
  | ArticleRecord
  | HeadimgCategoryRecord
  | HeadimgRecord
  | EmojiPackRecord
  | MessageRecord
  | KeywordRecord
  | ReaderItemRecord
  | QuoteCategoryRecord
  | QuoteRecord
  | DogDiaryRecord
  | LoveTestPart;

export type RecordKind = ContentRecord['kind'];

/**
 * A check is also handed undefined, for a field the line lacks, and must answer false or true
 * without throwing.
 */
type FieldCheck = (value: unknown) => boolean;

const integer: FieldCheck = (value) => Number.isSafeInteger(value) && (value as number) >= 0;
const positive: FieldCheck = (value) => integer(value) && (value as number) > 0;
const text =
  (max: number, required = true): FieldCheck =>
  (value) =>
    typeof value === 'string' && value.length <= max && (!required || value.trim().length > 0);
const oneOf =
  (...allowed: unknown[]): FieldCheck =>
  (value) =>
    allowed.includes(value);
const optional =
  (check: FieldCheck): FieldCheck =>
  (value) =>
    value === undefined || value === null || check(value);
const date: FieldCheck = (value) => typeof value === 'string' && !Number.isNaN(Date.parse(value));
const turns: FieldCheck = (value) =>
  Array.isArray(value) &&
  value.length >= 1 &&
  value.length <= 20 &&
  value.every((turn) => oneOf(1, 2)(turn?.key) && text(1000)(turn?.value));
const stars: FieldCheck = (value) => integer(value) && (value as number) <= 5;
const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '' && value.length <= 100000;
const readerContent: FieldCheck = (value) =>
  filled(value) || (Array.isArray(value) && value.length >= 1 && value.length <= 50 && value.every((entry) => typeof entry === 'object' && entry !== null));
const wordings: FieldCheck = (value) => Array.isArray(value) && value.length <= 50 && value.every(text(500));
const tones: FieldCheck = (value) => Array.isArray(value) && value.length <= 10 && value.every(text(20));
const pictures: FieldCheck = (value) => Array.isArray(value) && value.length <= 100 && value.every(text(500));

const FIELDS: Record<RecordKind, Record<string, FieldCheck>> = {
  verbal_group: { id: positive, sex_type: oneOf(1, 2), name: text(40), description: text(100, false), sort: integer },
  verbal_category: {
    id: positive,
    sex_type: oneOf(1, 2),
    group_id: optional(positive),
    name: text(40),
    image: text(500, false),
    is_top: oneOf(0, 1),
    sort: integer,
  },
  verbal_line: { id: optional(positive), category_id: positive, title: text(500), wordings: optional(wordings), content: turns, created_at: date, tones: optional(tones), hidden: optional(oneOf(0, 1)) },
  tone_tag: { name: text(20), sort: integer },
  article_category: { id: positive, pid: integer, type: oneOf(2, 3, 4), name: text(40), sort: integer },
  article: {
    id: positive,
    category_id: positive,
    sex_type: oneOf(0, 1, 2),
    title: text(100),
    cover: text(500),
    body: text(100000),
    hits: integer,
    is_recommend: oneOf(0, 1),
    created_at: date,
  },
  headimg_category: { id: positive, name: text(40), image: text(500), sort: integer },
  headimg: { id: positive, category_id: positive, image: text(500), image2: text(500), hits: integer, created_at: date },
  emoji_pack: {
    id: positive,
    type: oneOf(1, 2),
    title: text(40),
    cover_url: text(500),
    items: pictures,
    hits: integer,
    created_at: date,
  },
  message: { id: positive, to: oneOf('all'), message_text: text(20), title: text(100), content: text(100000), created_at: date },
  keyword: { keyword: text(200), searches: positive, searchers: positive },
  reader_item: { series: isReaderSeries, id: positive, content: readerContent, hidden: optional(oneOf(0, 1)) },
  quote_category: { id: positive, title: text(20), sort: integer },
  quote: { id: positive, category_id: positive, content: text(1000), author: text(40) },
  dog_diary: { id: positive, image_url: text(500), content: text(10000) },
  birthday_month: { month: oneOf(...range(1, 12)), trait: text(1000), love: text(1000) },
  birthday_day: { day: oneOf(...range(1, 31)), text: text(1000) },
  blood_type: { type: text(2), trait: text(1000) },
  blood_pair: { pair: text(5), title: text(40), text: text(1000) },
  star_sign: { sign: text(4), element: text(1), trait: text(1000) },
  star_element_pair: { pair: text(3), love: stars, friendship: stars, marriage: stars, text: text(1000) },
  zodiac_animal: { animal: text(1), trait: text(1000) },
  zodiac_relation: { relation: oneOf(...ZODIAC_RELATIONS), title: text(40), text: text(1000), advice: text(1000) },
};

/**
 * Includes both ends, so range(1, 12) gives twelve numbers. It has to stay a function declaration:
 * FIELDS calls it while the module loads, before this line is reached, and a const would not be
 * set yet.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

/** A reader item holds what its series shows: one text, or entries with every field the reader reads. */
function readerItemProblem(item: ReaderItemRecord): string | undefined {
  const fields = entryFields(item.series);
  // No field list means the series holds one text, so a list of entries is refused here.
  if (!fields) return typeof item.content === 'string' ? undefined : 'the pick-up lines\' content is one text';
  if (!Array.isArray(item.content)) return `${item.series} content is a list of entries`;
  for (const entry of item.content) {
    // Finds the first field that is absent, blank or too long: with the fields quest and answer,
    // an entry whose answer is " " is reported as lacking "answer".
    const missing = fields.find((field) => !filled(entry[field]));
    if (missing) return `${item.series} entry without "${missing}"`;
  }
  return undefined;
}

/** Reads one JSON Lines line into a record; throws with the reason, which the caller prefixes with the line number. */
export function parseRecord(line: string): ContentRecord {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    throw new Error('not JSON');
  }
  // typeof also gives "object" for null and for arrays, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
  const record = value as Record<string, unknown>;
  const fields = FIELDS[record.kind as RecordKind];
  // The lookup alone is not enough: for "toString" it finds the inherited function, and only the
  // hasOwn test refuses it.
  if (!fields || !Object.hasOwn(FIELDS, record.kind as string)) throw new Error(`unknown kind ${JSON.stringify(record.kind)}`);
  const known: Record<string, unknown> = { kind: record.kind };
  for (const [name, check] of Object.entries(fields)) {
    if (!check(record[name])) throw new Error(`${record.kind}: bad or missing "${name}"`);
    // Fields of no meaning here are dropped, so they never reach a table.
    if (record[name] !== undefined) known[name] = record[name];
  }
  if (known.kind === 'reader_item') {
    const item = known as unknown as ReaderItemRecord;
    // Must follow the loop, which has by then made sure that the series is a known one and the
    // content has a usable shape.
    const problem = readerItemProblem(item);
    if (problem) throw new Error(`reader_item ${item.id}: ${problem}`);
    const fields = entryFields(item.series);
    if (fields && Array.isArray(item.content)) {
      // Rebuilds each entry from the fields of its series, so extra ones are dropped inside
      // entries too. `item` and `known` are the same object, so the returned record carries the
      // change.
      item.content = item.content.map((entry) => Object.fromEntries(fields.map((field) => [field, entry[field]])));
    }
  }
  return known as unknown as ContentRecord;
}

/** One line of a JSON Lines file (numbered from 1) as a record, undefined when blank; a bad line stops with its number. */
export function parseJsonLine(line: string, lineNumber: number): ContentRecord | undefined {
  if (!line.trim()) return undefined;
  try {
    return parseRecord(line);
  } catch (error) {
    throw new Error(`line ${lineNumber}: ${(error as Error).message}`);
  }
}

/** Records from JSON Lines text; blank lines are skipped, the first bad line stops with its number. */
export function parseJsonLines(textOfFile: string): ContentRecord[] {
  return textOfFile.split('\n').flatMap((line, index) => parseJsonLine(line, index + 1) ?? []);
}
