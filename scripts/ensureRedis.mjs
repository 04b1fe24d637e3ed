// Makes sure Redis's server is there for the rate-limit tests that run on Redis. Looks at
// REDIS_SERVER, then redis-server on the PATH. When it is missing: as root, installs Debian's
// redis-server with apt-get; otherwise stops and says what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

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
  if (!findRedisServer()) {
    if (process.getuid?.() !== 0) {
      throw new Error(
        "The rate-limit tests on Redis need Debian's redis-server. Install with:\n" +
          '  sudo apt-get update && sudo apt-get install -y redis-server\n' +
          'or point REDIS_SERVER at a redis-server program.',
      );
    }
    console.log('Installing redis-server with apt-get ...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'redis-server'], { stdio: 'inherit', env });
  }
  const server = findRedisServer();
  if (!server) throw new Error('redis-server is still missing after installing it');
  return server;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    console.log(`Redis: ${ensureRedis()}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
