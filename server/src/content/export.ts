/*
 * Streams the content library out of the database as typed records, table by table, in the shape
 * that `loadContent` reads back. Large tables go through `byId`, which fetches the next page only
 * once the consumer has taken the previous one, while the smaller ones are read with a single
 * query. Stored forms are turned into exchange forms on the way: seconds into ISO dates, JSON text
 * into values. The queries run one after another, so a consistent export needs a `db` that is
 * already a snapshot, as `exportJsonLines` passes.
 */
import type { Db } from '../db/index';
import { storedLoveTestParts } from '../fun/loveTestContent';
import type { ReaderSeries } from '../../../protocol/contract/names';
import type { ContentRecord } from './records';

/**
 * Stored times are whole seconds and `Date` takes milliseconds: 86400 becomes
 * "1970-01-02T00:00:00.000Z".
 */
const isoDate = (seconds: number) => new Date(seconds * 1000).toISOString();

/** Rows read per query: the export walks large tables by id instead of holding them whole. */
const PAGE = 5000;

/** Every row of an id-keyed table in id order, a page at a time. */
async function* byId<T extends { id: number }>(page: (after: number) => Promise<T[]>): AsyncGenerator<T> {
  // Ids must be above 0, since the queries ask for ids greater than this start.
  let after = 0;
  for (;;) {
    const rows = await page(after);
    yield* rows;
    // A short page is the last one. With exactly 5000 rows the first page is full, so a second
    // query runs, returns none and ends the loop. This holds only while each `page` query limits
    // itself to `PAGE`.
    if (rows.length < PAGE) return;
    after = rows[rows.length - 1].id;
  }
}

/** Every record of the library, in an order that loads again (categories before what they hold). */
export async function* exportContent(db: Db): AsyncGenerator<ContentRecord> {
  for (const row of await db.selectFrom('verbal_group').select(['id', 'sex_type', 'name', 'description', 'sort']).orderBy('id').execute()) {
    yield { kind: 'verbal_group', ...row, sex_type: row.sex_type as 1 | 2 };
  }
  // Must come before the chat lines: the loader takes a line's audience from its stored category
  // and throws when there is none.
  const categories = await db.selectFrom('verbal_category').select(['id', 'sex_type', 'group_id', 'name', 'image', 'is_top', 'sort']).orderBy('id').execute();
  for (const row of categories) yield { kind: 'verbal_category', ...row, sex_type: row.sex_type as 1 | 2, is_top: row.is_top as 0 | 1 };
  for (const row of await db.selectFrom('tone_tag').select(['name', 'sort']).orderBy('sort').orderBy('name').execute()) yield { kind: 'tone_tag', ...row };
  const lines = byId((after) =>
    db.selectFrom('verbal_line').select(['id', 'category_id', 'title', 'wordings', 'content', 'created_at', 'tones', 'hidden']).where('id', '>', after).orderBy('id').limit(PAGE).execute(),
  );
  for await (const row of lines) {
    const wordings = JSON.parse(row.wordings) as string[];
    const tones = JSON.parse(row.tones) as string[];
    // Empty lists and a zero `hidden` are left out, and the loader fills in the same defaults.
    // Hidden lines are exported too, with their flag.
    yield {
      kind: 'verbal_line',
      id: row.id,
      category_id: row.category_id,
      title: row.title,
      ...(wordings.length > 0 && { wordings }),
      content: JSON.parse(row.content),
      created_at: isoDate(row.created_at),
      ...(tones.length > 0 && { tones }),
      ...(row.hidden === 1 && { hidden: 1 as const }),
    };
  }
  for (const row of await db.selectFrom('article_category').select(['id', 'pid', 'type', 'name', 'sort']).orderBy('id').execute()) {
    yield { kind: 'article_category', ...row };
  }
  const articles = byId((after) =>
    db
      .selectFrom('article')
      .select(['id', 'category_id', 'sex_type', 'title', 'cover', 'body', 'hits', 'is_recommend', 'created_at'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(PAGE)
      .execute(),
  );
  for await (const row of articles) {
    yield { kind: 'article', ...row, sex_type: row.sex_type as 0 | 1 | 2, is_recommend: row.is_recommend as 0 | 1, created_at: isoDate(row.created_at) };
  }
  for (const row of await db.selectFrom('headimg_category').select(['id', 'name', 'image', 'sort']).orderBy('id').execute()) {
    yield { kind: 'headimg_category', ...row };
  }
  const pairs = byId((after) =>
    db.selectFrom('headimg').select(['id', 'category_id', 'image', 'image2', 'hits', 'created_at']).where('id', '>', after).orderBy('id').limit(PAGE).execute(),
  );
  for await (const row of pairs) yield { kind: 'headimg', ...row, created_at: isoDate(row.created_at) };
  const packs = await db.selectFrom('emoji_pack').select(['id', 'type', 'title', 'cover_url', 'hits', 'created_at']).orderBy('id').execute();
  for (const pack of packs) {
    // The stickers' order is their only position in the record: stored sorts 3 and 7 load again as
    // 0 and 1.
    const items = await db.selectFrom('emoji_item').select('thumb_url').where('pack_id', '=', pack.id).orderBy('sort').orderBy('id').execute();
    yield { kind: 'emoji_pack', ...pack, type: pack.type as 1 | 2, items: items.map((item) => item.thumb_url), created_at: isoDate(pack.created_at) };
  }
  // Messages addressed to a single account stay out, because a null `to_user_id` marks a notice to
  // everyone.
  const notices = await db.selectFrom('message').select(['id', 'message_text', 'title', 'content', 'created_at']).where('to_user_id', 'is', null).orderBy('id').execute();
  for (const row of notices) yield { kind: 'message', ...row, to: 'all', created_at: isoDate(row.created_at) };
  const readerItems = await db.selectFrom('reader_item').select(['series', 'id', 'content', 'hidden']).orderBy('series').orderBy('id').execute();
  // `hidden` is taken out of the row first, so a stored 0 isn't spread into the record.
  for (const { hidden, ...row } of readerItems) {
    yield { kind: 'reader_item', ...row, series: row.series as ReaderSeries, content: JSON.parse(row.content), ...(hidden === 1 && { hidden: 1 as const }) };
  }
  for (const row of await db.selectFrom('quote_category').select(['id', 'title', 'sort']).orderBy('id').execute()) yield { kind: 'quote_category', ...row };
  for (const row of await db.selectFrom('quote').select(['id', 'category_id', 'content', 'author']).orderBy('id').execute()) yield { kind: 'quote', ...row };
  for (const row of await db.selectFrom('dog_diary').select(['id', 'image_url', 'content']).orderBy('id').execute()) yield { kind: 'dog_diary', ...row };
  yield* await storedLoveTestParts(db);
  // The keyword breaks ties between equal counts, which keeps the order the same from one export
  // to the next.
  for (const row of await db.selectFrom('keyword_stat').select(['keyword', 'searches', 'searchers']).orderBy('searches', 'desc').orderBy('keyword').execute()) {
    yield { kind: 'keyword', ...row };
  }
}
