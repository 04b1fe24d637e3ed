import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { refuse, reply } from '../envelope/reply';
import { requireUser } from '../accounts/sessionChecks';
import { isSharedGuest } from '../accounts/guest';
import { messagesOf, openMessage } from '../messages/messages';
import { timeText } from '../calendar';
import { absoluteMarkup, siteOf } from '../site';
import { contract } from '../../../protocol/contract/index';

/** The `message_api/` group: the operator's notices, each with the user's own read state. */
const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/get_message_list', { preHandler: requireUser, schema: { body: contract.comment_get_message_list.params } }, async (request) => {
    const messages = await messagesOf(app.db, request.user.id);
    return reply(messages.map(({ created_at: createdAt, ...message }) => ({ ...message, createtime_text: timeText(app.settings.timeZone, createdAt) })));
  });

  app.post('/get_message_detail', { preHandler: requireUser, schema: { body: contract.comment_get_message_detail.params } }, async (request) => {
    // Everyone shares the guest account: what one guest read must not show as read to the next.
    const markRead = !isSharedGuest(app.settings, request.user);
    const message = await openMessage(app.db, request.user.id, request.body.message_id, app.now(), { markRead });
    if (!message) return refuse('消息不存在');
    return reply({ title: message.title, content: absoluteMarkup(siteOf(request), message.content) });
  });
};

export default messageRoutes;
