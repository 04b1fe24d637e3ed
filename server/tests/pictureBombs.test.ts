/*
 * Checks that pictures which are small as files but huge or broken once decoded are turned away,
 * first by the service's upload and screenshot calls, then in the recognition pool itself. The
 * service runs with a fake reader that records the bytes it is handed in `given`, so a test can
 * tell whether reading was ever reached; the last group uses a real pool instead.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecognitionUnavailable, recognitionPool, type ScreenshotReader } from '../src/screenshots/recognition';
import { png, startService, type TestService } from './harness';
import { gif, gifBomb, greyPng, needlePng } from './pictureBombs';

const MAX_PIXELS = 24_000_000;

let service: TestService;
let token: string;
const given: Buffer[] = [];
const reader: ScreenshotReader = {
  read: async (bytes) => {
    given.push(bytes);
    return { width: 640, height: 1376, lines: [] };
  },
  hasRoom: () => true,
  close: async () => {},
};
beforeAll(async () => {
  service = await startService({ UPLOAD_MAX_PIXELS: String(MAX_PIXELS) }, { screenshots: reader });
  token = (await service.smsLogIn('13500000301')).data.token;
});
afterAll(() => service.close());

const storedFiles = () => {
  const dir = join(service.dir, 'uploads');
  // Counts names with an extension, so plain directories in the recursive listing are left out;
  // before the first upload the directory may not exist.
  return existsSync(dir) ? readdirSync(dir, { recursive: true }).filter((name) => /\.\w+$/.test(String(name))) : [];
};
const storedRows = async () => (await service.db.selectFrom('uploads').select('path').execute()).length;

describe('pictures that decode to far more than their header says', () => {
  // A header with nothing behind it decodes to nothing: the app would show a broken picture.
  const headerOnly = {
    gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.from([10, 0, 20, 0, 0, 0, 0, 0x3b])]),
    png: (() => {
      const bytes = png(8, 8);
      // IHDR stays; the image data is cut after its first bytes.
      return Buffer.concat([bytes.subarray(0, 45), Buffer.alloc(12)]);
    })(),
  };
  // The bomb's single frame has 256,000,000 pixels. The second GIF has 4,000,000 a frame, well
  // within the limit, but its seven frames make 28,000,000 against 24,000,000.
  it.each([
    ['a GIF that says 16 × 16 and holds one 16,000 × 16,000 frame', gifBomb(), '图片尺寸太大，请换一张'],
    ['a GIF whose frames together decode past the pixel limit', gif([2000, 2000], [2000, 2000], 7), '图片尺寸太大，请换一张'],
    ['a GIF with a header and no frame', headerOnly.gif, '图片已损坏，请换一张'],
    ['a PNG whose data is cut off', headerOnly.png, '图片已损坏，请换一张'],
  ])('common/upload refuses %s and keeps nothing', async (_name, bytes, msg) => {
    // Counted before and after, as the service is shared and may already hold uploads of other
    // tests.
    const [files, rows] = [storedFiles().length, await storedRows()];
    const answer = await service.upload('common/upload', bytes, { token });
    expect(answer.body).toEqual({ code: 0, msg, data: null });
    expect([storedFiles().length, await storedRows()]).toEqual([files, rows]);
  });

  it('common/upload keeps a GIF of several frames within the limit, and a tall narrow PNG', async () => {
    // Three frames of 300 × 200 make 180,000 pixels, and the PNG's 4,000,000 are under the limit
    // too, however odd its shape.
    for (const bytes of [gif([300, 200], [300, 200], 3), needlePng()]) {
      expect((await service.upload('common/upload', bytes, { token })).body.code).toBe(1);
    }
  });

  it('verbal/screenshot refuses the GIF bomb before any reading', async () => {
    given.length = 0;
    const answer = await service.upload('verbal/screenshot', gifBomb(), { token });
    expect(answer.body).toMatchObject({ code: 0, msg: '图片尺寸太大，请换一张' });
    expect(given).toHaveLength(0);
  });
});

describe('a recognition thread given a picture bomb', () => {
  it('reads a 1 × 4,000,000 PNG within its pixel budget, refuses the GIF bomb in the decoder, and reads the next picture', async () => {
    const pool = recognitionPool({ workers: 1, queue: 1, maxPixels: MAX_PIXELS });
    try {
      const needle = await pool.read(needlePng());
      // The picture's 4,000,000 pixels fit the limit but are far over the 806,400 allowed here, so
      // it must have been scaled down.
      expect(needle.width * needle.height).toBeLessThanOrEqual(576 * 1400);
      expect(needle.lines).toEqual([]);
      // Past the service's header check, the decoder itself stops at the limit instead of allocating a gigabyte.
      await expect(pool.read(gifBomb())).rejects.toBeInstanceOf(RecognitionUnavailable);
      // With a single worker, this also shows that the refusal did not leave the pool unable to
      // read. The width goes from 640 to 576.
      await expect(pool.read(greyPng(640, 1376))).resolves.toMatchObject({ width: 576, lines: [] });
    } finally {
      await pool.close();
    }
  }, 60_000);
});
