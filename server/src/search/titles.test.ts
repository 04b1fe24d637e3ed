/*
 * Checks that titles packed to bytes give back the same strings and the same sound matches once
 * loaded, from memory or from a shared file. Expected matches come from a plain scan of the
 * strings, so the stored index is compared with something that doesn't use it. A child process
 * then builds the bytes, to show they don't depend on one process's syllable numbers.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { foldChars } from './normalize';
import { soundOf } from './sound';
import { LineTitles } from './titles';

/**
 * The repeated title has 9000 units, so `title` needs two reads (8192, then 808); the lone
 * surrogate would not survive a UTF-8 round trip.
 */
const TITLES = ['在干嘛', '', '洗欢你😂', 'ＷＩＦＩ又断了', '\ud800孤', '再见啦'.repeat(3000), '头发剪短了'];

/** The ordinals whose title sounds like the query, and where, worked out from the strings themselves. */
const soundingIn = (titles: string[], query: string) =>
  titles.flatMap((title, ordinal) => {
    const at = soundOf(foldChars(title)).indexOf(soundOf(foldChars(query)));
    // `flatMap` flattens one level, so the outer brackets keep each ordinal and position together
    // as a pair.
    return at < 0 ? [] : [[ordinal, at]];
  });

const found = (titles: LineTitles, query: string) => Array.from(titles.sounds.holders(foldChars(query)), (ordinal) => [ordinal, titles.sounds.positionIn(ordinal, foldChars(query))]);

describe('stored titles', () => {
  it('read back unit for unit, from their bytes or a shared file, and sound alike; refused for another number of lines', () => {
    const bytes = LineTitles.of(TITLES).toBytes();
    const filesDir = mkdtempSync(join(tmpdir(), 'titles-'));
    for (const stored of [LineTitles.fromBytes(bytes, TITLES.length)!, LineTitles.inSharedFile(bytes, TITLES.length, filesDir, 'titles-1')!]) {
      expect(TITLES.map((_, ordinal) => stored.title(ordinal))).toEqual(TITLES);
      for (const query of ['再干嘛', '洗欢', '剪短']) expect(found(stored, query), query).toEqual(soundingIn(TITLES, query));
    }
    expect(LineTitles.fromBytes(bytes, TITLES.length + 1)).toBeUndefined();
    // The stored count is 7 and 8 is asked for, so `unpack` returns before the shared file is
    // opened.
    expect(LineTitles.inSharedFile(bytes, TITLES.length + 1, filesDir, 'titles-1')).toBeUndefined();
  });

  it('sound alike when built by a process that numbered the syllables in another order', () => {
    // The child meets the syllables in the reverse order of this process's, then builds the titles.
    const titles = ['你在干嘛', '我在家', '喜欢你', '洗碗了', '好想你'];
    const module = new URL('./titles.ts', import.meta.url).pathname;
    const soundModule = new URL('./sound.ts', import.meta.url).pathname;
    const script = `
      import { LineTitles } from '${module}';
      import { soundOf } from '${soundModule}';
      soundOf([...'想好碗洗欢喜家我嘛干在你']);
      process.stdout.write(Buffer.from(LineTitles.of(${JSON.stringify(titles)}).toBytes()).toString('base64'));`;
    const bytes = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    soundOf([...'你在干嘛我家喜欢洗碗好想']);
    const copy = Buffer.from(bytes, 'base64');
    // A decoded Buffer may start anywhere in Node's shared pool, while `unpackArrays` needs an
    // 8-byte boundary; a fresh buffer starts at offset 0.
    const aligned = new Uint8Array(new ArrayBuffer(copy.length));
    aligned.set(copy);
    const stored = LineTitles.fromBytes(aligned, titles.length)!;
    for (const query of ['再干嘛', '洗欢', '在家', '好想', '喜欢你呀', '尼好']) expect(found(stored, query), query).toEqual(soundingIn(titles, query));
  });
});
