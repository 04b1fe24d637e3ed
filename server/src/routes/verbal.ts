import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { isSharedGuest } from '../accounts/guest';
import { dayBounds } from '../calendar';
import { paged } from '../db/paging';
import { categoriesOf, findLines, linesAddedBetween } from '../content/verbal';
import { refuse, Refusal, reply } from '../envelope/reply';
import { requireUser, signedInUser } from '../accounts/sessionChecks';
import { limitReadingRate, readConversation, reserveReading, SCREENSHOT_TEXTS } from '../screenshots/screenshots';
import { checkPicture, uploadedFile } from '../uploads';
import { clearSearchHistory, hotKeywords, SearchRecorder, searchHistory } from '../search/history';
import { absoluteUrl, siteOf } from '../site';
import { contract } from '../../../protocol/contract/index';
import { ReportMessage } from '../../../protocol/contract/names';
import { report, type Reporter } from '../content/reports';

/**
 * The signed-in user whose searches are kept, when the request carries a valid token; visitors
 * and the shared guest may search too, but what they search is nobody's history.
 */
async function searcherId(request: FastifyRequest): Promise<number | undefined> {
  const user = await signedInUser(request);
  return user && !isSharedGuest(request.server.settings, user) ? user.id : undefined;
}

/** The `verbal/` group: the chat-lines library. */
const verbalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A content import holding the write lock must not cost anyone their answer: a search the
  // history misses is logged.
  const searches = new SearchRecorder(app.db, (error) => app.log.warn({ err: error }, 'searches not recorded'));
  app.addHook('onClose', () => searches.flush());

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
    reply({ num: await linesAddedBetween(app.db, ...dayBounds(app.settings.timeZone, app.now())) }),
  );

  app.post(
    '/get_verbal_art',
    { schema: { body: contract.comment_get_verbal_art.params } },
    async (request) => {
      const { page, limit, sex_type: audience, category_id: categoryId, context } = request.body;
      const keyword = request.body.keyword.trim();
      const lines = await findLines(app.db, app.library, { page, limit, audience, keyword, categoryId, context });
      // The service keeps the history: a signed-in user's new search (its first page) is recorded,
      // and every new search that no line held is counted for the editors.
      if (keyword !== '' && page === 1) {
        const userId = await searcherId(request);
        const missed = lines.every((line) => line.similar);
        if (userId !== undefined || missed) searches.record({ userId, keyword, now: app.now(), missed });
      }
      return reply(paged(lines, request.body));
    },
  );

  app.post('/get_keyword', { schema: { body: contract.comment_get_keyword.params } }, async (request) => {
    await searches.flush();
    return reply(paged(await hotKeywords(app.db, request.body), request.body));
  });

  app.post(
    '/get_my_keyword',
    { preHandler: requireUser, schema: { body: contract.comment_get_my_keyword.params } },
    async (request) => {
      await searches.flush();
      const history = isSharedGuest(app.settings, request.user) ? [] : await searchHistory(app.db, request.user.id, request.body);
      return reply(paged(history, request.body));
    },
  );

  app.post('/clear_keyword', { preHandler: requireUser, schema: { body: contract.comment_clear_keyword.params } }, async (request) => {
    await searches.flush();
    await clearSearchHistory(app.db, request.user.id);
    return reply(null, '已清除');
  });

  // A line, or with `series` a reader's item. The shared guest account is everyone's: its reports, like a visitor's, count per device.
  app.post('/report_line', { schema: { body: contract.comment_report_line.params } }, async (request) => {
    const { id, reason, device, series } = request.body;
    const user = await signedInUser(request);
    const reporter: Reporter | undefined = user && !isSharedGuest(app.settings, user) ? { userId: user.id } : device ? { device, address: request.ip } : undefined;
    if (!reporter) return refuse('请先登录');
    const target = series === undefined ? { line: id } : { series, item: id };
    const outcome = await report(app.db, target, reporter, reason, app.now(), app.settings.lineReportsPerAddress);
    if (outcome === 'gone') return refuse(series === undefined ? '这条话术已不存在' : '这条内容已不存在');
    return reply(null, outcome === 'received' ? ReportMessage.received : ReportMessage.alreadyReported);
  });

  // The picture is read in memory and dropped: it is never stored, and nothing of it is logged.
  // Plain JSON, like the other picture upload: the app sends it through the platform's upload.
  // Busy, too frequent and over-quota requests are refused before their picture is read off the
  // connection; a client address is limited too (the rate-limit plugin, before the sign-in check).
  const { settings, db } = app;
  app.post(
    '/screenshot',
    { config: { plainReply: true, rateLimit: { max: settings.screenshots.perClientMinute, timeWindow: 60_000 } }, preHandler: requireUser },
    async (request) => {
      if (!app.screenshots.hasRoom()) throw new Refusal(SCREENSHOT_TEXTS.busy);
      // Everyone shares the guest account, so its readings are counted per client address instead.
      const subject = isSharedGuest(settings, request.user) ? `guest:${request.ip}` : `user:${request.user.id}`;
      await limitReadingRate(db, subject, settings.screenshots.perUserMinute, app.now() * 1000);
      const release = await reserveReading(db, subject, settings.screenshots.dailyPerUser, settings.timeZone, app.now() * 1000);
      let bytes: Buffer;
      try {
        bytes = await uploadedFile(request).catch((error: { code?: string }) => {
          if (error.code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(SCREENSHOT_TEXTS.tooLarge(settings.upload.maxBytes));
          throw error;
        });
        checkPicture(bytes, settings.upload.maxPixels);
      } catch (error) {
        await release();
        throw error;
      }
      return reply({ bubbles: await readConversation(app.screenshots, bytes, release) });
    },
  );
};

export default verbalRoutes;
