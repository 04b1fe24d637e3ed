import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { replyKeyStamp } from '../../protocol/replyKeyStamp';

/** The stamp every build of the app writes beside itself. */
export const BUILD_STAMP_FILE = 'version.json';

interface BuildStamp {
  version?: unknown;
  replyKey?: unknown;
}

function readStamp(appDir: string): BuildStamp | undefined {
  let text: string;
  try {
    text = readFileSync(join(appDir, BUILD_STAMP_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  return JSON.parse(text) as BuildStamp;
}

/**
 * The version of the built app in `appDir`, read from its build stamp; undefined when the directory
 * holds no stamp. A stamp that cannot be read is a broken deployment and stops the start.
 */
export function deployedBuildVersion(appDir: string): string | undefined {
  const stamp = readStamp(appDir);
  if (!stamp) return undefined;
  const version = stamp.version;
  if (typeof version !== 'string' || !/^\d+(\.\d+){0,3}$/.test(version)) {
    throw new Error(`${join(appDir, BUILD_STAMP_FILE)} names no version ("${String(version)}")`);
  }
  return version;
}

/**
 * Refuses a built app whose reply key is not the service's: every screen of it would fail to read
 * a reply. A build from before builds recorded their key is refused too.
 */
export function checkBuildReplyKey(appDir: string, settings: { responseKey: string; separatorWord: string }): void {
  const stamp = readStamp(appDir);
  if (!stamp || stamp.replyKey === replyKeyStamp(settings.responseKey, settings.separatorWord)) return;
  throw new Error(
    `The app in ${appDir} was built with another reply key than this service's RESPONSE_KEY and SEPARATOR_WORD, ` +
      'so it could read none of its replies: build it again with VITE_RESPONSE_KEY and VITE_SEPARATOR_WORD set to the same values (npm run build).',
  );
}
