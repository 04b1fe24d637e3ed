/**
 * Every title of one audience by ordinal, as one run of UTF-16 units with where each starts (a few
 * bytes a title, where as many strings would each carry an object's overhead), and how each sounds.
 * Built at a content load and stored, so that an instance loads them as views on a few reads.
 */

import type { Audience } from '../../../protocol/contract/names';
import type { Db } from '../db/index';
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
    private readonly units: Uint16Array,
    readonly sounds: TitleSounds,
  ) {}

  /** Titles by ordinal, as typed. */
  static of(titles: readonly string[]): LineTitles {
    const starts = new Uint32Array(titles.length + 1);
    titles.forEach((title, ordinal) => (starts[ordinal + 1] = starts[ordinal] + title.length));
    return new LineTitles(starts, unitsOf(titles.join('')), new TitleSounds(titles));
  }

  /** Titles as `toBytes` wrote them (views, nothing copied), or undefined when they were stored for another number of lines. */
  static fromBytes(bytes: Uint8Array<ArrayBuffer>, count: number): LineTitles | undefined {
    const [facts, starts, units, syllables, soundUnits, soundStarts, bucketStarts, ordinals] = unpackArrays(bytes, [Float64Array, ...LAYOUT]);
    if (facts[0] !== count) return undefined;
    const sounds = new TitleSounds({
      syllables: syllables as Uint16Array,
      units: soundUnits as Uint16Array,
      starts: soundStarts as Uint32Array,
      bucketStarts: bucketStarts as Uint32Array,
      ordinals: ordinals as Uint32Array,
    });
    return new LineTitles(starts as Uint32Array, units as Uint16Array, sounds);
  }

  get count(): number {
    return this.starts.length - 1;
  }

  title(ordinal: number): string {
    const end = this.starts[ordinal + 1];
    let title = '';
    for (let at = this.starts[ordinal]; at < end; at += UNITS_PER_CALL) title += String.fromCharCode(...this.units.subarray(at, Math.min(end, at + UNITS_PER_CALL)));
    return title;
  }

  toBytes(): Uint8Array<ArrayBuffer> {
    const { syllables, units, starts, bucketStarts, ordinals } = this.sounds.arrays;
    return packArrays([Float64Array.of(this.count), this.starts, this.units, syllables, units, starts, bucketStarts, ordinals]);
  }
}

/** Writes the audience's titles in place of those stored (within the caller's transaction). */
export async function writeTitles(db: Db, audience: Audience, titles: LineTitles): Promise<void> {
  await writeStoredBytes(db, 'search_titles', audience, titles.toBytes());
}

/** The audience's titles as the caller's snapshot holds them; undefined when none are stored for that many lines. */
export async function readTitles(db: Db, audience: Audience, count: number): Promise<LineTitles | undefined> {
  const bytes = await readStoredBytes(db, 'search_titles', audience);
  return bytes && LineTitles.fromBytes(bytes, count);
}
