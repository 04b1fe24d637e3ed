/**
 * Acrostic poems: five- or seven-character lines that hide the phrase's characters at the chosen
 * place, written in the beats of classical verse (things and scenes, a verb, an adjective), with line
 * ends rhyming by the chosen pattern. Each answer holds three poems, freshly drawn.
 */
import { answer, refuse, type Outcome } from './outcome';
import { poemLexicon, type Lexicon, type SlotKind } from './poemLexicon';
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
const shuffled = <T>(items: readonly T[], random: Random): T[] => {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
};

/**
 * The beats of a line, after classical verse: five characters read 2 + 3, seven 2 + 2 + 3, the
 * three being a verb and a thing, or a thing and the adjective or verb it ends on.
 */
export const PATTERNS: Record<number, SlotKind[][]> = {
  5: [
    ['thing', 'verb', 'thing'],
    ['thing', 'thing', 'adjective'],
    ['thing', 'thing', 'closing'],
    ['modifier', 'thing', 'adjective'],
    ['modifier', 'thing', 'closing'],
  ],
  7: [
    ['thing', 'thing', 'verb', 'thing'],
    ['thing', 'modifier', 'verb', 'thing'],
    ['modifier', 'thing', 'verb', 'thing'],
    ['thing', 'modifier', 'thing', 'adjective'],
    ['thing', 'thing', 'modifier', 'closing'],
  ],
};
export const sizeOf = (kind: SlotKind) => (kind === 'thing' || kind === 'modifier' ? 2 : 1);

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

  private endsOn = (word: string, rhyme: string | undefined) => !rhyme || rhymeGroup([...word].at(-1)!) === rhyme;

  /** A bank word of the kind, ending on the rhyme when one is asked, not used yet in this poem. */
  private bankWord(kind: SlotKind, rhyme: string | undefined): string | undefined {
    const pool = rhyme ? this.lexicon.rhyming[kind].get(rhyme) : this.lexicon.bank[kind];
    const fresh = pool?.filter((word) => !this.used.has(word));
    return fresh?.length ? pick(fresh, this.random) : undefined;
  }

  /** A word of the slot's kind with the hidden character at `offset`: a dictionary word of the kind, any word, or the character beside one of verse. */
  private holder(kind: SlotKind, hidden: string, offset: number, rhyme: string | undefined): string | undefined {
    if (sizeOf(kind) === 1) return this.endsOn(hidden, rhyme) ? hidden : undefined;
    const fits = (word: string) => [...word][offset] === hidden && !this.used.has(word) && this.endsOn(word, rhyme);
    const bank = this.lexicon.bank[kind].filter(fits);
    if (bank.length) return pick(bank, this.random);
    const { holding } = this.lexicon;
    const tiers = kind === 'thing' ? [holding.verseThing, holding.verseAny, holding.thing, holding.any] : [holding.verseModifier, holding.verseAny, holding.modifier, holding.any];
    for (const tier of tiers) {
      // The few commonest: rare words are where lines stop making sense.
      const found = tier.get(hidden)?.filter(fits).slice(0, 6);
      if (found?.length) return pick(found, this.random);
    }
    // No word holds it here: it stands beside a single verse character (a rhyming one at a line end).
    const partners = offset === 0 && rhyme ? [...this.lexicon.rhyming.closing.get(rhyme) ?? [], ...this.lexicon.rhyming.adjective.get(rhyme) ?? []] : this.lexicon.verseCharacters;
    const partner = partners.find((c) => c !== hidden && !this.used.has(offset === 0 ? hidden + c : c + hidden));
    return partner && (offset === 0 ? hidden + partner : partner + hidden);
  }

  line({ length, position, hidden, rhyme }: LineNeeds): string | undefined {
    for (const pattern of shuffled(PATTERNS[length], this.random)) {
      // A character twice in one line reads as a stammer; draw the line again a few times.
      for (let draw = 0; draw < 6; draw++) {
        const words: string[] = [];
        let start = 0;
        for (const [index, kind] of pattern.entries()) {
          const size = sizeOf(kind);
          const atEnd = index === pattern.length - 1 ? rhyme : undefined;
          const holds = position >= start && position < start + size;
          const word = holds ? this.holder(kind, hidden, position - start, atEnd) : this.bankWord(kind, atEnd);
          if (!word) break;
          words.push(word);
          start += size;
        }
        if (words.length < pattern.length) break;
        const characters = [...words.join('')];
        if (new Set(characters).size < characters.length) continue;
        for (const word of words) this.used.add(word);
        return words.join('');
      }
    }
    return undefined;
  }
}

/** Groups with enough bank words to end several lines on: things, and closing verbs or adjectives. */
function rhymeChoices(lexicon: Lexicon): string[] {
  const { thing, closing, adjective } = lexicon.rhyming;
  return [...thing.keys()].filter((group) => thing.get(group)!.length >= 8 && (closing.get(group)?.length ?? 0) + (adjective.get(group)?.length ?? 0) >= 2);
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
  if (notHan) return refuse(`“${notHan}”不是汉字，诗里只能藏汉字`);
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
