import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import type { Drawing } from './kit';

/**
 * Renders a drawing to a PNG `pixelWidth` pixels wide (the height follows the view box). resvg draws it;
 * sharp re-encodes it twice, losslessly and as a dithered 256-colour palette, and the smaller file is kept:
 * either is a fraction of resvg's own output, and at full quality the palette cannot be told apart.
 */
export async function renderPng(picture: Drawing, pixelWidth: number): Promise<Buffer> {
  const resvg = new Resvg(picture.markup, {
    fitTo: { mode: 'width', value: pixelWidth },
    font: { loadSystemFonts: false },
  });
  const drawn = resvg.render().asPng();
  const [lossless, palette] = await Promise.all([
    sharp(drawn).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer(),
    sharp(drawn).png({ compressionLevel: 9, palette: true, quality: 100, effort: 10, dither: 1 }).toBuffer(),
  ]);
  return palette.length < lossless.length ? palette : lossless;
}

/** A WebP copy of a rendered picture, for browsers that take it: most come to about half the PNG's size. */
export function webpCopy(png: Buffer): Promise<Buffer> {
  return sharp(png).webp({ quality: 80, alphaQuality: 90, effort: 6 }).toBuffer();
}
