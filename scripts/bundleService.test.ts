import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { post, startChild } from '../server/tests/processes';
import { bundleService } from './bundleService.mjs';

const root = resolve(import.meta.dirname, '..');
const outfile = join(root, 'server/dist', `bundle-check-${process.pid}.cjs`);
const dataDir = mkdtempSync(join(tmpdir(), 'quillo-bundle-'));
afterAll(() => {
  for (const file of [outfile, `${outfile}.map`, `${outfile}.cache`]) rmSync(file, { force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the service bundle', () => {
  // Tests run the TypeScript through a resolver that forgives what plain Node refuses, so only plain
  // Node running the bundle proves `npm start`: the native packages resolve, the sample content and the
  // segmenter's thread are found beside their sources, and a search answers.
  it('starts in plain Node and answers a search', async () => {
    await bundleService(outfile);
    const script = [
      `import { loadService } from ${JSON.stringify(pathToFileURL(join(root, 'scripts/loadService.mjs')).href)};`,
      `const service = loadService(${JSON.stringify(outfile)});`,
      `await service.exports.start(${JSON.stringify(join(dataDir, 'no-app'))});`,
    ].join('\n');
    const env = { NODE_ENV: 'development', DATABASE_URL: '', REDIS_URL: '', SERVICE_PROCESSES: '1' };
    const { child, address } = startChild(dataDir, env, ['--input-type=module', '-e', script]);
    try {
      const body = await post(await address, 'verbal/get_verbal_art', { keyword: '你好', sex_type: 1, page: 1, limit: 5 });
      expect(body.code, JSON.stringify(body)).toBe(1);
      expect(body.data.data.length).toBeGreaterThan(0);
    } finally {
      child.kill('SIGTERM');
      if (child.exitCode === null) await once(child, 'exit');
    }
  }, 60_000);
});
