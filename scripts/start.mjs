// `npm start`: builds the app, and bundles the service into one JavaScript file, when either is missing
// or older than its sources, then runs the service, which opens or creates the database and serves
// everything. Loading the bundle takes a fraction of what compiling the TypeScript at every start does.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = resolve(import.meta.dirname, '..');
const appDir = join(root, 'dist');
const buildInputs = ['src', 'index.html', 'vite.config.ts', 'package.json'].map((name) => join(root, name));

/** The newest modification time of a file, or of any file under a directory. */
function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

const builtPage = join(appDir, 'index.html');
const builtAt = existsSync(builtPage) ? statSync(builtPage).mtimeMs : 0;
if (buildInputs.some((input) => newestChange(input) > builtAt)) {
  console.log(builtAt === 0 ? 'Building the app…' : 'The app changed since its last build; building it again…');
  const build = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The app did not build; see the messages above.');
    process.exit(build.status ?? 1);
  }
}

const serviceBundle = join(root, 'server/dist/main.mjs');
const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const BUNDLED_PACKAGES = new Set(['kysely', 'pg', 'ioredis', 'jose', 'typebox', 'qrcode', 'pngjs', 'image-size', '@noble/ciphers']);
const serviceInputs = ['server/src', 'protocol', 'package.json', 'package-lock.json'].map((name) => join(root, name));

/**
 * Modules that find files next to themselves (the sample content) keep their own location inside the
 * bundle: `import.meta.url` becomes the source file's address, relative to the bundle.
 */
const ownLocation = {
  name: 'own-location',
  setup(bundler) {
    bundler.onLoad({ filter: /[\\/](server|protocol)[\\/].*\.ts$/ }, (args) => {
      const source = relative(dirname(serviceBundle), args.path).split('\\').join('/');
      const contents = readFileSync(args.path, 'utf8').replaceAll('import.meta.url', `new URL(${JSON.stringify(source)}, import.meta.url).href`);
      return { contents, loader: 'ts' };
    });
  },
};

const bundledAt = existsSync(serviceBundle) ? statSync(serviceBundle).mtimeMs : 0;
if (serviceInputs.some((input) => newestChange(input) > bundledAt)) {
  await build({
    entryPoints: [join(root, 'server/src/main.ts')],
    outfile: serviceBundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Plain-JavaScript packages of many small modules load far faster inside the bundle; the rest
    // (native addons, the logger's worker threads, Fastify and its plugins) load from node_modules.
    external: Object.keys(dependencies).filter((name) => !BUNDLED_PACKAGES.has(name)).concat('pg-native'),
    sourcemap: true,
    // The bundled CommonJS packages require Node's own modules.
    banner: { js: "import { createRequire as bundleRequire } from 'node:module'; const require = bundleRequire(import.meta.url);" },
    logLevel: 'warning',
    plugins: [ownLocation],
  }).catch(() => {
    console.error('The service did not build; see the messages above.');
    process.exit(1);
  });
}

// Stack traces name the TypeScript sources.
process.setSourceMapsEnabled(true);
const { start } = await import(pathToFileURL(serviceBundle).href);
await start(appDir);
