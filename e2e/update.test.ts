import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../server/tests/processes';
import { openPhone, type Phone } from './browser';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Directories created by tempDir, recorded at once so that afterAll removes them even when a later
 * step throws.
 */
const made: string[] = [];

function tempDir(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `quillo-update-${name}-`));
  made.push(dir);
  return dir;
}

/** One deployable build, stamped with its own build number; answers with its directory and version. */
async function buildNumbered(stamp: string): Promise<{ dir: string; version: string }> {
  const dir = tempDir(`dist-${stamp}`);
  const before = process.env.QUILLO_BUILD;
  // The build runs in this same process and reads its environment, so the stamp is set before the
  // call and put back in the finally block, even after a failed build.
  process.env.QUILLO_BUILD = stamp;
  try {
    await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted.
    if (before === undefined) delete process.env.QUILLO_BUILD;
    else process.env.QUILLO_BUILD = before;
  }
  return { dir, version: (JSON.parse(readFileSync(join(dir, 'version.json'), 'utf8')) as { version: string }).version };
}

/** The whole product as `npm start` runs it, serving `appDir`, whose build it announces as the newest version. */
async function deploy(appDir: string, port: number, dataDir: string): Promise<ChildProcess> {
  // JSON.stringify turns both paths into quoted literals, so backslashes or quotes in a path
  // cannot break the script.
  const script = `const { start } = await import(${JSON.stringify(join(root, 'server/src/main.ts'))}); await start(${JSON.stringify(appDir)});`;
  const service = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, VERSION_NOTES: '更顺手的签到' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  service.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  // Ready once the start-up line appears on stdout. An exit before that rejects with the end of
  // stderr; a later exit, as in stop, finds the promise settled and changes nothing.
  await new Promise<void>((resolve, reject) => {
    service.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('Quillo is running') && resolve());
    service.once('exit', (code) => reject(new Error(`the service stopped with ${code}: ${errors.slice(-2000)}`)));
  });
  return service;
}

function stop(service: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    service.once('exit', () => resolve());
    service.kill('SIGTERM');
  });
}

let first: { dir: string; version: string };
let second: { dir: string; version: string };
let service: ChildProcess | undefined;
let phone: Phone;

beforeAll(async () => {
  first = await buildNumbered('100');
  second = await buildNumbered('200');
  phone = await openPhone();
});

afterAll(async () => {
  await phone?.close();
  if (service) await stop(service);
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** The resource version the app sends with its next request. */
async function versionSent(action: () => Promise<unknown>): Promise<string | undefined> {
  // The wait is set up before the action runs, otherwise a request sent at once could be missed.
  const [request] = await Promise.all([phone.page.waitForRequest((r) => r.url().includes('/api/')), action()]);
  return request.headers().versionnum;
}

describe('deploying a new build while the app is open', () => {
  it('offers the new build, fetches and installs it, and comes back on it', { timeout: 150000 }, async () => {
    expect(second.version).not.toBe(first.version);
    const port = await freePort();
    const dataDir = tempDir('data');
    const site = `http://127.0.0.1:${port}`;
    const { page } = phone;
    await phone.context.addInitScript(() => localStorage.setItem('quillo.consent', JSON.stringify(['1'])));

    service = await deploy(first.dir, port, dataDir);
    expect(await versionSent(() => page.goto(`${site}/`))).toBe(first.version);
    // The installable app's worker holds the running build.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state))).toBe('activated');
    // Offering the same build offers nothing: the check gets the time it takes to offer before it is looked for.
    await page.waitForTimeout(3500);
    expect(await page.locator('.update').count()).toBe(0);

    await stop(service);
    service = await deploy(second.dir, port, dataDir);
    // The user comes back to the tab: the app asks whether a new build was deployed.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => page.locator('.update__title').textContent(), { timeout: 20000 }).toBe(`发现新版本V${second.version.split('.').slice(0, 3).join('.')}`);
    await phone.screenshot('app-update');

    await page.locator('.update__button').click();
    // A browser cannot tell Wi-Fi from mobile data, so the app asks first.
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.locator('.update__figures').textContent()).toMatch(/^下载进度：(\d+\.\d\d)M\/\1M$/);
    await expect.poll(() => page.getByText('更新完成，请重启APP！').isVisible()).toBe(true);
    // Let the alert finish fading in for the picture.
    await phone.settled();
    await phone.screenshot('app-update-done');
    const restarted = await versionSent(() => page.getByRole('button', { name: '确定' }).click());
    expect(restarted).toBe(second.version);
    expect(await page.locator('.update').count()).toBe(0);
  });
});
