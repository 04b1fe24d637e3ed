// Chat-lines artwork: the group title icons and the art behind the groups of the talk tab, and the
// heading banner with its two ornaments on the cards of the line list.
import { glyphs, placeGlyph } from './glyphs';
import { defs, drawing, heart, linear, mirrored, palette, shadow, sparkle } from './kit';

/** One colour family per group block, matching the block gradients (#E1E7FF, #E8F4FF, #FFF1D6, #EAF8EA, #DAF4FF, #F5E9FF). */
const groupHues: { light: string; deep: string }[] = [
  { light: '#95A2FF', deep: '#5B6CF5' },
  { light: '#74BDFF', deep: '#3A8DF5' },
  { light: '#FFCB6E', deep: '#FF9F1C' },
  { light: '#70DDA0', deep: '#2DB86A' },
  { light: '#66D6FF', deep: '#16A6DE' },
  { light: '#C7A1FF', deep: '#935CF5' },
];

/** Title icon of group block `index` (0..5): a white glyph on a disc of the block's colour. */
export const groupTitleIcon = (index: number) => {
  const { light, deep } = groupHues[index];
  return drawing(44, 44, [
    defs(linear('d', [[0, light], [1, deep]], [0, 0, 1, 1])),
    '<circle cx="22" cy="22" r="20" fill="url(#d)"/>',
    placeGlyph(glyphs[index], 22, 22, 44, palette.white, deep),
  ]);
};

/**
 * Art behind group block `index`: faint lights, sparks and the block's glyph, all in the right-hand third;
 * the rest is transparent so the block's gradient, its title and its chips show through.
 */
export const groupBlockArt = (index: number) => {
  const { deep } = groupHues[index];
  return drawing(690, 240, [
    `<circle cx="660" cy="10" r="150" fill="${deep}" fill-opacity="0.08"/>`,
    `<circle cx="470" cy="-10" r="54" fill="${deep}" fill-opacity="0.06"/>`,
    `<g opacity="0.22">${placeGlyph(glyphs[index], 628, 70, 100, deep, '#FFFFFF')}</g>`,
    `<path fill="${deep}" fill-opacity="0.28" d="${sparkle(520, 60, 12)}"/>`,
    `<path fill="${deep}" fill-opacity="0.2" d="${sparkle(670, 200, 9)}"/>`,
  ]);
};

/** Banner behind a chat line's heading: a red pill with a soft sheen; the heading goes over it in white. */
export const headingBanner = () =>
  drawing(520, 72, [
    defs(linear('b', [[0, '#FF6B86'], [0.55, palette.accent], [1, palette.coral]], [0, 0, 1, 0]), shadow('s', 3, 3, palette.accent, 0.25)),
    '<rect x="4" y="4" width="512" height="58" rx="29" fill="url(#b)" filter="url(#s)"/>',
    '<rect x="24" y="8" width="472" height="18" rx="9" fill="#FFFFFF" fill-opacity="0.14"/>',
    `<path fill="#FFFFFF" fill-opacity="0.75" d="${sparkle(30, 33, 6)}"/>`,
    `<path fill="#FFFFFF" fill-opacity="0.6" d="${sparkle(491, 35, 5)}"/>`,
  ]);

const ornament = [
  `<path fill="${palette.accent}" d="${heart(27, 25, 20)}"/>`,
  `<path fill="${palette.accentSoft}" fill-opacity="0.75" d="${heart(12, 12, 10)}" transform="rotate(-18 12 12)"/>`,
  `<path fill="${palette.amber}" d="${sparkle(10, 33, 4.5)}"/>`,
  `<circle cx="38" cy="9" r="2" fill="${palette.accentSoft}" fill-opacity="0.6"/>`,
].join('');

/** Ornament at the left of a heading: a little cluster of hearts; the right one is its mirror image. */
export const headingOrnamentLeft = () => drawing(44, 44, [ornament]);
export const headingOrnamentRight = () => drawing(44, 44, [mirrored(44, ornament)]);
