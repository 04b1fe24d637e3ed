/**
 * Small changes to the library without rebuilding its index. The built index of an audience stays
 * as the base; the lines changed since (added, edited, hidden, deleted) are listed in `search_delta`,
 * written in the change's own transaction with the index revision moved on, so every instance takes
 * the change in on its next search. An instance applies the delta to the base it holds: base lines
 * the delta replaces or removes drop out, the changed lines' current texts are indexed in memory,
 * and everything is numbered as a rebuild would number it, so a search ranks exactly as on a
 * rebuilt index. Past a size the change rebuilds the base instead, which empties the delta.
 */
import type { Audience } from '../../../protocol/contract/names';
import type { Db } from '../db/index';
import { fieldTerms, fieldTexts, meaningTexts, rebuildSearchIndex, TEXT_FIELDS } from './indexer';
import { foldChars } from './normalize';
import { MeaningBuilder, type MeaningArrays } from './similar';
import { TitleSounds } from './sound';
import type { Synonyms } from './synonyms';

/** Lines changed since the last build past which a change rebuilds the index instead. */
const DELTA_MAX_LINES = 2000;
/** Bytes of the changed lines' texts past which a change rebuilds the index instead. */
const DELTA_MAX_BYTES = 2 * 1024 * 1024;

/** Where an index's lines are found under a field's term: the ordinals, ascending. */
export interface PostingSource {
  ordinals(field: number, term: string): Uint32Array;
  /** How many lines hold the term, or more, never fewer (0: none), without reading its list. */
  count(field: number, term: string): number;
}

/** Which lines' titles sound like a query's folded characters, and where in the title. */
export interface SoundSource {
  holders(chars: string[]): Uint32Array;
  positionIn(ordinal: number, chars: string[]): number;
}

/** Each ordinal's title as typed, and how the titles sound. */
export interface TitleSource {
  title(ordinal: number): string;
  readonly sounds: SoundSource;
}

/** What an audience's index is made of, by ordinal. */
export interface IndexParts {
  lineIds: Uint32Array;
  categoryIds: Uint32Array;
  titles: TitleSource;
  meaning: MeaningArrays;
  store: PostingSource;
}

/**
 * Meaning arrays of a built index's lines: its own, or those of an index made from it and an earlier
 * delta (a later delta holds every line an earlier one did, so it applies to those as well as to the
 * built ones, and the built arrays need not be kept beside them).
 */
export interface MeaningOn {
  meaning: MeaningArrays;
  /** How the arrays' ordinals map to the built index's; absent for its own. */
  numbering?: Numbering;
}

/**
 * Records that these lines of the audience changed (within the caller's transaction, after the
 * change): the index takes them in as a delta, or is rebuilt when the delta grows past its bounds
 * or no index is built yet. Either way the revision moves on.
 */
export async function reindexLines(db: Db, audience: Audience, lineIds: readonly number[]): Promise<void> {
  const built = await db.selectFrom('search_docs').select('revision').where('sex_type', '=', audience).executeTakeFirst();
  if (!built) return rebuildSearchIndex(db, [audience]);
  const rows = await db.selectFrom('verbal_line').select(['id', 'title', 'wordings', 'content']).where('id', 'in', [...lineIds]).execute();
  const bytesOf = new Map(rows.map((row) => [row.id, Buffer.byteLength(row.title) + Buffer.byteLength(row.wordings) + Buffer.byteLength(row.content)]));
  await db
    .insertInto('search_delta')
    .values(lineIds.map((id) => ({ sex_type: audience, line_id: id, bytes: bytesOf.get(id) ?? 0 })))
    .onConflict((oc) => oc.columns(['sex_type', 'line_id']).doUpdateSet((eb) => ({ bytes: eb.ref('excluded.bytes') })))
    .execute();
  const size = await db
    .selectFrom('search_delta')
    .select((eb) => [eb.fn.countAll<number>().as('lines'), eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes')])
    .where('sex_type', '=', audience)
    .executeTakeFirstOrThrow();
  if (Number(size.lines) > DELTA_MAX_LINES || Number(size.bytes) > DELTA_MAX_BYTES) return rebuildSearchIndex(db, [audience]);
  await db
    .updateTable('search_docs')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('sex_type', '=', audience)
    .execute();
}

/**
 * The lines a content load writes, by the audiences they leave and join, as long as they are few
 * enough to be a delta; past that only the fact that the index must be rebuilt is kept.
 */
export class ChangedLines {
  private byAudience: Map<Audience, Set<number>> | undefined = new Map();
  private count = 0;

  get tracking(): boolean {
    return this.byAudience !== undefined;
  }

  add(audience: Audience, id: number): void {
    if (!this.byAudience) return;
    let ids = this.byAudience.get(audience);
    if (!ids) this.byAudience.set(audience, (ids = new Set()));
    if (ids.has(id)) return;
    ids.add(id);
    if (++this.count > DELTA_MAX_LINES) this.byAudience = undefined;
  }

  /** Takes the lines into the index (within the caller's transaction): as a delta while few, else by a rebuild. */
  async reindex(db: Db): Promise<void> {
    if (!this.byAudience) return rebuildSearchIndex(db);
    for (const [audience, ids] of this.byAudience) await reindexLines(db, audience, [...ids]);
  }
}

/** A changed line as the audience shows it now. */
interface ChangedLine {
  id: number;
  category_id: number;
  title: string;
  wordings: string;
  content: string;
}

/** The audience's delta as the caller's snapshot holds it: every changed id, and those of them the audience shows now. */
export interface Delta {
  changedIds: Set<number>;
  lines: ChangedLine[];
}

export async function readDelta(db: Db, audience: Audience): Promise<Delta | undefined> {
  const changed = await db.selectFrom('search_delta').select('line_id').where('sex_type', '=', audience).execute();
  if (changed.length === 0) return undefined;
  const lines = await db
    .selectFrom('search_delta')
    .innerJoin('verbal_line', 'verbal_line.id', 'search_delta.line_id')
    .select(['verbal_line.id', 'verbal_line.category_id', 'verbal_line.title', 'verbal_line.wordings', 'verbal_line.content'])
    .where('search_delta.sex_type', '=', audience)
    .where('verbal_line.sex_type', '=', audience)
    .where('verbal_line.hidden', '=', 0)
    .execute();
  return { changedIds: new Set(changed.map((row) => row.line_id)), lines };
}

const EMPTY = new Uint32Array(0);

/** Two ascending lists as one, each list's values first mapped (a mapped value below zero drops out). */
function mergeMapped(first: ArrayLike<number>, mapFirst: (value: number) => number, second: ArrayLike<number>, mapSecond: (value: number) => number): Uint32Array {
  const merged = new Uint32Array(first.length + second.length);
  let count = 0;
  let j = 0;
  const nextSecond = () => {
    while (j < second.length) {
      const value = mapSecond(second[j]);
      if (value >= 0) return value;
      j++;
    }
    return -1;
  };
  let pending = nextSecond();
  for (let i = 0; i < first.length; i++) {
    const value = mapFirst(first[i]);
    if (value < 0) continue;
    while (pending >= 0 && pending < value) {
      merged[count++] = pending;
      j++;
      pending = nextSecond();
    }
    merged[count++] = value;
  }
  while (pending >= 0) {
    merged[count++] = pending;
    j++;
    pending = nextSecond();
  }
  return count === merged.length ? merged : merged.slice(0, count);
}

/** How the base's ordinals and the changed lines' ones (in their own order) map to the index's. */
export interface Numbering {
  /** The index's ordinal of each base ordinal, -1 for a line the delta replaces or removes. */
  fromBase: Int32Array;
  /** The index's ordinal of each changed line, ascending. */
  fromChanged: Uint32Array;
  /** Each index ordinal's base ordinal, or -1 - its changed line's. */
  source: Int32Array;
}

const toIndex = (numbering: Int32Array | Uint32Array) => (ordinal: number) => numbering[ordinal];

/**
 * The base's posting lists with the changed lines' own: the base's kept lines renumbered, the
 * changed ones' lists built here.
 */
class MergedPostings implements PostingSource {
  constructor(
    private readonly base: PostingSource,
    private readonly numbering: Numbering,
    private readonly changed: Map<string, number[]>,
  ) {}

  ordinals(field: number, term: string): Uint32Array {
    const added = this.changed.get(`${field}:${term}`) ?? EMPTY;
    return mergeMapped(this.base.ordinals(field, term), toIndex(this.numbering.fromBase), added, (ordinal) => ordinal);
  }

  /** The base's lines that the delta drops are counted still. */
  count(field: number, term: string): number {
    return this.base.count(field, term) + (this.changed.get(`${field}:${term}`)?.length ?? 0);
  }
}

/** The base's titles and the changed lines' own. */
class MergedTitles implements TitleSource, SoundSource {
  private readonly changedSounds: SoundSource;

  constructor(
    private readonly base: TitleSource,
    private readonly changed: string[],
    private readonly numbering: Numbering,
  ) {
    this.changedSounds = new TitleSounds(changed);
  }

  get sounds(): SoundSource {
    return this;
  }

  title(ordinal: number): string {
    const source = this.numbering.source[ordinal];
    return source >= 0 ? this.base.title(source) : this.changed[-1 - source];
  }

  holders(chars: string[]): Uint32Array {
    const { fromBase, fromChanged } = this.numbering;
    return mergeMapped(this.base.sounds.holders(chars), toIndex(fromBase), this.changedSounds.holders(chars), toIndex(fromChanged));
  }

  positionIn(ordinal: number, chars: string[]): number {
    const source = this.numbering.source[ordinal];
    return source >= 0 ? this.base.sounds.positionIn(source, chars) : this.changedSounds.positionIn(-1 - source, chars);
  }
}

/** The meaning arrays of the base's lines and the changed lines' ones as one, over the index's ordinals. */
function mergedMeaning(on: MeaningOn, changed: MeaningArrays, numbering: Numbering, docCount: number): MeaningArrays {
  const { fromBase, fromChanged, source } = numbering;
  const base = on.meaning;
  const earlier = on.numbering;
  // The index's ordinal of each ordinal of `base`, -1 for a line that drops out.
  const kept = new Int32Array(base.lengths.length);
  for (let ordinal = 0; ordinal < kept.length; ordinal++) {
    const built = earlier ? earlier.source[ordinal] : ordinal;
    kept[ordinal] = built >= 0 ? fromBase[built] : -1;
  }
  // Sized for every term and posting of both, and used short of that: what drops out is the removed
  // lines' share, far less than a copy of the rest would cost.
  const keys = new Float64Array(base.keys.length + changed.keys.length);
  const starts = new Uint32Array(keys.length + 1);
  const postings = new Uint32Array(base.postings.length + changed.postings.length);
  const counts = new Uint8Array(postings.length);
  let terms = 0;
  let filled = 0;
  let b = 0;
  let c = 0;
  while (b < base.keys.length || c < changed.keys.length) {
    const key = c >= changed.keys.length || (b < base.keys.length && base.keys[b] <= changed.keys[c]) ? base.keys[b] : changed.keys[c];
    let i = b < base.keys.length && base.keys[b] === key ? base.starts[b] : 0;
    const iEnd = b < base.keys.length && base.keys[b] === key ? base.starts[++b] : 0;
    let j = c < changed.keys.length && changed.keys[c] === key ? changed.starts[c] : 0;
    const jEnd = c < changed.keys.length && changed.keys[c] === key ? changed.starts[++c] : 0;
    const from = filled;
    for (;;) {
      while (i < iEnd && kept[base.postings[i]] < 0) i++;
      const left = i < iEnd ? kept[base.postings[i]] : -1;
      const right = j < jEnd ? fromChanged[changed.postings[j]] : -1;
      if (left < 0 && right < 0) break;
      if (right < 0 || (left >= 0 && left < right)) {
        postings[filled] = left;
        counts[filled++] = base.counts[i++];
      } else {
        postings[filled] = right;
        counts[filled++] = changed.counts[j++];
      }
    }
    // A term only the removed lines held is no term of the index (a rebuild would not know it).
    if (filled > from) {
      keys[terms++] = key;
      starts[terms] = filled;
    }
  }
  const lengths = new Float32Array(docCount);
  for (let ordinal = 0; ordinal < docCount; ordinal++) {
    const from = source[ordinal];
    // A line kept now was kept by the earlier delta too.
    lengths[ordinal] = from >= 0 ? base.lengths[earlier ? earlier.fromBase[from] : from] : changed.lengths[-1 - from];
  }
  return { keys: keys.subarray(0, terms), starts: starts.subarray(0, terms + 1), postings: postings.subarray(0, filled), counts: counts.subarray(0, filled), lengths };
}

/**
 * The index the base and the delta make: the base's lines the delta leaves alone, and the changed
 * lines as the audience shows them now, in the index order (shorter titles first, then newer lines).
 */
export function applyDelta(base: Omit<IndexParts, 'meaning'>, meaningOn: MeaningOn, delta: Delta, audience: Audience, synonyms: Synonyms): { parts: IndexParts; numbering: Numbering } {
  const kept: number[] = [];
  base.lineIds.forEach((id, ordinal) => {
    if (!delta.changedIds.has(id)) kept.push(ordinal);
  });
  // A kept line's title is as it was built, so it orders as it did.
  const orderOf = (length: number, id: number) => ({ length, id });
  const before = (a: { length: number; id: number }, b: { length: number; id: number }) => a.length < b.length || (a.length === b.length && a.id > b.id);
  const keyOfBase = (ordinal: number) => orderOf(foldChars(base.titles.title(ordinal)).length, base.lineIds[ordinal]);
  const changed = delta.lines.map((line) => ({ line, key: orderOf(foldChars(line.title).length, line.id) })).sort((a, b) => (before(a.key, b.key) ? -1 : 1));
  // Where each changed line falls among the kept ones: how many kept ones come before it.
  const places = changed.map(({ key }) => {
    let low = 0;
    let high = kept.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (before(keyOfBase(kept[middle]), key)) low = middle + 1;
      else high = middle;
    }
    return low;
  });

  const docCount = kept.length + changed.length;
  const numbering: Numbering = { fromBase: new Int32Array(base.lineIds.length).fill(-1), fromChanged: new Uint32Array(changed.length), source: new Int32Array(docCount) };
  const lineIds = new Uint32Array(docCount);
  const categoryIds = new Uint32Array(docCount);
  let next = 0;
  for (let k = 0, c = 0; k < kept.length || c < changed.length; next++) {
    if (c < changed.length && places[c] <= k) {
      const { line } = changed[c];
      numbering.fromChanged[c] = next;
      numbering.source[next] = -1 - c;
      lineIds[next] = line.id;
      categoryIds[next] = line.category_id;
      c++;
    } else {
      const ordinal = kept[k++];
      numbering.fromBase[ordinal] = next;
      numbering.source[next] = ordinal;
      lineIds[next] = base.lineIds[ordinal];
      categoryIds[next] = base.categoryIds[ordinal];
    }
  }

  const postings = new Map<string, number[]>();
  const meaning = new MeaningBuilder(changed.length, synonyms);
  changed.forEach(({ line }, c) => {
    const texts = fieldTexts(audience, line);
    for (const field of TEXT_FIELDS) {
      for (const term of fieldTerms(texts[field])) {
        const key = `${field}:${term}`;
        const list = postings.get(key);
        if (list) list.push(numbering.fromChanged[c]);
        else postings.set(key, [numbering.fromChanged[c]]);
      }
    }
    meaning.add(c, meaningTexts(line));
  });
  const parts: IndexParts = {
    lineIds,
    categoryIds,
    titles: new MergedTitles(
      base.titles,
      changed.map(({ line }) => line.title),
      numbering,
    ),
    meaning: mergedMeaning(meaningOn, meaning.seal(), numbering, docCount),
    store: new MergedPostings(base.store, numbering, postings),
  };
  return { parts, numbering };
}
