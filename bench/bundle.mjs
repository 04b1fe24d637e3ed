// Builds the app and prints the gzip sizes of what a first visit loads: the entry chunk and every chunk
// it imports statically, with their CSS. Screens and other lazily imported chunks are listed apart.
// Run: npm run bench:bundle
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'bench/out/bundle');

await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: 'manifest.json' } });

const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8'));
const gzip = (file) => gzipSync(readFileSync(join(outDir, file))).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(2)} KiB`;

/** The entry and everything reachable from it through static imports. */
function initialChunks() {
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  visit(entry);
  return [...seen].map((key) => manifest[key]);
}

const initial = initialChunks();
const initialFiles = new Set(initial.map((chunk) => chunk.file));
const js = initial.map((chunk) => chunk.file);
const css = [...new Set(initial.flatMap((chunk) => chunk.css ?? []))];
const total = (files) => files.reduce((sum, file) => sum + gzip(file), 0);

console.log('Initial load (entry + static imports), gzip:');
for (const file of [...js, ...css]) console.log(`  ${file.padEnd(48)} ${kb(gzip(file)).padStart(10)}`);
console.log(`  JS  total ${kb(total(js)).padStart(10)}`);
console.log(`  CSS total ${kb(total(css)).padStart(10)}`);

const lazy = Object.values(manifest).filter((chunk) => chunk.file.endsWith('.js') && !initialFiles.has(chunk.file));
console.log(`Lazy chunks (${lazy.length}), gzip:`);
for (const chunk of lazy.sort((a, b) => gzip(b.file) - gzip(a.file))) {
  console.log(`  ${(chunk.src ?? chunk.file).padEnd(48)} ${kb(gzip(chunk.file)).padStart(10)}`);
}
