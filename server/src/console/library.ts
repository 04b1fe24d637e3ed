/**
 * What editors change in the chat-lines library: lines (title, turns, other wordings, tone tags),
 * hiding and deleting them, categories and groups, and the tone tags themselves. Each change is one
 * transaction holding its audit entry; a change to what the search reads records the line as changed
 * in its audience's index in it, which moves that index's revision, so every instance takes the
 * change in on its next search.
 */
import { inTransaction, type Db } from '../db/index';
import { Refusal } from '../envelope/reply';
import type { Audience } from '../../../protocol/contract/names';
import type { Turn } from '../search/indexer';
import { reindexLines } from '../search/lineDelta';
import type { LibrarySearch } from '../search/searcher';
import { offsetOf, type Paging } from '../db/paging';
import { recordChange } from './audit';

/**
 * What an editor sends for a line. The audience isn't part of it: storedLine takes that from the
 * category, so the two can't disagree on a save.
 */
export interface EditedLine {
  category_id: number;
  title: string;
  wordings: string[];
  content: Turn[];
  tones: string[];
}

export interface EditorLine extends EditedLine {
  id: number;
  sex_type: number;
  hidden: number;
  created_at: number;
}

/**
 * Shared by the reads and by the returning clauses of insert and update, so each row handed to
 * editorLine has all of StoredLine's fields.
 */
const LINE_COLUMNS = ['id', 'category_id', 'sex_type', 'title', 'wordings', 'content', 'tones', 'hidden', 'created_at'] as const;

/**
 * A row as the table holds it: wordings, content and tones are JSON text here and become arrays
 * only in editorLine.
 */
type StoredLine = { id: number; category_id: number; sex_type: number; title: string; wordings: string; content: string; tones: string; hidden: number; created_at: number };

/**
 * Turns a stored row into the editor's form by parsing its three JSON columns, so a tones text of
 * '["a","b"]' becomes an array of two names. Text that isn't valid JSON throws, which fails the
 * whole read.
 */
function editorLine(row: StoredLine): EditorLine {
  return {
    ...row,
    wordings: JSON.parse(row.wordings) as string[],
    content: JSON.parse(row.content) as Turn[],
    tones: JSON.parse(row.tones) as string[],
  };
}

export async function lineForEditor(db: Db, id: number): Promise<EditorLine | undefined> {
  const row = await db.selectFrom('verbal_line').select(LINE_COLUMNS).where('id', '=', id).executeTakeFirst();
  return row && editorLine(row);
}

export interface EditorLinesQuery extends Paging {
  audience: Audience;
  categoryId?: number;
  keyword: string;
  hiddenOnly: boolean;
}

/**
 * A page of lines as editors look through them: a keyword goes through the app's own search (so
 * editors see what users find), else a category's lines or the audience's newest, hidden ones too.
 */
export async function linesForEditor(db: Db, search: LibrarySearch, query: EditorLinesQuery): Promise<EditorLine[]> {
  if (query.keyword !== '' && !query.hiddenOnly) {
    const hits = await search.search(db, { audience: query.audience, keyword: query.keyword, categoryId: query.categoryId, page: query.page, limit: query.limit });
    // Without hits there is nothing to fetch, and the query below would get an empty id list.
    if (hits.length === 0) return [];
    const rows = await db.selectFrom('verbal_line').select(LINE_COLUMNS).where('id', 'in', hits.map((hit) => hit.id)).execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    return hits.flatMap((hit) => {
      const row = byId.get(hit.id);
      // A hit whose row is no longer in the table is skipped, so a page can hold fewer lines than
      // the search returned.
      return row ? [editorLine(row)] : [];
    });
  }
  // Hidden lines are mixed in with the others unless hiddenOnly is set. Sorting by id puts the
  // latest inserted first and keeps pages from overlapping while the table doesn't change.
  const rows = await db
    .selectFrom('verbal_line')
    .select(LINE_COLUMNS)
    .where('sex_type', '=', query.audience)
    .$if(query.categoryId !== undefined, (qb) => qb.where('category_id', '=', query.categoryId!))
    .$if(query.hiddenOnly, (qb) => qb.where('hidden', '=', 1))
    .orderBy('id', 'desc')
    .limit(query.limit)
    .offset(offsetOf(query))
    .execute();
  return rows.map(editorLine);
}

/**
 * Finds the audience a category belongs to, and refuses an id without a category, so storedLine
 * needs no separate check that the category exists.
 */
async function audienceOf(db: Db, categoryId: number): Promise<Audience> {
  const category = await db.selectFrom('verbal_category').select('sex_type').where('id', '=', categoryId).executeTakeFirst();
  if (!category) throw new Refusal('分类不存在');
  return category.sex_type as Audience;
}

async function checkTones(db: Db, tones: string[]): Promise<void> {
  if (tones.length === 0) return;
  // One query fetches the known names among those given; the refusal then names the first missing
  // tag in the order the editor sent them. Names must match exactly, as nothing is trimmed here.
  const known = new Set((await db.selectFrom('tone_tag').select('name').where('name', 'in', tones).execute()).map((row) => row.name));
  const unknown = tones.find((tone) => !known.has(tone));
  if (unknown !== undefined) throw new Refusal(`没有“${unknown}”这个语气标签`);
}

/** The line's columns as stored, checked: texts trimmed, empty wordings and repeated tags dropped. */
async function storedLine(db: Db, line: EditedLine) {
  const title = line.title.trim();
  if (title === '') throw new Refusal('请填写标题');
  // Only key and value are copied, so other properties on a sent turn never reach the stored JSON.
  // Turns left blank after trimming are dropped before the check for at least one turn.
  const content = line.content.map(({ key, value }) => ({ key, value: value.trim() })).filter((turn) => turn.value !== '');
  if (content.length === 0) throw new Refusal('请至少写一句对话');
  // Trimming comes before the Set, so wordings that differ only in outer spaces count as one. With
  // the title "Hi", the wordings " Hey ", "Hey", "" and "Hi" are stored as just "Hey".
  const wordings = [...new Set(line.wordings.map((text) => text.trim()).filter((text) => text !== '' && text !== title))];
  const tones = [...new Set(line.tones)];
  const audience = await audienceOf(db, line.category_id);
  await checkTones(db, tones);
  return {
    category_id: line.category_id,
    sex_type: audience,
    title,
    wordings: JSON.stringify(wordings),
    content: JSON.stringify(content),
    tones: JSON.stringify(tones),
  };
}

/**
 * Who makes a change and when. One now serves the whole change, so a new line's created_at equals
 * the time of its audit entry.
 */
export interface Editor {
  name: string;
  now: number;
}

export async function createLine(db: Db, editor: Editor, line: EditedLine): Promise<EditorLine> {
  return inTransaction(db, async (trx) => {
    // Checked through trx, so the category and tags are looked up in the same transaction that
    // inserts the line.
    const values = await storedLine(trx, line);
    const row = await trx
      .insertInto('verbal_line')
      .values({ ...values, created_at: editor.now })
      .returning(LINE_COLUMNS)
      .executeTakeFirstOrThrow();
    const created = editorLine(row);
    await recordChange(trx, { by: editor.name, action: 'create', subject: 'verbal_line', subjectId: created.id, before: null, after: created }, editor.now);
    // Comes after the insert and uses trx, so the new row is already there for anything read
    // through that transaction.
    await reindexLines(trx, values.sex_type, [created.id]);
    return created;
  });
}

/**
 * Lets the changes below refuse a missing id before they write anything, and gives them the line's
 * old state for the audit entry.
 */
async function existingLine(db: Db, id: number): Promise<EditorLine> {
  const line = await lineForEditor(db, id);
  if (!line) throw new Refusal('这条话术不存在');
  return line;
}

export async function updateLine(db: Db, editor: Editor, id: number, line: EditedLine): Promise<EditorLine> {
  return inTransaction(db, async (trx) => {
    const before = await existingLine(trx, id);
    const values = await storedLine(trx, line);
    const row = await trx
      .updateTable('verbal_line')
      .set(values)
      .where('id', '=', id)
      .returning(LINE_COLUMNS)
      .executeTakeFirstOrThrow();
    const after = editorLine(row);
    await recordChange(trx, { by: editor.name, action: 'update', subject: 'verbal_line', subjectId: id, before, after }, editor.now);
    // A new category can move the line to another audience, and then both indexes must hear of it:
    // the old one to drop the line, the new one to take it in. If sex_type goes from 1 to 2 the
    // Set holds both; if it stays 1 the Set holds one entry and the line is reindexed once.
    for (const audience of new Set([before.sex_type as Audience, values.sex_type])) await reindexLines(trx, audience, [id]);
    return after;
  });
}

/** Hides a line from every list and search, or shows it again; its open reports leave the queue either way. */
export async function setLineHidden(db: Db, editor: Editor, id: number, hidden: boolean): Promise<EditorLine> {
  return inTransaction(db, async (trx) => {
    const before = await existingLine(trx, id);
    await trx.updateTable('verbal_line').set({ hidden: hidden ? 1 : 0 }).where('id', '=', id).execute();
    // Only reports without a review time are stamped, so those reviewed earlier keep their
    // original time.
    await trx.updateTable('line_report').set({ reviewed_at: editor.now }).where('line_id', '=', id).where('reviewed_at', 'is', null).execute();
    // Built from the old state rather than read again, since hidden is the only column of the line
    // changed here.
    const after = { ...before, hidden: hidden ? 1 : 0 };
    await recordChange(trx, { by: editor.name, action: hidden ? 'hide' : 'show', subject: 'verbal_line', subjectId: id, before, after }, editor.now);
    // Hiding a line that is already hidden changes nothing the search reads, so the index is left
    // alone. The open reports are still closed and the audit entry still written.
    if (before.hidden !== after.hidden) await reindexLines(trx, before.sex_type as Audience, [id]);
    return after;
  });
}

/** Deletes a line for good (its reports and collections of it go with it). */
export async function deleteLine(db: Db, editor: Editor, id: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Must come before the delete: the audit entry needs the full line, and the reindex needs its
    // audience, which can't be looked up once the row is gone.
    const before = await existingLine(trx, id);
    await trx.deleteFrom('verbal_line').where('id', '=', id).execute();
    await recordChange(trx, { by: editor.name, action: 'delete', subject: 'verbal_line', subjectId: id, before, after: null }, editor.now);
    await reindexLines(trx, before.sex_type as Audience, [id]);
  });
}

/**
 * The audience isn't editable here. A null group_id takes the category out of its group.
 */
export interface CategoryChange {
  name: string;
  sort: number;
  image: string;
  is_top: number;
  group_id: number | null;
}

export async function updateCategory(db: Db, editor: Editor, id: number, change: CategoryChange) {
  return inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('verbal_category').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw new Refusal('分类不存在');
    if (change.group_id !== null) {
      const group = await trx.selectFrom('verbal_group').select('sex_type').where('id', '=', change.group_id).executeTakeFirst();
      // A group must serve the same audience as the category. One from the other audience gets the
      // same refusal as one that doesn't exist.
      if (!group || group.sex_type !== before.sex_type) throw new Refusal('分组不存在');
    }
    const after = await trx
      .updateTable('verbal_category')
      .set({ name: change.name.trim(), sort: change.sort, image: change.image, is_top: change.is_top, group_id: change.group_id })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await recordChange(trx, { by: editor.name, action: 'update', subject: 'verbal_category', subjectId: id, before, after }, editor.now);
    return after;
  });
}

export interface GroupChange {
  name: string;
  description: string;
  sort: number;
}

/**
 * Leaves the group's sex_type untouched, which keeps true the match with its categories that
 * updateCategory checks.
 */
export async function updateGroup(db: Db, editor: Editor, id: number, change: GroupChange) {
  return inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('verbal_group').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw new Refusal('分组不存在');
    const after = await trx
      .updateTable('verbal_group')
      .set({ name: change.name.trim(), description: change.description.trim(), sort: change.sort })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await recordChange(trx, { by: editor.name, action: 'update', subject: 'verbal_group', subjectId: id, before, after }, editor.now);
    return after;
  });
}

/** An audience's groups and categories, every field an editor changes, in the app's order. */
export async function libraryTree(db: Db, audience: Audience) {
  // The two lists come back flat and are read side by side, as neither query needs the other's
  // result. Equal sort values fall back to id, so the order stays stable.
  const [groups, categories] = await Promise.all([
    db.selectFrom('verbal_group').selectAll().where('sex_type', '=', audience).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('verbal_category').selectAll().where('sex_type', '=', audience).orderBy('sort').orderBy('id').execute(),
  ]);
  return { groups, categories };
}

export function toneTags(db: Db): Promise<{ name: string; sort: number }[]> {
  return db.selectFrom('tone_tag').select(['name', 'sort']).orderBy('sort').orderBy('name').execute();
}

export async function addToneTag(db: Db, editor: Editor, name: string, sort: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const tone = name.trim();
    if (tone === '') throw new Refusal('请填写标签名');
    // Read before the upsert, because afterwards the row exists either way and a new tag couldn't
    // be told from a changed one.
    const before = await trx.selectFrom('tone_tag').selectAll().where('name', '=', tone).executeTakeFirst();
    // The name is the key: adding a tag that exists changes only its sort, so adding "a" with sort
    // 5 over "a" with sort 2 leaves one row with sort 5.
    await trx.insertInto('tone_tag').values({ name: tone, sort }).onConflict((oc) => oc.column('name').doUpdateSet({ sort })).execute();
    // Tags have no numeric id, so subjectId is null and the name is found in the snapshots.
    await recordChange(trx, { by: editor.name, action: before ? 'update' : 'create', subject: 'tone_tag', subjectId: null, before, after: { name: tone, sort } }, editor.now);
  });
}

/** Removes a tag from the set and from every line that carries it. */
export async function removeToneTag(db: Db, editor: Editor, name: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('tone_tag').selectAll().where('name', '=', name).executeTakeFirst();
    if (!before) throw new Refusal('没有这个语气标签');
    await trx.deleteFrom('tone_tag').where('name', '=', name).execute();
    // A line without tags is stored as '[]', the text JSON.stringify gives for an empty array, so
    // this filter skips it without parsing.
    const tagged = await trx.selectFrom('verbal_line').select(['id', 'tones']).where('tones', '!=', '[]').execute();
    for (const line of tagged) {
      const tones = JSON.parse(line.tones) as string[];
      // Compares whole names after parsing, so removing "ab" doesn't touch a line tagged only
      // "abc".
      if (!tones.includes(name)) continue;
      // The other tags keep their order: '["a","b","c"]' without "b" becomes '["a","c"]', and a
      // line losing its only tag goes back to '[]'.
      await trx.updateTable('verbal_line').set({ tones: JSON.stringify(tones.filter((tone) => tone !== name)) }).where('id', '=', line.id).execute();
    }
    await recordChange(trx, { by: editor.name, action: 'delete', subject: 'tone_tag', subjectId: null, before, after: null }, editor.now);
  });
}
