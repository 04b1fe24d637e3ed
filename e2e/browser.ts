import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { baseUrl } from './service';

export const screenshotDir = fileURLToPath(new URL('./screenshots/', import.meta.url));

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console errors the app logged. */
  errors: string[];
  screenshot(name: string): Promise<void>;
  /**
   * Waits until the screen is still, as a user would see it: no request of the page on its way, the
   * pictures in view loaded, and no transition or finite animation running, two frames in a row.
   */
  settled(): Promise<void>;
  close(): Promise<void>;
}

const SETTLE_TIMEOUT_MS = 10_000;

/** Runs in the page: whether the pictures in view have loaded and nothing moves but endless animations (spinners). */
function isStill(): boolean {
  const inView = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
  };
  const picturesLoaded = [...document.images].every((image) => image.complete || !inView(image));
  const moving = document.getAnimations().some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity);
  return picturesLoaded && !moving;
}

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const DESKTOP = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false };

/** A fresh Chromium profile with a phone-sized window (`width` px wide, 390 unless given) or a desktop one. */
export async function openPhone({ desktop = false, width = PHONE.viewport.width } = {}): Promise<Phone> {
  const profile = mkdtempSync(join(tmpdir(), 'quillo-e2e-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: inject('chromiumPath'),
    headless: true,
    args: FLAGS,
    ...(desktop ? DESKTOP : { ...PHONE, viewport: { ...PHONE.viewport, width } }),
    locale: 'zh-CN',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  page.on('pageerror', (error) => errors.push(String(error)));
  let requestsOnTheirWay = 0;
  page.on('request', () => (requestsOnTheirWay += 1));
  const answered = () => (requestsOnTheirWay -= 1);
  page.on('requestfinished', answered);
  page.on('requestfailed', answered);
  mkdirSync(screenshotDir, { recursive: true });
  return {
    context,
    page,
    errors,
    screenshot: async (name) => void (await page.screenshot({ path: join(screenshotDir, `${name}.png`) })),
    async settled() {
      const deadline = Date.now() + SETTLE_TIMEOUT_MS;
      for (let stillFrames = 0; stillFrames < 2; ) {
        if (Date.now() > deadline) throw new Error(`the screen did not settle in ${SETTLE_TIMEOUT_MS} ms`);
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
        stillFrames = requestsOnTheirWay === 0 && (await page.evaluate(isStill)) ? stillFrames + 1 : 0;
      }
    },
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** A phone with the first-run consent given, signed in with `token` (a visitor without one), on the home screen once the splash has gone. */
export async function openSignedInPhone(token: string | undefined, width = 375): Promise<Phone> {
  const phone = await openPhone({ width });
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  // An init script runs ahead of the page's own scripts on every load, so a reload stores the same
  // values again. It is serialised into the browser and can't see `token`, hence the argument; a
  // missing token becomes '' and is skipped.
  await phone.context.addInitScript((stored) => {
    localStorage.setItem('quillo.consent', JSON.stringify(['1']));
    if (stored) localStorage.setItem('quillo:token', JSON.stringify(stored));
  }, token ?? '');
  await phone.page.goto(`${baseUrl()}/`);
  await phone.page.waitForSelector('#splash', { state: 'detached', timeout: 8000 });
  return phone;
}
