// Renders every picture of the catalogue into src/static/imgs/.
//   npm run draw:images                      render all pictures
//   npm run draw:images -- --sheet out.png   also write a contact sheet of them
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { catalogue, imagesDir, pixelSize } from './catalogue';
import { renderPng } from './render';
import { contactSheet, type SheetItem } from './sheet';

async function main(args: string[]) {
  // The word after --sheet is taken as the path. A missing or empty one throws here, before the
  // folder is made or anything is drawn.
  const sheetIndex = args.indexOf('--sheet');
  const sheetPath = sheetIndex >= 0 ? args[sheetIndex + 1] : undefined;
  if (sheetIndex >= 0 && !sheetPath) throw new Error('--sheet needs a file name');

  mkdirSync(imagesDir, { recursive: true });
  const rendered: SheetItem[] = [];
  let total = 0;
  // Pictures are rendered one at a time, so log lines and sheet items keep the catalogue's order.
  // A throw midway leaves the earlier files written and no sheet.
  for (const picture of catalogue) {
    const drawn = picture.draw();
    // Only the width goes to renderPng, where the height follows the view box; this height serves
    // the log line and the sheet.
    const { width, height } = pixelSize(picture, drawn);
    const png = await renderPng(drawn, width);
    writeFileSync(join(imagesDir, picture.file), png);
    total += png.length;
    rendered.push({ file: picture.file, png, width, height });
    console.log(`${picture.file.padEnd(20)} ${`${width}×${height}`.padEnd(10)} ${(png.length / 1024).toFixed(1).padStart(6)} KB  ${picture.shows}`);
  }
  console.log(`${catalogue.length} pictures, ${(total / 1024).toFixed(1)} KB in ${imagesDir}`);
  if (sheetPath) {
    writeFileSync(sheetPath, contactSheet(rendered));
    console.log(`contact sheet: ${sheetPath}`);
  }
}

await main(process.argv.slice(2));
