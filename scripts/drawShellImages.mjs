// Draws the app shell's own pictures and writes them as PNG into src/static/imgs/:
// the tab icons (unselected grey outline, selected filled in the accent colour), the splash mark
// and the check-in dialog's picture. Run: node scripts/drawShellImages.mjs
// The splash mark (also the page's icon) is written as SVG: that small, the page carries it inline
// and paints it at once.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const out = fileURLToPath(new URL('../src/static/imgs/', import.meta.url));
const accent = '#FF2C57';
const idle = '#7A7E83';

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
const stroke = (color, width = 3, fill = 'none') =>
  `fill="${fill}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
const solid = (color) => stroke(color, 3, color);

// Each tab icon: an outline for the idle state and a filled form with white details for the selected one.
const tabs = {
  index: {
    outline: (c) => `<path d="M7 21 24 7l17 14v18a3 3 0 0 1-3 3H10a3 3 0 0 1-3-3Z" ${stroke(c)}/><path d="M19 42V30h10v12" ${stroke(c)}/>`,
    filled: (c) =>
      `<path d="M7 21 24 7l17 14v18a3 3 0 0 1-3 3H10a3 3 0 0 1-3-3Z" ${solid(c)}/><path d="M19 42V31h10v11" fill="#fff"/>`,
  },
  hs: {
    outline: (c) =>
      `<path d="M9 9h30a3 3 0 0 1 3 3v17a3 3 0 0 1-3 3H22l-8 7v-7H9a3 3 0 0 1-3-3V12a3 3 0 0 1 3-3Z" ${stroke(c)}/><path d="M15 18h18M15 24h11" ${stroke(c)}/>`,
    filled: (c) =>
      `<path d="M9 9h30a3 3 0 0 1 3 3v17a3 3 0 0 1-3 3H22l-8 7v-7H9a3 3 0 0 1-3-3V12a3 3 0 0 1 3-3Z" ${solid(c)}/><path d="M15 18h18M15 24h11" ${stroke('#fff')}/>`,
  },
  jc: {
    outline: (c) =>
      `<path d="M24 13c-4-3-10-4-16-3v27c6-1 12 0 16 3 4-3 10-4 16-3V10c-6-1-12 0-16 3Z" ${stroke(c)}/><path d="M24 13v27" ${stroke(c)}/>`,
    filled: (c) =>
      `<path d="M24 13c-4-3-10-4-16-3v27c6-1 12 0 16 3 4-3 10-4 16-3V10c-6-1-12 0-16 3Z" ${solid(c)}/><path d="M24 15v23" ${stroke('#fff', 2.5)}/>`,
  },
  my: {
    outline: (c) => `<circle cx="24" cy="16" r="8" ${stroke(c)}/><path d="M8 41c1.5-8.5 8-13 16-13s14.5 4.5 16 13" ${stroke(c)}/>`,
    filled: (c) =>
      `<circle cx="24" cy="16" r="8" ${solid(c)}/><path d="M8 41c1.5-8.5 8-13 16-13s14.5 4.5 16 13Z" ${solid(c)}/>`,
  },
};

const heart = (cx, cy, s) =>
  `M${cx} ${cy + s * 0.35}C${cx - s * 0.55} ${cy} ${cx - s * 0.5} ${cy - s * 0.45} ${cx - s * 0.22} ${cy - s * 0.45}` +
  `C${cx - s * 0.08} ${cy - s * 0.45} ${cx} ${cy - s * 0.35} ${cx} ${cy - s * 0.25}` +
  `C${cx} ${cy - s * 0.35} ${cx + s * 0.08} ${cy - s * 0.45} ${cx + s * 0.22} ${cy - s * 0.45}` +
  `C${cx + s * 0.5} ${cy - s * 0.45} ${cx + s * 0.55} ${cy} ${cx} ${cy + s * 0.35}Z`;

// The mark: a speech bubble in the accent gradient holding a white heart.
const mark = svg(
  120,
  120,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF7A59"/><stop offset="1" stop-color="${accent}"/></linearGradient></defs>` +
    '<path d="M28 14h64a16 16 0 0 1 16 16v44a16 16 0 0 1-16 16H58l-20 18v-18H28a16 16 0 0 1-16-16V30a16 16 0 0 1 16-16Z" fill="url(#g)"/>' +
    `<path d="${heart(60, 54, 52)}" fill="#fff"/>`,
);

// The check-in dialog's picture: a gift box bursting with coins, on a soft pink halo.
const coin = (x, y, r) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFC94A" stroke="#F2A516" stroke-width="3"/><circle cx="${x}" cy="${y}" r="${r * 0.58}" fill="none" stroke="#F2A516" stroke-width="2.5"/>`;
const sparkle = (x, y, s, color) =>
  `<path d="M${x} ${y - s}Q${x} ${y} ${x + s} ${y}Q${x} ${y} ${x} ${y + s}Q${x} ${y} ${x - s} ${y}Q${x} ${y} ${x} ${y - s}Z" fill="${color}"/>`;
const checkInPicture = svg(
  520,
  360,
  '<defs><radialGradient id="halo"><stop offset="0" stop-color="#FFE3E9"/><stop offset="1" stop-color="#FFE3E9" stop-opacity="0"/></radialGradient>' +
    `<linearGradient id="box" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF6B86"/><stop offset="1" stop-color="${accent}"/></linearGradient></defs>` +
    '<ellipse cx="260" cy="200" rx="250" ry="160" fill="url(#halo)"/>' +
    coin(180, 110, 30) +
    coin(330, 90, 26) +
    coin(262, 62, 34) +
    '<rect x="150" y="170" width="220" height="150" rx="16" fill="url(#box)"/>' +
    '<rect x="132" y="140" width="256" height="50" rx="14" fill="#FF4D6E"/>' +
    '<rect x="242" y="140" width="36" height="180" fill="#FFC94A"/>' +
    '<path d="M260 140c-30-40-70-34-64-12 4 14 36 14 64 12Zm0 0c30-40 70-34 64-12-4 14-36 14-64 12Z" fill="#FFC94A" stroke="#F2A516" stroke-width="3"/>' +
    sparkle(110, 70, 16, '#FFB443') +
    sparkle(420, 150, 20, '#FF8AA0') +
    sparkle(400, 50, 12, '#FFB443') +
    sparkle(96, 220, 12, '#FF8AA0'),
);

function render(name, markup, pixelWidth) {
  const png = new Resvg(markup, { fitTo: { mode: 'width', value: pixelWidth }, font: { loadSystemFonts: false } }).render().asPng();
  writeFileSync(out + name, png);
  console.log(`${name}\t${png.length} bytes`);
}

for (const [name, icon] of Object.entries(tabs)) {
  render(`${name}_n.png`, svg(48, 48, icon.outline(idle)), 96);
  render(`${name}_y.png`, svg(48, 48, icon.filled(accent)), 96);
}
writeFileSync(out + 'splash_mark.svg', mark);
console.log(`splash_mark.svg\t${mark.length} bytes`);
render('sign-in-star.png', checkInPicture, 520);
