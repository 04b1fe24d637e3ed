import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { imageSize } from 'image-size';
import type { Db } from './db/index';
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

/** The bytes of the one file a multipart upload carries in its field `file`. */
export async function uploadedFile(request: FastifyRequest): Promise<Buffer> {
  const part = request.isMultipart() ? await request.file() : undefined;
  if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的图片');
  return part.toBuffer();
}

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

/** Where uploaded files live: one directory today (which several instances may share), an object store later. */
export interface UploadStore {
  /** Keeps new bytes under a site path `/uploads/…`; never replaces a file. */
  put(path: string, bytes: Buffer): Promise<void>;
  remove(paths: string[]): Promise<void>;
}

export class DirectoryStore implements UploadStore {
  constructor(readonly dir: string) {}

  private file(path: string): string {
    if (!/^\/uploads\/[\w-]+(\/[\w-]+)*\.\w+$/.test(path)) throw new Error(`not an upload path: ${path}`);
    return join(this.dir, path.slice('/uploads/'.length));
  }

  async put(path: string, bytes: Buffer): Promise<void> {
    const file = this.file(path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, bytes, { flag: 'wx' });
  }

  async remove(paths: string[]): Promise<void> {
    for (const path of paths) await rm(this.file(path), { force: true });
  }
}

/** Stores the picture under a name we make (`/uploads/YYYYMMDD/<random>.<ext>`) and returns that path. */
export async function storePicture(db: Db, store: UploadStore, userId: number, bytes: Buffer, picture: CheckedPicture, now: number): Promise<string> {
  const day = new Date(now * 1000).toISOString().slice(0, 10).replace(/-/g, '');
  const path = `/uploads/${day}/${randomBytes(16).toString('hex')}.${picture.extension}`;
  await store.put(path, bytes);
  try {
    await db
      .insertInto('uploads')
      .values({ user_id: userId, path, mime: picture.mime, size: bytes.length, width: picture.width, height: picture.height, created_at: now })
      .execute();
  } catch (error) {
    await store.remove([path]);
    throw error;
  }
  return path;
}

export async function uploadPathsOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('uploads').select('path').where('user_id', '=', userId).execute();
  return rows.map((row) => row.path);
}
