// Builds the app for the Android and iOS shells and brings both projects up to date:
//   VITE_API_BASE=https://api.example.com/api/ npm run build:native
// 1. the shell's build into dist-native/ (no service worker; the service at an absolute address),
// 2. android/ and ios/ made from Capacitor's templates where they are missing,
// 3. `cap sync`: the build and capacitor.config.ts copied in, the plugins wired up,
// 4. our icons, splash, permissions and entitlements applied (scripts/nativeResources.ts),
// 5. the same build as a resource package, dist-native-packages/quillo-<version>.wgt, with its SHA-256
//    printed for the service's UPDATE_PACKAGE_SHA256.
// Nothing here downloads: Gradle and CocoaPods run later, on a build machine (docs/native.md).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';
import { applyNativeResources } from './nativeResources';

const NATIVE_PLATFORMS = ['android', 'ios'] as const;

/**
 * The build settings of the shell. Its pages are served from the device (capacitor://localhost,
 * https://localhost), so the service needs an absolute address; share links default to its site.
 */
export function nativeBuildEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const api = env.VITE_API_BASE ?? '';
  if (!/^https?:\/\/[^/]+\/.*\/$/.test(api)) {
    throw new Error(`VITE_API_BASE must be the service's absolute address ending in "/" (https://api.example.com/api/), not "${api}"`);
  }
  return { ...env, VITE_API_BASE: api, VITE_SHARE_BASE: env.VITE_SHARE_BASE || new URL(api).origin };
}

function run(root: string, env: NodeJS.ProcessEnv, command: string, args: string[]): void {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const { status, error } = spawnSync(process.platform === 'win32' ? `${command}.cmd` : command, args, { cwd: root, env, stdio: 'inherit' });
  if (error) throw error;
  if (status !== 0) throw new Error(`${command} ${args.join(' ')} failed with status ${status}`);
}

/** Zips the native build as a resource package; answers its file and SHA-256 (hex). */
export function packResources(root: string): { file: string; sha256: string } {
  const build = join(root, 'dist-native');
  const files = Object.fromEntries(
    readdirSync(build, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => {
        const path = join(entry.parentPath, entry.name);
        return [relative(build, path).split(sep).join('/'), readFileSync(path)];
      }),
  );
  const { version } = JSON.parse(readFileSync(join(build, 'version.json'), 'utf8')) as { version: string };
  // A fixed time in every entry: the same build packs to the same bytes, and so to the same digest.
  const archive = zipSync(files, { level: 9, mtime: '2000-01-01T00:00:00Z' });
  mkdirSync(join(root, 'dist-native-packages'), { recursive: true });
  const file = join(root, 'dist-native-packages', `quillo-${version}.wgt`);
  writeFileSync(file, archive);
  return { file, sha256: createHash('sha256').update(archive).digest('hex') };
}

export async function buildNative(root: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const buildEnv = nativeBuildEnv(env);
  run(root, buildEnv, 'npx', ['vite', 'build', '--mode', 'native', '--outDir', 'dist-native', '--emptyOutDir']);
  for (const name of NATIVE_PLATFORMS) {
    if (!existsSync(join(root, name))) run(root, buildEnv, 'npx', ['cap', 'add', name]);
  }
  run(root, buildEnv, 'npx', ['cap', 'sync']);
  const drawn = await applyNativeResources(root);
  console.log(`\nnative projects ready: ${drawn} icon and splash pictures drawn into android/ and ios/`);
  const { file, sha256 } = packResources(root);
  console.log(`resource package: ${file}\nUPDATE_PACKAGE_SHA256=${sha256}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildNative(fileURLToPath(new URL('..', import.meta.url))).catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
