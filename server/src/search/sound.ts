/**
 * How a folded text sounds: each Chinese character becomes its toneless pinyin syllable, coded as
 * one private-use character, so that a homophone typo ("在"/"再", "洗欢" for "喜欢") reads the same
 * as what was meant and a sounded title keeps one code per folded character. Other characters
 * (letters, digits) stand for themselves.
 */
import { pinyin } from 'pinyin-pro';
import { foldChars } from './normalize';
import { MemoryBytes, type ByteSource } from './sharedBytes';

const HAN = /\p{Script=Han}/u;
const PRIVATE_USE_START = 0xe000;

const syllableCodes = new Map<string, string>();
/** The syllables of this process's codes, in code order. */
const syllables: string[] = [];
const charCodes = new Map<string, string>();

function codeOf(ch: string): string {
  let code = charCodes.get(ch);
  if (code === undefined) {
    if (HAN.test(ch)) {
      // The common reading: a typo is made by how a character is usually read.
      code = String.fromCharCode(codeOfSyllable(pinyin(ch, { toneType: 'none', type: 'array' })[0] ?? ch));
    } else {
      code = ch;
    }
    charCodes.set(ch, code);
  }
  return code;
}

/** The sound of folded characters: one code per character. */
export function soundOf(chars: string[]): string {
  let sound = '';
  for (const ch of chars) sound += codeOf(ch);
  return sound;
}

/** Each source character's sound (that of its folded characters), by UTF-16 unit outside the surrogates. */
const unitSounds: (string | null)[] = new Array<string | null>(0x10000).fill(null);

/** The sound of a text as typed: `soundOf` its folded characters, one source character at a time. */
export function soundOfText(text: string): string {
  let sound = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const pair = unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length;
    if (pair) {
      sound += soundOf(foldChars(text.slice(i, i + 2)));
      i++;
      continue;
    }
    let unitSound = unitSounds[unit];
    if (unitSound === null) unitSounds[unit] = unitSound = soundOf(foldChars(text[i]));
    sound += unitSound;
  }
  return sound;
}

/** Reads pinyin's dictionary, so that the first search after a start need not. */
export function loadSounds(): void {
  soundOf(['在']);
}

/** Buckets of the pair index (a power of two): pairs that share one only lengthen its candidates. */
const PAIR_BUCKET_BITS = 20;

function pairBucket(first: number, second: number): number {
  return Math.imul((first << 16) | second, 0x9e3779b1) >>> (32 - PAIR_BUCKET_BITS);
}

/** A code that no title's sound holds: a query syllable that no title of the library has. */
const NO_TITLE_CODE = 0xffff;

/** What a built `TitleSounds` is, as it is stored. */
export interface TitleSoundArrays {
  /** The syllables its codes stand for, in code order, each ended by a line break. */
  syllables: Uint16Array;
  /** Every title's sound, one after another with a line break between. */
  units: Uint16Array;
  /** Where each ordinal's sound starts in `units`, and one past the last. */
  starts: Uint32Array;
  /** Where each bucket's ordinals start in `ordinals`, and one past the last. */
  bucketStarts: Uint32Array;
  /** The buckets' ordinals (32 bits each), one bucket after another: read a bucket at a time. */
  ordinals: ByteSource;
}

/**
 * Every title's sound, and an index of the pairs of neighbouring codes in them: a query's sound is
 * looked for only in the titles that hold one of its pairs, never by reading every title. The pairs
 * are hashed into buckets, each bucket's ordinals in one buffer; whatever a bucket holds is checked
 * against the title's own sound. Built once per library (at its content load) and stored: the
 * syllables it was built with travel with it, since another process numbers them in another order.
 */
export class TitleSounds {
  readonly arrays: TitleSoundArrays;
  /** This process's codes by the built ones', for the syllables the titles hold. */
  private readonly builtCodeOf = new Map<number, number>();

  /** `titles`: each ordinal's title as typed, or the arrays of sounds built before. */
  constructor(titles: readonly string[] | TitleSoundArrays) {
    this.arrays = Array.isArray(titles) ? build(titles as readonly string[]) : (titles as TitleSoundArrays);
    const { syllables } = this.arrays;
    let code = PRIVATE_USE_START;
    for (let at = 0; at < syllables.length; code++) {
      const end = syllables.indexOf(10, at);
      const syllable = String.fromCharCode(...syllables.subarray(at, end));
      this.builtCodeOf.set(codeOfSyllable(syllable), code);
      at = end + 1;
    }
  }

  /** The sound of folded characters in this index's codes. */
  private soundOf(chars: string[]): Uint16Array {
    const sound = soundOf(chars);
    const units = new Uint16Array(sound.length);
    for (let i = 0; i < sound.length; i++) {
      const code = sound.charCodeAt(i);
      units[i] = code >= PRIVATE_USE_START && code < PRIVATE_USE_START + syllables.length ? (this.builtCodeOf.get(code) ?? NO_TITLE_CODE) : code;
    }
    return units;
  }

  /** Where the sound of these folded characters first stands in the ordinal's title (in codes), or -1. */
  positionIn(ordinal: number, chars: string[]): number {
    return this.soundPosition(ordinal, this.soundOf(chars));
  }

  private soundPosition(ordinal: number, sound: Uint16Array): number {
    const { units, starts } = this.arrays;
    const start = starts[ordinal];
    const last = starts[ordinal + 1] - 1 - sound.length;
    for (let at = start; at <= last; at++) {
      let same = true;
      for (let i = 0; same && i < sound.length; i++) same = units[at + i] === sound[i];
      if (same) return at - start;
    }
    return -1;
  }

  /** The ordinals whose title sounds like these folded characters (their sound of two codes or more), ascending. */
  holders(chars: string[]): Uint32Array {
    const sound = this.soundOf(chars);
    if (sound.length < 2) throw new Error('a sound is looked up from two codes');
    const { bucketStarts, ordinals } = this.arrays;
    let fewest = 0;
    for (let at = 0; at + 1 < sound.length; at++) {
      const bucket = pairBucket(sound[at], sound[at + 1]);
      const size = bucketStarts[bucket + 1] - bucketStarts[bucket];
      if (at === 0 || size < bucketStarts[fewest + 1] - bucketStarts[fewest]) fewest = bucket;
    }
    const count = bucketStarts[fewest + 1] - bucketStarts[fewest];
    const bytes = ordinals.read(bucketStarts[fewest] * 4, count * 4);
    return new Uint32Array(bytes.buffer, bytes.byteOffset, count).filter((ordinal) => this.soundPosition(ordinal, sound) >= 0);
  }
}

/** This process's code for a syllable. */
function codeOfSyllable(syllable: string): number {
  let code = syllableCodes.get(syllable);
  if (code === undefined) {
    code = String.fromCharCode(PRIVATE_USE_START + syllables.length);
    syllableCodes.set(syllable, code);
    syllables.push(syllable);
  }
  return code.charCodeAt(0);
}

function build(titles: readonly string[]): TitleSoundArrays {
  const parts = titles.map(soundOfText);
  const starts = new Uint32Array(parts.length + 1);
  let offset = 0;
  parts.forEach((sound, ordinal) => {
    starts[ordinal] = offset;
    offset += sound.length + 1;
  });
  starts[parts.length] = offset;
  const units = unitsOf(parts.join('\n'));

  // Two passes: how many titles fall in each bucket, then each bucket's ordinals in its share.
  const bucketStarts = new Uint32Array((1 << PAIR_BUCKET_BITS) + 1);
  const eachBucket = (visit: (bucket: number, ordinal: number) => void) => {
    const lastOrdinal = new Int32Array(1 << PAIR_BUCKET_BITS).fill(-1);
    for (let ordinal = 0; ordinal < parts.length; ordinal++) {
      const end = starts[ordinal + 1] - 1;
      for (let at = starts[ordinal]; at + 1 < end; at++) {
        const bucket = pairBucket(units[at], units[at + 1]);
        if (lastOrdinal[bucket] === ordinal) continue;
        lastOrdinal[bucket] = ordinal;
        visit(bucket, ordinal);
      }
    }
  };
  eachBucket((bucket) => bucketStarts[bucket + 1]++);
  for (let bucket = 0; bucket < bucketStarts.length - 1; bucket++) bucketStarts[bucket + 1] += bucketStarts[bucket];
  const ordinals = new Uint32Array(bucketStarts[bucketStarts.length - 1]);
  const filled = bucketStarts.slice(0, -1);
  eachBucket((bucket, ordinal) => (ordinals[filled[bucket]++] = ordinal));
  // Every code these sounds hold was numbered by now: the syllables to read them by.
  const syllableUnits = unitsOf(syllables.map((syllable) => `${syllable}\n`).join(''));
  return { syllables: syllableUnits, units, starts, bucketStarts, ordinals: new MemoryBytes(new Uint8Array(ordinals.buffer)) };
}

/** A string's UTF-16 units. */
export function unitsOf(text: string): Uint16Array {
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
  return units;
}
