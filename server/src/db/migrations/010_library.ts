// The library: chat lines with their categories, articles, couple avatars and sticker packs,
// the search index over the chat lines, and what users search.
import { sql } from 'kysely';
import { schemaKit, type AnyDb } from './kit';

export async function up(db: AnyDb): Promise<void> {
  const { idType, time, blob, end } = schemaKit(db);
  const audience = (column: string) => sql.raw(`${column} in (1, 2)`);

  // Chat-line categories of one audience (sex_type 1: a man writing to a woman; 2: a woman writing to a man).
  // A category shows as a featured tile (is_top), inside a group, or both.
  await db.schema
    .createTable('verbal_group')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('sex_type', 'integer', (c) => c.notNull().check(audience('sex_type')))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('verbal_category')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('sex_type', 'integer', (c) => c.notNull().check(audience('sex_type')))
    .addColumn('group_id', 'integer', (c) => c.references('verbal_group.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_top', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_top in (0, 1)`))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('verbal_category_group').on('verbal_category').columns(['group_id', 'sort']).execute();

  // A chat line: the other person's opening message as title, the conversation as JSON turns
  // [{ key: 1 | 2, value }]. sex_type repeats the category's audience so audience-wide queries
  // need no join. reply_terms holds the segmented words of the other person's later turns, kept so
  // that rebuilding the search index never segments the library again.
  await db.schema
    .createTable('verbal_line')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('verbal_category.id'))
    .addColumn('sex_type', 'integer', (c) => c.notNull().check(audience('sex_type')))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('reply_terms', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('verbal_line_category').on('verbal_line').columns(['category_id', 'id']).execute();
  await db.schema.createIndex('verbal_line_audience').on('verbal_line').columns(['sex_type', 'id']).execute();
  await db.schema.createIndex('verbal_line_created').on('verbal_line').column('created_at').execute();

  // The search index, one per audience, rebuilt whole by every content load. Documents are numbered
  // (ordinals) in their default rank order; line_ids and category_ids map ordinals to lines, and each
  // term's postings are its ascending ordinals. Blobs hold 32-bit little-endian integers. The revision
  // only ever rises: every instance compares it with the index it holds.
  await db.schema
    .createTable('search_docs')
    .addColumn('sex_type', 'integer', (c) => c.primaryKey())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .addColumn('line_ids', blob, (c) => c.notNull())
    .addColumn('category_ids', blob, (c) => c.notNull())
    .execute();

  // field 1: character 1-, 2- and 3-grams of the titles; field 2: words of the other person's later turns.
  await end(
    db.schema
      .createTable('search_term')
      .addColumn('sex_type', 'integer', (c) => c.notNull())
      .addColumn('field', 'integer', (c) => c.notNull())
      .addColumn('term', 'text', (c) => c.notNull())
      .addColumn('postings', blob, (c) => c.notNull())
      .addPrimaryKeyConstraint('search_term_pk', ['sex_type', 'field', 'term']),
    { withoutRowid: true },
  ).execute();

  // What users search: each signed-in user's own history, and counts over everyone for the hot keywords.
  await end(
    db.schema
      .createTable('search_history')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('keyword', 'text', (c) => c.notNull())
      .addColumn('searched_at', time, (c) => c.notNull())
      .addPrimaryKeyConstraint('search_history_pk', ['user_id', 'keyword']),
    { withoutRowid: true },
  ).execute();
  await db.schema.createIndex('search_history_recent').on('search_history').columns(['user_id', 'searched_at desc']).execute();

  await end(
    db.schema
      .createTable('keyword_stat')
      .addColumn('keyword', 'text', (c) => c.primaryKey())
      .addColumn('searches', 'integer', (c) => c.notNull())
      .addColumn('searchers', 'integer', (c) => c.notNull())
      .addColumn('last_searched_at', time, (c) => c.notNull()),
    { withoutRowid: true },
  ).execute();
  await db.schema.createIndex('keyword_stat_hot').on('keyword_stat').columns(['searches desc', 'keyword']).execute();

  // Articles: categories form a tree (pid 0 at the top) typed 2 practical cases, 3 tutorials, 4 stages.
  await db.schema
    .createTable('article_category')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('article_category_children').on('article_category').columns(['pid', 'type', 'sort']).execute();

  // sex_type 0: for both audiences.
  await db.schema
    .createTable('article')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('article_category.id'))
    .addColumn('sex_type', 'integer', (c) => c.notNull().defaultTo(0).check(sql`sex_type in (0, 1, 2)`))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_recommend in (0, 1)`))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('article_by_category').on('article').columns(['category_id', 'created_at desc']).execute();

  await db.schema
    .createTable('headimg_category')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A couple-avatar pair: image2 is shown first, image second.
  await db.schema
    .createTable('headimg')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('headimg_category.id'))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('image2', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('headimg_by_category').on('headimg').columns(['category_id', 'id']).execute();

  // Sticker packs: type 1 recommended, 2 featured.
  await db.schema
    .createTable('emoji_pack')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('cover_url', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('emoji_pack_by_type').on('emoji_pack').columns(['type', 'hits desc']).execute();

  await db.schema
    .createTable('emoji_item')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('pack_id', 'integer', (c) => c.notNull().references('emoji_pack.id').onDelete('cascade'))
    .addColumn('thumb_url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('emoji_item_by_pack').on('emoji_item').columns(['pack_id', 'sort']).execute();
}
