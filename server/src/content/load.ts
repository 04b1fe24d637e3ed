import type { Db } from '../db/index';
import { rebuildSearchIndex, replyTerms, type Audience, type Turn } from '../search/indexer';
import type { ContentRecord, EmojiPackRecord, RecordKind } from './records';

export interface LoadOptions {
  /**
   * Move every date by whole days so that the newest one falls on this day (dates that would then
   * lie ahead of this moment are set to it). The sample content is written with fixed dates and is
   * loaded this way, so "added today" always counts its newest day.
   */
  rebaseTo?: Date;
}

export type LoadCounts = Partial<Record<RecordKind, number>>;

const DAY_MS = 86_400_000;

function startOfDay(ms: number): number {
  const day = new Date(ms);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

function dateShifter(records: ContentRecord[], rebaseTo: Date | undefined): (iso: string) => number {
  const asIs = (iso: string) => Math.floor(Date.parse(iso) / 1000);
  if (!rebaseTo) return asIs;
  let newest = -Infinity;
  for (const record of records) if ('created_at' in record) newest = Math.max(newest, Date.parse(record.created_at));
  if (!Number.isFinite(newest)) return asIs;
  const now = rebaseTo.getTime();
  const days = Math.round((startOfDay(now) - startOfDay(newest)) / DAY_MS);
  return (iso) => {
    const moved = new Date(Date.parse(iso));
    moved.setDate(moved.getDate() + days);
    return Math.floor(Math.min(moved.getTime(), now) / 1000);
  };
}

/** Empties the library (content, index, search counts), leaving accounts and their histories alone. */
export function clearLibrary(db: Db): void {
  db.exec(`
    DELETE FROM search_term; DELETE FROM search_docs; DELETE FROM keyword_stat; DELETE FROM keyword_searcher;
    DELETE FROM verbal_line; DELETE FROM verbal_category; DELETE FROM verbal_group;
    DELETE FROM article; DELETE FROM article_category;
    DELETE FROM headimg; DELETE FROM headimg_category;
    DELETE FROM emoji_item; DELETE FROM emoji_pack;
  `);
}

/**
 * Loads records in one transaction: records with an id replace the stored one, chat lines without
 * an id are added. A bad reference (a line of an unknown category) rolls the whole load back.
 * The search index is rebuilt before the transaction ends.
 */
export function loadContent(db: Db, records: ContentRecord[], options: LoadOptions = {}): LoadCounts {
  const toSeconds = dateShifter(records, options.rebaseTo);
  const upsert = (table: string, columns: string[]) =>
    db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})
       ON CONFLICT (${columns[0]}) DO UPDATE SET ${columns
         .slice(1)
         .map((c) => `${c} = excluded.${c}`)
         .join(', ')}`,
    );
  const statements = {
    verbal_group: upsert('verbal_group', ['id', 'sex_type', 'name', 'description', 'sort']),
    verbal_category: upsert('verbal_category', ['id', 'sex_type', 'group_id', 'name', 'image', 'is_top', 'sort']),
    verbal_line: upsert('verbal_line', ['id', 'category_id', 'sex_type', 'title', 'content', 'reply_terms', 'created_at']),
    article_category: upsert('article_category', ['id', 'pid', 'type', 'name', 'sort']),
    article: upsert('article', ['id', 'category_id', 'sex_type', 'title', 'cover', 'body', 'hits', 'is_recommend', 'created_at']),
    headimg_category: upsert('headimg_category', ['id', 'name', 'image', 'sort']),
    headimg: upsert('headimg', ['id', 'category_id', 'image', 'image2', 'hits', 'created_at']),
    emoji_pack: upsert('emoji_pack', ['id', 'type', 'title', 'cover_url', 'hits', 'created_at']),
    keyword: upsert('keyword_stat', ['keyword', 'searches', 'searchers', 'last_searched_at']),
  };
  const audienceOf = db.prepare<[number], { sex_type: Audience }>('SELECT sex_type FROM verbal_category WHERE id = ?');
  const clearItems = db.prepare('DELETE FROM emoji_item WHERE pack_id = ?');
  const addItem = db.prepare('INSERT INTO emoji_item (pack_id, thumb_url, sort) VALUES (?, ?, ?)');
  const audiences = new Map<number, Audience | undefined>();
  const nowSeconds = Math.floor(Date.now() / 1000);

  const loadLine = (line: { id?: number; category_id: number; title: string; content: Turn[]; created_at: string }) => {
    if (!audiences.has(line.category_id)) audiences.set(line.category_id, audienceOf.get(line.category_id)?.sex_type);
    const audience = audiences.get(line.category_id);
    if (!audience) throw new Error(`chat line "${line.title}": unknown category ${line.category_id}`);
    const content = line.content.map(({ key, value }) => ({ key, value }));
    statements.verbal_line.run({
      id: line.id ?? null,
      category_id: line.category_id,
      sex_type: audience,
      title: line.title,
      content: JSON.stringify(content),
      reply_terms: replyTerms(audience, line.title, content),
      created_at: toSeconds(line.created_at),
    });
  };
  const loadPack = (pack: EmojiPackRecord) => {
    statements.emoji_pack.run({ ...pack, created_at: toSeconds(pack.created_at) });
    clearItems.run(pack.id);
    pack.items.forEach((url, sort) => addItem.run(pack.id, url, sort));
  };

  const counts: LoadCounts = {};
  db.transaction(() => {
    for (const record of records) {
      counts[record.kind] = (counts[record.kind] ?? 0) + 1;
      switch (record.kind) {
        case 'verbal_line':
          loadLine(record);
          break;
        case 'emoji_pack':
          loadPack(record);
          break;
        case 'keyword':
          statements.keyword.run({ ...record, last_searched_at: nowSeconds });
          break;
        case 'verbal_group':
        case 'verbal_category':
        case 'article_category':
        case 'headimg_category':
          statements[record.kind].run({ group_id: null, ...record });
          break;
        default:
          statements[record.kind].run({ ...record, created_at: toSeconds(record.created_at) });
      }
    }
    rebuildSearchIndex(db);
  })();
  return counts;
}
