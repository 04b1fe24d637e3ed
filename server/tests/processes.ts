import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import type { Loose } from './harness';

const root = resolve(import.meta.dirname, '../..');

/** A free local port, as the system hands one out. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** How the child runs the service: by default its TypeScript entry, through tsx. */
const TYPESCRIPT_ENTRY = ['--import', 'tsx', join(root, 'server/src/main.ts')];

/**
 * Starts the real service in a child process (`node` with `entryArgs`, in `cwd`, whose `dist/` is the
 * app it serves) and resolves with its address once it listens.
 */
export function startChild(dataDir: string, env: Record<string, string | undefined> = {}, entryArgs = TYPESCRIPT_ENTRY, cwd = root) {
  const child = spawn(process.execPath, entryArgs, {
    cwd,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', SIGN_IN_RATE_LIMIT: '100000', SMS_PER_CLIENT_MINUTE: '100000', SMS_PER_CLIENT_HOUR: '100000', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const address = new Promise<string>((resolveAddress, reject) => {
    // Kept until the service listens, for the message when it stops before; its request log after that is not read.
    let output = '';
    const listen = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/localhost:(\d+)\//.exec(output);
      if (!match) return;
      resolveAddress(`http://127.0.0.1:${match[1]}`);
      child.stdout.off('data', listen).resume();
    };
    child.stdout.on('data', listen);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`service exited early (${code}): ${output}`)));
  });
  return { child, address };
}

export async function post(base: string, path: string, body: unknown) {
  const response = await fetch(`${base}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', versionnum: '1.2.0' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: number; msg: string; data: Loose };
}
