/*
 * Runs the service as a real child process with two serving processes and follows it through a
 * crash and a shutdown. Process ids are read from `/proc`, so the test depends on Linux. One
 * serving process is killed outright, the test polls until two others are listed, searches again,
 * then signals the parent and waits for the serving processes to disappear. Each poll gives up
 * after about a minute, and the `finally` block kills the parent even when an expectation fails.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { testDatabase } from '../src/db/testing';
import { post, startChild } from './processes';

/** The serving processes the service started (the compiler's service process aside). */
function servingProcesses(pid: number): number[] {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return (children ? children.split(/\s+/).map(Number) : []).filter((child) => {
    try {
      return readFileSync(`/proc/${child}/comm`, 'utf8').trim() === 'node';
    } catch {
      // A child may exit between the listing and this read; it then counts as not serving.
      return false;
    }
  });
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call only throws when the process can't be signalled, for
    // instance because it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !condition(); waited += 50) {
    if (waited > 60_000) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

it('serves from several processes on one port, replaces one that stops, and a stop signal ends them all', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-processes-'));
  const database = await testDatabase(dataDir);
  await database.db.destroy();
  const { child, address } = startChild(dataDir, { ...database.env, SERVICE_PROCESSES: '2' });
  // Listening starts before any signal is sent, so an early exit is not missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const base = await address;
    const first = servingProcesses(child.pid!);
    expect(first).toHaveLength(2);
    const search = () => post(base, 'verbal/get_verbal_art', { keyword: '在干嘛', sex_type: 1, page: 1, limit: 5 });
    for (let n = 0; n < 6; n++) expect((await search()).code).toBe(1);

    process.kill(first[0], 'SIGKILL');
    // The killed pid is left out of the count, so 2 means the survivor plus one new process.
    await until(() => servingProcesses(child.pid!).filter((pid) => pid !== first[0]).length === 2, 'a replacement process');
    // The replacement listens once it has loaded its index; the survivor answers meanwhile.
    for (let n = 0; n < 6; n++) expect((await search()).code).toBe(1);

    // Read again because the replacement has a new pid, and before SIGTERM because a parent that
    // has exited no longer lists its children.
    const serving = servingProcesses(child.pid!);
    child.kill('SIGTERM');
    await exited;
    await until(() => serving.every((pid) => !alive(pid)), 'every serving process to stop');
  } finally {
    child.kill('SIGKILL');
  }
}, 120_000);
