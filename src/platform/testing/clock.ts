import type { ClockService } from '../types';

interface Timer {
  id: number;
  due: number;
  callback: () => void;
  /** Repeat period for intervals. */
  every?: number;
}

export interface TestingClock extends ClockService {
  /** Moves time forward, running every timer that falls due in time order (ties in scheduling order). */
  advance(ms: number): void;
  /** Like `advance`, but lets promise continuations run after each timer, so chains of timers and replies unfold. */
  advanceAsync(ms: number): Promise<void>;
  /** Timers still scheduled. */
  pending(): number;
}

export function flushPromises(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function createTestingClock(start: number): TestingClock {
  let now = start;
  let nextId = 1;
  let timers: Timer[] = [];

  function schedule(callback: () => void, ms: number, every?: number): number {
    const id = nextId++;
    timers.push({ id, due: now + Math.max(0, ms), callback, every });
    return id;
  }

  function cancel(id: number): void {
    timers = timers.filter((timer) => timer.id !== id);
  }

  function nextDue(until: number): Timer | undefined {
    let next: Timer | undefined;
    for (const timer of timers) {
      if (timer.due <= until && (!next || timer.due < next.due || (timer.due === next.due && timer.id < next.id))) next = timer;
    }
    return next;
  }

  function runNext(until: number): boolean {
    const timer = nextDue(until);
    if (!timer) return false;
    now = timer.due;
    if (timer.every === undefined) cancel(timer.id);
    else timer.due += Math.max(1, timer.every);
    timer.callback();
    return true;
  }

  return {
    now: () => now,
    setTimeout: (callback, ms) => schedule(callback, ms),
    clearTimeout: cancel,
    setInterval: (callback, ms) => schedule(callback, ms, ms),
    clearInterval: cancel,
    advance(ms) {
      const until = now + ms;
      while (runNext(until));
      now = until;
    },
    async advanceAsync(ms) {
      const until = now + ms;
      await flushPromises();
      while (runNext(until)) await flushPromises();
      now = until;
    },
    pending: () => timers.length,
  };
}
