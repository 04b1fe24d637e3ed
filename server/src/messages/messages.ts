/**
 * Notices from the operator. A notice goes to one account or, with no addressee, to every account,
 * also to those created after it was sent. Each user's read marks are their own: opening a notice
 * marks it read for that user alone.
 */
import { findUserByMobile } from '../accounts/users';
import type { Db } from '../db/index';

export interface NewMessage {
  /** One account, or null for every account. */
  toUserId: number | null;
  /** The short heading beside the bell ("系统通知"). */
  messageText: string;
  title: string;
  /** Markup. */
  content: string;
}

export async function sendMessage(db: Db, message: NewMessage, now: number): Promise<number> {
  const row = await db
    .insertInto('message')
    .values({ to_user_id: message.toUserId, message_text: message.messageText, title: message.title, content: message.content, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Sends a notice to every account ("all") or to the account of one number; null when no account has that number. */
export async function sendNoticeTo(db: Db, to: 'all' | string, notice: Omit<NewMessage, 'toUserId'>, now: number): Promise<number | null> {
  let toUserId: number | null = null;
  if (to !== 'all') {
    const user = await findUserByMobile(db, to);
    if (!user) return null;
    toUserId = user.id;
  }
  return sendMessage(db, { ...notice, toUserId }, now);
}

/** The notices a user may see. */
function visibleTo(db: Db, userId: number) {
  return db.selectFrom('message').where((eb) => eb.or([eb('message.to_user_id', 'is', null), eb('message.to_user_id', '=', userId)]));
}

/** The user's notices, newest first, each with the user's own read state. */
export async function messagesOf(db: Db, userId: number) {
  const rows = await visibleTo(db, userId)
    .leftJoin('message_read', (join) => join.onRef('message_read.message_id', '=', 'message.id').on('message_read.user_id', '=', userId))
    .select(['message.id', 'message.message_text', 'message.title', 'message.created_at', 'message_read.read_at'])
    .orderBy('message.created_at', 'desc')
    .orderBy('message.id', 'desc')
    .execute();
  return rows.map(({ read_at: readAt, ...row }) => ({ ...row, is_read: readAt === null ? 0 : 1 }));
}

/** One notice the user may see, marked read for that user unless told not to; undefined when there is none. */
export async function openMessage(db: Db, userId: number, messageId: number, now: number, { markRead = true } = {}) {
  const message = await visibleTo(db, userId).select(['title', 'content']).where('message.id', '=', messageId).executeTakeFirst();
  if (!message || !markRead) return message;
  await db
    .insertInto('message_read')
    .values({ user_id: userId, message_id: messageId, read_at: now })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
  return message;
}
