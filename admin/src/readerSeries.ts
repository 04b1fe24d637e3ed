/** The readers' series as editors meet them: named as the app's entries name them, an item shown as one line of text. */
import type { ReaderSeries } from '@protocol/contract/names';

/** The series as the app's entries name them. */
export const SERIES: { series: ReaderSeries; name: string }[] = [
  { series: 'saylove', name: '土味情话' },
  { series: 'brilliant_reply', name: '神回复' },
  { series: 'poisonous_chicken_soup', name: '毒鸡汤' },
  { series: 'rainbow_fart', name: '彩虹屁' },
  { series: 'brain_twister', name: '脑筋急转弯' },
  { series: 'riddle_of', name: '谜语大全' },
  { series: 'shocking_jokes', name: '雷人笑话' },
  { series: 'xiehouyu', name: '歇后语' },
  { series: 'tongue_twister', name: '绕口令' },
  { series: 'stories_of', name: '故事大全' },
  { series: 'doggerel', name: '顺口溜' },
  { series: 'lovelorn', name: '失恋句子' },
  { series: 'guess_lantern_riddles', name: '猜灯谜' },
  { series: 'saying', name: '文化谚语' },
  { series: 'zimi', name: '猜字谜' },
  { series: 'guess_advertising', name: '猜广告语' },
  { series: 'classic_line', name: '经典台词' },
];

export const seriesName = (series: string) => SERIES.find((entry) => entry.series === series)?.name ?? series;

/** An item's content as one line: the text, or each entry's fields joined. */
export function summary(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return (content as Record<string, string>[]).map((entry) => Object.values(entry).join(' / ')).join('；');
}
