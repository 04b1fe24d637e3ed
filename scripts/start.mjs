// `npm start`: builds the app when what it is built from (buildInputs.mjs) changed, and bundles the
// service into one script (bundleService.mjs) when it is missing or older than its sources, then runs
// the service (loadService.mjs), which opens or creates the database and serves everything.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildInputsStamp } from './buildInputs.mjs';
import { bundleService, SERVICE_INPUTS } from './bundleService.mjs';
import { loadService } from './loadService.mjs';

const root = resolve(import.meta.dirname, '..');
const appDir = join(root, 'dist');

/** The newest modification time of a file, or of any file under a directory. */
function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

/** The inputs stamp the build in dist/ recorded, or undefined when there is none. */
function builtInputs() {
  try {
    return JSON.parse(readFileSync(join(appDir, 'version.json'), 'utf8')).inputs;
  } catch {
    return undefined;
  }
}

const built = builtInputs();
if (built !== buildInputsStamp(root)) {
  console.log(built === undefined ? 'Building the app…' : 'The app or its build settings changed since its last build; building it again…');
  // The editors' console builds after the app, into dist/admin/, which the app's build empties.
  for (const args of [['build'], ['build', '--config', 'admin/vite.config.ts']]) {
    const build = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), ...args], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) {
      console.error('The app did not build; see the messages above.');
      process.exit(build.status ?? 1);
    }
  }
}

const serviceBundle = join(root, 'server/dist/main.cjs');
const bundledAt = existsSync(serviceBundle) ? statSync(serviceBundle).mtimeMs : 0;
if (SERVICE_INPUTS.some((input) => newestChange(input) > bundledAt)) {
  await bundleService(serviceBundle).catch(() => {
    console.error('The service did not build; see the messages above.');
    process.exit(1);
  });
}

const service = loadService(serviceBundle);
await service.exports.start(appDir);
service.keepCompiledCode();
