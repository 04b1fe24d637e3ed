/**
 * Text recognition off the request thread: a fixed number of worker threads, each loading the
 * models on its first picture, and a bounded line of pictures waiting for one. Pictures travel to
 * a worker in memory and are dropped once read; nothing of them is written or logged.
 */
import { Worker } from 'node:worker_threads';
import type { RecognisedLine } from './bubbles';

export interface RecognisedPicture {
  /** The size of the picture the lines' corners refer to. */
  width: number;
  height: number;
  lines: RecognisedLine[];
}

export interface ScreenshotReader {
  read(bytes: Buffer): Promise<RecognisedPicture>;
  /** Whether a picture given now would be taken (a free thread or room in the line), not refused as busy. */
  hasRoom(): boolean;
  close(): Promise<void>;
}

/** Every thread is busy and the line of waiting pictures is full. */
export class RecognitionBusy extends Error {}
/** The recogniser could not read the picture: its models are missing, the thread failed or took too long. */
export class RecognitionUnavailable extends Error {}

interface Job {
  bytes: Buffer;
  resolve: (picture: RecognisedPicture) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker?: Worker;
  job?: Job;
  /** Answers for an earlier job (one that timed out) are not this job's. */
  jobId?: number;
  timer?: NodeJS.Timeout;
}

type WorkerAnswer = { id: number; picture: RecognisedPicture; error?: undefined } | { id: number; error: string };

export interface PoolOptions {
  workers: number;
  /** Pictures that may wait for a free thread; one more is refused as busy. */
  queue: number;
  /** The decoder refuses a picture of more pixels (its header is checked before, by the service). */
  maxPixels: number;
  /** A reading that takes longer ends its thread (a fresh one takes the next picture). */
  timeoutMs?: number;
  /** Told why a reading failed (never anything of the picture). */
  onFailure?: (reason: string) => void;
}

const WORKER_FILE = new URL('./ocrWorker.mjs', import.meta.url);

export function recognitionPool({ workers, queue, maxPixels, timeoutMs = 30_000, onFailure }: PoolOptions): ScreenshotReader {
  const slots: Slot[] = Array.from({ length: workers }, () => ({}));
  const waiting: Job[] = [];
  let nextId = 0;
  let closed = false;

  function endWorker(slot: Slot, reason: string): void {
    const { job, worker } = slot;
    clearTimeout(slot.timer);
    slot.worker = undefined;
    slot.job = undefined;
    void worker?.terminate();
    onFailure?.(reason);
    job?.reject(new RecognitionUnavailable(reason));
    dispatch();
  }

  function workerFor(slot: Slot): Worker {
    if (slot.worker) return slot.worker;
    const worker = new Worker(WORKER_FILE, { workerData: { maxPixels }, resourceLimits: { maxOldGenerationSizeMb: 96 } });
    worker.on('message', (answer: WorkerAnswer) => {
      const job = slot.job;
      if (!job || answer.id !== slot.jobId) return;
      clearTimeout(slot.timer);
      slot.job = undefined;
      if (answer.error === undefined) job.resolve(answer.picture);
      else {
        onFailure?.(answer.error);
        job.reject(new RecognitionUnavailable(answer.error));
      }
      dispatch();
    });
    worker.on('error', (error) => slot.worker === worker && endWorker(slot, `recognition thread failed: ${error.message}`));
    worker.on('exit', (code) => slot.worker === worker && endWorker(slot, `recognition thread ended (${code})`));
    worker.unref();
    slot.worker = worker;
    return worker;
  }

  function dispatch(): void {
    for (const slot of slots) {
      if (slot.job || closed) continue;
      const job = waiting.shift();
      if (!job) return;
      const id = nextId++;
      slot.job = job;
      slot.jobId = id;
      slot.timer = setTimeout(() => endWorker(slot, `recognition took over ${timeoutMs} ms`), timeoutMs);
      // A copy of its own, handed over to the thread rather than copied again.
      const bytes = new Uint8Array(job.bytes);
      try {
        workerFor(slot).postMessage({ id, bytes }, [bytes.buffer]);
      } catch (error) {
        endWorker(slot, `recognition thread could not start: ${(error as Error).message}`);
      }
    }
  }

  const hasRoom = () => slots.some((slot) => !slot.job) || waiting.length < queue;
  return {
    hasRoom,
    read(bytes) {
      if (closed) return Promise.reject(new RecognitionUnavailable('the service is stopping'));
      if (!hasRoom()) return Promise.reject(new RecognitionBusy('every recognition thread is busy'));
      return new Promise<RecognisedPicture>((resolve, reject) => {
        waiting.push({ bytes, resolve, reject });
        dispatch();
      });
    },
    async close() {
      closed = true;
      for (const job of waiting.splice(0)) job.reject(new RecognitionUnavailable('the service is stopping'));
      await Promise.all(
        slots.map(async (slot) => {
          clearTimeout(slot.timer);
          const worker = slot.worker;
          slot.worker = undefined;
          slot.job?.reject(new RecognitionUnavailable('the service is stopping'));
          slot.job = undefined;
          await worker?.terminate();
        }),
      );
    },
  };
}
