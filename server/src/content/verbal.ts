import { inSnapshot, type Db } from '../db/index';
import { escapeHtml } from '../html';
import type { Audience } from '../../../protocol/contract/names';
import type { Turn } from '../search/indexer';
import type { LibrarySearch } from '../search/searcher';
import { offsetOf, type Paging } from '../db/paging';

/** A chat line as replies carry it. */
export interface LineReply {
  id: number;
  category_id: number;
  title: string;
  /** The title as markup: the search marks the matched words, lists give it escaped. */
  title_fc: string;
  content: Turn[];
  created_at: number;
  /** Tone tag names. */
  tones: string[];
  /** On search results: the line does not hold the keyword but says much the same. */
  similar?: boolean;
}

const LINE_COLUMNS = ['id', 'category_id', 'title', 'content', 'created_at', 'tones'] as const;

function lineReply(row: { id: number; category_id: number; title: string; content: string; created_at: number; tones: string }, titleFc = escapeHtml(row.title)): LineReply {
  return { ...row, title_fc: titleFc, content: JSON.parse(row.content) as Turn[], tones: JSON.parse(row.tones) as string[] };
}

/** An audience's featured tiles, its groups and the categories inside them. */
export async function categoriesOf(db: Db, audience: number) {
  const [featured, groups, grouped] = await Promise.all([
    db.selectFrom('verbal_category').select(['id', 'name', 'image']).where('sex_type', '=', audience).where('is_top', '=', 1).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('verbal_group').select(['id', 'name', 'description']).where('sex_type', '=', audience).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('verbal_category')
      .select(['id', 'name', 'group_id'])
      .where('sex_type', '=', audience)
      .where('group_id', 'is not', null)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ]);
  return { featured, groups, grouped };
}

/** How many lines are dated within [start, end) (Unix seconds). */
export async function linesAddedBetween(db: Db, start: number, end: number): Promise<number> {
  const row = await db
    .selectFrom('verbal_line')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .where('hidden', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export interface LinesQuery extends Paging {
  audience: Audience;
  keyword: string;
  categoryId?: number;
  /** The other person's earlier messages, oldest first: they rank the lines similar to the keyword. */
  context?: string[];
}

/**
 * One page of lines: the search's best matches for a keyword, else the category's lines in order or
 * the audience's newest. One snapshot: the index and the lines it points at belong together, even
 * while a content load through another instance or process replaces the library.
 */
export function findLines(db: Db, search: LibrarySearch, query: LinesQuery): Promise<LineReply[]> {
  return inSnapshot(db, async (snapshot) => {
    // A category's lines are searched in that category's own audience.
    const audience =
      query.categoryId === undefined
        ? query.audience
        : ((await snapshot.selectFrom('verbal_category').select('sex_type').where('id', '=', query.categoryId).executeTakeFirst())?.sex_type as Audience | undefined);
    if (audience === undefined) return [];
    if (query.keyword !== '') {
      const hits = await search.search(snapshot, { ...query, audience });
      if (hits.length === 0) return [];
      const rows = await snapshot.selectFrom('verbal_line').select(LINE_COLUMNS).where('id', 'in', hits.map((hit) => hit.id)).execute();
      const byId = new Map(rows.map((row) => [row.id, row]));
      return hits.flatMap((hit) => {
        const row = byId.get(hit.id);
        return row ? [{ ...lineReply(row, hit.titleFc), similar: hit.similar }] : [];
      });
    }
    const rows = await snapshot
      .selectFrom('verbal_line')
      .select(LINE_COLUMNS)
      .where('hidden', '=', 0)
      .$if(query.categoryId === undefined, (qb) => qb.where('sex_type', '=', audience).orderBy('id', 'desc'))
      .$if(query.categoryId !== undefined, (qb) => qb.where('category_id', '=', query.categoryId!).orderBy('id'))
      .limit(query.limit)
      .offset(offsetOf(query))
      .execute();
    return rows.map((row) => lineReply(row));
  });
}
