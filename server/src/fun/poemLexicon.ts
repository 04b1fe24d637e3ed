/**
 * The words acrostic lines are built from: the segmenter's dictionary (@node-rs/jieba's dict.txt:
 * word, frequency, part of speech). Free slots take words made only of characters that sit well in
 * verse; a hidden character may come inside any dictionary word, or stand alone.
 */
import { dict } from '@node-rs/jieba/dict';
import { rhymeGroup, rhymesOneWay } from './rhyme';

/** Characters of nature, seasons, feeling and the everyday that our free words are made of. */
const VERSE_CHARACTERS = new Set(
  [
    '风花雪月春夏秋冬山水云雨烟霞星辰日光影天地江河湖海溪泉林木竹松柳梅兰菊荷桃李草叶枝',
    '红绿青白碧金玉锦霜露晨暮夜晚朝夕长远深清明暖寒香梦心情思念诗酒茶琴歌舞声笑泪',
    '归来去行望听醉眠飞落开满照映流伴随守知年岁今古千万世间人乡路桥楼台',
    '亭窗灯火烛柔温轻悠静安宁欢喜乐忧愁恋爱怜惜别离逢聚缘久新旧美佳丽芳华彩晴阴东南',
    '故岸帆舟鸟雁燕蝶鱼鹤莺蝉初晓阳晖色波浪涛笛箫田园庭巷石阶苔痕',
    '涯光四季黄昏少微寻觅等待牵手无尽如何曾依自在',
  ].join(''),
);

/** Parts of speech a free slot may take: nouns, verbs, adjectives, time and place words, idioms, set phrases. */
const FREE_TAGS = new Set(['n', 'v', 'a', 't', 's', 'z', 'i', 'l', 'an']);
/** Names, numbers, measure words and the like never carry a hidden character. */
const HIDDEN_EXCLUDED_TAGS = new Set(['nr', 'nrt', 'nrfg', 'nt', 'm', 'mq', 'q', 'x', 'eng', 'o', 'y', 'e', 'u', 'p', 'c', 'j']);

const HAN = /^\p{Script=Han}+$/u;

export interface Lexicon {
  /** Free words by length (1–2): verse moves in two-character beats with a single one between or after. */
  free: Map<number, string[]>;
  /** Free words by length, then by the rhyme group of their last character (one reading only). */
  rhyming: Map<number, Map<string, string[]>>;
  /** Two-character words holding a character whose other character sits well in verse. */
  verseHolding: Map<string, string[]>;
  /** Every other two-character word holding a character: the fallback. */
  holding: Map<string, string[]>;
  /** Every character the dictionary knows. */
  known: Set<string>;
}

function addTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

export function buildLexicon(text: string): Lexicon {
  const entries: { word: string; frequency: number; tag: string }[] = [];
  for (const line of text.split('\n')) {
    const [word, frequency, tag = ''] = line.split(' ');
    if (word && HAN.test(word)) entries.push({ word, frequency: Number(frequency) || 0, tag });
  }
  entries.sort((a, b) => b.frequency - a.frequency);

  const free = new Map<number, string[]>();
  const rhyming = new Map<number, Map<string, string[]>>();
  const holding = new Map<string, string[]>();
  const known = new Set<string>();
  const verseHolding = new Map<string, string[]>();
  for (const { word, frequency, tag } of entries) {
    const characters = [...word];
    for (const character of characters) known.add(character);
    if (characters.length <= 2 && FREE_TAGS.has(tag) && frequency >= 3 && characters.every((c) => VERSE_CHARACTERS.has(c))) {
      addTo(free, characters.length, word);
      const last = characters.at(-1)!;
      const group = rhymesOneWay(last) ? rhymeGroup(last) : undefined;
      if (group) {
        if (!rhyming.has(characters.length)) rhyming.set(characters.length, new Map());
        addTo(rhyming.get(characters.length)!, group, word);
      }
    }
    if (characters.length === 2 && !HIDDEN_EXCLUDED_TAGS.has(tag)) {
      characters.forEach((character, index) => {
        const other = characters[1 - index];
        if (other !== character) addTo(VERSE_CHARACTERS.has(other) && FREE_TAGS.has(tag) ? verseHolding : holding, character, word);
      });
    }
  }
  return { free, rhyming, verseHolding, holding, known };
}

let lexicon: Lexicon | undefined;

/** Reading the dictionary takes a moment; one lexicon serves the whole process. */
export function poemLexicon(): Lexicon {
  lexicon ??= buildLexicon(new TextDecoder().decode(dict));
  return lexicon;
}
