/*
 * Lists sticker packs by page and opens a single one. Both calls pass their packs through
 * `packReply`, so a pack has the same shape in either reply. The detail call looks up the pack for
 * this viewer first and adds the user's collection state only once it is found.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { collectionState } from '../collections/collections';
import { stickerPack, stickerPacks } from '../content/galleries';
import { paged } from '../db/paging';
import { refuse, reply } from '../envelope/reply';
import { signedInUserId } from '../accounts/sessionChecks';
import { viewerOf } from '../content/views';
import { absoluteUrl, siteOf } from '../site';
import { CollectionKind, contract } from '../../../protocol/contract/index';

/** A pack as the screens read it: full addresses, the stickers as `item` in order. */
function packReply<T extends { cover_url: string; items: string[] }>(site: string, { items, ...pack }: T) {
  // `items` is taken out of the copy and comes back as `item`: ['a.png', 'b.png'] becomes two
  // objects, each with a full `thumb_url`, in the same order.
  return { ...pack, cover_url: absoluteUrl(site, pack.cover_url), item: items.map((url) => ({ thumb_url: absoluteUrl(site, url) })) };
}

/** The `emoji_api/` group: sticker packs, recommended (type 1) and featured (type 2). */
const emojiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/emoji_info', { schema: { body: contract.comment_emoji_info.params } }, async (request) => {
    const packs = await stickerPacks(app.db, request.body);
    return reply(paged(packs.map((pack) => packReply(siteOf(request), pack)), request.body));
  });

  app.post('/emoji_detail', { schema: { body: contract.comment_emoji_detail.params } }, async (request) => {
    const userId = await signedInUserId(request);
    const pack = await stickerPack(app.db, request.body.id, viewerOf(request, userId));
    if (!pack) return refuse('表情包不存在或已下架');
    const { is_collection } = await collectionState(app.db, userId, CollectionKind.stickerPack, pack.id);
    // `is_collection` is the one field taken from the state.
    return reply({ ...packReply(siteOf(request), pack), is_collection });
  });
};

export default emojiRoutes;
