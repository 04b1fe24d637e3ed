import type { Db } from '../db/index';
import type {
  ArticleCategoryRecord,
  ArticleRecord,
  ContentRecord,
  EmojiPackRecord,
  HeadimgCategoryRecord,
  HeadimgRecord,
  KeywordRecord,
  VerbalCategoryRecord,
  VerbalGroupRecord,
  VerbalLineRecord,
} from './records';

/** A record as its table row holds it: no kind, dates as Unix seconds. */
type Row<R extends ContentRecord> = Omit<R, 'kind' | 'created_at'> & ('created_at' extends keyof R ? { created_at: number } : unknown);

const isoDate = (seconds: number) => new Date(seconds * 1000).toISOString();

/** Every record of the library, in an order that loads again (categories before what they hold). */
export function* exportContent(db: Db): Generator<ContentRecord> {
  const rows = <R extends ContentRecord>(sql: string) => db.prepare(sql).iterate() as IterableIterator<Row<R>>;
  for (const row of rows<VerbalGroupRecord>('SELECT id, sex_type, name, description, sort FROM verbal_group ORDER BY id')) {
    yield { kind: 'verbal_group', ...row };
  }
  for (const row of rows<VerbalCategoryRecord>(
    'SELECT id, sex_type, group_id, name, image, is_top, sort FROM verbal_category ORDER BY id',
  )) {
    yield { kind: 'verbal_category', ...row };
  }
  type StoredLine = Omit<Row<VerbalLineRecord>, 'content'> & { content: string };
  for (const row of db.prepare('SELECT id, category_id, title, content, created_at FROM verbal_line ORDER BY id').iterate() as IterableIterator<StoredLine>) {
    yield { kind: 'verbal_line', ...row, content: JSON.parse(row.content), created_at: isoDate(row.created_at) };
  }
  for (const row of rows<ArticleCategoryRecord>('SELECT id, pid, type, name, sort FROM article_category ORDER BY id')) {
    yield { kind: 'article_category', ...row };
  }
  for (const row of rows<ArticleRecord>(
    'SELECT id, category_id, sex_type, title, cover, body, hits, is_recommend, created_at FROM article ORDER BY id',
  )) {
    yield { kind: 'article', ...row, created_at: isoDate(row.created_at) };
  }
  for (const row of rows<HeadimgCategoryRecord>('SELECT id, name, image, sort FROM headimg_category ORDER BY id')) {
    yield { kind: 'headimg_category', ...row };
  }
  for (const row of rows<HeadimgRecord>('SELECT id, category_id, image, image2, hits, created_at FROM headimg ORDER BY id')) {
    yield { kind: 'headimg', ...row, created_at: isoDate(row.created_at) };
  }
  // Read whole: the items of each pack are read while the packs are walked.
  const packs = db.prepare('SELECT id, type, title, cover_url, hits, created_at FROM emoji_pack ORDER BY id').all() as Omit<
    Row<EmojiPackRecord>,
    'items'
  >[];
  const itemsOf = db.prepare('SELECT thumb_url FROM emoji_item WHERE pack_id = ? ORDER BY sort, id').pluck();
  for (const pack of packs) {
    yield { kind: 'emoji_pack', ...pack, items: itemsOf.all(pack.id) as string[], created_at: isoDate(pack.created_at) };
  }
  for (const row of rows<KeywordRecord>('SELECT keyword, searches, searchers FROM keyword_stat ORDER BY searches DESC, keyword')) {
    yield { kind: 'keyword', ...row };
  }
}
