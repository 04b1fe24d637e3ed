/**
 * Text normalisation shared by the index and the queries. Every character is folded on its own
 * (NFKC, lower case) and spaces and punctuation are dropped, so folding is applied piecewise: when a
 * query is a substring of a title, the folded query is a substring of the folded title too. That is
 * what lets the character-gram index promise to find every such title.
 */

const DROPPED = /[\s\p{P}]/u;

export interface FoldedText {
  /** The folded characters (code points), in order. */
  chars: string[];
  /** For each folded character, the index (in UTF-16 units) where its source character starts. */
  from: number[];
  /** For each folded character, the index where its source character ends. */
  to: number[];
}

export function foldWithSource(text: string): FoldedText {
  const folded: FoldedText = { chars: [], from: [], to: [] };
  let offset = 0;
  for (const source of text) {
    for (const ch of source.normalize('NFKC').toLowerCase()) {
      if (!DROPPED.test(ch)) {
        folded.chars.push(ch);
        folded.from.push(offset);
        folded.to.push(offset + source.length);
      }
    }
    offset += source.length;
  }
  return folded;
}

/** The folded characters of a text. */
export function foldChars(text: string): string[] {
  return foldWithSource(text).chars;
}

export function fold(text: string): string {
  return foldChars(text).join('');
}

/** The distinct character 1-, 2- and 3-grams of folded characters: the title index terms. */
export function charGrams(chars: string[]): Set<string> {
  const grams = new Set<string>();
  for (let i = 0; i < chars.length; i++) {
    grams.add(chars[i]);
    if (i + 1 < chars.length) grams.add(chars[i] + chars[i + 1]);
    if (i + 2 < chars.length) grams.add(chars[i] + chars[i + 1] + chars[i + 2]);
  }
  return grams;
}

/** The overlapping trigrams that a folded text of four or more characters is made of. */
export function trigramsOf(chars: string[]): string[] {
  const grams: string[] = [];
  for (let i = 0; i + 2 < chars.length; i++) grams.push(chars[i] + chars[i + 1] + chars[i + 2]);
  return grams;
}
