// `npm run bench:lighthouse`: builds the app, serves it with the service as in production, and runs
// Lighthouse (mobile, its default simulated throttling) on Debian's Chromium against two first visits
// with an empty cache: the home screen of a user who has given the first-run consent, and the consent
// itself; then the editors' console on a desktop screen: its sign-in, and its library signed in. Prints the four category scores, the main timings and every failing accessibility audit;
// the whole reports are kept in bench/out/lighthouse/.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags } from 'lighthouse';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { ensureBrowser } from '../scripts/ensureBrowser.mjs';
import { CONSENT_GIVEN, startBuiltApp } from './builtApp';
import { addOperator } from '../server/src/console/operators';
import { CONSOLE_API_PREFIX } from '../protocol/console/contract';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const TIMINGS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

const outDir = join(import.meta.dirname, 'out/lighthouse');
mkdirSync(outDir, { recursive: true });
const app = await startBuiltApp();
const chrome = await chromeLauncher.launch({
  chromePath: ensureBrowser(),
  chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();

  const DESKTOP: Flags = { formFactor: 'desktop', screenEmulation: { mobile: false, width: 1350, height: 940, deviceScaleFactor: 1, disabled: false }, throttlingMethod: 'provided' };

  /**
   * One Lighthouse run of `path` with an empty cache; the browser's storage holds the consent or
   * nothing, and `signIn` signs an operator in to the console first (its cookie stays).
   */
  async function audit(label: string, file: string, path: string, { consentGiven = false, desktop = false, signIn = false } = {}) {
    // Lighthouse's own storage reset would take the consent too: the storage is prepared here instead.
    const flags: Flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, disableStorageReset: true, ...(desktop && DESKTOP) };
    await page.goto(`${app.url}/static/imgs/back.png`);
    await page.evaluate(({ key, value }, given) => {
      localStorage.clear();
      if (given) localStorage.setItem(key, value);
    }, CONSENT_GIVEN, consentGiven);
    if (signIn) {
      const { password } = await addOperator(app.db, 'lighthouse', 'editor', Math.floor(Date.now() / 1000));
      await page.evaluate(
        (url, body) => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body }),
        `${app.url}${CONSOLE_API_PREFIX}/session/sign-in`,
        JSON.stringify({ name: 'lighthouse', password }),
      );
    }
    const session = await page.createCDPSession();
    await session.send('Network.clearBrowserCache');
    // The service worker of an earlier run would serve the whole build from its own cache.
    await session.send('Storage.clearDataForOrigin', { origin: app.url, storageTypes: 'service_workers,cache_storage' });
    await session.detach();
    const result = await lighthouse(`${app.url}${path}`, flags, undefined, page);
    if (!result) throw new Error(`${label}: Lighthouse gave no result`);
    const { categories, audits } = result.lhr;
    const scores = Object.fromEntries(CATEGORIES.map((id) => [id, Math.round((categories[id]?.score ?? 0) * 100)]));
    const timings = Object.fromEntries(TIMINGS.map((id) => [id, audits[id]?.displayValue ?? '-']));
    const failing = (categories.accessibility?.auditRefs ?? [])
      .map((ref) => audits[ref.id])
      .filter((item) => item && item.score !== null && item.score < 1)
      .map((item) => `${item.id}: ${item.title}`);
    writeFileSync(join(outDir, `${file}.json`), JSON.stringify(result.lhr));
    return { label, scores, timings, failing };
  }

  const runs = [
    await audit('home (consent given, empty cache)', 'home', '/', { consentGiven: true }),
    await audit('first-run consent (empty cache)', 'consent', '/'),
    await audit('console sign-in (desktop, empty cache)', 'console-sign-in', '/admin/', { desktop: true }),
    await audit('console library, signed in (desktop, empty cache)', 'console-library', '/admin/#/library', { desktop: true, signIn: true }),
  ];
  console.log(`Lighthouse 12.2.3, the app mobile with simulated throttling, the console desktop unthrottled, Chromium ${(await browser.version()).replace(/^\D+/, '')}:`);
  console.table(runs.map((run) => ({ page: run.label, ...run.scores })));
  console.table(runs.map((run) => ({ page: run.label, ...run.timings })));
  for (const run of runs) if (run.failing.length) console.log(`${run.label}, failing accessibility audits:\n  ${run.failing.join('\n  ')}`);
  await browser.disconnect();
} finally {
  chrome.kill();
  await app.close();
}
