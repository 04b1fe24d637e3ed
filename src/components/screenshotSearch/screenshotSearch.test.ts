// @vitest-environment jsdom
// The search results carry service markup, and DOMPurify needs a standards-conforming DOM parser.
import { afterEach, describe, expect, it } from 'vitest';
import { attachShowStep, show } from '@/shell/app';
import { checkClipboard, closeClipboardOffer } from '@/app/clipboardCheck';
import { dataOf, ok, openRoutes, openScreen, pageOf, sent } from '@/app/library.fixtures';
import { pageUrl } from '@/app/routes';
import type { TestingPlatform } from '@/platform/testing';
import { NETWORK_FAILURE_TEXT, UNREACHABLE_TEXT } from '@/service/https';
import type { ScreenshotBubble } from '@protocol/contract/verbal';

const PICTURE = 'blob:quillo/screenshot-1';
/**
 * Listed from oldest to newest with both speakers mixed. The sheet offers just the other person's
 * two messages in reverse order, so 被老板骂了 is at index 0 and 今天好累 at index 1.
 */
const conversation: ScreenshotBubble[] = [
  { speaker: 'other', text: '今天好累' },
  { speaker: 'self', text: '辛苦啦' },
  { speaker: 'other', text: '被老板骂了' },
  { speaker: 'self', text: '怎么啦' },
];

/**
 * Scripts what the screens ask for when they open, plus a screenshot answer that succeeds. It can
 * be applied again later to put the working answers back after a scripted failure.
 */
function library(tp: TestingPlatform) {
  tp.http.reply('comment_new_quantity_today', ok({ num: 3 }));
  tp.http.reply('comment_get_user_info', ok({ id: 7, gender: 1 }));
  tp.http.reply(/\/api\/(headimg_api|article_api|emoji_api)\//, pageOf([]));
  tp.http.reply('comment_get_keyword', pageOf([]));
  tp.http.reply('comment_get_my_keyword', pageOf([]));
  tp.http.reply('comment_get_category', ok({ top_list: [], rule_list: [] }));
  // The search echoes the keyword as the title of its result, so a test can read from the screen
  // which keyword was really searched.
  tp.http.reply('comment_get_verbal_art', (call) =>
    pageOf([{ id: 1, title: String(dataOf(call).keyword), title_fc: String(dataOf(call).keyword), content: [{ key: 2, value: '她' }, { key: 1, value: '回她' }] }]),
  );
  // The screenshot endpoint answers plain JSON, whatever the app's version.
  tp.http.respond('verbal/screenshot', { body: JSON.stringify(ok({ bubbles: conversation })) });
}

/**
 * Searched in the whole document, because the sheet is drawn outside the page layer of the screen
 * that opened it.
 */
const sheet = () => document.querySelector<HTMLElement>('.screenshot-sheet');
/**
 * The sheet can be closed in two ways: not in the document yet, or still there but hidden with
 * `display: none`. Checking for the element alone would take a hidden sheet for an open one.
 */
const sheetOpen = () => Boolean(sheet() && sheet()!.style.display !== 'none');
const messages = () => [...document.querySelectorAll('.screenshot-sheet__message')].map((item) => item.querySelector('.screenshot-sheet__text')!.textContent);
/**
 * `aria-pressed` holds the choice as text, so expectations compare with 'true' and 'false', not
 * with booleans.
 */
const chosen = () => [...document.querySelectorAll('.screenshot-sheet__message')].map((item) => item.getAttribute('aria-pressed'));

/**
 * Opens a screen signed in unless the test passes another storage. `script` replaces `library`
 * altogether, so a caller who wants the usual answers as well has to call `library` itself.
 */
async function open(url: string, storage: Record<string, string> = { token: 'T' }, script = library) {
  const opened = await openScreen(url, script, { storage });
  // Clicks through the document so that it reaches the sheet and the prompts as well as the
  // screen. It settles twice, which gives work started by the first round, such as an upload after
  // a pick, time to show its result.
  const click = async (selector: string, index = 0) => {
    document.querySelectorAll<HTMLElement>(selector)[index]!.click();
    await opened.app.settle();
    await opened.app.settle();
  };
  return { ...opened, click };
}

describe('screenshot search on the search screen', () => {
  it("uploads the picked picture and offers the other person's messages newest first, the newest chosen; searching it fills the box", async () => {
    const { tp, app, click } = await open(pageUrl('pages/search/search'));
    // The answer to the picker has to be queued before the tap that opens it; with nothing queued
    // the pick counts as cancelled.
    tp.images.answerPicks([PICTURE]);
    await click('.search__screenshot');
    expect(tp.images.picks).toEqual([1]);
    // The upload carries the session token and the app's version in its headers, and the picture
    // goes under the form field `file`.
    expect(tp.http.uploads).toMatchObject([{ url: expect.stringMatching(/\/api\/verbal\/screenshot$/), filePath: PICTURE, name: 'file', headers: { token: 'T', versionnum: '1.3.4' } }]);
    expect(sheetOpen()).toBe(true);
    expect(messages()).toEqual(['被老板骂了', '今天好累']);
    expect(chosen()).toEqual(['true', 'false']);

    // Searching without choosing uses the preselected newest message. The sheet closes, the box
    // shows the message, and the echoed title proves that it was this message that was searched.
    await click('.screenshot-sheet__search');
    expect(sheetOpen()).toBe(false);
    expect((app.top().find('.search__input').element as HTMLInputElement).value).toBe('被老板骂了');
    expect(sent(tp, 'comment_get_verbal_art')).toMatchObject([{ page: 1, keyword: '被老板骂了' }]);
    expect(app.top().findAll('.result__title').map((title) => title.text())).toEqual(['被老板骂了']);
  });

  // With 被老板骂了 as the keyword, the context is what the other person said before it: 今天好累. The
  // user's own replies are not part of it.
  it("sends the other person's earlier messages along, oldest first, for this search and its later pages only", async () => {
    const { tp, app, click } = await open(pageUrl('pages/search/search'));
    tp.images.answerPicks([PICTURE]);
    await click('.search__screenshot');
    await click('.screenshot-sheet__search');
    expect(sent(tp, 'comment_get_verbal_art')).toMatchObject([{ keyword: '被老板骂了', context: ['今天好累'] }]);
    // A search typed by hand has nothing to do with the screenshot, so its request must not carry
    // the old context along.
    await app.top().find('.search__input').setValue('晚安');
    await app.top().find('form').trigger('submit');
    await app.settle();
    expect(sent(tp, 'comment_get_verbal_art')[1]).toEqual(expect.not.objectContaining({ context: expect.anything() }));
  });

  // Tapping a message searches at once, without the search button. 今天好累 is the other person's
  // oldest message, so there is no earlier one and the request goes out without a context.
  it('a tap on an older message searches that one, with nothing before it to send', async () => {
    const { tp, click } = await open(pageUrl('pages/search/search'));
    tp.images.answerPicks([PICTURE]);
    await click('.search__screenshot');
    await click('.screenshot-sheet__message', 1);
    expect(sent(tp, 'comment_get_verbal_art')).toMatchObject([{ keyword: '今天好累' }]);
    expect(sent(tp, 'comment_get_verbal_art')[0]).toEqual(expect.not.objectContaining({ context: expect.anything() }));
  });

  // A refusal shows the service's own words, also when it comes with HTTP 413. Without a usable
  // body the app supplies the text itself, and it tells an unreachable service from a reply it
  // cannot read.
  it.each([
    ['a refusal', (tp: TestingPlatform) => tp.http.respond('verbal/screenshot', { body: JSON.stringify({ code: 0, msg: '没有找到对方的消息', data: null }) }), '没有找到对方的消息'],
    ['a refusal with HTTP 413', (tp: TestingPlatform) => tp.http.respond('verbal/screenshot', { statusCode: 413, body: JSON.stringify({ code: 0, msg: '提交的内容太大', data: null }) }), '提交的内容太大'],
    ['no reply', (tp: TestingPlatform) => tp.http.fail('verbal/screenshot'), UNREACHABLE_TEXT],
    ['a reply that is no reply body', (tp: TestingPlatform) => tp.http.respond('verbal/screenshot', { body: '<html>' }), NETWORK_FAILURE_TEXT],
  ])('says why in the sheet after %s, never in a toast, and picks another picture', async (_name, fail, text) => {
    const { tp, click } = await open(pageUrl('pages/search/search'));
    // Runs after the screen has opened, so it replaces the successful screenshot answer from
    // `library` and leaves the other endpoints working.
    fail(tp);
    tp.images.answerPicks([PICTURE]);
    await click('.search__screenshot');
    expect(document.querySelector('.screenshot-sheet__failure')!.textContent).toContain(text);
    expect(tp.ui.toasts).toEqual([]);

    // Brings the successful answer back before the second pick. Both uploads stay on record, the
    // failed one included, which is why two paths are expected.
    library(tp);
    tp.images.answerPicks(['blob:quillo/screenshot-2']);
    await click('.screenshot-sheet__again');
    expect(tp.http.uploads.map((upload) => upload.filePath)).toEqual([PICTURE, 'blob:quillo/screenshot-2']);
    expect(messages()).toEqual(['被老板骂了', '今天好累']);
  });

  // No pick has been answered beforehand, which stands for a user who closes the picker.
  it('a cancelled pick uploads nothing and opens nothing', async () => {
    const { tp, click } = await open(pageUrl('pages/search/search'));
    await click('.search__screenshot');
    expect(tp.http.uploads).toEqual([]);
    expect(sheetOpen()).toBe(false);
  });

  // Code 401 is handled as the end of the session, not as a failure to explain in the sheet: the
  // stored token goes and the login screen ends up on top.
  it('an ended session clears the storage and opens the login hub', async () => {
    const { tp, click } = await open(pageUrl('pages/search/search'));
    tp.http.respond('verbal/screenshot', { statusCode: 401, body: JSON.stringify({ code: 401, msg: '登录已失效，请重新登录', data: null }) });
    tp.images.answerPicks([PICTURE]);
    await click('.search__screenshot');
    expect(tp.storage.get('token')).toBeUndefined();
    expect(openRoutes(tp).at(-1)).toBe('pages/login/login');
  });
});

describe.each([
  ['home', 'pages/index/index'],
  ['the chat-lines tab', 'pages/talk/talk'],
] as const)('screenshot search from the search bar of %s', (_, tab) => {
  // The tab has no result list of its own, so it opens the search screen and passes the message in
  // the address. A query holds text, so the context travels as a JSON string and must be a list
  // again by the time the search is sent.
  it('a tap on a message opens the search with it, as a pasted text would', async () => {
    const { tp, click } = await open(pageUrl(tab));
    tp.images.answerPicks([PICTURE]);
    await click('.search-entry__screenshot');
    await click('.screenshot-sheet__message', 0);
    expect(openRoutes(tp)).toEqual([tab, 'pages/search/search']);
    expect(tp.pages.entries().at(-1)!.query).toEqual({ keyword: '被老板骂了', context: JSON.stringify(['今天好累']) });
    expect(sent(tp, 'comment_get_verbal_art')).toMatchObject([{ keyword: '被老板骂了', context: ['今天好累'] }]);
  });

  // A layer inside the screen could not rise above the tab bar if the screen as a whole lies
  // beneath it, whatever its own z-index. That is why both the place in the document and the
  // numbers are checked.
  it('the sheet and its shade lie over the tab bar, not under it in the screen', async () => {
    const { tp, click } = await open(pageUrl(tab));
    tp.images.answerPicks([PICTURE]);
    await click('.search-entry__screenshot');
    const frame = document.querySelector('.app-frame')!;
    const [tabBar, shade] = [frame.querySelector('.app-tab-bar')!, frame.querySelector('.van-overlay')!];
    expect(sheet()!.closest('.page-layer')).toBeNull();
    expect(shade.closest('.page-layer')).toBeNull();
    expect(Number(getComputedStyle(shade).zIndex)).toBeGreaterThan(Number((tabBar as HTMLElement).style.zIndex));
  });

  // The picture is picked before the sign-in is asked for, and it must neither be uploaded without
  // a token nor be lost on the way.
  it("a visitor's picture waits through the sign-in and is read when the tab shows again", async () => {
    const { tp, app, click } = await open(pageUrl(tab), {});
    tp.images.answerPicks([PICTURE]);
    await click('.search-entry__screenshot');
    expect(openRoutes(tp)).toEqual([tab, 'pages/login/login']);
    expect(tp.http.uploads).toEqual([]);

    // The token has to be stored before going back, because the tab picks up the waiting picture
    // as soon as it shows again, and the upload must carry the new token.
    tp.storage.set('token', 'NEW');
    tp.pages.back();
    await app.settle();
    await app.settle();
    expect(tp.http.uploads).toMatchObject([{ filePath: PICTURE, headers: { token: 'NEW' } }]);
    expect(messages()).toEqual(['被老板骂了', '今天好累']);
  });
});

describe('a picture on the clipboard', () => {
  let detach: (() => void) | undefined;
  // The show step and the offer live outside the mounted app, so without this clean-up one test's
  // check or open prompt would reach into the next.
  afterEach(() => {
    detach?.();
    closeClipboardOffer();
  });

  // Plays a user who leaves the app and returns with something new on the clipboard. The check is
  // attached and the clipboard filled after the screen has opened, so the `show()` below is what
  // triggers the offer.
  async function returnWithPicture(storage: Record<string, string>, text = '') {
    const opened = await open(pageUrl('pages/word/word', { id: 76, name: '聊天前20句' }), storage, (tp) => {
      library(tp);
      tp.http.reply('comment_get_verbal_art', pageOf([]));
    });
    detach = attachShowStep(checkClipboard);
    opened.tp.clipboard.text = text;
    opened.tp.clipboard.image = PICTURE;
    show();
    await opened.app.settle();
    await opened.app.settle();
    return opened;
  }

  const title = () => document.querySelector('.clipboard-prompt__title')?.textContent?.trim();
  // As with the sheet, a prompt that is in the document but hidden counts as closed.
  const offerOpen = () => {
    const popup = document.querySelector<HTMLElement>('.clipboard-prompt');
    return Boolean(popup && popup.style.display !== 'none');
  };

  // The offer may preview the picture, but nothing is uploaded before the user confirms. The
  // clipboard is neither written nor emptied, and reading the picture leaves the user on the word
  // screen; it is the tap on a message that opens the search.
  it('signed in: offered over the screen the user was on, the clipboard left as it is; read only when asked, and a tap searches', async () => {
    const { tp, click } = await returnWithPicture({ token: 'T' });
    expect(openRoutes(tp)).toEqual(['pages/word/word']);
    expect(title()).toBe('识别剪贴板里的截图？');
    expect(document.querySelector<HTMLImageElement>('.clipboard-prompt__picture')!.getAttribute('src')).toBe(PICTURE);
    expect(tp.clipboard.writes).toEqual([]);
    expect(tp.clipboard.image).toBe(PICTURE);
    expect(tp.http.uploads).toEqual([]);

    await click('.clipboard-prompt__confirm');
    expect(offerOpen()).toBe(false);
    expect(tp.http.uploads).toMatchObject([{ filePath: PICTURE }]);
    expect(messages()).toEqual(['被老板骂了', '今天好累']);
    expect(openRoutes(tp)).toEqual(['pages/word/word']);

    await click('.screenshot-sheet__message', 0);
    expect(sheetOpen()).toBe(false);
    expect(openRoutes(tp)).toEqual(['pages/word/word', 'pages/search/search']);
    expect(tp.pages.entries().at(-1)!.query).toEqual({ keyword: '被老板骂了' });
  });

  // Closing the offer leaves the picture on the clipboard, so the app has to remember which one it
  // offered, or every return would ask again. A different picture address counts as a new picture.
  it('a picture once offered is not offered again while it stays on the clipboard; another picture is', async () => {
    const { tp, app } = await returnWithPicture({ token: 'T' });
    document.querySelector<HTMLElement>('.clipboard-prompt__close')!.click();
    await app.settle();
    show();
    await app.settle();
    expect(offerOpen()).toBe(false);
    tp.clipboard.image = `${PICTURE}-another`;
    show();
    await app.settle();
    expect(offerOpen()).toBe(true);
  });

  // The sheet is not an entry in the page history. The back key must be used up by closing it, so
  // the word screen stays where it was.
  it('the back key closes the sheet, then the screen goes back as usual', async () => {
    const { tp, app, click } = await returnWithPicture({ token: 'T' });
    await click('.clipboard-prompt__confirm');
    tp.systemBack();
    await app.settle();
    expect(sheetOpen()).toBe(false);
    expect(openRoutes(tp)).toEqual(['pages/word/word']);
  });

  // Both a text and a picture are present here. One prompt serves both kinds, so the missing
  // picture element shows that the text took precedence.
  it('a text on the clipboard is offered before a picture', async () => {
    const { tp } = await returnWithPicture({ token: 'T' }, '在干嘛');
    expect(title()).toBe('快速搜索剪贴板内容？');
    expect(document.querySelector('.clipboard-prompt__picture')).toBeNull();
    expect(tp.http.uploads).toEqual([]);
  });

  it('a visitor is offered no picture, and the clipboard keeps it', async () => {
    const { tp } = await returnWithPicture({});
    expect(openRoutes(tp)).toEqual(['pages/word/word']);
    expect(offerOpen()).toBe(false);
    expect(tp.clipboard.image).toBe(PICTURE);
    expect(tp.clipboard.writes).toEqual([]);
  });

  // The token is stored here, so it is the sign-in screen on top that holds the offer back, not a
  // missing session. That screen has to be pushed before `show()` runs, which is why
  // `returnWithPicture` is not used.
  it('nothing is offered while a sign-in screen is on top', async () => {
    const opened = await open(pageUrl('pages/word/word', { id: 76, name: '聊天前20句' }));
    await opened.tp.pages.push('/pages/phoneLogin/phoneLogin');
    await opened.app.settle();
    detach = attachShowStep(checkClipboard);
    opened.tp.clipboard.image = PICTURE;
    show();
    await opened.app.settle();
    expect(offerOpen()).toBe(false);
    expect(opened.tp.clipboard.image).toBe(PICTURE);
  });
});
