// What a build of the app is made from, as one stamp: every file the build reads (the app, the
// protocol it imports, the build plugins, the settings files) by size and modification time, and the
// settings it takes from the environment. The build writes the stamp beside itself; `npm start`
// builds again when the stamp it computes differs, whatever the files' dates say.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Files and directories under the repository that a build reads. */
export const BUILD_INPUTS = ['src', 'admin', 'protocol', 'scripts', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json', '.env', '.env.local', '.env.production', '.env.production.local'];

/** Settings a build reads from the environment: Vite's `VITE_*` and the version stamp. */
const readsSetting = (name) => name.startsWith('VITE_') || name === 'QUILLO_BUILD';

function listFiles(root, path, lines) {
  if (!existsSync(path)) return;
  const stat = statSync(path);
  if (!stat.isDirectory()) {
    lines.push(`${relative(root, path)}\t${stat.size}\t${stat.mtimeMs}`);
    return;
  }
  for (const name of readdirSync(path).sort()) listFiles(root, join(path, name), lines);
}

/** The stamp of the build inputs under `root` and the build settings in `env`. */
export function buildInputsStamp(root, env = process.env) {
  const lines = [];
  for (const input of BUILD_INPUTS) listFiles(root, join(root, input), lines);
  for (const name of Object.keys(env).filter(readsSetting).sort()) lines.push(`${name}=${env[name]}`);
  return createHash('sha256').update(lines.join('\n')).digest('hex');
}
