/**
 * The readers' item series, the dog diary and the famous quotes. A series answers an id with the
 * item that follows it: ids need not be contiguous (an id with no item gets the next one there is),
 * and after the last item the series starts again at its first.
 */
import type { TObject, TSchema } from 'typebox';
import type { Db } from '../db/index';
import { contract, readerEndpointKey, type ReaderSeries } from '../../../protocol/contract/index';

/**
 * The fields of one entry of a series, as its endpoint declares them; undefined for the pick-up
 * lines, whose item is one text.
 */
export function entryFields(series: ReaderSeries): string[] | undefined {
  const content = (contract[readerEndpointKey(series)].data as TObject).properties.content as TSchema & { items?: TObject };
  return content.items && Object.keys(content.items.properties);
}

/** The first row after `id`, or the first of all when none follows. */
async function following<T>(after: (inclusiveFrom: number) => Promise<T | undefined>, id: number): Promise<T | undefined> {
  return (await after(id + 1)) ?? (await after(0));
}

/** The item after `id` in the series that editors have not hidden, its content parsed. */
export async function nextReaderItem(db: Db, series: ReaderSeries, id: number): Promise<{ id: number; content: unknown } | undefined> {
  const row = await following(
    (from) =>
      db
        .selectFrom('reader_item')
        .select(['id', 'content'])
        .where('series', '=', series)
        .where('hidden', '=', 0)
        .where('id', '>=', from)
        .orderBy('id')
        .limit(1)
        .executeTakeFirst(),
    id,
  );
  return row && { id: row.id, content: JSON.parse(row.content) };
}

export function nextDiaryEntry(db: Db, id: number) {
  return following(
    (from) => db.selectFrom('dog_diary').select(['id', 'image_url', 'content']).where('id', '>=', from).orderBy('id').limit(1).executeTakeFirst(),
    id,
  );
}

export function quoteCategories(db: Db) {
  return db.selectFrom('quote_category').select(['id', 'title']).orderBy('sort').orderBy('id').execute();
}

/** Quotes shown one to a page, so every quote of a category has a page of its own. */
export const QUOTES_PER_PAGE = 1;

/** One page of a category's quotes (every category's with `categoryId` 0); a page past the end is empty. */
export function quotePage(db: Db, categoryId: number, page: number) {
  return db
    .selectFrom('quote')
    .select(['content', 'author'])
    .$if(categoryId !== 0, (qb) => qb.where('category_id', '=', categoryId))
    .orderBy('id')
    .limit(QUOTES_PER_PAGE)
    .offset((page - 1) * QUOTES_PER_PAGE)
    .execute();
}
