// One recognition thread. Plain JavaScript, because a worker thread starts without the TypeScript
// loader of the service (and of its tests). It receives a checked picture's bytes, reads it in
// memory and answers the recognised lines; the picture is never written anywhere.
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';

// The image library the recogniser itself depends on (it opens pictures with it), so the service
// needs no second copy of its own.
const sharp = createRequire(import.meta.resolve('@gutenye/ocr-node'))('sharp');
// One thread reads one picture on one core; the pool's size is what uses more of them.
sharp.concurrency(1);
// Each picture is read once: nothing to cache, and nothing of it kept.
sharp.cache(false);

/** Recognition runs on a picture this wide at most: phone text stays legible, and time and memory stay bounded. */
const MAX_WIDTH = 576;
const MAX_PIXELS = 576 * 1400;

let recogniser;
// The models load on the first picture, not when the service starts.
const recogniserReady = () =>
  (recogniser ??= import('@gutenye/ocr-node').then(({ default: Ocr }) =>
    Ocr.create({
      // One core per thread; without the runtime's memory arena a thread keeps some 200 MB less between pictures.
      onnxOptions: { intraOpNumThreads: 1, interOpNumThreads: 1, executionMode: 'sequential', enableCpuMemArena: false },
    }),
  ));

/** The colour just outside a line's box, on its left and right: the bubble behind the text. */
function fillAround(raw, width, height, box) {
  const xs = box.map((point) => point[0]);
  const ys = box.map((point) => point[1]);
  const middle = Math.round((Math.min(...ys) + Math.max(...ys)) / 2);
  const samples = [Math.min(...xs) - 4, Math.max(...xs) + 4].flatMap((x) =>
    [-4, 0, 4].map((dy) => [Math.min(width - 1, Math.max(0, Math.round(x))), Math.min(height - 1, Math.max(0, middle + dy))]),
  );
  const channel = (c) => {
    const values = samples.map(([x, y]) => raw[(y * width + x) * 3 + c]).sort((a, b) => a - b);
    return values[Math.floor(values.length / 2)];
  };
  return [channel(0), channel(1), channel(2)];
}

/**
 * The size a picture is read at: at most the reading width and the pixel budget, with sides in
 * multiples of 32 as the detector wants them (so it neither pads nor moves the boxes). A side
 * rounded up to 32 must not lift a picture of far-apart sides (1 × 4,000,000) over the budget.
 */
function readingSize(width, height) {
  const scale = Math.min(1, MAX_WIDTH / width, Math.sqrt(MAX_PIXELS / (width * height)));
  const size = (side) => Math.max(32, Math.round((side * scale) / 32) * 32);
  const w = size(width);
  return [w, Math.min(size(height), Math.max(32, Math.floor(MAX_PIXELS / w / 32) * 32))];
}

async function read(bytes) {
  // The decoder stops past the service's pixel limit (the header was checked before; this holds whatever it said).
  const source = sharp(bytes, { animated: false, limitInputPixels: workerData.maxPixels, failOn: 'error' });
  const { width = 1, height = 1 } = await source.metadata();
  const [w, h] = readingSize(width, height);
  const raw = await source.flatten({ background: '#ffffff' }).resize({ width: w, height: h, fit: 'fill' }).removeAlpha().raw().toBuffer();
  const png = await sharp(raw, { raw: { width: w, height: h, channels: 3 } }).png({ compressionLevel: 1 }).toBuffer();
  const lines = await (await recogniserReady()).detect(png);
  return {
    width: w,
    height: h,
    lines: lines.map(({ text, mean, box }) => ({ text, mean, box, fill: fillAround(raw, w, h, box) })),
  };
}

parentPort.on('message', ({ id, bytes }) => {
  read(Buffer.from(bytes)).then(
    (picture) => parentPort.postMessage({ id, picture }),
    (error) => parentPort.postMessage({ id, error: String(error?.message ?? error) }),
  );
});
