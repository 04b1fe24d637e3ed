import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { bundleService } from './bundleService.mjs';

const outfile = resolve(import.meta.dirname, '..', 'server/dist', `bundle-check-${process.pid}.mjs`);
afterAll(() => {
  for (const file of [outfile, `${outfile}.map`]) rmSync(file, { force: true });
});

describe('the service bundle', () => {
  // Tests run the TypeScript through a resolver that forgives what plain Node refuses (a package
  // file named without its extension), so only plain Node loading the bundle proves `npm start`.
  it('loads in plain Node, every package left outside it resolving', async () => {
    await bundleService(outfile);
    const script = `const service = await import(${JSON.stringify(pathToFileURL(outfile).href)}); if (typeof service.start !== 'function') process.exit(2);`;
    const run = promisify(execFile)(process.execPath, ['--input-type=module', '-e', script], { cwd: join(import.meta.dirname, '..') });
    await expect(run).resolves.toMatchObject({ stderr: '' });
  });
});
