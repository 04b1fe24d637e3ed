/** `interesting_features/`: the entertainment readers, the love tests, the acrostic poem and the dog diary. */
import { Type, type Static, type TSchema } from 'typebox';
import { endpoint } from './endpoint';
import { id } from './fields';

/**
 * A reader's item series: sent the id of the item shown last, the service answers with the item that
 * follows it, whose `id` becomes the reader's cursor.
 */
const series = <T extends TSchema>(entry: T) => endpoint({ id: id('内容') }, Type.Object({ id: Type.Integer(), content: Type.Array(entry) }));

const texts = <K extends string>(...fields: K[]) =>
  Type.Object(Object.fromEntries(fields.map((field) => [field, Type.String()])) as { [F in K]: ReturnType<typeof Type.String> });

/** A pick-up line: its lines joined by "_", with the user's marks and the counts. */
export const PickUpLine = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  /** 1 when the user has marked it useful. */
  is_like: Type.Integer(),
  like_num: Type.Integer(),
  /** 1 when it is in the user's collection. */
  is_collection: Type.Integer(),
  collect_num: Type.Integer(),
});
export type PickUpLine = Static<typeof PickUpLine>;

export const DiaryEntry = Type.Object({
  id: Type.Integer(),
  image_url: Type.String(),
  /** The first element's `content` is the diary text, as markup. */
  content: Type.Array(texts('content')),
  /** 1 when the entry is in the user's collection. */
  is_collect: Type.Integer(),
});
export type DiaryEntry = Static<typeof DiaryEntry>;

export const QuoteCategory = Type.Object({ id: Type.Integer(), title: Type.String() });
export const Quote = texts('content', 'author');

/** A love test's reading: the first entry of `content` is shown. */
const reading = <T extends TSchema>(entry: T) => Type.Object({ content: Type.Array(entry) });
/** The user's own value and the partner's ("Ta"). */
const pair = (title: string) => ({
  me: Type.Optional(Type.String({ title: `我的${title}`, maxLength: 20 })),
  he: Type.Optional(Type.String({ title: `Ta的${title}`, maxLength: 20 })),
});

export const interesting_features = {
  comment_brilliant_reply: series(texts('title', 'content')),
  comment_poisonous_chicken_soup: series(texts('content')),
  comment_rainbow_fart: series(texts('content')),
  comment_brain_twister: series(texts('quest', 'result')),
  comment_riddle_of: series(texts('quest', 'answer')),
  comment_shocking_jokes: series(texts('title', 'content')),
  comment_xiehouyu: series(texts('quest', 'result')),
  /** `content` is markup. */
  comment_tongue_twister: series(texts('content')),
  /** `content` is markup. */
  comment_stories_of: series(texts('title', 'content')),
  comment_doggerel: series(texts('content')),
  comment_lovelorn: series(texts('content')),
  comment_guess_lantern_riddles: series(texts('riddle', 'type', 'answer', 'description')),
  comment_saying: series(texts('front', 'behind')),
  comment_zimi: series(texts('content', 'answer')),
  comment_guess_advertising: series(texts('content', 'answer')),
  comment_classic_line: series(texts('dialogue', 'source')),
  comment_acrostic_poetry: endpoint(
    {
      /** The phrase to hide; left out when empty. Only a bound on the body: the service counts the characters itself, spaces aside, and says so in words of characters. */
      word: Type.Optional(Type.String({ title: '要藏的字', maxLength: 64 })),
      /** 0 five characters a line, 1 seven. */
      len: Type.Integer({ title: '格式', minimum: 0, maximum: 1 }),
      /** 1 head, 2 tail, 3 middle, 4 rising, 5 falling. */
      type: Type.Integer({ title: '位置', minimum: 1, maximum: 5 }),
      /** 1 every second line, 2 both lines of a pair, 3 lines one, three and four. */
      pat: Type.Integer({ title: '押韵', minimum: 1, maximum: 3 }),
    },
    /** Each poem whole, with its Chinese punctuation. */
    reading(texts('list')),
  ),
  comment_dog_diary: endpoint({ id: id('内容') }, DiaryEntry),
  comment_birthday_character: endpoint(
    {
      m: Type.Optional(Type.Integer({ title: '月份', minimum: 1, maximum: 12 })),
      d: Type.Optional(Type.Integer({ title: '日期', minimum: 1, maximum: 31 })),
    },
    /** `content` is markup. */
    reading(texts('title', 'content')),
  ),
  comment_blood_type_matching: endpoint(pair('血型'), reading(texts('title', 'content'))),
  /** `grade`: rating parts "label：stars" separated by single spaces; `content` is markup. */
  comment_constellation_matching: endpoint(pair('星座'), reading(texts('title', 'grade', 'content'))),
  /** Four sections, each "label：text". */
  comment_chinese_zodiac_matched: endpoint(pair('生肖'), reading(texts('title', 'fcontent', 'fcontent1', 'mcontent', 'mcontent1'))),
  comment_mingyan_type: endpoint({}, Type.Array(QuoteCategory)),
  comment_mingyan: endpoint(
    { page: Type.Integer({ title: '页码', minimum: 1, maximum: 100_000 }), typeid: Type.Integer({ title: '分类', minimum: 0 }) },
    Type.Array(Quote),
  ),
  comment_saylove: endpoint({ id: id('内容') }, PickUpLine),
};
