// `npm run bench:bundle`: builds the app, serves it with the service, opens the home screen in Chromium
// as a first visit (empty cache, consent already given) and prints what went over the wire, compressed
// as served, by kind, with the headers that decide compression and caching: what the page itself
// loaded, then what the service worker fetched to precache once it installed (the same first visit
// moves both), and the whole.
import { chromium } from 'playwright-core';
import { ensureBrowser } from '../scripts/ensureBrowser.mjs';
import { CONSENT_GIVEN, startBuiltApp } from './builtApp';

const TARGETS = { script: 90 * 1000, stylesheet: 15 * 1000 };
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

const app = await startBuiltApp();
const browser = await chromium.launch({ executablePath: ensureBrowser(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), CONSENT_GIVEN);
  const page = await context.newPage();
  const responses: Promise<{ kind: string; url: string; bytes: number; encoding: string; caching: string }>[] = [];
  // The context's responses include the service worker's own fetches, which the page's do not.
  context.on('response', (response) => {
    const byWorker = response.request().serviceWorker() !== null;
    responses.push(
      response.request().sizes().then((sizes) => ({
        kind: byWorker ? 'precache' : response.request().resourceType(),
        url: response.url().replace(app.url, ''),
        bytes: sizes.responseBodySize,
        encoding: response.headers()['content-encoding'] ?? '-',
        caching: response.headers()['cache-control'] ?? '-',
      })),
    );
  });
  await page.goto(`${app.url}/`, { waitUntil: 'networkidle' });
  await page.waitForSelector('.home', { timeout: 10000 }).catch(() => undefined);
  // The service worker installs after the page has loaded: its precache is done once it is active.
  await page.evaluate(() =>
    navigator.serviceWorker.ready.then(
      ({ active }) => new Promise<void>((done) => (active?.state === 'activated' ? done() : active?.addEventListener('statechange', () => active.state === 'activated' && done()))),
    ),
  );
  await page.waitForLoadState('networkidle');
  // A negative size is a second use of something already fetched (a preload, then the use).
  const rows = (await Promise.all(responses)).filter((row) => row.bytes >= 0).sort((a, b) => a.kind.localeCompare(b.kind) || b.bytes - a.bytes);
  console.log('First visit to the home screen (empty cache, consent given), bytes as sent, the service worker\'s precache included:');
  const precached = rows.filter((row) => row.kind === 'precache');
  console.table(rows.filter((row) => row.kind !== 'precache').map((row) => ({ kind: row.kind, file: row.url.slice(0, 60), sent: kb(row.bytes), encoding: row.encoding, 'cache-control': row.caching })));
  const byKind = new Map<string, number>();
  for (const row of rows) byKind.set(row.kind, (byKind.get(row.kind) ?? 0) + row.bytes);
  console.log(`Precached by the service worker after the page loaded: ${precached.length} files.`);
  for (const [kind, bytes] of byKind) {
    const target = TARGETS[kind as keyof typeof TARGETS];
    console.log(`  ${kind.padEnd(11)} ${kb(bytes).padStart(10)}${target ? `   (goal ≤ ${target / 1000} KB: ${bytes <= target ? 'met' : 'missed'})` : ''}`);
  }
  const all = [...byKind.values()].reduce((a, b) => a + b, 0);
  console.log(`  ${'page'.padEnd(11)} ${kb(all - (byKind.get('precache') ?? 0)).padStart(10)}   (what the home screen itself loaded)`);
  console.log(`  ${'all'.padEnd(11)} ${kb(all).padStart(10)}   (what the first visit moves)`);
} finally {
  await browser.close();
  await app.close();
}
