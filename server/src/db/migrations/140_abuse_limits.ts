// Uploads are counted per user and day for the upload quota, and looked for by age when pictures
// nothing refers to are removed. Hot keywords that look like contact details are dropped: they
// are no longer counted, and those counted before must not stay on the public list. The indexes
// may exist already on a database taken over from before the typed layer.
import { looksLikeContact } from '../../search/contact';
import type { AnyDb } from './kit';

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
