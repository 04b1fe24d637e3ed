/*
 * Scans the text of the app, server and protocol sources for wordings that break the shared
 * vocabulary or Chinese punctuation. The files are read once, while the suite is being defined,
 * and each row of the slip table becomes its own test over them. Whole files are searched, so code
 * comments count too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Everything a user can read: the app's screens and widgets, the service's replies and pages, the wire's field names. */
const SOURCES = ['src', 'server/src', 'server/content', 'protocol'];
const READ = /\.(vue|ts|jsonl)$/;
const NOT_SHOWN = /\.(test|fixtures)\.ts$/;

function shownFiles(): string[] {
  // `readdirSync` gives names relative to `dir`; joining `dir` back on makes them relative to
  // `root`, as the reader below expects.
  return SOURCES.flatMap((dir) =>
    readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
      .filter((name) => READ.test(name) && !NOT_SHOWN.test(name))
      .map((name) => join(dir, name)),
  );
}

/** One name for each thing on every screen, and Chinese punctuation in Chinese text. */
const SLIPS: [slip: RegExp, say: string][] = [
  [/剪切板/, '剪贴板'],
  [/(?<!用户)服务协议/, '用户协议, the name the agreement has on every screen'],
  [/隐私协议/, '隐私政策'],
  [/推广码/, '邀请码'],
  [/积分/, '金币, the name the rewards have everywhere else'],
  [/\p{Script=Han}[,!?;:]\p{Script=Han}/u, 'a Chinese comma or stop between Chinese words'],
  [/\p{Script=Han}(:|\.\.\.|~)/u, '：, … or ～ after Chinese words'],
];

describe('words the user reads', () => {
  const files = shownFiles().map((path) => ({ path, text: readFileSync(join(root, path), 'utf8') }));

  it('are read from every place they live', () => {
    // Without this floor, an empty file list would let every slip check pass.
    expect(files.length).toBeGreaterThan(100);
    expect(files.map((file) => relative('.', file.path))).toEqual(expect.arrayContaining([expect.stringMatching(/\.vue$/), expect.stringMatching(/\.jsonl$/)]));
  });

  it.each(SLIPS)('nowhere %s (say %s instead)', (slip) => {
    const found = files.flatMap(({ path, text }) =>
      text.split('\n').flatMap((line, index) => (slip.test(line) ? [`${path}:${index + 1}: ${line.trim()}`] : [])),
    );
    expect(found).toEqual([]);
  });
});
