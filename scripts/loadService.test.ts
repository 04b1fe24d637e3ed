/*
 * Bundles a two-function service into a temporary directory with esbuild and loads it through the
 * real loader, to check when compiled code is reused and what stack traces name. The tests share
 * that one bundle on disk, so their order counts: the first expects no compiled code yet and must
 * run before another test keeps some. The second rewrites the bundle and has to put it back for
 * the third.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { loadService } from './loadService.mjs';

const dir = mkdtempSync(join(tmpdir(), 'quillo-load-'));
const source = join(dir, 'service.ts');
const bundle = join(dir, 'service.cjs');
// Line 4 throws: the stack must name it, not the bundle.
writeFileSync(source, ['export function greeting(): string {', "  return 'aaaa';", '}', "export function fail(): never { throw new Error('broken'); }", ''].join('\n'));
// The source map is written next to the bundle and gives only the path of the source, since
// `sourcesContent` is off.
await build({ entryPoints: [source], outfile: bundle, bundle: true, platform: 'node', format: 'cjs', sourcemap: true, sourcesContent: false, logLevel: 'silent' });

/**
 * Taken before any bundle is loaded and put back after each test, so a stack formatter left behind
 * by one test can't shape the errors of the next.
 */
const ownPrepare = Error.prepareStackTrace;
afterEach(() => {
  Error.prepareStackTrace = ownPrepare;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Fixture = { greeting(): string; fail(): never };

describe('loading the service bundle', () => {
  it('compiles the first time, keeps the code, and takes it from the cache the next time', () => {
    const first = loadService(bundle);
    expect(first.fromCache).toBe(false);
    expect((first.exports as Fixture).greeting()).toBe('aaaa');
    first.keepCompiledCode();
    const second = loadService(bundle);
    expect(second.fromCache).toBe(true);
    expect((second.exports as Fixture).greeting()).toBe('aaaa');
  });

  it('never runs a cache made from another bundle of the same length', () => {
    loadService(bundle).keepCompiledCode();
    const original = readFileSync(bundle, 'utf8');
    // Both words have four letters, so the bundle keeps its length and only its content can tell
    // the two apart.
    const other = original.replace('"aaaa"', '"bbbb"');
    // If the bundle didn't hold the word in double quotes, nothing would be replaced and the test
    // would prove nothing.
    expect(other).not.toBe(original);
    writeFileSync(bundle, other);
    try {
      const changed = loadService(bundle);
      expect(changed.fromCache).toBe(false);
      expect((changed.exports as Fixture).greeting()).toBe('bbbb');
    } finally {
      writeFileSync(bundle, original);
    }
  });

  it('names the TypeScript source and line in stack traces', () => {
    const { fail } = loadService(bundle).exports as Fixture;
    let stack = '';
    try {
      fail();
    } catch (error) {
      stack = (error as Error).stack ?? '';
    }
    expect(stack).toMatch(/^Error: broken\n/);
    expect(stack).toContain(`${source}:4:`);
    expect(stack).not.toContain(`${bundle}:`);
  });
});
