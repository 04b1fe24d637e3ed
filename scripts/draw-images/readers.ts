// Pictures of the readers, the article reader and the dog diary: the marks (useful, collect, save),
// the readers' full-page backgrounds, the lantern banner of the riddle screen and the quote box.
import { blur, bubble, defs, drawing, heart, line, linear, palette, shadow, sparkle, star } from './kit';

const heartAt = (cx: number, cy: number, w: number, fill: string, opacity = 1) =>
  `<path fill="${fill}" fill-opacity="${opacity}" d="${heart(cx, cy, w)}"/>`;
const sparkleAt = (cx: number, cy: number, r: number, color: string, opacity = 1) =>
  `<path fill="${color}" fill-opacity="${opacity}" d="${sparkle(cx, cy, r)}"/>`;
const glowBlob = (cx: number, cy: number, r: number, color: string, opacity: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}" fill-opacity="${opacity}" filter="url(#soft)"/>`;

/** A thumb up: filled red when the line was marked useful, grey outline otherwise. */
export function thumb(marked: boolean) {
  const color = marked ? palette.accent : palette.grey;
  const paint = marked ? `fill="${color}" stroke="${color}" stroke-width="2" stroke-linejoin="round"` : line(color, 2.4);
  return drawing(44, 44, [
    `<path ${paint} d="M14 19.5 20.5 7c2.8 0 4.3 2 3.6 4.8L23 17h9.5c2.4 0 4 2.1 3.4 4.4l-3 11c-.5 1.7-2 2.6-3.6 2.6H14Z"/>`,
    `<rect x="6" y="19.5" width="6" height="15.5" rx="1.5" ${paint}/>`,
  ]);
}

/** A star in a rounded box: the pick-up line's collect mark, gold when kept. */
export function boxedStar(marked: boolean) {
  const color = marked ? palette.amber : palette.grey;
  return drawing(44, 44, [
    `<rect x="4" y="4" width="36" height="36" rx="10" ${line(color, 2.4)}/>`,
    marked ? `<path fill="${color}" d="${star(22, 23, 11, 4.8)}"/>` : `<path ${line(color, 2.2)} d="${star(22, 23, 11, 4.8)}"/>`,
  ]);
}

/** A tray with an arrow dropping into it: save the picture to the album. */
export const saveToAlbum = () =>
  drawing(44, 44, [`<path ${line(palette.grey, 2.6)} d="M22 6v20M14 18l8 8 8-8M7 26v7a4 4 0 0 0 4 4h22a4 4 0 0 0 4-4v-7"/>`]);

interface ReaderTheme {
  stops: [string, string, string];
  glow: [string, string];
  deep: string;
}

const sweet: ReaderTheme = { stops: ['#FFD6E0', '#FFF2F5', '#FFF8FA'], glow: ['#FFBED0', '#FFD8C4'], deep: palette.pink };
const clever: ReaderTheme = { stops: ['#D3E6FF', '#EEF6FF', '#F7FBFF'], glow: ['#B3D2FF', '#C8F0E6'], deep: palette.blue };
const classic: ReaderTheme = { stops: ['#FFE6C7', '#FFF6EA', '#FFFBF5'], glow: ['#FFD59E', '#FFC9B5'], deep: '#F08A3C' };

/** A reader background: light all over, its artwork at the top right clear of the heading at the left. */
function readerBackground(theme: ReaderTheme, art: string[]) {
  return drawing(750, 1624, [
    defs(blur('soft', 40), shadow('lift', 6, 10, theme.deep, 0.16), linear('sky', [[0, theme.stops[0]], [0.32, theme.stops[1]], [1, theme.stops[2]]])),
    '<rect width="750" height="1624" fill="url(#sky)"/>',
    glowBlob(650, 40, 190, theme.glow[0], 0.8),
    glowBlob(80, 1500, 150, theme.glow[1], 0.45),
    ...art,
    sparkleAt(720, 250, 9, '#FFC94D'),
    sparkleAt(470, 110, 11, '#FFFFFF'),
  ]);
}

/** Sweet readers (pick-up lines, compliments, break-up lines, film lines): two hearts and a bubble. */
export const sweetBackground = () =>
  readerBackground(sweet, [
    `<path fill="#FFFFFF" fill-opacity="0.9" filter="url(#lift)" d="${bubble(520, 120, 150, 96, 36)}"/>`,
    heartAt(595, 166, 52, sweet.deep, 0.75),
    heartAt(700, 100, 26, sweet.deep, 0.3),
  ]);

/** Clever readers (riddles, brain teasers, tongue twisters): a light bulb with rays. */
export const cleverBackground = () =>
  readerBackground(clever, [
    '<circle cx="610" cy="150" r="54" fill="#FFFFFF" fill-opacity="0.92" filter="url(#lift)"/>',
    `<path fill="#FFD24D" d="M610 112a32 32 0 0 0-18 58v12h36v-12a32 32 0 0 0-18-58Z"/>`,
    `<rect x="594" y="186" width="32" height="9" rx="4" fill="${clever.deep}" fill-opacity="0.7"/>`,
    `<path ${line(clever.deep, 5)} stroke-opacity="0.35" d="M610 70v-14M672 150h14M534 150h14M654 106l10-10M566 106l-10-10"/>`,
  ]);

/** Classic readers (proverbs, jokes, stories, doggerel): an open scroll. */
export const classicBackground = () =>
  readerBackground(classic, [
    `<rect x="520" y="104" width="180" height="110" rx="10" fill="#FFFFFF" fill-opacity="0.92" filter="url(#lift)"/>`,
    `<rect x="508" y="96" width="16" height="126" rx="8" fill="${classic.deep}" fill-opacity="0.75"/>`,
    `<rect x="696" y="96" width="16" height="126" rx="8" fill="${classic.deep}" fill-opacity="0.75"/>`,
    `<path ${line(classic.deep, 5)} stroke-opacity="0.3" d="M548 136h120M548 160h120M548 184h76"/>`,
  ]);

/** A red lantern with its tassel. */
function lantern(cx: number, cy: number, size: number) {
  const s = (v: number) => v * size;
  return [
    `<path ${line('#C9302C', s(0.05))} d="M${cx} ${cy - s(1.1)}V${cy - s(0.72)}"/>`,
    `<rect x="${cx - s(0.32)}" y="${cy - s(0.76)}" width="${s(0.64)}" height="${s(0.14)}" rx="${s(0.04)}" fill="#F2B233"/>`,
    `<ellipse cx="${cx}" cy="${cy}" rx="${s(0.72)}" ry="${s(0.62)}" fill="url(#lantern)"/>`,
    `<path ${line('#FFD27A', s(0.04))} stroke-opacity="0.7" d="M${cx} ${cy - s(0.62)}V${cy + s(0.62)}M${cx - s(0.36)} ${cy - s(0.54)}Q${cx - s(0.56)} ${cy} ${cx - s(0.36)} ${cy + s(0.54)}M${cx + s(0.36)} ${cy - s(0.54)}Q${cx + s(0.56)} ${cy} ${cx + s(0.36)} ${cy + s(0.54)}"/>`,
    `<rect x="${cx - s(0.32)}" y="${cy + s(0.6)}" width="${s(0.64)}" height="${s(0.14)}" rx="${s(0.04)}" fill="#F2B233"/>`,
    `<path ${line('#F2B233', s(0.06))} d="M${cx} ${cy + s(0.74)}V${cy + s(1.2)}M${cx - s(0.1)} ${cy + s(0.8)}V${cy + s(1.12)}M${cx + s(0.1)} ${cy + s(0.8)}V${cy + s(1.12)}"/>`,
  ];
}

/** The lantern-riddle screen: warm red glow with a row of lanterns and the title "猜灯谜" drawn as a banner. */
export const lanternBackground = () =>
  drawing(750, 1624, [
    defs(
      blur('soft', 40),
      linear('sky', [[0, '#FFD9C2'], [0.22, '#FFF1E6'], [1, '#FFF9F3']]),
      linear('lantern', [[0, '#FF6B4A'], [1, '#D8342B']], [0, 0, 1, 1]),
      linear('plate', [[0, '#E8473A'], [1, '#C9302C']], [0, 0, 1, 0]),
      shadow('lift', 6, 10, '#C9302C', 0.2),
    ),
    '<rect width="750" height="1624" fill="url(#sky)"/>',
    glowBlob(375, 120, 240, '#FFC59E', 0.7),
    `<path ${line('#C9302C', 3)} stroke-opacity="0.5" d="M0 40Q375 110 750 40"/>`,
    ...lantern(110, 150, 80),
    ...lantern(640, 150, 80),
    ...lantern(250, 120, 50),
    ...lantern(500, 120, 50),
    `<rect x="235" y="180" width="280" height="96" rx="48" fill="url(#plate)" filter="url(#lift)"/>`,
    `<rect x="247" y="192" width="256" height="72" rx="36" fill="none" stroke="#FFD27A" stroke-width="3" stroke-opacity="0.8"/>`,
    sparkleAt(200, 250, 10, '#FFC94D'),
    sparkleAt(560, 250, 10, '#FFC94D'),
    glowBlob(680, 1520, 150, '#FFC9B5', 0.4),
  ]);

/** The top of the quote box: a large soft quotation mark at the left and a few sparks. */
export const quoteBox = () =>
  drawing(690, 120, [
    defs(linear('q', [[0, palette.accentSoft], [1, palette.accent]], [0, 0, 1, 1])),
    '<path fill="url(#q)" fill-opacity="0.5" d="M44 88c0-26 12-44 34-54l6 9c-12 7-18 15-18 24h14v21H44Zm50 0c0-26 12-44 34-54l6 9c-12 7-18 15-18 24h14v21H94Z"/>',
    sparkleAt(620, 40, 12, '#FFC94D'),
    heartAt(650, 80, 22, palette.accent, 0.25),
  ]);
