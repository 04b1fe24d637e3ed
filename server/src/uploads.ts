import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { imageSize } from 'image-size';
import { sql, type SelectQueryBuilder } from 'kysely';
import { inTransaction, lockKey, type Db } from './db/index';
import type { Database } from './db/schema';
import { Refusal } from './envelope/reply';
import { sharp } from './imageLibrary';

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

/**
 * The bytes of the one file a multipart upload carries in its field `file`. A body that ends inside
 * the file (a dropped connection) is refused, not an error.
 */
export async function uploadedFile(request: FastifyRequest): Promise<Buffer> {
  const tooLarge = (error: unknown) => (error as { statusCode?: number }).statusCode === 413;
  // A multipart type without its boundary (or any other form the parser cannot open) is no upload.
  const part = request.isMultipart()
    ? await request.file().catch((error: unknown) => {
        if (tooLarge(error)) throw error;
        throw new Refusal('请选择要上传的图片');
      })
    : undefined;
  if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的图片');
  try {
    return await part.toBuffer();
  } catch (error) {
    if (tooLarge(error)) throw error;
    throw new Refusal('图片没有传完整，请重新上传');
  }
}

export interface CheckedPicture extends PictureKind {
  width: number;
  height: number;
}

const DAMAGED = '图片已损坏，请换一张';
const TOO_LARGE = '图片尺寸太大，请换一张';

/** Skips a GIF's data sub-blocks from `at`; where the block after them starts. */
function afterSubBlocks(bytes: Buffer, at: number): number {
  let next = at;
  while (next < bytes.length && bytes[next] !== 0) next += bytes[next] + 1;
  if (next >= bytes.length) throw new Refusal(DAMAGED);
  return next + 1;
}

/**
 * How many frames a GIF holds, each checked to lie within its logical screen: the screen's size is
 * what the header says, while a decoder allocates what each frame says.
 */
function gifFrameCount(bytes: Buffer, width: number, height: number): number {
  const colourTable = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  let at = 13 + colourTable(bytes[10]);
  let frames = 0;
  for (;;) {
    if (at >= bytes.length) throw new Refusal(DAMAGED);
    const block = bytes[at];
    if (block === 0x3b) return frames;
    if (block === 0x21) {
      at = afterSubBlocks(bytes, at + 2);
    } else if (block === 0x2c) {
      if (at + 10 > bytes.length) throw new Refusal(DAMAGED);
      const [left, top, frameWidth, frameHeight] = [1, 3, 5, 7].map((offset) => bytes.readUInt16LE(at + offset));
      if (left + frameWidth > width || top + frameHeight > height) throw new Refusal(TOO_LARGE);
      frames += 1;
      // The image data follows the descriptor, its colour table and the LZW code size.
      at = afterSubBlocks(bytes, at + 10 + colourTable(bytes[at + 9]) + 1);
    } else {
      throw new Refusal(DAMAGED);
    }
  }
}

/**
 * Accepts JPEG, PNG, GIF and WebP whose header gives a size within the pixel limit; a GIF's frames
 * each lie within its screen, and all of them decoded stay within the limit too.
 */
export function checkPicture(bytes: Buffer, maxPixels: number): CheckedPicture {
  const kind = signatures.find((signature) => signature.matches(bytes))?.kind;
  if (!kind) throw new Refusal('只能上传 JPG、PNG、GIF 或 WebP 图片');
  let size: { width?: number; height?: number };
  try {
    size = imageSize(bytes);
  } catch {
    throw new Refusal(DAMAGED);
  }
  const { width = 0, height = 0 } = size;
  if (width < 1 || height < 1) throw new Refusal(DAMAGED);
  const frames = kind.extension === 'gif' ? gifFrameCount(bytes, width, height) : 1;
  if (frames < 1) throw new Refusal(DAMAGED);
  if (width * height * frames > maxPixels) throw new Refusal(TOO_LARGE);
  return { ...kind, width, height };
}

/**
 * Decodes every frame of a checked picture, in a small thumbnail so memory stays low, and refuses
 * one that does not decode: a header alone is no picture. The decoder itself stops past `maxPixels`.
 */
export async function checkDecodes(bytes: Buffer, maxPixels: number): Promise<void> {
  try {
    await sharp(bytes, { animated: true, limitInputPixels: maxPixels, failOn: 'error', sequentialRead: true })
      .resize(32, 32, { fit: 'inside' })
      .raw()
      .toBuffer();
  } catch {
    throw new Refusal(DAMAGED);
  }
}

/** Where uploaded files live: one directory today (which several instances may share), an object store later. */
export interface UploadStore {
  /** Keeps new bytes under a site path `/uploads/…`; never replaces a file. */
  put(path: string, bytes: Buffer): Promise<void>;
  remove(paths: string[]): Promise<void>;
}

/** The site path of an uploaded file: `/uploads/` and our own name for it, nothing that climbs out. */
const UPLOAD_PATH = /^\/uploads\/[\w-]+(\/[\w-]+)*\.\w+$/;

export class DirectoryStore implements UploadStore {
  constructor(readonly dir: string) {}

  private file(path: string): string {
    if (!UPLOAD_PATH.test(path)) throw new Error(`not an upload path: ${path}`);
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

export interface UploadLimits {
  maxPixels: number;
  dailyCount: number;
  dailyBytes: number;
}

const DAY = 86_400;

/** Our own name for a new picture: `/uploads/YYYYMMDD/<random>.<ext>`, nothing taken from the upload. */
function newUploadPath(picture: CheckedPicture, now: number): string {
  const day = new Date(now * 1000).toISOString().slice(0, 10).replace(/-/g, '');
  return `/uploads/${day}/${randomBytes(16).toString('hex')}.${picture.extension}`;
}

/**
 * Stores the picture, once it has decoded, under a name we make and returns that path, within the
 * user's quota of pictures and bytes in any 24 hours.
 */
export async function storePicture(
  db: Db,
  store: UploadStore,
  userId: number,
  bytes: Buffer,
  picture: CheckedPicture,
  now: number,
  limits: UploadLimits,
): Promise<string> {
  await checkDecodes(bytes, limits.maxPixels);
  const path = newUploadPath(picture, now);
  await inTransaction(db, async (trx) => {
    // One user's uploads on every instance are counted one at a time.
    await lockKey(trx, `uploads:${userId}`);
    const today = await trx
      .selectFrom('uploads')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes')])
      .where('user_id', '=', userId)
      .where('created_at', '>', now - DAY)
      .executeTakeFirstOrThrow();
    if (Number(today.count) >= limits.dailyCount) throw new Refusal(`每天最多上传${limits.dailyCount}张图片，请明天再试`);
    if (Number(today.bytes) + bytes.length > limits.dailyBytes) throw new Refusal('今天上传的图片已达上限，请明天再试');
    await trx
      .insertInto('uploads')
      .values({ user_id: userId, path, mime: picture.mime, size: bytes.length, width: picture.width, height: picture.height, created_at: now })
      .execute();
    await store.put(path, bytes);
  });
  return path;
}

/**
 * Stores a picture an editor uploaded in the console, once it has decoded, under a name we make.
 * Editors fill whole sticker packs at a time, so no user's daily quota applies; every other check does.
 */
export async function storeOperatorPicture(db: Db, store: UploadStore, operatorName: string, bytes: Buffer, picture: CheckedPicture, now: number, maxPixels: number): Promise<string> {
  await checkDecodes(bytes, maxPixels);
  const path = newUploadPath(picture, now);
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('operator_upload')
      .values({ operator_name: operatorName, path, mime: picture.mime, size: bytes.length, width: picture.width, height: picture.height, created_at: now })
      .execute();
    await store.put(path, bytes);
  });
  return path;
}

/** Columns holding one site path each: a table that keeps an uploaded picture this way adds its column here. */
const PICTURE_COLUMNS = [
  ['users', 'avatar'],
  // What editors put in the content.
  ['headimg_category', 'image'],
  ['headimg', 'image'],
  ['headimg', 'image2'],
  ['emoji_pack', 'cover_url'],
  ['emoji_item', 'thumb_url'],
  ['article', 'cover'],
  ['verbal_category', 'image'],
] as const;

/**
 * Where a stored picture can be in use, as queries of the site paths they hold; a picture no query
 * finds is removed as unused.
 */
const UPLOAD_REFERENCES: ((db: Db) => SelectQueryBuilder<Database, keyof Database, { path: string }>)[] = [
  ...PICTURE_COLUMNS.map(
    ([table, column]) =>
      (db: Db) =>
        db.selectFrom(table).select(sql<string>`${sql.ref(column)}`.as('path')).where(sql.ref(column), 'like', '/uploads/%'),
  ),
  // Feedback keeps its pictures' paths as a JSON array of text.
  (db) =>
    db
      .selectFrom('uploads')
      .select('uploads.path as path')
      .where((eb) => eb.exists(eb.selectFrom('feedback').select('feedback.id').where(sql<boolean>`${sql.ref('feedback.images')} like '%' || ${sql.ref('uploads.path')} || '%'`))),
  // Pictures editors put in an article's body.
  (db) =>
    db
      .selectFrom('operator_upload')
      .select('operator_upload.path as path')
      .where((eb) => eb.exists(eb.selectFrom('article').select('article.id').where(sql<boolean>`${sql.ref('article.body')} like '%' || ${sql.ref('operator_upload.path')} || '%'`))),
];

/**
 * Removes pictures older than the grace period that nothing refers to (uploaded, then never used),
 * users' and editors' alike: the rows in one statement per table, so instances running this together
 * each remove other pictures, then the files. Returns how many went.
 */
export async function removeUnusedUploads(db: Db, store: UploadStore, now: number, graceSeconds: number): Promise<number> {
  let count = 0;
  for (const table of ['uploads', 'operator_upload'] as const) {
    const removed = await db
      .deleteFrom(table)
      .where('created_at', '<', now - graceSeconds)
      .where((eb) => eb.and(UPLOAD_REFERENCES.map((referenced) => eb('path', 'not in', referenced(db)))))
      .returning('path')
      .execute();
    await store.remove(removed.map((row) => row.path));
    count += removed.length;
  }
  return count;
}

export async function uploadPathsOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('uploads').select('path').where('user_id', '=', userId).execute();
  return rows.map((row) => row.path);
}

/** Of the given site paths, those the user uploaded. */
export async function ownUploadPaths(db: Db, userId: number, paths: string[]): Promise<Set<string>> {
  if (paths.length === 0) return new Set();
  const rows = await db.selectFrom('uploads').select('path').where('user_id', '=', userId).where('path', 'in', paths).execute();
  return new Set(rows.map((row) => row.path));
}

/** The site path an upload's address names (the app sends `fullurl`s); undefined for any other address. */
export function uploadPathOf(address: string): string | undefined {
  let path = address;
  if (/^https?:\/\//i.test(address)) {
    try {
      path = new URL(address).pathname;
    } catch {
      return undefined;
    }
  }
  return UPLOAD_PATH.test(path) ? path : undefined;
}
