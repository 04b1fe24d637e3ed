/** The readers' series as editors change them: the app's readers read the table, so a saved item shows on the next page turn. */
import { inTransaction, type Db } from '../db/index';
import { offsetOf, type Paging } from '../db/paging';
import { Refusal } from '../envelope/reply';
import { entryFields } from '../fun/readers';
import { recordChange } from './audit';
import type { Editor } from './library';
import type { ReaderSeries } from '../../../protocol/contract/names';

export type ReaderContent = string | Record<string, string>[];

const ITEM_COLUMNS = ['series', 'id', 'content', 'hidden'] as const;
const itemOf = (row: { series: string; id: number; content: string; hidden: number }) => ({ ...row, content: JSON.parse(row.content) as ReaderContent });

function findItem(db: Db, series: ReaderSeries, id: number) {
  return db.selectFrom('reader_item').select(ITEM_COLUMNS).where('series', '=', series).where('id', '=', id).executeTakeFirst();
}

/** A series in the order the reader shows it, with the fields each of its entries holds (none for the pick-up lines' one text). */
export async function readerSeriesForEditor(db: Db, series: ReaderSeries, paging: Paging) {
  const rows = await db
    .selectFrom('reader_item')
    .select(ITEM_COLUMNS)
    .where('series', '=', series)
    .orderBy('id')
    .limit(paging.limit)
    .offset(offsetOf(paging))
    .execute();
  return { fields: entryFields(series) ?? null, items: rows.map(itemOf) };
}

/** What the reader can show: its one text, or entries holding exactly its fields, each filled in; trimmed. */
function checkedContent(series: ReaderSeries, content: ReaderContent): ReaderContent {
  const fields = entryFields(series);
  if (!fields) {
    if (typeof content !== 'string' || !content.trim()) throw new Refusal('请填写内容');
    return content.trim();
  }
  if (!Array.isArray(content) || content.length === 0) throw new Refusal('请至少填写一条');
  return content.map((entry) => {
    const unknown = Object.keys(entry).find((field) => !fields.includes(field));
    if (unknown) throw new Refusal(`这个系列没有“${unknown}”一项`);
    if (fields.some((field) => typeof entry[field] !== 'string' || !entry[field].trim())) throw new Refusal('每一条的各项都要填写');
    return Object.fromEntries(fields.map((field) => [field, entry[field].trim()]));
  });
}

/** Saves an item: the given id's, or a new one after the series' last. */
export async function saveReaderItem(db: Db, editor: Editor, series: ReaderSeries, id: number | undefined, content: ReaderContent) {
  const checked = JSON.stringify(checkedContent(series, content));
  return inTransaction(db, async (trx) => {
    if (id === undefined) {
      const last = await trx.selectFrom('reader_item').select((eb) => eb.fn.max('id').as('id')).where('series', '=', series).executeTakeFirst();
      const row = { series, id: Number(last?.id ?? 0) + 1, content: checked, hidden: 0 };
      await trx.insertInto('reader_item').values(row).execute();
      await recordChange(trx, { by: editor.name, action: 'create', subject: 'reader_item', subjectId: row.id, before: null, after: itemOf(row) }, editor.now);
      return itemOf(row);
    }
    const before = await findItem(trx, series, id);
    if (!before) throw new Refusal('这一条不存在');
    await trx.updateTable('reader_item').set({ content: checked }).where('series', '=', series).where('id', '=', id).execute();
    const after = { ...before, content: checked };
    await recordChange(trx, { by: editor.name, action: 'update', subject: 'reader_item', subjectId: id, before: itemOf(before), after: itemOf(after) }, editor.now);
    return itemOf(after);
  });
}

/** Deletes an item; a series keeps at least one, since a reader with none would have nothing to show. */
export async function deleteReaderItem(db: Db, editor: Editor, series: ReaderSeries, id: number) {
  await inTransaction(db, async (trx) => {
    const before = await findItem(trx, series, id);
    if (!before) throw new Refusal('这一条不存在');
    const count = await trx.selectFrom('reader_item').select((eb) => eb.fn.countAll().as('n')).where('series', '=', series).executeTakeFirstOrThrow();
    if (Number(count.n) <= 1) throw new Refusal('每个系列至少保留一条');
    await trx.deleteFrom('reader_item').where('series', '=', series).where('id', '=', id).execute();
    await recordChange(trx, { by: editor.name, action: 'delete', subject: 'reader_item', subjectId: id, before: itemOf(before), after: null }, editor.now);
  });
}

/** Hides an item from its reader (at once: the reader reads the table), or shows it again; a hidden item leaves the report queue, as a hidden line does. */
export async function setReaderItemHidden(db: Db, editor: Editor, series: ReaderSeries, id: number, hidden: boolean) {
  return inTransaction(db, async (trx) => {
    const before = await findItem(trx, series, id);
    if (!before) throw new Refusal('这一条不存在');
    const after = { ...before, hidden: hidden ? 1 : 0 };
    await trx.updateTable('reader_item').set({ hidden: after.hidden }).where('series', '=', series).where('id', '=', id).execute();
    await recordChange(trx, { by: editor.name, action: hidden ? 'hide' : 'show', subject: 'reader_item', subjectId: id, before: itemOf(before), after: itemOf(after) }, editor.now);
    return itemOf(after);
  });
}
