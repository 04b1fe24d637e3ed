/*
 * Drives the clipboard offer from a return to the foreground through to the screen it leads to.
 * `returnToApp` opens the line list, registers `checkClipboard` as a show step, puts a text on the
 * testing clipboard and fires `show()`; the tests then look at the pop-up in the document and at
 * the stack of open routes. The offer and the attached step live at module level and outlast a
 * test, so both are cleared after each one. Screen requests are answered by `library`, which must
 * be in place before the first screen opens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StoredValue } from '@/platform';
import type { TestingPlatform } from '@/platform/testing';
import { attachShowStep, show } from '@/shell/app';
import { checkClipboard, closeClipboardOffer } from './clipboardCheck';
import { copy } from './device';
import { dataOf, ok, openRoutes, openScreen, pageOf, sent } from './library.fixtures';
import { pageUrl } from './routes';

/**
 * A line break, "?", "&", "=", a space and "%" all mean something in an address. The search test
 * compares the keyword with this text exactly, so a missing encoding or decoding step on the way
 * to the search screen would show.
 */
const TRICKY = '你在干嘛呀?\n我&你=天生一对 100%';

function library(tp: TestingPlatform) {
  tp.http.reply('comment_new_quantity_today', ok({ num: 3 }));
  // The service knows the user's audience; the refresh on show stores it.
  tp.http.reply('comment_get_user_info', () => ok({ id: 7, gender: tp.storage.get('sex') === 2 ? 0 : 1 }));
  tp.http.reply(/\/api\/(headimg_api|article_api|emoji_api)\//, pageOf([]));
  tp.http.reply('comment_get_keyword', pageOf([]));
  tp.http.reply('comment_get_my_keyword', pageOf([]));
  // Echoes the requested keyword as the title. The line list calls this endpoint too, with a
  // category, so a test that counts searches has to tell the two apart by their data.
  tp.http.reply('comment_get_verbal_art', (call) =>
    pageOf([{ title: String(dataOf(call).keyword), title_fc: String(dataOf(call).keyword), content: [{ key: 2, value: '她' }] }]),
  );
}

/**
 * Undefined until a step is attached: the test of the unreadable clipboard calls `checkClipboard`
 * directly and, run alone, has nothing to detach.
 */
let detach: (() => void) | undefined;
afterEach(() => {
  detach?.();
  // The offer is a module-level ref, so one left open here would still be showing when the next
  // test opens its screen.
  closeClipboardOffer();
});

/** The app is on the line list when the user comes back with `clipboard` copied elsewhere. */
async function returnToApp(clipboard: string, storage: Record<string, StoredValue> = {}) {
  const opened = await openScreen(pageUrl('pages/word/word', { id: 76, name: '聊天前20句' }), library, { storage });
  // Attached only after the screen has opened, and the text is set after that, so the `show()`
  // below is what triggers the offer. The text is assigned directly because `copy` would mark it
  // as the app's own, and it would never be offered.
  detach = attachShowStep(checkClipboard);
  opened.tp.clipboard.text = clipboard;
  show();
  await opened.app.settle();
  await opened.app.settle();
  const popup = () => document.querySelector<HTMLElement>('.clipboard-prompt');
  // Closed has two forms: the pop-up was never rendered, or it is still in the document with
  // display "none".
  const isOpen = () => Boolean(popup() && popup()!.style.display !== 'none');
  const textArea = () => popup()!.querySelector('textarea')!;
  const click = async (selector: string) => {
    document.querySelector<HTMLElement>(selector)!.click();
    await opened.app.settle();
  };
  return { ...opened, popup, isOpen, textArea, click };
}

describe('the clipboard offer', () => {
  // The empty `writes` list matters as much as the unchanged text: a check that cleared the
  // clipboard and then restored it would pass the text comparison alone.
  it('signed in: the offer opens over the screen the user was on, with the text, and the clipboard keeps it', async () => {
    const { tp, isOpen, textArea } = await returnToApp(TRICKY, { token: 'T' });
    expect(openRoutes(tp)).toEqual(['pages/word/word']);
    expect(isOpen()).toBe(true);
    expect(document.querySelector('.clipboard-prompt__title')!.textContent!.trim()).toBe('快速搜索剪贴板内容？');
    expect(textArea().value).toBe(TRICKY);
    expect(tp.clipboard.writes).toEqual([]);
    expect(tp.clipboard.text).toBe(TRICKY);
    expect(tp.ui.toasts).toEqual([]);
  });

  // The pop-up uses up the first back press. The second finds the line list as the only open
  // screen, so it quits the app, which `quits` counts.
  it('the back key closes the offer first, then goes back as usual', async () => {
    const { tp, app, isOpen } = await returnToApp(TRICKY, { token: 'T' });
    tp.systemBack();
    await app.settle();
    expect(isOpen()).toBe(false);
    expect(openRoutes(tp)).toEqual(['pages/word/word']);
    tp.systemBack();
    await app.settle();
    expect(tp.runtime.quits).toBe(1);
  });

  it('signed out: the offer opens too, the clipboard keeps its text, and "确认搜索" asks for a sign-in', async () => {
    const { tp, isOpen, click } = await returnToApp(TRICKY);
    expect(openRoutes(tp)).toEqual(['pages/word/word']);
    expect(isOpen()).toBe(true);
    expect(tp.clipboard.text).toBe(TRICKY);
    expect(tp.clipboard.writes).toEqual([]);
    await click('.clipboard-prompt__confirm');
    expect(openRoutes(tp)).toEqual(['pages/word/word', 'pages/login/login']);
  });

  // The code pattern is anchored but tolerates white space at both ends, so "382910\n" still
  // counts as six digits. The two blank texts take another path: they lead to the picture offer,
  // which a signed-in user does reach, so these rows also rely on the testing clipboard holding no
  // picture.
  it.each([
    ['an empty clipboard', ''],
    ['blank space', ' \n '],
    ['a one-time code of 4 digits', '4821'],
    ['a one-time code of 6 digits, with the line break the messages app adds', '382910\n'],
    ['a one-time code of 8 digits', '12345678'],
  ])('%s is not offered', async (_, text) => {
    const { tp, isOpen } = await returnToApp(text, { token: 'T' });
    expect(openRoutes(tp)).toEqual(['pages/word/word']);
    expect(isOpen()).toBe(false);
    expect(tp.clipboard.writes).toEqual([]);
  });

  // The first two rows sit just outside the 4 to 8 digit range. The third contains four digits,
  // but the pattern must match the whole text, so the words before them make it worth offering.
  it.each([
    ['3 digits', '520'],
    ['9 digits', '123456789'],
    ['digits in a sentence', '我的验证码是 4821'],
  ])('a text that is more than a one-time code (%s) is offered', async (_, text) => {
    const { isOpen, textArea } = await returnToApp(text, { token: 'T' });
    expect(isOpen()).toBe(true);
    expect(textArea().value).toBe(text);
  });

  // The same six routes as `SIGN_IN_ROUTES`; a sign-in screen added there needs a row here.
  it.each([
    'pages/login/login',
    'pages/phoneLogin/phoneLogin',
    'pages/passwordLogin/passwordLogin',
    'pages/register/register',
    'pages/getPassword/getPassword',
    'pages/bindPhone/bindPhone',
  ])('nothing is offered while %s is on top, and the form stays', async (route) => {
    const opened = await openScreen(pageUrl('pages/word/word', { id: 76, name: '聊天前20句' }), library);
    // The form is pushed over the line list because the check looks at the top entry only. The
    // path takes a leading slash, while the entries report the route without one.
    await opened.tp.pages.push(`/${route}`);
    await opened.app.settle();
    detach = attachShowStep(checkClipboard);
    opened.tp.clipboard.text = TRICKY;
    show();
    await opened.app.settle();
    expect(openRoutes(opened.tp)).toEqual(['pages/word/word', route]);
    expect(document.querySelector<HTMLElement>('.clipboard-prompt')?.style.display ?? 'none').toBe('none');
    expect(opened.tp.clipboard.text).toBe(TRICKY);
  });

  // Starts with an empty clipboard so that nothing has been offered yet. `copy` leaves its text
  // under `seenClipboard`, so the first `show()` finds the two equal; the text set afterwards
  // differs and is offered.
  it("the app's own last copy is not offered back; a new text copied elsewhere is", async () => {
    const { tp, app, isOpen } = await returnToApp('', { token: 'T' });
    await copy('早点休息，晚安');
    show();
    await app.settle();
    expect(isOpen()).toBe(false);
    tp.clipboard.text = '你睡了吗';
    show();
    await app.settle();
    expect(isOpen()).toBe(true);
  });

  // The text is remembered when it is offered, not when it is confirmed, so closing the pop-up is
  // enough to keep it from returning.
  it.each([
    ['signed out', {}],
    ['signed in', { token: 'T' }],
  ])('%s: a text once offered is not offered again while it stays on the clipboard', async (_, storage) => {
    const { tp, app, isOpen, click } = await returnToApp(TRICKY, storage);
    await click('.clipboard-prompt__close');
    show();
    await app.settle();
    expect(isOpen()).toBe(false);
    expect(tp.clipboard.text).toBe(TRICKY);
  });

  it('an unreadable clipboard is ignored', async () => {
    const opened = await openScreen(pageUrl('pages/word/word', { id: 76, name: '聊天前20句' }), library);
    // Replaced once the screen is open, and the check is then called directly, so its own promise
    // can be seen to resolve although the read was rejected.
    opened.tp.clipboard.getText = () => Promise.reject(new Error('denied'));
    await expect(checkClipboard()).resolves.toBeUndefined();
    expect(openRoutes(opened.tp)).toEqual(['pages/word/word']);
  });

  it('"确认搜索" opens the search over the screen with the text unchanged and closes the offer', async () => {
    const { tp, isOpen, click } = await returnToApp(TRICKY, { token: 'T' });
    await click('.clipboard-prompt__confirm');
    expect(openRoutes(tp)).toEqual(['pages/word/word', 'pages/search/search']);
    // Entry 1 is the search screen over the line list; its query holds the decoded keyword, line
    // break included.
    expect(tp.pages.entries()[1].query).toEqual({ keyword: TRICKY });
    expect(tp.http.lastData('comment_get_verbal_art')).toMatchObject({ keyword: TRICKY, page: 1 });
    expect(isOpen()).toBe(false);
  });

  it('searches for the text as the user edited it; emptied, it opens the search without searching', async () => {
    const { tp, app, textArea, click } = await returnToApp(TRICKY, { token: 'T' });
    textArea().value = '';
    // Vue picks up a text field's edit from its input event; assigning `value` alone would leave
    // the pop-up's copy unchanged and search for the old text.
    textArea().dispatchEvent(new Event('input'));
    await app.settle();
    await click('.clipboard-prompt__confirm');
    expect(openRoutes(tp)).toEqual(['pages/word/word', 'pages/search/search']);
    // The one search request is the line list's own, from before the return.
    expect(sent(tp, 'comment_get_verbal_art').map((data) => data.category_id)).toEqual(['76']);
    expect(app.top().find('.search__keywords').exists()).toBe(true);
  });

  // Neither way of closing may navigate, so the line list must remain the only route.
  it.each([
    ['the close icon', '.clipboard-prompt__close'],
    ['a tap outside the box', '.van-overlay'],
  ])('%s closes the offer and leaves the screens as they were', async (_, selector) => {
    const { tp, isOpen, click } = await returnToApp(TRICKY, { token: 'T' });
    await click(selector);
    expect(isOpen()).toBe(false);
    expect(openRoutes(tp)).toEqual(['pages/word/word']);
  });

  it("wears the audience's colours", async () => {
    // Audience 2 maps to the accent #d41e4b. The scripted user info answers gender 0 for a stored
    // 2, so the refresh on show does not turn the audience back to 1 before the colours are read.
    const { popup } = await returnToApp(TRICKY, { token: 'T', sex: 2 });
    expect(popup()!.getAttribute('style')).toContain('--theme-accent: #d41e4b');
    expect(popup()!.querySelector('.clipboard-prompt__title img')!.getAttribute('src')).toContain('searchCopy.png');
  });
});
