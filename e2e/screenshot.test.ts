/*
 * Checks that a picture of a chat can be turned into a search: the other person's messages are
 * read from it, the chosen one is searched and a reply is copied. Two pictures are rendered once
 * into a temporary folder, and the tests hand them to the app through the file chooser or the
 * clipboard. The open phone sits in a shared variable, so the teardown closes it even when a test
 * fails halfway.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { openRenderer, type ChatScene } from '../bench/chatScreens';
import type { Phone } from './browser';
import { clipboardText, leaveAndReturn, openHome, signIn, topLayer } from './session';

// What the other person wrote last: a title of the sample library for a man's audience.
const THEIR_LAST = '你好，我们是在哪儿加的好友？';

/**
 * Everything but the messages is fixed, so the two pictures differ in their bubbles alone.
 */
const scene = (messages: ChatScene['messages']): ChatScene => ({
  contact: '小雨',
  clock: '9:41',
  dark: false,
  phone: { name: 'e2e', width: 390, height: 844, scale: 3 },
  messages,
});

let dir: string;
let conversation: string;
let onlyMine: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillo-e2e-shots-'));
  const renderer = await openRenderer(inject('chromiumPath'));
  conversation = join(dir, 'conversation.png');
  onlyMine = join(dir, 'only-mine.png');
  // A message of the user's own sits between two of the other person's, so the reader has to tell
  // the sides apart as well as read the text.
  writeFileSync(
    conversation,
    await renderer.render(
      scene([
        { side: 'other', text: '刚看到你的好友申请', timeAbove: '昨天 22:14' },
        { side: 'self', text: '嗨，你好呀' },
        { side: 'other', text: THEIR_LAST, timeAbove: '9:30' },
      ]),
    ),
  );
  // Both bubbles are the user's: there is text to read, yet nothing to offer for a search.
  writeFileSync(onlyMine, await renderer.render(scene([{ side: 'self', text: '在吗' }, { side: 'self', text: '睡了吗' }])));
  await renderer.close();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let phone: Phone | undefined;
// Clearing the variable keeps a test that fails before opening its phone from closing the previous
// one again.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** Taps the screenshot button and picks the file in the browser's file chooser. */
async function pickScreenshot(p: Phone, button: string, file: string): Promise<void> {
  // The wait starts before the click and is awaited after it: awaited here it would block the
  // click that opens the chooser, and started later it could miss the event.
  const chooser = p.page.waitForEvent('filechooser');
  await p.page.locator(button).first().click();
  await (await chooser).setFiles(file);
}

describe('search by screenshot in Chromium, against the service', () => {
  it("reads a picked screenshot, offers the other person's messages, searches the last and copies a reply", async () => {
    phone = await openHome(await signIn(1, '13900000901'), 390);
    const p = phone;
    await p.screenshot('screenshot-home-button');
    await pickScreenshot(p, '.home .search-entry__screenshot', conversation);

    const sheet = p.page.locator('.screenshot-sheet');
    // The reading state has to be caught before the messages replace it. The animation wait that
    // follows leaves out endless animations, whose finished promise never resolves, and uses
    // allSettled because a cancelled animation rejects its promise.
    await sheet.locator('.screenshot-sheet__reading').waitFor({ state: 'visible' });
    // The first reading loads the models, so the sheet has slid in well before the messages come.
    await sheet.evaluate((element) =>
      Promise.allSettled(
        element
          .getAnimations({ subtree: true })
          .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
          .map((animation) => animation.finished),
      ),
    );
    await p.screenshot('screenshot-reading');
    const messages = sheet.locator('.screenshot-sheet__text');
    // Thirty seconds leave room for loading the models and still fit in the 60 seconds a test may
    // take.
    await messages.first().waitFor({ timeout: 30000 });
    // The newest message comes first, the reverse of the picture's order, and the user's own 嗨，你好呀
    // is left out.
    expect(await messages.allTextContents()).toEqual([THEIR_LAST, '刚看到你的好友申请']);
    expect(await sheet.locator('.screenshot-sheet__message').first().getAttribute('aria-pressed')).toBe('true');
    await p.settled();
    await p.screenshot('screenshot-messages');

    await messages.first().click();
    const results = p.page.locator('.search__results .result');
    await results.first().waitFor();
    expect(await p.page.locator('.search__input').inputValue()).toBe(THEIR_LAST);
    // An exact match is possible because THEIR_LAST is itself a title in the sample library;
    // another text there would need a matching title.
    expect(await results.first().locator('.result__title').textContent()).toBe(THEIR_LAST);
    await p.screenshot('screenshot-search-results');

    // nth counts from zero, so this is the second reply of the first result. Its text is read
    // before the copy, to compare with the clipboard.
    const reply = results.first().locator('.result__row').nth(1);
    const text = (await reply.locator('.result__text').textContent())!;
    await reply.getByText('复制').click();
    // The click does not wait for the clipboard to be written, so the content is polled.
    await expect.poll(() => clipboardText(p)).toBe(text);
    expect(p.errors).toEqual([]);
  });

  it('says so when the screenshot has no message from the other person, and offers another picture', async () => {
    phone = await openHome(await signIn(1, '13900000902'), 390);
    const p = phone;
    await p.page.locator('.home .search-entry').first().click();
    await topLayer(p).locator('.search__screenshot').waitFor();
    await p.settled();
    await p.screenshot('screenshot-search-screen');
    await pickScreenshot(p, '.search__screenshot', onlyMine);

    const failure = p.page.locator('.screenshot-sheet__failure');
    await failure.waitFor({ timeout: 30000 });
    expect(await failure.textContent()).toContain('没有找到对方的消息');
    await p.settled();
    await p.screenshot('screenshot-no-other-message');

    // The new picture is chosen from the failed sheet itself, without going back to the search
    // screen.
    await pickScreenshot(p, '.screenshot-sheet__again', conversation);
    await p.page.locator('.screenshot-sheet__text').first().waitFor({ timeout: 30000 });
    // No message is tapped first: the search button takes the newest one, which comes preselected.
    await p.page.locator('.screenshot-sheet__search').click();
    await expect.poll(() => p.page.locator('.search__input').inputValue()).toBe(THEIR_LAST);
    expect(p.errors).toEqual([]);
  });

  it('offers a screenshot found on the clipboard, and reads it when the user asks', async () => {
    phone = await openHome(await signIn(1, '13900000903'), 390);
    const p = phone;
    // The picture crosses into the browser as Base64 text, since evaluate serialises its
    // arguments.
    const png = readFileSync(conversation).toString('base64');
    await leaveAndReturn(p, (other) =>
      other.evaluate(async (base64) => {
        // atob gives one character per byte and charCodeAt turns it back into a number: "iVBORw=="
        // becomes 137, 80, 78, 71, the start of a PNG.
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        await navigator.clipboard.write([new ClipboardItem({ 'image/png': new Blob([bytes], { type: 'image/png' }) })]);
      }, png),
    );
    const prompt = p.page.locator('.clipboard-prompt');
    await prompt.locator('.clipboard-prompt__picture').waitFor({ state: 'visible' });
    expect(await prompt.locator('.clipboard-prompt__title').textContent()).toContain('识别剪贴板里的截图？');
    await p.settled();
    await p.screenshot('screenshot-clipboard-offer');
    await prompt.getByText('识别截图').click();
    await p.page.locator('.screenshot-sheet__text').first().waitFor({ timeout: 30000 });
    expect(await p.page.locator('.screenshot-sheet__text').first().textContent()).toBe(THEIR_LAST);
    expect(p.errors).toEqual([]);
  });

  it("keeps a visitor's picture through the sign-in hub", async () => {
    phone = await openHome(undefined, 390);
    const p = phone;
    await pickScreenshot(p, '.home .search-entry__screenshot', conversation);
    await p.page.locator('.page-layer[data-route="pages/login/login"]').waitFor({ state: 'visible' });
    // Asked only once the login screen shows; right after the pick, the sheet could be absent just
    // because nothing had happened yet.
    expect(await p.page.locator('.screenshot-sheet__reading').isVisible()).toBe(false);
    expect(p.errors).toEqual([]);
  });
});
