// The love tests' headers and the acrostic poem's background, one of each per audience. Each header
// fades to transparent at the bottom, with its motif on the right, clear of the title and the heading
// text that the screens lay over the left half.
import { blur, defs, drawing, heart, linear, shadow, sparkle, star } from './kit';
import { blueTheme, pinkTheme } from './scenes';

type Theme = typeof blueTheme;
export const themes = { 1: blueTheme, 2: pinkTheme } as const;

const HEADER_HEIGHT = 480;

function header(theme: Theme, motif: string[]) {
  return drawing(750, HEADER_HEIGHT, [
    defs(
      blur('soft', 36),
      shadow('lift', 6, 10, theme.deep, 0.18),
      linear('sky', [[0, theme.top], [1, theme.mid]]),
      linear('warm', [[0, theme.soft], [1, theme.deep]], [0, 0, 0.8, 1]),
      linear('fade', [[0, '#FFFFFF'], [0.6, '#FFFFFF'], [1, '#000000']]),
      `<mask id="m"><rect width="750" height="${HEADER_HEIGHT}" fill="url(#fade)"/></mask>`,
    ),
    '<g mask="url(#m)">',
    `<rect width="750" height="${HEADER_HEIGHT}" fill="url(#sky)"/>`,
    `<circle cx="660" cy="60" r="170" fill="${theme.glow[0]}" fill-opacity="0.8" filter="url(#soft)"/>`,
    `<circle cx="40" cy="-20" r="140" fill="#FFFFFF" fill-opacity="0.55" filter="url(#soft)"/>`,
    ...motif,
    '</g>',
  ]);
}

const sparkleAt = (cx: number, cy: number, r: number, color = '#FFFFFF') => `<path fill="${color}" d="${sparkle(cx, cy, r)}"/>`;
const gold = '#FFC94D';

/** A layered cake with three candles. */
export const birthdayHeader = (theme: Theme) =>
  header(theme, [
    `<rect x="500" y="230" width="190" height="80" rx="18" fill="#FFFFFF" filter="url(#lift)"/>`,
    `<rect x="525" y="170" width="140" height="68" rx="16" fill="url(#warm)" fill-opacity="0.85"/>`,
    `<path d="M500 262q24 22 48 0t48 0 48 0 48 0 46 0" fill="none" stroke="${theme.soft}" stroke-width="8" stroke-linecap="round"/>`,
    ...[555, 595, 635].flatMap((x) => [
      `<rect x="${x - 6}" y="128" width="12" height="44" rx="5" fill="#FFFFFF"/>`,
      `<path fill="${gold}" d="M${x} 100q14 16 0 26q-14-10 0-26Z"/>`,
    ]),
    `<path fill="${theme.deep}" fill-opacity="0.25" d="${heart(450, 150, 40)}"/>`,
    sparkleAt(470, 90, 12, gold),
    sparkleAt(715, 150, 10),
  ]);

/** Two drops leaning together, a heart between them. */
export const bloodHeader = (theme: Theme) => {
  const drop = (cx: number, cy: number, size: number, fill: string) =>
    `<path fill="${fill}" filter="url(#lift)" d="M${cx} ${cy - size}C${cx + size * 0.2} ${cy - size * 0.5} ${cx + size * 0.62} ${cy - size * 0.1} ${cx + size * 0.62} ${cy + size * 0.3}A${size * 0.62} ${size * 0.62} 0 0 1 ${cx - size * 0.62} ${cy + size * 0.3}C${cx - size * 0.62} ${cy - size * 0.1} ${cx - size * 0.2} ${cy - size * 0.5} ${cx} ${cy - size}Z"/>`;
  return header(theme, [
    drop(560, 210, 110, '#FFFFFF'),
    drop(650, 230, 90, 'url(#warm)'),
    `<path fill="${theme.deep}" d="${heart(560, 236, 54)}" fill-opacity="0.8"/>`,
    `<path fill="#FFFFFF" d="${heart(650, 258, 40)}"/>`,
    sparkleAt(470, 120, 12, gold),
    sparkleAt(720, 110, 9),
  ]);
};

/** A crescent moon among stars, two of them joined by a thin line. */
export const starSignHeader = (theme: Theme) =>
  header(theme, [
    `<circle cx="600" cy="190" r="92" fill="#FFFFFF" filter="url(#lift)"/>`,
    `<circle cx="640" cy="160" r="84" fill="${theme.top}"/>`,
    `<path d="M470 270L540 330L690 300" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-dasharray="6 8"/>`,
    `<path fill="url(#warm)" d="${star(470, 270, 22, 9)}"/>`,
    `<path fill="${gold}" d="${star(540, 330, 16, 7)}"/>`,
    `<path fill="url(#warm)" d="${star(690, 300, 26, 11)}"/>`,
    sparkleAt(700, 90, 12),
    sparkleAt(480, 120, 10, gold),
  ]);

/** A hanging paper lantern with its tassel, and a small cloud. */
export const zodiacHeader = (theme: Theme) =>
  header(theme, [
    `<path d="M600 20V92" stroke="${theme.deep}" stroke-width="4"/>`,
    `<rect x="560" y="88" width="80" height="18" rx="6" fill="${gold}"/>`,
    `<ellipse cx="600" cy="188" rx="98" ry="86" fill="url(#warm)" filter="url(#lift)"/>`,
    ...[-52, 0, 52].map((dx) => `<ellipse cx="600" cy="188" rx="${Math.abs(dx) * 0.9 + 18}" ry="86" fill="none" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="3"/>`),
    `<rect x="560" y="268" width="80" height="18" rx="6" fill="${gold}"/>`,
    `<path d="M600 286V350M588 290V340M612 290V340" stroke="${gold}" stroke-width="4" stroke-linecap="round"/>`,
    `<path fill="#FFFFFF" fill-opacity="0.9" d="M440 300a30 30 0 0 1 52-22a24 24 0 0 1 40 18a20 20 0 0 1-4 40h-80a20 20 0 0 1-8-36Z"/>`,
    sparkleAt(710, 120, 11),
    sparkleAt(480, 150, 10, gold),
  ]);

/** The poem's page: a pale sky with a moon, far hills and a sprig of blossom, calm in the middle for the poems. */
export const poemBackground = (theme: Theme) =>
  drawing(750, 1624, [
    defs(
      blur('soft', 40),
      linear('sky', [[0, theme.top], [0.4, theme.mid], [1, '#FFFFFF']]),
      linear('hill', [[0, theme.soft], [1, '#FFFFFF']]),
    ),
    `<rect width="750" height="1624" fill="url(#sky)"/>`,
    `<circle cx="600" cy="190" r="86" fill="#FFFFFF" fill-opacity="0.9"/>`,
    `<circle cx="600" cy="190" r="150" fill="#FFFFFF" fill-opacity="0.35" filter="url(#soft)"/>`,
    `<path fill="url(#hill)" fill-opacity="0.55" d="M0 1420q120-90 240-40t230-30 280 20V1624H0Z"/>`,
    `<path fill="url(#hill)" fill-opacity="0.4" d="M0 1500q160-70 330-10t420-40V1624H0Z"/>`,
    `<path d="M40 120q90 40 150 140" fill="none" stroke="${theme.deep}" stroke-opacity="0.45" stroke-width="5" stroke-linecap="round"/>`,
    ...[[92, 150], [140, 200], [180, 250]].map(([x, y]) => `<path fill="${theme.soft}" fill-opacity="0.9" d="${heart(x, y, 30)}"/>`),
    `<path fill="${gold}" d="${sparkle(690, 330, 10)}"/>`,
  ]);
