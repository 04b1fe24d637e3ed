import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databasePath, openDatabase } from '../db/index';
import { runContentTool } from './content';

let dataDir: string;
const saved = process.env.DATA_DIR;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'quillo-tool-'));
  process.env.DATA_DIR = dataDir;
});
afterEach(() => {
  process.env.DATA_DIR = saved;
});

const lineCount = () => {
  const db = openDatabase(databasePath(dataDir));
  try {
    return db.prepare('SELECT COUNT(*) FROM verbal_line').pluck().get();
  } finally {
    db.close();
  }
};

describe('the content tool', () => {
  it('resets only when told --yes, to a fresh database with the sample content', async () => {
    await expect(runContentTool(['reset'])).rejects.toThrow('add --yes');
    expect(existsSync(databasePath(dataDir))).toBe(false);
    expect(await runContentTool(['reset', '--yes'])).toMatch(/chat lines/);
    expect(lineCount()).toBeGreaterThanOrEqual(400);
  });

  it('exports the library and imports a file in place of it', async () => {
    await runContentTool(['reset', '--yes']);
    const exported = join(dataDir, 'library.jsonl');
    expect(await runContentTool(['export', exported])).toMatch(/records/);
    const kept = readFileSync(exported, 'utf8')
      .split('\n')
      .filter((line) => line && !line.includes('"kind":"verbal_line"'));
    const line = { kind: 'verbal_line', category_id: 76, title: '只此一句', content: [{ key: 2, value: '只此一句' }], created_at: '2026-12-01T00:00:00Z' };
    const replacement = join(dataDir, 'one-line.jsonl');
    writeFileSync(replacement, [...kept, JSON.stringify(line)].join('\n'));
    expect(await runContentTool(['import', replacement, '--replace'])).toMatch(/"verbal_line":1/);
    expect(lineCount()).toBe(1);
  });

  it.each([[['import', '/no/such/file.jsonl']], [['export']], [['unknown']]])('refuses %j with its usage', async (args) => {
    await expect(runContentTool(args)).rejects.toThrow(/npm run content/);
  });
});
