/**
 * A series the service hands out one item at a time: each answer is the item after the id it is
 * given. The id of the item last shown is kept in storage under the reader's endpoint key, so a
 * reader opened again, also after a restart, goes on after the last item seen.
 *
 * To show the next item the cursor is sent as it is; to show item n, n minus 1 is stored first.
 * Answers are not ordered against each other: whichever arrives last is the one on show.
 */
import { computed, ref, shallowRef, type Ref } from 'vue';
import { getStored, setStored, type ReaderCursorKey } from '@/app/storageKeys';
import { https } from '@/service/https';

/** Every item-series answer carries the item's id; the rest is the reader's own. */
export interface SeriesItem {
  id: number;
}

export interface CursorSeries<T extends SeriesItem> {
  readonly item: Readonly<Ref<T | undefined>>;
  /** A request is on its way. */
  readonly loading: Readonly<Ref<boolean>>;
  /** The first request failed: nothing to show for want of an answer. */
  readonly failed: Readonly<Ref<boolean>>;
  /** Asks for the item after the cursor. Resolves with true when it arrived. */
  next(): Promise<boolean>;
  /** Moves the cursor back two (not below 1) and asks again: the item before the one on show. */
  previous(): Promise<boolean>;
  /** Asks for the item on show again, to learn its new marks. */
  again(): Promise<boolean>;
  /** Makes the next answer the item with this id. */
  startAt(id: number): void;
}

/** The stored cursor as a number; an absent or unreadable one counts as 0. */
export function storedCursor(key: ReaderCursorKey): number {
  return Number(getStored(key)) || 0;
}

export function useCursorSeries<T extends SeriesItem>(key: ReaderCursorKey): CursorSeries<T> {
  const item = shallowRef<T>();
  const inFlight = ref(0);
  const failed = ref(false);

  async function next(): Promise<boolean> {
    inFlight.value += 1;
    try {
      const reply = await https<T>(key, { id: storedCursor(key) || 1 }, 'post');
      item.value = reply.data;
      setStored(key, Number(reply.data.id));
      failed.value = false;
      return true;
    } catch {
      // The request has told the user; what is on show and the cursor stay as they were.
      if (!item.value) failed.value = true;
      return false;
    } finally {
      inFlight.value -= 1;
    }
  }

  return {
    item,
    loading: computed(() => inFlight.value > 0),
    failed,
    next,
    previous() {
      // Moved before the request goes, and it stays moved if the request fails.
      setStored(key, Math.max(1, storedCursor(key) - 2));
      return next();
    },
    again() {
      setStored(key, storedCursor(key) - 1);
      return next();
    },
    startAt(id) {
      setStored(key, id - 1);
    },
  };
}
