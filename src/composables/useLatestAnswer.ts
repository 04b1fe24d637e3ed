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

export function useLatestAnswer<T>(accept: (answer: T) => void): LatestAnswer<T> {
  const inFlight = ref(0);
  const failed = ref(false);
  let asked = 0;

  async function ask(request: () => Promise<T>): Promise<boolean> {
    const mine = ++asked;
    inFlight.value += 1;
    try {
      const answer = await request();
      if (mine !== asked) return false;
      accept(answer);
      failed.value = false;
      return true;
    } catch {
      if (mine === asked) failed.value = true;
      return false;
    } finally {
      inFlight.value -= 1;
    }
  }

  return { loading: computed(() => inFlight.value > 0), failed, ask };
}
