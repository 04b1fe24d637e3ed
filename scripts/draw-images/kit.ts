// Building blocks shared by every drawing: the palette, SVG documents, gradients and a few shapes
// (heart, sparkle, speech bubble) that recur across icons and backgrounds.

export const palette = {
  accent: '#FF2C57',
  accentSoft: '#FF6B86',
  coral: '#FF7A59',
  peach: '#FF9A6B',
  amber: '#FFB443',
  ink: '#33343A',
  grey: '#9AA0AA',
  white: '#FFFFFF',
  skin: '#FFE0CC',
  cheek: '#FFB3B8',
  hair: '#3E2C2C',
  // Audience 1 screens lean blue, audience 2 screens pink, as the clipboard pop-up's accents do.
  blue: '#5E9CFD',
  pink: '#FF2D59',
} as const;

/** One drawing: its view box (in whatever units suit it; the catalogue decides the pixel size) and its SVG markup. */
export interface Drawing {
  width: number;
  height: number;
  markup: string;
}

export function drawing(width: number, height: number, parts: string[]): Drawing {
  const markup =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    parts.join('') +
    '</svg>';
  return { width, height, markup };
}

export const defs = (...items: string[]) => `<defs>${items.join('')}</defs>`;

/** A colour stop: offset 0..1 and colour. */
export type Stop = [number, string];

const stopsMarkup = (stops: Stop[]) => stops.map(([offset, color]) => `<stop offset="${offset}" stop-color="${color}"/>`).join('');

/** A linear gradient across the shape's own box, from (x1,y1) to (x2,y2) in 0..1 fractions; top to bottom by default. */
export function linear(id: string, stops: Stop[], [x1, y1, x2, y2]: [number, number, number, number] = [0, 0, 0, 1]): string {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopsMarkup(stops)}</linearGradient>`;
}

/** A soft drop shadow filter, for shapes that float over a background. */
export function shadow(id: string, dy: number, blur: number, color: string, opacity: number): string {
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="170%">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`
  );
}

/** A Gaussian blur filter, for the glowing blobs of backgrounds. */
export function blur(id: string, amount: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${amount}"/></filter>`;
}

const n = (value: number) => String(Math.round(value * 100) / 100);

/** Maps unit coordinates (the shape's own, centred on 0,0) onto the drawing. */
function placer(cx: number, cy: number, size: number) {
  return (x: number, y: number) => `${n(cx + x * size)} ${n(cy + y * size)}`;
}

/** A heart, `width` across, centred on (cx, cy). */
export function heart(cx: number, cy: number, width: number): string {
  const p = placer(cx, cy, width);
  return (
    `M${p(0, 0.42)}` +
    `C${p(-0.06, 0.37)} ${p(-0.5, 0.1)} ${p(-0.5, -0.16)}` +
    `C${p(-0.5, -0.37)} ${p(-0.34, -0.48)} ${p(-0.22, -0.48)}` +
    `C${p(-0.1, -0.48)} ${p(-0.03, -0.41)} ${p(0, -0.32)}` +
    `C${p(0.03, -0.41)} ${p(0.1, -0.48)} ${p(0.22, -0.48)}` +
    `C${p(0.34, -0.48)} ${p(0.5, -0.37)} ${p(0.5, -0.16)}` +
    `C${p(0.5, 0.1)} ${p(0.06, 0.37)} ${p(0, 0.42)}Z`
  );
}

/** A four-pointed sparkle of radius r. */
export function sparkle(cx: number, cy: number, r: number): string {
  const p = placer(cx, cy, r);
  return `M${p(0, -1)}Q${p(0.16, -0.16)} ${p(1, 0)}Q${p(0.16, 0.16)} ${p(0, 1)}Q${p(-0.16, 0.16)} ${p(-1, 0)}Q${p(-0.16, -0.16)} ${p(0, -1)}Z`;
}

/** A rounded speech bubble whose small tail hangs from the bottom edge by the left corner (the right one when `tailRight`). */
export function bubble(x: number, y: number, w: number, h: number, r: number, tailRight = false): string {
  const tail = Math.min(w, h) * 0.28;
  const arc = (toX: number, toY: number) => `A${n(r)} ${n(r)} 0 0 1 ${n(toX)} ${n(toY)}`;
  // Points of the tail, measured from the corner it hangs by, leaning outwards: root on the bottom edge, tip below the corner.
  const corner = tailRight ? x + w : x;
  const inward = tailRight ? -1 : 1;
  const at = (dx: number, dy: number) => `${n(corner + inward * dx)} ${n(y + h + dy)}`;
  const root = at(r + tail, 0);
  const tip = at(r * 0.7, tail * 0.75);
  const nearCorner = at(r, 0);
  const outer = at(r + tail * 0.35, tail * 0.3);
  const inner = at(r * 0.98, tail * 0.3);
  const start = `M${n(x + r)} ${n(y)}H${n(x + w - r)}${arc(x + w, y + r)}V${n(y + h - r)}${arc(x + w - r, y + h)}`;
  const end = `${arc(x, y + h - r)}V${n(y + r)}${arc(x + r, y)}Z`;
  return tailRight
    ? `${start}Q${inner} ${tip}Q${outer} ${root}H${n(x + r)}${end}`
    : `${start}L${root}Q${outer} ${tip}Q${inner} ${nearCorner}${end}`;
}

/** A glossy highlight on a rounded shape, `size` its half-length (7 suits a shape about 50 across). */
export const gloss = (cx: number, cy: number, size = 7) =>
  `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(size)}" ry="${n(size * 0.6)}" transform="rotate(-35 ${n(cx)} ${n(cy)})" fill="#FFFFFF" fill-opacity="0.6"/>`;

/** Attributes of a line icon stroke: round ends and joins, no fill. */
export const line = (color: string, width: number) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** A star with `points` tips, outer radius `outer` and inner radius `inner`, its first tip straight up. */
export function star(cx: number, cy: number, outer: number, inner: number, points = 5): string {
  const corners: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / points;
    corners.push(`${n(cx + radius * Math.cos(angle))} ${n(cy + radius * Math.sin(angle))}`);
  }
  return `M${corners.join('L')}Z`;
}

/** An arc of a circle from angle `from` to angle `to` (degrees, clockwise on screen) ending in an arrow head. */
export function arcArrow(cx: number, cy: number, r: number, from: number, to: number, head: number): string {
  const at = (deg: number) => [cx + r * Math.cos((deg * Math.PI) / 180), cy + r * Math.sin((deg * Math.PI) / 180)];
  const [x0, y0] = at(from);
  const [x1, y1] = at(to);
  const large = Math.abs(to - from) > 180 ? 1 : 0;
  // The head's two barbs point back along the direction of travel, 40 degrees to either side.
  const travel = (to * Math.PI) / 180 + Math.PI / 2;
  const barb = (turn: number) => {
    const angle = travel + Math.PI + turn;
    return `${n(x1 + head * Math.cos(angle))} ${n(y1 + head * Math.sin(angle))}`;
  };
  const spread = (40 * Math.PI) / 180;
  return `M${n(x0)} ${n(y0)}A${n(r)} ${n(r)} 0 ${large} 1 ${n(x1)} ${n(y1)}M${barb(spread)}L${n(x1)} ${n(y1)}L${barb(-spread)}`;
}

/** The same markup mirrored left to right inside a box `width` wide. */
export const mirrored = (width: number, markup: string) => `<g transform="translate(${width} 0) scale(-1 1)">${markup}</g>`;
