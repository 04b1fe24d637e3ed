import { afterEach, describe, expect, it } from 'vitest';
import type { StoredValue } from '@/platform';
import type { TestingPlatform } from '@/platform/testing';
import { attachShowStep, show } from './app';
import { checkClipboard } from './clipboardCheck';
import { dataOf, ok, openRoutes, openScreen, pageOf, sent } from './library.fixtures';
import { pageUrl } from './routes';

const TRICKY = '你在干嘛呀?\n我&你=天生一对 100%';

function library(tp: TestingPlatform) {
  tp.http.reply('comment_new_quantity_today', ok({ num: 3 }));
  // The service knows the user's audience; the refresh on show stores it.
  tp.http.reply('comment_get_user_info', () => ok({ id: 7, gender: tp.storage.get('sex') === 2 ? 0 : 1 }));
  tp.http.reply(/\/api\/(headimg_api|article_api|emoji_api)\//, pageOf([]));
  tp.http.reply('comment_get_keyword', pageOf([]));
  tp.http.reply('comment_get_my_keyword', pageOf([]));
  tp.http.reply('comment_get_verbal_art', (call) =>
    pageOf([{ title: String(dataOf(call).keyword), title_fc: String(dataOf(call).keyword), content: [{ key: 2, value: '她' }] }]),
  );
}

let detach: (() => void) | undefined;
afterEach(() => detach?.());

/** The app is on the line list when the user comes back with `clipboard` copied elsewhere. */
async function returnToApp(clipboard: string, storage: Record<string, StoredValue> = {}) {
  const opened = await openScreen(pageUrl('pages/word/word', { id: 76, name: '聊天前20句' }), library, { storage });
  detach = attachShowStep(checkClipboard);
  opened.tp.clipboard.text = clipboard;
  show();
  await opened.app.settle();
  await opened.app.settle();
  const popup = () => document.querySelector<HTMLElement>('.clipboard-prompt');
  const isOpen = () => Boolean(popup() && popup()!.style.display !== 'none');
  const textArea = () => popup()!.querySelector('textarea')!;
  const click = async (selector: string) => {
    document.querySelector<HTMLElement>(selector)!.click();
    await opened.app.settle();
  };
  return { ...opened, popup, isOpen, textArea, click };
}

describe('the clipboard offer', () => {
  it('signed in: the home screen alone, the offer open with the text, the clipboard emptied quietly', async () => {
    const { tp, isOpen, textArea } = await returnToApp(TRICKY, { token: 'T' });
    expect(openRoutes(tp)).toEqual(['pages/index/index']);
    expect(tp.pages.entries()[0].query).toEqual({ code: TRICKY });
    expect(isOpen()).toBe(true);
    expect(document.querySelector('.clipboard-prompt__title')!.textContent!.trim()).toBe('快速搜索剪切板内容？');
    expect(textArea().value).toBe(TRICKY);
    expect(tp.clipboard.writes).toEqual(['']);
    expect(tp.ui.toasts).toEqual([]);
  });

  it('the back key closes the offer first, then leaves the app', async () => {
    const { tp, app, isOpen } = await returnToApp(TRICKY, { token: 'T' });
    tp.systemBack();
    await app.settle();
    expect(isOpen()).toBe(false);
    expect(tp.runtime.quits).toBe(0);
    tp.systemBack();
    expect(tp.runtime.quits).toBe(1);
  });

  it('signed out: the home screen with the sign-in screen on top; no offer, the clipboard keeps its text', async () => {
    const { tp, isOpen } = await returnToApp(TRICKY);
    expect(openRoutes(tp)).toEqual(['pages/index/index', 'pages/login/login']);
    expect(isOpen()).toBe(false);
    expect(tp.clipboard.text).toBe(TRICKY);
    expect(tp.clipboard.writes).toEqual([]);
  });

  it('an empty clipboard leaves the screens as they were', async () => {
    const { tp, isOpen } = await returnToApp('', { token: 'T' });
    expect(openRoutes(tp)).toEqual(['pages/word/word']);
    expect(isOpen()).toBe(false);
  });

  it('an unreadable clipboard is ignored', async () => {
    const opened = await openScreen(pageUrl('pages/word/word', { id: 76, name: '聊天前20句' }), library);
    opened.tp.clipboard.getText = () => Promise.reject(new Error('denied'));
    await expect(checkClipboard()).resolves.toBeUndefined();
    expect(openRoutes(opened.tp)).toEqual(['pages/word/word']);
  });

  it('"确认搜索" opens the search with the text unchanged and closes the offer', async () => {
    const { tp, isOpen, click } = await returnToApp(TRICKY, { token: 'T' });
    await click('.clipboard-prompt__confirm');
    expect(openRoutes(tp)).toEqual(['pages/index/index', 'pages/search/search']);
    expect(tp.pages.entries()[1].query).toEqual({ keyword: TRICKY });
    expect(tp.http.lastData('comment_get_verbal_art')).toMatchObject({ keyword: TRICKY, page: 1 });
    expect(isOpen()).toBe(false);
  });

  it('searches for the text as the user edited it; emptied, it opens the search without searching', async () => {
    const { tp, app, textArea, click } = await returnToApp(TRICKY, { token: 'T' });
    textArea().value = '';
    textArea().dispatchEvent(new Event('input'));
    await app.settle();
    await click('.clipboard-prompt__confirm');
    expect(openRoutes(tp)).toEqual(['pages/index/index', 'pages/search/search']);
    // The one search request is the line list's own, from before the return.
    expect(sent(tp, 'comment_get_verbal_art').map((data) => data.category_id)).toEqual(['76']);
    expect(app.top().find('.search__keywords').exists()).toBe(true);
  });

  it.each([
    ['the close icon', '.clipboard-prompt__close'],
    ['a tap outside the box', '.van-overlay'],
  ])('%s closes the offer and keeps the text', async (_, selector) => {
    const { tp, isOpen, textArea, click } = await returnToApp(TRICKY, { token: 'T' });
    await click(selector);
    expect(isOpen()).toBe(false);
    expect(textArea().value).toBe(TRICKY);
    expect(openRoutes(tp)).toEqual(['pages/index/index']);
  });

  it('wears the audience\'s colours', async () => {
    const { popup } = await returnToApp(TRICKY, { token: 'T', sex: 2 });
    expect(popup()!.getAttribute('style')).toContain('--theme-accent: #ff2d59');
    expect(popup()!.querySelector('.clipboard-prompt__title img')!.getAttribute('src')).toContain('searchCopy.png');
  });
});
