/**
 * The card readers: what each shows of an entry, what "复制" copies and how it steps. Every card
 * reader is this one description handed to the card reader screen.
 */
import { plainText } from '@/components/richText/plainText';
import type { ReaderCursorKey } from '@/app/storageKeys';

/** The readers whose answer is a list of entries shown as cards. */
export type CardReaderKey = Exclude<ReaderCursorKey, 'comment_saylove' | 'comment_brilliant_reply' | 'comment_stories_of' | 'comment_mingyan' | 'comment_dog_diary'>;

/** One entry of an answer's list: the fields vary by reader. */
export type ReaderEntry = Record<string, string | undefined>;

/** One line of a card: an optional label before its text, the text as markup when `rich`. */
export interface CardLine {
  label?: string;
  text: string;
  rich?: boolean;
  /** Set apart in small grey type: an answer, a source. */
  quiet?: boolean;
  /** A heading over the card's text: a joke's title. */
  heading?: boolean;
}

export interface CardReaderMember {
  key: CardReaderKey;
  /** The reader's name: in the title bar, as a heading under it, or not at all (the picture names it). */
  name: string;
  nameIn: 'bar' | 'heading' | 'picture';
  background: string;
  card: (entry: ReaderEntry) => CardLine[];
  /** Lines hidden until "查看答案" reveals them on every card at once. */
  answer?: (entry: ReaderEntry) => CardLine[];
  copyText: (entry: ReaderEntry) => string;
  previousText?: string;
  nextText: string;
}

const text = (value: string | undefined) => value ?? '';
const only = (field: string) => (entry: ReaderEntry) => [{ text: text(entry[field]) }];
const copyOf = (field: string) => (entry: ReaderEntry) => text(entry[field]);

const sweet = '/static/imgs/readerBg.png';
const clever = '/static/imgs/readerBg1.png';
const classic = '/static/imgs/readerBg2.png';

function simple(key: CardReaderKey, name: string, background: string, card: CardReaderMember['card'], copied: string): CardReaderMember {
  return { key, name, nameIn: 'heading', background, card, copyText: copyOf(copied), nextText: '下一条' };
}

/** A riddle shows its question, and its answer only once asked: shown at once, there is nothing to guess. */
function riddle(key: CardReaderKey, name: string, question: string, answer: string): CardReaderMember {
  return { ...simple(key, name, clever, only(question), question), answer: (entry) => [{ label: '答案：', text: text(entry[answer]), quiet: true }] };
}

export const cardReaders = {
  chicken: simple('comment_poisonous_chicken_soup', '毒鸡汤', classic, only('content'), 'content'),
  rainbow: simple('comment_rainbow_fart', '彩虹屁', sweet, only('content'), 'content'),
  sharp: riddle('comment_brain_twister', '脑筋急转弯', 'quest', 'result'),
  riddle: riddle('comment_riddle_of', '谜语大全', 'quest', 'answer'),
  joke: simple('comment_shocking_jokes', '雷人笑话', classic, (entry) => [{ text: text(entry.title), heading: true }, { text: text(entry.content) }], 'content'),
  saying: {
    ...simple('comment_xiehouyu', '歇后语', classic, (entry) => [{ text: text(entry.quest) }, { text: text(entry.result), quiet: true }], 'quest'),
    // A two-part saying is only said whole: 竹篮打水——一场空.
    copyText: (entry) => `${text(entry.quest)}——${text(entry.result)}`,
  },
  tongue: {
    ...simple('comment_tongue_twister', '绕口令', clever, (entry) => [{ text: text(entry.content), rich: true }], 'content'),
    // Copied as it reads on screen, not as the markup it came in.
    copyText: (entry) => plainText(text(entry.content)),
  },
  jingle: simple('comment_doggerel', '顺口溜', classic, only('content'), 'content'),
  crossed: simple('comment_lovelorn', '失恋句子', sweet, only('content'), 'content'),
  culture: {
    ...simple(
      'comment_saying',
      '文化谚语',
      classic,
      (entry) => [
        { label: '上句：', text: text(entry.front) },
        { label: '下句：', text: text(entry.behind) },
      ],
      'front',
    ),
    copyText: (entry) => `${text(entry.front)}，${text(entry.behind)}`,
  },
  puzzle: riddle('comment_zimi', '猜字谜', 'content', 'answer'),
  advertising: riddle('comment_guess_advertising', '猜广告语', 'content', 'answer'),
  guess: {
    key: 'comment_guess_lantern_riddles',
    name: '猜灯谜',
    nameIn: 'picture',
    background: '/static/imgs/guessBg.png',
    card: (entry) => [{ label: '谜题', text: `${text(entry.riddle)}【${text(entry.type)}】` }],
    answer: (entry) => [
      { label: '谜底：', text: text(entry.answer) },
      { label: '解释：', text: text(entry.description), quiet: true },
    ],
    copyText: (entry) => `${text(entry.riddle)}【${text(entry.type)}】`,
    previousText: '上一题',
    nextText: '下一题',
  },
  classic: {
    key: 'comment_classic_line',
    name: '经典台词',
    nameIn: 'bar',
    background: sweet,
    card: (entry) => [{ text: text(entry.dialogue) }, { label: '来源影视剧：', text: `《${text(entry.source)}》`, quiet: true }],
    copyText: copyOf('dialogue'),
    previousText: '上一个',
    nextText: '下一个',
  },
} satisfies Record<string, CardReaderMember>;
