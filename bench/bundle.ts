// `npm run bench:bundle`: builds the app, serves it with the service, opens the home screen in Chromium
// as a first visit (empty cache, consent already given) and prints what went over the wire, compressed
// as served, by kind, with the headers that decide compression and caching.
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
  page.on('response', (response) => {
    responses.push(
      response.request().sizes().then((sizes) => ({
        kind: response.request().resourceType(),
        url: response.url().replace(app.url, ''),
        bytes: sizes.responseBodySize,
        encoding: response.headers()['content-encoding'] ?? '-',
        caching: response.headers()['cache-control'] ?? '-',
      })),
    );
  });
  await page.goto(`${app.url}/`, { waitUntil: 'networkidle' });
  await page.waitForSelector('.home', { timeout: 10000 }).catch(() => undefined);
  // A negative size is a second use of something already fetched (a preload, then the use).
  const rows = (await Promise.all(responses)).filter((row) => row.bytes >= 0).sort((a, b) => a.kind.localeCompare(b.kind) || b.bytes - a.bytes);
  console.log('First visit to the home screen (empty cache, consent given), bytes as sent:');
  console.table(rows.map((row) => ({ kind: row.kind, file: row.url.slice(0, 60), sent: kb(row.bytes), encoding: row.encoding, 'cache-control': row.caching })));
  const byKind = new Map<string, number>();
  for (const row of rows) byKind.set(row.kind, (byKind.get(row.kind) ?? 0) + row.bytes);
  for (const [kind, bytes] of byKind) {
    const target = TARGETS[kind as keyof typeof TARGETS];
    console.log(`  ${kind.padEnd(11)} ${kb(bytes).padStart(10)}${target ? `   (goal ≤ ${target / 1000} KB: ${bytes <= target ? 'met' : 'missed'})` : ''}`);
  }
  console.log(`  ${'all'.padEnd(11)} ${kb([...byKind.values()].reduce((a, b) => a + b, 0)).padStart(10)}`);
} finally {
  await browser.close();
  await app.close();
}
