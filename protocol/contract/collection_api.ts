/** `collection_api/`: collections and likes. */
import { Type, type Static } from 'typebox';
import { endpoint } from './endpoint';
import { id, NoData, Page, pagingFields } from './fields';
import { CollectionKind, namedInteger } from './names';

export const collectionKind = namedInteger(CollectionKind, { title: '收藏类型' });

/** A collected item: its id, and the fields its kind's tab shows. */
export const CollectionEntry = Type.Object({
  other_id: Type.Integer(),
  /** Pick-up lines, articles, sticker packs. */
  title: Type.Optional(Type.String()),
  /** Articles. */
  cate_name: Type.Optional(Type.String()),
  hits: Type.Optional(Type.Integer()),
  cover: Type.Optional(Type.String()),
  /** Avatar pairs. */
  image: Type.Optional(Type.String()),
  image2: Type.Optional(Type.String()),
  /** Sticker packs. */
  cover_url: Type.Optional(Type.String()),
  /** Dog-diary entries. */
  content: Type.Optional(Type.String()),
});
export type CollectionEntry = Static<typeof CollectionEntry>;

export const collection_api = {
  comment_collection_list: endpoint({ ...pagingFields(10), type: collectionKind }, Page(CollectionEntry)),
  /** Adds the item when it is not collected, removes it when it is. */
  comment_add_collection: endpoint({ type: collectionKind, other_id: id('收藏内容') }, NoData),
  /** Flips the user's "useful" mark on a pick-up line. */
  comment_is_like: endpoint({ other_id: id('内容') }, NoData),
};
