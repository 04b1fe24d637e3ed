/**
 * Acrostic poems: five- or seven-character lines that hide the phrase's characters at the chosen
 * place, built from dictionary words in two-character beats, with line ends rhyming by the chosen
 * pattern. Each answer holds three poems, freshly drawn.
 */
import { answer, refuse, type Outcome } from './outcome';
import { poemLexicon, type Lexicon } from './poemLexicon';
import { rhymeGroup } from './rhyme';

export interface PoemRequest {
  word?: unknown;
  /** 0 five characters a line, 1 seven. */
  len?: unknown;
  /** 1 head, 2 tail, 3 middle, 4 rising, 5 falling. */
  type?: unknown;
  /** 1 the even lines share one rhyme, 2 each couplet rhymes in itself, 3 the 1st, 3rd and 4th of every four. */
  pat?: unknown;
}
export interface Poem { list: string }
export interface Poems { content: Poem[] }

export const POEMS_PER_ANSWER = 3;
export const MAX_HIDDEN = 8;
const ATTEMPTS = 40;

/** Where line `index` of `length` characters hides its character. */
export function hiddenPosition(type: number, length: number, index: number): number {
  switch (type) {
    case 1: return 0;
    case 2: return length - 1;
    case 3: return length === 7 ? 3 : 2;
    case 4: return index;
    default: return length - 1 - index;
  }
}

/** The sets of line numbers whose ends rhyme together. */
export function rhymeSets(pattern: number, lines: number): number[][] {
  const indexes = [...Array(lines).keys()];
  const sets =
    pattern === 1 ? [indexes.filter((i) => i % 2 === 1)]
    : pattern === 2 ? indexes.filter((i) => i % 2 === 0).map((i) => [i, i + 1])
    : indexes.filter((i) => i % 4 === 0).map((i) => [i, i + 2, i + 3]);
  return sets.map((set) => set.filter((i) => i < lines)).filter((set) => set.length > 1);
}

type Random = () => number;
const pick = <T>(items: readonly T[], random: Random): T => items[Math.floor(random() * items.length)];

/** Lengths of beats filling `size` characters: twos, with one single where the count is odd. */
function beats(size: number, random: Random): number[] {
  const twos: number[] = Array(Math.floor(size / 2)).fill(2);
  if (size % 2 === 1) twos.splice(Math.floor(random() * (twos.length + 1)), 0, 1);
  return twos;
}

interface LineNeeds {
  length: number;
  position: number;
  hidden: string;
  /** The rhyme group the line must end on, when its end is free and it rhymes. */
  rhyme?: string;
}

class Composer {
  private readonly used = new Set<string>();
  constructor(private readonly lexicon: Lexicon, private readonly random: Random) {}

  private freeWord(size: number, rhyme: string | undefined): string | undefined {
    const pool = rhyme ? this.lexicon.rhyming.get(size)?.get(rhyme) : this.lexicon.free.get(size);
    if (!pool?.length) return undefined;
    // The commonest words read most naturally; a few draws keep a word from coming back in one poem.
    const top = pool.slice(0, 400);
    for (let draw = 0; draw < 8; draw++) {
      const word = pick(top, this.random);
      if (!this.used.has(word)) return word;
    }
    return undefined;
  }

  private fill(size: number, rhymeAtEnd: string | undefined): string[] | undefined {
    const sizes = beats(size, this.random);
    const words: string[] = [];
    for (const [index, beat] of sizes.entries()) {
      const word = this.freeWord(beat, index === sizes.length - 1 ? rhymeAtEnd : undefined);
      if (!word) return undefined;
      words.push(word);
    }
    return words;
  }

  /** The hidden character inside a dictionary word that fits the line (a word of verse if one fits), or alone. */
  private holder({ length, position, hidden, rhyme }: LineNeeds): { word: string; start: number } {
    const fitting = (words: string[]) =>
      words.slice(0, 80).flatMap((word) => {
        const characters = [...word];
        return characters.flatMap((character, offset) => {
          const start = position - offset;
          const end = start + characters.length;
          if (character !== hidden || start < 0 || end > length || this.used.has(word)) return [];
          if (end === length && rhyme && rhymeGroup(characters.at(-1)!) !== rhyme) return [];
          return [{ word, start }];
        });
      });
    const verse = fitting(this.lexicon.verseHolding.get(hidden) ?? []);
    const candidates = verse.length ? verse : fitting(this.lexicon.holding.get(hidden) ?? []);
    return candidates.length && this.random() < 0.85 ? pick(candidates, this.random) : { word: hidden, start: position };
  }

  line(needs: LineNeeds): string | undefined {
    // A character twice in one line reads as a stammer; draw again a few times before giving up.
    for (let draw = 0; draw < 12; draw++) {
      const { word, start } = this.holder(needs);
      const before = this.fill(start, undefined);
      const after = this.fill(needs.length - start - [...word].length, needs.rhyme);
      if (!before || !after) continue;
      const words = [...before, word, ...after];
      const characters = [...words.join('')];
      if (new Set(characters).size < characters.length) continue;
      for (const w of words) this.used.add(w);
      return words.join('');
    }
    return undefined;
  }
}

/** Groups that have enough free ending words to rhyme several lines on. */
function rhymeChoices(lexicon: Lexicon): string[] {
  const singles = lexicon.rhyming.get(1);
  const pairs = lexicon.rhyming.get(2);
  return [...(pairs?.keys() ?? [])].filter((group) => (pairs!.get(group)!.length >= 30) && (singles?.get(group)?.length ?? 0) >= 5);
}

function composeOne(hidden: string[], length: number, type: number, pattern: number, lexicon: Lexicon, random: Random): string[] | undefined {
  const positions = hidden.map((_, index) => hiddenPosition(type, length, index));
  const rhymeOf: (string | undefined)[] = hidden.map(() => undefined);
  const choices = rhymeChoices(lexicon);
  for (const set of rhymeSets(pattern, hidden.length)) {
    // A line that hides its character at the end sets the rhyme of its set.
    const fixed = set.find((i) => positions[i] === length - 1);
    const group = fixed === undefined ? pick(choices, random) : rhymeGroup(hidden[fixed]);
    for (const i of set) if (positions[i] !== length - 1) rhymeOf[i] = group;
  }
  const composer = new Composer(lexicon, random);
  const lines: string[] = [];
  for (const [index, character] of hidden.entries()) {
    const line = composer.line({ length, position: positions[index], hidden: character, rhyme: rhymeOf[index] });
    if (!line) return undefined;
    lines.push(line);
  }
  return lines;
}

/** Lines as one text: two lines a sentence, "，" between them and "。" after. */
export function poemText(lines: string[]): string {
  let text = '';
  for (let i = 0; i < lines.length; i += 2) text += lines[i + 1] ? `${lines[i]}，${lines[i + 1]}。` : `${lines[i]}。`;
  return text;
}

const choice = (value: unknown, allowed: number[]) => {
  const number = Number(value);
  return value !== '' && value !== null && allowed.includes(number) ? number : undefined;
};

export function acrosticPoems(request: PoemRequest, random: Random = Math.random, lexicon: Lexicon = poemLexicon()): Outcome<Poems> {
  const len = choice(request.len, [0, 1]);
  const type = choice(request.type, [1, 2, 3, 4, 5]);
  const pattern = choice(request.pat, [1, 2, 3]);
  if (len === undefined || type === undefined || pattern === undefined) return refuse('请选择诗的格式、位置和押韵方式');
  // Spaces between the characters are only the user's spacing.
  const hidden = [...String(request.word ?? '').replace(/\s+/gu, '')];
  if (hidden.length === 0) return refuse('请输入要藏进诗里的字');
  const notHan = hidden.find((character) => !/^\p{Script=Han}$/u.test(character));
  if (notHan) return refuse(`“${notHan}”不是汉字，藏头诗只能藏汉字`);
  if (hidden.length > MAX_HIDDEN) return refuse(`最多只能藏${MAX_HIDDEN}个汉字`);
  const length = len === 1 ? 7 : 5;
  if ((type === 4 || type === 5) && hidden.length > length) {
    return refuse(`${length === 5 ? '五言诗' : '七言诗'}${type === 4 ? '递增' : '递减'}最多藏${length}个字，请减少字数${length === 5 ? '或选七言诗' : ''}`);
  }
  const unknown = hidden.find((character) => !lexicon.known.has(character));
  if (unknown) return refuse(`“${unknown}”这个字太生僻，暂时没法藏进诗里`);

  const poems: string[] = [];
  for (let attempt = 0; attempt < ATTEMPTS && poems.length < POEMS_PER_ANSWER; attempt++) {
    const lines = composeOne(hidden, length, type, pattern, lexicon, random);
    const text = lines && poemText(lines);
    if (text && !poems.includes(text)) poems.push(text);
  }
  if (poems.length === 0) return refuse(`“${hidden.join('')}”这几个字一时凑不成诗，换几个字试试`);
  return answer({ content: poems.map((list) => ({ list })) });
}
