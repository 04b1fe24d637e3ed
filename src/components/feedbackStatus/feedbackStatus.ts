import type { FeedbackRecord } from '@/app/storageKeys';

/** Feedback is handled once the service has replied to it. */
export function isHandled(record: FeedbackRecord): boolean {
  return (record.reply_text ?? '').trim() !== '';
}

export function feedbackStatus(record: FeedbackRecord): '已处理' | '待处理' {
  return isHandled(record) ? '已处理' : '待处理';
}

/** The record's pictures; a list that starts with the empty text, or none at all, means no pictures. */
export function feedbackPictures(record: FeedbackRecord): string[] {
  const images = record.images ?? [];
  return images.length && images[0] !== '' ? images.filter((image) => image !== '') : [];
}

/** "手机号：… | 微信号：…", the contact line of list cards and the detail; a field left empty is left out. */
export function contactLine(record: FeedbackRecord): string {
  const fields: [string, string | undefined][] = [
    ['手机号', record.mobile],
    ['微信号', record.wechat_id],
  ];
  return fields
    .filter(([, value]) => value?.trim())
    .map(([label, value]) => `${label}：${value}`)
    .join(' | ');
}
