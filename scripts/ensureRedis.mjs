// Makes sure Redis's server is there for the rate-limit tests that run on Redis. Looks at
// REDIS_SERVER, then redis-server on the PATH. When it is missing: as root, installs Debian's
// redis-server with apt-get; otherwise stops and says what to install.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { installDebianPackages, runWhenCalled } from './debianPackages.mjs';

/** The redis-server program, or undefined when there is none. */
export function findRedisServer() {
  const configured = process.env.REDIS_SERVER;
  if (configured) return existsSync(configured) ? configured : undefined;
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path !== '' ? path : undefined;
}

export function ensureRedis() {
  if (process.env.REDIS_SERVER && !findRedisServer()) throw new Error(`REDIS_SERVER=${process.env.REDIS_SERVER} is no file`);
  if (!findRedisServer()) installDebianPackages(['redis-server'], 'The rate-limit tests on Redis', 'or point REDIS_SERVER at a redis-server program.');
  const server = findRedisServer();
  if (!server) throw new Error('redis-server is still missing after installing it');
  return server;
}

runWhenCalled(import.meta.url, 'Redis', ensureRedis);
