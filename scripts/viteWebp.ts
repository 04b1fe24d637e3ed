import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

/**
 * The pictures of the first screen go out as WebP (every phone browser the app runs in shows it),
 * no wider than they are shown at twice the phone's size (750 design units = 750 pixels): a fraction
 * of the PNG's bytes. Screens keep importing the PNG; only the build swaps it.
 */
export function webpPictures(files: RegExp, maxWidth = 750): Plugin {
  return {
    name: 'quillo-webp-pictures',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      if (!files.test(id)) return null;
      const png = await readFile(id);
      const webp = await sharp(png).resize({ width: maxWidth, withoutEnlargement: true }).webp({ quality: 80, alphaQuality: 90, effort: 6 }).toBuffer();
      const reference = this.emitFile({ type: 'asset', name: basename(id).replace(/\.png$/, '.webp'), source: webp });
      return `export default import.meta.ROLLUP_FILE_URL_${reference};`;
    },
  };
}
