// Home screen artwork: the category grid icons, the entertainment tiles and their icons, and the
// five relationship-stage cards.
import { bubble, defs, drawing, gloss, heart, line, linear, palette, shadow, sparkle, star, type Stop } from './kit';

/**
 * Builds SVG drawings as text, each one only when its function is called. The category tiles,
 * glossy icons and stage cards go through a shared frame helper, which puts its gradients and clip
 * path first, then any background, then the caller's shapes, so array order is paint order and
 * later entries cover earlier ones. Shapes find their gradients through short fixed ids such as
 * url(#g). These ids are unique only within one drawing and recur across drawings, so several
 * drawings placed in one document would share them.
 */
const white = palette.white;

/** A rounded app-style tile with a diagonal gradient and a soft light in its top-right corner. */
function categoryTile(from: string, to: string, glyph: string[]) {
  // The tile spans 4 to 92 in a 96 box. The light is a circle at (86, 10) with radius 34, so it
  // would spill past the top and right edges without the clip path. That path repeats the tile's
  // rectangle, so change both together. The glyph is drawn outside the clip and must stay inside
  // the tile by its own coordinates. Ids t and c are taken.
  return drawing(96, 96, [
    defs(
      linear('t', [[0, from], [1, to]], [0, 0, 1, 1]),
      '<clipPath id="c"><rect x="4" y="4" width="88" height="88" rx="28"/></clipPath>',
    ),
    '<rect x="4" y="4" width="88" height="88" rx="28" fill="url(#t)"/>',
    '<circle cx="86" cy="10" r="34" fill="#FFFFFF" fill-opacity="0.16" clip-path="url(#c)"/>',
    ...glyph,
  ]);
}

/**
 * In openingLines, topicBoost and caseStudies the dots, the porthole and the text lines repeat the
 * tile's second gradient colour, so they look like holes in the white shape; recolour both
 * together. In cheesyLines the opening and closing group tags are separate array entries. That
 * works because drawing() joins the parts without a separator, but entries moved across either tag
 * gain or lose the tilt.
 */
export const categoryIcons = {
  /** 要照片: a camera with a heart. */
  photo: () =>
    categoryTile('#FFC65E', '#FF8A3D', [
      `<rect x="22" y="35" width="52" height="36" rx="10" fill="${white}"/>`,
      `<rect x="35" y="27" width="22" height="12" rx="5" fill="${white}"/>`,
      '<circle cx="48" cy="53" r="12" fill="#FF9F45"/>',
      '<circle cx="48" cy="53" r="6.5" fill="#FFFFFF" fill-opacity="0.85"/>',
      '<circle cx="65" cy="43" r="3" fill="#FF9F45"/>',
      `<path fill="${white}" d="${heart(75, 24, 15)}"/>`,
    ]),
  /** 土味情话: a heart-shaped sweet in its twisted wrapper, for sugary lines. */
  cheesyLines: () =>
    categoryTile('#FF7E98', palette.accent, [
      '<g transform="rotate(-18 48 50)">',
      '<path fill="#FFFFFF" fill-opacity="0.8" d="M35 46 15 36q-4 14 0 28l20-10ZM61 46l20-10q4 14 0 28L61 54Z"/>',
      `<path fill="${white}" d="${heart(48, 51, 40)}"/>`,
      `<path fill="#FF3D64" d="${heart(48, 50, 22)}"/>`,
      '</g>',
      `<path fill="${white}" d="${sparkle(75, 20, 6)}"/>`,
      `<path fill="#FFFFFF" fill-opacity="0.8" d="${sparkle(22, 76, 4)}"/>`,
    ]),
  /** 情侣头像: two people side by side under a heart. */
  coupleAvatars: () =>
    categoryTile('#C29BFF', '#8A5CF6', [
      '<circle cx="61" cy="44" r="9.5" fill="#E6DAFF"/>',
      '<path fill="#E6DAFF" d="M45 75c0-11 7-18 16-18s16 7 16 18Z"/>',
      `<circle cx="36" cy="44" r="9.5" fill="${white}"/>`,
      `<path fill="${white}" d="M20 75c0-11 7-18 16-18s16 7 16 18Z"/>`,
      `<path fill="${white}" d="${heart(48.5, 25, 14)}"/>`,
    ]),
  /** 聊天前20句: a conversation of two bubbles. */
  openingLines: () =>
    categoryTile('#6CC4FF', '#3B82F6', [
      `<path fill="#FFFFFF" fill-opacity="0.6" d="${bubble(40, 19, 38, 28, 11, true)}"/>`,
      `<path fill="${white}" d="${bubble(18, 36, 46, 32, 12)}"/>`,
      ...[30, 41, 52].map((x) => `<circle cx="${x}" cy="52" r="3.2" fill="#3B82F6"/>`),
    ]),
  /** 话题升级: a rocket taking off. */
  topicBoost: () =>
    categoryTile('#5EE0B0', '#18B584', [
      '<path fill="#FFD36B" d="M42 62q6 19 12 0Z"/>',
      '<path fill="#FFFFFF" fill-opacity="0.85" d="M39 47 29 62l10-2ZM57 47l10 15-10-2Z"/>',
      `<path fill="${white}" d="M48 17c11 9 13 25 9 45H39c-4-20-2-36 9-45Z"/>`,
      '<circle cx="48" cy="37" r="6" fill="#18B584"/>',
      '<circle cx="46.3" cy="35.3" r="1.8" fill="#FFFFFF" fill-opacity="0.8"/>',
      `<path fill="${white}" d="${sparkle(24, 28, 5)}"/><path fill="#FFFFFF" fill-opacity="0.8" d="${sparkle(73, 36, 3.5)}"/>`,
    ]),
  /** 哄女生: a flower to win her round. */
  soothe: () =>
    categoryTile('#FF9ACB', '#F2549D', [
      `<path d="M48 52q-2.5 12 0 24" ${line(white, 4.5)}/>`,
      '<path fill="#FFFFFF" fill-opacity="0.85" d="M48 67c5-8 14-8 18-5-5 7-13 8-18 5Z"/>',
      ...[-90, -18, 54, 126, 198].map((deg) => {
        // Five petals 72 degrees apart. SVG's y axis points down, so -90 is straight up and puts
        // the first petal at (48, 28).
        const angle = (deg * Math.PI) / 180;
        // Neighbouring petal centres are about 12.9 apart, less than the 20 diameter, so the
        // petals merge without gaps. They also cover the top of the stem, which is why the stem
        // comes earlier in the list and the yellow centre after.
        return `<circle cx="${48 + 11 * Math.cos(angle)}" cy="${39 + 11 * Math.sin(angle)}" r="10" fill="${white}"/>`;
      }),
      '<circle cx="48" cy="39" r="7.5" fill="#FFD36B"/>',
    ]),
  /** 实战案例: an open book with a bookmark. */
  caseStudies: () =>
    categoryTile('#54DAD7', '#14A9B8', [
      `<path fill="${white}" d="M48 34c-7-5-17-6-26-4v37c9-2 19-1 26 4Z"/>`,
      '<path fill="#FFFFFF" fill-opacity="0.8" d="M48 34c7-5 17-6 26-4v37c-9-2-19-1-26 4Z"/>',
      `<path d="M28 41q7-1.5 14 .5M28 49q7-1.5 14 .5M28 57q5-1 9 0" ${line('#14A9B8', 2.4)}/>`,
      '<path fill="#FFD36B" d="M61 30.5h9V46l-4.5-3.5L61 46Z"/>',
      `<path fill="${white}" d="${sparkle(78, 18, 5.5)}"/>`,
    ]),
  /** 表情包: a laughing face. */
  stickers: () =>
    categoryTile('#FFD966', '#FFAA1F', [
      `<circle cx="48" cy="50" r="25" fill="${white}"/>`,
      `<path d="M37 47q3.5-4.5 7 0M52 47q3.5-4.5 7 0" ${line('#E58A00', 3.6)}/>`,
      '<path fill="#FF6B4A" d="M37 55q11 13 22 0Z"/>',
      '<ellipse cx="33.5" cy="55" rx="4" ry="2.6" fill="#FFB3B8"/><ellipse cx="62.5" cy="55" rx="4" ry="2.6" fill="#FFB3B8"/>',
      `<path fill="${white}" d="${heart(75, 23, 14)}"/>`,
    ]),
};

/**
 * Colours of one entertainment tile. All three go into the markup as they are.
 */
interface TileStyle {
  from: string;
  to: string;
  /**
   * Give this at full strength: the tile applies its own opacities, from 0.1 to 0.22.
   */
  hue: string;
}

/**
 * Position is the style number, and entertainmentIcons follows the same order: 0 heart, 1 bulb, 2
 * star. Insert or reorder in both lists, or a tile's tint will no longer match its icon.
 */
const tileStyles: TileStyle[] = [
  { from: '#FFE1E9', to: '#FFF5F7', hue: palette.accent },
  { from: '#FFEBC7', to: '#FFF8EA', hue: '#FFA928' },
  { from: '#EAE1FF', to: '#F7F3FF', hue: '#8E6BFF' },
];

/** Background of an entertainment tile; its right-hand corner carries the decoration, the left stays calm for the name. */
export const entertainmentTile = (style: number) => {
  // The style must be 0, 1 or 2. There is no fallback: any other index yields undefined, and the
  // destructuring throws.
  const { from, to, hue } = tileStyles[style];
  // The big circle reaches x 248 and y 170, beyond the 210 by 120 tile, so the decoration is
  // clipped to the same rounded rectangle. The leftmost decoration is the sparkle, starting at x
  // 118 (124 - 6); keep new shapes right of that to leave room for the name.
  return drawing(210, 120, [
    defs(
      linear('t', [[0, from], [1, to]], [0, 0, 1, 1]),
      '<clipPath id="c"><rect width="210" height="120" rx="24"/></clipPath>',
    ),
    '<rect width="210" height="120" rx="24" fill="url(#t)"/>',
    '<g clip-path="url(#c)">',
    `<circle cx="190" cy="112" r="58" fill="${hue}" fill-opacity="0.1"/>`,
    `<circle cx="162" cy="20" r="11" fill="none" stroke="${hue}" stroke-opacity="0.18" stroke-width="4"/>`,
    `<path fill="${hue}" fill-opacity="0.22" d="${sparkle(124, 98, 6)}"/>`,
    '</g>',
  ]);
};

/**
 * Shapes take the gradient by its id, g. It is measured on the box of each shape that uses it, so
 * two shapes filled with it each run through the full colour range.
 */
const glossyIcon = (stops: Stop[], shape: string[]) =>
  drawing(64, 64, [defs(linear('g', stops, [0, 0, 0.8, 1])), ...shape]);

/**
 * Functions indexed by style number, in the order of tileStyles. The gloss comes last in each list
 * so that it lies over the filled shape. The star is also stroked with its own gradient, which
 * rounds its tips and adds 2.5 units all round.
 */
export const entertainmentIcons = [
  // style 0: a heart
  () => glossyIcon([[0, '#FF8AA2'], [1, palette.accent]], [`<path fill="url(#g)" d="${heart(32, 34, 52)}"/>`, gloss(19, 21)]),
  // style 1: a light bulb with rays
  () =>
    glossyIcon(
      [[0, '#FFDA73'], [1, '#FFA21F']],
      [
        `<path d="M32 4v4M12 12l3 3M52 12l-3 3M6 30h4M54 30h4" ${line('#FFC44D', 3)}/>`,
        '<path fill="url(#g)" d="M32 13a16 16 0 0 0-9 29.2V47h18v-4.8A16 16 0 0 0 32 13Z"/>',
        '<rect x="24" y="49.5" width="16" height="8" rx="3.5" fill="#E58A00"/>',
        gloss(25, 22),
      ],
    ),
  // style 2: a star
  () =>
    glossyIcon(
      [[0, '#BFA3FF'], [1, '#7B55F0']],
      [`<path fill="url(#g)" stroke="url(#g)" stroke-width="5" stroke-linejoin="round" d="${star(32, 34, 24, 11)}"/>`, gloss(25, 24)],
    ),
];

/** A relationship-stage card: a pale gradient with soft lights; the artwork sits bottom right, text goes top left. */
function stageCard(width: number, from: string, to: string, art: string[], extraDefs: string[] = []) {
  // Height is fixed at 200, and a width above 300 selects the larger lights. At 690 they have
  // radii 130 and 70, centred at x 660 and 496.8; at 160 they have radii 60 and 40, at x 130 and
  // 115.2. The art shares the clip group, so whatever crosses the rounded edge is cut off. Ids
  // card and c are taken; gradients and filters the art needs come in through extraDefs.
  return drawing(width, 200, [
    defs(
      linear('card', [[0, from], [1, to]], [0, 0, 1, 1]),
      `<clipPath id="c"><rect width="${width}" height="200" rx="24"/></clipPath>`,
      ...extraDefs,
    ),
    `<rect width="${width}" height="200" rx="24" fill="url(#card)"/>`,
    '<g clip-path="url(#c)">',
    `<circle cx="${width - 30}" cy="20" r="${width > 300 ? 130 : 60}" fill="#FFFFFF" fill-opacity="0.4"/>`,
    `<circle cx="${width * 0.72}" cy="210" r="${width > 300 ? 70 : 40}" fill="#FFFFFF" fill-opacity="0.3"/>`,
    ...art,
    '</g>',
  ]);
}

/**
 * Shared by single and inLove. Pursuit and heartbreak define their own gradient under the same id
 * h, so a card must pass exactly one of them, or its heart loses its fill or takes the wrong one.
 */
const redHeart = linear('h', [[0, '#FF8AA2'], [1, palette.accent]], [0, 0, 0.8, 1]);

/**
 * In single, the magnifier's handle is drawn before its ring, whose opaque stroke hides the
 * handle's rounded start. In married, the rings (radius 22, centres 30 apart) cross at x 107, y
 * about 138 and 170. The right ring, drawn later, is on top at both; the short arc redraws the
 * left ring over the upper crossing. The arc uses a flat colour because a gradient would be fitted
 * to the arc's own small box, so adjust it whenever gradient g changes, and recompute its
 * endpoints if a ring moves.
 */
export const stageCards = {
  /** 单身期, the wide card: a heart under a magnifier, looking for love. */
  single: () =>
    stageCard(
      690,
      '#FFDDE6',
      '#FFF4F7',
      [
        `<path fill="url(#h)" d="${heart(560, 98, 124)}"/>`,
        gloss(526, 66, 14),
        `<path d="M637 149l19 19" ${line(palette.amber, 12)}/>`,
        `<circle cx="616" cy="128" r="27" fill="#FFFFFF" fill-opacity="0.4" stroke="${white}" stroke-width="8" filter="url(#s)"/>`,
        `<path fill="${palette.amber}" d="${sparkle(478, 52, 11)}"/>`,
        `<path fill="${white}" d="${sparkle(662, 62, 8)}"/>`,
        `<path fill="${palette.accentSoft}" fill-opacity="0.5" d="${heart(470, 146, 22)}"/>`,
        `<path fill="${palette.accentSoft}" fill-opacity="0.4" d="${heart(668, 176, 16)}"/>`,
      ],
      [redHeart, shadow('s', 3, 4, palette.accent, 0.3)],
    ),
  /** 追求期: a heart shot through by an arrow. */
  pursuit: () =>
    stageCard(
      160,
      '#FFE8C7',
      '#FFF8EE',
      [
        `<path fill="url(#h)" d="${heart(100, 150, 66)}"/>`,
        gloss(84, 134),
        `<path d="M62 178 136 122" ${line(white, 4.5)}/>`,
        `<path fill="${white}" d="M146 115l-13.2 2.4 7.2 9.6Z"/>`,
        `<path d="M62 178l-10 1.5M62 178l-1.5 10M69 172.5l-10 1.5M69 172.5l-1.5 10" ${line(white, 3.2)}/>`,
        `<path fill="${white}" d="${sparkle(52, 124, 6)}"/>`,
      ],
      [linear('h', [[0, '#FFC25C'], [1, '#FF7A59']], [0, 0, 0.8, 1])],
    ),
  /** 恋爱期: two hearts together. */
  inLove: () =>
    stageCard(
      160,
      '#FFDAD6',
      '#FFF3F1',
      [
        `<path fill="url(#k)" d="${heart(133, 124, 36)}" transform="rotate(16 133 124)"/>`,
        `<path fill="url(#h)" d="${heart(96, 152, 64)}"/>`,
        gloss(80, 136),
        `<path fill="${white}" d="${sparkle(52, 124, 6)}"/>`,
      ],
      [redHeart, linear('k', [[0, '#FFB7A3'], [1, '#FF7A59']], [0, 0, 0.8, 1])],
    ),
  /** 失恋期: a blue heart mended with a plaster. */
  heartbreak: () =>
    stageCard(
      160,
      '#DCEAFF',
      '#F3F8FF',
      [
        `<path fill="url(#h)" d="${heart(104, 150, 70)}"/>`,
        `<path d="M104 128l-7 12 11 8-8 14" ${line(white, 4)}/>`,
        '<g transform="rotate(-35 112 146)">',
        '<rect x="92" y="138" width="40" height="16" rx="8" fill="#FFE2C6"/>',
        '<rect x="106" y="138" width="12" height="16" fill="#F7CFA9"/>',
        '</g>',
        gloss(86, 134),
        `<path fill="${white}" d="${sparkle(50, 126, 6)}"/>`,
      ],
      [linear('h', [[0, '#9CC8FF'], [1, '#4F8BFF']], [0, 0, 0.8, 1])],
    ),
  /** 婚后期: two linked rings, one with a gem. */
  married: () =>
    stageCard(
      160,
      '#ECE2FF',
      '#F8F4FF',
      [
        `<circle cx="92" cy="154" r="22" ${line('url(#g)', 7)}/>`,
        `<circle cx="122" cy="154" r="22" ${line('url(#g)', 7)}/>`,
        // the left ring passes over the right one at the top crossing, so they read as linked
        `<path d="M101.3 134.06A22 22 0 0 1 111.05 143" ${line('#FFC04F', 7)}/>`,
        `<path fill="#BDEBFF" stroke="${white}" stroke-width="1.6" stroke-linejoin="round" d="M113 128l4-6h10l4 6-9 10Z"/>`,
        `<path fill="#8E6BFF" fill-opacity="0.5" d="${sparkle(50, 124, 6)}"/>`,
        `<path fill="${white}" d="${sparkle(142, 112, 5)}"/>`,
      ],
      [linear('g', [[0, '#FFD766'], [1, '#FFA928']], [0, 0, 1, 1])],
    ),
};
