/** The couple avatars and the sticker packs. */
import type { Params } from '@protocol/contract';
import { serviceData } from './https';

/** One page of avatar categories. */
export const avatarCategories = async (page: number, limit: number) => (await serviceData('comment_headimg_category', { page, limit })).data;

/** One page of avatar pairs, of a category or of all. */
export const avatarPairs = async (params: Params<'comment_headimg_info'>) => (await serviceData('comment_headimg_info', params)).data;

/** One avatar pair with its pictures. */
export const avatarPair = (id: Params<'comment_headimg_detail'>['id']) => serviceData('comment_headimg_detail', { id });

/** One page of sticker packs of a kind. */
export const stickerPacks = async (params: Params<'comment_emoji_info'>) => (await serviceData('comment_emoji_info', params)).data;

/** One sticker pack with its stickers. */
export const stickerPack = (id: Params<'comment_emoji_detail'>['id']) => serviceData('comment_emoji_detail', { id });
