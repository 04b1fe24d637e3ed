/** A chat line: its heading and a short conversation, as the library's replies carry it. */
import type { ChatLine } from '@protocol/contract/verbal';

export type { ChatLine };
export type { Turn } from '@protocol/contract/fields';
/** What a conversation shows: a heading (none when empty) and its turns. */
export type Conversation = Pick<ChatLine, 'title' | 'content'>;

/** Who speaks a turn. */
export const MAN = 1;
export const WOMAN = 2;
