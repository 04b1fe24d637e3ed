import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { offsetOf, paged } from '../content/paging';
import { prepared } from '../db/index';
import { reply } from '../envelope';
import { absoluteUrl, siteOf } from '../site';
import { contract } from '../../../protocol/contract/index';

const sql = prepared((db) => ({
  packs: db.prepare('SELECT id, type, title, cover_url FROM emoji_pack WHERE type = ? ORDER BY hits DESC, id LIMIT ? OFFSET ?'),
  items: db.prepare('SELECT thumb_url FROM emoji_item WHERE pack_id = ? ORDER BY sort, id').pluck(),
}));

const listQuery = contract.comment_emoji_info.params;

/** The `emoji_api/` group: sticker packs, recommended (type 1) and featured (type 2). */
const emojiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const list = (site: string, query: { type: number; page: number; limit: number }) => {
    const statements = sql(app.db);
    const packs = statements.packs.all(query.type, query.limit, offsetOf(query)) as { id: number; cover_url: string }[];
    return reply(
      paged(
        packs.map((pack) => ({
          ...pack,
          cover_url: absoluteUrl(site, pack.cover_url),
          item: (statements.items.all(pack.id) as string[]).map((url) => ({ thumb_url: absoluteUrl(site, url) })),
        })),
        query,
      ),
    );
  };
  // The home screen asks without naming a method, which the app sends as GET.
  app.post('/emoji_info', { schema: { body: listQuery } }, async (request) => list(siteOf(request), request.body));
  app.get('/emoji_info', { schema: { querystring: listQuery } }, async (request) => list(siteOf(request), request.query));
};

export default emojiRoutes;
