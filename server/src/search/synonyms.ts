import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { fold } from './normalize';

/** Our chat-language synonyms: one group of interchangeable words a line, editable without code. */
export const SYNONYMS_FILE = fileURLToPath(new URL('../../content/chat-synonyms.txt', import.meta.url));

/** Words people use interchangeably in chats, folded as the library is, each with its groups. */
export class Synonyms {
  private readonly groupsOf = new Map<string, number[]>();
  /** For each first character, the lengths of the words starting with it, the longest first. */
  private readonly lengthsFrom = new Map<string, number[]>();
  readonly groupCount: number;
  /** A hash of the groups: an index built with other synonyms is known by it. */
  readonly fingerprint: number;

  /** `groups`: each group's words as written. */
  constructor(groups: string[][]) {
    groups.forEach((words, group) => {
      for (const word of new Set(words.map(fold).filter((folded) => folded !== ''))) {
        const chars = [...word];
        const known = this.groupsOf.get(word);
        if (known) known.push(group);
        else this.groupsOf.set(word, [group]);
        const lengths = this.lengthsFrom.get(chars[0]) ?? [];
        if (!lengths.includes(chars.length)) this.lengthsFrom.set(chars[0], [...lengths, chars.length].sort((a, b) => b - a));
      }
    });
    this.groupCount = groups.length;
    let hash = 0x811c9dc5;
    for (const text of groups.map((words) => words.join(' ')).join('\n')) hash = Math.imul(hash ^ text.codePointAt(0)!, 0x01000193);
    this.fingerprint = hash >>> 0;
  }

  /**
   * The groups of the words in folded characters, read left to right taking the longest word at
   * each place ("男朋友" is the boyfriend, not the friend inside it).
   */
  groupsIn(chars: string[], found: (group: number) => void): void {
    for (let at = 0; at < chars.length; ) {
      let taken = 1;
      for (const length of this.lengthsFrom.get(chars[at]) ?? []) {
        if (at + length > chars.length) continue;
        const groups = this.groupsOf.get(length === 1 ? chars[at] : chars.slice(at, at + length).join(''));
        if (!groups) continue;
        groups.forEach(found);
        taken = length;
        break;
      }
      at += taken;
    }
  }
}

/** Groups from the file's text: `#` starts a comment line, words are separated by spaces. */
export function parseSynonyms(text: string): Synonyms {
  const groups = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => line.split(/\s+/u))
    .filter((words) => words.length >= 2);
  return new Synonyms(groups);
}

let loaded: Synonyms | undefined;

/** The service's synonyms, read from the file once per process. */
export function chatSynonyms(): Synonyms {
  loaded ??= parseSynonyms(readFileSync(SYNONYMS_FILE, 'utf8'));
  return loaded;
}
