import type { ReplyData } from '@protocol/contract';
import type { MessageSummary } from '@protocol/contract/message_api';

/** A notice in the messages list. */
export type { MessageSummary };
/** A notice in full; `content` is markup. */
export type MessageDetail = ReplyData<'comment_get_message_detail'>;

export interface MessageProps {
  message: MessageSummary;
}
