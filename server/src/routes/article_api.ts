import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { articleCategories, findArticles } from '../content/articles';
import { paged, pagingFields } from '../content/paging';
import { reply } from '../envelope';
import { token } from '../schemas';
import { absoluteUrl, siteOf } from '../site';

const articleType = (title: string) => Type.Optional(Type.Integer({ title, minimum: 2, maximum: 4 }));

/** The `article_api/` group: tutorials, practical cases and the relationship stages. */
const articleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/article_category',
    {
      schema: {
        body: Type.Object({ pid: Type.Integer({ title: '上级分类', minimum: 0, default: 0 }), type: articleType('分类类型'), token }),
      },
    },
    async (request) => reply(await articleCategories(app.db, request.body.pid, request.body.type)),
  );

  app.post(
    '/article_info',
    {
      schema: {
        body: Type.Object({
          ...pagingFields(10),
          category_id: Type.Optional(Type.Integer({ title: '分类', minimum: 1 })),
          title: Type.Optional(Type.String({ title: '标题', maxLength: 100 })),
          sex_type: Type.Optional(Type.Integer({ title: '性别', minimum: 1, maximum: 2 })),
          is_recommend: Type.Optional(Type.Integer({ title: '推荐', minimum: 0, maximum: 1 })),
          article_type: articleType('文章类型'),
          token,
        }),
      },
    },
    async (request) => {
      const { body } = request;
      const site = siteOf(request);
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
};

export default articleRoutes;
