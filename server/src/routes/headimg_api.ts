import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { avatarCategories, avatarPairs } from '../content/galleries';
import { paged, pagingFields } from '../content/paging';
import { reply } from '../envelope';
import { token } from '../schemas';
import { absoluteUrl, siteOf } from '../site';

/** The `headimg_api/` group: couple-avatar pairs. */
const headimgRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/headimg_category', { schema: { body: Type.Object({ ...pagingFields(12), token }) } }, async (request) => {
    const site = siteOf(request);
    const rows = await avatarCategories(app.db, request.body);
    return reply(paged(rows.map((row) => ({ ...row, image: absoluteUrl(site, row.image) })), request.body));
  });

  app.post(
    '/headimg_info',
    { schema: { body: Type.Object({ ...pagingFields(12), category_id: Type.Optional(Type.Integer({ title: '分类', minimum: 1 })), token }) } },
    async (request) => {
      const { body } = request;
      const site = siteOf(request);
      const rows = await avatarPairs(app.db, { page: body.page, limit: body.limit, categoryId: body.category_id });
      return reply(
        paged(
          rows.map((row) => ({ ...row, image: absoluteUrl(site, row.image), image2: absoluteUrl(site, row.image2) })),
          body,
        ),
      );
    },
  );
};

export default headimgRoutes;
