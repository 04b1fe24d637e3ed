/**
 * Small files that decode to huge pictures, written as an attacker would: real, decodable files.
 */
import { crc32, deflateSync } from 'node:zlib';

const CLEAR = 4;
const END = 5;
const FIRST_FREE = 6;
const MAX_CODES = 4096;

/**
 * The LZW codes of `pixels` pixels of colour 0 (code size 2), packed as GIF data sub-blocks. On one
 * colour every code the encoder emits is one pixel longer than the one before, so the stream is
 * built from the run lengths alone, without a pixel buffer.
 */
function uniformLzw(pixels: number): Buffer {
  const out: number[] = [];
  let bits = 0;
  let pending = 0;
  let width = 3;
  const emit = (code: number) => {
    pending |= code << bits;
    bits += width;
    while (bits >= 8) {
      out.push(pending & 0xff);
      pending >>>= 8;
      bits -= 8;
    }
  };
  emit(CLEAR);
  let free = FIRST_FREE;
  let run = 1;
  for (let left = pixels; left > 0; ) {
    const length = Math.min(run, left);
    emit(length === 1 ? 0 : FIRST_FREE + length - 2);
    left -= length;
    if (left === 0) break;
    if (free < MAX_CODES) {
      free += 1;
      if (free > 1 << width && width < 12) width += 1;
      run += 1;
    } else {
      emit(CLEAR);
      width = 3;
      free = FIRST_FREE;
      run = 1;
    }
  }
  emit(END);
  if (bits > 0) out.push(pending & 0xff);
  const data = Buffer.from(out);
  const blocks: Buffer[] = [];
  for (let at = 0; at < data.length; at += 255) {
    const chunk = data.subarray(at, at + 255);
    blocks.push(Buffer.from([chunk.length]), chunk);
  }
  return Buffer.concat([...blocks, Buffer.from([0])]);
}

const u16 = (value: number) => [value & 0xff, value >> 8];

/** A one-colour GIF whose header says `screen` and whose frames are each `frame` pixels. */
export function gif(screen: [number, number], frame: [number, number] = screen, frames = 1): Buffer {
  const header = Buffer.from([...Buffer.from('GIF89a'), ...u16(screen[0]), ...u16(screen[1]), 0x81, 0, 0, 255, 120, 150, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  const image = Buffer.concat([Buffer.from([0x2c, 0, 0, 0, 0, ...u16(frame[0]), ...u16(frame[1]), 0, 2]), uniformLzw(frame[0] * frame[1])]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => image), Buffer.from([0x3b])]);
}

/** 174 KB that says 16 × 16 and holds one 16,000 × 16,000 frame: 256 megapixels decoded. */
export const gifBomb = () => gif([16, 16], [16_000, 16_000]);

function pngChunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A grey PNG of the given size, compressed as tightly as deflate goes (pngjs would write megabytes). */
export function greyPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // 8-bit grey, no interlace
  const row = Buffer.alloc(width + 1, 200);
  row[0] = 0; // no filter
  const rows = Buffer.alloc(row.length * height);
  for (let at = 0; at < rows.length; at += row.length) row.copy(rows, at);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** 16 KB of PNG, one pixel wide and four million high. */
export const needlePng = () => greyPng(1, 4_000_000);
