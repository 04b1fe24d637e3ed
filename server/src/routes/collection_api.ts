/*
 * Switches a user's collection entry or like on and off. Both routes run `requireOwnAccount` first
 * and then read `request.user.id`, so the user never comes from the body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { toggleCollection, toggleLike, type CollectionKind } from '../collections/collections';
import { reply, requireOwnAccount } from '../envelope';
import { contract } from '../../../protocol/contract/index';

/** The `collection_api/` group: a user's collections and "useful" marks. */
const collectionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/add_collection', { preHandler: requireOwnAccount, schema: { body: contract.comment_add_collection.params } }, async (request) => {
    // A toggle, so sending the same request twice undoes the first; the returned boolean is the
    // new state and picks the message.
    const collected = await toggleCollection(app.db, request.user.id, request.body.type as CollectionKind, request.body.other_id, app.now());
    return reply(null, collected ? '收藏成功' : '已取消收藏');
  });

  app.post('/is_like', { preHandler: requireOwnAccount, schema: { body: contract.comment_is_like.params } }, async (request) => {
    const liked = await toggleLike(app.db, request.user.id, request.body.other_id, app.now());
    return reply(null, liked ? '已标记有用' : '已取消标记');
  });
};
export default collectionRoutes;
