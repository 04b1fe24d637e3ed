/** Rhyme groups from a character's pinyin final, after the thirteen rhyme classes of sung verse (十三辙). */
import { pinyin } from 'pinyin-pro';

const GROUP_OF_FINAL: Record<string, string> = {
  a: 'a', ia: 'a', ua: 'a',
  o: 'e', uo: 'e', e: 'e',
  ie: 'ie', ve: 'ie',
  i: 'i', v: 'i', er: 'i',
  u: 'u',
  ai: 'ai', uai: 'ai',
  ei: 'ei', ui: 'ei', uei: 'ei',
  ao: 'ao', iao: 'ao',
  ou: 'ou', iu: 'ou', iou: 'ou',
  an: 'an', ian: 'an', uan: 'an', van: 'an',
  en: 'en', in: 'en', un: 'en', uen: 'en', vn: 'en',
  ang: 'ang', iang: 'ang', uang: 'ang',
  eng: 'eng', ing: 'eng', ong: 'eng', iong: 'eng', ueng: 'eng',
};

function groupOfFinal(final: string): string | undefined {
  const spelled = final.replaceAll('ü', 'v');
  return GROUP_OF_FINAL[spelled === 'ue' ? 've' : spelled];
}

/** The rhyme group of a character in its common reading; undefined for a character without pinyin. */
export function rhymeGroup(character: string): string | undefined {
  return groupOfFinal(pinyin(character, { pattern: 'final', toneType: 'none' }));
}

/** True when every reading of the character rhymes alike, so it rhymes however a reader says it. */
export function rhymesOneWay(character: string): boolean {
  const readings = pinyin(character, { pattern: 'final', toneType: 'none', multiple: true, type: 'array' });
  const groups = new Set(readings.map(groupOfFinal));
  return groups.size === 1 && !groups.has(undefined);
}
