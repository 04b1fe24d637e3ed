/**
 * Draws the sample library's pictures: the featured category icons, the couple-avatar pairs, the
 * sticker packs, the article covers and the dog-diary pictures, all our own simple drawings. Run it after changing a drawing:
 *   npm run draw:library
 * It writes PNG files under server/content/pictures/, which the sample content names as /content/….
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { glyphs, placeGlyph, type Glyph } from './glyphs';
import { bubble, defs, drawing, heart, line, linear, sparkle, star, type Drawing } from './kit';
import { renderPng, webpCopy } from './render';
import { SAMPLE_PICTURES_DIR } from '../../server/src/content/sample';

/**
 * Taken by position: these names hold only while the list in `./glyphs` keeps its order, and a
 * glyph inserted there would silently change the pictures drawn here.
 */
const [chatGlyph, heartGlyph, starGlyph, flowerGlyph, bulbGlyph, giftGlyph] = glyphs;

// Three more glyphs in the same 44-unit box: a camera, a crescent moon, a smiling face.
const cameraGlyph: Glyph = (fill, detail) =>
  `<rect x="9" y="15" width="26" height="19" rx="5" fill="${fill}"/><rect x="16" y="11" width="12" height="6" rx="2" fill="${fill}"/>` +
  `<circle cx="22" cy="24.5" r="6" fill="${detail}"/><circle cx="22" cy="24.5" r="3.2" fill="${fill}"/>`;
const moonGlyph: Glyph = (fill, detail) =>
  `<path fill="${fill}" d="M27 9a13 13 0 1 0 9 22A11 11 0 0 1 27 9Z"/><path fill="${detail}" d="${sparkle(31, 14, 3.5)}"/>`;
/**
 * Eyes and mouth use the detail colour, so on a tile whose own colour is passed as `detail` they
 * look cut out of the face.
 */
const smileGlyph: Glyph = (fill, detail) =>
  `<circle cx="22" cy="22" r="13" fill="${fill}"/><circle cx="17.5" cy="19.5" r="1.9" fill="${detail}"/><circle cx="26.5" cy="19.5" r="1.9" fill="${detail}"/>` +
  `<path d="M16 25q6 6 12 0" ${line(detail, 2.2)}/>`;

/** Pairs of gradient colours: blue-leaning tiles for audience 1, pink-leaning for audience 2. */
const BLUE_TILES: [string, string][] = [['#7CB4FF', '#4F7DF3'], ['#8FD3FF', '#3FA2F6'], ['#A7A6FF', '#6C6CF2'], ['#7FE0D0', '#2FB5A3']];
/**
 * `main` picks a tile by category id modulo the list's length, so adding or removing a pair
 * recolours icons that already exist.
 */
const PINK_TILES: [string, string][] = [['#FF9DB4', '#FF5C84'], ['#FFB199', '#FF7A59'], ['#F7A8E0', '#D65DB8'], ['#FFC58A', '#FF9A3D']];

/**
 * The glyph is white and takes the gradient's end colour as its detail, so its inner shapes seem
 * to show the tile behind. The ellipse is painted before the glyph to stay a highlight on the
 * tile.
 */
function categoryIcon(glyph: Glyph, [from, to]: [string, string]): Drawing {
  return drawing(96, 96, [
    defs(linear('tile', [[0, from], [1, to]], [0, 0, 1, 1])),
    '<rect x="4" y="4" width="88" height="88" rx="26" fill="url(#tile)"/>',
    '<ellipse cx="34" cy="24" rx="22" ry="11" fill="#FFFFFF" fill-opacity="0.22"/>',
    placeGlyph(glyph, 48, 50, 56, '#FFFFFF', to),
  ]);
}

/**
 * Keys are category ids and end up in the file names. Ids below 100 take blue tiles, the others
 * pink: 76 % 4 = 0 gives the first blue pair, 101 % 4 = 1 the second pink one.
 */
const CATEGORY_GLYPHS: Record<number, Glyph> = {
  76: chatGlyph, 77: cameraGlyph, 78: heartGlyph, 79: bulbGlyph, 80: starGlyph, 81: flowerGlyph, 82: moonGlyph, 83: smileGlyph,
  101: chatGlyph, 102: heartGlyph, 103: starGlyph, 104: bulbGlyph, 105: flowerGlyph, 106: giftGlyph, 107: moonGlyph, 108: smileGlyph,
};

// Couple avatars: two square pictures made to sit side by side. Each pair shares a scene and a heart
// split across the two halves.

type Side = 'a' | 'b';

interface Face {
  /**
   * Also fills the ears of a cat, bear or bunny; a dog's ears have a fixed brown.
   */
  skin: string;
  /**
   * Colours the fringe, which is drawn when there are no `ears`, and the long hair behind the
   * head. Dark brown when left out.
   */
  hair?: string;
  /** Animal ears instead of hair: cat, bear, bunny or dog. */
  ears?: 'cat' | 'bear' | 'bunny' | 'dog';
  longHair?: boolean;
  /**
   * The bow's colour; without one no bow is drawn, and a featureless face has none either.
   */
  bow?: string;
  /** Leave out eyes, cheeks and mouth (stickers draw their own moods). */
  featureless?: boolean;
}

/**
 * Builds the face as SVG text around the centre (cx, cy). SVG paints in document order, so the
 * pushes run from back to front: long hair, ears, head, fringe, muzzle, features, bow. Moving a
 * push changes what covers what.
 */
function faceMarkup(face: Face, cx: number, cy: number): string {
  const { skin, hair = '#3E2C2C' } = face;
  const parts: string[] = [];
  if (face.longHair) parts.push(`<path fill="${hair}" d="M${cx - 62} ${cy + 70}c-8-70 10-120 62-120s70 50 62 120c-20 10-40 4-44-6h-36c-4 10-24 16-44 6Z"/>`);
  // Ears go in before the head so that its ellipse hides their inner ends. A dog's ears span 44 to
  // 76 units from the centre while the head is 62 wide on each side, so they hang out past its
  // edge. Without `ears` no case matches.
  switch (face.ears) {
    case 'cat':
      parts.push(`<path fill="${skin}" d="M${cx - 58} ${cy - 20}l8-58 40 30Z"/><path fill="${skin}" d="M${cx + 58} ${cy - 20}l-8-58-40 30Z"/>`);
      parts.push(`<path fill="#FFB3C1" d="M${cx - 50} ${cy - 30}l5-32 20 17Z"/><path fill="#FFB3C1" d="M${cx + 50} ${cy - 30}l-5-32-20 17Z"/>`);
      break;
    case 'bear':
      parts.push(`<circle cx="${cx - 48}" cy="${cy - 48}" r="20" fill="${skin}"/><circle cx="${cx + 48}" cy="${cy - 48}" r="20" fill="${skin}"/>`);
      parts.push(`<circle cx="${cx - 48}" cy="${cy - 48}" r="10" fill="#E8B48A"/><circle cx="${cx + 48}" cy="${cy - 48}" r="10" fill="#E8B48A"/>`);
      break;
    case 'bunny':
      parts.push(`<ellipse cx="${cx - 24}" cy="${cy - 80}" rx="14" ry="42" fill="${skin}"/><ellipse cx="${cx + 24}" cy="${cy - 80}" rx="14" ry="42" fill="${skin}"/>`);
      parts.push(`<ellipse cx="${cx - 24}" cy="${cy - 78}" rx="6" ry="30" fill="#FFC2D1"/><ellipse cx="${cx + 24}" cy="${cy - 78}" rx="6" ry="30" fill="#FFC2D1"/>`);
      break;
    case 'dog':
      parts.push(`<ellipse cx="${cx - 60}" cy="${cy - 4}" rx="16" ry="34" fill="#B0784F"/><ellipse cx="${cx + 60}" cy="${cy - 4}" rx="16" ry="34" fill="#B0784F"/>`);
      break;
  }
  parts.push(`<ellipse cx="${cx}" cy="${cy}" rx="62" ry="58" fill="${skin}"/>`);
  if (!face.ears) {
    parts.push(`<path fill="${hair}" d="M${cx - 62} ${cy - 2}c-4-46 24-66 62-66s68 22 62 66c-10-16-24-26-40-30-18 12-52 16-84 30Z"/>`);
  }
  // Stands before the featureless return on purpose of order: a sticker's bear or dog keeps its
  // muzzle, and the mood's mouth is later painted over it.
  if (face.ears === 'bear' || face.ears === 'dog') parts.push(`<ellipse cx="${cx}" cy="${cy + 22}" rx="22" ry="16" fill="#FFF3E6"/>`);
  if (face.featureless) return parts.join('');
  // Both highlights sit 2 units right of their eye's centre, at cx - 20 and cx + 24, so the light
  // seems to come from one side instead of being mirrored. Animals get a nose and a smaller smile.
  parts.push(
    `<ellipse cx="${cx - 22}" cy="${cy + 6}" rx="6" ry="7.5" fill="#33343A"/><ellipse cx="${cx + 22}" cy="${cy + 6}" rx="6" ry="7.5" fill="#33343A"/>`,
    `<circle cx="${cx - 20}" cy="${cy + 3}" r="2.2" fill="#FFFFFF"/><circle cx="${cx + 24}" cy="${cy + 3}" r="2.2" fill="#FFFFFF"/>`,
    `<ellipse cx="${cx - 38}" cy="${cy + 24}" rx="10" ry="6" fill="#FF9FAE" opacity="0.7"/><ellipse cx="${cx + 38}" cy="${cy + 24}" rx="10" ry="6" fill="#FF9FAE" opacity="0.7"/>`,
    face.ears ? `<path d="M${cx - 8} ${cy + 20}q8 8 16 0" ${line('#8A4B3C', 3)}/><circle cx="${cx}" cy="${cy + 17}" r="4" fill="#8A4B3C"/>` : `<path d="M${cx - 10} ${cy + 26}q10 10 20 0" ${line('#D0555A', 3.4)}/>`,
  );
  // Two triangles meeting at (cx + 30, cy - 56), with a circle over the joint as the knot. Painted
  // last so that it lies on the hair or ear.
  if (face.bow) {
    parts.push(`<path fill="${face.bow}" d="M${cx + 30} ${cy - 56}l-22-14v28Zm0 0l22-14v28Z"/><circle cx="${cx + 30}" cy="${cy - 56}" r="6" fill="${face.bow}"/>`);
  }
  return parts.join('');
}

interface PairScene {
  background: [string, string];
  /**
   * The first face goes to side a, the second to side b; `glyphs` follows the same order.
   */
  faces?: [Face, Face];
  /** Without faces: a glyph for each half. */
  glyphs?: [Glyph, Glyph];
  /**
   * Colours the shared heart and, on a day scene, the glyphs too.
   */
  heart: string;
  /**
   * Puts sparkles in place of the pale circle and turns the glyphs white.
   */
  night?: boolean;
}

/**
 * Draws one half of a pair. Both halves take the same scene and differ in the face or glyph chosen
 * by `index`, in the mirrored decoration and in which half of the heart falls inside the 200-unit
 * picture.
 */
function avatar(scene: PairScene, side: Side): Drawing {
  const index = side === 'a' ? 0 : 1;
  // The heart sits on the inner edge of each picture, so the pair side by side shows it whole.
  const heartX = side === 'a' ? 200 : 0;
  const parts = [
    defs(linear('bg', [[0, scene.background[0]], [1, scene.background[1]]], [0, 0, side === 'a' ? 1 : 0, 1])),
    '<rect width="200" height="200" fill="url(#bg)"/>',
  ];
  if (scene.night) {
    // Side b mirrors the positions: the sparkle at x = 30 on side a lies at 170 on side b, so the
    // two skies are symmetrical about the seam.
    for (const [x, y, r] of [[30, 30, 4], [160, 40, 3], [60, 160, 3], [150, 150, 4], [100, 24, 2.5]]) {
      parts.push(`<path fill="#FFF6C8" d="${sparkle(side === 'a' ? x : 200 - x, y, r * 2)}"/>`);
    }
  } else {
    parts.push(`<circle cx="${side === 'a' ? 40 : 160}" cy="40" r="46" fill="#FFFFFF" fill-opacity="0.25"/>`);
  }
  // The group shifts the face 24 units down, putting its centre at y = 120 and leaving headroom
  // for hair and ears.
  if (scene.faces) parts.push(`<g transform="translate(0 24)">${faceMarkup(scene.faces[index], 100, 96)}</g>`);
  // White glyphs on the night sky, the heart's colour on the pale backgrounds.
  if (scene.glyphs) {
    // At night the detail colour is the gradient's second colour, so a glyph's inner shapes blend
    // with the sky instead of vanishing white on white.
    const [fill, detail] = scene.night ? ['#FFFFFF', scene.background[1]] : [scene.heart, '#FFFFFF'];
    parts.push(placeGlyph(scene.glyphs[index], 100, 104, 130, fill, detail));
  }
  // Painted after the face or glyph, so that neither can cover the half that must meet its other
  // half across the seam.
  parts.push(`<path fill="${scene.heart}" d="${heart(heartX, 170, 52)}"/>`);
  return drawing(200, 200, parts);
}

const SKIN = '#FFE0CC';
/**
 * Position decides the file name: the first entry becomes pair 1, so inserting one in the middle
 * renumbers every pair after it. The sixteen scenes here are followed by the 24 of `morePairs`,
 * which runs while this list is being built; any constant it reads, such as `SKIN` or the glyphs,
 * must therefore be declared above this line.
 */
const PAIRS: PairScene[] = [
  // 甜蜜情侣
  { background: ['#DDEBFF', '#FFD9E4'], faces: [{ skin: SKIN }, { skin: SKIN, longHair: true, bow: '#FF6B86' }], heart: '#FF5C84' },
  { background: ['#FFF1C9', '#FFD0B5'], faces: [{ skin: SKIN, hair: '#6B4A3A' }, { skin: SKIN, hair: '#6B4A3A', longHair: true }], heart: '#FF7A59' },
  { background: ['#D9F5EE', '#C9E4FF'], faces: [{ skin: '#F7D3BA', hair: '#2D2A3A' }, { skin: '#F7D3BA', hair: '#2D2A3A', longHair: true, bow: '#5E9CFD' }], heart: '#4F7DF3' },
  { background: ['#EDE2FF', '#FFE0F0'], faces: [{ skin: SKIN, hair: '#4A3B6B' }, { skin: SKIN, hair: '#8A5A44', longHair: true }], heart: '#B45CE0' },
  // 萌宠情侣
  { background: ['#FFF3D6', '#FFE1C2'], faces: [{ skin: '#FFD08A', ears: 'cat' }, { skin: '#FFFFFF', ears: 'cat', bow: '#FF6B86' }], heart: '#FF9A3D' },
  { background: ['#E8F4FF', '#D6E6FF'], faces: [{ skin: '#C89A74', ears: 'bear' }, { skin: '#E9C7A8', ears: 'bear', bow: '#FF8FB1' }], heart: '#5E9CFD' },
  { background: ['#FFE8EF', '#FFD3DF'], faces: [{ skin: '#FFFFFF', ears: 'bunny' }, { skin: '#FFFFFF', ears: 'bunny', bow: '#FF5C84' }], heart: '#FF2D59' },
  { background: ['#EAF8EA', '#D3F0E6'], faces: [{ skin: '#F2D2A9', ears: 'dog' }, { skin: '#FFF1DD', ears: 'dog', bow: '#FF7A59' }], heart: '#2FB5A3' },
  // 简约线条
  { background: ['#FFFFFF', '#E8F4FF'], glyphs: [starGlyph, starGlyph], heart: '#5E9CFD' },
  { background: ['#FFFFFF', '#FFEFF3'], glyphs: [flowerGlyph, flowerGlyph], heart: '#FF6B86' },
  { background: ['#FFFFFF', '#FFF6E0'], glyphs: [chatGlyph, chatGlyph], heart: '#FFB443' },
  { background: ['#FFFFFF', '#F1ECFF'], glyphs: [giftGlyph, heartGlyph], heart: '#8C6CF2' },
  // 星空晚安
  { background: ['#23325F', '#4A3F8C'], glyphs: [moonGlyph, starGlyph], heart: '#FFD36E', night: true },
  { background: ['#1E3A5F', '#2F6690'], glyphs: [starGlyph, moonGlyph], heart: '#FF9DB4', night: true },
  { background: ['#2B2350', '#6B3F8C'], faces: [{ skin: '#FFE6D5', hair: '#1E1B2E' }, { skin: '#FFE6D5', hair: '#1E1B2E', longHair: true }], heart: '#FFD36E', night: true },
  { background: ['#182848', '#4B6CB7'], glyphs: [moonGlyph, moonGlyph], heart: '#FFFFFF', night: true },
  ...morePairs(),
];

/**
 * Six more categories of four pairs each, varied from a few palettes: 校园恋人, 猫狗恋人, 甜点情侣,
 * 海边夏日, 冬日暖暖, 一人一半 (ids 5 to 10, pairs 17 to 40).
 */
function morePairs(): PairScene[] {
  // Hair colours for the first and second face of four couples, shared by `school` and `summer`.
  const hairs: [string, string][] = [['#2D2A3A', '#5A3A2E'], ['#3E2C2C', '#A0522D'], ['#1E1B2E', '#3E2C2C'], ['#5A3A2E', '#C07A4A']];
  // The position `k` also picks the background, the bow and the heart from lists of four. A fifth
  // hair pair would need a fifth entry in each of them: the cast on the background hides the
  // missing value from the type checker, and `avatar` would fail reading it.
  const school: PairScene[] = hairs.map(([his, hers], k) => ({
    background: [['#E3F1FF', '#FFE6EE'], ['#E8FFF4', '#E3F1FF'], ['#FFF6DD', '#FFE3EC'], ['#EFE8FF', '#E3F6FF']][k] as [string, string],
    faces: [{ skin: SKIN, hair: his }, { skin: SKIN, hair: hers, longHair: true, bow: ['#5E9CFD', '#FF6B86', '#2FB5A3', '#B45CE0'][k] }],
    heart: ['#5E9CFD', '#FF5C84', '#FF9A3D', '#8C6CF2'][k],
  }));
  const pets: PairScene[] = [
    { background: ['#FFF1E0', '#E8F4FF'], faces: [{ skin: '#F2D2A9', ears: 'dog' }, { skin: '#FFD08A', ears: 'cat', bow: '#FF6B86' }], heart: '#FF7A59' },
    { background: ['#F3ECFF', '#FFEFF5'], faces: [{ skin: '#9A9AA8', ears: 'cat' }, { skin: '#FFFFFF', ears: 'bunny', bow: '#B45CE0' }], heart: '#8C6CF2' },
    { background: ['#E6F7F1', '#FFF6DD'], faces: [{ skin: '#FFFFFF', ears: 'bear' }, { skin: '#C89A74', ears: 'bear', bow: '#2FB5A3' }], heart: '#2FB5A3' },
    { background: ['#FFE9E0', '#FFE0EC'], faces: [{ skin: '#B0784F', ears: 'dog' }, { skin: '#F2D2A9', ears: 'dog', bow: '#FF2D59' }], heart: '#FF2D59' },
  ];
  // Scenes without faces and without `night`, so `avatar` draws both glyphs in the heart's colour
  // with white details.
  const sweets: PairScene[] = [
    { background: ['#FFF0F5', '#FFE3EA'], glyphs: [giftGlyph, heartGlyph], heart: '#FF5C84' },
    { background: ['#FFF8E6', '#FFEFD6'], glyphs: [flowerGlyph, giftGlyph], heart: '#FF9A3D' },
    { background: ['#F0F7FF', '#FFF0F5'], glyphs: [heartGlyph, heartGlyph], heart: '#FF6B86' },
    { background: ['#F5FFF0', '#FFF8E6'], glyphs: [smileGlyph, smileGlyph], heart: '#FFB443' },
  ];
  // Maps over the heart colours and borrows the hair of the same position: the first scene has the
  // heart `#3FA2F6` and hair `#2D2A3A` and `#5A3A2E`. This list must not grow longer than `hairs`,
  // or `hairs[k][0]` throws.
  const summer: PairScene[] = ['#3FA2F6', '#2FB5A3', '#4F7DF3', '#FF7A59'].map((sea, k) => ({
    background: [['#BFE6FF', '#FFF3C9'], ['#C9F2E8', '#FFF6DD'], ['#CFE0FF', '#FFE9D6'], ['#FFE1CC', '#C9E9FF']][k] as [string, string],
    faces: [{ skin: '#F7D3BA', hair: hairs[k][0] }, { skin: '#F7D3BA', hair: hairs[k][1], longHair: true, bow: '#FFD36E' }],
    heart: sea,
  }));
  const winter: PairScene[] = [
    { background: ['#EEF3FF', '#FFFFFF'], faces: [{ skin: SKIN, hair: '#3E2C2C' }, { skin: SKIN, hair: '#3E2C2C', longHair: true, bow: '#E63946' }], heart: '#E63946' },
    { background: ['#F4F1FF', '#EAF6FF'], faces: [{ skin: '#FFE6D5', ears: 'bear' }, { skin: '#FFE6D5', ears: 'bunny', bow: '#5E9CFD' }], heart: '#5E9CFD' },
    { background: ['#FFF5F5', '#EEF3FF'], glyphs: [starGlyph, giftGlyph], heart: '#E63946' },
    { background: ['#E9F1FF', '#F7F9FF'], glyphs: [bulbGlyph, starGlyph], heart: '#4F7DF3' },
  ];
  const halves: PairScene[] = [
    { background: ['#2B2350', '#1E3A5F'], glyphs: [moonGlyph, smileGlyph], heart: '#FF9DB4', night: true },
    { background: ['#FFFFFF', '#FFE3EA'], glyphs: [chatGlyph, heartGlyph], heart: '#FF2D59' },
    { background: ['#FFFFFF', '#E3F1FF'], glyphs: [cameraGlyph, starGlyph], heart: '#5E9CFD' },
    { background: ['#23325F', '#6B3F8C'], glyphs: [starGlyph, starGlyph], heart: '#FFD36E', night: true },
  ];
  // The order fixes the numbers: school gives pairs 17 to 20, pets 21 to 24, sweets 25 to 28,
  // summer 29 to 32, winter 33 to 36 and halves 37 to 40.
  return [...school, ...pets, ...sweets, ...summer, ...winter, ...halves];
}

// Sticker packs: one round character per pack in six moods.

type Mood = 'happy' | 'love' | 'cry' | 'angry' | 'sleepy' | 'wow' | 'shy' | 'wink' | 'bye';
/** The first six moods make every pack; the later packs add the rest. */
const MOODS: Mood[] = ['happy', 'love', 'cry', 'angry', 'sleepy', 'wow', 'shy', 'wink', 'bye'];

interface Character {
  body: string;
  /**
   * Chooses the body's whole shape, not just its ears: `heart`, `penguin` and `chick` have bodies
   * of their own, the four animals reuse `faceMarkup`, and leaving it out gives an outlined blob.
   */
  ears?: Face['ears'] | 'penguin' | 'chick' | 'heart';
  /**
   * Colours the beak of a penguin or chick, the chick's tuft and the outline of the blob.
   */
  accent: string;
}

/**
 * Position plus one is the pack number, and the same position picks the pack's size from
 * `PACK_SIZES`, so the two lists must stay aligned. With no size for a character, `slice(0,
 * undefined)` would give its pack all nine moods. The dog must stay in the list, because
 * `diaryPicture` looks it up.
 */
const CHARACTERS: Character[] = [
  { body: '#FFF4E0', accent: '#FFB443' },
  { body: '#FFD08A', ears: 'cat', accent: '#FF9A3D' },
  { body: '#C89A74', ears: 'bear', accent: '#8A5A44' },
  { body: '#FFFFFF', ears: 'bunny', accent: '#FF8FB1' },
  { body: '#F2D2A9', ears: 'dog', accent: '#B0784F' },
  { body: '#FF6B86', ears: 'heart', accent: '#FF2D59' },
  { body: '#3C4A6B', ears: 'penguin', accent: '#FFB443' },
  { body: '#FFE066', ears: 'chick', accent: '#FF9A3D' },
  { body: '#FFFFFF', ears: 'bear', accent: '#6B6B78' },
  { body: '#BFE3FF', ears: 'cat', accent: '#3FA2F6' },
  { body: '#FFD6E7', ears: 'bunny', accent: '#FF5C84' },
  { body: '#D9F7E8', accent: '#2FB5A3' },
];

/** How many moods each pack holds: six for the first eight packs, then seven to nine. */
const PACK_SIZES = [6, 6, 6, 6, 6, 6, 6, 6, 7, 8, 9, 8];

/**
 * Returns eyes, cheeks, mouth and extras as SVG text, with (cx, cy) the point midway between the
 * eyes. `ink` colours the eyes and brows; mouths and extras have fixed colours, and so do the
 * hearts that serve as eyes in `love`.
 */
function moodFace(mood: Mood, cx: number, cy: number, ink: string): string {
  // Called once for each eye, at cx - 22 and cx + 22. Comparing `x` with `cx` tells the sides
  // apart for the moods that are not the same on both.
  const eye = (x: number) => {
    switch (mood) {
      case 'love':
        return `<path fill="#FF2D59" d="${heart(x, cy, 20)}"/>`;
      case 'sleepy':
        return `<path d="M${x - 8} ${cy}q8 6 16 0" ${line(ink, 3.4)}/>`;
      case 'happy':
      case 'bye':
        return `<path d="M${x - 8} ${cy + 3}q8-10 16 0" ${line(ink, 3.6)}/>`;
      case 'shy':
        return `<path d="M${x - 8} ${cy - 2}q8 8 16 0" ${line(ink, 3.4)}/>`;
      case 'wink':
        // The right eye is closed: two strokes leave (x - 9, cy) and end 5 above and 5 below it,
        // making a `<`. The left one stays open.
        return x > cx
          ? `<path d="M${x - 9} ${cy}l16 -5M${x - 9} ${cy}l16 5" ${line(ink, 3.4)}/>`
          : `<circle cx="${x}" cy="${cy}" r="6" fill="${ink}"/><circle cx="${x + 2}" cy="${cy - 2}" r="2" fill="#FFFFFF"/>`;
      case 'angry':
        // Both brows slope down towards the nose: the left one drops 7 units to its inner end, the
        // right one rises 7 to its outer end.
        return `<circle cx="${x}" cy="${cy + 2}" r="5" fill="${ink}"/><path d="M${x - 10} ${cy - 12}l20 ${x < cx ? 7 : -7}" ${line(ink, 3.4)}/>`;
      // `cry` and `wow` come here and keep plain open eyes; a mood added later would too, without
      // complaint.
      default:
        return `<circle cx="${x}" cy="${cy}" r="6" fill="${ink}"/><circle cx="${x + 2}" cy="${cy - 2}" r="2" fill="#FFFFFF"/>`;
    }
  };
  // Builds the markup for all nine moods and then picks one. A new mood needs an entry here and in
  // `extra`, since a missing one would be joined into the SVG as the text "undefined".
  const mouth = {
    happy: `<path fill="#D0555A" d="M${cx - 12} ${cy + 16}q12 16 24 0Z"/>`,
    love: `<path d="M${cx - 9} ${cy + 18}q9 8 18 0" ${line('#D0555A', 3.4)}/>`,
    cry: `<path d="M${cx - 9} ${cy + 24}q9-9 18 0" ${line('#D0555A', 3.4)}/>`,
    angry: `<path d="M${cx - 10} ${cy + 24}h20" ${line('#D0555A', 3.6)}/>`,
    sleepy: `<ellipse cx="${cx}" cy="${cy + 20}" rx="5" ry="4" fill="#D0555A"/>`,
    wow: `<ellipse cx="${cx}" cy="${cy + 21}" rx="8" ry="10" fill="#D0555A"/>`,
    shy: `<path d="M${cx - 8} ${cy + 20}q4-4 8 0t8 0" ${line('#D0555A', 3)}/>`,
    wink: `<path fill="#D0555A" d="M${cx - 10} ${cy + 16}q10 12 20 0Z"/>`,
    bye: `<ellipse cx="${cx}" cy="${cy + 20}" rx="9" ry="7" fill="#D0555A"/>`,
  }[mood];
  const extra = {
    happy: `<path fill="#FFD36E" d="${sparkle(cx + 52, cy - 40, 10)}"/>`,
    love: `<path fill="#FF6B86" d="${heart(cx + 50, cy - 44, 22)}"/><path fill="#FF9DB4" d="${heart(cx - 54, cy - 30, 14)}"/>`,
    cry: `<path fill="#8FD3FF" d="M${cx - 22} ${cy + 8}q-6 14 0 22q6-8 0-22Z"/><path fill="#8FD3FF" d="M${cx + 22} ${cy + 8}q-6 14 0 22q6-8 0-22Z"/>`,
    angry: `<path d="M${cx + 40} ${cy - 50}l8 8m0-8l-8 8m16 0l8 8m0-8l-8 8" ${line('#FF2D59', 3.4)}/>`,
    sleepy: `<path d="M${cx + 38} ${cy - 44}h12l-12 12h12M${cx + 54} ${cy - 62}h9l-9 9h9" ${line('#7CA9ED', 3)}/>`,
    wow: `<path d="M${cx - 56} ${cy - 46}l-8-10M${cx - 48} ${cy - 54}l-2-12M${cx + 56} ${cy - 46}l8-10" ${line('#FFB443', 3.4)}/>`,
    shy: `<ellipse cx="${cx - 34}" cy="${cy + 14}" rx="14" ry="8" fill="#FF7F96" opacity="0.6"/><ellipse cx="${cx + 34}" cy="${cy + 14}" rx="14" ry="8" fill="#FF7F96" opacity="0.6"/>`,
    wink: `<path fill="#FF6B86" d="${heart(cx + 54, cy - 40, 20)}"/><path fill="#FFD36E" d="${sparkle(cx + 30, cy - 56, 7)}"/>`,
    bye: `<circle cx="${cx + 66}" cy="${cy - 10}" r="15" fill="#FFE0CC" stroke="#E8B48A" stroke-width="2"/><path d="M${cx + 86} ${cy - 30}q8 8 4 18M${cx + 94} ${cy - 38}q10 10 6 24" ${line('#7CA9ED', 3)}/>`,
  }[mood];
  const cheeks = `<ellipse cx="${cx - 34}" cy="${cy + 14}" rx="9" ry="5.5" fill="#FF9FAE" opacity="0.75"/><ellipse cx="${cx + 34}" cy="${cy + 14}" rx="9" ry="5.5" fill="#FF9FAE" opacity="0.75"/>`;
  // The extras come last because some must cover what is beneath: the blush of `shy`, 14 by 8, is
  // centred on the ordinary cheeks, 9 by 5.5, and hides them.
  return eye(cx - 22) + eye(cx + 22) + cheeks + mouth + extra;
}

/**
 * Draws the body for the character's `ears`, then lays the mood's face over it, so one body serves
 * each mood. The coordinates assume a 240-unit canvas; `diaryPicture` scales the finished markup
 * instead of passing another size.
 */
function characterMarkup(character: Character, mood: Mood): string {
  const cx = 120;
  const cy = 132;
  const parts: string[] = [];
  switch (character.ears) {
    case 'cat':
    case 'bear':
    case 'bunny':
    case 'dog':
      // The head is drawn around (100, 100), scaled to (115, 115) and moved by (5, 22), so its
      // centre lands at (120, 137). Its half-width becomes 62 × 1.15 = 71.3, close to the 70 of
      // the penguin and chick. It is featureless because `moodFace` supplies the features.
      parts.push(`<g transform="translate(${cx - 115} ${cy - 110}) scale(1.15)">${faceMarkup({ skin: character.body, ears: character.ears, featureless: true }, 100, 100)}</g>`);
      break;
    case 'heart':
      parts.push(`<path fill="${character.body}" d="${heart(cx, cy + 6, 190)}"/>`);
      break;
    case 'penguin':
      parts.push(`<ellipse cx="${cx}" cy="${cy}" rx="70" ry="74" fill="${character.body}"/><ellipse cx="${cx}" cy="${cy + 14}" rx="50" ry="54" fill="#FFFFFF"/>`);
      parts.push(`<path fill="${character.accent}" d="M${cx - 10} ${cy + 8}h20l-10 10Z"/>`);
      break;
    case 'chick':
      parts.push(`<path fill="${character.accent}" d="M${cx - 6} ${cy - 70}q6-22 12 0q10-16 14 2Z"/><circle cx="${cx}" cy="${cy}" r="70" fill="${character.body}"/>`);
      parts.push(`<path fill="${character.accent}" d="M${cx - 9} ${cy + 6}h18l-9 9Z"/>`);
      break;
    default:
      parts.push(`<path fill="${character.body}" stroke="${character.accent}" stroke-width="4" d="M${cx - 74} ${cy + 52}c-12-60 18-116 74-116s86 56 74 116c-4 18-30 24-74 24s-70-6-74-24Z"/>`);
  }
  // With cy = 132 the eyes sit at y = 126, at x = 98 and 142. The heart's body is red, so its eyes
  // are drawn in white.
  parts.push(moodFace(mood, cx, cy - 6, character.ears === 'heart' ? '#FFFFFF' : '#33343A'));
  return parts.join('');
}

/**
 * Adds no background of its own, unlike `packCover`, so the character stands alone on the canvas.
 */
function sticker(character: Character, mood: Mood): Drawing {
  return drawing(240, 240, [characterMarkup(character, mood)]);
}

function packCover(character: Character, tint: [string, string]): Drawing {
  return drawing(240, 240, [
    defs(linear('cover', [[0, tint[0]], [1, tint[1]]], [0, 0, 1, 1])),
    '<rect width="240" height="240" rx="36" fill="url(#cover)"/>',
    characterMarkup(character, 'happy'),
  ]);
}

// Article covers: a soft gradient scene of floating shapes, one arrangement per article.

const COVER_PALETTES: [string, string, string][] = [
  ['#E8F4FF', '#A6C8FF', '#4F7DF3'], ['#FFEFF3', '#FFB5C6', '#FF5C84'], ['#FFF6E0', '#FFD08A', '#FF9A3D'],
  ['#EAF8EA', '#A8E6CF', '#2FB5A3'], ['#F1ECFF', '#C9B8FF', '#8C6CF2'], ['#FFF1D6', '#FFC2A6', '#FF7A59'],
];

/**
 * A linear congruential generator returning numbers from 0 up to but not including 1. The same
 * seed gives the same sequence, so drawing again reproduces the same covers. The products can
 * exceed 2^53 and are then rounded as doubles; switching to exact integer arithmetic would change
 * the sequence, and with it the covers.
 */
function random(seed: number): () => number {
  let state = seed * 2654435761;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function cover(index: number): Drawing {
  const [light, mid, deep] = COVER_PALETTES[index % COVER_PALETTES.length];
  // Calls to `next` are consumed in order: three for the circle, two for x and y, then fifteen for
  // the sparkles. Adding or moving a call shifts every value drawn after it and so rearranges
  // existing covers.
  const next = random(index + 7);
  const parts = [
    defs(linear('sky', [[0, light], [1, mid]], [0, 0, 1, 1])),
    '<rect width="300" height="200" fill="url(#sky)"/>',
    `<circle cx="${240 - next() * 40}" cy="${40 + next() * 20}" r="${50 + next() * 20}" fill="#FFFFFF" fill-opacity="0.3"/>`,
  ];
  // Palettes repeat every six covers and motifs every four; the shift keeps later covers unlike earlier ones.
  const motif = (index + Math.floor(index / 12)) % 4;
  // The motif's anchor varies from 95 up to 135 across and from 95 up to 115 down; the shapes
  // below are placed relative to it.
  const x = 95 + next() * 40;
  const y = 95 + next() * 20;
  // Covers 1 and 13 share palette 1, but their motifs differ: (1 + 0) % 4 = 1 draws hearts, (13 +
  // 1) % 4 = 2 draws flowers.
  if (motif === 0) {
    parts.push(`<path fill="#FFFFFF" d="${bubble(x - 70, y - 55, 120, 60, 18)}"/><path fill="${deep}" fill-opacity="0.85" d="${bubble(x + 30, y - 5, 110, 52, 16, true)}"/>`);
    parts.push([-44, -18, 8].map((dx) => `<circle cx="${x + dx}" cy="${y - 25}" r="6" fill="${mid}"/>`).join(''));
  } else if (motif === 1) {
    parts.push(`<path fill="${deep}" d="${heart(x, y + 10, 110)}"/><path fill="#FFFFFF" fill-opacity="0.9" d="${heart(x + 75, y - 25, 60)}"/>`);
  } else if (motif === 2) {
    parts.push(placeGlyph(flowerGlyph, x, y + 5, 190, '#FFFFFF', deep), placeGlyph(flowerGlyph, x + 95, y + 30, 110, deep, '#FFFFFF'));
  } else {
    parts.push(`<path fill="#FFFFFF" d="${star(x, y + 5, 56, 24)}"/><path fill="${deep}" d="${star(x + 85, y + 20, 30, 13)}"/>`);
  }
  // Each sparkle takes x, y and size in that order. Centres stay at least 20 units from the edges
  // of the 300 by 200 picture, and sizes run from 4 up to 10.
  for (let k = 0; k < 5; k++) parts.push(`<path fill="#FFFFFF" fill-opacity="0.85" d="${sparkle(20 + next() * 260, 20 + next() * 160, 4 + next() * 6)}"/>`);
  return drawing(300, 200, parts);
}

// Dog-diary pictures: the puppy of the sticker packs in one of its moods beside a prop of the day
// (a phone waiting for a reply, rain, the moon, a gift, a flower, a heart), on a soft gradient.

const DIARY_PROPS: ((x: number, y: number, deep: string) => string)[] = [
  (x, y, deep) =>
    `<rect x="${x - 26}" y="${y - 44}" width="52" height="88" rx="10" fill="#FFFFFF"/><rect x="${x - 20}" y="${y - 34}" width="40" height="64" rx="4" fill="${deep}" fill-opacity="0.15"/>` +
    `<path fill="${deep}" d="${bubble(x - 14, y - 24, 30, 18, 6)}"/>`,
  (x, y, deep) =>
    `<ellipse cx="${x}" cy="${y - 30}" rx="40" ry="20" fill="#FFFFFF"/><circle cx="${x - 18}" cy="${y - 40}" r="18" fill="#FFFFFF"/><circle cx="${x + 12}" cy="${y - 46}" r="22" fill="#FFFFFF"/>` +
    [-24, -6, 12, 30].map((dx, k) => `<path d="M${x + dx} ${y - 4 + (k % 2) * 8}l-5 14" ${line(deep, 4)}/>`).join(''),
  (x, y, deep) => `<path fill="#FFE9A8" d="M${x + 6} ${y - 46}a40 40 0 1 0 30 66A32 32 0 0 1 ${x + 6} ${y - 46}Z"/><path fill="${deep}" fill-opacity="0.6" d="${sparkle(x + 34, y - 34, 8)}"/>`,
  (x, y, deep) =>
    `<rect x="${x - 32}" y="${y - 14}" width="64" height="50" rx="6" fill="#FFFFFF"/><rect x="${x - 36}" y="${y - 28}" width="72" height="18" rx="5" fill="${deep}"/>` +
    `<rect x="${x - 5}" y="${y - 28}" width="10" height="64" fill="${deep}" fill-opacity="0.7"/><path d="M${x} ${y - 28}c-8-18-28-16-20-2M${x} ${y - 28}c8-18 28-16 20-2" ${line(deep, 4)}/>`,
  (x, y, deep) => `<path d="M${x} ${y + 40}V${y - 6}" ${line('#5DB075', 5)}/>` + placeGlyph(flowerGlyph, x, y - 22, 80, '#FFFFFF', deep),
  (x, y, deep) => `<path fill="${deep}" d="${heart(x, y - 6, 78)}"/><path fill="#FFFFFF" fill-opacity="0.9" d="${heart(x + 34, y - 44, 26)}"/>`,
];

function diaryPicture(index: number): Drawing {
  const [light, mid, deep] = COVER_PALETTES[index % COVER_PALETTES.length];
  // The `!` relies on `CHARACTERS` holding a dog; without one `characterMarkup` would throw on
  // reading `ears`.
  const puppy = CHARACTERS.find((character) => character.ears === 'dog')!;
  // Steps of 5 through nine moods share no factor with 9, so nine entries in a row show nine
  // different moods: entry 1 gets `wow`, entry 2 `love`, entry 3 `shy`.
  const mood = MOODS[(index * 5) % MOODS.length];
  // Palettes and props both number six, so without the shift a palette would keep meeting the same
  // prop. Entries 1 and 7 share palette 1, but get prop 1, the rain, and prop (7 + 1) % 6 = 2, the
  // moon.
  const prop = DIARY_PROPS[(index + Math.floor(index / 6)) % DIARY_PROPS.length];
  // The puppy's 240-unit canvas shrinks to 172.8 and starts at 20, so it ends at 192.8, inside the
  // 200-unit height, with the prop centred to its right at x = 225.
  return drawing(300, 200, [
    defs(linear('sky', [[0, light], [1, mid]], [0, 0, 1, 1])),
    '<rect width="300" height="200" fill="url(#sky)"/>',
    '<ellipse cx="110" cy="184" rx="90" ry="14" fill="#FFFFFF" fill-opacity="0.5"/>',
    `<g transform="translate(20 20) scale(0.72)">${characterMarkup(puppy, mood)}</g>`,
    prop(225, 110, deep),
    `<path fill="#FFFFFF" fill-opacity="0.85" d="${sparkle(270, 28, 7)}"/>`,
  ]);
}

/**
 * Renders one picture at `pixelWidth` and saves it under the sample pictures directory, creating
 * folders as needed and overwriting an earlier drawing.
 */
async function write(path: string, picture: Drawing, pixelWidth: number): Promise<void> {
  const file = join(SAMPLE_PICTURES_DIR, path);
  mkdirSync(dirname(file), { recursive: true });
  const png = await renderPng(picture, pixelWidth);
  writeFileSync(file, png);
  // The service sends a WebP copy, at the same address, to browsers that take it, where it is the smaller.
  const webp = await webpCopy(png);
  // `path` must end in `.png`. Otherwise the replacement changes nothing and `copy` is the PNG's
  // own path, which the next step would overwrite or delete.
  const copy = file.replace(/\.png$/, '.webp');
  // When the WebP is not smaller, a copy left from an earlier run is removed; it would otherwise
  // show the old drawing beside the new PNG. `force` lets that pass when there is none.
  if (webp.length < png.length) writeFileSync(copy, webp);
  else rmSync(copy, { force: true });
}

/**
 * Writes 270 PNG files one after another: 16 icons, 80 avatars, 12 pack covers, 80 stickers, 52
 * article covers and 30 diary pictures. A file whose name is no longer produced stays on disk,
 * since nothing clears the folders first.
 */
async function main(): Promise<void> {
  for (const [id, glyph] of Object.entries(CATEGORY_GLYPHS)) {
    const tiles = Number(id) < 100 ? BLUE_TILES : PINK_TILES;
    await write(`icons/verbal-${id}.png`, categoryIcon(glyph, tiles[Number(id) % tiles.length]), 144);
  }
  for (const [n, scene] of PAIRS.entries()) {
    // The file number is the list position plus one, so the first scene becomes `pair-1-a.png` and
    // `pair-1-b.png`.
    for (const side of ['a', 'b'] as const) await write(`avatars/pair-${n + 1}-${side}.png`, avatar(scene, side), 360);
  }
  for (const [n, character] of CHARACTERS.entries()) {
    const pack = n + 1;
    // The tint is the light and middle colour of a cover palette. With six palettes, pack 7 (n =
    // 6) takes the same tint as pack 1.
    await write(`stickers/pack-${pack}-cover.png`, packCover(character, [COVER_PALETTES[n % 6][0], COVER_PALETTES[n % 6][1]]), 240);
    // Sticker numbers follow the order of `MOODS`: pack 9 holds seven, and its `pack-9-7.png` is
    // `shy`. Reordering the moods would change what existing file names show.
    for (const [k, mood] of MOODS.slice(0, PACK_SIZES[n]).entries()) await write(`stickers/pack-${pack}-${k + 1}.png`, sticker(character, mood), 240);
  }
  // Counting starts at 1 and the number itself is the index, so cover 1 uses the second palette;
  // the first palette appears at cover 6.
  for (let n = 1; n <= 52; n++) await write(`covers/article-${n}.png`, cover(n), 480);
  for (let n = 1; n <= 30; n++) await write(`diary/entry-${n}.png`, diaryPicture(n), 480);
}

// Drawing starts as soon as the module loads, so importing it from elsewhere would write the files
// too. A failed render or write rejects here and stops the run, leaving the pictures written so
// far.
await main();
