/**
 * The values that travel as bare numbers and texts, each declared once with its names. The wire
 * carries the values exactly as they stand; code on both sides says the names.
 */
import { Type, type TUnsafe } from 'typebox';

type ValueOf<T> = T[keyof T];

/** Whose content: for a man talking to a woman, or for a woman talking to a man. */
export const Audience = { manToWoman: 1, womanToMan: 2 } as const;
export type Audience = ValueOf<typeof Audience>;

/** What a collection entry is. */
export const CollectionKind = { pickUpLine: 1, article: 2, avatarPair: 3, stickerPack: 4, diaryEntry: 5 } as const;
export type CollectionKind = ValueOf<typeof CollectionKind>;

/** Where a share went, for its coins. */
export const ShareKind = { chat: 3, moments: 4 } as const;
export type ShareKind = ValueOf<typeof ShareKind>;

/** Which coin movements a ledger page holds; left out, all of them. */
export const CoinFilter = { earned: 1, spent: 2 } as const;
export type CoinFilter = ValueOf<typeof CoinFilter>;

/** The entertainment readers' item series; each is served at `interesting_features/<series>`. */
export const READER_SERIES = [
  'saylove', 'brilliant_reply', 'poisonous_chicken_soup', 'rainbow_fart', 'brain_twister', 'riddle_of',
  'shocking_jokes', 'xiehouyu', 'tongue_twister', 'stories_of', 'doggerel', 'lovelorn',
  'guess_lantern_riddles', 'saying', 'zimi', 'guess_advertising', 'classic_line',
] as const;
export type ReaderSeries = (typeof READER_SERIES)[number];

/** The endpoint key of a reader's series, under which the app also keeps its cursor. */
export const readerEndpointKey = <S extends ReaderSeries>(series: S) => `comment_${series}` as const;

/** The series a reader's endpoint key names. */
export const seriesOfEndpointKey = (key: `comment_${ReaderSeries}`): ReaderSeries => key.slice('comment_'.length) as ReaderSeries;

export const isReaderSeries = (value: unknown): value is ReaderSeries => (READER_SERIES as readonly unknown[]).includes(value);

/** The `msg` of a daily check-in; the app tells the two apart by it. */
export const CheckInMessage = { checkedIn: '签到成功', alreadyCheckedIn: '您已签到，今天无需再签' } as const;

/** The `msg` of a share's coins. */
export const ShareAwardMessage = { awarded: '领取成功', alreadyAwarded: '今天的分享奖励已领取' } as const;

/**
 * An integer parameter that takes one of the named values: validated as the run of integers the
 * values span (so refusals read as for any bounded number), typed as the named values.
 */
export function namedInteger<Names extends Record<string, number>>(
  names: Names,
  options: { title: string; default?: ValueOf<Names> },
): TUnsafe<ValueOf<Names>> {
  const values = Object.values(names).sort((a, b) => a - b);
  const [minimum, maximum] = [values[0], values[values.length - 1]];
  if (values.some((value, at) => value !== minimum + at)) throw new Error(`${options.title}: named values must be a run of integers`);
  return Type.Unsafe<ValueOf<Names>>(Type.Integer({ ...options, minimum, maximum }));
}

/** Why a user reports a chat line, as the reason sheet offers them. */
export const REPORT_REASONS = ['低俗', '冒犯', '没用', '其他'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** A report's answers: the app tells a first report from a repeated one. */
export const ReportMessage = { received: '已收到举报，我们会尽快处理', alreadyReported: '你已经举报过这条了' } as const;
