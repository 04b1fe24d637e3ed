/** The couple-avatar records as the gallery screens read them. */

export interface AvatarCategory {
  id: number;
  name: string;
  image: string;
}

/** Two matching avatars; `image2` is always shown first. */
export interface AvatarPair {
  id: number;
  image: string;
  image2: string;
}

export interface AvatarPairDetail {
  info: AvatarPair & { is_collection?: number | string };
  /** Further pairs offered under "猜你喜欢". */
  like_list: AvatarPair[];
}

export type AvatarShape = 'square' | 'round';

export interface AvatarPairProps {
  pair: Pick<AvatarPair, 'image' | 'image2'>;
  shape?: AvatarShape;
  /** Edge length of each picture, in design units. */
  size?: number;
}
