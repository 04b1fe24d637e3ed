import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Jieba } from '@node-rs/jieba';
import { fold, type FoldedQuery } from './normalize';

/**
 * jieba's dictionary (each word with its frequency and part of speech), read when it is needed. The
 * package's own `dict.js` reads it and a file of word weights we never use at import, and keeps both
 * for the process's life (11 MB); each user of it needs it once.
 */
export const jiebaDictionary = (): Buffer => readFileSync(createRequire(import.meta.url).resolve('@node-rs/jieba/dict.txt'));

/**
 * The dictionary, loaded once per process (about a sixth of a second). A query is cut in a couple of
 * microseconds, so it is cut right here: handing it to a thread of its own and back cost twenty
 * times that.
 */
let jieba: Jieba | undefined;

/**
 * Modal particles and the like: they end most chat sentences, so counting them as matched words
 * would rank lines by how chatty they are. They still count when a query holds nothing else.
 */
const PARTICLES = new Set(['的', '了', '吗', '呢', '吧', '啊', '呀', '哦', '嘛', '啦', '么', '着', '过', '得', '地', '哇', '呐', '噢', '喔']);

function foldedWords(words: string[]): string[] {
  const seen = new Set<string>();
  for (const word of words) {
    const folded = fold(word);
    if (folded) seen.add(folded);
  }
  return [...seen];
}

function withoutParticles(words: string[]): string[] {
  const content = words.filter((word) => !PARTICLES.has(word));
  return content.length > 0 ? content : words;
}

/**
 * The distinct folded words of a query, particles left out unless nothing else is there. Search
 * mode yields the long words and the shorter dictionary words inside them ("吃火锅" and "火锅"), so
 * a query and a message meet on the shorter word when they compound it differently. The text is
 * folded first (traditional characters included), its punctuation kept to mark sentence ends.
 */
export function queryWords(query: FoldedQuery): string[] {
  return withoutParticles(foldedWords(loadSegmenter().cutForSearch(query.withMarks.join(''), true)));
}

/** Loads the dictionary, so that the first search does not wait for it. */
export function loadSegmenter(): Jieba {
  jieba ??= Jieba.withDict(jiebaDictionary());
  return jieba;
}
