import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { imageSize } from 'image-size';
import { prepared, type Db } from './db/index';
import { Refusal } from './envelope';

export interface PictureKind {
  mime: string;
  extension: string;
}

/** The picture formats we keep, told apart by their first bytes, never by name or declared type. */
const signatures: { kind: PictureKind; matches: (bytes: Buffer) => boolean }[] = [
  { kind: { mime: 'image/jpeg', extension: 'jpg' }, matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    kind: { mime: 'image/png', extension: 'png' },
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { kind: { mime: 'image/gif', extension: 'gif' }, matches: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    kind: { mime: 'image/webp', extension: 'webp' },
    matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

export interface CheckedPicture extends PictureKind {
  width: number;
  height: number;
}

/** Accepts JPEG, PNG, GIF and WebP whose header gives a size within the pixel limit. */
export function checkPicture(bytes: Buffer, maxPixels: number): CheckedPicture {
  const kind = signatures.find((signature) => signature.matches(bytes))?.kind;
  if (!kind) throw new Refusal('只能上传 JPG、PNG、GIF 或 WebP 图片');
  let size: { width?: number; height?: number };
  try {
    size = imageSize(bytes);
  } catch {
    throw new Refusal('图片已损坏，请换一张');
  }
  const { width = 0, height = 0 } = size;
  if (width < 1 || height < 1) throw new Refusal('图片已损坏，请换一张');
  if (width * height > maxPixels) throw new Refusal('图片尺寸太大，请换一张');
  return { ...kind, width, height };
}

const sql = prepared((db) => ({
  insert: db.prepare(`INSERT INTO uploads (user_id, path, mime, size, width, height, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`),
  pathsOf: db.prepare('SELECT path FROM uploads WHERE user_id = ?').pluck(),
}));

/** Stores the picture under a name we make (`/uploads/YYYYMMDD/<random>.<ext>`) and returns that path. */
export function storePicture(db: Db, uploadsDir: string, userId: number, bytes: Buffer, picture: CheckedPicture, now: number): string {
  const day = new Date(now * 1000).toISOString().slice(0, 10).replace(/-/g, '');
  const path = `/uploads/${day}/${randomBytes(16).toString('hex')}.${picture.extension}`;
  const file = join(uploadsDir, path.slice('/uploads/'.length));
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes, { flag: 'wx' });
  try {
    sql(db).insert.run(userId, path, picture.mime, bytes.length, picture.width, picture.height, now);
  } catch (error) {
    rmSync(file, { force: true });
    throw error;
  }
  return path;
}

export function uploadPathsOf(db: Db, userId: number): string[] {
  return sql(db).pathsOf.all(userId) as string[];
}

export function removeUploadFiles(uploadsDir: string, paths: string[]): void {
  for (const path of paths) rmSync(join(uploadsDir, path.slice('/uploads/'.length)), { force: true });
}
