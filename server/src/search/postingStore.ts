/**
 * Every posting list of one audience's index in memory, compactly: the ordinals of each list as
 * gaps, seven bits a byte, one after another in one buffer; the lists found by an open-addressing
 * hash of field and term whose slots and entries are typed arrays, the terms one string. A library of
 * 400,000 lines holds about 170 MB of stored lists (four bytes an ordinal); here they take a third
 * of that, with no object per list, and no query reads the database for them.
 */

import type { Audience } from '../../../protocol/contract/names';
import type { Db } from '../db/index';
import { FileBytes, MemoryBytes, sharedFile, withSharedFile, type ByteSource } from './sharedBytes';
import { packArrays, readStoredBytes, unpackArrays, writeStoredBytes } from './storedArrays';

const EMPTY = new Uint32Array(0);

function hashOf(field: number, term: string): number {
  let hash = Math.imul(0x811c9dc5 ^ field, 0x01000193);
  for (let i = 0; i < term.length; i++) hash = Math.imul(hash ^ term.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

/** A byte buffer that doubles as it fills. */
class Bytes {
  buffer = new Uint8Array(1 << 16);
  length = 0;

  reserve(more: number): void {
    if (this.length + more <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + more) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
  }
}

/** Entries (lists) as they are added; `seal` makes the store. */
export class PostingStoreBuilder {
  private readonly bytes = new Bytes();
  private readonly fields: number[] = [];
  private readonly terms: string[] = [];
  private readonly starts: number[] = [];
  private readonly counts: number[] = [];

  /** Adds a list of ascending ordinals under its field and term (each pair once). */
  add(field: number, term: string, ordinals: Uint32Array): void {
    this.fields.push(field);
    this.terms.push(term);
    this.starts.push(this.bytes.length);
    this.counts.push(ordinals.length);
    const { bytes } = this;
    bytes.reserve(ordinals.length * 5);
    const buffer = bytes.buffer;
    let at = bytes.length;
    let previous = 0;
    for (let i = 0; i < ordinals.length; i++) {
      let gap = ordinals[i] - previous;
      previous = ordinals[i];
      while (gap >= 0x80) {
        buffer[at++] = (gap & 0x7f) | 0x80;
        gap >>>= 7;
      }
      buffer[at++] = gap;
    }
    bytes.length = at;
  }

  seal(): PostingStore {
    const count = this.terms.length;
    const termStarts = new Uint32Array(count + 1);
    for (let i = 0; i < count; i++) termStarts[i + 1] = termStarts[i] + this.terms[i].length;
    const termUnits = new Uint16Array(termStarts[count]);
    this.terms.forEach((term, entry) => {
      for (let i = 0; i < term.length; i++) termUnits[termStarts[entry] + i] = term.charCodeAt(i);
    });
    let slotCount = 1024;
    while (slotCount < count * 2) slotCount *= 2;
    const slots = new Int32Array(slotCount).fill(-1);
    for (let entry = 0; entry < count; entry++) {
      let slot = hashOf(this.fields[entry], this.terms[entry]) & (slotCount - 1);
      while (slots[slot] >= 0) slot = (slot + 1) & (slotCount - 1);
      slots[slot] = entry;
    }
    const starts = new Float64Array(count + 1);
    starts.set(this.starts);
    starts[count] = this.bytes.length;
    return new PostingStore({
      fields: Uint8Array.from(this.fields),
      termStarts,
      termUnits,
      starts,
      counts: Uint32Array.from(this.counts),
      slots,
      bytes: new MemoryBytes(this.bytes.buffer.subarray(0, this.bytes.length)),
    });
  }
}

interface StoreArrays {
  fields: Uint8Array;
  /** Where each entry's term starts in `termUnits` (UTF-16 units), and one past the last. */
  termStarts: Uint32Array;
  termUnits: Uint16Array;
  /** Where each entry's bytes start, and one past the last (floats: the buffer may pass 4 GB). */
  starts: Float64Array;
  counts: Uint32Array;
  /** The hash table: an entry per slot, -1 where none. */
  slots: Int32Array;
  /** The lists' bytes, one after another. */
  bytes: ByteSource;
}

/** The arrays in the order a store's bytes hold them. */
const LAYOUT = [
  ['fields', Uint8Array],
  ['termStarts', Uint32Array],
  ['termUnits', Uint16Array],
  ['starts', Float64Array],
  ['counts', Uint32Array],
  ['slots', Int32Array],
  ['bytes', Uint8Array],
] as const;

export class PostingStore {
  private readonly arrays: StoreArrays;

  constructor(arrays: StoreArrays) {
    this.arrays = arrays;
  }

  /** A store as `toBytes` wrote it: views on the bytes, nothing copied (the bytes must start on an 8-byte boundary). */
  static fromBytes(bytes: Uint8Array<ArrayBuffer>): PostingStore {
    const arrays = storeArrays(bytes, (lists) => new MemoryBytes(lists));
    return new PostingStore(arrays);
  }

  /**
   * A store as `toBytes` wrote it, whose lists are read from the shared file of these bytes in `dir`
   * (see `sharedFile`): only the table is kept in memory, copied out, so the bytes given can go.
   */
  static inSharedFile(bytes: Uint8Array<ArrayBuffer>, dir: string, kind: string): PostingStore {
    const file = sharedFile(dir, kind, bytes);
    const { fields, termStarts, termUnits, starts, counts, slots, bytes: lists } = storeArrays(bytes, (lists) => new FileBytes(file, lists.byteOffset - bytes.byteOffset, lists.length));
    return new PostingStore({
      fields: fields.slice(),
      termStarts: termStarts.slice(),
      termUnits: termUnits.slice(),
      starts: starts.slice(),
      counts: counts.slice(),
      slots: slots.slice(),
      bytes: lists,
    });
  }

  /** The whole store as one run of bytes, for the database. */
  toBytes(): Uint8Array<ArrayBuffer> {
    const { bytes } = this.arrays;
    return packArrays(LAYOUT.map(([name]) => (name === 'bytes' ? bytes.read(0, bytes.length) : this.arrays[name])));
  }

  private entryOf(field: number, term: string): number {
    const { slots, fields, termStarts, termUnits } = this.arrays;
    const mask = slots.length - 1;
    for (let slot = hashOf(field, term) & mask; ; slot = (slot + 1) & mask) {
      const entry = slots[slot];
      if (entry < 0) return -1;
      const start = termStarts[entry];
      if (fields[entry] !== field || termStarts[entry + 1] - start !== term.length) continue;
      let same = true;
      for (let i = 0; same && i < term.length; i++) same = termUnits[start + i] === term.charCodeAt(i);
      if (same) return entry;
    }
  }

  /** How many lines hold the field's term, without reading its list. */
  count(field: number, term: string): number {
    const entry = this.entryOf(field, term);
    return entry < 0 ? 0 : this.arrays.counts[entry];
  }

  /** The ordinals of the field's term, ascending; empty when no line holds it. */
  ordinals(field: number, term: string): Uint32Array {
    const entry = this.entryOf(field, term);
    if (entry < 0) return EMPTY;
    const { starts, counts } = this.arrays;
    const ordinals = new Uint32Array(counts[entry]);
    const bytes = this.arrays.bytes.read(starts[entry], starts[entry + 1] - starts[entry]);
    let at = 0;
    let previous = 0;
    for (let i = 0; i < ordinals.length; i++) {
      let gap = 0;
      let shift = 0;
      let byte: number;
      do {
        byte = bytes[at++];
        gap |= (byte & 0x7f) << shift;
        shift += 7;
      } while (byte & 0x80);
      previous += gap >>> 0;
      ordinals[i] = previous;
    }
    return ordinals;
  }
}

/** Writes the audience's store in place of the one stored (within the caller's transaction). */
export async function writePostingStore(db: Db, audience: Audience, store: PostingStore): Promise<void> {
  await writeStoredBytes(db, 'search_store', audience, store.toBytes());
}

/**
 * The audience's store as the caller's snapshot holds it, its lists left in a shared file in
 * `filesDir` when one is given; undefined when none is stored.
 */
export async function readPostingStore(db: Db, audience: Audience, filesDir?: string): Promise<PostingStore | undefined> {
  const bytes = await readStoredBytes(db, 'search_store', audience);
  if (!bytes) return undefined;
  return withSharedFile(
    filesDir,
    (dir) => PostingStore.inSharedFile(bytes, dir, `lists-${audience}`),
    () => PostingStore.fromBytes(bytes),
  );
}

/** The arrays of a store's bytes, views on them, its lists' bytes given to `source`. */
function storeArrays(bytes: Uint8Array<ArrayBuffer>, source: (lists: Uint8Array) => ByteSource): StoreArrays {
  const views = unpackArrays(
    bytes,
    LAYOUT.map(([, Kind]) => Kind),
  );
  const arrays = Object.fromEntries(LAYOUT.map(([name], i) => [name, views[i]])) as unknown as Omit<StoreArrays, 'bytes'> & { bytes: Uint8Array };
  return { ...arrays, bytes: source(arrays.bytes) };
}
