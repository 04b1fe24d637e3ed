// A contact sheet of every picture, for looking the set over by eye: one cell per picture on a
// checkerboard (so transparency and white shapes show), its file name and pixel size beneath.
import { Resvg } from '@resvg/resvg-js';

export interface SheetItem {
  file: string;
  png: Buffer;
  width: number;
  height: number;
}

const cell = { width: 300, height: 290, picture: 250, columns: 6 };

export function contactSheet(items: SheetItem[]): Buffer {
  const rows = Math.ceil(items.length / cell.columns);
  const width = cell.columns * cell.width;
  const height = rows * cell.height;
  const cells = items.map((item, index) => {
    const x = (index % cell.columns) * cell.width;
    const y = Math.floor(index / cell.columns) * cell.height;
    // Small pictures are enlarged (up to 3x) so their detail can be judged.
    const fit = Math.min(3, cell.picture / item.width, cell.picture / item.height);
    const w = item.width * fit;
    const h = item.height * fit;
    const left = x + (cell.width - w) / 2;
    const top = y + 10 + (cell.picture - h) / 2;
    return (
      `<rect x="${x + 10}" y="${y + 5}" width="${cell.width - 20}" height="${cell.picture + 10}" fill="url(#checker)"/>` +
      `<image x="${left}" y="${top}" width="${w}" height="${h}" href="data:image/png;base64,${item.png.toString('base64')}"/>` +
      `<text x="${x + cell.width / 2}" y="${y + cell.height - 12}" font-size="15" text-anchor="middle" fill="#222">${item.file} ${item.width}×${item.height}</text>`
    );
  });
  const markup =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    '<defs><pattern id="checker" width="20" height="20" patternUnits="userSpaceOnUse">' +
    '<rect width="20" height="20" fill="#E4E6EB"/><rect width="10" height="10" fill="#CDD1D8"/><rect x="10" y="10" width="10" height="10" fill="#CDD1D8"/></pattern></defs>' +
    `<rect width="${width}" height="${height}" fill="#FFFFFF"/>${cells.join('')}</svg>`;
  return new Resvg(markup, { font: { loadSystemFonts: true } }).render().asPng();
}
