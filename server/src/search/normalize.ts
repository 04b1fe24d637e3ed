/**
 * Text normalisation shared by the index and the queries. Every character is folded on its own
 * (NFKC, lower case, traditional to simplified) and everything but letters and digits is dropped
 * (spaces, punctuation, "～", emoji), so folding is applied piecewise: when a query is a substring
 * of a title, the folded query is a substring of the folded title too. That is what lets the
 * character-gram index promise to find every such title.
 */
import * as OpenCC from 'opencc-js/t2cn';

// Taiwan and Hong Kong variants both fold to the mainland form; a simplified text passes unchanged.
const fromTaiwan = OpenCC.Converter({ from: 'tw', to: 'cn' });
const fromHongKong = OpenCC.Converter({ from: 'hk', to: 'cn' });

const KEPT = /[\p{L}\p{N}]/u;
const PUNCTUATION = /\p{P}/u;

/** Each source character's folded characters, punctuation kept (it is dropped where it must be). */
const foldedCharacters = new Map<string, string[]>();

/** The same without punctuation: what the index and the queries are folded to. */
const keptCharacters = new Map<string, string[]>();

function foldCharacter(source: string): string[] {
  let folded = foldedCharacters.get(source);
  if (!folded) {
    folded = [];
    for (const ch of source.normalize('NFKC').toLowerCase()) {
      if (KEPT.test(ch)) folded.push(...fromTaiwan(fromHongKong(ch)));
      else if (PUNCTUATION.test(ch)) folded.push(ch);
    }
    foldedCharacters.set(source, folded);
  }
  return folded;
}

function keptCharacter(source: string): string[] {
  let kept = keptCharacters.get(source);
  if (!kept) {
    kept = foldCharacter(source).filter((ch) => !PUNCTUATION.test(ch));
    keptCharacters.set(source, kept);
  }
  return kept;
}

export function isPunctuation(ch: string): boolean {
  return PUNCTUATION.test(ch);
}

export interface FoldedText {
  /** The folded characters (code points), in order. */
  chars: string[];
  /** For each folded character, the index (in UTF-16 units) where its source character starts. */
  from: number[];
  /** For each folded character, the index where its source character ends. */
  to: number[];
}

/** `withPunctuation`: keep punctuation marks, for the rare query in which they are what counts. */
export function foldWithSource(text: string, withPunctuation = false): FoldedText {
  const folded: FoldedText = { chars: [], from: [], to: [] };
  let offset = 0;
  for (const source of text) {
    for (const ch of foldCharacter(source)) {
      if (withPunctuation || !PUNCTUATION.test(ch)) {
        folded.chars.push(ch);
        folded.from.push(offset);
        folded.to.push(offset + source.length);
      }
    }
    offset += source.length;
  }
  return folded;
}

/** The folded characters of a text (as `foldWithSource` gives them, without the source offsets). */
export function foldChars(text: string): string[] {
  const chars: string[] = [];
  for (const source of text) for (const ch of keptCharacter(source)) chars.push(ch);
  return chars;
}

export function fold(text: string): string {
  return foldChars(text).join('');
}

/** Folded with its punctuation marks kept: what jieba segments, and a query matched as typed. */
export function foldKeepingPunctuation(text: string): string[] {
  return foldWithSource(text, true).chars;
}

/** The distinct character 1-, 2- and 3-grams of folded characters: the index terms of a text. */
export function charGrams(chars: string[], into = new Set<string>()): Set<string> {
  for (let i = 0; i < chars.length; i++) {
    into.add(chars[i]);
    if (i + 1 < chars.length) into.add(chars[i] + chars[i + 1]);
    if (i + 2 < chars.length) into.add(chars[i] + chars[i + 1] + chars[i + 2]);
  }
  return into;
}

/** Runs of punctuation longer than this are indexed cut to it. */
const MARK_RUN = 3;

/**
 * A character with the punctuation run right after it ("吗!") and right before it ("!吗"): the
 * index terms that let a query of one character and its marks be matched as typed. They never
 * meet a gram, which holds no punctuation.
 */
export function markedChars(chars: string[], into = new Set<string>()): Set<string> {
  for (let i = 0; i < chars.length; i++) {
    if (PUNCTUATION.test(chars[i])) continue;
    const { before, after } = marksAround(chars, i);
    if (after) into.add(chars[i] + after);
    if (before) into.add(before + chars[i]);
  }
  return into;
}

function marksAround(chars: string[], at: number): { before: string; after: string } {
  let end = at + 1;
  while (end < chars.length && end - at - 1 < MARK_RUN && PUNCTUATION.test(chars[end])) end++;
  let start = at;
  while (start > 0 && at - start < MARK_RUN && PUNCTUATION.test(chars[start - 1])) start--;
  return { before: chars.slice(start, at).join(''), after: chars.slice(at + 1, end).join('') };
}

/** A query's keyword, folded once for everything a search does with it. */
export interface FoldedQuery {
  /** Folded with its punctuation: what the segmenter cuts, and what marks are read from. */
  withMarks: string[];
  /** Folded without punctuation: the phrase the fields are searched for. */
  phrase: string[];
}

export function foldQuery(keyword: string): FoldedQuery {
  const withMarks = foldKeepingPunctuation(keyword);
  return { withMarks, phrase: withMarks.filter((ch) => !PUNCTUATION.test(ch)) };
}

/**
 * A query of one character and punctuation ("吗！") is that character with those marks, not the
 * character alone, which is in nearly every line: the marked terms it must match, or nothing when
 * the query is not of that kind.
 */
export function markedQueryTerms({ withMarks: chars }: FoldedQuery): string[] | undefined {
  const letters = chars.filter((ch) => !PUNCTUATION.test(ch));
  if (letters.length !== 1 || chars.length === 1) return undefined;
  const at = chars.indexOf(letters[0]);
  const { before, after } = marksAround(chars, at);
  return [...(after ? [letters[0] + after] : []), ...(before ? [before + letters[0]] : [])];
}

/** The overlapping trigrams that a folded text of four or more characters is made of. */
export function trigramsOf(chars: string[]): string[] {
  const grams: string[] = [];
  for (let i = 0; i + 2 < chars.length; i++) grams.push(chars[i] + chars[i + 1] + chars[i + 2]);
  return grams;
}
