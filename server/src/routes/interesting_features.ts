/*
 * Registers the POST endpoints for texts, quotes and small tests, all with bodies checked against
 * the shared contract. Each handler asks a content function for its result and wraps it with reply
 * or refuse. Item routes get one entry or nothing, while the tests and the poem return an Outcome
 * that outcomeReply turns into an envelope. No route demands a sign-in; only the pick-up lines and
 * the diary look up the user, to add that user's own marks.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { collectionState, likeState } from '../collections/collections';
import { refuse, reply } from '../envelope/reply';
import { signedInUserId } from '../accounts/sessionChecks';
import { storedLoveTestParts, type LoveTestPart } from '../fun/loveTestContent';
import { birthdayReading, bloodTypeReading, starSignReading, zodiacReading } from '../fun/loveTests';
import type { Outcome } from '../fun/outcome';
import { acrosticPoems } from '../fun/poem';
import { nextDiaryEntry, nextReaderItem, quoteCategories, quotePage } from '../fun/readers';
import { absoluteUrl, siteOf } from '../site';
import { CollectionKind, contract, READER_SERIES, readerEndpointKey } from '../../../protocol/contract/index';

/**
 * The shared refusal of the item routes when the lookup finds no entry.
 */
const NOTHING_YET = '暂无内容';

/**
 * The presence of the refused key decides, not its value. The argument must be a settled outcome:
 * on a promise the test would be false and data undefined, so callers await the stored parts
 * first.
 */
const outcomeReply = <T>(outcome: Outcome<T>) => ('refused' in outcome ? refuse(outcome.refused) : reply(outcome.data));

/** The `interesting_features/` group: the readers, the quotes, the love tests, the acrostic poem and the dog diary. */
const interestingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The saylove series is left out because it has its own handler below; Fastify throws when the
  // same method and path are registered twice.
  for (const series of READER_SERIES.filter((name) => name !== 'saylove')) {
    app.post(`/${series}`, { schema: { body: contract[readerEndpointKey(series)].params } }, async (request) => {
      const item = await nextReaderItem(app.db, series, request.body.id);
      return item ? reply(item) : refuse(NOTHING_YET);
    });
  }

  // Pick-up lines carry the user's marks and how many users set them.
  app.post('/saylove', { schema: { body: contract.comment_saylove.params } }, async (request) => {
    const item = await nextReaderItem(app.db, 'saylove', request.body.id);
    // Checked before the user is looked up, since both mark lookups below need item.id.
    if (!item) return refuse(NOTHING_YET);
    const userId = await signedInUserId(request);
    // The two lookups do not depend on each other, so they run side by side; if either fails, the
    // request fails.
    const [liked, collected] = await Promise.all([likeState(app.db, userId, item.id), collectionState(app.db, userId, CollectionKind.pickUpLine, item.id)]);
    return reply({ id: item.id, content: String(item.content), ...liked, ...collected });
  });

  app.post('/dog_diary', { schema: { body: contract.comment_dog_diary.params } }, async (request) => {
    const entry = await nextDiaryEntry(app.db, request.body.id);
    if (!entry) return refuse(NOTHING_YET);
    // The state's is_collection is sent as is_collect here, while saylove spreads the state under
    // its own names.
    const { is_collection } = await collectionState(app.db, await signedInUserId(request), CollectionKind.diaryEntry, entry.id);
    // The text goes out as a list holding one object, even though an entry has a single text.
    return reply({
      id: entry.id,
      image_url: absoluteUrl(siteOf(request), entry.image_url),
      content: [{ content: entry.content }],
      is_collect: is_collection,
    });
  });

  // There is no refusal here: whatever list comes back, even an empty one, is a successful reply.
  app.post('/mingyan_type', { schema: { body: contract.comment_mingyan_type.params } }, async () => reply(await quoteCategories(app.db)));

  app.post('/mingyan', { schema: { body: contract.comment_mingyan.params } }, async (request) =>
    reply(await quotePage(app.db, request.body.typeid, request.body.page)),
  );

  // Called inside each handler, so a reading asks only for the kinds it needs. The kinds are
  // typed, so a misspelt one does not compile.
  const parts = (...kinds: LoveTestPart['kind'][]) => storedLoveTestParts(app.db, kinds);

  app.post('/birthday_character', { schema: { body: contract.comment_birthday_character.params } }, async (request) =>
    outcomeReply(birthdayReading(request.body.m, request.body.d, await parts('birthday_month', 'birthday_day'))),
  );
  // The me and he values are passed in that order, as in the next two routes; swapping them would
  // swap the two people in the reading.
  app.post('/blood_type_matching', { schema: { body: contract.comment_blood_type_matching.params } }, async (request) =>
    outcomeReply(bloodTypeReading(request.body.me, request.body.he, await parts('blood_type', 'blood_pair'))),
  );
  app.post('/constellation_matching', { schema: { body: contract.comment_constellation_matching.params } }, async (request) =>
    outcomeReply(starSignReading(request.body.me, request.body.he, await parts('star_sign', 'star_element_pair'))),
  );
  app.post('/chinese_zodiac_matched', { schema: { body: contract.comment_chinese_zodiac_matched.params } }, async (request) =>
    outcomeReply(zodiacReading(request.body.me, request.body.he, await parts('zodiac_animal', 'zodiac_relation'))),
  );

  app.post('/acrostic_poetry', { schema: { body: contract.comment_acrostic_poetry.params } }, async (request) => outcomeReply(acrosticPoems(request.body)));
};

export default interestingRoutes;
