import { inTransaction, type Db } from '../db/index';
import { charGrams, foldChars } from './normalize';
import { indexWords } from './segmenter';

export type Audience = 1 | 2;
export const AUDIENCES: readonly Audience[] = [1, 2];

export const TITLE_FIELD = 1;
export const REPLY_FIELD = 2;

export interface Turn {
  key: number;
  value: string;
}

/** The speaker whose messages a user of this audience answers: the woman (2) for men, the man (1) for women. */
export function otherSpeaker(audience: Audience): number {
  return audience === 1 ? 2 : 1;
}

/**
 * The words of the other person's messages after the title, space-separated: what a search matches
 * beside the title. The opening message is the title itself and is indexed as such.
 */
export function replyTerms(audience: Audience, title: string, content: Turn[]): string {
  const other = otherSpeaker(audience);
  const words = new Set<string>();
  content.forEach((turn, index) => {
    if (turn.key !== other || (index === 0 && turn.value === title)) return;
    for (const word of indexWords(turn.value)) words.add(word);
  });
  return [...words].join(' ');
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

/** Rows per insert statement: well inside both databases' limits on bound parameters. */
const INSERT_BATCH = 1000;

function addPosting(postings: Map<string, number[]>, term: string, ordinal: number): void {
  const list = postings.get(term);
  if (list) list.push(ordinal);
  else postings.set(term, [ordinal]);
}

/**
 * Rebuilds one audience's index from the stored lines. Ordinals follow the default rank order:
 * shorter titles first (a query fills more of them), then newer lines, so the postings of any
 * single term are already in rank order.
 */
async function rebuildAudience(db: Db, audience: Audience): Promise<void> {
  const rows = await db.selectFrom('verbal_line').select(['id', 'category_id', 'title', 'reply_terms']).where('sex_type', '=', audience).execute();
  const docs = rows.map((row) => ({ row, chars: foldChars(row.title) }));
  docs.sort((a, b) => a.chars.length - b.chars.length || b.row.id - a.row.id);

  const titlePostings = new Map<string, number[]>();
  const replyPostings = new Map<string, number[]>();
  docs.forEach(({ row, chars }, ordinal) => {
    for (const gram of charGrams(chars)) addPosting(titlePostings, gram, ordinal);
    if (row.reply_terms) for (const word of new Set(row.reply_terms.split(' '))) addPosting(replyPostings, word, ordinal);
  });

  await db.deleteFrom('search_term').where('sex_type', '=', audience).execute();
  const terms = [
    ...[...titlePostings].map(([term, ordinals]) => ({ sex_type: audience, field: TITLE_FIELD, term, postings: packUint32(ordinals) })),
    ...[...replyPostings].map(([term, ordinals]) => ({ sex_type: audience, field: REPLY_FIELD, term, postings: packUint32(ordinals) })),
  ];
  for (let start = 0; start < terms.length; start += INSERT_BATCH) {
    await db.insertInto('search_term').values(terms.slice(start, start + INSERT_BATCH)).execute();
  }
  const lineIds = packUint32(docs.map((doc) => doc.row.id));
  const categoryIds = packUint32(docs.map((doc) => doc.row.category_id));
  await db
    .insertInto('search_docs')
    .values({ sex_type: audience, revision: 1, line_ids: lineIds, category_ids: categoryIds })
    .onConflict((oc) =>
      oc.column('sex_type').doUpdateSet((eb) => ({
        revision: eb('search_docs.revision', '+', 1),
        line_ids: eb.ref('excluded.line_ids'),
        category_ids: eb.ref('excluded.category_ids'),
      })),
    )
    .execute();
}

/** Rebuilds the search index of both audiences in one transaction; every content load ends with it. */
export async function rebuildSearchIndex(db: Db): Promise<void> {
  await inTransaction(db, async (trx) => {
    for (const audience of AUDIENCES) await rebuildAudience(trx, audience);
  });
}
