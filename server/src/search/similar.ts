import { foldKeepingPunctuation, isPunctuation } from './normalize';
import { packArrays, unpackArrays } from './storedArrays';
import type { Synonyms } from './synonyms';

// The meaning ranking: lines whose title or other wordings say much of what the query says, in
// other words. Each line is one bag of terms (characters, character pairs, chat-synonym groups)
// ranked by BM25; it answers when few lines hold the query itself.

/** Term keys: a character is its code point, a pair sits above every code point, a synonym group below zero. */
const PAIR_BASE = 0x110000;
const pairKey = (first: number, second: number) => PAIR_BASE + first * PAIR_BASE + second;
const groupKey = (group: number) => -1 - group;

/** What a query term found in a line is worth, by kind: a pair or a synonym says more than a character. */
const CHAR_WEIGHT = 0.3;
const PAIR_WEIGHT = 1;
const GROUP_WEIGHT = 1.5;
export const weightOf = (key: number) => (key < 0 ? GROUP_WEIGHT : key >= PAIR_BASE ? PAIR_WEIGHT : CHAR_WEIGHT);
/** Pairs and synonym groups: what a line must share with the query to be like it at all. */
export const isStrong = (key: number) => key >= PAIR_BASE || key < 0;

/** BM25's saturation and length normalisation. */
export const K1 = 1.2;
export const B = 0.5;
/**
 * A line is similar when it earns this share of what a line holding every term of the query once
 * would, and this share of what the query's pairs and synonyms alone would: shared characters, or one
 * common pair in a long message, are no likeness.
 */
export const FLOOR = 0.25;
export const STRONG_FLOOR = 0.3;
/** The earlier messages of a conversation count this much beside the newest. */
export const CONTEXT_WEIGHT = 0.3;
/** Postings summed per query, the rarest terms first; the commonest, worth least, are left out past it. */
export const SCAN_BUDGET = 50_000;
/** Rounding room kept when a bound decides that lines cannot pass the floor. */
const BOUND_SLACK = 1e-9;
/** Term counts above this in one line count as this. */
export const MAX_COUNT = 255;

/** Adds each term of a text to `counts` (key → occurrences). */
export function meaningTerms(text: string, synonyms: Synonyms, counts: Map<number, number>): void {
  const add = (key: number) => counts.set(key, (counts.get(key) ?? 0) + 1);
  let run: string[] = [];
  const endRun = () => {
    for (let i = 0; i < run.length; i++) {
      const code = run[i].codePointAt(0)!;
      add(code);
      if (i + 1 < run.length) add(pairKey(code, run[i + 1].codePointAt(0)!));
    }
    synonyms.groupsIn(run, (group) => add(groupKey(group)));
    run = [];
  };
  for (const ch of foldKeepingPunctuation(text)) {
    if (isPunctuation(ch)) endRun();
    else run.push(ch);
  }
  endRun();
}

/** What a ranking is asked: the newest message, the conversation before it, and which lines may come. */
export interface SimilarQuery {
  text: string;
  /** The other person's earlier messages, oldest first. */
  context?: string[];
  /** Only lines for which this holds. */
  admits?: (ordinal: number) => boolean;
  /** How many lines are wanted at most, the best first. */
  wanted: number;
}

/** A built meaning index's arrays: what is stored, and what an instance ranks with. */
export interface MeaningArrays {
  /** The term keys, ascending, and where each term's postings start (one past the last at the end). */
  keys: Float64Array;
  starts: Uint32Array;
  /** Each term's lines (ascending ordinals) and how often the line holds the term. */
  postings: Uint32Array;
  counts: Uint8Array;
  /** Each line's number of terms. */
  lengths: Float32Array;
}

/**
 * Collects lines' terms in any order (an index build reads lines by id, not by ordinal); `seal`
 * makes the arrays, the same whatever the order the lines came in.
 */
export class MeaningBuilder {
  private readonly idOf = new Map<number, number>();
  private readonly keyOf: number[] = [];
  /** Per line added: its ordinal, and where its terms start in `lineTerms`. */
  private readonly ordinalAt: number[] = [];
  private readonly lineStarts: number[] = [0];
  private lineTerms = new Uint32Array(1 << 16);
  private lineCounts = new Uint8Array(1 << 16);
  private filled = 0;
  private readonly lengths: Float32Array;
  private readonly counts = new Map<number, number>();

  constructor(
    private readonly docCount: number,
    private readonly synonyms: Synonyms,
  ) {
    this.lengths = new Float32Array(docCount);
  }

  /** Adds a line's texts (its title and other wordings), once per ordinal. */
  add(ordinal: number, texts: readonly string[]): void {
    const { counts } = this;
    counts.clear();
    for (const text of texts) meaningTerms(text, this.synonyms, counts);
    if (this.filled + counts.size > this.lineTerms.length) {
      const size = Math.max(this.lineTerms.length * 2, this.filled + counts.size);
      this.lineTerms = grown(this.lineTerms, size);
      this.lineCounts = grown(this.lineCounts, size);
    }
    let length = 0;
    for (const [key, count] of counts) {
      let id = this.idOf.get(key);
      if (id === undefined) {
        id = this.keyOf.length;
        this.idOf.set(key, id);
        this.keyOf.push(key);
      }
      this.lineTerms[this.filled] = id;
      this.lineCounts[this.filled++] = Math.min(count, MAX_COUNT);
      length += count;
    }
    this.lengths[ordinal] = length;
    this.ordinalAt.push(ordinal);
    this.lineStarts.push(this.filled);
  }

  /** The arrays: term ids renumbered in key order, each term's postings by ascending ordinal. */
  seal(): MeaningArrays {
    const { keyOf, lineTerms, lineCounts, filled, lineStarts } = this;
    const byKey = Array.from(keyOf.keys()).sort((a, b) => keyOf[a] - keyOf[b]);
    const finalId = new Uint32Array(keyOf.length);
    byKey.forEach((id, rank) => (finalId[id] = rank));
    const keys = Float64Array.from(byKey, (id) => keyOf[id]);

    const starts = new Uint32Array(keyOf.length + 1);
    for (let i = 0; i < filled; i++) starts[finalId[lineTerms[i]] + 1]++;
    for (let t = 0; t < keyOf.length; t++) starts[t + 1] += starts[t];
    const next = starts.slice(0, keyOf.length);
    const postings = new Uint32Array(filled);
    const counts = new Uint8Array(filled);
    const lineOf = new Int32Array(this.docCount).fill(-1);
    this.ordinalAt.forEach((ordinal, line) => (lineOf[ordinal] = line));
    for (let ordinal = 0; ordinal < this.docCount; ordinal++) {
      const line = lineOf[ordinal];
      if (line < 0) continue;
      for (let i = lineStarts[line]; i < lineStarts[line + 1]; i++) {
        const at = next[finalId[lineTerms[i]]]++;
        postings[at] = ordinal;
        counts[at] = lineCounts[i];
      }
    }
    return { keys, starts, postings, counts, lengths: this.lengths };
  }
}

/** The arrays in the order a stored index holds them, after the facts (line count, synonyms' fingerprint). */
const LAYOUT = [
  ['keys', Float64Array],
  ['starts', Uint32Array],
  ['postings', Uint32Array],
  ['counts', Uint8Array],
  ['lengths', Float32Array],
] as const;

/** A built index as one run of bytes, with the synonyms it was built with named by their fingerprint. */
export function packMeaning(docCount: number, arrays: MeaningArrays, synonyms: Synonyms): Uint8Array<ArrayBuffer> {
  return packArrays([Float64Array.of(docCount, synonyms.fingerprint), ...LAYOUT.map(([name]) => arrays[name])]);
}

/** The arrays `packMeaning` wrote (views, nothing copied), or undefined when they were built for other lines or synonyms. */
export function unpackMeaning(bytes: Uint8Array<ArrayBuffer>, docCount: number, synonyms: Synonyms): MeaningArrays | undefined {
  const [facts, ...views] = unpackArrays(bytes, [Float64Array, ...LAYOUT.map(([, Kind]) => Kind)]);
  if (facts[0] !== docCount || facts[1] !== synonyms.fingerprint) return undefined;
  return Object.fromEntries(LAYOUT.map(([name], i) => [name, views[i]])) as unknown as MeaningArrays;
}

/**
 * Scratch space for a ranking: one per process, shared by every index (a ranking runs to its end
 * without yielding), grown on first use to the largest of them.
 */
const scratch = {
  pass: 0,
  score: new Float64Array(0),
  main: new Float64Array(0),
  strong: new Float64Array(0),
  /** Which ranking last touched an ordinal, so the scores never need clearing. */
  touchedBy: new Uint32Array(0),
  touched: new Uint32Array(0),
};

function scratchFor(docCount: number): typeof scratch {
  if (scratch.score.length < docCount) {
    scratch.score = new Float64Array(docCount);
    scratch.main = new Float64Array(docCount);
    scratch.strong = new Float64Array(docCount);
    scratch.touchedBy = new Uint32Array(docCount);
    scratch.touched = new Uint32Array(docCount);
  }
  return scratch;
}

/**
 * One audience's meaning index over its lines' titles and other wordings, by the strict index's
 * ordinals. Terms are kept as sorted keys with their posting ranges; postings and counts are typed
 * arrays, so 400,000 lines take tens of megabytes, not a Map per line.
 */
export class SimilarIndex {
  private readonly keys: Float64Array;
  private readonly starts: Uint32Array;
  private readonly postings: Uint32Array;
  private readonly counts: Uint8Array;
  private readonly lengths: Float32Array;
  private readonly averageLength: number;
  /** The fewest terms a line of the index holds. */
  private readonly shortest: number;

  /** `lines`: each line's title and other wordings by ordinal, or the arrays of an index built before. */
  constructor(
    readonly docCount: number,
    lines: ((ordinal: number) => string[]) | MeaningArrays,
    private readonly synonyms: Synonyms,
  ) {
    let arrays: MeaningArrays;
    if (typeof lines === 'function') {
      const builder = new MeaningBuilder(docCount, synonyms);
      for (let ordinal = 0; ordinal < docCount; ordinal++) builder.add(ordinal, lines(ordinal));
      arrays = builder.seal();
    } else arrays = lines;
    ({ keys: this.keys, starts: this.starts, postings: this.postings, counts: this.counts, lengths: this.lengths } = arrays);
    let total = 0;
    let shortest = Infinity;
    for (const length of this.lengths) {
      total += length;
      if (length > 0 && length < shortest) shortest = length;
    }
    this.shortest = shortest;
    this.averageLength = docCount > 0 ? total / docCount : 1;
  }

  /** The term's id, or -1 when no line holds it. */
  private termOf(key: number): number {
    let low = 0;
    let high = this.keys.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const found = this.keys[middle];
      if (found === key) return middle;
      if (found < key) low = middle + 1;
      else high = middle - 1;
    }
    return -1;
  }

  private idf(documentFrequency: number): number {
    return Math.log(1 + (this.docCount - documentFrequency + 0.5) / (documentFrequency + 0.5));
  }

  /**
   * The lines most like the query, the most alike first (ties: lower ordinals), only those above the
   * floor. The earlier messages add to a line's likeness but never lift one above the floor alone.
   */
  rank(query: SimilarQuery): number[] {
    const wanted = new Map<number, number>();
    meaningTerms(query.text, this.synonyms, wanted);
    if (wanted.size === 0 || this.docCount === 0) return [];
    const context = new Map<number, number>();
    for (const text of query.context ?? []) meaningTerms(text, this.synonyms, context);

    const { score, main: mainScore, strong: strongScore, touchedBy, touched } = scratchFor(this.docCount);
    const pass = ++scratch.pass;
    let touchedCount = 0;
    // What a line holding every term of the query once, at the average length, would earn.
    let whole = 0;
    let strongWhole = 0;
    const lists: { term: number; weight: number; main: boolean; strong: boolean }[] = [];
    for (const [key, count] of wanted) {
      const term = this.termOf(key);
      const weight = weightOf(key) * count;
      const strong = isStrong(key);
      const worth = weight * this.idf(term < 0 ? 0 : this.frequency(term));
      whole += worth;
      if (strong) strongWhole += worth;
      if (term >= 0) lists.push({ term, weight, main: true, strong });
    }
    for (const [key, count] of context) {
      const term = this.termOf(key);
      if (term >= 0 && !wanted.has(key)) lists.push({ term, weight: CONTEXT_WEIGHT * weightOf(key) * count, main: false, strong: false });
    }
    lists.sort((a, b) => Number(b.main) - Number(a.main) || this.frequency(a.term) - this.frequency(b.term));

    // The lists summed are the budget's, as ever. A line must earn a share of the strong whole from
    // the query's pairs and synonyms: the strong lists that cannot earn it between them, even at
    // their best, find no line on their own; the other strong lists make the candidates, and every
    // list only adds to those, in the same order as ever, so the sums are the same.
    let summed = 0;
    let scanned = 0;
    while (summed < lists.length) {
      scanned += this.frequency(lists[summed].term);
      if (scanned > SCAN_BUDGET && lists.length > 1) break;
      summed++;
    }
    const finding = lists
      .slice(0, summed)
      .filter((list) => list.strong)
      .map((list) => ({ term: list.term, best: this.bestEarned(list.term, list.weight) }))
      .sort((a, b) => a.best - b.best);
    for (let below = 0; finding.length > 0 && (below + finding[0].best) * (1 + BOUND_SLACK) < STRONG_FLOOR * strongWhole; finding.shift()) below += finding[0].best;
    for (const { term } of finding) {
      for (let i = this.starts[term]; i < this.starts[term + 1]; i++) {
        const ordinal = this.postings[i];
        if (touchedBy[ordinal] === pass) continue;
        touchedBy[ordinal] = pass;
        score[ordinal] = 0;
        mainScore[ordinal] = 0;
        strongScore[ordinal] = 0;
        touched[touchedCount++] = ordinal;
      }
    }
    for (let l = 0; l < summed; l++) {
      const { term, weight, main, strong } = lists[l];
      const from = this.starts[term];
      const to = this.starts[term + 1];
      const points = weight * this.idf(to - from);
      for (let i = from; i < to; i++) {
        const ordinal = this.postings[i];
        if (touchedBy[ordinal] !== pass) continue;
        const count = this.counts[i];
        const earned = (points * count * (K1 + 1)) / (count + K1 * (1 - B + (B * this.lengths[ordinal]) / this.averageLength));
        score[ordinal] += earned;
        if (main) mainScore[ordinal] += earned;
        if (strong) strongScore[ordinal] += earned;
      }
    }

    const floor = FLOOR * whole;
    const kept: number[] = [];
    for (let i = 0; i < touchedCount; i++) {
      const ordinal = touched[i];
      if (strongScore[ordinal] > 0 && strongScore[ordinal] >= STRONG_FLOOR * strongWhole && mainScore[ordinal] >= floor && (!query.admits || query.admits(ordinal))) kept.push(ordinal);
    }
    return bestOf(kept, score, query.wanted);
  }

  /**
   * The most one posting of the term can earn: at its highest count in any line, and the shortest
   * length a line of that count can have.
   */
  private bestEarned(term: number, weight: number): number {
    let most = 0;
    for (let i = this.starts[term]; i < this.starts[term + 1]; i++) if (this.counts[i] > most) most = this.counts[i];
    const length = Math.max(most, this.shortest);
    return (weight * this.idf(this.frequency(term)) * most * (K1 + 1)) / (most + K1 * (1 - B + (B * length) / this.averageLength));
  }

  private frequency(term: number): number {
    return this.starts[term + 1] - this.starts[term];
  }
}

function grown<T extends Uint32Array | Uint8Array>(array: T, size: number): T {
  const larger = new (array.constructor as new (size: number) => T)(size);
  larger.set(array);
  return larger;
}

/** The `wanted` best ordinals by score, ties by ordinal: the cut is found first, so only those are sorted. */
function bestOf(ordinals: number[], score: Float64Array, wanted: number): number[] {
  const byRank = (a: number, b: number) => score[b] - score[a] || a - b;
  if (ordinals.length > wanted * 4) {
    const cut = Float64Array.from(ordinals, (ordinal) => score[ordinal]).sort()[ordinals.length - wanted];
    ordinals = ordinals.filter((ordinal) => score[ordinal] >= cut);
  }
  return ordinals.sort(byRank).slice(0, wanted);
}
