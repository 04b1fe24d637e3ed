import { containsText, inSnapshot, type Db } from '../db/index';
import { highlightTitle } from './highlight';
import { REPLY_FIELD, TITLE_FIELD, unpackUint32, type Audience } from './indexer';
import { fold, foldChars, trigramsOf } from './normalize';
import { queryWords } from './segmenter';

export interface SearchQuery {
  audience: Audience;
  keyword: string;
  /** Only lines of this category. */
  categoryId?: number;
  page: number;
  limit: number;
}

export interface SearchHit {
  id: number;
  /** The title with the matched words marked up, escaped otherwise. */
  titleFc: string;
}

/** Ranking goes no deeper than this; later pages come back empty. */
export const MAX_RANKED_RESULTS = 1000;
/** Words beyond this in one query are not looked at. */
const MAX_QUERY_WORDS = 32;
/** Decoded postings kept in memory, in bytes. */
const POSTINGS_CACHE_BYTES = 128 * 1024 * 1024;
/** Postings scanned in full before the longer lists are only probed (see `rank`). */
const DEFAULT_SCAN_BUDGET = 40_000;

// One score number orders by: the whole query inside the title, then matched words (a word in the
// title counts 1, in the other person's later messages ½), then rarity of those words. Rarity stays
// below 20 per list and queries hold at most 32 words, so no part spills into the one above it.
const PHRASE = 1e9;
const TITLE_WORD = 2e4;
const REPLY_WORD = 1e4;
const REPLY_RARITY_WEIGHT = 0.5;

const EMPTY = new Uint32Array(0);

function rarity(docCount: number, docFrequency: number): number {
  return Math.log(1 + (docCount - docFrequency + 0.5) / (docFrequency + 0.5));
}

/** Ordinals present in every list (each ascending). */
function intersect(lists: Uint32Array[]): Uint32Array {
  if (lists.length === 0) return EMPTY;
  const sorted = [...lists].sort((a, b) => a.length - b.length);
  let result = sorted[0];
  for (const other of sorted.slice(1)) {
    const kept = new Uint32Array(result.length);
    let count = 0;
    let j = 0;
    for (let i = 0; i < result.length && j < other.length; i++) {
      const value = result[i];
      while (j < other.length && other[j] < value) j++;
      if (other[j] === value) kept[count++] = value;
    }
    result = kept.subarray(0, count);
    if (count === 0) break;
  }
  return result;
}

/** A posting list, with a bit per ordinal made the first time the list is probed. */
interface Postings {
  ordinals: Uint32Array;
  bits?: Uint32Array;
}

const bytesOf = (postings: Postings) => postings.ordinals.byteLength + (postings.bits?.byteLength ?? 0) + 64;

/** A list of one query, with the points each of its ordinals earns. */
interface ScoredList {
  postings: Postings;
  points: number;
}

/** One audience's index as loaded from the database, with scratch space for scoring. */
class AudienceIndex {
  readonly score: Float64Array;
  /** The ordinals the running query has scored, in the order first scored. */
  readonly touched: Uint32Array;
  /** Which query pass last touched an ordinal, so the score array never needs clearing. */
  private readonly touchedBy: Uint32Array;
  private passStamp = 0;
  private readonly cache = new Map<string, Postings>();
  private cachedBytes = 0;

  /** Stored posting lists fetched for the running query (see `fetch`). */
  private fetched = new Map<string, Uint32Array>();

  constructor(
    readonly revision: number,
    readonly lineIds: Uint32Array,
    readonly categoryIds: Uint32Array,
    /** Each ordinal's title, read in the same snapshot as the index. */
    readonly titles: string[],
    private readonly scanBudget: number,
  ) {
    this.score = new Float64Array(lineIds.length);
    this.touched = new Uint32Array(lineIds.length);
    this.touchedBy = new Uint32Array(lineIds.length);
  }

  get docCount(): number {
    return this.lineIds.length;
  }

  private cached(key: string, make: () => Uint32Array): Postings {
    const hit = this.cache.get(key);
    if (hit) {
      this.cache.delete(key);
      this.cache.set(key, hit);
      return hit;
    }
    const postings: Postings = { ordinals: make() };
    this.cache.set(key, postings);
    this.cachedBytes += bytesOf(postings);
    for (const [oldKey, old] of this.cache) {
      if (this.cachedBytes <= POSTINGS_CACHE_BYTES) break;
      this.cache.delete(oldKey);
      this.cachedBytes -= bytesOf(old);
    }
    return postings;
  }

  private membership(postings: Postings): Uint32Array {
    if (!postings.bits) {
      const bits = new Uint32Array((this.docCount >> 5) + 1);
      for (const ordinal of postings.ordinals) bits[ordinal >> 5] |= 1 << (ordinal & 31);
      postings.bits = bits;
      this.cachedBytes += bits.byteLength;
    }
    return postings.bits;
  }

  replyPostings(word: string): Postings {
    return this.cached(`${REPLY_FIELD}:${word}`, () => this.stored(REPLY_FIELD, word));
  }

  /**
   * Ordinals whose folded title holds these folded characters: exact for up to three characters,
   * a superset (all trigrams present) for longer ones.
   */
  titlePostings(chars: string[]): Postings {
    return this.cached(`${TITLE_FIELD}:${chars.join('')}`, () => {
      if (chars.length <= 3) return this.stored(TITLE_FIELD, chars.join(''));
      return intersect(trigramsOf(chars).map((gram) => this.titlePostings([...gram]).ordinals));
    });
  }

  private stored(field: number, term: string): Uint32Array {
    const ordinals = this.fetched.get(`${field}:${term}`);
    if (!ordinals) throw new Error(`posting list ${field}:${term} was not fetched for this query`);
    return ordinals;
  }

  /**
   * Reads the stored lists a query needs that the cache does not hold, in one query. Ranking then
   * runs without waiting on the database, so no other search can interleave with its scratch space.
   */
  async fetch(db: Db, audience: Audience, needed: { field: number; term: string }[]): Promise<void> {
    this.fetched = new Map();
    const missing = new Map<number, Set<string>>();
    for (const { field, term } of needed) {
      const key = `${field}:${term}`;
      const hit = this.cache.get(key);
      if (hit) this.fetched.set(key, hit.ordinals);
      else if (!this.fetched.has(key)) {
        this.fetched.set(key, EMPTY);
        if (!missing.has(field)) missing.set(field, new Set());
        missing.get(field)!.add(term);
      }
    }
    if (missing.size === 0) return;
    const rows = await db
      .selectFrom('search_term')
      .select(['field', 'term', 'postings'])
      .where('sex_type', '=', audience)
      .where((eb) => eb.or([...missing].map(([field, terms]) => eb.and([eb('field', '=', field), eb('term', 'in', [...terms])]))))
      .execute();
    for (const row of rows) this.fetched.set(`${row.field}:${row.term}`, unpackUint32(row.postings));
  }

  /**
   * Scores the lists: the short ones are scanned in full, which gathers the candidates; the long
   * ones are only probed for those candidates. A line in none of the short lists scores at most the
   * sum of the long lists' points, set in `outside.bound`: when the best candidates beat that, the
   * ranking is exact (the caller scans everything otherwise). Returns the number of ordinals scored
   * (at the start of `touched`).
   */
  rank(lists: ScoredList[], categoryId: number | undefined, outside: { bound: number }): number {
    const sorted = [...lists].sort((a, b) => a.postings.ordinals.length - b.postings.ordinals.length);
    let scanned = 0;
    let budget = 0;
    while (scanned < sorted.length && (scanned === 0 || budget + sorted[scanned].postings.ordinals.length <= this.scanBudget)) {
      budget += sorted[scanned++].postings.ordinals.length;
    }
    // The phrase list carries the largest points: it is always scanned.
    for (let i = scanned; i < sorted.length; i++) {
      if (sorted[i].points < PHRASE) continue;
      [sorted[scanned], sorted[i]] = [sorted[i], sorted[scanned]];
      scanned++;
    }
    const count = this.pass(sorted, scanned, categoryId ?? -1);
    outside.bound = sorted.slice(scanned).reduce((sum, list) => sum + list.points, 0);
    return count;
  }

  /** One scoring pass: lists before `scanned` in full, the others probed. */
  pass(lists: ScoredList[], scanned: number, categoryId: number): number {
    const stamp = ++this.passStamp;
    const { score, touched, touchedBy, categoryIds } = this;
    let count = 0;
    for (let l = 0; l < scanned; l++) {
      const { ordinals } = lists[l].postings;
      const points = lists[l].points;
      for (let i = 0; i < ordinals.length; i++) {
        const ordinal = ordinals[i];
        if (categoryId >= 0 && categoryIds[ordinal] !== categoryId) continue;
        if (touchedBy[ordinal] === stamp) {
          score[ordinal] += points;
        } else {
          touchedBy[ordinal] = stamp;
          score[ordinal] = points;
          touched[count++] = ordinal;
        }
      }
    }
    for (let l = scanned; l < lists.length; l++) {
      const bits = this.membership(lists[l].postings);
      const points = lists[l].points;
      for (let i = 0; i < count; i++) {
        const ordinal = touched[i];
        if (bits[ordinal >> 5] & (1 << (ordinal & 31))) score[ordinal] += points;
      }
    }
    return count;
  }
}

/** The stored lists behind `titlePostings(chars)`: the term itself up to three characters, else its trigrams. */
function storedTitleTerms(chars: string[]): string[] {
  return chars.length <= 3 ? [chars.join('')] : trigramsOf(chars);
}

/**
 * Finds chat lines for what the other person wrote. Every line whose title holds the query is found
 * and ranked first; then lines by how many of the query's words their title holds (and, counting half,
 * the other person's later messages), then by how rare those words are. Ties keep the index order:
 * shorter titles, then newer lines.
 */
export class LibrarySearch {
  private readonly indexes = new Map<Audience, AudienceIndex>();
  private readonly loading = new Map<string, Promise<AudienceIndex>>();

  /** `scanBudget`: how many postings a query scans in full before it only probes the longer lists. */
  constructor(private readonly scanBudget = DEFAULT_SCAN_BUDGET) {}

  /**
   * The audience's index as `db` sees it, loaded again when a content load (through any instance
   * or process) has rebuilt it since. Call it inside the snapshot the request reads its lines in.
   */
  private async index(db: Db, audience: Audience): Promise<AudienceIndex | undefined> {
    const current = await db.selectFrom('search_docs').select('revision').where('sex_type', '=', audience).executeTakeFirst();
    if (!current) return undefined;
    const loaded = this.indexes.get(audience);
    if (loaded?.revision === current.revision) return loaded;
    // A revision names one index and its lines for good, so requests that meet a new one share its load.
    const key = `${audience}:${current.revision}`;
    let loading = this.loading.get(key);
    if (!loading) {
      loading = this.load(db, audience).finally(() => this.loading.delete(key));
      this.loading.set(key, loading);
    }
    const index = await loading;
    // A request on an older snapshot may still finish with the index it holds; newer ones get this.
    const newest = this.indexes.get(audience);
    if (!newest || newest.revision < index.revision) this.indexes.set(audience, index);
    return index;
  }

  private async load(db: Db, audience: Audience): Promise<AudienceIndex> {
    const docs = await db
      .selectFrom('search_docs')
      .select(['revision', 'line_ids', 'category_ids'])
      .where('sex_type', '=', audience)
      .executeTakeFirstOrThrow();
    const lineIds = unpackUint32(docs.line_ids);
    const titleOf = new Map<number, string>();
    for (const row of await db.selectFrom('verbal_line').select(['id', 'title']).where('sex_type', '=', audience).execute()) {
      titleOf.set(row.id, row.title);
    }
    const titles = Array.from(lineIds, (id) => titleOf.get(id) ?? '');
    return new AudienceIndex(docs.revision, lineIds, unpackUint32(docs.category_ids), titles, this.scanBudget);
  }

  /** Loads every audience's index that a content load has rebuilt, so the next search need not. */
  async refresh(db: Db): Promise<void> {
    await inSnapshot(db, async (snapshot) => {
      for (const audience of [1, 2] as const) await this.index(snapshot, audience);
    });
  }

  /** One page of the best matches, the best first. Pass the snapshot the caller reads the lines in. */
  async search(db: Db, query: SearchQuery): Promise<SearchHit[]> {
    const phrase = foldChars(query.keyword);
    const wanted = Math.min(query.page * query.limit, MAX_RANKED_RESULTS);
    const offset = (query.page - 1) * query.limit;
    if (offset >= wanted) return [];
    if (phrase.length === 0) return this.searchPunctuation(db, query, wanted - offset, offset);
    const index = await this.index(db, query.audience);
    if (!index) return [];

    const words = queryWords(query.keyword).slice(0, MAX_QUERY_WORDS);
    await index.fetch(db, query.audience, [
      ...[...words.map(foldChars), phrase].flatMap((chars) => storedTitleTerms(chars).map((term) => ({ field: TITLE_FIELD, term }))),
      ...words.map((term) => ({ field: REPLY_FIELD, term })),
    ]);
    const { docCount } = index;
    const lists: ScoredList[] = [];
    for (const word of words) {
      const inTitles = index.titlePostings(foldChars(word));
      const inReplies = index.replyPostings(word);
      lists.push({ postings: inTitles, points: TITLE_WORD + rarity(docCount, inTitles.ordinals.length) });
      lists.push({ postings: inReplies, points: REPLY_WORD + REPLY_RARITY_WEIGHT * rarity(docCount, inReplies.ordinals.length) });
    }
    const phraseText = phrase.join('');
    lists.push({ postings: index.titlePostings(phrase), points: PHRASE });

    const ranked = this.rankExactly(index, lists, wanted, query.categoryId, (ordinal) =>
      phrase.length <= 3 || fold(index.titles[ordinal]).includes(phraseText),
    );
    const highlightTerms = [phraseText, ...words];
    return ranked.slice(offset).map((ordinal) => ({
      id: index.lineIds[ordinal],
      titleFc: highlightTitle(index.titles[ordinal], highlightTerms),
    }));
  }

  /**
   * The best `wanted` ordinals. Trigram candidates for a phrase of four or more characters may hold
   * the trigrams apart; only those that reach the top are checked against their title, and the ones
   * that fail lose the phrase points before the ranking is taken again.
   */
  private rankExactly(
    index: AudienceIndex,
    lists: ScoredList[],
    wanted: number,
    categoryId: number | undefined,
    holdsPhrase: (ordinal: number) => boolean,
  ): number[] {
    const outside = { bound: 0 };
    const ranked = checkedTop(index, index.rank(lists, categoryId, outside), wanted, holdsPhrase);
    const worst = ranked.length > 0 ? index.score[ranked[ranked.length - 1]] : -1;
    if (outside.bound === 0 || (ranked.length === wanted && worst > outside.bound)) return ranked;
    // Lines outside the candidates might still rank: score every list in full.
    return checkedTop(index, index.pass(lists, lists.length, categoryId ?? -1), wanted, holdsPhrase);
  }

  /** A query of spaces and punctuation only folds to nothing; such titles are few, so they are scanned. */
  private async searchPunctuation(db: Db, query: SearchQuery, limit: number, offset: number): Promise<SearchHit[]> {
    const keyword = query.keyword.trim();
    if (!keyword) return [];
    const rows = await db
      .selectFrom('verbal_line')
      .select(['id', 'title'])
      .where('sex_type', '=', query.audience)
      .$if(query.categoryId !== undefined, (qb) => qb.where('category_id', '=', query.categoryId!))
      .where(containsText('title', keyword, db))
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map(({ id, title }) => ({ id, titleFc: highlightTitle(title, []) }));
  }
}

/** The best `wanted` scored ordinals, after those that do not hold the phrase have lost its points. */
function checkedTop(index: AudienceIndex, count: number, wanted: number, holdsPhrase: (ordinal: number) => boolean): number[] {
  const checked = new Set<number>();
  for (;;) {
    const ranked = topRanked(index.touched.subarray(0, count), index.score, wanted);
    const failed = ranked.filter((o) => index.score[o] >= PHRASE && !checked.has(o) && !holdsPhrase(o));
    if (failed.length === 0) return ranked;
    for (const o of ranked) checked.add(o);
    for (const o of failed) index.score[o] -= PHRASE;
  }
}

/** The best `wanted` ordinals by score (higher first), ties by ordinal (lower first). */
function topRanked(touched: Uint32Array, score: Float64Array, wanted: number): number[] {
  const better = (a: number, b: number) => score[a] > score[b] || (score[a] === score[b] && a < b);
  const byRank = (a: number, b: number) => (better(a, b) ? -1 : 1);
  if (touched.length <= wanted) return Array.from(touched).sort(byRank);
  // A heap of the best so far with its worst entry on top; most ordinals fall below that entry's
  // score and are passed over with one comparison.
  const heap = Array.from(touched.subarray(0, wanted)).sort((a, b) => -byRank(a, b));
  const siftDown = () => {
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let worst = i;
      if (left < heap.length && better(heap[worst], heap[left])) worst = left;
      if (right < heap.length && better(heap[worst], heap[right])) worst = right;
      if (worst === i) return;
      [heap[i], heap[worst]] = [heap[worst], heap[i]];
      i = worst;
    }
  };
  let floor = score[heap[0]];
  for (let i = wanted; i < touched.length; i++) {
    const ordinal = touched[i];
    if (score[ordinal] < floor || !better(ordinal, heap[0])) continue;
    heap[0] = ordinal;
    siftDown();
    floor = score[heap[0]];
  }
  return heap.sort(byRank);
}
