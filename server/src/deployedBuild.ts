import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The stamp every build of the app writes beside itself. */
export const BUILD_STAMP_FILE = 'version.json';

/**
 * The version of the built app in `appDir`, read from its build stamp; undefined when the directory
 * holds no stamp. A stamp that cannot be read is a broken deployment and stops the start.
 */
export function deployedBuildVersion(appDir: string): string | undefined {
  let text: string;
  try {
    text = readFileSync(join(appDir, BUILD_STAMP_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const version = (JSON.parse(text) as { version?: unknown }).version;
  if (typeof version !== 'string' || !/^\d+(\.\d+){0,3}$/.test(version)) {
    throw new Error(`${join(appDir, BUILD_STAMP_FILE)} names no version ("${String(version)}")`);
  }
  return version;
}
