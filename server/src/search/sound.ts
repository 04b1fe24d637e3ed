/**
 * How a folded text sounds: each Chinese character becomes its toneless pinyin syllable, coded as
 * one private-use character, so that a homophone typo ("在"/"再", "洗欢" for "喜欢") reads the same
 * as what was meant and a sounded title keeps one code per folded character. Other characters
 * (letters, digits) stand for themselves.
 */
import { pinyin } from 'pinyin-pro';
import { foldChars } from './normalize';

const HAN = /\p{Script=Han}/u;
const PRIVATE_USE_START = 0xe000;

const syllableCodes = new Map<string, string>();
const charCodes = new Map<string, string>();

function codeOf(ch: string): string {
  let code = charCodes.get(ch);
  if (code === undefined) {
    if (HAN.test(ch)) {
      // The common reading: a typo is made by how a character is usually read.
      const syllable = pinyin(ch, { toneType: 'none', type: 'array' })[0] ?? ch;
      code = syllableCodes.get(syllable);
      if (code === undefined) {
        code = String.fromCharCode(PRIVATE_USE_START + syllableCodes.size);
        syllableCodes.set(syllable, code);
      }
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

function pairBucket(sounds: string, at: number): number {
  return Math.imul((sounds.charCodeAt(at) << 16) | sounds.charCodeAt(at + 1), 0x9e3779b1) >>> (32 - PAIR_BUCKET_BITS);
}

/**
 * Every title's sound, one after another with a line break between, and an index of the pairs of
 * neighbouring codes in them: a query's sound is looked for only in the titles that hold one of its
 * pairs, never by reading every title. The pairs are hashed into buckets, each bucket's ordinals in
 * one buffer; whatever a bucket holds is checked against the title's own sound.
 */
export class TitleSounds {
  private readonly sounds: string;
  /** Where each ordinal's sound starts in `sounds`, and one past the last. */
  private readonly starts: Uint32Array;
  /** Where each bucket's ordinals start in `ordinals`, and one past the last. */
  private readonly bucketStarts = new Uint32Array((1 << PAIR_BUCKET_BITS) + 1);
  private readonly ordinals: Uint32Array;

  constructor(titles: string[]) {
    const parts = titles.map(soundOfText);
    this.starts = new Uint32Array(parts.length + 1);
    let offset = 0;
    parts.forEach((sound, ordinal) => {
      this.starts[ordinal] = offset;
      offset += sound.length + 1;
    });
    this.starts[parts.length] = offset;
    this.sounds = parts.join('\n');

    // Two passes: how many titles fall in each bucket, then each bucket's ordinals in its share.
    const { bucketStarts } = this;
    this.eachBucket((bucket) => bucketStarts[bucket + 1]++);
    for (let bucket = 0; bucket < bucketStarts.length - 1; bucket++) bucketStarts[bucket + 1] += bucketStarts[bucket];
    this.ordinals = new Uint32Array(bucketStarts[bucketStarts.length - 1]);
    const filled = bucketStarts.slice(0, -1);
    this.eachBucket((bucket, ordinal) => (this.ordinals[filled[bucket]++] = ordinal));
  }

  /** Calls `visit` once per bucket that a title's pairs fall in, the titles in ordinal order. */
  private eachBucket(visit: (bucket: number, ordinal: number) => void): void {
    const lastOrdinal = new Int32Array(1 << PAIR_BUCKET_BITS).fill(-1);
    for (let ordinal = 0; ordinal + 1 < this.starts.length; ordinal++) {
      const end = this.starts[ordinal + 1] - 1;
      for (let at = this.starts[ordinal]; at + 1 < end; at++) {
        const bucket = pairBucket(this.sounds, at);
        if (lastOrdinal[bucket] === ordinal) continue;
        lastOrdinal[bucket] = ordinal;
        visit(bucket, ordinal);
      }
    }
  }

  /** Where `sound` first stands in the ordinal's title (in codes), or -1. */
  positionIn(ordinal: number, sound: string): number {
    const start = this.starts[ordinal];
    const last = this.starts[ordinal + 1] - 1 - sound.length;
    for (let at = start; at <= last; at++) if (this.sounds.startsWith(sound, at)) return at - start;
    return -1;
  }

  /** The ordinals whose title holds `sound` (of two codes or more), ascending. */
  holders(sound: string): Uint32Array {
    if (sound.length < 2) throw new Error('a sound is looked up from two codes');
    let fewest = 0;
    for (let at = 0; at + 1 < sound.length; at++) {
      const bucket = pairBucket(sound, at);
      const size = this.bucketStarts[bucket + 1] - this.bucketStarts[bucket];
      if (at === 0 || size < this.bucketStarts[fewest + 1] - this.bucketStarts[fewest]) fewest = bucket;
    }
    return this.ordinals.subarray(this.bucketStarts[fewest], this.bucketStarts[fewest + 1]).filter((ordinal) => this.positionIn(ordinal, sound) >= 0);
  }
}
