/** The chat-line library: its categories, searches and lists, the keywords around a search, today's count and screenshot reading. */
import type { Params } from '@protocol/contract';
import { https, sendAndForget, serviceData, uploadPicture } from './https';

/** The category tree of the chat-lines tab for an audience. */
export const lineCategories = (params: Params<'comment_get_category'>) => serviceData('comment_get_category', params);

/** One page of chat lines: a category's list or a search, for an audience. */
export const searchLines = async (params: Params<'comment_get_verbal_art'>) => (await serviceData('comment_get_verbal_art', params)).data;

/** One page of the keywords others search for most. */
export const hotKeywords = async (page: number, limit: number) => (await serviceData('comment_get_keyword', { page, limit })).data;

/** The user's own latest searches. */
export const searchHistory = async (limit: number) => (await serviceData('comment_get_my_keyword', { page: 1, limit })).data;

/** Forgets the user's own searches. */
export const clearHistory = () => serviceData('comment_clear_keyword');

/** How many chat lines arrived today. */
export const todayCount = async () => (await serviceData('comment_new_quantity_today')).num;

/** Reports a chat line for a reason; the reply's message says whether the report was counted. */
export const reportLine = (params: Params<'comment_report_line'>) => https('comment_report_line', params);

/** The messages the service reads off a chat screenshot, as speaker and text, in the picture's order. */
export const readScreenshot = async (picture: string) => (await uploadPicture('comment_read_screenshot', picture)).data.bubbles;

/** Counts one copy of a library line towards the user's "复制次数"; the copy never waits for it, and a failure goes unsaid. */
export const countLineCopy = () => sendAndForget('comment_add_copy_num');
