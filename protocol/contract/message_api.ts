/** `message_api/`: the user's messages. */
import { Type, type Static } from 'typebox';
import { endpoint } from './endpoint';
import { id } from './fields';

export const MessageSummary = Type.Object({
  id: Type.Union([Type.Integer(), Type.String()]),
  /** The short heading beside the message icon. */
  message_text: Type.String(),
  /** 0 while unread. */
  is_read: Type.Integer(),
  createtime_text: Type.String(),
  title: Type.String(),
});
export type MessageSummary = Static<typeof MessageSummary>;

export const message_api = {
  comment_get_message_list: endpoint({}, Type.Array(MessageSummary)),
  /** `content` is markup. */
  comment_get_message_detail: endpoint({ message_id: id('消息') }, Type.Object({ title: Type.String(), content: Type.String() })),
};
