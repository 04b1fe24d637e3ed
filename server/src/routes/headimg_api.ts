/*
 * Serves avatar categories, pages of avatar pairs and one pair with its related list. Stored
 * picture paths become full addresses on the way out, with the site taken from the request. For
 * the detail, the user is resolved first, because both the viewer and the collection state depend
 * on it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { collectionState } from '../collections/collections';
import { avatarCategories, avatarPairDetail, avatarPairs } from '../content/galleries';
import { paged } from '../db/paging';
import { refuse, reply } from '../envelope/reply';
import { signedInUserId } from '../accounts/sessionChecks';
import { viewerOf } from '../content/views';
import { absoluteUrl, siteOf } from '../site';
import { CollectionKind, contract } from '../../../protocol/contract/index';

/**
 * The two addresses come after the spread so they replace the stored paths; the caller's pair is
 * left unchanged.
 */
const withAddresses = <T extends { image: string; image2: string }>(site: string, pair: T): T => ({
  ...pair,
  image: absoluteUrl(site, pair.image),
  image2: absoluteUrl(site, pair.image2),
});

/** The `headimg_api/` group: couple-avatar pairs. */
const headimgRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/headimg_category', { schema: { body: contract.comment_headimg_category.params } }, async (request) => {
    const site = siteOf(request);
    const rows = await avatarCategories(app.db, request.body);
    // A category has a single `image`, so it can't go through `withAddresses`, which needs both
    // pictures.
    return reply(paged(rows.map((row) => ({ ...row, image: absoluteUrl(site, row.image) })), request.body));
  });

  app.post(
    '/headimg_info',
    { schema: { body: contract.comment_headimg_info.params } },
    async (request) => {
      const { body } = request;
      const site = siteOf(request);
      const rows = await avatarPairs(app.db, { page: body.page, limit: body.limit, categoryId: body.category_id });
      return reply(paged(rows.map((row) => withAddresses(site, row)), body));
    },
  );

  app.post('/headimg_detail', { schema: { body: contract.comment_headimg_detail.params } }, async (request) => {
    const site = siteOf(request);
    const userId = await signedInUserId(request);
    const detail = await avatarPairDetail(app.db, request.body.id, viewerOf(request, userId));
    if (!detail) return refuse('头像不存在或已下架');
    const state = await collectionState(app.db, userId, CollectionKind.avatarPair, detail.pair.id);
    // The whole collection state is merged into `info`, after the pair, so its fields win if a
    // name occurs in both. Pairs in `like_list` get full addresses but no collection state.
    return reply({ info: { ...withAddresses(site, detail.pair), ...state }, like_list: detail.likeList.map((pair) => withAddresses(site, pair)) });
  });
};

export default headimgRoutes;
