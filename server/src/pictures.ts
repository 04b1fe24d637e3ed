/*
 * Paints two PNG files in code and writes them under the uploads directory when they are missing.
 * A shape is a yes/no test on a point; `Canvas.fill` samples that test and blends a colour into
 * the RGBA bytes, so later fills lie over earlier ones. The draw functions paint from back to
 * front and return encoded bytes, which `ensurePictures` writes to disk.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';

/** Pictures the service draws itself on first start, under the uploads directory. */
export const DEFAULT_AVATAR_PATH = '/uploads/system/default-avatar.png';
/** The invite screen loads the poster background from this fixed address. */
export const POSTER_BACKGROUND_PATH = '/uploads/20221211/fa0fb4ee88379ab24ebfd4820b285557.png';

type Rgba = [number, number, number, number];
type Shape = (x: number, y: number) => boolean;

class Canvas {
  readonly png: PNG;
  constructor(width: number, height: number) {
    this.png = new PNG({ width, height });
  }

  /** Blends `color` over every pixel whose 2×2 sub-samples fall in `inside`, within the box. */
  fill(inside: Shape, color: Rgba, box = { x0: 0, y0: 0, x1: this.png.width, y1: this.png.height }): void {
    const { width, height, data } = this.png;
    for (let y = Math.max(0, Math.floor(box.y0)); y < Math.min(height, Math.ceil(box.y1)); y++) {
      for (let x = Math.max(0, Math.floor(box.x0)); x < Math.min(width, Math.ceil(box.x1)); x++) {
        let hits = 0;
        // Four samples per pixel soften the edges: with 2 of 4 inside, an opaque colour is laid on
        // at alpha 0.5.
        for (const [dx, dy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]) if (inside(x + dx, y + dy)) hits++;
        if (hits === 0) continue;
        const alpha = (color[3] / 255) * (hits / 4);
        const i = (y * width + x) * 4;
        const under = data[i + 3] / 255;
        // Opaque colour at half coverage over a transparent pixel gives 0.5 here; dividing by it
        // below keeps the colour at full strength, and the stored alpha becomes 128. `out || 1`
        // avoids 0/0 when both alphas are zero.
        const out = alpha + under * (1 - alpha);
        for (let c = 0; c < 3; c++) {
          data[i + c] = Math.round((color[c] * alpha + data[i + c] * under * (1 - alpha)) / (out || 1));
        }
        data[i + 3] = Math.round(out * 255);
      }
    }
  }

  verticalGradient(top: Rgba, bottom: Rgba): void {
    const { width, height, data } = this.png;
    for (let y = 0; y < height; y++) {
      // Runs from 0 on the first row to 1 on the last, so the height must be at least 2. Rows are
      // overwritten, not blended, so the gradient has to come before any fill.
      const t = y / (height - 1);
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        for (let c = 0; c < 4; c++) data[i + c] = Math.round(top[c] + (bottom[c] - top[c]) * t);
      }
    }
  }

  toBuffer(): Buffer {
    return PNG.sync.write(this.png);
  }
}

/**
 * `v` is negated because pixel rows grow downwards. The box must enclose the whole curve or `fill`
 * cuts it off: for size 190 at (375, 520) it spans x 147 to 603 and y 273 to 729.
 */
function heart(cx: number, cy: number, size: number): { inside: Shape; box: { x0: number; y0: number; x1: number; y1: number } } {
  return {
    inside: (x, y) => {
      const u = (x - cx) / size;
      const v = -(y - cy) / size;
      const a = u * u + v * v - 1;
      return a * a * a - u * u * v * v * v <= 0;
    },
    box: { x0: cx - 1.2 * size, y0: cy - 1.3 * size, x1: cx + 1.2 * size, y1: cy + 1.1 * size },
  };
}

function circle(cx: number, cy: number, r: number): Shape {
  return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** 750×1336, the poster's size: a pink-to-violet sky of hearts; the bottom band stays calm for the name card. */
export function drawPosterBackground(): Buffer {
  const canvas = new Canvas(750, 1336);
  canvas.verticalGradient([255, 154, 170, 255], [150, 120, 220, 255]);
  const glows: [number, number, number][] = [[120, 200, 90], [640, 330, 120], [200, 760, 150], [600, 900, 80]];
  for (const [x, y, r] of glows) canvas.fill(circle(x, y, r), [255, 255, 255, 40]);
  const hearts: [number, number, number, number][] = [
    [375, 520, 190, 235], [140, 300, 46, 150], [620, 180, 34, 140], [610, 720, 58, 150],
    [110, 880, 40, 130], [300, 120, 24, 120], [480, 930, 30, 120], [690, 540, 22, 110],
  ];
  for (const [x, y, size, alpha] of hearts) {
    const shape = heart(x, y, size);
    canvas.fill(shape.inside, [255, 255, 255, alpha], shape.box);
  }
  const inner = heart(375, 520, 120);
  canvas.fill(inner.inside, [255, 110, 140, 255], inner.box);
  return canvas.toBuffer();
}

/** 200×200 round avatar: a soft silhouette for accounts that have not chosen a picture. */
export function drawDefaultAvatar(): Buffer {
  const canvas = new Canvas(200, 200);
  const disc = circle(100, 100, 100);
  canvas.fill(disc, [255, 209, 220, 255]);
  canvas.fill(circle(100, 78, 36), [255, 255, 255, 255]);
  // The ellipse runs past the disc and below the canvas, so the disc test clips it to the round
  // edge.
  canvas.fill((x, y) => disc(x, y) && ((x - 100) / 70) ** 2 + ((y - 190) / 64) ** 2 <= 1, [255, 255, 255, 255]);
  return canvas.toBuffer();
}

const drawings: [string, () => Buffer][] = [
  [DEFAULT_AVATAR_PATH, drawDefaultAvatar],
  [POSTER_BACKGROUND_PATH, drawPosterBackground],
];

/** Draws each picture that is missing from the uploads directory. */
export function ensurePictures(uploadsDir: string): void {
  for (const [path, draw] of drawings) {
    // `uploadsDir` already stands for `/uploads/`, so the default avatar lands in
    // `system/default-avatar.png` beneath it.
    const file = join(uploadsDir, path.replace(/^\/uploads\//, ''));
    // An existing file is kept whatever it holds, so a changed drawing appears only once the old
    // file is removed.
    if (existsSync(file)) continue;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, draw());
  }
}
