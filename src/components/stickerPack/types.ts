/** A sticker pack as the gallery screens read it. */
export interface StickerPack {
  id: number;
  title: string;
  cover_url: string;
  /** The stickers, in order. */
  item: { thumb_url: string }[];
  /** In the pack detail only: 1, as a number or as text, when the user has collected the pack. */
  is_collection?: number | string;
}

/** 1 "推荐表情", 2 "精选表情". */
export type StickerListKind = 1 | 2;
