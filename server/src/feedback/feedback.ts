/** Users' feedback and the operator's replies. Each user reads only their own. */
import type { Db } from '../db/index';
import { offsetOf, type Paging } from '../db/paging';
import { ownUploadPaths, uploadPathOf } from '../uploads';

/** The most pictures one feedback may carry. */
const MAX_FEEDBACK_PICTURES = 6;

export interface NewFeedback {
  mobile: string;
  wechatId: string;
  contentText: string;
  /** Upload paths the user owns, in the order added. */
  images: string[];
}

async function addFeedback(db: Db, userId: number, feedback: NewFeedback, now: number): Promise<number> {
  const row = await db
    .insertInto('feedback')
    .values({
      user_id: userId,
      mobile: feedback.mobile,
      wechat_id: feedback.wechatId,
      content_text: feedback.contentText,
      images: JSON.stringify(feedback.images),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** What the feedback form sends: the pictures are upload addresses joined with ",". */
export interface FeedbackForm {
  mobile: string;
  wechat_id?: string;
  content_text: string;
  images?: string;
}

/** Checks the form and keeps it; the refusal's text when it is refused, else null. */
export async function submitFeedback(db: Db, userId: number, form: FeedbackForm, now: number): Promise<string | null> {
  const contentText = form.content_text.trim();
  if (contentText === '') return '请输入意见内容';
  const addresses = [...new Set((form.images ?? '').split(',').map((address) => address.trim()).filter(Boolean))];
  if (addresses.length > MAX_FEEDBACK_PICTURES) return `最多上传${MAX_FEEDBACK_PICTURES}张图片`;
  const paths = addresses.map(uploadPathOf);
  const owned = await ownUploadPaths(db, userId, paths.filter((path) => path !== undefined));
  // Only pictures this user uploaded: an address of someone else's upload, or of anything else, is refused.
  if (!paths.every((path) => path !== undefined && owned.has(path))) return '图片无效，请重新上传';
  await addFeedback(db, userId, { mobile: form.mobile, wechatId: form.wechat_id?.trim() ?? '', contentText, images: paths as string[] }, now);
  return null;
}

const FIELDS = ['id', 'mobile', 'wechat_id', 'content_text', 'images', 'reply_text', 'created_at'] as const;

const withPictures = <T extends { images: string }>(row: T) => ({ ...row, images: JSON.parse(row.images) as string[] });

/** A page of the user's own feedback, newest first. */
export async function feedbackOf(db: Db, userId: number, paging: Paging) {
  const rows = await db
    .selectFrom('feedback')
    .select(FIELDS)
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset(offsetOf(paging))
    .execute();
  return rows.map(withPictures);
}

/** Feedback for the operator, oldest first: all of it, or what has no reply yet. */
export async function feedbackForOperator(db: Db, { pending }: { pending: boolean }) {
  const rows = await db
    .selectFrom('feedback')
    .innerJoin('users', 'users.id', 'feedback.user_id')
    .select(['feedback.id', 'users.mobile as account', 'feedback.mobile', 'feedback.wechat_id', 'feedback.content_text', 'feedback.images', 'feedback.reply_text', 'feedback.created_at'])
    .$if(pending, (qb) => qb.where('feedback.replied_at', 'is', null))
    .orderBy('feedback.id')
    .execute();
  return rows.map(withPictures);
}

/** Answers one feedback (a second reply replaces the first); false when there is no such feedback. */
export async function replyToFeedback(db: Db, feedbackId: number, replyText: string, now: number): Promise<boolean> {
  const result = await db.updateTable('feedback').set({ reply_text: replyText, replied_at: now }).where('id', '=', feedbackId).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
