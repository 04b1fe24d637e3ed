/**
 * Built bytes read a range at a time, from memory or from a file that every process on the machine
 * shares. Such a file is named by its bytes' digest, so a name always means the same bytes whatever
 * revision or database made them; the system's page cache holds it once for all of the processes,
 * where each would otherwise hold its own copy. (Node maps no file without a native addon: a range
 * is read when it is needed.)
 */

import { createHash, randomUUID } from 'node:crypto';
import { closeSync, fstatSync, mkdirSync, openSync, readdirSync, readSync, renameSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export interface ByteSource {
  readonly length: number;
  /** The range's bytes, good until the next read. */
  read(start: number, length: number): Uint8Array;
}

export class MemoryBytes implements ByteSource {
  constructor(private readonly bytes: Uint8Array) {}

  get length(): number {
    return this.bytes.length;
  }

  read(start: number, length: number): Uint8Array {
    return this.bytes.subarray(start, start + length);
  }
}

/** Ranges up to this size are read into one buffer the reader keeps; longer ones get their own. */
const KEPT_BUFFER_BYTES = 1024 * 1024;

const closing = new FinalizationRegistry<number>((fd) => closeSync(fd));

/** An open file, closed once nothing reads through it any more (an older index can still be in use after a reload). */
export class OpenFile {
  constructor(readonly fd: number) {
    closing.register(this, fd);
  }
}

export class FileBytes implements ByteSource {
  private buffer = new Uint8Array(4096);

  /** The bytes at `offset` onwards, `length` of them, of the file (several may read one file). */
  constructor(
    private readonly file: OpenFile,
    private readonly offset: number,
    readonly length: number,
  ) {}

  read(start: number, length: number): Uint8Array {
    if (length > this.buffer.length) {
      if (length > KEPT_BUFFER_BYTES) return this.fill(new Uint8Array(length), start);
      this.buffer = new Uint8Array(Math.min(KEPT_BUFFER_BYTES, Math.max(length, this.buffer.length * 2)));
    }
    return this.fill(this.buffer.subarray(0, length), start);
  }

  private fill(into: Uint8Array, start: number): Uint8Array {
    for (let done = 0; done < into.length; ) {
      const read = readSync(this.file.fd, into, done, into.length - done, this.offset + start + done);
      if (read === 0) throw new Error('a shared index file is shorter than its bytes');
      done += read;
    }
    return into;
  }
}

/** Files directories this process has warned it cannot use. */
const warnedAbout = new Set<string>();

/**
 * What `shared` makes with the files directory, else (none given, or one this process cannot write:
 * full, read-only, not a directory) what `inMemory` makes: a directory that fails costs memory, never
 * a search, and is told once.
 */
export function withSharedFile<T>(filesDir: string | undefined, shared: (dir: string) => T, inMemory: () => T): T {
  if (!filesDir) return inMemory();
  try {
    return shared(filesDir);
  } catch (error) {
    if (!warnedAbout.has(filesDir)) console.warn(`The search files directory ${filesDir} cannot be used (${(error as Error).message}); the index stays in this process's memory.`);
    warnedAbout.add(filesDir);
    return inMemory();
  }
}

/** Half-written files left by a process that stopped are removed after this long. */
const PARTIAL_FILE_MS = 60 * 60 * 1000;

/**
 * The file holding `bytes` in `dir`, open for reading: the one another process made, else made here
 * (written under a name of its own, then renamed, so no reader ever sees it half written). Files of
 * the same `kind` with other bytes are removed: a process still reading one keeps it open, and one
 * that needs it again makes it again from the database.
 */
export function sharedFile(dir: string, kind: string, bytes: Uint8Array): OpenFile {
  const name = `${kind}-${createHash('sha256').update(bytes).digest('hex')}.bin`;
  const path = join(dir, name);
  mkdirSync(dir, { recursive: true });
  const fd = openExisting(path, bytes.length) ?? write(path, bytes);
  for (const other of readdirSync(dir)) {
    const stale = other.startsWith(`${kind}-`) && other !== name && (other.endsWith('.bin') || isOldPartial(join(dir, other)));
    if (stale) removeIfThere(join(dir, other));
  }
  return new OpenFile(fd);
}

function openExisting(path: string, length: number): number | undefined {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  if (fstatSync(fd).size === length) return fd;
  closeSync(fd);
  return undefined;
}

function write(path: string, bytes: Uint8Array): number {
  const partial = `${path}.${randomUUID()}.partial`;
  const fd = openSync(partial, 'w+');
  for (let done = 0; done < bytes.length; ) done += writeSync(fd, bytes, done, bytes.length - done, done);
  // The descriptor stays good whatever later happens to the name.
  renameSync(partial, path);
  return fd;
}

function isOldPartial(path: string): boolean {
  if (!path.endsWith('.partial')) return false;
  try {
    return Date.now() - statSync(path).mtimeMs > PARTIAL_FILE_MS;
  } catch {
    return false;
  }
}

function removeIfThere(path: string): void {
  try {
    unlinkSync(path);
  } catch (error) {
    // Another process removed it first.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}
