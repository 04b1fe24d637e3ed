/**
 * A reader that steps through a series one item at a time. Its cursor, the id of the item last shown,
 * is kept on the device under the reader's endpoint key; the service answers an id with the item that
 * follows it. A failed request leaves the item on show (and the cursor) as it was.
 */
import { computed, shallowRef, type Ref } from 'vue';
import { getStored, setStored, type ReaderCursorKey } from '@/app/storageKeys';
import { useLatestAnswer } from './useLatestAnswer';

export interface ItemSeries<T> {
  /** The item on show; undefined until the first answer. */
  readonly item: Readonly<Ref<T | undefined>>;
  readonly loading: Readonly<Ref<boolean>>;
  /** The last request failed (the envelope has said why). */
  readonly failed: Readonly<Ref<boolean>>;
  /** The last request failed with nothing on show yet. */
  readonly failedEmpty: Readonly<Ref<boolean>>;
  /** The item after the one shown last. */
  next(): Promise<boolean>;
  /** The item before the one on show. */
  previous(): Promise<boolean>;
  /** The item on show once more (its marks changed). */
  again(): Promise<boolean>;
  /** The item with this id. */
  openAt(id: number): Promise<boolean>;
}

/** A stored cursor or counter as a number; an absent or unreadable one counts as 0. */
export function storedCursor(key: ReaderCursorKey): number {
  return Number(getStored(key)) || 0;
}

/** `request` asks the service for the item after `id`, and rejects when the request failed. */
export function useItemSeries<T extends { id: number }>(cursorKey: ReaderCursorKey, request: (id: number) => Promise<T>): ItemSeries<T> {
  const item = shallowRef<T>();
  const cursor = () => storedCursor(cursorKey);
  const moveCursor = (id: number) => setStored(cursorKey, id);
  const { loading, failed, ask } = useLatestAnswer<T>((answer) => {
    item.value = answer;
    moveCursor(answer.id);
  });
  // An absent cursor, or 0, starts the series at its beginning.
  const fetch = () => ask(() => request(cursor() || 1));

  return {
    item,
    loading,
    failed,
    failedEmpty: computed(() => failed.value && item.value === undefined),
    next: fetch,
    previous() {
      moveCursor(Math.max(1, cursor() - 2));
      return fetch();
    },
    again() {
      moveCursor(cursor() - 1);
      return fetch();
    },
    openAt(id) {
      moveCursor(id - 1);
      return fetch();
    },
  };
}
