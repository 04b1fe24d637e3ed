// Screen backgrounds: the headers of the home, talk and me tabs (one per audience) and the full-screen
// backgrounds of the line list, the sign-in screens and the FAQ. All are light, so the screens' dark
// texts read on them anywhere; the artwork keeps to the right-hand side and the corners.
import { blur, bubble, defs, drawing, gloss, heart, linear, palette, shadow, sparkle, type Stop } from './kit';

interface Theme {
  top: string;
  mid: string;
  deep: string;
  soft: string;
  glow: [string, string];
}

export const blueTheme: Theme = { top: '#CDE2FF', mid: '#EEF6FF', deep: palette.blue, soft: '#A3C8FF', glow: ['#B3D2FF', '#D6CCFF'] };
export const pinkTheme: Theme = { top: '#FFD3DE', mid: '#FFF0F4', deep: palette.pink, soft: '#FF93A9', glow: ['#FFBED0', '#FFD8C4'] };

const spark = '#FFC94D';

const sceneDefs = (theme: Theme) => [
  blur('soft', 40),
  shadow('lift', 6, 10, theme.deep, 0.16),
  linear('warm', [[0, theme.soft], [1, theme.deep]], [0, 0, 0.8, 1]),
];

const glowBlob = (cx: number, cy: number, r: number, color: string, opacity: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}" fill-opacity="${opacity}" filter="url(#soft)"/>`;

const sparkleAt = (cx: number, cy: number, r: number, color: string, opacity = 1) =>
  `<path fill="${color}" fill-opacity="${opacity}" d="${sparkle(cx, cy, r)}"/>`;

const heartAt = (cx: number, cy: number, w: number, fill: string, opacity = 1) =>
  `<path fill="${fill}" fill-opacity="${opacity}" d="${heart(cx, cy, w)}"/>`;

/** A tab header: sky gradient and glows that fade out to transparent at the bottom, over whatever page colour lies below. */
function header(theme: Theme, height: number, motif: string[]) {
  return drawing(750, height, [
    defs(
      ...sceneDefs(theme),
      linear('sky', [[0, theme.top], [1, theme.mid]]),
      linear('fade', [[0, '#FFFFFF'], [0.62, '#FFFFFF'], [1, '#000000']]),
      `<mask id="m"><rect width="750" height="${height}" fill="url(#fade)"/></mask>`,
    ),
    '<g mask="url(#m)">',
    `<rect width="750" height="${height}" fill="url(#sky)"/>`,
    glowBlob(650, 40, 170, theme.glow[0], 0.85),
    glowBlob(770, 260, 110, theme.glow[1], 0.6),
    glowBlob(60, -30, 140, '#FFFFFF', 0.55),
    ...motif,
    '</g>',
  ]);
}

/**
 * Home header: a bubble holding a heart with a small reply bubble, at the right between the count row
 * (top right, left calm) and the search box.
 */
export const homeHeader = (theme: Theme) =>
  header(theme, 600, [
    `<path fill="#FFFFFF" fill-opacity="0.88" filter="url(#lift)" d="${bubble(536, 150, 168, 112, 40)}"/>`,
    heartAt(620, 204, 62, 'url(#warm)', 0.9),
    gloss(607, 190),
    `<path fill="#FFFFFF" fill-opacity="0.78" d="${bubble(470, 234, 88, 50, 22)}"/>`,
    ...[494, 514, 534].map((x) => `<circle cx="${x}" cy="259" r="4.5" fill="${theme.deep}" fill-opacity="0.45"/>`),
    sparkleAt(512, 148, 12, '#FFFFFF'),
    sparkleAt(722, 156, 9, spark),
    heartAt(724, 262, 22, theme.deep, 0.28),
  ]);

/** Chat-lines tab header: a two-bubble conversation at the right, between the count row and the search box. */
export const talkHeader = (theme: Theme) =>
  header(theme, 560, [
    `<path fill="#FFFFFF" fill-opacity="0.9" filter="url(#lift)" d="${bubble(462, 150, 170, 62, 31)}"/>`,
    `<rect x="492" y="170" width="92" height="10" rx="5" fill="${theme.deep}" fill-opacity="0.25"/>`,
    `<rect x="492" y="188" width="58" height="8" rx="4" fill="${theme.deep}" fill-opacity="0.15"/>`,
    `<path fill="url(#warm)" filter="url(#lift)" d="${bubble(540, 228, 176, 62, 31, true)}"/>`,
    '<rect x="570" y="249" width="104" height="10" rx="5" fill="#FFFFFF" fill-opacity="0.85"/>',
    '<rect x="570" y="267" width="66" height="8" rx="4" fill="#FFFFFF" fill-opacity="0.6"/>',
    heartAt(694, 168, 30, theme.deep, 0.45),
    sparkleAt(452, 140, 11, '#FFFFFF'),
    sparkleAt(724, 214, 8, spark),
    sparkleAt(500, 290, 7, '#FFFFFF', 0.9),
  ]);

/** Me tab header: a large soft heart with its outline and a few sparks at the right; the user card goes at the left. */
export const myHeader = (theme: Theme) =>
  header(theme, 420, [
    heartAt(640, 150, 230, '#FFFFFF', 0.35),
    `<path fill="none" stroke="${theme.deep}" stroke-opacity="0.16" stroke-width="5" d="${heart(640, 150, 160)}"/>`,
    heartAt(640, 150, 70, 'url(#warm)', 0.55),
    sparkleAt(520, 84, 12, '#FFFFFF'),
    sparkleAt(720, 66, 8, spark),
    sparkleAt(560, 236, 7, '#FFFFFF', 0.85),
    heartAt(704, 262, 22, theme.deep, 0.2),
  ]);

/** A full-screen background (pink unless told), opaque: the sky gradient `stops` top to bottom, glows and the given artwork. */
function fullScreen(stops: Stop[], art: string[], theme = pinkTheme) {
  return drawing(750, 1624, [
    defs(...sceneDefs(theme), linear('sky', stops)),
    '<rect width="750" height="1624" fill="url(#sky)"/>',
    glowBlob(640, 40, 190, theme.glow[0], 0.8),
    glowBlob(90, 160, 130, theme.glow[1], 0.45),
    ...art,
  ]);
}

/** Line list background: pink at the top behind the title bar and search row, near-white further down under the cards. */
export const lineListBackground = () =>
  fullScreen(
    [[0, '#FFD3DE'], [0.3, '#FFEFF3'], [1, '#FFF8FA']],
    [
      heartAt(650, 130, 64, '#FFFFFF', 0.6),
      heartAt(708, 214, 30, pinkTheme.deep, 0.18),
      sparkleAt(560, 92, 12, '#FFFFFF'),
      sparkleAt(722, 60, 8, spark),
      glowBlob(60, 1520, 120, pinkTheme.glow[1], 0.35),
    ],
  );

const bottomWaves = [
  '<path fill="#FFD3DC" fill-opacity="0.35" d="M0 1500c200-60 420 60 750-30v154H0Z"/>',
  '<path fill="#FFC2D0" fill-opacity="0.25" d="M0 1560c260-70 470 30 750-40v104H0Z"/>',
];

/** Login hub background: bubbles and hearts along both sides, the middle column left clear for the logo and buttons. */
export const loginHubBackground = () =>
  fullScreen(
    [[0, '#FFD3DE'], [0.45, '#FFF1F4'], [1, '#FFFFFF']],
    [
      glowBlob(700, 1440, 170, pinkTheme.glow[0], 0.35),
      `<path fill="#FFFFFF" fill-opacity="0.85" filter="url(#lift)" d="${bubble(36, 300, 124, 84, 34)}"/>`,
      heartAt(98, 340, 36, 'url(#warm)'),
      `<path fill="#FFFFFF" fill-opacity="0.8" filter="url(#lift)" d="${bubble(596, 430, 120, 76, 32, true)}"/>`,
      ...[626, 656, 686].map((x) => `<circle cx="${x}" cy="468" r="6" fill="${pinkTheme.deep}" fill-opacity="0.45"/>`),
      heartAt(662, 250, 46, 'url(#warm)', 0.9),
      heartAt(120, 530, 30, pinkTheme.deep, 0.22),
      sparkleAt(210, 180, 12, '#FFFFFF'),
      sparkleAt(566, 168, 10, spark),
      sparkleAt(688, 610, 8, '#FFFFFF'),
      sparkleAt(60, 650, 7, spark),
      ...bottomWaves,
    ],
  );

/** Background of the sign-in forms: a calm pink top with a heart cluster at the top right, white where the fields go. */
export const signInFormBackground = () =>
  fullScreen(
    [[0, '#FFDAE3'], [0.28, '#FFF4F6'], [0.5, '#FFFFFF'], [1, '#FFFFFF']],
    [
      heartAt(652, 206, 66, 'url(#warm)', 0.85),
      gloss(637, 190, 8),
      heartAt(708, 142, 28, pinkTheme.deep, 0.28),
      sparkleAt(572, 132, 11, '#FFFFFF'),
      sparkleAt(722, 256, 8, spark),
      bottomWaves[0],
    ],
  );

/** Tutorial-area background (also the FAQ, feedback and galleries): an open book with rising hearts at the top right. */
export const tutorialBackground = (theme = pinkTheme) =>
  fullScreen(
    [[0, theme.top], [0.3, theme.mid], [0.55, '#FFFFFF'], [1, '#FFFFFF']],
    [
      `<path fill="#FFFFFF" fill-opacity="0.92" filter="url(#lift)" d="M620 300c-30-18-72-20-100-14v-96c28-6 70-4 100 14Z"/>`,
      `<path fill="#FFFFFF" fill-opacity="0.78" filter="url(#lift)" d="M620 300c30-18 72-20 100-14v-96c-28-6-70-4-100 14Z"/>`,
      `<path fill="none" stroke="${theme.deep}" stroke-opacity="0.22" stroke-width="5" stroke-linecap="round" d="M542 216q30-4 58 8M542 240q30-4 58 8M542 264q20-3 38 4"/>`,
      heartAt(600, 150, 36, 'url(#warm)'),
      heartAt(652, 108, 22, theme.deep, 0.4),
      heartAt(692, 150, 16, theme.deep, 0.3),
      sparkleAt(540, 128, 12, '#FFFFFF'),
      sparkleAt(722, 90, 9, spark),
    ],
    theme,
  );
