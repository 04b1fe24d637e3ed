// Makes sure Debian's Chromium (and the CJK fonts the screens need) are there for the browser tests.
// Looks at CHROMIUM_PATH, then the PATH. When something is missing: as root, installs it with apt-get;
// otherwise stops and says what to install. Never downloads a browser of its own.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { installDebianPackages, runWhenCalled } from './debianPackages.mjs';

const NAMES = ['chromium', 'chromium-browser'];
const PACKAGES = ['chromium', 'fonts-noto-cjk'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive, or undefined. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return executable(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      if (dir && executable(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

function hasCjkFonts() {
  const listed = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return listed.status === 0 && /Noto Sans CJK|Noto Serif CJK/.test(listed.stdout);
}

export function ensureBrowser() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFonts()) missing.push('fonts-noto-cjk');
  if (missing.length) {
    if (process.env.CHROMIUM_PATH && missing.includes('chromium')) {
      throw new Error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file`);
    }
    installDebianPackages(PACKAGES, 'The browser tests', 'or point CHROMIUM_PATH at a Chromium executable.');
  }
  const path = findChromium();
  if (!path) throw new Error('chromium is still missing after installing it');
  return path;
}

runWhenCalled(import.meta.url, 'Chromium', ensureBrowser);
