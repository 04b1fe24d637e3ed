import { escapeHtml } from '../html';
import { foldWithSource } from './normalize';

function occurs(chars: string[], term: string[], at: number): boolean {
  for (let k = 0; k < term.length; k++) if (chars[at + k] !== term[k]) return false;
  return true;
}

/**
 * The title as markup with every occurrence of the matched terms (each as its folded characters:
 * a word or a phrase) wrapped in `<span class="hl">`; everything else is escaped. Matching runs on
 * the folded title, so full-width letters, case and punctuation inside a phrase do not stop a highlight.
 */
export function highlightTitle(title: string, terms: readonly string[][]): string {
  const folded = foldWithSource(title);
  const { chars } = folded;
  const marked = new Array<boolean>(chars.length).fill(false);
  for (const termChars of terms) {
    if (termChars.length === 0) continue;
    for (let at = 0; at + termChars.length <= chars.length; at++) {
      if (occurs(chars, termChars, at)) marked.fill(true, at, at + termChars.length);
    }
  }

  let markup = '';
  let cursor = 0;
  for (let i = 0; i < chars.length; i++) {
    if (!marked[i]) continue;
    let last = i;
    while (last + 1 < chars.length && marked[last + 1]) last++;
    const start = folded.from[i];
    const end = folded.to[last];
    if (start >= cursor) {
      markup += escapeHtml(title.slice(cursor, start)) + '<span class="hl">' + escapeHtml(title.slice(start, end)) + '</span>';
      cursor = end;
    }
    i = last;
  }
  return markup + escapeHtml(title.slice(cursor));
}
