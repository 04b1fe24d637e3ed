/*
 * Checks the shared files against real temporary directories, comparing what a reader returns with
 * the bytes that were handed in. The cases cover replacing a file of the same kind, rewriting one
 * of the wrong size, reading at an offset, and collecting one of two readers. They all use small
 * deterministic byte patterns, so a wrong offset or a stale file shows up as a mismatch.
 */
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FileBytes, sharedFile, type OpenFile } from './sharedBytes';

/**
 * Seed 1 gives 1, 32, 63 and so on; the pattern repeats every 256 bytes, and different seeds below
 * 256 differ at each index.
 */
const bytesOf = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);
const whole = (file: OpenFile, length: number) => new FileBytes(file, 0, length).read(0, length);

describe('bytes in a shared file', () => {
  it('are one file for the same bytes, replaced by the next bytes of the kind while a reader of the old one still reads it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'shared-bytes-'));
    const first = bytesOf(5000, 1);
    const reader = sharedFile(dir, 'lists-1', first);
    expect(whole(sharedFile(dir, 'lists-1', first), first.length)).toEqual(first);
    const other = sharedFile(dir, 'lists-2', bytesOf(10, 9));
    expect(readdirSync(dir)).toHaveLength(2);

    const next = bytesOf(7000, 2);
    expect(whole(sharedFile(dir, 'lists-1', next), next.length)).toEqual(next);
    expect(readdirSync(dir).filter((name) => name.startsWith('lists-1-'))).toHaveLength(1);
    // The old name is gone by now, so this read works only through the descriptor opened before
    // the removal.
    expect(whole(reader, first.length)).toEqual(first);
    expect(whole(other, 10)).toEqual(bytesOf(10, 9));
  });

  it('are written again when the file under their name is not whole', () => {
    const dir = mkdtempSync(join(tmpdir(), 'shared-bytes-'));
    const bytes = bytesOf(3000, 3);
    sharedFile(dir, 'lists-1', bytes);
    const [name] = readdirSync(dir);
    // The name still carries the full digest, so only the size, 100 against 3000, tells that the
    // file must be rewritten.
    writeFileSync(join(dir, name), bytes.subarray(0, 100));
    expect(whole(sharedFile(dir, 'lists-1', bytes), bytes.length)).toEqual(bytes);
  });

  it.each([
    ['a short range', 17, 40],
    ['a range past the buffer a reader keeps', 3, 1.5 * 1024 * 1024],
  ])('read %s at an offset as written', (_, start, length) => {
    const dir = mkdtempSync(join(tmpdir(), 'shared-bytes-'));
    const bytes = bytesOf(2 * 1024 * 1024, 5);
    // Starting at 64 makes a read that ignores the source's own offset return different bytes.
    const source = new FileBytes(sharedFile(dir, 'lists-1', bytes), 64, bytes.length - 64);
    expect(Buffer.from(source.read(start, length)).equals(bytes.subarray(64 + start, 64 + start + length))).toBe(true);
    expect(source.read(0, 8)).toEqual(bytes.subarray(64, 72));
  });

  it('stay readable through one reader of a file while another reader of it is collected', async () => {
    setFlagsFromString('--expose-gc');
    const collect = runInNewContext('gc') as () => void;
    const dir = mkdtempSync(join(tmpdir(), 'shared-bytes-'));
    const bytes = bytesOf(4096, 7);
    const file = sharedFile(dir, 'titles-1', bytes);
    const kept = new FileBytes(file, 2048, 2048);
    // The reader is created inside a function so that nothing refers to it after the call.
    (() => new FileBytes(file, 0, 2048).read(0, 16))();
    for (let round = 0; round < 5; round++) {
      collect();
      // Finalization callbacks run in a later task, so each round yields to the event loop.
      await new Promise((settle) => setTimeout(settle, 10));
    }
    expect(kept.read(0, 2048)).toEqual(bytes.subarray(2048));
  });
});
