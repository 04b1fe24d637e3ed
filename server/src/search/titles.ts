/**
 * Every title of one audience by ordinal, as one run of UTF-16 units with where each starts (a few
 * bytes a title, where as many strings would each carry an object's overhead), and how each sounds.
 * Built at a content load and stored, so that an instance loads them in a few reads; the bulk (the
 * titles' units and the sound buckets' ordinals) can stay in a file the processes share, read as needed.
 */

import type { Audience } from '../../../protocol/contract/names';
import type { Db } from '../db/index';
import { FileBytes, MemoryBytes, sharedFile, withSharedFile, type ByteSource, type OpenFile } from './sharedBytes';
import { TitleSounds, unitsOf } from './sound';
import { packArrays, readStoredBytes, unpackArrays, writeStoredBytes } from './storedArrays';

/** Units turned into a string per call: far inside the arguments a call takes. */
const UNITS_PER_CALL = 8192;

/** The arrays in the order stored titles hold them, after their count. */
const LAYOUT = [Uint32Array, Uint16Array, Uint16Array, Uint16Array, Uint32Array, Uint32Array, Uint32Array] as const;

export class LineTitles {
  private constructor(
    /** Where each ordinal's title starts in `units`, and one past the last. */
    private readonly starts: Uint32Array,
    /** The titles' UTF-16 units, one after another. */
    private readonly units: ByteSource,
    readonly sounds: TitleSounds,
  ) {}

  /** Titles by ordinal, as typed. */
  static of(titles: readonly string[]): LineTitles {
    const starts = new Uint32Array(titles.length + 1);
    titles.forEach((title, ordinal) => (starts[ordinal + 1] = starts[ordinal] + title.length));
    return new LineTitles(starts, new MemoryBytes(new Uint8Array(unitsOf(titles.join('')).buffer)), new TitleSounds(titles));
  }

  /** Titles as `toBytes` wrote them (views, nothing copied), or undefined when they were stored for another number of lines. */
  static fromBytes(bytes: Uint8Array<ArrayBuffer>, count: number): LineTitles | undefined {
    return LineTitles.unpack(bytes, count, (bulk) => new MemoryBytes(bulk), (small) => small);
  }

  /**
   * Titles as `toBytes` wrote them, their units and the sound buckets' ordinals read from the shared
   * file of these bytes in `dir` (see `sharedFile`), the rest copied out, so the bytes given can go.
   */
  static inSharedFile(bytes: Uint8Array<ArrayBuffer>, count: number, dir: string, kind: string): LineTitles | undefined {
    let file: OpenFile | undefined;
    return LineTitles.unpack(
      bytes,
      count,
      (bulk) => new FileBytes((file ??= sharedFile(dir, kind, bytes)), bulk.byteOffset - bytes.byteOffset, bulk.length),
      (small) => small.slice() as typeof small,
    );
  }

  /** Titles from their stored bytes: the two bulky arrays given to `bulk` as bytes, the others to `small`. */
  private static unpack(
    bytes: Uint8Array<ArrayBuffer>,
    count: number,
    bulk: (bytes: Uint8Array) => ByteSource,
    small: <T extends Uint16Array | Uint32Array>(array: T) => T,
  ): LineTitles | undefined {
    const [facts, starts, units, syllables, soundUnits, soundStarts, bucketStarts, ordinals] = unpackArrays(bytes, [Float64Array, ...LAYOUT]);
    if (facts[0] !== count) return undefined;
    const asBytes = (array: Uint8Array | Uint16Array | Uint32Array | Int32Array | Float32Array | Float64Array) => new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
    const sounds = new TitleSounds({
      syllables: small(syllables as Uint16Array),
      units: small(soundUnits as Uint16Array),
      starts: small(soundStarts as Uint32Array),
      bucketStarts: small(bucketStarts as Uint32Array),
      ordinals: bulk(asBytes(ordinals)),
    });
    return new LineTitles(small(starts as Uint32Array), bulk(asBytes(units)), sounds);
  }

  get count(): number {
    return this.starts.length - 1;
  }

  title(ordinal: number): string {
    const end = this.starts[ordinal + 1];
    let title = '';
    for (let at = this.starts[ordinal]; at < end; at += UNITS_PER_CALL) {
      const bytes = this.units.read(at * 2, (Math.min(end, at + UNITS_PER_CALL) - at) * 2);
      title += String.fromCharCode(...new Uint16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2));
    }
    return title;
  }

  toBytes(): Uint8Array<ArrayBuffer> {
    const { syllables, units, starts, bucketStarts, ordinals } = this.sounds.arrays;
    const whole = (source: ByteSource) => source.read(0, source.length);
    const titleUnits = whole(this.units);
    const bucketOrdinals = whole(ordinals);
    return packArrays([
      Float64Array.of(this.count),
      this.starts,
      new Uint16Array(titleUnits.buffer, titleUnits.byteOffset, titleUnits.length / 2),
      syllables,
      units,
      starts,
      bucketStarts,
      new Uint32Array(bucketOrdinals.buffer, bucketOrdinals.byteOffset, bucketOrdinals.length / 4),
    ]);
  }
}


/** Writes the audience's titles in place of those stored (within the caller's transaction). */
export async function writeTitles(db: Db, audience: Audience, titles: LineTitles): Promise<void> {
  await writeStoredBytes(db, 'search_titles', audience, titles.toBytes());
}

/**
 * The audience's titles as the caller's snapshot holds them, their bulk left in a shared file in
 * `filesDir` when one is given; undefined when none are stored for that many lines.
 */
export async function readTitles(db: Db, audience: Audience, count: number, filesDir?: string): Promise<LineTitles | undefined> {
  const bytes = await readStoredBytes(db, 'search_titles', audience);
  if (!bytes) return undefined;
  return withSharedFile(
    filesDir,
    (dir) => LineTitles.inSharedFile(bytes, count, dir, `titles-${audience}`),
    () => LineTitles.fromBytes(bytes, count),
  );
}
