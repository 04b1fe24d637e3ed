/** Articles as editors look through and change them; the body stays markup, which the app shows through its sanitising viewer. */
import { containsText, inTransaction, type Db } from '../db/index';
import { offsetOf, type Paging } from '../db/paging';
import { Refusal } from '../envelope/reply';
import { recordChange } from './audit';
import type { Editor } from './library';

/**
 * Both the read before an edit and the row returned after it use this list, so the two audit
 * snapshots have the same fields. Hit counts and creation time are left out, so they don't show up
 * in an edit's audit entry.
 */
const ARTICLE_COLUMNS = ['id', 'category_id', 'title', 'cover', 'body', 'is_recommend'] as const;

/** Newest first, with their category; a keyword narrows them to titles holding it. */
export function articlesForEditor(db: Db, query: Paging & { keyword: string }) {
  // The inner join drops an article whose category row is gone. Bodies aren't selected here;
  // articleForEditor reads one when a single article is opened.
  return db
    .selectFrom('article as a')
    .innerJoin('article_category as c', 'c.id', 'a.category_id')
    .select(['a.id', 'a.title', 'c.name as cate_name', 'a.hits', 'a.is_recommend', 'a.created_at'])
    .$if(query.keyword !== '', (qb) => qb.where(containsText('a.title', query.keyword, db)))
    .orderBy('a.id', 'desc')
    .limit(query.limit)
    .offset(offsetOf(query))
    .execute();
}

export function articleForEditor(db: Db, id: number) {
  return db.selectFrom('article').select(ARTICLE_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/**
 * There is no category here, so an edit leaves the article where it is, although the returned row
 * includes its category_id.
 */
export interface ArticleChange {
  title: string;
  cover: string;
  body: string;
  is_recommend: number;
}

export async function updateArticle(db: Db, editor: Editor, id: number, change: ArticleChange) {
  return inTransaction(db, async (trx) => {
    // Read through trx before the update overwrites the row, because the audit entry needs the old
    // values.
    const before = await articleForEditor(trx, id);
    if (!before) throw new Refusal('文章不存在');
    const after = await trx
      .updateTable('article')
      .set({ title: change.title.trim(), cover: change.cover, body: change.body, is_recommend: change.is_recommend })
      .where('id', '=', id)
      .returning(ARTICLE_COLUMNS)
      .executeTakeFirstOrThrow();
    await recordChange(trx, { by: editor.name, action: 'update', subject: 'article', subjectId: id, before, after }, editor.now);
    return after;
  });
}
