/*
 * Checks that the stamp from `buildInputsStamp` moves when something a build reads changes and
 * holds still otherwise. A test starts from a fresh temporary tree of one-byte files with one
 * fixed modification time, so two stamps can differ only through what the case itself did. The
 * environment is passed explicitly, which keeps the machine's own variables out of the result.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildInputsStamp } from './buildInputs.mjs';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quillo-build-inputs-'));
  for (const dir of ['src', 'protocol/contract', 'scripts', 'server/src']) mkdirSync(join(root, dir), { recursive: true });
  for (const file of ['src/main.ts', 'protocol/contract/catalogue.ts', 'scripts/viteWebp.ts', 'server/src/app.ts', 'index.html', 'package.json']) {
    writeFileSync(join(root, file), 'x');
    utimesSync(join(root, file), 1_700_000_000, 1_700_000_000);
  }
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const later = (file: string) => utimesSync(join(root, file), 1_800_000_000, 1_800_000_000);

describe('the stamp of what a build reads', () => {
  // A case's function makes its change on disk and returns the environment for the second stamp.
  // The rewrite case restores the date, so only the size, 1 byte grown to 6, can move the stamp.
  it.each<[string, () => Record<string, string>]>([
    ['the protocol the app imports changed', () => (later('protocol/contract/catalogue.ts'), {})],
    ['a build plugin changed', () => (later('scripts/viteWebp.ts'), {})],
    ['a file of the build was rewritten at the same date', () => (writeFileSync(join(root, 'index.html'), 'longer'), utimesSync(join(root, 'index.html'), 1_700_000_000, 1_700_000_000), {})],
    ['an env file appeared', () => (writeFileSync(join(root, '.env.production'), 'VITE_API_BASE=/x/'), {})],
    ['the reply key setting differs', () => ({ VITE_RESPONSE_KEY: 'A1B2C3D4E5F60718' })],
    ['the build stamp setting differs', () => ({ QUILLO_BUILD: '2701021200' })],
  ])('moves when %s', (_case, change) => {
    const before = buildInputsStamp(root, {});
    // `change()` runs while the arguments are evaluated, so its file changes are in place before
    // the second stamp reads the tree.
    expect(buildInputsStamp(root, change())).not.toBe(before);
  });

  it('stays when nothing the build reads changed: the service sources and other settings are not its inputs', () => {
    const before = buildInputsStamp(root, { PATH: '/bin' });
    later('server/src/app.ts');
    expect(buildInputsStamp(root, { PATH: '/usr/bin', DATABASE_URL: 'postgres://x' })).toBe(before);
  });
});
