/**
 * People paste whole messages. The service takes keywords of up to 200 characters, so a longer text
 * is searched by the part that says most about what to answer: its last sentence. A last sentence
 * too short to find anything by itself (a "你呢？") takes the ones before it along while they fit;
 * one that alone is too long keeps its end.
 */

/** The longest keyword the service takes, in UTF-16 units as it counts them. */
export const KEYWORD_MAX = 200;
/** A part shorter than this says too little on its own. */
const TELLING_MIN = 8;

// A sentence ends after its closing marks (and any quotes or brackets that close with it).
const SENTENCE = /[^。！？!?；;…\n]+[。！？!?；;…\n]*[”’"'）)】」』]*/g;

/** The last `max` UTF-16 units of `text`, without cutting a character in two. */
function lastUnits(text: string, max: number): string {
  let part = '';
  for (const char of Array.from(text).reverse()) {
    if (part.length + char.length > max) break;
    part = char + part;
  }
  return part;
}

export function tellingPart(text: string, max = KEYWORD_MAX): string {
  if (text.length <= max) return text;
  const sentences = (text.match(SENTENCE) ?? []).map((sentence) => sentence.trim()).filter(Boolean);
  let part = '';
  for (const sentence of sentences.reverse()) {
    if (part.length >= TELLING_MIN || part.length + sentence.length > max) break;
    part = sentence + part;
  }
  return part || lastUnits(text.trim(), max);
}
