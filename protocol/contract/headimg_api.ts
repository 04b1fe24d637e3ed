/** `headimg_api/`: couple avatars. */
import { Type, type Static } from 'typebox';
import { endpoint } from './endpoint';
import { Flag, id, Page, pagingFields } from './fields';

/**
 * Schema of one row in the category listing; an avatar pair refers to its category through
 * `category_id`.
 */
export const AvatarCategory = Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String() });
/** Two avatars, always shown `image2` first. */
export const AvatarPair = Type.Object({ id: Type.Integer(), category_id: Type.Integer(), image: Type.String(), image2: Type.String() });
/**
 * Type and schema share a name because TypeScript keeps types and values apart, so one import
 * serves both.
 */
export type AvatarPair = Static<typeof AvatarPair>;

/**
 * Spread into `contract`, whose type check rejects keys absent from the catalogue. `category_id`
 * may be left out, but 0 fails validation.
 */
export const headimg_api = {
  comment_headimg_info: endpoint(
    { ...pagingFields(12), category_id: Type.Optional(Type.Integer({ title: '分类', minimum: 1 })) },
    Page(AvatarPair),
  ),
  comment_headimg_detail: endpoint(
    { id: id('头像') },
    Type.Object({
      info: Type.Object({ image: Type.String(), image2: Type.String(), is_collection: Flag }),
      /** Further pairs offered under "猜你喜欢". */
      like_list: Type.Array(AvatarPair),
    }),
  ),
  comment_headimg_category: endpoint(pagingFields(12), Page(AvatarCategory)),
};
