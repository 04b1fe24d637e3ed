/** A chat line: its heading and a short conversation, as the library's replies carry it. */

/** Who speaks a turn. */
export const MAN = 1;
export const WOMAN = 2;

export interface Turn {
  key: number;
  value: string;
}

export interface ChatLine {
  id?: number;
  title: string;
  /** The title as markup with the matched words marked (search replies). */
  title_fc?: string;
  content: Turn[];
}
