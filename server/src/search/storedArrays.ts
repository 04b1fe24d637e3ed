/**
 * Typed arrays packed into one run of bytes, and such runs kept in the database in parts, so that
 * an instance loads a built index in a few large reads and works on views of them, nothing copied.
 */

import type { Audience } from '../../../protocol/contract/names';
import { sql } from 'kysely';
import type { Db } from '../db/index';

type Kind = Uint8ArrayConstructor | Uint16ArrayConstructor | Uint32ArrayConstructor | Int32ArrayConstructor | Float32ArrayConstructor | Float64ArrayConstructor;
type Packed = Uint8Array | Uint16Array | Uint32Array | Int32Array | Float32Array | Float64Array;

const aligned = (bytes: number) => Math.ceil(bytes / 8) * 8;

/** The arrays' bytes, each after a header of every array's length (as floats), each starting on an 8-byte boundary. */
export function packArrays(arrays: readonly Packed[]): Uint8Array<ArrayBuffer> {
  const header = arrays.length * 8;
  const out = new Uint8Array(arrays.reduce((sum, array) => sum + aligned(array.byteLength), header));
  const lengths = new Float64Array(out.buffer, 0, arrays.length);
  let at = header;
  arrays.forEach((array, i) => {
    lengths[i] = array.length;
    out.set(new Uint8Array(array.buffer, array.byteOffset, array.byteLength), at);
    at += aligned(array.byteLength);
  });
  return out;
}

/** Views of the arrays `packArrays` wrote, of the kinds given in the same order (the bytes must start on an 8-byte boundary). */
export function unpackArrays(bytes: Uint8Array<ArrayBuffer>, kinds: readonly Kind[]): Packed[] {
  const lengths = new Float64Array(bytes.buffer, bytes.byteOffset, kinds.length);
  let at = bytes.byteOffset + kinds.length * 8;
  return kinds.map((Kind, i) => {
    const array = new Kind(bytes.buffer, at, lengths[i]);
    at += aligned(array.byteLength);
    return array;
  });
}

/** The tables that keep an audience's built bytes in parts. */
export type StoredBytesTable = 'search_store' | 'search_meaning' | 'search_titles';

/** Bytes per stored part: one statement never carries more. */
const PART_BYTES = 8 * 1024 * 1024;

/** Writes the audience's bytes in place of those stored (within the caller's transaction). */
export async function writeStoredBytes(db: Db, table: StoredBytesTable, audience: Audience, bytes: Uint8Array): Promise<void> {
  await db.deleteFrom(table).where('sex_type', '=', audience).execute();
  for (let part = 0; part * PART_BYTES < bytes.length; part++) {
    const piece = bytes.subarray(part * PART_BYTES, (part + 1) * PART_BYTES);
    await db.insertInto(table).values({ sex_type: audience, part, bytes: Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength) }).execute();
  }
}

/** The audience's bytes as the caller's snapshot holds them, read a part at a time into one buffer; undefined when none are stored. */
export async function readStoredBytes(db: Db, table: StoredBytesTable, audience: Audience): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const { total } = await db
    .selectFrom(table)
    .select(sql<number>`coalesce(sum(length(bytes)), 0)`.as('total'))
    .where('sex_type', '=', audience)
    .executeTakeFirstOrThrow();
  if (Number(total) === 0) return undefined;
  const bytes = new Uint8Array(Number(total));
  let at = 0;
  for (let part = 0; at < bytes.length; part++) {
    const row = await db.selectFrom(table).select('bytes').where('sex_type', '=', audience).where('part', '=', part).executeTakeFirstOrThrow();
    bytes.set(row.bytes, at);
    at += row.bytes.length;
  }
  return bytes;
}
