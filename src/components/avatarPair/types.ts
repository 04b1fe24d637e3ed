/** The couple-avatar records as the gallery screens read them. */
import type { Static } from 'typebox';
import type { ReplyData } from '@protocol/contract';
import type { AvatarCategory as AvatarCategorySchema } from '@protocol/contract/headimg_api';

export type { AvatarPair } from '@protocol/contract/headimg_api';
export type AvatarCategory = Static<typeof AvatarCategorySchema>;
export type AvatarPairDetail = ReplyData<'comment_headimg_detail'>;

export type AvatarShape = 'square' | 'round';

export interface AvatarPairProps {
  /** Two matching avatars; `image2` is always shown first. */
  pair: { image: string; image2: string };
  shape?: AvatarShape;
  /** Edge length of each picture, in design units. */
  size?: number;
}
