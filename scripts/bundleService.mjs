// Bundles the service, with every package it uses but the native addons, into one CommonJS script for
// `npm start`: one script compiles at once (and, through loadService.mjs, from V8's code cache), where
// the TypeScript or hundreds of small package modules would each be found, read and compiled.
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** Packages with compiled addons (or files they find beside themselves) load from node_modules. */
const NATIVE_PACKAGES = ['better-sqlite3', '@node-rs/jieba', '@gutenye/ocr-node', 'pg-native'];

/** What the bundle is made from: it is stale once any of these is newer. */
export const SERVICE_INPUTS = ['server/src', 'protocol', 'package.json', 'package-lock.json'].map((name) => join(root, name));

/**
 * Modules that find files next to themselves (the sample content, a worker's script) keep their own
 * location inside the bundle: `import.meta.url` becomes the source file's address, relative to the bundle.
 */
function ownLocation(outfile) {
  return {
    name: 'own-location',
    setup(bundler) {
      bundler.onLoad({ filter: /[\\/](server|protocol)[\\/].*\.ts$/ }, (args) => {
        const source = relative(dirname(outfile), args.path).split('\\').join('/');
        const address = `require('node:url').pathToFileURL(require('node:path').join(__dirname, ${JSON.stringify(source)})).href`;
        return { contents: readFileSync(args.path, 'utf8').replaceAll('import.meta.url', address), loader: 'ts' };
      });
    },
  };
}

/**
 * Writes the service's bundle to `outfile` (with its source map), inside the repository: the native
 * packages are found in its node_modules.
 */
export async function bundleService(outfile) {
  // Loaded only to build: a start with an up-to-date bundle need not load the bundler.
  const { build } = await import('esbuild');
  await build({
    entryPoints: [join(root, 'server/src/main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: NATIVE_PACKAGES,
    // Stack traces need only the positions; the sources are in the repository.
    sourcemap: true,
    sourcesContent: false,
    minifyWhitespace: true,
    logLevel: 'warning',
    plugins: [ownLocation(outfile)],
  });
}
