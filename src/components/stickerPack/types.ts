/** A sticker pack as the gallery screens read it. */
import type { ReplyData } from '@protocol/contract';

export type { StickerPack } from '@protocol/contract/emoji_api';
/** One pack in full: the stickers and whether the user has collected it (1, as number or text). */
export type StickerPackDetail = ReplyData<'comment_emoji_detail'>;

/** 1 "推荐表情", 2 "精选表情". */
export type StickerListKind = 1 | 2;
