import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { avatarCategories, avatarPairs } from '../content/galleries';
import { paged } from '../content/paging';
import { reply } from '../envelope';
import { absoluteUrl, siteOf } from '../site';
import { contract } from '../../../protocol/contract/index';

/** The `headimg_api/` group: couple-avatar pairs. */
const headimgRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/headimg_category', { schema: { body: contract.comment_headimg_category.params } }, async (request) => {
    const site = siteOf(request);
    const rows = await avatarCategories(app.db, request.body);
    return reply(paged(rows.map((row) => ({ ...row, image: absoluteUrl(site, row.image) })), request.body));
  });

  app.post(
    '/headimg_info',
    { schema: { body: contract.comment_headimg_info.params } },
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
