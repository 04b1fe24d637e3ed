/*
 * Checks the picture table and the files rendered from it against each other. The table is first
 * searched for repeated names, then each row gets a test of its own that calls its `draw`, works
 * out the expected pixels with `pixelSize` and compares them with the metadata sharp reads from
 * the file. The last tests cover the total weight of the files and the refusal in `pixelSize`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { catalogue, imagesDir, pixelSize, type Picture } from './catalogue';
import { drawing } from './kit';

// The pictures are committed as rendered; these checks catch a drawing changed without running
// `npm run draw:images` again, and a name drawn twice (the second would silently replace the first).
describe('picture catalogue', () => {
  it('names every picture once', () => {
    const names = catalogue.map((picture) => picture.file);
    // `indexOf` finds the first occurrence, so only later repeats stay in the list: a, b, a leaves
    // a, and the failure names the culprit.
    expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([]);
  });

  it.each(catalogue.map((picture) => [picture.file, picture] as const))('%s is committed at its catalogue size', async (file, picture) => {
    const expected = pixelSize(picture, picture.draw());
    const { width, height, format } = await sharp(readFileSync(join(imagesDir, file))).metadata();
    expect({ width, height, format }).toEqual({ ...expected, format: 'png' });
  });

  it('keeps the whole set under 1.5 MB', () => {
    const bytes = catalogue.reduce((sum, picture) => sum + readFileSync(join(imagesDir, picture.file)).length, 0);
    expect(bytes).toBeLessThan(1.5 * 1024 * 1024);
  });

  it('refuses a drawing whose proportions differ from its size on screen', () => {
    // The units ask for 40 / 20 = 2 while the drawing has 40 / 40 = 1, far beyond the tolerance.
    const picture: Picture = { file: 'x.png', units: [40, 20], scale: 2, shows: '', draw: () => drawing(40, 40, []) };
    expect(() => pixelSize(picture, picture.draw())).toThrow('x.png');
    expect(pixelSize({ ...picture, units: [40, 40] }, picture.draw())).toEqual({ width: 80, height: 80 });
  });
});
