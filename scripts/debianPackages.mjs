// What the ensure* scripts share: installing the Debian packages a test run needs, and running as a
// command of their own.
import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

/**
 * Installs Debian packages with apt-get when run as root; otherwise throws, saying what `needs` them,
 * the command that installs them, and `otherwise` (the setting that names a copy of one's own).
 */
export function installDebianPackages(packages, needs, otherwise) {
  if (process.getuid?.() !== 0) {
    throw new Error(`${needs} need Debian's ${packages.join(' and ')}. Install with:\n  sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}\n${otherwise}`);
  }
  console.log(`Installing ${packages.join(', ')} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit', env });
}

/** When `moduleUrl` is the script run, runs `ensure` and prints what it found under `label`, or why it could not. */
export function runWhenCalled(moduleUrl, label, ensure) {
  if (moduleUrl !== pathToFileURL(process.argv[1] ?? '').href) return;
  try {
    console.log(`${label}: ${ensure()}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
