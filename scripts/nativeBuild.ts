// Builds the app for the Android and iOS shells and brings both projects up to date:
//   VITE_API_BASE=https://api.example.com/api/ npm run build:native
// 1. the shell's build into dist-native/ (no service worker; the service at an absolute address),
// 2. android/ and ios/ made from Capacitor's templates where they are missing,
// 3. `cap sync`: the build and capacitor.config.ts copied in, the plugins wired up,
// 4. our icons, splash, permissions and entitlements applied (scripts/nativeResources.ts).
// Nothing here downloads: Gradle and CocoaPods run later, on a build machine (docs/native.md).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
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

export async function buildNative(root: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const buildEnv = nativeBuildEnv(env);
  run(root, buildEnv, 'npx', ['vite', 'build', '--mode', 'native', '--outDir', 'dist-native', '--emptyOutDir']);
  for (const name of NATIVE_PLATFORMS) {
    if (!existsSync(join(root, name))) run(root, buildEnv, 'npx', ['cap', 'add', name]);
  }
  run(root, buildEnv, 'npx', ['cap', 'sync']);
  const drawn = await applyNativeResources(root);
  console.log(`\nnative projects ready: ${drawn} icon and splash pictures drawn into android/ and ios/`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildNative(fileURLToPath(new URL('..', import.meta.url))).catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
