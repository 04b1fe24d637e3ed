/**
 * Collections and "useful" marks. Both are one request that flips the user's mark: a delete that,
 * when it found nothing, becomes an insert. Flips of one user's mark on one item take a lock, so
 * racing requests flip it in turn instead of both seeing "not marked"; the primary key keeps one
 * row per user and item, and counts are counts of users.
 */
import { offsetOf, type Paging } from '../db/paging';
import { inTransaction, lockKey, type Db } from '../db/index';
import { Refusal } from '../envelope/reply';
import { CollectionKind } from '../../../protocol/contract/names';

/** The reader series whose items are the pick-up lines collected as `CollectionKind.pickUpLine`. */
const PICK_UP_LINES = 'saylove';

export const MISSING_ITEM_REFUSAL = '内容不存在';

export interface CollectionState {
  /** 1 when the user has collected the item. */
  is_collection: 0 | 1;
  /** How many users collected it. */
  collect_num: number;
}

export interface LikeState {
  is_like: 0 | 1;
  like_num: number;
}

function pickUpLineRow(db: Db, otherId: number) {
  return db.selectFrom('reader_item').select('id').where('series', '=', PICK_UP_LINES).where('id', '=', otherId);
}

/** The library's row for an item a collection mark points at, if the library holds it. */
function collectableRow(db: Db, kind: CollectionKind, otherId: number) {
  switch (kind) {
    case CollectionKind.pickUpLine:
      return pickUpLineRow(db, otherId).executeTakeFirst();
    case CollectionKind.article:
      return db.selectFrom('article').select('id').where('id', '=', otherId).executeTakeFirst();
    case CollectionKind.avatarPair:
      return db.selectFrom('headimg').select('id').where('id', '=', otherId).executeTakeFirst();
    case CollectionKind.stickerPack:
      return db.selectFrom('emoji_pack').select('id').where('id', '=', otherId).executeTakeFirst();
    case CollectionKind.diaryEntry:
      return db.selectFrom('dog_diary').select('id').where('id', '=', otherId).executeTakeFirst();
  }
}

/**
 * Collects the item, or removes it when it was collected; answers whether it is collected now.
 * Only an item the library holds can be collected; a mark on one that has since gone can still be
 * taken back.
 */
export function toggleCollection(db: Db, userId: number, kind: CollectionKind, otherId: number, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await lockKey(trx, `collection:${userId}:${kind}:${otherId}`);
    const removed = await trx
      .deleteFrom('collection')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('other_id', '=', otherId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return false;
    if (!(await collectableRow(trx, kind, otherId))) throw new Refusal(MISSING_ITEM_REFUSAL);
    await trx
      .insertInto('collection')
      .values({ user_id: userId, kind, other_id: otherId, created_at: now })
      .onConflict((conflict) => conflict.doNothing())
      .execute();
    return true;
  });
}

/** Marks the pick-up line useful, or takes the mark back; answers whether it is marked now. Only a line the library holds can be marked. */
export function toggleLike(db: Db, userId: number, otherId: number, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await lockKey(trx, `like:${userId}:${otherId}`);
    const removed = await trx.deleteFrom('line_like').where('user_id', '=', userId).where('other_id', '=', otherId).executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return false;
    if (!(await pickUpLineRow(trx, otherId).executeTakeFirst())) throw new Refusal(MISSING_ITEM_REFUSAL);
    await trx
      .insertInto('line_like')
      .values({ user_id: userId, other_id: otherId, created_at: now })
      .onConflict((conflict) => conflict.doNothing())
      .execute();
    return true;
  });
}

/** The user's mark and the item's count of collectors; a visitor (no user) has collected nothing. */
export async function collectionState(db: Db, userId: number | undefined, kind: CollectionKind, otherId: number): Promise<CollectionState> {
  const row = await db
    .selectFrom('collection')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('collectors'),
      eb.fn.count<number | string>(eb.case().when('user_id', '=', userId ?? -1).then(1).end()).as('mine'),
    ])
    .where('kind', '=', kind)
    .where('other_id', '=', otherId)
    .executeTakeFirstOrThrow();
  return { is_collection: Number(row.mine) > 0 ? 1 : 0, collect_num: Number(row.collectors) };
}

export async function likeState(db: Db, userId: number | undefined, otherId: number): Promise<LikeState> {
  const row = await db
    .selectFrom('line_like')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('likers'),
      eb.fn.count<number | string>(eb.case().when('user_id', '=', userId ?? -1).then(1).end()).as('mine'),
    ])
    .where('other_id', '=', otherId)
    .executeTakeFirstOrThrow();
  return { is_like: Number(row.mine) > 0 ? 1 : 0, like_num: Number(row.likers) };
}

/** A user's collected items of one kind, newest first; the fields are those its tab shows. */
function collectedOf(db: Db, userId: number, kind: CollectionKind, paging: Paging) {
  return db
    .selectFrom('collection as k')
    .where('k.user_id', '=', userId)
    .where('k.kind', '=', kind)
    .orderBy('k.created_at', 'desc')
    .orderBy('k.other_id', 'desc')
    .limit(paging.limit)
    .offset(offsetOf(paging));
}

/**
 * One page of a user's collections of a kind. The item's own table is joined, so an item removed
 * from the library drops out of the list instead of showing as a blank entry.
 */
export async function collectionPage(db: Db, userId: number, kind: CollectionKind, paging: Paging) {
  switch (kind) {
    case CollectionKind.pickUpLine: {
      const rows = await collectedOf(db, userId, kind, paging)
        .innerJoin('reader_item as r', (join) => join.onRef('r.id', '=', 'k.other_id').on('r.series', '=', PICK_UP_LINES))
        .select(['k.other_id', 'r.content'])
        .execute();
      // A pick-up line is its turns joined by "_"; the tab shows them as one line of text.
      return rows.map((row) => ({ other_id: row.other_id, title: (JSON.parse(row.content) as string).split('_').join(' / ') }));
    }
    case CollectionKind.article:
      return collectedOf(db, userId, kind, paging)
        .innerJoin('article as a', 'a.id', 'k.other_id')
        .innerJoin('article_category as c', 'c.id', 'a.category_id')
        .select(['k.other_id', 'a.title', 'c.name as cate_name', 'a.hits', 'a.cover'])
        .execute();
    case CollectionKind.avatarPair:
      return collectedOf(db, userId, kind, paging).innerJoin('headimg as h', 'h.id', 'k.other_id').select(['k.other_id', 'h.image', 'h.image2']).execute();
    case CollectionKind.stickerPack:
      return collectedOf(db, userId, kind, paging)
        .innerJoin('emoji_pack as p', 'p.id', 'k.other_id')
        .select(['k.other_id', 'p.title', 'p.cover_url'])
        .execute();
    case CollectionKind.diaryEntry:
      return collectedOf(db, userId, kind, paging).innerJoin('dog_diary as d', 'd.id', 'k.other_id').select(['k.other_id', 'd.content']).execute();
  }
}
