/** How the poem screen lays out an answer: its lines, and which character of each line is marked. */


/** The first two non-empty halves of every "。" sentence, split at "，"; further halves are dropped. */
export function poemLines(list: string): string[] {
  return list.split('。').flatMap((sentence) => sentence.split('，').slice(0, 2).filter((piece) => piece !== ''));
}

/** Position values as the service takes them: 1 head, 2 tail, 3 middle, 4 rising, 5 falling. */
export function markedIndex(position: number, sevenCharacters: boolean, lineNumber: number, lineLength: number): number {
  switch (position) {
    case 1: return 0;
    case 2: return lineLength - 1;
    case 3: return sevenCharacters ? 3 : 2;
    case 4: return lineNumber;
    default: return lineLength - 1 - lineNumber;
  }
}
