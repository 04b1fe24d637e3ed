// The word segmenter's thread. Plain JavaScript, because a worker thread starts without the TypeScript
// loader of the service (and of its tests). It loads the dictionary once, then answers each text with
// its words in search mode.
import { parentPort } from 'node:worker_threads';
import { Jieba } from '@node-rs/jieba';
import { dict } from '@node-rs/jieba/dict.js';

const jieba = Jieba.withDict(dict);
parentPort.on('message', ({ id, text }) => parentPort.postMessage({ id, words: jieba.cutForSearch(text, true) }));
