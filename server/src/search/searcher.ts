import { containsText, inSnapshot, type Db } from '../db/index';
import { highlightTitle } from './highlight';
import type { Audience } from '../../../protocol/contract/names';
import { fieldTexts, meaningTexts, OTHER_FIELD, OWN_FIELD, TEXT_FIELDS, TITLE_FIELD, unpackUint32, WORDING_FIELD, type TextField } from './indexer';
import { fold, foldChars, foldQuery, markedQueryTerms, trigramsOf, type FoldedQuery } from './normalize';
import { loadSegmenter, queryWords } from './segmenter';
import { MeaningBuilder, SimilarIndex, unpackMeaning } from './similar';
import { readStoredBytes } from './storedArrays';
import { applyDelta, readDelta, type IndexParts, type MeaningOn, type PostingSource, type TitleSource } from './lineDelta';
import { PostingStoreBuilder, readPostingStore } from './postingStore';
import { loadSounds, soundOf } from './sound';
import { chatSynonyms, type Synonyms } from './synonyms';
import { LineTitles, readTitles } from './titles';

export interface SearchQuery {
  audience: Audience;
  keyword: string;
  /** Only lines of this category. */
  categoryId?: number;
  page: number;
  limit: number;
  /** The other person's earlier messages, oldest first: they help rank the lines similar to the keyword. */
  context?: string[];
}

export interface SearchHit {
  id: number;
  /** The title with the matched words marked up, escaped otherwise. */
  titleFc: string;
  /** The line does not hold the query but says much the same, or holds some of its words. */
  similar: boolean;
}

/** Words beyond this in one query are not looked at. */
const MAX_QUERY_WORDS = 32;
/**
 * Decoded lists (and their membership bits) kept beside the compact store, in bytes: the long lists
 * most queries probe cost more to decode again than to keep, but a process must stay small under load.
 */
const POSTINGS_CACHE_BYTES = 48 * 1024 * 1024;
/** What a kept list costs beside its buffer (its entry, key, object and typed array: about 300 bytes, measured), and a membership bitmap beside its bits. */
const LIST_OVERHEAD_BYTES = 300;
const BITS_OVERHEAD_BYTES = 150;
/** Fewer lines than this holding the query (a page of the app's) bring in the lines similar to it. */
const SIMILAR_BELOW = 10;
/** A query shorter than this says too little to be like anything. */
const SIMILAR_MIN_CHARS = 2;
/** Postings scanned in full before the longer lists are only probed (see `rank`). */
const DEFAULT_SCAN_BUDGET = 40_000;
/** Bytes of rankings an index keeps for the pages asked next (see `AudienceIndex.ranked`). */
const RANKINGS_BYTES = 8 * 1024 * 1024;
/** What a kept ranking costs beside its ordinals and key: the entry, its promise and its title marker (about 850 bytes, measured). */
const RANKING_OVERHEAD_BYTES = 850;
/** Places (page 20 of ten) up to which a ranking is made exactly as deep as asked. */
const SHALLOW_RANKING = 200;
/** How much deeper than asked a ranking past those places is made. */
const DEEP_RANKING_SLACK = 1.25;
/** Ids bound in one statement: far inside SQLite's limit on bound values (32,766). */
const IDS_PER_STATEMENT = 1000;

// One score number orders by: the whole query in the title, in another wording of it, in the other
// person's later turns, in the user's own turns, the title sounding like the query (a homophone
// typo), each tier one bit of the score's billions; then matched words (a word in the title counts
// 1, in another wording or the other person's turns ½), then rarity of those words. Rarity stays
// below 20 per list and queries hold at most 32 words, so no part spills into the one above it.
const TIER = 1e9;
const TITLE_PHRASE = 16 * TIER;
const WORDING_PHRASE = 8 * TIER;
const OTHER_PHRASE = 4 * TIER;
const OWN_PHRASE = 2 * TIER;
const SOUND_PHRASE = TIER;
const PHRASE_POINTS: Record<TextField, number> = { [TITLE_FIELD]: TITLE_PHRASE, [WORDING_FIELD]: WORDING_PHRASE, [OTHER_FIELD]: OTHER_PHRASE, [OWN_FIELD]: OWN_PHRASE };
/** The fields whose words count, and what a word found in each is worth besides its rarity. */
const WORD_FIELDS = [TITLE_FIELD, WORDING_FIELD, OTHER_FIELD] as const;
const WORD_POINTS: Record<(typeof WORD_FIELDS)[number], { points: number; rarityWeight: number }> = {
  [TITLE_FIELD]: { points: 2e4, rarityWeight: 1 },
  [WORDING_FIELD]: { points: 1e4, rarityWeight: 0.5 },
  [OTHER_FIELD]: { points: 1e4, rarityWeight: 0.5 },
};
/** The sound of a query is matched from this many characters (one is any character of that reading). */
const SOUND_MIN_CHARS = 2;
/**
 * Titles that sound like the query join when fewer lines than this hold it: a number of the query's
 * own, so every page of one query is ranked alike.
 */
const SOUND_BELOW_HOLDERS = 50;

const EMPTY = new Uint32Array(0);
/** The score of a candidate that turned out not to qualify (see `checkedTop`). */
const DISQUALIFIED = -Infinity;

function rarity(docCount: number, docFrequency: number): number {
  return Math.log(1 + (docCount - docFrequency + 0.5) / (docFrequency + 0.5));
}

/** A list not read yet: how long it is, and how to read it. */
interface PendingList {
  length: number;
  read: () => Uint32Array;
}

/**
 * Ordinals present in every list (each ascending), met shortest first: once nothing is left in
 * common, the longer lists are never read.
 */
function intersect(lists: PendingList[]): Uint32Array {
  if (lists.length === 0) return EMPTY;
  const sorted = [...lists].sort((a, b) => a.length - b.length);
  if (sorted[0].length === 0) return EMPTY;
  let result = sorted[0].read();
  for (const pending of sorted.slice(1)) {
    const other = pending.read();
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
  // The lists met are often far longer than what they share: the result gets a buffer of its size.
  return result.buffer.byteLength > result.byteLength ? result.slice() : result;
}

/** A posting list, with a bit per ordinal made the first time the list is probed. */
interface Postings {
  ordinals: Uint32Array;
  bits?: Uint32Array;
}

/** What a kept list holds on to: the whole buffer under its ordinals (a view keeps all of it alive). */
const bytesOf = (postings: Postings) => postings.ordinals.buffer.byteLength + LIST_OVERHEAD_BYTES + (postings.bits ? postings.bits.byteLength + BITS_OVERHEAD_BYTES : 0);

/** A list of one query, with the points each of its ordinals earns and the query characters it stands for. */
interface ScoredList {
  postings: Postings;
  points: number;
  /** Bits of the query's positions the list's word covers (see `coverageBits`); 0 for whole-query lists. */
  covers: number;
}

/** Set bits of a 32-bit number, in constant time (a word of two characters or more covers all 32). */
const popCount = (bits: number) => {
  let v = bits - ((bits >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
};

/** The whole-query tiers an ordinal's score holds, as the bits of its billions. */
const tiersOf = (score: number) => Math.floor(score / TIER);
/** The whole-query tiers `failedTiers` checks against the texts (the sound of a title is never taken back). */
const CHECKED_TIERS = tiersOf(TITLE_PHRASE + WORDING_PHRASE + OTHER_PHRASE + OWN_PHRASE);

/** A query's best lines in rank order, and each one's title marked up for that query. */
interface Ranking {
  ordinals: Uint32Array;
  titleOf: (ordinal: number) => string;
  /** How many leading ordinals hold the query (or sound like it); the rest are similar lines. */
  held: number;
}

/** A ranking being made or made, of how many places it was asked for, and of how many it found and what it holds once made. */
interface KeptRanking {
  depth: number;
  ranking: Promise<Ranking>;
  found?: number;
  bytes: number;
}

/**
 * Scratch space for scoring, one per audience: its indexes (a reload's old and new revision) share
 * it, made on the first query (an audience nobody searches costs nothing) and grown to the largest of
 * them. One query at a time owns it; the other audience's queries run meanwhile in a space of their own.
 */
class ScoringSpace {
  score = new Float64Array(0);
  /** The query positions covered by the words each scored ordinal holds. */
  covered = new Uint32Array(0);
  /** The ordinals the running query has scored, in the order first scored. */
  touched = new Uint32Array(0);
  /** Which query pass last touched an ordinal, so the score array never needs clearing. */
  touchedBy = new Uint32Array(0);
  private stamp = 0;
  /** The end of the last query's turn. */
  private turn: Promise<unknown> = Promise.resolve();

  /**
   * Runs one query's work, over an index of `size` ordinals, after the ones before it. A query waits
   * on the database (for texts to check), and another one must not take the space meanwhile.
   */
  exclusive<T>(size: number, work: () => Promise<T>): Promise<T> {
    const owned = () => {
      this.reserve(size);
      return work();
    };
    const run = this.turn.then(owned, owned);
    this.turn = run.catch(() => undefined);
    return run;
  }

  nextPass(): number {
    return ++this.stamp;
  }

  private reserve(size: number): void {
    if (this.score.length >= size) return;
    this.score = new Float64Array(size);
    this.covered = new Uint32Array(size);
    this.touched = new Uint32Array(size);
    this.touchedBy = new Uint32Array(size);
  }
}

/** One audience's index as loaded from the database. */
class AudienceIndex {
  private readonly cache = new Map<string, Postings>();
  private cachedBytes = 0;

  /**
   * Recent queries' rankings, the least recently asked first. A revision's lines never change, so a
   * ranking holds as long as its index: a rebuilt library gets a new index and starts without them.
   */
  private readonly rankings = new Map<string, KeptRanking>();
  private rankingBytes = 0;

  constructor(
    readonly revision: number,
    readonly lineIds: Uint32Array,
    readonly categoryIds: Uint32Array,
    /** Each ordinal's title and its sound, read in the same snapshot as the index. */
    readonly titles: TitleSource,
    /** The meaning ranking over the same ordinals. */
    readonly similar: SimilarIndex,
    private readonly store: PostingSource,
    private readonly scanBudget: number,
    private readonly space: ScoringSpace,
  ) {}

  /** The running query's scores by ordinal (only while it owns the scoring space). */
  get score(): Float64Array {
    return this.space.score;
  }

  get covered(): Uint32Array {
    return this.space.covered;
  }

  get touched(): Uint32Array {
    return this.space.touched;
  }

  /**
   * The ranking of `key` to at least `wanted` places, made by `rank` to `depth` places unless a
   * recent one reaches that deep (or found every match). Requests asking the same query meanwhile
   * share one making.
   */
  ranked(key: string, wanted: number, depth: number, rank: () => Promise<Ranking>): Promise<Ranking> {
    const kept = this.rankings.get(key);
    if (kept && (kept.depth >= wanted || (kept.found !== undefined && kept.found < kept.depth))) {
      this.rankings.delete(key);
      this.rankings.set(key, kept);
      return kept.ranking;
    }
    const ranking = this.space.exclusive(this.docCount, rank);
    const making: KeptRanking = { depth, ranking, bytes: 0 };
    if (kept) this.forget(key, kept);
    this.rankings.set(key, making);
    ranking.then(
      (made) => {
        if (this.rankings.get(key) !== making) return;
        making.found = made.ordinals.length;
        making.bytes = made.ordinals.byteLength + 2 * key.length + RANKING_OVERHEAD_BYTES;
        this.rankingBytes += making.bytes;
        // A deep page's ranking is kept too, so that scrolling on from it costs a slice, as long as the
        // budget holds it with the newer ones.
        for (const [oldKey, old] of this.rankings) {
          if (this.rankingBytes <= RANKINGS_BYTES) break;
          this.forget(oldKey, old);
        }
      },
      () => this.forget(key, making),
    );
    return ranking;
  }

  private forget(key: string, kept: KeptRanking): void {
    if (this.rankings.get(key) !== kept) return;
    this.rankings.delete(key);
    this.rankingBytes -= kept.bytes;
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
      this.cachedBytes += bits.byteLength + BITS_OVERHEAD_BYTES;
    }
    return postings.bits;
  }

  /**
   * Ordinals whose folded field holds these folded characters: exact for up to three characters,
   * a superset (all trigrams present) for longer ones.
   */
  postings(field: TextField, chars: string[]): Postings {
    return this.cached(`${field}:${chars.join('')}`, () => {
      if (chars.length <= 3) return this.stored(field, chars.join(''));
      return intersect([...new Set(trigramsOf(chars))].map((gram) => ({ length: this.store.count(field, gram), read: () => this.postings(field, [...gram]).ordinals })));
    });
  }

  /** Ordinals whose field holds every one of these marked characters (see `markedChars`). */
  markedPostings(field: TextField, terms: string[]): Postings {
    return this.cached(`${field}:marked:${terms.join('\n')}`, () => intersect(terms.map((term) => ({ length: this.store.count(field, term), read: () => this.stored(field, term) }))));
  }

  /** Ordinals whose title sounds like the query's characters. */
  soundPostings(chars: string[]): Postings {
    return this.cached(`sound:${soundOf(chars)}`, () => this.titles.sounds.holders(chars));
  }

  /** The title characters that sound like the query's (the first such run), for the highlight. */
  soundingPart(ordinal: number, chars: string[]): string | undefined {
    const at = this.titles.sounds.positionIn(ordinal, chars);
    if (at < 0) return undefined;
    return foldChars(this.titles.title(ordinal)).slice(at, at + chars.length).join('');
  }

  private stored(field: number, term: string): Uint32Array {
    return this.store.ordinals(field, term);
  }

  /**
   * Scores the lists: the whole-query lists and the short word lists are scanned in full, which
   * gathers the candidates; the long word lists are only probed for those candidates. A line in
   * none of the scanned lists scores at most the sum of the probed lists' points, set in
   * `outside.bound`: when the best candidates beat that, the ranking is exact (the caller scans
   * everything otherwise). When the whole-query lists alone hold `enough` lines, no word list is
   * scanned: a line holding the whole query outranks every line holding only words of it. When
   * those lists are exact (`tiersExact`), only the lines of the best tiers that make up `enough`
   * are kept and probed. While probing, a line that cannot reach the score of the `enough`th best
   * line sure to be shown (`sure`) is dropped. Returns the number of ordinals scored (at the start
   * of `touched`).
   */
  rank(lists: ScoredList[], categoryId: number | undefined, outside: { bound: number }, enough: number, tiersExact: boolean, sure: (ordinal: number) => boolean): number {
    const category = categoryId ?? -1;
    const words = lists.filter((list) => list.points < TIER).sort((a, b) => a.postings.ordinals.length - b.postings.ordinals.length);
    const stamp = this.space.nextPass();
    let count = this.scan(
      lists.filter((list) => list.points >= TIER),
      category,
      stamp,
      0,
    );
    let scanned = 0;
    if (count >= enough && tiersExact) count = this.keepBestTiers(count, enough);
    else if (count < enough) {
      let budget = 0;
      while (scanned < words.length && budget + words[scanned].postings.ordinals.length <= this.scanBudget) budget += words[scanned++].postings.ordinals.length;
      count = this.scan(words.slice(0, scanned), category, stamp, count);
    }
    const probed = words.slice(scanned);
    count = this.probe(probed, count, enough, sure);
    outside.bound = probed.reduce((sum, list) => sum + list.points, 0);
    return count;
  }

  /**
   * Keeps, of the first `count` touched ordinals, those of the best whole-query tiers that hold
   * `enough` between them: a line of a lower tier ranks below them whatever words it holds.
   */
  private keepBestTiers(count: number, enough: number): number {
    const { score, touched } = this.space;
    const perTiers = new Uint32Array(tiersOf(TITLE_PHRASE + OTHER_PHRASE + OWN_PHRASE + SOUND_PHRASE) + 1);
    for (let i = 0; i < count; i++) perTiers[tiersOf(score[touched[i]])]++;
    let lowest = perTiers.length - 1;
    for (let held = perTiers[lowest]; held < enough; held += perTiers[lowest]) lowest--;
    let kept = 0;
    for (let i = 0; i < count; i++) if (tiersOf(score[touched[i]]) >= lowest) touched[kept++] = touched[i];
    return kept;
  }

  /** Every list scanned in full. */
  scanAll(lists: ScoredList[], categoryId: number | undefined): number {
    return this.scan(lists, categoryId ?? -1, this.space.nextPass(), 0);
  }

  /** Adds the lists' points to their ordinals, the ones this pass (`stamp`) has not scored yet appended to `touched` after `count`. */
  private scan(lists: ScoredList[], categoryId: number, stamp: number, count: number): number {
    const { score, covered, touched, touchedBy } = this.space;
    const { categoryIds } = this;
    for (const { postings, points, covers } of lists) {
      const { ordinals } = postings;
      for (let i = 0; i < ordinals.length; i++) {
        const ordinal = ordinals[i];
        if (categoryId >= 0 && categoryIds[ordinal] !== categoryId) continue;
        if (touchedBy[ordinal] === stamp) {
          score[ordinal] += points;
          covered[ordinal] |= covers;
        } else {
          touchedBy[ordinal] = stamp;
          score[ordinal] = points;
          covered[ordinal] = covers;
          touched[count++] = ordinal;
        }
      }
    }
    return count;
  }

  /**
   * Adds the lists' points to the first `count` touched ordinals that they hold, a line at a time
   * and each line's lists in their order (so its score is summed as a full scan sums it). A line
   * that, with every list left, would still score below the `enough`th best of the lines `sure` to
   * be shown at their score cannot be among the best: it is dropped. Returns how many are kept.
   */
  private probe(lists: ScoredList[], count: number, enough: number, sure: (ordinal: number) => boolean): number {
    if (lists.length === 0) return count;
    const { score, covered, touched } = this.space;
    const bits = lists.map((list) => this.membership(list.postings));
    const left = new Float64Array(lists.length + 1);
    for (let j = lists.length - 1; j >= 0; j--) left[j] = left[j + 1] + lists[j].points;
    // What the lines sure to be shown score already is a floor under their final scores; those
    // made final are a second floor, kept apart so no line counts twice.
    const before = new BestScores(enough);
    for (let i = 0; i < count; i++) if (score[touched[i]] > before.floor && sure(touched[i])) before.add(score[touched[i]]);
    const after = new BestScores(enough);
    let kept = 0;
    for (let i = 0; i < count; i++) {
      const ordinal = touched[i];
      const floor = Math.max(before.floor, after.floor);
      let j = 0;
      for (; j < lists.length && score[ordinal] + left[j] >= floor; j++) {
        if (bits[j][ordinal >> 5] & (1 << (ordinal & 31))) {
          score[ordinal] += lists[j].points;
          covered[ordinal] |= lists[j].covers;
        }
      }
      if (j < lists.length) continue;
      touched[kept++] = ordinal;
      if (score[ordinal] > after.floor && sure(ordinal)) after.add(score[ordinal]);
    }
    return kept;
  }
}

/** The `size` best scores added, for the worst of them: the floor a line must reach to be among them. */
class BestScores {
  private readonly heap: Float64Array;
  private filled = 0;

  constructor(private readonly size: number) {
    this.heap = new Float64Array(size);
  }

  /** The worst of the best scores; -Infinity until `size` scores are in. */
  floor = -Infinity;

  add(value: number): void {
    const { heap } = this;
    if (this.size === 0) return;
    if (this.filled < this.size) {
      let i = this.filled++;
      heap[i] = value;
      while (i > 0 && heap[(i - 1) >> 1] > heap[i]) {
        const parent = (i - 1) >> 1;
        [heap[i], heap[parent]] = [heap[parent], heap[i]];
        i = parent;
      }
    } else {
      if (value <= heap[0]) return;
      heap[0] = value;
      for (let i = 0; ; ) {
        const left = 2 * i + 1;
        const right = left + 1;
        let least = i;
        if (left < this.size && heap[left] < heap[least]) least = left;
        if (right < this.size && heap[right] < heap[least]) least = right;
        if (least === i) break;
        [heap[i], heap[least]] = [heap[least], heap[i]];
        i = least;
      }
    }
    if (this.filled === this.size) this.floor = heap[0];
  }
}

/** What a word of two or more characters covers: a telling part of the query on its own. */
const TELLING = 0xffffffff;

/**
 * For each word, the bits of the query positions it stands at. A query longer than 32 characters
 * shares each bit among neighbouring positions.
 */
function coverageBits(phrase: string[], words: string[]): number[] {
  const bitOf = (position: number) => 1 << Math.floor((position * Math.min(32, phrase.length)) / phrase.length);
  const text = phrase.join('');
  return words.map((word) => {
    const length = [...word].length;
    let bits = 0;
    for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) {
      const position = [...text.slice(0, at)].length;
      for (let k = 0; k < length; k++) bits |= bitOf(position + k);
    }
    return bits;
  });
}

/** What one ranking needs beside the lists: which lines may be shown at all, and which tiers to check. */
interface RankRules {
  /**
   * A line that holds neither the whole query, nor a word of it, nor single characters of half of it
   * is no match; absent when every scored line holds the whole query.
   */
  qualifies?: (ordinal: number) => boolean;
  /** The tiers (bits of `tiersOf`) among the given ordinals' that their texts do not bear out; absent when every list is exact. */
  failedTiers?: (ordinals: number[]) => Promise<Map<number, number>>;
}

/**
 * A built index an instance holds, by the revision it was built at, with the newest meaning arrays
 * made on it (its own until a delta applies) and the revision they are of.
 */
interface HeldBase {
  revision: number;
  parts: Omit<IndexParts, 'meaning'>;
  meaning: MeaningOn & { revision: number };
}

/**
 * Finds chat lines for what the other person wrote. Every line that holds the query, in its title or
 * any turn, is found: those holding it in the title first, then in the other person's later turns,
 * then in the user's own. When few lines hold it, titles that sound like it follow (a homophone
 * typo); then lines by how many of the query's words they hold (in the title, or counting half in
 * the other person's turns), then by how rare those words are, as long as they hold a word of two
 * or more characters or single characters of half the query: one common character is no match.
 * Ties keep the index order: shorter titles, then newer lines.
 */
export class LibrarySearch {
  private readonly indexes = new Map<Audience, AudienceIndex>();
  private readonly loading = new Map<string, Promise<AudienceIndex>>();
  private readonly spaces = new Map<Audience, ScoringSpace>();
  /** Each audience's built index as last loaded, by the revision it was built at: later revisions' deltas apply to it. */
  private readonly bases = new Map<Audience, HeldBase>();

  /**
   * `scanBudget`: how many postings a query scans in full before it only probes the longer lists;
   * `synonyms`: the chat synonyms the meaning ranking reads, else the service's file;
   * `filesDir`: where the bulk of the index (posting lists, titles) is kept as files the processes on the machine share, else in memory.
   */
  constructor(
    private readonly scanBudget = DEFAULT_SCAN_BUDGET,
    private readonly synonyms?: Synonyms,
    private readonly filesDir?: string,
  ) {}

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

  /** The audience's index at the snapshot's revision: the built one it holds, with the lines changed since. */
  private async load(db: Db, audience: Audience): Promise<AudienceIndex> {
    const docs = await db.selectFrom('search_docs').select(['revision', 'base_revision']).where('sex_type', '=', audience).executeTakeFirstOrThrow();
    const synonyms = this.synonyms ?? chatSynonyms();
    let held = this.bases.get(audience);
    if (held?.revision !== docs.base_revision) held = await this.holdBuilt(db, audience, docs.base_revision, synonyms);
    const delta = await readDelta(db, audience);
    // The meaning arrays held are of the newest revision made on the base: a request on an older
    // snapshot than theirs reads the built index again for itself.
    if (delta ? held.meaning.revision >= docs.revision : held.meaning.revision !== docs.revision) held = await this.readBuilt(db, audience, docs.base_revision, synonyms);
    let parts: IndexParts = { ...held.parts, meaning: held.meaning.meaning };
    if (delta) {
      const applied = applyDelta(held.parts, held.meaning, delta, audience, synonyms);
      parts = applied.parts;
      if (this.bases.get(audience) === held && held.meaning.revision < docs.revision) held.meaning = { revision: docs.revision, meaning: parts.meaning, numbering: applied.numbering };
    }
    const similar = new SimilarIndex(parts.lineIds.length, parts.meaning, synonyms);
    return new AudienceIndex(docs.revision, parts.lineIds, parts.categoryIds, parts.titles, similar, parts.store, this.scanBudget, this.spaceOf(audience));
  }

  /** The built index read as `readBuilt` does, held for the revisions to come unless a newer one is held. */
  private async holdBuilt(db: Db, audience: Audience, revision: number, synonyms: Synonyms): Promise<HeldBase> {
    const built = await this.readBuilt(db, audience, revision, synonyms);
    const held = this.bases.get(audience);
    if (!held || held.revision < revision) this.bases.set(audience, built);
    return built;
  }

  private async readBuilt(db: Db, audience: Audience, revision: number, synonyms: Synonyms): Promise<HeldBase> {
    const { meaning, ...parts } = await this.loadBuilt(db, audience, synonyms);
    return { revision, parts, meaning: { revision, meaning } };
  }

  /** The audience's built index as the snapshot stores it. */
  private async loadBuilt(db: Db, audience: Audience, synonyms: Synonyms): Promise<IndexParts> {
    const docs = await db.selectFrom('search_docs').select(['line_ids', 'category_ids']).where('sex_type', '=', audience).executeTakeFirstOrThrow();
    const lineIds = unpackUint32(docs.line_ids);
    const stored = await readStoredBytes(db, 'search_meaning', audience);
    let meaning = stored && unpackMeaning(stored, lineIds.length, synonyms);
    let titles = await readTitles(db, audience, lineIds.length, this.filesDir);
    if (!meaning || !titles) {
      // Built with other synonyms (or not yet built): this process builds its own from the lines.
      const texts = new Array<string>(lineIds.length).fill('');
      const ordinalOf = new Map<number, number>();
      lineIds.forEach((id, ordinal) => ordinalOf.set(id, ordinal));
      const builder = meaning ? undefined : new MeaningBuilder(lineIds.length, synonyms);
      for (const row of await db.selectFrom('verbal_line').select(['id', 'title', 'wordings']).where('sex_type', '=', audience).execute()) {
        const ordinal = ordinalOf.get(row.id);
        if (ordinal === undefined) continue;
        texts[ordinal] = row.title;
        builder?.add(ordinal, meaningTexts(row));
      }
      meaning ??= builder!.seal();
      titles ??= LineTitles.of(texts);
    }
    const store = (await readPostingStore(db, audience, this.filesDir)) ?? new PostingStoreBuilder().seal();
    return { lineIds, categoryIds: unpackUint32(docs.category_ids), titles, meaning, store };
  }

  private spaceOf(audience: Audience): ScoringSpace {
    let space = this.spaces.get(audience);
    if (!space) this.spaces.set(audience, (space = new ScoringSpace()));
    return space;
  }

  /** Loads every audience's index that a content load has rebuilt, so the next search need not. */
  async refresh(db: Db): Promise<void> {
    await inSnapshot(db, async (snapshot) => {
      for (const audience of [1, 2] as const) await this.index(snapshot, audience);
    });
  }

  /** Before a start takes requests: the indexes and the dictionaries. */
  async warm(db: Db): Promise<void> {
    loadSegmenter();
    loadSounds();
    await this.refresh(db);
  }

  /** One page of the best matches, the best first. Pass the snapshot the caller reads the lines in. */
  async search(db: Db, query: SearchQuery): Promise<SearchHit[]> {
    const folded = foldQuery(query.keyword);
    if (folded.phrase.length === 0) return this.searchPunctuation(db, query, query.limit, (query.page - 1) * query.limit);
    const index = await this.index(db, query.audience);
    if (!index) return [];
    const wanted = query.page * query.limit;
    // Past the first pages a ranking is made deeper than asked, so that scrolling on is answered
    // from it rather than by ranking again at every page.
    const depth = wanted <= SHALLOW_RANKING ? wanted : Math.ceil(wanted * DEEP_RANKING_SLACK);
    // The keyword as typed: its punctuation and words shape the ranking, not only its folded characters.
    const key = [`${query.categoryId ?? ''}:${query.keyword}`, ...(query.context ?? [])].join('\n');
    const { ordinals, titleOf, held } = await index.ranked(key, wanted, depth, () => this.rankWithSimilar(db, index, query, folded, depth));
    const from = (query.page - 1) * query.limit;
    return Array.from(ordinals.subarray(from, wanted), (ordinal, at) => ({ id: index.lineIds[ordinal], titleFc: titleOf(ordinal), similar: from + at >= held }));
  }

  /**
   * The lines holding the query; when they are fewer than a page, the lines most like it follow,
   * then any others holding some of its words. The first part decides alike for every page asked.
   */
  private async rankWithSimilar(db: Db, index: AudienceIndex, query: SearchQuery, folded: FoldedQuery, wanted: number): Promise<Ranking> {
    const strict = await this.rankIndex(db, index, query, folded, Math.max(wanted, SIMILAR_BELOW));
    // A character with its marks is matched as typed and only so.
    if (strict.held >= SIMILAR_BELOW || folded.phrase.length < SIMILAR_MIN_CHARS || markedQueryTerms(folded)) return strict;
    const holding = new Set(strict.ordinals.subarray(0, strict.held));
    const { categoryId } = query;
    const similar = index.similar.rank({
      text: query.keyword,
      context: query.context,
      wanted,
      admits: (ordinal) => !holding.has(ordinal) && (categoryId === undefined || index.categoryIds[ordinal] === categoryId),
    });
    const alike = new Set(similar);
    const rest = Array.from(strict.ordinals.subarray(strict.held)).filter((ordinal) => !alike.has(ordinal));
    return { ...strict, ordinals: Uint32Array.from([...holding, ...similar, ...rest]) };
  }

  /** The best `wanted` lines for the query (within the scoring space's `exclusive` turn). */
  private async rankIndex(db: Db, index: AudienceIndex, query: SearchQuery, folded: FoldedQuery, wanted: number): Promise<Ranking> {
    const { phrase } = folded;
    const phraseText = phrase.join('');

    const marked = markedQueryTerms(folded);
    if (marked) {
      const lists = TEXT_FIELDS.map((field) => ({ postings: index.markedPostings(field, marked), points: PHRASE_POINTS[field], covers: 0 }));
      const ordinals = await rankExactly(index, lists, wanted, query.categoryId, {});
      return keptRanking(index, ordinals, [phrase], ordinals.length);
    }

    // A word that is the whole query adds nothing to the whole-query lists.
    const words = queryWords(folded)
      .filter((word) => word !== phraseText)
      .slice(0, MAX_QUERY_WORDS);
    // The words come folded: their characters are their terms.
    const wordChars = words.map((word) => [...word]);
    const { docCount } = index;
    const lists: ScoredList[] = TEXT_FIELDS.map((field) => ({ postings: index.postings(field, phrase), points: PHRASE_POINTS[field], covers: 0 }));
    const holders = Math.max(...lists.map((list) => list.postings.ordinals.length));
    const sounded = phrase.length >= SOUND_MIN_CHARS && holders < SOUND_BELOW_HOLDERS;
    if (sounded) lists.push({ postings: index.soundPostings(phrase), points: SOUND_PHRASE, covers: 0 });
    const positions = coverageBits(phrase, words);
    // A single character is telling only with others that cover half the query between them.
    const covers = wordChars.map((chars, w) => (chars.length >= 2 ? TELLING : positions[w]));
    wordChars.forEach((chars, w) => {
      for (const field of WORD_FIELDS) {
        const postings = index.postings(field, chars);
        const { points, rarityWeight } = WORD_POINTS[field];
        lists.push({ postings, points: points + rarityWeight * rarity(docCount, postings.ordinals.length), covers: covers[w] });
      }
    });

    const needed = popCount(positions.reduce((all, bits) => all | bits, 0));
    const rules: RankRules = {
      qualifies: words.length === 0 ? undefined : (ordinal) => index.score[ordinal] >= SOUND_PHRASE || 2 * popCount(index.covered[ordinal]) >= needed,
      // Up to three characters the lists are exact; longer ones are trigram candidates, checked here.
      failedTiers: phrase.length > 3 ? (ordinals) => failedTiers(db, query.audience, index, phraseText, ordinals) : undefined,
    };
    const ordinals = await rankExactly(index, lists, wanted, query.categoryId, rules);
    // The scores are scratch space the next query overwrites: which lines hold the query and which
    // titles only sound like it is taken now.
    const held = ordinals.findIndex((ordinal) => index.score[ordinal] < TIER);
    const soundingOf = new Map<number, string>();
    if (sounded) {
      for (const ordinal of ordinals) {
        const sounding = tiersOf(index.score[ordinal]) & tiersOf(SOUND_PHRASE) ? index.soundingPart(ordinal, phrase) : undefined;
        if (sounding) soundingOf.set(ordinal, sounding);
      }
    }
    return keptRanking(index, ordinals, [phrase, ...wordChars], held < 0 ? ordinals.length : held, soundingOf);
  }

  /** A query of spaces and punctuation only folds to nothing; such titles are few, so they are scanned (hidden lines left out, as the index leaves them). */
  private async searchPunctuation(db: Db, query: SearchQuery, limit: number, offset: number): Promise<SearchHit[]> {
    const keyword = query.keyword.trim();
    if (!keyword) return [];
    const rows = await db
      .selectFrom('verbal_line')
      .select(['id', 'title'])
      .where('sex_type', '=', query.audience)
      .where('hidden', '=', 0)
      .$if(query.categoryId !== undefined, (qb) => qb.where('category_id', '=', query.categoryId!))
      .where(containsText('title', keyword, db))
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map(({ id, title }) => ({ id, titleFc: highlightTitle(title, []), similar: false }));
  }
}

/**
 * A ranking to keep, with its titles' marker. Made outside the ranking's own scope: a closure made
 * there would hold on to everything the ranking read (its lists), not only what marks the titles.
 */
function keptRanking(index: AudienceIndex, ordinals: number[], marked: string[][], held: number, soundingOf = new Map<number, string>()): Ranking {
  return {
    ordinals: Uint32Array.from(ordinals),
    held,
    titleOf: (ordinal) => {
      const sounding = soundingOf.get(ordinal);
      return highlightTitle(index.titles.title(ordinal), sounding ? [marked[0], [...sounding], ...marked.slice(1)] : marked);
    },
  };
}

/**
 * The best `wanted` ordinals. When the whole-query lists are trigram candidates, a line may hold the
 * trigrams apart: only those that reach the top are checked against their texts, and the ones that
 * fail lose those tiers before the ranking is taken again.
 */
async function rankExactly(index: AudienceIndex, lists: ScoredList[], wanted: number, categoryId: number | undefined, rules: RankRules): Promise<number[]> {
  const outside = { bound: 0 };
  // A line sure to be shown at its score: one it will qualify with, holding no whole-query tier its texts may yet take back.
  const sure = (ordinal: number) => (!rules.failedTiers || (tiersOf(index.score[ordinal]) & CHECKED_TIERS) === 0) && (!rules.qualifies || rules.qualifies(ordinal));
  let count = index.rank(lists, categoryId, outside, wanted, !rules.failedTiers, sure);
  let ranked = await checkedTop(index, count, wanted, rules);
  const worst = ranked.length > 0 ? index.score[ranked[ranked.length - 1]] : -1;
  if (outside.bound === 0 || (ranked.length === wanted && worst > outside.bound)) return ranked;
  // Lines outside the candidates might still rank: score every list in full.
  count = index.scanAll(lists, categoryId);
  ranked = await checkedTop(index, count, wanted, rules);
  return ranked;
}

/** The best `wanted` qualifying ordinals among the scored ones, after checking their tiers. */
async function checkedTop(index: AudienceIndex, count: number, wanted: number, rules: RankRules): Promise<number[]> {
  const { score, touched } = index;
  const { qualifies } = rules;
  if (qualifies) {
    let kept = 0;
    for (let i = 0; i < count; i++) if (qualifies(touched[i])) touched[kept++] = touched[i];
    count = kept;
  }
  const checked = new Set<number>();
  for (;;) {
    const ranked = topRanked(touched.subarray(0, count), score, wanted);
    const unchecked = rules.failedTiers ? ranked.filter((o) => !checked.has(o) && score[o] >= TIER) : [];
    if (unchecked.length === 0) return ranked.filter((o) => score[o] !== DISQUALIFIED);
    const failed = await rules.failedTiers!(unchecked);
    for (const o of unchecked) checked.add(o);
    if (failed.size === 0) return ranked.filter((o) => score[o] !== DISQUALIFIED);
    for (const [o, tiers] of failed) {
      score[o] -= tiers * TIER;
      // Without the tiers it seemed to hold, a line may hold too little of the query to be shown:
      // it sinks below every other rather than the candidates being filtered again.
      if (qualifies && !qualifies(o)) score[o] = DISQUALIFIED;
    }
  }
}

/**
 * Of the ordinals, the whole-query tiers (title, other wordings, other person's turns, own turns)
 * that the line's texts do not bear out: the title from memory, the rest read in the request's snapshot.
 */
async function failedTiers(db: Db, audience: Audience, index: AudienceIndex, phrase: string, ordinals: number[]): Promise<Map<number, number>> {
  const failed = new Map<number, number>();
  const tierOf = (field: TextField) => tiersOf(PHRASE_POINTS[field]);
  const storedFields = TEXT_FIELDS.filter((field) => field !== TITLE_FIELD);
  const storedTiers = storedFields.reduce((all, field) => all | tierOf(field), 0);
  const fail = (ordinal: number, tier: number) => failed.set(ordinal, (failed.get(ordinal) ?? 0) | tier);
  const stored: number[] = [];
  for (const ordinal of ordinals) {
    const tiers = tiersOf(index.score[ordinal]);
    if (tiers & tierOf(TITLE_FIELD) && !fold(index.titles.title(ordinal)).includes(phrase)) fail(ordinal, tierOf(TITLE_FIELD));
    if (tiers & storedTiers) stored.push(ordinal);
  }
  if (stored.length === 0) return failed;
  // A deep page checks thousands of lines: their texts are read a bounded number of ids at a time.
  for (let start = 0; start < stored.length; start += IDS_PER_STATEMENT) {
    const batch = stored.slice(start, start + IDS_PER_STATEMENT);
    const rows = await db.selectFrom('verbal_line').select(['id', 'title', 'wordings', 'content']).where('id', 'in', batch.map((o) => index.lineIds[o])).execute();
    const rowOf = new Map(rows.map((row) => [row.id, row]));
    for (const ordinal of batch) {
      const row = rowOf.get(index.lineIds[ordinal]);
      const texts = row ? fieldTexts(audience, row) : undefined;
      const tiers = tiersOf(index.score[ordinal]);
      for (const field of storedFields) {
        if (tiers & tierOf(field) && !texts?.[field].some((text) => fold(text).includes(phrase))) fail(ordinal, tierOf(field));
      }
    }
  }
  return failed;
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
