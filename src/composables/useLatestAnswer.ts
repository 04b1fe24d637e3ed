/**
 * Requests of which only the latest counts: an older one answering late is dropped, so it never
 * replaces a newer answer nor marks it failed. `accept` takes the answer that counts.
 */
import { computed, ref, type Ref } from 'vue';

export interface LatestAnswer<T> {
  /** A request is on its way. */
  readonly loading: Readonly<Ref<boolean>>;
  /** The latest request failed. */
  readonly failed: Readonly<Ref<boolean>>;
  /** Sends `request` (it rejects when the request failed); resolves with true when its answer was accepted. */
  ask(request: () => Promise<T>): Promise<boolean>;
}

/** Rounds of asking: starting one makes every earlier one stale, so its late answers can tell they no longer count. */
export interface Rounds {
  start(): number;
  isCurrent(round: number): boolean;
}

export function createRounds(): Rounds {
  let current = 0;
  return { start: () => ++current, isCurrent: (round) => round === current };
}

export function useLatestAnswer<T>(accept: (answer: T) => void): LatestAnswer<T> {
  const inFlight = ref(0);
  const failed = ref(false);
  const rounds = createRounds();

  async function ask(request: () => Promise<T>): Promise<boolean> {
    const mine = rounds.start();
    inFlight.value += 1;
    try {
      const answer = await request();
      if (!rounds.isCurrent(mine)) return false;
      accept(answer);
      failed.value = false;
      return true;
    } catch {
      if (rounds.isCurrent(mine)) failed.value = true;
      return false;
    } finally {
      inFlight.value -= 1;
    }
  }

  return { loading: computed(() => inFlight.value > 0), failed, ask };
}
