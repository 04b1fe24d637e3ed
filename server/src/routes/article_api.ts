/*
 * Answers three article calls: categories, a filtered list and one article. Each route checks its
 * body against the contract's schema, asks the content module for rows and wraps the result in the
 * reply envelope. Stored covers become full addresses in the list, using the site worked out from
 * the request. The detail call reads the article before the collection state, so an id that finds
 * nothing is refused without that second lookup.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { articleCategories, findArticles, readArticle } from '../content/articles';
import { collectionState } from '../collections/collections';
import { paged } from '../db/paging';
import { refuse, reply } from '../envelope/reply';
import { signedInUserId } from '../accounts/sessionChecks';
import { viewerOf } from '../content/views';
import { absoluteUrl, siteOf } from '../site';
import { CollectionKind, contract } from '../../../protocol/contract/index';

/** The `article_api/` group: tutorials, practical cases and the relationship stages. */
const articleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/article_category',
    { schema: { body: contract.comment_article_category.params } },
    async (request) => reply(await articleCategories(app.db, request.body.pid, request.body.type)),
  );

  app.post(
    '/article_info',
    { schema: { body: contract.comment_article_info.params } },
    async (request) => {
      const { body } = request;
      const site = siteOf(request);
      // A title of only spaces trims to an empty string and becomes undefined, so it counts as no
      // title filter; " abc " is searched as "abc".
      const rows = await findArticles(app.db, {
        page: body.page,
        limit: body.limit,
        categoryId: body.category_id,
        title: body.title?.trim() || undefined,
        audience: body.sex_type,
        recommended: body.is_recommend,
        type: body.article_type,
      });
      return reply(paged(rows.map((row) => ({ ...row, cover: absoluteUrl(site, row.cover) })), body));
    },
  );

  app.post('/article_detail', { schema: { body: contract.comment_article_detail.params } }, async (request) => {
    const userId = await signedInUserId(request);
    const article = await readArticle(app.db, request.body.id, viewerOf(request, userId));
    if (!article) return refuse('文章不存在或已下架');
    const { is_collection } = await collectionState(app.db, userId, CollectionKind.article, article.id);
    return reply({ title: article.title, cate_name: article.cate_name, hits: article.hits, content: article.body, is_collection });
  });
};

export default articleRoutes;
