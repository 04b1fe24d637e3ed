import { containsText, type Db } from '../db/index';
import { offsetOf, type Paging } from '../db/paging';
import { firstViewToday, type Viewer } from './views';

/** A node's child categories, of one type when asked. */
export function articleCategories(db: Db, pid: number, type?: number) {
  return db
    .selectFrom('article_category')
    .select(['id', 'name', 'pid', 'type'])
    .where('pid', '=', pid)
    .$if(type !== undefined, (qb) => qb.where('type', '=', type!))
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export interface ArticleFilter extends Paging {
  /** A category matches its own articles and those of its sub-categories. */
  categoryId?: number;
  title?: string;
  /** Articles for this audience and for both (sex_type 0). */
  audience?: number;
  recommended?: number;
  type?: number;
}

/** One page of articles, newest first; every filter is optional. */
export function findArticles(db: Db, filter: ArticleFilter) {
  const { categoryId, title, audience, recommended, type } = filter;
  return db
    .selectFrom('article as a')
    .innerJoin('article_category as c', 'c.id', 'a.category_id')
    .select(['a.id', 'a.category_id', 'a.title', 'c.name as cate_name', 'a.hits', 'a.cover', 'a.created_at'])
    .$if(categoryId !== undefined, (qb) => qb.where((eb) => eb.or([eb('a.category_id', '=', categoryId!), eb('c.pid', '=', categoryId!)])))
    .$if(title !== undefined, (qb) => qb.where(containsText('a.title', title!, db)))
    .$if(audience !== undefined, (qb) => qb.where('a.sex_type', 'in', [0, audience!]))
    .$if(recommended !== undefined, (qb) => qb.where('a.is_recommend', '=', recommended!))
    .$if(type !== undefined, (qb) => qb.where('c.type', '=', type!))
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(filter.limit)
    .offset(offsetOf(filter))
    .execute();
}

/** The article in full, counted as seen once a day per viewer: a collect tap asks for it again, and that is no new reading. */
export async function readArticle(db: Db, id: number, viewer: Viewer) {
  const article = await db
    .selectFrom('article as a')
    .innerJoin('article_category as c', 'c.id', 'a.category_id')
    .select(['a.id', 'a.title', 'c.name as cate_name', 'a.hits', 'a.body'])
    .where('a.id', '=', id)
    .executeTakeFirst();
  if (!article || !(await firstViewToday(db, `article:${id}`, viewer))) return article;
  await db.updateTable('article').set((eb) => ({ hits: eb('hits', '+', 1) })).where('id', '=', id).execute();
  return { ...article, hits: Number(article.hits) + 1 };
}
