import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { sessionUser } from '../accounts/sessions';
import { paged } from '../content/paging';
import { categoriesOf, findLines, linesAddedBetween } from '../content/verbal';
import { isSharedGuest, reply, requestToken, requireUser } from '../envelope';
import { clearSearchHistory, hotKeywords, recordSearch, searchHistory } from '../search/history';
import type { Audience } from '../search/indexer';
import { absoluteUrl, siteOf } from '../site';
import { contract } from '../../../protocol/contract/index';

/** The service's local day around a moment, as [start, end) in Unix seconds. */
function dayAround(nowSeconds: number): [number, number] {
  const start = new Date(nowSeconds * 1000);
  start.setHours(0, 0, 0, 0);
  const end = new Date(start);
  end.setDate(end.getDate() + 1);
  return [start.getTime() / 1000, end.getTime() / 1000];
}

/**
 * The signed-in user whose searches are kept, when the request carries a valid token; visitors may
 * use the library too. The shared guest account keeps no history: the next guest would read it.
 */
async function historyKeeperId(request: FastifyRequest): Promise<number | undefined> {
  const value = requestToken(request);
  if (value === '') return undefined;
  const { db, settings, now } = request.server;
  const user = await sessionUser(db, value, now(), settings.sessionDays);
  return user && !isSharedGuest(user, settings) ? user.id : undefined;
}

/** The `verbal/` group: the chat-lines library. */
const verbalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/get_category', { schema: { body: contract.comment_get_category.params } }, async (request) => {
    const { featured, groups, grouped: categories } = await categoriesOf(app.db, request.body.sex_type);
    return reply({
      top_list: featured.map((category) => ({
        ...category,
        image: absoluteUrl(siteOf(request), category.image),
      })),
      rule_list: groups.map((group) => ({
        ...group,
        sub_list: categories.filter((c) => c.group_id === group.id).map(({ id, name }) => ({ id, name })),
      })),
    });
  });

  app.post('/new_quantity_today', { schema: { body: contract.comment_new_quantity_today.params } }, async () =>
    reply({ num: await linesAddedBetween(app.db, ...dayAround(app.now())) }),
  );

  app.post(
    '/get_verbal_art',
    { schema: { body: contract.comment_get_verbal_art.params } },
    async (request) => {
      const { page, limit, sex_type: audience, category_id: categoryId } = request.body;
      const keyword = request.body.keyword.trim();
      const lines = await findLines(app.db, app.library, { page, limit, audience: audience as Audience, keyword, categoryId });
      // The service keeps the history: a signed-in user's new search (its first page) is recorded.
      const userId = keyword !== '' && page === 1 ? await historyKeeperId(request) : undefined;
      if (userId !== undefined) {
        try {
          await recordSearch(app.db, userId, keyword, app.now());
        } catch (error) {
          // A content import holding the write lock must not cost the user their answer.
          request.log.warn({ err: error }, 'search not recorded');
        }
      }
      return reply(paged(lines, request.body));
    },
  );

  app.post('/get_keyword', { schema: { body: contract.comment_get_keyword.params } }, async (request) =>
    reply(paged(await hotKeywords(app.db, request.body), request.body)),
  );

  app.post(
    '/get_my_keyword',
    { preHandler: requireUser, schema: { body: contract.comment_get_my_keyword.params } },
    async (request) => reply(paged(await searchHistory(app.db, request.user.id, request.body), request.body)),
  );

  app.post('/clear_keyword', { preHandler: requireUser, schema: { body: contract.comment_clear_keyword.params } }, async (request) => {
    await clearSearchHistory(app.db, request.user.id);
    return reply(null, '已清除');
  });
};

export default verbalRoutes;
