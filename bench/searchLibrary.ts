/**
 * A synthetic library for the search benchmark: chat lines assembled from phrase pools and from a
 * vocabulary of thousands of everyday words (jieba's dictionary, drawn by how common each word is),
 * with a seeded generator, so every run builds the same library. Lengths follow real chats: titles
 * of 2 to 30 characters, two to six turns, replies of a few words up to a long sentence.
 */
import { dict } from '@node-rs/jieba/dict';
import { foldChars } from '../server/src/search/normalize';
import type { ContentRecord } from '../server/src/content/records';
import { seededRandom } from '../server/tests/seededRandom';

/** Distinct words in the vocabulary. */
const VOCABULARY_SIZE = 12_000;

/** The commonest Chinese words of two to four characters, the commonest first. */
function vocabulary(): string[] {
  const entries: [string, number][] = [];
  for (const line of Buffer.from(dict).toString('utf8').split('\n')) {
    const [word, frequency] = line.split(' ');
    if (word && /^\p{Script=Han}{2,4}$/u.test(word)) entries.push([word, Number(frequency)]);
  }
  entries.sort((a, b) => b[1] - a[1]);
  return entries.slice(0, VOCABULARY_SIZE).map(([word]) => word);
}

const pools = {
  time: ['今天', '昨天', '刚才', '早上', '中午', '晚上', '周末', '下班后', '明天', '最近', '这几天', '半夜', '上午', '今晚'],
  act: ['加班', '吃火锅', '看电影', '睡觉', '跑步', '逛街', '打游戏', '追剧', '学习', '做饭', '开会', '洗澡', '听歌', '遛狗', '喝奶茶', '赶地铁', '写报告', '健身', '出差', '拍照'],
  feel: ['好累', '好无聊', '有点难过', '超级开心', '心情不好', '饿死了', '困死了', '好冷', '好热', '紧张', '有点想你', '烦死了', '特别满足', '头疼', '好饱'],
  thing: ['这部电影', '那家店', '我的新发型', '这首歌', '我的猫', '这件衣服', '我做的菜', '这个周末', '我们公司', '那本书', '这张照片', '我的口红', '下雨天', '这家奶茶'],
  person: ['我妈', '我闺蜜', '同事', '老板', '室友', '我朋友', '我同学', '隔壁小姐姐', '我弟弟', '我哥们'],
  ask: ['你在干嘛', '你吃饭了吗', '你睡了吗', '你猜我在哪', '你想我了吗', '你是不是不开心', '你喜欢什么样的人', '你周末有空吗', '你觉得我怎么样', '你今天忙不忙'],
  particle: ['', '', '啊', '呢', '吧', '呀', '哦', '嘛', '啦', '哈哈', '～', '。', '！', '？'],
  reply: [
    '辛苦啦，早点休息', '那我陪你聊会儿天', '听起来很不错哦', '下次带上我一起', '我也是，感觉我们好像', '别想太多，有我在',
    '这个我得好好想想', '你说的对，我认真听着呢', '哈哈你太可爱了', '我刚好也在想这件事', '要不要我给你讲个笑话', '那你现在想做点什么',
    '先喝杯热水暖暖身子', '周末一起出去走走吧', '我请你吃好吃的', '你笑起来一定很好看', '我懂你的感受', '换我我也会这样',
    '你这么一说我也饿了', '给你点个外卖好不好', '那我们约个时间', '别熬夜了，明天还要上班', '我来给你出个主意', '这可难不倒我',
  ],
};

type Pool = keyof typeof pools | 'word';

const titleTemplates = [
  '{word}{word}，{word}{particle}',
  '你觉得{word}怎么样',
  '我{time}在想{word}的事',
  '{person}说{word}{word}',
  '{word}{particle}',
  '{ask}？{word}{word}{word}',
  '{time}{act}，{feel}{particle}',
  '{ask}{particle}',
  '我{time}去{act}了{particle}',
  '{person}说{thing}不好看',
  '你觉得{thing}怎么样',
  '{feel}',
  '{time}{feel}，不想{act}',
  '{ask}？我{time}一直在{act}',
  '{person}让我{time}陪她{act}，可我{feel}',
  '{thing}',
  '在{act}{particle}',
  '{time}{act}吗',
];

const replyTemplates = ['{reply}', '{reply}，{reply}', '{time}{act}的话{reply}', '{reply}{particle}', '{ask}？{reply}', '那{thing}呢', '{word}{word}{particle}', '说到{word}，{reply}', '我{time}{word}了，{word}{word}'];

export interface SyntheticLibraryOptions {
  lines: number;
  /** Categories per audience. */
  categories?: number;
  seed?: number;
}

/** Categories of both audiences, then the chat lines, spread over the last thirty days. */
export function* syntheticLibrary({ lines, categories = 20, seed = 20261223 }: SyntheticLibraryOptions): Generator<ContentRecord> {
  const next = seededRandom(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  // Word ranks follow Zipf's law: the word of rank r is drawn about 1/r as often as the commonest.
  const words = vocabulary();
  const harmonic = Math.log(words.length) + 0.5772;
  const word = () => words[Math.min(words.length - 1, Math.floor(Math.exp(next() * harmonic)) - 1)];
  const fill = (template: string) => template.replace(/\{(\w+)\}/g, (_, pool: Pool) => (pool === 'word' ? word() : pick(pools[pool])));

  for (const audience of [1, 2] as const) {
    for (let c = 1; c <= categories; c++) {
      yield {
        kind: 'verbal_category',
        id: audience * 1000 + c,
        sex_type: audience,
        group_id: null,
        name: `合成分类${c}`,
        image: '',
        is_top: 0,
        sort: c,
      };
    }
  }
  const now = Date.now();
  for (let i = 0; i < lines; i++) {
    const audience = next() < 0.5 ? 1 : 2;
    const other = audience === 1 ? 2 : 1;
    const title = fill(pick(titleTemplates));
    const turns = 2 + Math.floor(next() * 5);
    const content = [{ key: other, value: title }];
    for (let t = 1; t < turns; t++) content.push({ key: t % 2 === 1 ? audience : other, value: fill(pick(replyTemplates)) });
    yield {
      kind: 'verbal_line',
      category_id: audience * 1000 + 1 + Math.floor(next() * categories),
      title,
      content,
      created_at: new Date(now - Math.floor(next() * 30 * 86_400_000)).toISOString(),
    };
  }
}

/**
 * Queries no one asked before, made of texts: each text whole (a message as pasted) and `pieces`
 * pieces of two to six of its folded characters; distinct, in a seeded shuffle.
 */
export function queriesFrom(texts: Iterable<string>, next: () => number, pieces = 1): string[] {
  const found = new Set<string>();
  for (const text of texts) {
    const chars = foldChars(text);
    if (chars.length < 2) continue;
    found.add(text);
    for (let piece = 0; piece < pieces; piece++) {
      const length = Math.min(chars.length, 2 + Math.floor(next() * 5));
      const start = Math.floor(next() * (chars.length - length + 1));
      found.add(chars.slice(start, start + length).join(''));
    }
  }
  const queries = [...found];
  for (let i = queries.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [queries[i], queries[j]] = [queries[j], queries[i]];
  }
  return queries;
}
