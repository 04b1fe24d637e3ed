/**
 * Couple avatars and sticker packs as editors change them. The app's gallery screens read these
 * tables on every request, so a saved change shows at once on every instance.
 */
import { inTransaction, type Db } from '../db/index';
import { offsetOf, type Paging } from '../db/paging';
import { Refusal } from '../envelope/reply';
import { withStickers } from '../content/galleries';
import { recordChange } from './audit';
import type { Editor } from './library';
import { CollectionKind } from '../../../protocol/contract/names';

const CATEGORY_COLUMNS = ['id', 'name', 'image', 'sort'] as const;
const PAIR_COLUMNS = ['id', 'category_id', 'image', 'image2', 'hits', 'created_at'] as const;
const PACK_COLUMNS = ['id', 'type', 'title', 'cover_url', 'hits', 'created_at'] as const;

/** A picture must be the sample content's or one an editor uploaded here: a path typed by hand that names nothing is refused. */
async function checkPictures(db: Db, paths: string[]): Promise<void> {
  const uploaded = [...new Set(paths.filter((path) => path.startsWith('/uploads/')))];
  if (uploaded.length === 0) return;
  const known = await db.selectFrom('operator_upload').select('path').where('path', 'in', uploaded).execute();
  if (known.length < uploaded.length) throw new Refusal('图片不存在，请重新上传');
}

export interface AvatarCategoryChange {
  name: string;
  image: string;
  sort: number;
}

const pairCount = (db: Db) =>
  db.selectFrom('headimg as h').select((eb) => eb.fn.countAll<number>().as('n'));

/** Every category in the app's order, with how many pairs it holds. */
export async function avatarCategoriesForEditor(db: Db) {
  const rows = await db
    .selectFrom('headimg_category as c')
    .select(['c.id', 'c.name', 'c.image', 'c.sort'])
    .select((eb) => eb.selectFrom('headimg as h').select((e) => e.fn.countAll<number>().as('n')).whereRef('h.category_id', '=', 'c.id').as('pairs'))
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute();
  return rows.map((row) => ({ ...row, pairs: Number(row.pairs ?? 0) }));
}

function findCategory(db: Db, id: number) {
  return db.selectFrom('headimg_category').select(CATEGORY_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** Saves a category: the given id's, or a new one without it. */
export async function saveAvatarCategory(db: Db, editor: Editor, id: number | undefined, change: AvatarCategoryChange) {
  const values = { name: change.name.trim(), image: change.image, sort: change.sort };
  if (!values.name) throw new Refusal('请填写分类名称');
  return inTransaction(db, async (trx) => {
    await checkPictures(trx, [values.image]);
    const before = id === undefined ? undefined : await findCategory(trx, id);
    if (id !== undefined && !before) throw new Refusal('这个分类不存在');
    const after = before
      ? await trx.updateTable('headimg_category').set(values).where('id', '=', before.id).returning(CATEGORY_COLUMNS).executeTakeFirstOrThrow()
      : await trx.insertInto('headimg_category').values(values).returning(CATEGORY_COLUMNS).executeTakeFirstOrThrow();
    await recordChange(trx, { by: editor.name, action: before ? 'update' : 'create', subject: 'headimg_category', subjectId: after.id, before, after }, editor.now);
    const { n } = await pairCount(trx).where('h.category_id', '=', after.id).executeTakeFirstOrThrow();
    return { ...after, pairs: Number(n) };
  });
}

/** Deletes an empty category; one that still holds pairs would take them out of the app unseen. */
export async function deleteAvatarCategory(db: Db, editor: Editor, id: number) {
  await inTransaction(db, async (trx) => {
    const before = await findCategory(trx, id);
    if (!before) throw new Refusal('这个分类不存在');
    const { n } = await pairCount(trx).where('h.category_id', '=', id).executeTakeFirstOrThrow();
    if (Number(n) > 0) throw new Refusal('这个分类下还有头像，请先删除或移到别的分类');
    await trx.deleteFrom('headimg_category').where('id', '=', id).execute();
    await recordChange(trx, { by: editor.name, action: 'delete', subject: 'headimg_category', subjectId: id, before, after: null }, editor.now);
  });
}

export interface AvatarPairChange {
  category_id: number;
  image: string;
  image2: string;
}

/** A category's pairs in the app's order, newest first. */
export function avatarPairsForEditor(db: Db, query: Paging & { categoryId: number }) {
  return db
    .selectFrom('headimg')
    .select(PAIR_COLUMNS)
    .where('category_id', '=', query.categoryId)
    .orderBy('id', 'desc')
    .limit(query.limit)
    .offset(offsetOf(query))
    .execute();
}

function findPair(db: Db, id: number) {
  return db.selectFrom('headimg').select(PAIR_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export async function saveAvatarPair(db: Db, editor: Editor, id: number | undefined, change: AvatarPairChange) {
  return inTransaction(db, async (trx) => {
    if (!(await findCategory(trx, change.category_id))) throw new Refusal('这个分类不存在');
    await checkPictures(trx, [change.image, change.image2]);
    const before = id === undefined ? undefined : await findPair(trx, id);
    if (id !== undefined && !before) throw new Refusal('这对头像不存在');
    const values = { category_id: change.category_id, image: change.image, image2: change.image2 };
    const after = before
      ? await trx.updateTable('headimg').set(values).where('id', '=', before.id).returning(PAIR_COLUMNS).executeTakeFirstOrThrow()
      : await trx.insertInto('headimg').values({ ...values, created_at: editor.now }).returning(PAIR_COLUMNS).executeTakeFirstOrThrow();
    await recordChange(trx, { by: editor.name, action: before ? 'update' : 'create', subject: 'headimg', subjectId: after.id, before, after }, editor.now);
    return after;
  });
}

/** Deletes a pair and the users' collections of it, which would otherwise point at nothing. */
export async function deleteAvatarPair(db: Db, editor: Editor, id: number) {
  await inTransaction(db, async (trx) => {
    const before = await findPair(trx, id);
    if (!before) throw new Refusal('这对头像不存在');
    await trx.deleteFrom('collection').where('kind', '=', CollectionKind.avatarPair).where('other_id', '=', id).execute();
    await trx.deleteFrom('headimg').where('id', '=', id).execute();
    await recordChange(trx, { by: editor.name, action: 'delete', subject: 'headimg', subjectId: id, before, after: null }, editor.now);
  });
}

export interface StickerPackChange {
  type: number;
  title: string;
  cover_url: string;
  /** The stickers' pictures, in the order the pack shows them. */
  items: string[];
}

/** A list kind's packs, newest first, each with its stickers in order. */
export async function stickerPacksForEditor(db: Db, query: Paging & { type: number }) {
  const packs = await db.selectFrom('emoji_pack').select(PACK_COLUMNS).where('type', '=', query.type).orderBy('id', 'desc').limit(query.limit).offset(offsetOf(query)).execute();
  return withStickers(db, packs);
}

async function findPack(db: Db, id: number) {
  const pack = await db.selectFrom('emoji_pack').select(PACK_COLUMNS).where('id', '=', id).executeTakeFirst();
  return pack && (await withStickers(db, [pack]))[0];
}

/** Saves a pack and its stickers, in the given order: the given id's, or a new pack without it. */
export async function saveStickerPack(db: Db, editor: Editor, id: number | undefined, change: StickerPackChange) {
  const values = { type: change.type, title: change.title.trim(), cover_url: change.cover_url };
  if (!values.title) throw new Refusal('请填写表情包名称');
  return inTransaction(db, async (trx) => {
    await checkPictures(trx, [values.cover_url, ...change.items]);
    const before = id === undefined ? undefined : await findPack(trx, id);
    if (id !== undefined && !before) throw new Refusal('这个表情包不存在');
    const packId = before
      ? (await trx.updateTable('emoji_pack').set(values).where('id', '=', before.id).returning('id').executeTakeFirstOrThrow()).id
      : (await trx.insertInto('emoji_pack').values({ ...values, created_at: editor.now }).returning('id').executeTakeFirstOrThrow()).id;
    await trx.deleteFrom('emoji_item').where('pack_id', '=', packId).execute();
    if (change.items.length > 0) {
      await trx.insertInto('emoji_item').values(change.items.map((thumb_url, sort) => ({ pack_id: packId, thumb_url, sort }))).execute();
    }
    const after = (await findPack(trx, packId))!;
    await recordChange(trx, { by: editor.name, action: before ? 'update' : 'create', subject: 'emoji_pack', subjectId: packId, before, after }, editor.now);
    return after;
  });
}

/** Deletes a pack with its stickers and the users' collections of it. */
export async function deleteStickerPack(db: Db, editor: Editor, id: number) {
  await inTransaction(db, async (trx) => {
    const before = await findPack(trx, id);
    if (!before) throw new Refusal('这个表情包不存在');
    await trx.deleteFrom('collection').where('kind', '=', CollectionKind.stickerPack).where('other_id', '=', id).execute();
    await trx.deleteFrom('emoji_item').where('pack_id', '=', id).execute();
    await trx.deleteFrom('emoji_pack').where('id', '=', id).execute();
    await recordChange(trx, { by: editor.name, action: 'delete', subject: 'emoji_pack', subjectId: id, before, after: null }, editor.now);
  });
}
