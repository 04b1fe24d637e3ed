// The fun content: the readers' item series, the famous quotes by category, the dog diary and the
// parts the love-test readings are composed from. Ids are the content's own (assigned by the file),
// so a series keeps its order across exports and imports.
import { schemaKit, type AnyDb } from './kit';

export async function up(db: AnyDb): Promise<void> {
  const { end } = schemaKit(db);
  // One row per item of a reader's series; `content` is the item's JSON (a text for the pick-up
  // lines, a list of entries for the others). The key orders each series for "the item after id".
  await end(
    db.schema
      .createTable('reader_item')
      .addColumn('series', 'text', (c) => c.notNull())
      .addColumn('id', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('reader_item_pk', ['series', 'id']),
    { strict: true, withoutRowid: true },
  ).execute();

  await end(
    db.schema
      .createTable('quote_category')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)),
    { strict: true },
  ).execute();
  await end(
    db.schema
      .createTable('quote')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('category_id', 'integer', (c) => c.notNull().references('quote_category.id'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('author', 'text', (c) => c.notNull()),
    { strict: true },
  ).execute();
  await db.schema.createIndex('quote_category_order').on('quote').columns(['category_id', 'id']).execute();

  await end(
    db.schema
      .createTable('dog_diary')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('image_url', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull()),
    { strict: true },
  ).execute();

  // A love-test part under its kind and the choice it serves ("3" for March, "AB-O" for a pair);
  // `body` holds the part's texts and ratings as JSON.
  await end(
    db.schema
      .createTable('love_test_part')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('choice', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('love_test_part_pk', ['kind', 'choice']),
    { strict: true, withoutRowid: true },
  ).execute();
}
