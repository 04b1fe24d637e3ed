import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { offsetOf, paged } from '../content/paging';
import { prepared } from '../db/index';
import { reply } from '../envelope';
import { absoluteUrl, siteOf } from '../site';
import { contract } from '../../../protocol/contract/index';

interface ArticleRow {
  id: number;
  category_id: number;
  title: string;
  cate_name: string;
  hits: number;
  cover: string;
  created_at: number;
}

const sql = prepared((db) => ({
  children: db.prepare(
    'SELECT id, name, pid, type FROM article_category WHERE pid = @pid AND (@type IS NULL OR type = @type) ORDER BY sort, id',
  ),
  // Every filter is optional; a category matches its own articles and those of its sub-categories.
  articles: db.prepare(
    `SELECT a.id, a.category_id, a.title, c.name AS cate_name, a.hits, a.cover, a.created_at
     FROM article a JOIN article_category c ON c.id = a.category_id
     WHERE (@category IS NULL OR a.category_id = @category OR c.pid = @category)
       AND (@title IS NULL OR instr(a.title, @title) > 0)
       AND (@sex IS NULL OR a.sex_type IN (0, @sex))
       AND (@recommend IS NULL OR a.is_recommend = @recommend)
       AND (@type IS NULL OR c.type = @type)
     ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  ),
}));

/** The `article_api/` group: tutorials, practical cases and the relationship stages. */
const articleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/article_category',
    { schema: { body: contract.comment_article_category.params } },
    async (request) => reply(sql(app.db).children.all({ pid: request.body.pid, type: request.body.type ?? null })),
  );

  app.post(
    '/article_info',
    { schema: { body: contract.comment_article_info.params } },
    async (request) => {
      const { body } = request;
      const site = siteOf(request);
      const rows = sql(app.db).articles.all({
        category: body.category_id ?? null,
        title: body.title?.trim() || null,
        sex: body.sex_type ?? null,
        recommend: body.is_recommend ?? null,
        type: body.article_type ?? null,
        limit: body.limit,
        offset: offsetOf(body),
      }) as ArticleRow[];
      return reply(paged(rows.map((row) => ({ ...row, cover: absoluteUrl(site, row.cover) })), body));
    },
  );
};

export default articleRoutes;
