import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { offsetOf, paged } from '../content/paging';
import { prepared } from '../db/index';
import { reply } from '../envelope';
import { absoluteUrl, siteOf } from '../site';
import { contract } from '../../../protocol/contract/index';

const sql = prepared((db) => ({
  categories: db.prepare('SELECT id, name, image FROM headimg_category ORDER BY sort, id LIMIT ? OFFSET ?'),
  // Without a category: the most popular pairs first.
  pairs: db.prepare(
    `SELECT id, category_id, image, image2 FROM headimg WHERE @category IS NULL OR category_id = @category
     ORDER BY CASE WHEN @category IS NULL THEN -hits ELSE 0 END, id DESC LIMIT @limit OFFSET @offset`,
  ),
}));

/** The `headimg_api/` group: couple-avatar pairs. */
const headimgRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/headimg_category', { schema: { body: contract.comment_headimg_category.params } }, async (request) => {
    const site = siteOf(request);
    const rows = sql(app.db).categories.all(request.body.limit, offsetOf(request.body)) as { image: string }[];
    return reply(paged(rows.map((row) => ({ ...row, image: absoluteUrl(site, row.image) })), request.body));
  });

  app.post(
    '/headimg_info',
    { schema: { body: contract.comment_headimg_info.params } },
    async (request) => {
      const { body } = request;
      const site = siteOf(request);
      const rows = sql(app.db).pairs.all({ category: body.category_id ?? null, limit: body.limit, offset: offsetOf(body) }) as {
        image: string;
        image2: string;
      }[];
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
