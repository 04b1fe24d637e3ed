// Runs the service's bundle (one CommonJS script, see bundleService.mjs) with V8's code cache: the
// first start after a build compiles the script and, once the service is up, keeps the code compiled
// by then beside it; later starts take that code instead of compiling it again.
import { createHash } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire, SourceMap } from 'node:module';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Script } from 'node:vm';

// V8 checks a cache against the length of the script only, so the cache holds the digest of the
// script it was made from and is used for that script alone.
const DIGEST_BYTES = 32;

function readCache(cachePath, digest) {
  try {
    const cache = readFileSync(cachePath);
    return cache.subarray(0, DIGEST_BYTES).equals(digest) ? cache.subarray(DIGEST_BYTES) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Stack frames in the bundle name the TypeScript they came from, by the bundle's source map (read on
 * the first such frame). Node maps only the scripts its module loaders compile.
 */
function nameSourcesInStacks(bundlePath) {
  let map;
  const sourceMap = () => {
    if (map === undefined) {
      try {
        map = new SourceMap(JSON.parse(readFileSync(`${bundlePath}.map`, 'utf8')));
      } catch {
        map = null;
      }
    }
    return map;
  };
  const frameText = (frame) => {
    const text = String(frame);
    const line = frame.getLineNumber();
    const column = frame.getColumnNumber();
    if (frame.getFileName() !== bundlePath || !line || !column) return text;
    const entry = sourceMap()?.findEntry(line - 1, column - 1);
    if (!entry?.originalSource) return text;
    const source = entry.originalSource.startsWith('file:')
      ? fileURLToPath(entry.originalSource)
      : isAbsolute(entry.originalSource)
        ? entry.originalSource
        : resolve(dirname(bundlePath), entry.originalSource);
    return text.replace(`${bundlePath}:${line}:${column}`, `${source}:${entry.originalLine + 1}:${entry.originalColumn + 1}`);
  };
  const heading = (error) => {
    try {
      return Error.prototype.toString.call(error);
    } catch {
      return String(error);
    }
  };
  Error.prepareStackTrace = (error, frames) => [heading(error), ...frames.map((frame) => `    at ${frameText(frame)}`)].join('\n');
}

/**
 * Loads the bundle at `bundlePath` and returns what it exports, whether its code came from the cache,
 * and `keepCompiledCode`, to call once the service is up: unless the cache served, it writes the code
 * compiled so far (the start's own, not only the script's outline) for the next start. A cache that
 * cannot be written (a read-only install) only means compiling at every start.
 */
export function loadService(bundlePath) {
  const bytes = readFileSync(bundlePath);
  const digest = createHash('sha256').update(bytes).digest();
  const source = bytes.toString('utf8');
  const cachePath = `${bundlePath}.cache`;
  const cachedData = readCache(cachePath, digest);
  // The wrapper shares the script's first line, so line numbers stay those of the bundle and its map.
  const script = new Script(`(function (exports, require, module, __filename, __dirname) {${source}\n})`, { filename: bundlePath, cachedData });
  const fromCache = cachedData !== undefined && !script.cachedDataRejected;
  nameSourcesInStacks(bundlePath);
  const module = { exports: {} };
  script.runInThisContext()(module.exports, createRequire(bundlePath), module, bundlePath, dirname(bundlePath));
  return {
    exports: module.exports,
    fromCache,
    keepCompiledCode() {
      if (fromCache) return;
      const partial = `${cachePath}.${process.pid}`;
      try {
        writeFileSync(partial, Buffer.concat([digest, script.createCachedData()]));
        // Whole or not at all: processes that start together each write their own and rename it.
        renameSync(partial, cachePath);
      } catch {
        rmSync(partial, { force: true });
      }
    },
  };
}
