import type { Db } from '../db/index';
import { offsetOf, type Paging } from './paging';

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
