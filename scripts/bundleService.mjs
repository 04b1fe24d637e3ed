// Bundles the service into one JavaScript module for `npm start`: loading it takes a fraction of what
// compiling the TypeScript at every start does.
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { build } from 'esbuild';

const root = resolve(import.meta.dirname, '..');
const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const BUNDLED_PACKAGES = new Set(['kysely', 'pg', 'ioredis', 'jose', 'typebox', 'qrcode', 'pngjs', 'image-size', '@noble/ciphers']);

/** What the bundle is made from: it is stale once any of these is newer. */
export const SERVICE_INPUTS = ['server/src', 'protocol', 'package.json', 'package-lock.json'].map((name) => join(root, name));

/**
 * Modules that find files next to themselves (the sample content) keep their own location inside the
 * bundle: `import.meta.url` becomes the source file's address, relative to the bundle.
 */
function ownLocation(outfile) {
  return {
    name: 'own-location',
    setup(bundler) {
      bundler.onLoad({ filter: /[\\/](server|protocol)[\\/].*\.ts$/ }, (args) => {
        const source = relative(dirname(outfile), args.path).split('\\').join('/');
        const contents = readFileSync(args.path, 'utf8').replaceAll('import.meta.url', `new URL(${JSON.stringify(source)}, import.meta.url).href`);
        return { contents, loader: 'ts' };
      });
    },
  };
}

/**
 * Writes the service's bundle to `outfile`, which must lie inside the repository: the packages left
 * outside the bundle are found in its node_modules.
 */
export async function bundleService(outfile) {
  await build({
    entryPoints: [join(root, 'server/src/main.ts')],
    outfile,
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
    plugins: [ownLocation(outfile)],
  });
}
