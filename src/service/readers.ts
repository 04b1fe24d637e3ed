/** The entertainment readers, the love-compatibility readings, the acrostic poems and the quotes. */
import type { Params, ReplyData } from '@protocol/contract';
import type { ReaderCursorKey } from '@/app/storageKeys';
import { serviceData } from './https';

/** The readers that hand out one item after another by the id of the last one shown. */
type SeriesKey = Exclude<ReaderCursorKey, 'comment_mingyan'>;

/** The item of a reader's series after the one with `id` (from the start for 0). */
export function seriesItem<K extends SeriesKey>(key: K, id: number): Promise<ReplyData<K>> {
  return (serviceData as (key: SeriesKey, params: { id: number }) => Promise<ReplyData<K>>)(key, { id });
}

/** The compatibility readings of the love tests. */
export type ReadingKey = 'comment_birthday_character' | 'comment_blood_type_matching' | 'comment_constellation_matching' | 'comment_chinese_zodiac_matched';

/** A love test's reading for the answers given. */
export function loveReading<K extends ReadingKey>(key: K, params: Params<K>): Promise<ReplyData<K>> {
  return (serviceData as (key: ReadingKey, params: Params<K>) => Promise<ReplyData<K>>)(key, params);
}

/** Acrostic poems hiding a phrase. */
export const acrosticPoems = (params: Params<'comment_acrostic_poetry'>) => serviceData('comment_acrostic_poetry', params);

/** The quote categories. */
export const quoteCategories = () => serviceData('comment_mingyan_type');

/** The quote at a position of a category (one per page). */
export const quotes = (page: number, typeid: number) => serviceData('comment_mingyan', { page, typeid });
