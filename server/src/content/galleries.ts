import type { Db } from '../db/index';
import { offsetOf, type Paging } from '../db/paging';
import { firstViewToday, type Viewer } from './views';

export function avatarCategories(db: Db, paging: Paging) {
  return db.selectFrom('headimg_category').select(['id', 'name', 'image']).orderBy('sort').orderBy('id').limit(paging.limit).offset(offsetOf(paging)).execute();
}

/** Couple-avatar pairs: a category's newest first, or without a category the most popular first. */
export function avatarPairs(db: Db, paging: Paging & { categoryId?: number }) {
  const { categoryId } = paging;
  return db
    .selectFrom('headimg')
    .select(['id', 'category_id', 'image', 'image2'])
    .$if(categoryId === undefined, (qb) => qb.orderBy('hits', 'desc'))
    .$if(categoryId !== undefined, (qb) => qb.where('category_id', '=', categoryId!))
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset(offsetOf(paging))
    .execute();
}

/** Sticker packs of a type, the most used first, each with its stickers in order. */
export async function stickerPacks(db: Db, paging: Paging & { type: number }) {
  const packs = await db
    .selectFrom('emoji_pack')
    .select(['id', 'type', 'title', 'cover_url'])
    .where('type', '=', paging.type)
    .orderBy('hits', 'desc')
    .orderBy('id')
    .limit(paging.limit)
    .offset(offsetOf(paging))
    .execute();
  return withStickers(db, packs);
}

/** The packs, each with its stickers' pictures in order as `items`. */
export async function withStickers<T extends { id: number }>(db: Db, packs: T[]): Promise<(T & { items: string[] })[]> {
  if (packs.length === 0) return [];
  const items = await db
    .selectFrom('emoji_item')
    .select(['pack_id', 'thumb_url'])
    .where('pack_id', 'in', packs.map((pack) => pack.id))
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return packs.map((pack) => ({ ...pack, items: items.filter((item) => item.pack_id === pack.id).map((item) => item.thumb_url) }));
}

/** Pairs offered under "猜你喜欢" on a pair's screen. */
const LIKE_LIST_SIZE = 6;

/** One pair, counted as seen once a day per viewer, with pairs of its category (then the most popular) offered beside it. */
export async function avatarPairDetail(db: Db, id: number, viewer: Viewer) {
  const pair = await db.selectFrom('headimg').select(['id', 'category_id', 'image', 'image2']).where('id', '=', id).executeTakeFirst();
  if (!pair) return undefined;
  if (await firstViewToday(db, `headimg:${id}`, viewer)) {
    await db.updateTable('headimg').set((eb) => ({ hits: eb('hits', '+', 1) })).where('id', '=', id).execute();
  }
  const likeList = await db
    .selectFrom('headimg')
    .select(['id', 'category_id', 'image', 'image2'])
    .where('id', '!=', id)
    .orderBy((eb) => eb.case().when('category_id', '=', pair.category_id).then(0).else(1).end())
    .orderBy('hits', 'desc')
    .orderBy('id', 'desc')
    .limit(LIKE_LIST_SIZE)
    .execute();
  return { pair, likeList };
}

/** One sticker pack with its stickers in order, counted as seen once a day per viewer. */
export async function stickerPack(db: Db, id: number, viewer: Viewer) {
  const pack = await db.selectFrom('emoji_pack').select(['id', 'type', 'title', 'cover_url']).where('id', '=', id).executeTakeFirst();
  if (!pack) return undefined;
  if (await firstViewToday(db, `emoji:${id}`, viewer)) {
    await db.updateTable('emoji_pack').set((eb) => ({ hits: eb('hits', '+', 1) })).where('id', '=', id).execute();
  }
  const items = await db.selectFrom('emoji_item').select('thumb_url').where('pack_id', '=', id).orderBy('sort').orderBy('id').execute();
  return { ...pack, items: items.map((item) => item.thumb_url) };
}
