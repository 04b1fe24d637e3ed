/** `emoji_api/`: sticker packs, recommended (type 1) and featured (type 2). */
import { Type, type Static } from 'typebox';
import { endpoint } from './endpoint';
import { defaulted, Flag, id, Page, pagingFields } from './fields';

export const StickerPack = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  title: Type.String(),
  cover_url: Type.String(),
  /** The stickers in order. */
  item: Type.Array(Type.Object({ thumb_url: Type.String() })),
});
export type StickerPack = Static<typeof StickerPack>;

export const emoji_api = {
  /** The home screen names no method for it: it goes as POST. */
  comment_emoji_info: endpoint(
    { ...pagingFields(10), type: defaulted(Type.Integer({ title: '表情类型', minimum: 1, maximum: 2, default: 1 })) },
    Page(StickerPack),
  ),
  comment_emoji_detail: endpoint({ id: id('表情包') }, Type.Intersect([StickerPack, Type.Object({ is_collection: Flag })])),
};
