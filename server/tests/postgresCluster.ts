import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { ensurePostgres } from '../../scripts/ensurePostgres.mjs';
import { freePort } from './processes';

export interface Cluster {
  /** The maintenance database, as `postgres://…`; tests create their own databases from it. */
  url: string;
  stop(): Promise<void>;
}

/**
 * A throw-away PostgreSQL cluster in a temporary directory on a free port, tuned for tests (no fsync).
 * PostgreSQL refuses to run as root, so under root it runs as Debian's `postgres` user.
 */
export async function startCluster(): Promise<Cluster> {
  const bin = ensurePostgres();
  const dir = mkdtempSync(join(tmpdir(), 'quillo-pg-'));
  const root = process.getuid?.() === 0;
  const owner = root ? userOf('postgres') : { uid: userInfo().uid, gid: userInfo().gid };
  chownSync(dir, owner.uid, owner.gid);
  chmodSync(dir, 0o700);
  const as = (program: string, args: string[]) => (root ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] : [join(bin, program), args]) as [string, string[]];

  const data = join(dir, 'data');
  const init = spawnSync(...as('initdb', ['-D', data, '-U', 'quillo', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8']), { encoding: 'utf8' });
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  const port = await freePort();
  const server: ChildProcess = spawn(
    ...as('postgres', ['-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off', '-c', 'max_connections=400', '-c', 'full_page_writes=off']),
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  server.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const url = `postgres://quillo@127.0.0.1:${port}/postgres`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      break;
    } catch {
      if (server.exitCode !== null || Date.now() > deadline) throw new Error(`PostgreSQL did not start: ${log}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    url,
    async stop() {
      const exited = server.exitCode === null ? new Promise((resolve) => server.once('exit', resolve)) : Promise.resolve();
      // Immediate shutdown (the cluster is thrown away), asked of the server itself: under root the
      // process we started is runuser, which does not pass signals on.
      spawnSync(...as('pg_ctl', ['-D', data, 'stop', '-m', 'immediate', '-w']), { stdio: 'ignore' });
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      server.stderr?.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function userOf(name: string): { uid: number; gid: number } {
  const id = (flag: string) => Number(spawnSync('id', [flag, name], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u');
  if (!Number.isInteger(uid) || uid === 0) throw new Error(`PostgreSQL runs as the unprivileged user "${name}", which does not exist (Debian's postgresql package creates it)`);
  return { uid, gid: id('-g') };
}
