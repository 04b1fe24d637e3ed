import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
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
    const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'development', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', REDIS_URL: '', SERVICE_PROCESSES: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
    try {
      const port = await new Promise<string>((found, failed) => {
        let stdout = '';
        child.stdout.on('data', (chunk: Buffer) => {
          stdout += chunk;
          const address = /http:\/\/localhost:(\d+)\//.exec(stdout);
          if (address) found(address[1]);
        });
        child.once('exit', (code) => failed(new Error(`the service stopped (${code}): ${stderr}`)));
      });
      const reply = await fetch(`http://127.0.0.1:${port}/api/verbal/get_verbal_art`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', versionnum: '1.2.0' },
        body: JSON.stringify({ keyword: '你好', sex_type: 1, page: 1, limit: 5 }),
      });
      const body = (await reply.json()) as { code: number; data: { data: unknown[] } };
      expect(body.code, `${JSON.stringify(body)}\n${stderr}`).toBe(1);
      expect(body.data.data.length).toBeGreaterThan(0);
    } finally {
      child.kill('SIGTERM');
      if (child.exitCode === null) await once(child, 'exit');
    }
  }, 60_000);
});
