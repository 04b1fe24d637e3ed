/*
 * Drives the series reader over a testing platform and a scripted service, comparing the ids it
 * sends with the cursor it leaves in storage. The helper installs a new platform on each call, so
 * every series starts from exactly the stored values passed in. Where a case builds two series,
 * the first reader's steps are awaited before the second replaces the platform.
 */
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { setPlatform } from '@/platform';
import { createTestingPlatform, flushPromises } from '@/platform/testing';
import { useItemSeries } from './useItemSeries';

/** A series whose service answers every id with the item after it, failing the ids in `failing`. */
function series(stored: Record<string, number> = {}, failing = new Set<number>()) {
  const tp = createTestingPlatform({ storage: stored });
  setPlatform(tp);
  const asked: number[] = [];
  // The scope owns the reader's computed values outside a component; run is typed as possibly
  // undefined, hence the assertion.
  const reader = effectScope().run(() =>
    useItemSeries('comment_rainbow_fart', async (id) => {
      // Recorded before the failure check, so failed ids show up in the list too.
      asked.push(id);
      if (failing.has(id)) throw new Error('network down');
      return { id: id + 1, content: `第${id + 1}条` };
    }),
  )!;
  return { tp, reader, asked, cursor: () => tp.storage.get('comment_rainbow_fart') };
}

describe('useItemSeries', () => {
  // A missing cursor and 0 both fall back to sending 1; the answer then has id 2, which becomes
  // the cursor.
  it.each([
    ['no cursor', {}, 1],
    ['a cursor of 0', { comment_rainbow_fart: 0 }, 1],
    ['a stored cursor', { comment_rainbow_fart: 7 }, 7],
  ])('with %s asks for the item after %s and keeps the answer as the cursor', async (_, stored, sentId) => {
    const { reader, asked, cursor } = series(stored);
    await reader.next();
    expect(asked).toEqual([sentId]);
    expect(reader.item.value?.id).toBe(sentId + 1);
    expect(cursor()).toBe(sentId + 1);
  });

  it('steps back two from the cursor for the previous item, never below 1, and one for the same item again', async () => {
    const { reader, asked } = series({ comment_rainbow_fart: 5 });
    await reader.previous();
    expect(asked).toEqual([3]);
    // previous stored 5 - 2 = 3 and the answer moved the cursor to 4, so again sends 4 - 1 = 3.
    await reader.again();
    expect(asked).toEqual([3, 3]);
    const { reader: atStart, asked: fromStart } = series({ comment_rainbow_fart: 2 });
    await atStart.previous();
    // 2 - 2 would give 0, which is raised to 1.
    expect(fromStart).toEqual([1]);
  });

  it('opens at an id by asking for the item after the one before it', async () => {
    const { reader, asked } = series();
    await reader.openAt(31);
    expect(asked).toEqual([30]);
    expect(reader.item.value?.id).toBe(31);
  });

  it('a failure leaves the item and the cursor on show, and says so only while nothing is on show', async () => {
    const { reader, cursor } = series({}, new Set([1, 2]));
    expect(await reader.next()).toBe(false);
    expect(reader.failedEmpty.value).toBe(true);
    const { reader: shown, cursor: shownCursor } = series({ comment_rainbow_fart: 4 }, new Set([5]));
    await shown.next();
    expect(await shown.next()).toBe(false);
    expect(shown.item.value?.id).toBe(5);
    expect(shownCursor()).toBe(5);
    expect(shown.failed.value).toBe(true);
    expect(shown.failedEmpty.value).toBe(false);
    // Only an accepted answer writes the cursor here, so the failed first request left storage
    // empty.
    expect(cursor()).toBeUndefined();
  });

  it('a late answer to an earlier step does not replace the later one', async () => {
    const tp = createTestingPlatform();
    setPlatform(tp);
    const answers: ((id: number) => void)[] = [];
    const reader = effectScope().run(() =>
      useItemSeries('comment_saying', (id) => new Promise<{ id: number }>((resolve) => answers.push(() => resolve({ id: id + 1 })))),
    )!;
    void reader.next();
    void reader.openAt(10);
    answers[1](0);
    // The first step would bring item 2; accepting it now would overwrite both item 10 and its
    // cursor.
    answers[0](0);
    await flushPromises();
    expect(reader.item.value?.id).toBe(10);
    expect(tp.storage.get('comment_saying')).toBe(10);
  });
});
