/*
 * Connects the check-in, coin task and ledger endpoints to the reward functions, passing them the
 * user, the service's time zone and, where the day matters, the current time. Reading needs any
 * signed-in user, while the two routes that grant coins need an account of one's own. Those two
 * report through the message whether anything was granted.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CheckInMessage, contract, ShareAwardMessage } from '../../../protocol/contract/index';
import { reply } from '../envelope/reply';
import { requireOwnAccount, requireUser } from '../accounts/sessionChecks';
import { awardShare, checkIn, checkInState, coinTasks } from '../rewards/awards';
import { movements } from '../rewards/coins';

/** The `signin_api/` group: the daily check-in, the coin tasks and the coin ledger. */
const checkInRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;
  const { timeZone } = settings;

  app.post('/index', { preHandler: requireUser, schema: { body: contract.comment_signin_api_index.params } }, async (request) =>
    reply(await checkInState(db, request.user.id, timeZone, app.now())),
  );

  // The shared guest account earns nothing.
  app.post('/dosign', { preHandler: requireOwnAccount, schema: { body: contract.comment_dosign.params } }, async (request) => {
    // Answers whether this call was the one that checked the user in.
    const checkedIn = await checkIn(db, request.user.id, timeZone, app.now());
    // A repeated check-in is still a successful reply; only the message differs, so calling again
    // is no error for the app.
    return reply(null, checkedIn ? CheckInMessage.checkedIn : CheckInMessage.alreadyCheckedIn);
  });

  app.post('/get_share_coin', { preHandler: requireUser, schema: { body: contract.comment_get_share_coin.params } }, async (request) =>
    reply(await coinTasks(db, request.user.id, timeZone, app.now())),
  );

  app.post('/add_gold_coin', { preHandler: requireOwnAccount, schema: { body: contract.comment_add_gold_coin.params } }, async (request) => {
    const awarded = await awardShare(db, request.user.id, request.body.type, timeZone, app.now());
    // As with the check-in, a share already rewarded is a normal reply with another message.
    return reply(null, awarded ? ShareAwardMessage.awarded : ShareAwardMessage.alreadyAwarded);
  });

  app.post('/coin_list', { preHandler: requireUser, schema: { body: contract.comment_coin_list.params } }, async (request) => {
    const { page, limit, type } = request.body;
    // No current time is passed, since the ledger lists past movements.
    return reply(await movements(db, request.user.id, type, { page, limit }, timeZone));
  });
};

export default checkInRoutes;
