// Simple filled glyphs drawn in a 44-unit box, placed and coloured by the caller. The talk tab's
// group title icons and the art behind its groups share them, so a group's icon matches its art.
import { bubble, heart, line, star } from './kit';

export type Glyph = (fill: string, detail: string) => string;

export const glyphs: Glyph[] = [
  // chat bubble with three dots
  (fill, detail) =>
    `<path fill="${fill}" d="${bubble(9, 11, 26, 19, 7)}"/>` +
    [16, 22, 28].map((x) => `<circle cx="${x}" cy="20.5" r="2" fill="${detail}"/>`).join(''),
  // heart
  (fill) => `<path fill="${fill}" d="${heart(22, 23, 24)}"/>`,
  // star with rounded tips
  (fill) => `<path fill="${fill}" stroke="${fill}" stroke-width="2.4" stroke-linejoin="round" d="${star(22, 23, 11.5, 5.2)}"/>`,
  // four-petal flower
  (fill, detail) =>
    [0, 90, 180, 270]
      .map((deg) => {
        const angle = ((deg - 45) * Math.PI) / 180;
        return `<circle cx="${22 + 6 * Math.cos(angle)}" cy="${22 + 6 * Math.sin(angle)}" r="5.6" fill="${fill}"/>`;
      })
      .join('') + `<circle cx="22" cy="22" r="3.6" fill="${detail}"/>`,
  // light bulb
  (fill, detail) =>
    `<path fill="${fill}" d="M22 10a8.5 8.5 0 0 0-5 15.4V28h10v-2.6A8.5 8.5 0 0 0 22 10Z"/>` +
    `<rect x="17.5" y="29.5" width="9" height="4.5" rx="2" fill="${fill}"/>` +
    `<path d="M19.5 19.5q2.5-3 5 0" ${line(detail, 1.8)}/>`,
  // gift box
  (fill, detail) =>
    `<path d="M22 16.5c-2-4.5-7-5-7-2 0 2 3.5 2 7 2Zm0 0c2-4.5 7-5 7-2 0 2-3.5 2-7 2Z" ${line(fill, 2.2)}/>` +
    `<rect x="11.5" y="16.5" width="21" height="6" rx="1.6" fill="${fill}"/>` +
    `<rect x="13" y="23.5" width="18" height="11" rx="2" fill="${fill}"/>` +
    `<path d="M22 16.5v18" ${line(detail, 2.4)}/>`,
];

/** A glyph scaled to `size` units and centred on (cx, cy). */
export function placeGlyph(glyph: Glyph, cx: number, cy: number, size: number, fill: string, detail: string): string {
  const s = size / 44;
  return `<g transform="translate(${cx - 22 * s} ${cy - 22 * s}) scale(${s})">${glyph(fill, detail)}</g>`;
}
