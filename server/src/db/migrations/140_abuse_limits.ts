// Uploads are counted per user and day for the upload quota, and looked for by age when pictures
// nothing refers to are removed. Hot keywords that look like contact details are dropped: they
// are no longer counted, and those counted before must not stay on the public list. The indexes
// may exist already on a database taken over from before the typed layer.
import type { AnyDb } from './kit';

// The contact-detail patterns as they stood when this migration was written, frozen here: the live
// check in search/contact.ts keeps growing, and a migration must drop the same rows forever.
const CONTACT_PATTERNS = [
  /\d{5,}/,
  /加\s*(v|微|薇|威|q|扣)|(?<![a-z])(v\s*x|w\s*x|wechat|q\s*q)(?![a-z])|微信号|v信|扣扣|企鹅号/i,
  /https?:|www\.|[a-z0-9-]+\.(com|cn|net|org|top|xyz|cc|vip|me|io|info|link|site)(?![a-z])|@[a-z0-9-]+\./i,
];

function looksLikeContact(text: string): boolean {
  const plain = text.normalize('NFKC').replace(/(?<=\d)[\s\-_.·]+(?=\d)/g, '');
  return CONTACT_PATTERNS.some((pattern) => pattern.test(plain));
}

export async function up(db: AnyDb): Promise<void> {
  await db.schema.createIndex('uploads_user_created').ifNotExists().on('uploads').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('uploads_created').ifNotExists().on('uploads').column('created_at').execute();

  const keywords = (await db.selectFrom('keyword_stat').select('keyword').execute()) as { keyword: string }[];
  const contacts = keywords.map((row) => row.keyword).filter(looksLikeContact);
  for (let start = 0; start < contacts.length; start += 500) {
    const batch = contacts.slice(start, start + 500);
    await db.deleteFrom('keyword_stat').where('keyword', 'in', batch).execute();
    await db.deleteFrom('keyword_searcher').where('keyword', 'in', batch).execute();
  }
}
