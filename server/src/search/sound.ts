/**
 * How a folded text sounds: each Chinese character becomes its toneless pinyin syllable, coded as
 * one private-use character, so that a homophone typo ("在"/"再", "洗欢" for "喜欢") reads the same
 * as what was meant and a sounded title keeps one code per folded character. Other characters
 * (letters, digits) stand for themselves.
 */
import { pinyin } from 'pinyin-pro';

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

/** Reads pinyin's dictionary, so that the first search after a start need not. */
export function loadSounds(): void {
  soundOf(['在']);
}
