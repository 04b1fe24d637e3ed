/*
 * Checks that a posting store returns exactly the ordinals added under each field and term. Random
 * lists go through a builder and are read from the sealed store, from its bytes and from a shared
 * file, and a small fixed case covers keys that are close to each other.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PostingStore, PostingStoreBuilder } from './postingStore';

/**
 * Distinct ordinals in rising order, possibly none. The comparator is needed because a plain array
 * sort compares numbers as text, putting 10 before 9.
 */
const ascending = fc.uniqueArray(fc.integer({ min: 0, max: 2 ** 31 - 1 }), { maxLength: 200 }).map((values) => Uint32Array.from(values.sort((a, b) => a - b)));

describe('the posting store', () => {
  const filesDir = mkdtempSync(join(tmpdir(), 'posting-store-'));

  it('gives back every list under its field and term, gaps of any size included', () => {
    // The selector makes each field and term pair unique, so every list read back has a single
    // source.
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(fc.integer({ min: 1, max: 4 }), fc.string({ minLength: 1, maxLength: 4, unit: 'grapheme' }), ascending), { selector: ([field, term]) => `${field}:${term}`, maxLength: 300 }), (lists) => {
        const builder = new PostingStoreBuilder();
        for (const [field, term, ordinals] of lists) builder.add(field, term, ordinals);
        const built = builder.seal();
        // As built, as read back from the bytes it is stored as, and with its lists in a shared file.
        for (const store of [built, PostingStore.fromBytes(built.toBytes()), PostingStore.inSharedFile(built.toBytes(), filesDir, 'lists-1')]) {
          for (const [field, term, ordinals] of lists) expect(store.ordinals(field, term)).toEqual(ordinals);
        }
      }),
    );
  });

  it('tells fields, terms and their prefixes apart, and has nothing for a term no line holds', () => {
    const builder = new PostingStoreBuilder();
    builder.add(1, '早点', Uint32Array.of(3, 9));
    builder.add(2, '早点', Uint32Array.of(4));
    builder.add(1, '早点休', Uint32Array.of(9));
    const store = builder.seal();
    expect(Array.from(store.ordinals(1, '早点'))).toEqual([3, 9]);
    expect(Array.from(store.ordinals(2, '早点'))).toEqual([4]);
    expect(Array.from(store.ordinals(1, '早点休'))).toEqual([9]);
    // '早' begins stored terms but was never added itself, so it gives an empty list.
    expect(Array.from(store.ordinals(1, '早'))).toEqual([]);
    expect(Array.from(store.ordinals(3, '早点'))).toEqual([]);
  });
});
