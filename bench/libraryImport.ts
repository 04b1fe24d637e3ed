/** The operators' content import, run in a process of its own as a benchmark's library is built. */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Peak resident memory of a process so far, in MB (Linux). */
export const peakMbOf = (pid: number) => Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

/**
 * `npm run content -- import FILE --replace` into the database of `dataDir` (or `env`'s): its
 * summary, how long it took and its peak resident memory.
 */
export async function importLibraryFile(file: string, dataDir: string, env: Record<string, string>): Promise<{ summary: string; seconds: number; peakMb: number }> {
  const start = process.hrtime.bigint();
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../server/src/tools/content.ts'), 'import', file, '--replace'], {
    env: { ...process.env, DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let peakMb = 0;
  const sampling = setInterval(() => {
    try {
      peakMb = Math.max(peakMb, peakMbOf(child.pid!));
    } catch {
      // Gone between two samples.
    }
  }, 100);
  let summary = '';
  child.stdout.on('data', (chunk: Buffer) => (summary += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  clearInterval(sampling);
  if (code !== 0) throw new Error(`the import stopped (${code})`);
  return { summary: summary.trim(), seconds: Number(process.hrtime.bigint() - start) / 1e9, peakMb };
}
