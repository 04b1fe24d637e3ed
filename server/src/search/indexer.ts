import { inTransaction, type Db } from '../db/index';
import { PostingStoreBuilder, writePostingStore } from './postingStore';
import { MeaningBuilder, packMeaning } from './similar';
import { writeStoredBytes, type StoredBytesTable } from './storedArrays';
import { chatSynonyms } from './synonyms';
import { LineTitles, writeTitles } from './titles';
import { charGrams, foldChars, foldKeepingPunctuation, isPunctuation, markedChars } from './normalize';

import { Audience } from '../../../protocol/contract/names';

export const AUDIENCES: readonly Audience[] = Object.values(Audience);

/**
 * The index fields, in rank order: the title, other ways to say it, the other person's later turns,
 * the user's own turns. The numbers are what the stored index names them by.
 */
export const TITLE_FIELD = 1;
export const WORDING_FIELD = 4;
export const OTHER_FIELD = 2;
export const OWN_FIELD = 3;
export const TEXT_FIELDS = [TITLE_FIELD, WORDING_FIELD, OTHER_FIELD, OWN_FIELD] as const;
export type TextField = (typeof TEXT_FIELDS)[number];

export interface Turn {
  key: number;
  value: string;
}

/** The speaker whose messages a user of this audience answers: the woman (2) for men, the man (1) for women. */
export function otherSpeaker(audience: Audience): number {
  return audience === 1 ? 2 : 1;
}

/** A stored line as the index reads it: its texts as JSON. */
export interface StoredLine {
  title: string;
  wordings: string;
  content: string;
}

/**
 * A line's texts per field. The opening message is the title itself and is indexed as such; each
 * turn and each other wording stays its own text, so no match runs from one message into the next.
 */
export function fieldTexts(audience: Audience, line: StoredLine): Record<TextField, string[]> {
  const { title } = line;
  const content = JSON.parse(line.content) as Turn[];
  const other = otherSpeaker(audience);
  const texts: Record<TextField, string[]> = {
    [TITLE_FIELD]: [title],
    [WORDING_FIELD]: JSON.parse(line.wordings) as string[],
    [OTHER_FIELD]: [],
    [OWN_FIELD]: [],
  };
  content.forEach((turn, index) => {
    if (index === 0 && turn.key === other && turn.value === title) return;
    if (turn.key === other) texts[OTHER_FIELD].push(turn.value);
    else if (turn.key === audience) texts[OWN_FIELD].push(turn.value);
  });
  return texts;
}

/** Every term a field of these texts is found under: the character grams, and characters with their marks. */
/** What the meaning ranking reads of a line: its title and other wordings. */
export function meaningTexts(line: Pick<StoredLine, 'title' | 'wordings'>): string[] {
  return [line.title, ...(JSON.parse(line.wordings) as string[])];
}

export function fieldTerms(texts: string[]): Set<string> {
  const terms = new Set<string>();
  for (const text of texts) {
    const chars = foldKeepingPunctuation(text);
    charGrams(chars.filter((ch) => !isPunctuation(ch)), terms);
    markedChars(chars, terms);
  }
  return terms;
}

export function packUint32(values: ArrayLike<number>): Buffer {
  const array = Uint32Array.from(values as ArrayLike<number>);
  return Buffer.from(array.buffer, array.byteOffset, array.byteLength);
}

/** A Uint32Array over a blob; blobs that do not start on a 4-byte boundary are copied first. */
export function unpackUint32(blob: Buffer): Uint32Array {
  if (blob.byteOffset % 4 === 0) return new Uint32Array(blob.buffer, blob.byteOffset, blob.byteLength / 4);
  return new Uint32Array(Uint8Array.from(blob).buffer);
}

function addPosting(postings: Map<string, number[]>, term: string, ordinal: number): void {
  const list = postings.get(term);
  if (list) list.push(ordinal);
  else postings.set(term, [ordinal]);
}

/** Lines whose texts are read per statement while an index is built: the whole library is never held at once. */
const READ_BATCH = 5000;

/**
 * Rebuilds one audience's index from the stored lines. Ordinals follow the default rank order:
 * shorter titles first (a query fills more of them), then newer lines, so the postings of any
 * single term are in rank order once sorted by ordinal.
 */
async function rebuildAudience(db: Db, audience: Audience): Promise<void> {
  // The lines changed since the last build are in this one. Emptied before the lines are read: a
  // change committed meanwhile keeps its row and is applied on top.
  await db.deleteFrom('search_delta').where('sex_type', '=', audience).execute();
  // Hidden lines get no ordinal, so their texts are never indexed.
  const visible = db.selectFrom('verbal_line').select(['id', 'category_id', 'title']).where('sex_type', '=', audience).where('hidden', '=', 0);
  const docs = (await visible.execute()).map((row) => ({
    id: row.id,
    categoryId: row.category_id,
    title: row.title,
    length: foldChars(row.title).length,
  }));
  docs.sort((a, b) => a.length - b.length || b.id - a.id);
  const ordinalOf = new Map(docs.map((doc, ordinal) => [doc.id, ordinal]));

  const postings = new Map<TextField, Map<string, number[]>>(TEXT_FIELDS.map((field) => [field, new Map()]));
  const synonyms = chatSynonyms();
  const meaning = new MeaningBuilder(docs.length, synonyms);
  for (let after = -1; ; ) {
    const rows = await db
      .selectFrom('verbal_line')
      .select(['id', 'title', 'wordings', 'content'])
      .where('sex_type', '=', audience)
      .where('id', '>', after)
      .orderBy('id')
      .limit(READ_BATCH)
      .execute();
    for (const row of rows) {
      const ordinal = ordinalOf.get(row.id);
      // A line added since the ordering was read (outside this transaction's snapshot) waits for the next build.
      if (ordinal === undefined) continue;
      const texts = fieldTexts(audience, row);
      meaning.add(ordinal, meaningTexts(row));
      for (const field of TEXT_FIELDS) {
        const fieldPostings = postings.get(field)!;
        for (const term of fieldTerms(texts[field])) addPosting(fieldPostings, term, ordinal);
      }
    }
    if (rows.length < READ_BATCH) break;
    after = rows[rows.length - 1].id;
  }

  const store = new PostingStoreBuilder();
  for (const field of TEXT_FIELDS) {
    // Lines were read in id order: each list is put in ordinal order here.
    for (const [term, ordinals] of postings.get(field)!) store.add(field, term, Uint32Array.from(ordinals).sort());
    postings.delete(field);
  }
  await writePostingStore(db, audience, store.seal());
  await writeStoredBytes(db, 'search_meaning', audience, packMeaning(docs.length, meaning.seal(), synonyms));
  await writeTitles(db, audience, LineTitles.of(docs.map((doc) => doc.title)));
  const lineIds = packUint32(docs.map((doc) => doc.id));
  const categoryIds = packUint32(docs.map((doc) => doc.categoryId));
  await db
    .insertInto('search_docs')
    .values({ sex_type: audience, revision: 1, base_revision: 1, line_ids: lineIds, category_ids: categoryIds })
    .onConflict((oc) =>
      oc.column('sex_type').doUpdateSet((eb) => ({
        revision: eb('search_docs.revision', '+', 1),
        base_revision: eb('search_docs.revision', '+', 1),
        line_ids: eb.ref('excluded.line_ids'),
        category_ids: eb.ref('excluded.category_ids'),
      })),
    )
    .execute();
}

/**
 * Rebuilds the search index of the audiences (both unless told) in one transaction; every content
 * load and every editor's change to a line ends with it. Hidden lines stay out.
 */
export async function rebuildSearchIndex(db: Db, audiences: readonly Audience[] = AUDIENCES): Promise<void> {
  await inTransaction(db, async (trx) => {
    for (const audience of audiences) await rebuildAudience(trx, audience);
  });
}

/** The parts of a built index that every search loads: a library missing any of them has no usable index. */
const BUILT_PARTS: readonly StoredBytesTable[] = ['search_store', 'search_meaning', 'search_titles'];

/** Whether the library has a built index: the stored parts its searches load. */
export async function hasBuiltIndex(db: Db): Promise<boolean> {
  for (const table of BUILT_PARTS) {
    if (!(await db.selectFrom(table).select('sex_type').limit(1).executeTakeFirst())) return false;
  }
  return true;
}

/** A library without its index (a database from before the index took its present form) is indexed at start. */
export async function seedSearchIndex(db: Db): Promise<void> {
  if (await hasBuiltIndex(db)) return;
  if (!(await db.selectFrom('verbal_line').select('id').limit(1).executeTakeFirst())) return;
  await rebuildSearchIndex(db);
}
