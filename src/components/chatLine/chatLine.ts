/** A chat line: its heading and a short conversation, as the library's replies carry it. */
export type { ChatLine } from '@protocol/contract/verbal';
export type { Turn } from '@protocol/contract/fields';

/** Who speaks a turn. */
export const MAN = 1;
export const WOMAN = 2;
