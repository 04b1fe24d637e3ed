import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { stickerPacks } from '../content/galleries';
import { paged } from '../content/paging';
import { reply } from '../envelope';
import { absoluteUrl, siteOf } from '../site';
import { contract } from '../../../protocol/contract/index';

const listQuery = contract.comment_emoji_info.params;

/** The `emoji_api/` group: sticker packs, recommended (type 1) and featured (type 2). */
const emojiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const list = async (site: string, query: { type: number; page: number; limit: number }) => {
    const packs = await stickerPacks(app.db, query);
    return reply(
      paged(
        packs.map(({ items, ...pack }) => ({
          ...pack,
          cover_url: absoluteUrl(site, pack.cover_url),
          item: items.map((url) => ({ thumb_url: absoluteUrl(site, url) })),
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
