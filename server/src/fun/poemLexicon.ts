/**
 * The words acrostic lines are built from. Free slots take words from our own bank of verse words,
 * sorted by what they do in a line (things and scenes, modifiers, single verbs and adjectives), so
 * a line follows the beats of classical verse. A hidden character comes inside a dictionary word of
 * the slot's kind (@node-rs/jieba's dict.txt tags words with their part of speech), inside any word
 * when none fits, or stands with a single verse character beside it.
 */
import { jiebaDictionary } from '../search/segmenter';
import { rhymeGroup, rhymesOneWay } from './rhyme';

/**
 * What a slot of a line holds: a two-character thing or scene, a two-character modifier, one verb
 * that takes a thing after it, one that closes a line by itself, one adjective.
 */
export type SlotKind = 'thing' | 'modifier' | 'verb' | 'closing' | 'adjective';

const words = (text: string) => text.split(/\s+/u).filter(Boolean);

/** Our own bank: words of nature, seasons, places and feeling that sit well in a line. */
const BANK: Record<SlotKind, string[]> = {
  thing: words(`
    春风 清风 晚风 东风 南风 秋风 琴声 笛声 歌声 钟声 蝉声 雁声 长空 晴空 碧空 心中 怀中 雨中 梦中 花丛 繁星 流萤 苍穹
    斜阳 夕阳 朝阳 故乡 花香 茶香 书香 兰香 时光 月光 春光 晨光 湖光 天光 烛光 山岗 池塘 远方 他乡 霓裳
    江南 青山 远山 山川 人间 世间 心间 眉间 云间 山间 林间 天边 江边 窗边 流年 来年 花前 窗前 门前 庭前 家园 田园 故园 庭院 深院 溪畔 湖畔
    红尘 星辰 清晨 黄昏 归人 故人 行人 佳人 知音 白云 流云 浮云 乾坤 芳春 青春 初心 归心 柔情 深情
    枝头 心头 眉头 山头 江头 小楼 高楼 画楼 扁舟 孤舟 清秋 深秋 新秋 春秋 沙洲 兰舟
    楼台 亭台 窗台 天籁 尘埃 情怀 胸怀 襟怀
    明月 秋月 落叶 红叶 蝴蝶 梅雪 冬雪 残雪 山野 原野 长夜 今夜 深夜 子夜
    相思 心事 情意 诗意 春意 归期 佳期 晨曦 涟漪 天地 旧时 四季 花枝 柳丝 烟丝 竹溪 春泥
    天涯 晚霞 朝霞 年华 韶华 桃花 梨花 荷花 梅花 菊花 烟花 浪花 雪花 人家 山家 天下 月下 花下 灯下
    归途 旧路 古渡 晨雾 薄雾 烟雨 细雨 春雨 秋雨 夜雨 花雨 甘露 朝露
    古道 芳草 青草 今朝 良宵 春晓 破晓 云霄 小桥 石桥 长桥 柳梢 枝梢 琼瑶
    山色 秋色 月色 夜色 暮色 春色 星河 长河 江河 山河 清波 烟波 碧波 笙歌 渔歌 欢歌 青荷 新荷
  `),
  modifier: words(`悠悠 依旧 依依 轻轻 微微 远远 默默 静静 脉脉 款款 袅袅 盈盈 淡淡 深深 匆匆 年年 岁岁 朝朝 夜夜 处处 声声 点点 纷纷 漫漫 遥遥 长长 满满 暖暖 清清 缓缓`),
  verb: words(`照 望 听 吹 映 入 满 伴 绕 染 洒 寻 问 挂 泛 拂 送 待 忆 念 唱 润 迎 沾 藏 酿 织 画 写 读 守 惜 落 醉 随 临 伴 过 向 共 映 上 出`),
  closing: words(`飞 落 开 归 来 回 眠 醉 舞 留 随 迟 流 摇 停 鸣 生 香 浓 明 红 长 闲 深 圆 还 扬 行 收 歌 吟 飘`),
  adjective: words(`红 绿 青 深 长 远 清 明 暖 寒 香 轻 静 柔 新 浓 淡 闲 迟 浅 高 宽 圆 甜 美 凉 芳 忙 温 悠 好 白 稀 微 晴 真 馨 娇 幽 娆 酣 妍 斜 佳`),
};

/** Dictionary tags whose two-character words can stand in a slot of each kind. */
const TAGS_OF: Record<'thing' | 'modifier', Set<string>> = {
  thing: new Set(['n', 't', 's', 'nz', 'ng', 'f']),
  modifier: new Set(['z', 'd', 'a', 'ad', 'an']),
};
/** Names, numbers, measure words and the like never carry a hidden character. */
const HIDDEN_EXCLUDED_TAGS = new Set(['nr', 'nrt', 'nrfg', 'nt', 'ns', 'm', 'mq', 'q', 'x', 'eng', 'o', 'y', 'e', 'u', 'p', 'c', 'j']);

/** Dictionary words that would spoil a poem written for someone: they never carry a hidden character. */
const AVOIDED = new Set(words(`好色 色情 色狼 色鬼 好死 死人 死心 该死 爱滋 情妇 情杀 心死 月经 生殖 乐色`));

const HAN = /^\p{Script=Han}+$/u;

export interface Lexicon {
  /** The bank's words of each kind. */
  bank: Record<SlotKind, string[]>;
  /** The bank's words of each kind by the rhyme group of their last character (one reading only). */
  rhyming: Record<SlotKind, Map<string, string[]>>;
  /** Two-character dictionary words holding a character, commonest first: of a kind or any, with a verse character beside it or not. */
  holding: Record<'thing' | 'modifier' | 'verseThing' | 'verseModifier' | 'verseAny' | 'any', Map<string, string[]>>;
  /** Characters the bank is made of: one stands beside a hidden character that no word holds. */
  verseCharacters: string[];
  /** Every character the dictionary knows. */
  known: Set<string>;
}

function addTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function byRhyme(list: string[]): Map<string, string[]> {
  const groups = new Map<string, string[]>();
  for (const word of list) {
    const last = [...word].at(-1)!;
    const group = rhymesOneWay(last) ? rhymeGroup(last) : undefined;
    if (group) addTo(groups, group, word);
  }
  return groups;
}

export function buildLexicon(text: string): Lexicon {
  const bank = Object.fromEntries(Object.entries(BANK).map(([kind, list]) => [kind, [...new Set(list)]])) as Record<SlotKind, string[]>;
  const verse = new Set(Object.values(bank).flat().flatMap((word) => [...word]));
  const entries: { word: string; frequency: number; tag: string }[] = [];
  for (const line of text.split('\n')) {
    const [word, frequency, tag = ''] = line.split(' ');
    if (word && HAN.test(word)) entries.push({ word, frequency: Number(frequency) || 0, tag });
  }
  entries.sort((a, b) => b.frequency - a.frequency);

  const holding = {
    thing: new Map<string, string[]>(),
    modifier: new Map<string, string[]>(),
    verseThing: new Map<string, string[]>(),
    verseModifier: new Map<string, string[]>(),
    verseAny: new Map<string, string[]>(),
    any: new Map<string, string[]>(),
  };
  const known = new Set<string>();
  for (const { word, tag } of entries) {
    const characters = [...word];
    for (const character of characters) known.add(character);
    if (characters.length !== 2 || characters[0] === characters[1] || HIDDEN_EXCLUDED_TAGS.has(tag) || AVOIDED.has(word)) continue;
    characters.forEach((character, index) => {
      // Words whose other character is one of verse read best; the others are a fallback.
      const ofVerse = verse.has(characters[1 - index]);
      addTo(ofVerse ? holding.verseAny : holding.any, character, word);
      if (TAGS_OF.thing.has(tag)) addTo(ofVerse ? holding.verseThing : holding.thing, character, word);
      if (TAGS_OF.modifier.has(tag)) addTo(ofVerse ? holding.verseModifier : holding.modifier, character, word);
    });
  }
  const rhyming = Object.fromEntries(Object.entries(bank).map(([kind, list]) => [kind, byRhyme(list)])) as Record<SlotKind, Map<string, string[]>>;
  return { bank, rhyming, holding, verseCharacters: [...verse], known };
}

let lexicon: Lexicon | undefined;

/** Reading the dictionary takes a moment; one lexicon serves the whole process. */
export function poemLexicon(): Lexicon {
  lexicon ??= buildLexicon(new TextDecoder().decode(jiebaDictionary()));
  return lexicon;
}
