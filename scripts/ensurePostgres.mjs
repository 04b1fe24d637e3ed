// Makes sure PostgreSQL's server programs are there for the tests that run on PostgreSQL. Looks at
// POSTGRES_BIN, then Debian's /usr/lib/postgresql/<version>/bin. When they are missing: as root,
// installs Debian's postgresql with apt-get; otherwise stops and says what to install.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { installDebianPackages, runWhenCalled } from './debianPackages.mjs';

const DEBIAN_ROOT = '/usr/lib/postgresql';

/** The directory holding initdb and postgres, the newest version first; undefined when none. */
export function findPostgresBin() {
  const configured = process.env.POSTGRES_BIN;
  if (configured) return existsSync(join(configured, 'initdb')) ? configured : undefined;
  if (!existsSync(DEBIAN_ROOT)) return undefined;
  const versions = readdirSync(DEBIAN_ROOT)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(DEBIAN_ROOT, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(DEBIAN_ROOT, versions[0], 'bin') : undefined;
}

export function ensurePostgres() {
  if (process.env.POSTGRES_BIN && !findPostgresBin()) throw new Error(`POSTGRES_BIN=${process.env.POSTGRES_BIN} holds no initdb`);
  if (!findPostgresBin()) {
    installDebianPackages(['postgresql'], 'The service tests on PostgreSQL', 'or point POSTGRES_BIN at a directory holding initdb and postgres.');
  }
  const bin = findPostgresBin();
  if (!bin) throw new Error('postgresql is still missing after installing it');
  return bin;
}

runWhenCalled(import.meta.url, 'PostgreSQL', ensurePostgres);
