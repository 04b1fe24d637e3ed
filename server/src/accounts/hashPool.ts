import { Worker } from 'node:worker_threads';
import type { ScryptOptions } from 'node:crypto';
import { Refusal } from '../envelope/reply';

/**
 * scrypt on a few threads of its own. On Node's shared thread pool a burst of sign-ins held every
 * thread (and 128 MiB each), so static files, pictures and searches waited behind them. Here at
 * most `size` hashes run at once, at most `queueLimit` wait, and the rest are refused at once.
 */
export interface HashPoolLimits {
  size: number;
  queueLimit: number;
}

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: ScryptOptions;
}

// Plain JavaScript, evaluated: the worker needs no loader for TypeScript, in the service or in tests.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    parentPort.postMessage({ key: scryptSync(job.password, job.salt, job.keyLength, job.options) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) });
  }
});
`;

export const BUSY_REFUSAL = '登录的人太多了，请稍后再试';

interface Pending {
  job: ScryptJob;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

class Thread {
  private worker: Worker;
  private current: Pending | undefined;
  private closed = false;

  constructor(private readonly onIdle: (thread: Thread) => void) {
    this.worker = this.start();
  }

  get busy(): boolean {
    return this.current !== undefined;
  }

  private start(): Worker {
    // No inherited flags: a parent started with `--input-type=module` would make the source ESM.
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
    worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const done = this.finish();
      if (answer.key) done?.resolve(Buffer.from(answer.key));
      else done?.reject(new Error(answer.error ?? 'password hashing failed'));
    });
    worker.on('error', (error) => this.finish()?.reject(error));
    worker.on('exit', () => {
      this.finish()?.reject(new Error('password hashing thread stopped'));
      if (!this.closed) this.worker = this.start();
    });
    // After the listeners: adding a message listener holds the process again.
    worker.unref();
    return worker;
  }

  private finish(): Pending | undefined {
    const done = this.current;
    this.current = undefined;
    // An idle thread must not keep the process alive; a busy one must.
    this.worker.unref();
    if (done) queueMicrotask(() => this.onIdle(this));
    return done;
  }

  run(pending: Pending): void {
    this.current = pending;
    this.worker.ref();
    this.worker.postMessage(pending.job);
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.worker.terminate();
  }
}

export class HashPool {
  private readonly threads: Thread[] = [];
  private readonly queue: Pending[] = [];

  constructor(readonly limits: HashPoolLimits) {}

  /** Derives the key on a pool thread; refuses with BUSY_REFUSAL when the queue is full. */
  derive(job: ScryptJob): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const pending = { job, resolve, reject };
      // Hashes already waiting go first.
      const idle = this.queue.length === 0 ? (this.threads.find((thread) => !thread.busy) ?? this.grow()) : undefined;
      if (idle) return idle.run(pending);
      if (this.queue.length >= this.limits.queueLimit) return reject(new Refusal(BUSY_REFUSAL));
      this.queue.push(pending);
    });
  }

  /** Hashes waiting for a thread, for the figures of the load test. */
  get waiting(): number {
    return this.queue.length;
  }

  private grow(): Thread | undefined {
    if (this.threads.length >= this.limits.size) return undefined;
    const thread = new Thread((free) => {
      const next = this.queue.shift();
      if (next && !free.busy) free.run(next);
    });
    this.threads.push(thread);
    return thread;
  }

  async close(): Promise<void> {
    const threads = this.threads.splice(0);
    for (const pending of this.queue.splice(0)) pending.reject(new Error('password hashing stopped'));
    await Promise.all(threads.map((thread) => thread.close()));
  }
}
