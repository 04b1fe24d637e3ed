import { sql } from 'kysely';
import { daysBetween } from '../calendar';
import { dialectOf, inTransaction, type Database, type Db } from '../db/index';
import { loveTestRow } from '../fun/loveTestContent';
import type { Audience } from '../../../protocol/contract/names';
import { hasBuiltIndex, rebuildSearchIndex } from '../search/indexer';
import { ChangedLines } from '../search/lineDelta';
import type { ContentRecord, EmojiPackRecord, RecordKind, VerbalLineRecord } from './records';

export interface LoadOptions {
  /**
   * Move every date by whole days so that the newest one falls on this moment's day in the time zone
   * (dates that would then lie ahead of this moment are set to it). The sample content is written
   * with fixed dates and is loaded this way, so "added today" always counts its newest day.
   */
  rebaseTo?: { now: Date; timeZone: string };
}

export type LoadCounts = Partial<Record<RecordKind, number>>;

const DAY_SECONDS = 86_400;

/** Records that can be read more than once: a stream (a file read again) or a list. */
export type RecordSource = ContentRecord[] | (() => AsyncIterable<ContentRecord>);

/** What a load must know before it writes: the newest date (for `rebaseTo`) and the highest chat line id given. */
async function survey(source: () => AsyncIterable<ContentRecord> | Iterable<ContentRecord>): Promise<{ newest: number; highestLineId: number }> {
  let newest = -Infinity;
  let highestLineId = 0;
  for await (const record of source()) {
    if ('created_at' in record) newest = Math.max(newest, asSeconds(record.created_at));
    if (record.kind === 'verbal_line' && record.id != null) highestLineId = Math.max(highestLineId, record.id);
  }
  return { newest, highestLineId };
}

const asSeconds = (iso: string) => Math.floor(Date.parse(iso) / 1000);

function dateShifter(newest: number, rebaseTo: LoadOptions['rebaseTo']): (iso: string) => number {
  if (!rebaseTo || !Number.isFinite(newest)) return asSeconds;
  const now = Math.floor(rebaseTo.now.getTime() / 1000);
  const shift = daysBetween(rebaseTo.timeZone, newest, now) * DAY_SECONDS;
  return (iso) => Math.min(asSeconds(iso) + shift, now);
}

/** Empties the library (content, index, search counts), leaving accounts and their histories alone. */
export async function clearLibrary(db: Db): Promise<void> {
  // search_docs stays: the load that follows rebuilds it, and its revision must keep rising so that
  // every instance notices the new library. The built parts go, so that load knows to rebuild.
  const tables = [
    'search_store', 'search_meaning', 'search_titles', 'search_delta', 'keyword_stat', 'keyword_searcher',
    'tone_tag', 'verbal_line', 'verbal_category', 'verbal_group',
    'article', 'article_category', 'headimg', 'headimg_category', 'emoji_item', 'emoji_pack',
    'reader_item', 'quote', 'quote_category', 'dog_diary', 'love_test_part',
  ] as const;
  for (const table of tables) await db.deleteFrom(table).execute();
}

/** Tables whose ids the database assigns when a record has none. */
const ID_TABLES = [
  'verbal_group', 'verbal_category', 'verbal_line', 'article_category', 'article', 'headimg_category', 'headimg', 'emoji_pack', 'emoji_item', 'message',
] as const;

/**
 * PostgreSQL's id sequences do not see ids written explicitly: after a load, each starts above the
 * highest id, so the next row the database numbers cannot meet one the load wrote (or will write:
 * `atLeast` are ids still to come).
 */
async function advanceIdSequences(db: Db, atLeast: Partial<Record<(typeof ID_TABLES)[number], number>> = {}): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  for (const table of ID_TABLES) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'),
      GREATEST((SELECT COALESCE(MAX(id), 0) FROM ${sql.table(table)}), ${atLeast[table] ?? 0}) + 1, false)`.execute(db);
  }
}

type Row<T extends keyof Database> = { [K in keyof Database[T]]?: unknown };

/** Inserts the rows, each replacing the stored row of the same key. */
async function upsert<T extends keyof Database & string>(db: Db, table: T, key: string | string[], rows: Row<T>[]): Promise<void> {
  if (rows.length === 0) return;
  const keys = [key].flat();
  const columns = Object.keys(rows[0]).filter((column) => !keys.includes(column));
  await db
    .insertInto(table)
    .values(rows as never)
    .onConflict((oc) =>
      oc.columns(keys as never).doUpdateSet((eb) => Object.fromEntries(columns.map((column) => [column, eb.ref(`excluded.${column}` as never)])) as never),
    )
    .execute();
}

/** A record's fields as its table's columns. */
function withoutKind<R extends ContentRecord>(record: R): Omit<R, 'kind'> {
  const fields: Partial<R> = { ...record };
  delete fields.kind;
  return fields as Omit<R, 'kind'>;
}

/** Chat lines per insert statement. */
const LINE_BATCH = 500;

/**
 * Loads records in one transaction: records with an id replace the stored one, chat lines without
 * an id are added. A bad reference (a line of an unknown category) rolls the whole load back.
 * Before the transaction ends, the chat lines a load writes reach the search index: a few as a delta on
 * the index, more (or any category) by rebuilding it.
 * The records are read twice (once to survey them, once to write them), never held all at once.
 */
export async function loadContent(db: Db, source: RecordSource, options: LoadOptions = {}): Promise<LoadCounts> {
  const records = Array.isArray(source) ? () => source : source;
  const { newest, highestLineId } = await survey(records);
  const toSeconds = dateShifter(newest, options.rebaseTo);
  const nowSeconds = Math.floor(Date.now() / 1000);
  const counts: LoadCounts = {};
  return inTransaction(db, async (trx) => {
    const audiences = new Map<number, Audience | undefined>();
    const audienceOf = async (categoryId: number) => {
      if (!audiences.has(categoryId)) {
        const category = await trx.selectFrom('verbal_category').select('sex_type').where('id', '=', categoryId).executeTakeFirst();
        audiences.set(categoryId, category?.sex_type as Audience | undefined);
      }
      return audiences.get(categoryId);
    };
    // Chat lines go in batches; any other record, a line without an id after one with, or an id
    // seen twice in a batch writes the batch out first, so the file's order holds.
    let lines: Row<'verbal_line'>[] = [];
    const lineTones = new Set<string>();
    const batchIds = new Set<number>();
    const changed = new ChangedLines();
    const flushLines = async () => {
      if (lines.length === 0) return;
      if (lines[0].id === undefined) {
        const added = await trx.insertInto('verbal_line').values(lines as never).returning(['id', 'sex_type']).execute();
        for (const row of added) changed.add(row.sex_type as Audience, row.id);
      } else {
        // A line that moves to the other audience leaves its old one's index.
        if (changed.tracking) {
          const replaced = await trx.selectFrom('verbal_line').select(['id', 'sex_type']).where('id', 'in', [...batchIds]).execute();
          for (const row of replaced) changed.add(row.sex_type as Audience, row.id);
        }
        await upsert(trx, 'verbal_line', 'id', lines);
        for (const line of lines) changed.add(line.sex_type as Audience, line.id as number);
      }
      lines = [];
      batchIds.clear();
    };
    const loadLine = async (line: VerbalLineRecord) => {
      const audience = await audienceOf(line.category_id);
      if (!audience) throw new Error(`chat line "${line.title}": unknown category ${line.category_id}`);
      const content = line.content.map(({ key, value }) => ({ key, value }));
      if (lines.length >= LINE_BATCH || (lines.length > 0 && (lines[0].id === undefined) !== (line.id == null)) || (line.id != null && batchIds.has(line.id))) {
        await flushLines();
      }
      if (line.id != null) batchIds.add(line.id);
      for (const tone of line.tones ?? []) lineTones.add(tone);
      lines.push({
        ...(line.id != null && { id: line.id }),
        category_id: line.category_id,
        sex_type: audience,
        title: line.title,
        wordings: JSON.stringify(line.wordings ?? []),
        content: JSON.stringify(content),
        tones: JSON.stringify(line.tones ?? []),
        hidden: line.hidden ?? 0,
        created_at: toSeconds(line.created_at),
      });
    };
    const loadPack = async (pack: EmojiPackRecord) => {
      const { id, type, title, cover_url, hits, items } = pack;
      await upsert(trx, 'emoji_pack', 'id', [{ id, type, title, cover_url, hits, created_at: toSeconds(pack.created_at) }]);
      await trx.deleteFrom('emoji_item').where('pack_id', '=', pack.id).execute();
      if (items.length > 0) await trx.insertInto('emoji_item').values(items.map((url, sort) => ({ pack_id: pack.id, thumb_url: url, sort }))).execute();
    };

    await advanceIdSequences(trx, { verbal_line: highestLineId });
    for await (const record of records()) {
      counts[record.kind] = (counts[record.kind] ?? 0) + 1;
      if (record.kind === 'verbal_line') {
        await loadLine(record);
        continue;
      }
      await flushLines();
      const fields = withoutKind(record);
      switch (record.kind) {
        case 'emoji_pack':
          await loadPack(record);
          break;
        case 'message': {
          const { id, message_text, title, content } = record;
          await upsert(trx, 'message', 'id', [{ id, to_user_id: null, message_text, title, content, created_at: toSeconds(record.created_at) }]);
          break;
        }
        case 'tone_tag':
          await upsert(trx, 'tone_tag', 'name', [fields]);
          break;
        case 'keyword':
          await upsert(trx, 'keyword_stat', 'keyword', [{ ...fields, last_searched_at: nowSeconds }]);
          break;
        case 'verbal_category':
          await upsert(trx, record.kind, 'id', [{ group_id: null, ...fields }]);
          break;
        case 'reader_item':
          await upsert(trx, 'reader_item', ['series', 'id'], [{ ...fields, content: JSON.stringify(record.content), hidden: record.hidden ?? 0 }]);
          break;
        case 'birthday_month':
        case 'birthday_day':
        case 'blood_type':
        case 'blood_pair':
        case 'star_sign':
        case 'star_element_pair':
        case 'zodiac_animal':
        case 'zodiac_relation':
          await upsert(trx, 'love_test_part', ['kind', 'choice'], [loveTestRow(record)]);
          break;
        case 'verbal_group':
        case 'article_category':
        case 'headimg_category':
        case 'quote_category':
        case 'quote':
        case 'dog_diary':
          await upsert(trx, record.kind, 'id', [fields as Row<typeof record.kind>]);
          break;
        default:
          await upsert(trx, record.kind, 'id', [{ ...fields, created_at: toSeconds(record.created_at) }]);
      }
    }
    await flushLines();
    // Tags the lines carry join the set, after those the file names (which keep their order).
    if (lineTones.size > 0) {
      await trx.insertInto('tone_tag').values([...lineTones].map((name) => ({ name, sort: 100 }))).onConflict((oc) => oc.column('name').doNothing()).execute();
    }
    await advanceIdSequences(trx);
    // Rebuilding a large library's index takes a minute: a load of other content (the reading
    // series added at a start) leaves it alone, unless the library was just emptied or never indexed.
    if (counts.verbal_category || !(await hasBuiltIndex(trx))) await rebuildSearchIndex(trx);
    else if (counts.verbal_line) await changed.reindex(trx);
    return counts;
  });
}
