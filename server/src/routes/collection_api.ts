/*
 * Lets a user toggle collections and "useful" marks and page through what they collected. The two
 * toggles need `requireOwnAccount`, while the list needs only `requireUser`; these run first
 * because the handlers read `request.user.id` without checking it. List entries differ by type, so
 * their picture fields are found by name.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { collectionPage, toggleCollection, toggleLike } from '../collections/collections';
import { paged } from '../db/paging';
import { reply } from '../envelope/reply';
import { requireOwnAccount, requireUser } from '../accounts/sessionChecks';
import { absoluteUrl, siteOf } from '../site';
import { contract } from '../../../protocol/contract/index';

const PICTURE_FIELDS = ['cover', 'image', 'image2', 'cover_url'] as const;

/** An entry's pictures as full addresses. */
function withAddresses<T extends object>(site: string, entry: T): T {
  // A field that is absent or not a string gives an empty list, which flatMap drops, so no new key
  // appears: { cover: 'a.png', id: 3 } yields one pair, for `cover`.
  const pictures = PICTURE_FIELDS.flatMap((field) => {
    const value = (entry as Record<string, unknown>)[field];
    return typeof value === 'string' ? [[field, absoluteUrl(site, value)]] : [];
  });
  // Spread last so the full addresses replace the stored ones, in a copy.
  return { ...entry, ...Object.fromEntries(pictures) };
}

/** The `collection_api/` group: a user's collections and "useful" marks. */
const collectionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/add_collection', { preHandler: requireOwnAccount, schema: { body: contract.comment_add_collection.params } }, async (request) => {
    // The same call adds and removes; the returned boolean is the state after it and picks the
    // message.
    const collected = await toggleCollection(app.db, request.user.id, request.body.type, request.body.other_id, app.now());
    return reply(null, collected ? '收藏成功' : '已取消收藏');
  });

  app.post('/collection_list', { preHandler: requireUser, schema: { body: contract.comment_collection_list.params } }, async (request) => {
    const { body } = request;
    const site = siteOf(request);
    const entries = await collectionPage(app.db, request.user.id, body.type, body);
    return reply(paged(entries.map((entry) => withAddresses(site, entry)), body));
  });

  app.post('/is_like', { preHandler: requireOwnAccount, schema: { body: contract.comment_is_like.params } }, async (request) => {
    const liked = await toggleLike(app.db, request.user.id, request.body.other_id, app.now());
    return reply(null, liked ? '已标记有用' : '已取消标记');
  });
};
export default collectionRoutes;
