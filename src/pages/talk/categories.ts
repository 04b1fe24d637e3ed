/** The chat-line categories, and the look of their group blocks. */

export type { CategoryGroup, CategoryTree, FeaturedCategory, LineCategory } from '@protocol/contract/verbal';

/** Block colours, in turn: each block fades from its colour at the top to white. */
const BLOCK_COLOURS = ['#E1E7FF', '#E8F4FF', '#FFF1D6', '#EAF8EA', '#DAF4FF', '#F5E9FF'];

function pictures(files: Record<string, string>): string[] {
  return Object.keys(files)
    .sort()
    .map((file) => files[file]);
}

const blockArt = pictures(import.meta.glob<string>('@/static/imgs/b[1-6].png', { eager: true, import: 'default' }));
const titleIcons = pictures(import.meta.glob<string>('@/static/imgs/t[1-6].png', { eager: true, import: 'default' }));

/** Block n (from 0) takes colour, picture and title icon n mod 6, so a seventh block looks like the first. */
export function blockStyle(n: number): Record<string, string> {
  const turn = n % BLOCK_COLOURS.length;
  return { '--block-colour': BLOCK_COLOURS[turn], '--block-art': `url("${blockArt[turn]}")` };
}

export function blockIcon(n: number): string {
  return titleIcons[n % titleIcons.length];
}
