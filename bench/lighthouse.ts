// `npm run bench:lighthouse`: builds the app, serves it with the service as in production, and runs
// Lighthouse (mobile, its default simulated throttling) on Debian's Chromium against two first visits
// with an empty cache: the home screen of a user who has given the first-run consent, and the consent
// itself; then three screens reached as a user reaches them (the app opens no screen from a URL), each
// a user flow from a first visit of home: the search results of a search, the 土味情话 reader and the
// check-in screen of a signed-in user; then the editors' console on a desktop screen: its sign-in, and
// signed in every one of its screens (library, 恋爱教程, 趣味栏目, 配对测试, 情侣头像, 表情包, 举报处理,
// 发送通知, 用户反馈, 数据报表, 操作日志, 账号管理). Prints the four category scores, the main timings
// and, per category, every audit that misses its pass mark; the whole reports are kept in
// bench/out/lighthouse/.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { startFlow, type Flags, type Result } from 'lighthouse';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { ensureBrowser } from '../scripts/ensureBrowser.mjs';
import { CONSENT_GIVEN, startBuiltApp } from './builtApp';
import { addOperator } from '../server/src/console/operators';
import { CONSOLE_API_PREFIX, CSRF_HEADER } from '../protocol/console/contract';
import { createUser } from '../server/src/accounts/users';
import { createSession } from '../server/src/accounts/sessions';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
/** A message the sample library answers. */
const SEARCHED = '晚安好梦';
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
   * An empty cache, no service worker, and the browser's storage holding the consent or nothing, a
   * signed-in user's token with `token`; `signIn` signs an admin in to the console (its cookie stays),
   * who sees every screen.
   */
  async function prepareBrowser({ consentGiven = false, signIn = false, token = '' }) {
    await page.goto(`${app.url}/static/imgs/back.png`);
    await page.evaluate(
      ({ key, value }, given, userToken) => {
        localStorage.clear();
        if (given) localStorage.setItem(key, value);
        if (userToken) localStorage.setItem('quillo:token', JSON.stringify(userToken));
      },
      CONSENT_GIVEN,
      consentGiven,
      token,
    );
    if (signIn) {
      const { password } = await addOperator(app.db, 'lighthouse', 'admin', Math.floor(Date.now() / 1000));
      // The one-time password's session sets the operator's own password first, as an operator does.
      await page.evaluate(
        async ({ prefix, csrfHeader, password }) => {
          // No named helpers in here: the bench's compiler would wrap them in a function the page lacks.
          const headers = { 'content-type': 'application/json' };
          const signedIn = await fetch(`${prefix}/session/sign-in`, { method: 'POST', headers, body: JSON.stringify({ name: 'lighthouse', password }) });
          const { data } = (await signedIn.json()) as { data: { csrf: string } };
          await fetch(`${prefix}/session/change-password`, {
            method: 'POST',
            headers: { ...headers, [csrfHeader]: data.csrf },
            body: JSON.stringify({ password, new_password: `${password}-own` }),
          });
        },
        { prefix: `${app.url}${CONSOLE_API_PREFIX}`, csrfHeader: CSRF_HEADER, password },
      );
    }
    const session = await page.createCDPSession();
    await session.send('Network.clearBrowserCache');
    // The service worker of an earlier run would serve the whole build from its own cache.
    await session.send('Storage.clearDataForOrigin', { origin: app.url, storageTypes: 'service_workers,cache_storage' });
    await session.detach();
  }

  // Lighthouse's own storage reset would take the consent too: the storage is prepared above instead.
  const baseFlags = (desktop: boolean): Flags => ({ port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, disableStorageReset: true, ...(desktop && DESKTOP) });

  /**
   * Every audit that weighs in a category's score and misses Lighthouse's own pass mark (0.9), with how
   * many elements fail it and the first of them.
   */
  function failingAudits({ categories, audits }: Result, category: string): string[] {
    return (categories[category]?.auditRefs ?? []).flatMap((ref) => {
      const item = audits[ref.id];
      if (ref.weight === 0 || !item || item.score === null || item.score >= 0.9) return [];
      const elements: { node?: { selector?: string } }[] = item.details && 'items' in item.details ? item.details.items : [];
      const nodes = elements.flatMap((entry) => (entry.node?.selector ? [entry.node.selector] : []));
      const where = nodes.length ? ` (${nodes.length} elements: ${nodes.slice(0, 3).join(', ')}${nodes.length > 3 ? ', …' : ''})` : '';
      return [`${item.id} ${Math.round(item.score * 100)}: ${item.title}${item.displayValue ? ` [${item.displayValue}]` : ''}${where}`];
    });
  }

  function summary(label: string, file: string, lhr: Result, categories = CATEGORIES) {
    // A category Lighthouse could not score (its run failed, see `error`) shows as '-', not as 0.
    const scores = Object.fromEntries(CATEGORIES.map((id) => [id, lhr.categories[id]?.score == null ? '-' : Math.round(lhr.categories[id]!.score! * 100)]));
    const timings = Object.fromEntries(TIMINGS.map((id) => [id, lhr.audits[id]?.displayValue ?? '-']));
    const failing = Object.fromEntries(categories.map((id) => [id, failingAudits(lhr, id)]));
    writeFileSync(join(outDir, `${file}.json`), JSON.stringify(lhr));
    const error = lhr.runtimeError ? `${lhr.runtimeError.code}: ${lhr.runtimeError.message}` : '';
    return { label, scores, timings, failing, error };
  }

  /** One Lighthouse run of `path` with an empty cache, on a browser prepared as `prepareBrowser` says. */
  async function audit(label: string, file: string, path: string, { consentGiven = false, desktop = false, signIn = false } = {}) {
    await prepareBrowser({ consentGiven, signIn });
    const result = await lighthouse(`${app.url}${path}`, baseFlags(desktop), undefined, page);
    if (!result) throw new Error(`${label}: Lighthouse gave no result`);
    return summary(label, file, result.lhr);
  }

  /** The console's other screens, each opened by its address, signed in. */
  async function consoleScreens() {
    const screens = [
      ['articles', '恋爱教程'],
      ['readers', '趣味栏目'],
      ['love-tests', '配对测试'],
      ['avatars', '情侣头像'],
      ['stickers', '表情包'],
      ['reported', '举报处理'],
      ['notices', '发送通知'],
      ['feedback', '用户反馈'],
      ['reports', '数据报表'],
      ['audit', '操作日志'],
      ['operators', '账号管理'],
    ];
    const runs = [];
    for (const [key, title] of screens) runs.push(await audit(`console ${title}, signed in (desktop, empty cache)`, `console-${key}`, `/admin/#/${key}`, { desktop: true, signIn: true }));
    return runs;
  }

  /**
   * The first visible element matching `selector` (holding `text`, when given) on the screen the user
   * sees (the top page layer) or outside every screen (the tab bar), once there is one.
   */
  async function waitForShown(selector: string, text = '') {
    const handle = await page.waitForFunction(
      (wanted, holding) => {
        // No named helpers in here: the bench's compiler would wrap them in a function the page lacks.
        const options = { visibilityProperty: true, opacityProperty: true };
        const top = [...document.querySelectorAll('.page-layer')].filter((layer) => layer.checkVisibility(options)).at(-1);
        return [...document.querySelectorAll<HTMLElement>(wanted)].find((element) => {
          const layer = element.closest('.page-layer');
          return (!layer || layer === top) && element.checkVisibility(options) && element.textContent!.includes(holding);
        });
      },
      // Polled by time: animation frames stop while Lighthouse watches the page.
      { timeout: 30_000, polling: 100 },
      selector,
      text,
    );
    return handle.asElement() as ElementHandle<HTMLElement>;
  }
  const tap = async (selector: string, text = '') => (await waitForShown(selector, text)).click();

  /**
   * A user flow: a first visit of home with an empty cache (simulated throttling, as above), then
   * `walk`, the taps that bring the user to the screen, as a timespan, then a snapshot of the screen.
   * Lighthouse simulates throttling for page loads only, so the timespan runs under the same mobile
   * profile applied to the browser for real (its devtools throttling). The screen's performance is the
   * timespan's score (blocking time, layout shifts, interaction to next paint); the other categories are the snapshot's.
   */
  async function flowAudit(label: string, file: string, walk: () => Promise<void>) {
    await prepareBrowser({ consentGiven: true, token: userToken });
    const flow = await startFlow(page, { name: label, flags: baseFlags(false) });
    await flow.navigate(`${app.url}/`, { name: 'home, first visit' });
    await page.waitForSelector('#splash', { hidden: true, timeout: 30_000 });
    await flow.startTimespan({ name: `to ${label}`, throttlingMethod: 'devtools' });
    await walk();
    await flow.endTimespan();
    await flow.snapshot({ name: label });
    const flowResult = await flow.createFlowResult();
    writeFileSync(join(outDir, `${file}-flow.json`), JSON.stringify(flowResult));
    const [, timespan, snapshot] = flowResult.steps;
    const shown = summary(label, `${file}-snapshot`, snapshot.lhr, CATEGORIES.filter((id) => id !== 'performance'));
    const moved = summary(label, `${file}-timespan`, timespan.lhr, ['performance']);
    const blocking = timespan.lhr.audits['total-blocking-time']?.displayValue ?? '-';
    const shift = timespan.lhr.audits['cumulative-layout-shift']?.displayValue ?? '-';
    const interaction = timespan.lhr.audits['interaction-to-next-paint']?.displayValue ?? '-';
    return {
      ...shown,
      scores: { ...shown.scores, performance: moved.scores.performance },
      failing: { ...moved.failing, ...shown.failing },
      error: [moved.error, shown.error].filter(Boolean).join('; '),
      timings: { 'total-blocking-time': blocking, 'cumulative-layout-shift': shift, 'interaction-to-next-paint': interaction },
    };
  }

  // The user of every flow, signed in as the app keeps a session: searching and the rewards need an account.
  const now = Math.floor(Date.now() / 1000);
  const user = await createUser(app.db, { mobile: '13900000001' }, now);
  const userToken = await createSession(app.db, user.id, now, app.settings.sessionDays);

  const runs = [
    await audit('home (consent given, empty cache)', 'home', '/', { consentGiven: true }),
    await audit('first-run consent (empty cache)', 'consent', '/'),
    await flowAudit('search results', 'search', async () => {
      await tap('.search-entry');
      await (await waitForShown('.search__input')).type(SEARCHED);
      await tap('.search__button');
      await waitForShown('.search__results .result');
    }),
    await flowAudit('土味情话 reader', 'earthy', async () => {
      await tap('.interest__tile, .home__entry', '土味情话');
      await waitForShown('.chat-line__bubble');
    }),
    await flowAudit('check-in, signed in', 'check-in', async () => {
      await tap('.app-tab-bar__tab', '我的');
      await tap('.my__entry', '福利中心');
      await waitForShown('.check-in__coins');
    }),
    await audit('console sign-in (desktop, empty cache)', 'console-sign-in', '/admin/', { desktop: true }),
    await audit('console library, signed in (desktop, empty cache)', 'console-library', '/admin/#/library', { desktop: true, signIn: true }),
    ...(await consoleScreens()),
  ];
  console.log(`Lighthouse 12.2.3, the app mobile with simulated throttling, the console desktop unthrottled, Chromium ${(await browser.version()).replace(/^\D+/, '')}:`);
  console.table(runs.map((run) => ({ page: run.label, ...run.scores })));
  console.table(runs.map((run) => ({ page: run.label, ...run.timings })));
  console.log('Screens reached in the app: performance is that of the taps from home to the screen (timings above are of those taps), the rest that of the screen shown.');
  for (const run of runs) {
    if (run.error) console.log(`${run.label}, Lighthouse failed: ${run.error}`);
    for (const [category, failing] of Object.entries(run.failing)) if (failing.length) console.log(`${run.label}, failing ${category} audits:\n  ${failing.join('\n  ')}`);
  }
  await browser.disconnect();
} finally {
  chrome.kill();
  await app.close();
}
