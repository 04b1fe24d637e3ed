import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { collectionState } from '../collections/collections';
import { stickerPack, stickerPacks } from '../content/galleries';
import { paged } from '../content/paging';
import { refuse, reply } from '../envelope/reply';
import { signedInUserId } from '../envelope/sessionChecks';
import { absoluteUrl, siteOf } from '../site';
import { CollectionKind, contract } from '../../../protocol/contract/index';

const listQuery = contract.comment_emoji_info.params;

/** A pack as the screens read it: full addresses, the stickers as `item` in order. */
function packReply<T extends { cover_url: string; items: string[] }>(site: string, { items, ...pack }: T) {
  return { ...pack, cover_url: absoluteUrl(site, pack.cover_url), item: items.map((url) => ({ thumb_url: absoluteUrl(site, url) })) };
}

/** The `emoji_api/` group: sticker packs, recommended (type 1) and featured (type 2). */
const emojiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const list = async (site: string, query: { type: number; page: number; limit: number }) => {
    const packs = await stickerPacks(app.db, query);
    return reply(paged(packs.map((pack) => packReply(site, pack)), query));
  };
  // The home screen asks without naming a method, which the app sends as GET.
  app.post('/emoji_info', { schema: { body: listQuery } }, async (request) => list(siteOf(request), request.body));
  app.get('/emoji_info', { schema: { querystring: listQuery } }, async (request) => list(siteOf(request), request.query));

  app.post('/emoji_detail', { schema: { body: contract.comment_emoji_detail.params } }, async (request) => {
    const userId = await signedInUserId(request);
    const pack = await stickerPack(app.db, request.body.id, { userId, address: request.ip, now: app.now(), timeZone: app.settings.timeZone });
    if (!pack) return refuse('表情包不存在或已下架');
    const { is_collection } = await collectionState(app.db, userId, CollectionKind.stickerPack, pack.id);
    return reply({ ...packReply(siteOf(request), pack), is_collection });
  });
};

export default emojiRoutes;
