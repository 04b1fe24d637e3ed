import { Worker } from 'node:worker_threads';
import { fold, type FoldedQuery } from './normalize';

const WORKER_FILE = new URL('./segmenterWorker.mjs', import.meta.url);

/**
 * The dictionary takes a good part of a start to load: one thread per process loads it while the
 * service starts and segments every query after. A thread that stops is replaced on the next query.
 */
class Segmenter {
  private worker?: Worker;
  private readonly waiting = new Map<number, { resolve: (words: string[]) => void; reject: (error: Error) => void }>();
  private nextId = 0;

  start(): Worker {
    if (this.worker) return this.worker;
    // The thread runs plain JavaScript: flags meant for the service's own entry (a loader, an input
    // type) do not apply to it.
    const worker = new Worker(WORKER_FILE, { execArgv: [] });
    worker.on('message', ({ id, words }: { id: number; words: string[] }) => {
      const answer = this.waiting.get(id);
      this.waiting.delete(id);
      if (this.waiting.size === 0) worker.unref();
      answer?.resolve(words);
    });
    const stopped = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      for (const answer of this.waiting.values()) answer.reject(error);
      this.waiting.clear();
    };
    worker.on('error', stopped);
    worker.on('exit', (code) => stopped(new Error(`the word segmenter stopped (${code})`)));
    // Only a query under way keeps the process alive. After the listeners: adding a message listener
    // holds the process again.
    worker.unref();
    this.worker = worker;
    return worker;
  }

  cut(text: string): Promise<string[]> {
    const worker = this.start();
    const id = this.nextId++;
    if (this.waiting.size === 0) worker.ref();
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, text });
    });
  }
}

const segmenter = new Segmenter();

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
export async function queryWords(query: FoldedQuery): Promise<string[]> {
  return withoutParticles(foldedWords(await segmenter.cut(query.withMarks.join(''))));
}

/** Starts loading the dictionary, so that it is ready by the first search. */
export function startSegmenter(): void {
  segmenter.start();
}
