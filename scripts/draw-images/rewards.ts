// Pictures of the rewards screens (check-in, tasks, invitations, posters), the update screen and the
// installable app's icons.
import { logo } from './account';
import { bubble, defs, drawing, gloss, heart, line, linear, palette, sparkle, star } from './kit';

/**
 * Ring and star are fractions of the radius, so coins of different sizes keep the same look. With
 * r = 50 the ring's centre line is at 37 and its stroke is 6 wide, covering 34 to 40 from the
 * centre, while the star is drawn with radii 21 and 9 and stays well inside it. The disc has to
 * come first, as the ring and star are painted on it. The shapes are joined into one string, so a
 * coin takes a single entry in a drawing's list and needs no spreading.
 */
const coin = (cx: number, cy: number, r: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#FFC23D"/><circle cx="${cx}" cy="${cy}" r="${r * 0.74}" fill="none" stroke="#FFE38A" stroke-width="${r * 0.12}"/>` +
  `<path d="${star(cx, cy, r * 0.42, r * 0.18)}" fill="#FFF3C4"/>`;

/** Header of the check-in page: a warm coral sky with coins and a gift at the right, behind the white balance text. */
export const checkInHeader = () =>
  drawing(750, 460, [
    defs(linear('sky', [[0, palette.coral], [1, '#FF9A8B']])),
    '<rect width="750" height="460" fill="url(#sky)"/>',
    '<circle cx="660" cy="60" r="170" fill="#FFFFFF" fill-opacity="0.12"/>',
    '<circle cx="90" cy="420" r="130" fill="#FFFFFF" fill-opacity="0.08"/>',
    coin(600, 170, 58),
    coin(690, 250, 36),
    coin(530, 260, 26),
    `<path fill="#FFFFFF" d="${sparkle(470, 120, 14)}"/>`,
    `<path fill="#FFFFFF" fill-opacity="0.8" d="${sparkle(720, 110, 9)}"/>`,
  ]);

/**
 * Parts are fractions of w and h, painted body, lid, ribbon, bow. For x 10, y 8, w 44, h 52 the
 * body runs from y 23.6 to 60 and the lid from 15.28 to 26.72, overlapping so no gap shows. The
 * lid sticks out 0.06w, here 2.64, beyond x and x + w, so callers must leave that room. The bow's
 * loops mirror each other, both starting and ending at the ribbon's centre, x 32. Keep w and h
 * positive: the path writes its minus signs as text, so a negative size would give a double minus
 * and break the path.
 */
const giftShape = (x: number, y: number, w: number, h: number, body: string, ribbon: string) =>
  `<rect x="${x}" y="${y + h * 0.3}" width="${w}" height="${h * 0.7}" rx="${w * 0.08}" fill="${body}"/>` +
  `<rect x="${x - w * 0.06}" y="${y + h * 0.14}" width="${w * 1.12}" height="${h * 0.22}" rx="${w * 0.06}" fill="${body}"/>` +
  `<rect x="${x + w * 0.42}" y="${y + h * 0.14}" width="${w * 0.16}" height="${h * 0.86}" fill="${ribbon}"/>` +
  `<path d="M${x + w / 2} ${y + h * 0.15}c-${w * 0.1}-${h * 0.2}-${w * 0.34}-${h * 0.2}-${w * 0.3}-${h * 0.03}c${w * 0.02} ${h * 0.07} ${w * 0.14} ${h * 0.05} ${w * 0.3} ${h * 0.03}Zm0 0c${w * 0.1}-${h * 0.2} ${w * 0.34}-${h * 0.2} ${w * 0.3}-${h * 0.03}c-${w * 0.02} ${h * 0.07}-${w * 0.14} ${h * 0.05}-${w * 0.3} ${h * 0.03}Z" fill="${ribbon}"/>`;

/** The seventh day's prize: a red gift box with a gold ribbon. */
export const prizeGift = () => drawing(64, 64, [giftShape(10, 8, 44, 52, palette.accent, '#FFC23D'), gloss(20, 34, 4)]);

/** Task icons, in task order: share to a chat, share to Moments, invite friends, enter a code, other. */
export const taskIcons = [
  () =>
    drawing(80, 80, [
      '<circle cx="40" cy="40" r="40" fill="#E6F8EC"/>',
      `<path fill="#2DC26B" d="${bubble(14, 20, 40, 30, 14)}"/>`,
      `<path fill="#8BE0AA" d="${bubble(30, 34, 36, 26, 12, true)}"/>`,
      '<circle cx="27" cy="34" r="3" fill="#FFFFFF"/><circle cx="40" cy="34" r="3" fill="#FFFFFF"/>',
    ]),
  () =>
    drawing(80, 80, [
      '<circle cx="40" cy="40" r="40" fill="#FFF1DF"/>',
      ...[0, 60, 120, 180, 240, 300].map(
        (turn, i) =>
          `<path transform="rotate(${turn} 40 40)" d="M40 40 L40 16 A24 24 0 0 1 60.8 28 Z" fill="${['#FF9A1F', '#FFC23D', '#4DB8FF', '#2DC26B', '#FF6B86', '#A77BFF'][i]}"/>`,
      ),
      '<circle cx="40" cy="40" r="9" fill="#FFFFFF"/>',
    ]),
  () =>
    drawing(80, 80, [
      '<circle cx="40" cy="40" r="40" fill="#FFE6EC"/>',
      `<circle cx="32" cy="30" r="9" fill="${palette.accent}"/><path d="M16 58c1-10 8-16 16-16s15 6 16 16Z" fill="${palette.accent}"/>`,
      `<path d="M56 32v16M48 40h16" ${line(palette.accent, 4)}/>`,
    ]),
  () =>
    drawing(80, 80, [
      '<circle cx="40" cy="40" r="40" fill="#E8EFFF"/>',
      `<rect x="16" y="24" width="48" height="32" rx="6" fill="${palette.blue}"/>`,
      '<circle cx="16" cy="40" r="6" fill="#E8EFFF"/><circle cx="64" cy="40" r="6" fill="#E8EFFF"/>',
      `<path d="M30 40h20" ${line('#FFFFFF', 4)}/>`,
    ]),
  () =>
    drawing(80, 80, [
      '<circle cx="40" cy="40" r="40" fill="#F1EAFF"/>',
      `<path fill="#A77BFF" d="${star(40, 42, 22, 10)}"/>`,
      gloss(33, 34, 4),
    ]),
];

/** Header of the invitation page: a pink banner with a big heart, envelope and sparks. */
export const inviteHeader = () =>
  drawing(750, 520, [
    defs(linear('sky', [[0, '#FF5C7C'], [1, '#FFB3C2']]), linear('h', [[0, '#FFFFFF'], [1, '#FFE3EA']])),
    '<rect width="750" height="520" fill="url(#sky)"/>',
    '<circle cx="120" cy="80" r="160" fill="#FFFFFF" fill-opacity="0.1"/>',
    `<rect x="245" y="230" width="260" height="170" rx="20" fill="url(#h)"/>`,
    `<path d="M245 250 375 330 505 250" fill="none" stroke="#FF9AB0" stroke-width="8" stroke-linejoin="round"/>`,
    `<path fill="${palette.accent}" d="${heart(375, 215, 120)}"/>`,
    gloss(350, 190, 10),
    `<path fill="#FFFFFF" d="${sparkle(560, 170, 18)}"/>`,
    `<path fill="#FFFFFF" fill-opacity="0.8" d="${sparkle(190, 300, 12)}"/>`,
    `<path fill="#FFFFFF" fill-opacity="0.6" d="${heart(620, 360, 40)}"/>`,
    `<path fill="#FFFFFF" fill-opacity="0.5" d="${heart(140, 420, 30)}"/>`,
  ]);

/** Share targets, in panel order: WeChat, Moments, copy link, save picture. */
export const shareIcons = [
  () => drawing(96, 96, ['<circle cx="48" cy="48" r="48" fill="#2DC26B"/>', `<path fill="#FFFFFF" d="${bubble(20, 26, 40, 30, 14)}"/>`, `<path fill="#D8F5E3" d="${bubble(38, 40, 38, 28, 12, true)}"/>`]),
  () =>
    drawing(96, 96, [
      '<circle cx="48" cy="48" r="48" fill="#FF9A1F"/>',
      ...[0, 60, 120, 180, 240, 300].map((turn) => `<path transform="rotate(${turn} 48 48)" d="M48 48 L48 24 A24 24 0 0 1 68.8 36 Z" fill="#FFFFFF" fill-opacity="${0.55 + turn / 800}"/>`),
      '<circle cx="48" cy="48" r="8" fill="#FF9A1F"/>',
    ]),
  () =>
    drawing(96, 96, [
      '<circle cx="48" cy="48" r="48" fill="#4D8DFF"/>',
      `<path d="M42 54l12-12M38 46l-6 6a8 8 0 0 0 12 12l6-6M58 50l6-6a8 8 0 0 0-12-12l-6 6" ${line('#FFFFFF', 5)}/>`,
    ]),
  () =>
    drawing(96, 96, [
      `<circle cx="48" cy="48" r="48" fill="${palette.accent}"/>`,
      `<path d="M48 26v32M34 46l14 14 14-14M28 68h40" ${line('#FFFFFF', 5)}/>`,
    ]),
];

/** Header of the invitation-code page: a soft blue-pink wave with a ticket. */
export const codeHeader = () =>
  drawing(750, 360, [
    defs(linear('sky', [[0, '#FF7A8F'], [1, '#FFC7A8']], [0, 0, 1, 1])),
    '<rect width="750" height="360" fill="url(#sky)"/>',
    '<circle cx="650" cy="40" r="150" fill="#FFFFFF" fill-opacity="0.12"/>',
    '<rect x="470" y="120" width="200" height="120" rx="18" fill="#FFFFFF" transform="rotate(-8 570 180)"/>',
    `<path d="M510 170h110M510 200h70" ${line('#FFB3C2', 10)} transform="rotate(-8 570 180)"/>`,
    `<path fill="#FFFFFF" d="${sparkle(420, 110, 14)}"/>`,
    `<path fill="#FFFFFF" fill-opacity="0.7" d="${heart(700, 290, 36)}"/>`,
  ]);

/** The sample poster: a tall pink scene with a bubble and hearts; the texts and the card go over it. */
export const samplePoster = () =>
  drawing(750, 1336, [
    defs(linear('sky', [[0, '#FF5C7C'], [0.55, '#FFB0C0'], [1, '#FFE8EE']])),
    '<rect width="750" height="1336" fill="url(#sky)"/>',
    '<circle cx="640" cy="120" r="220" fill="#FFFFFF" fill-opacity="0.1"/>',
    '<circle cx="80" cy="760" r="180" fill="#FFFFFF" fill-opacity="0.12"/>',
    `<path fill="#FFFFFF" d="${bubble(180, 560, 390, 270, 90)}"/>`,
    `<path fill="${palette.accent}" d="${heart(375, 690, 150)}"/>`,
    gloss(345, 660, 14),
    `<path fill="#FFFFFF" d="${sparkle(600, 520, 26)}"/>`,
    `<path fill="#FFFFFF" fill-opacity="0.8" d="${sparkle(150, 470, 16)}"/>`,
    `<path fill="#FFFFFF" fill-opacity="0.6" d="${heart(620, 900, 60)}"/>`,
  ]);

/** The update screen's picture: a rocket taking off over a cloud. */
export const updateRocket = () =>
  drawing(440, 240, [
    defs(linear('sky', [[0, palette.coral], [1, palette.accent]], [0, 0, 1, 1])),
    '<rect x="40" y="60" width="360" height="180" rx="40" fill="url(#sky)"/>',
    '<path d="M220 30c40 30 52 90 30 140h-60c-22-50-10-110 30-140Z" fill="#FFFFFF"/>',
    '<circle cx="220" cy="100" r="16" fill="#FFB3C2"/>',
    '<path d="M190 150l-26 30 34-6ZM250 150l26 30-34-6Z" fill="#FFE3EA"/>',
    '<path d="M205 172h30l-15 40Z" fill="#FFC23D"/>',
    '<ellipse cx="120" cy="210" rx="70" ry="26" fill="#FFFFFF" fill-opacity="0.85"/><ellipse cx="330" cy="214" rx="60" ry="22" fill="#FFFFFF" fill-opacity="0.7"/>',
    `<path fill="#FFFFFF" d="${sparkle(330, 100, 12)}"/>`,
    `<path fill="#FFFFFF" d="${sparkle(110, 120, 9)}"/>`,
  ]);

/** The installable app's icon: the logo. The maskable one keeps the mark inside the central safe circle. */
export const appIcon = logo;
/**
 * The platform may crop a maskable icon to its own shape, and only a central circle with a radius
 * of 40% of the width, here 64 units, is sure to stay visible. The plain rectangle therefore fills
 * the whole square, and the logo is shrunk to 0.7. A 160-unit logo becomes 112 units wide and
 * spans 24 to 136, centred because (160 - 112) / 2 = 24. Artwork within 80 units of its centre
 * ends up within 56, inside the circle. Change the scale and the offset together, or the mark
 * moves off centre.
 */
export const maskableAppIcon = () => {
  const mark = logo();
  return drawing(160, 160, [
    `<rect width="160" height="160" fill="${palette.accent}"/>`,
    `<g transform="translate(24 24) scale(0.7)">${mark.markup}</g>`,
  ]);
};
