/*
 * Checks the collections screen, which shows five kinds of saved entries behind five tabs and asks
 * one list endpoint for them by kind and page. The scripted service answers from the request's own
 * parameters, so what is drawn reveals which kind and page were asked for. Tests switch tabs or
 * reach the bottom, let the app settle, and compare both the drawn entries and the requests sent.
 * Tabs count from 0 and kinds from 1, which matters whenever an index meets a request.
 */
import { describe, expect, it } from 'vitest';
import { dataOf, openScreen, pageOf, reachBottom, sent } from '@/app/library.fixtures';
import { pageUrl } from '@/app/routes';
import { findRoute } from '@/shell/screens';
import { realScreensOnly } from '@/app/screens.fixtures';
import type { TestingPlatform } from '@/platform/testing';

const COLLECTIONS = 'pages/myCollection/myCollection';
// Waits for the route's screen loader before any test is registered, so loading is not left to the
// first opening.
await findRoute(COLLECTIONS)?.screen?.();

const CDN = 'https://quillo.test/content';
/** One entry of each kind, as the service lists it. */
const ENTRIES = {
  1: { other_id: 11, title: '你是我今天的好心情' },
  2: { other_id: 22, title: '第一次约会聊什么', cate_name: '约会表白', hits: 1520, cover: `${CDN}/article-2.png` },
  3: { other_id: 33, image: `${CDN}/pair-3-b.png`, image2: `${CDN}/pair-3-a.png` },
  4: { other_id: 44, title: '团子日常', cover_url: `${CDN}/pack-4-cover.png` },
  5: { other_id: 55, content: '今天你回了我一个“嗯”，\n我开心了一整晚。' },
} as const;

/** The parameters of a page request of a kind, with the session token the envelope adds. */
const asked = (page: number, type: number) => ({ page, limit: 10, type, token: 'T' });

/**
 * The standard script returns the one entry of the requested kind on page 1 and an empty page
 * after that, so the list comes to an end. Kind 3 on page 1 gives the pair 33, for example, and
 * page 2 gives nothing. The cast to 1 only satisfies the type checker; the real value runs from 1
 * to 5.
 */
async function openCollections(script: (tp: TestingPlatform) => void = (tp) => tp.http.reply('comment_collection_list', (call) => pageOf(Number(dataOf(call).page) === 1 ? [ENTRIES[dataOf(call).type as 1]] : []))) {
  const opened = await openScreen(pageUrl(COLLECTIONS), script, { storage: { token: 'T' }, findRoute: realScreensOnly([COLLECTIONS]) });
  // Takes the position from 0, so tab(3) selects kind 4, and returns once the requests it caused
  // have been dealt with.
  const tab = async (index: number) => {
    await opened.app.top().findAll('.tab-bar__item')[index].trigger('click');
    await opened.app.settle();
  };
  return { ...opened, tab };
}

describe('collections', () => {
  it('opens on "情话" with the five kinds as tabs and asks for page 1 of kind 1', async () => {
    const { tp, app } = await openCollections();
    expect(app.top().find('.top-nav__title').text()).toBe('我的收藏');
    expect(app.top().findAll('.tab-bar__item').map((item) => [item.text(), item.classes('tab-bar__item--active')])).toEqual([
      ['情话', true],
      ['文章', false],
      ['头像', false],
      ['表情', false],
      ['文案', false],
    ]);
    expect(sent(tp, 'comment_collection_list')).toEqual([asked(1, 1)]);
  });

  // The script answers any kind with this entry, and tab 4 is what brings in the diary renderer.
  // Finding a real b element shows that the markup was drawn, not just stripped of its tags.
  it('draws a collected diary entry’s markup as text, as the diary does', async () => {
    const markup = '<p>下雨了，</p><p>想和你<b>撑一把伞</b>。</p>';
    const { app, tab } = await openCollections((tp) => tp.http.reply('comment_collection_list', pageOf([{ other_id: 56, content: markup }])));
    await tab(4);
    const entry = app.top().find('.collected-diary__item');
    expect(entry.text()).toBe('下雨了，想和你撑一把伞。');
    expect(entry.html()).not.toContain('&lt;p&gt;');
    expect(entry.find('.rich-text b').text()).toBe('撑一把伞');
  });

  // The expected id is a string because it travels in the page's query, though the service lists
  // other_id as a number. A pair consists of pictures alone, hence its empty text.
  it.each([
    [0, '.collected-lines__item', ['你是我今天的好心情'], 'pages/earthy/earthy', '11'],
    [1, '.case-item', ['第一次约会聊什么约会表白1520'], 'pages/courseDetails/courseDetails', '22'],
    [2, '.collected-pairs__item', [''], 'pages/coupleDetails/coupleDetails', '33'],
    [3, '.collected-packs__item', ['团子日常'], 'pages/faceDetails/faceDetails', '44'],
    [4, '.collected-diary__item', ['今天你回了我一个“嗯”，\n我开心了一整晚。'], 'pages/diary/diary', '55'],
  ])('tab %i draws its kind with its own renderer, and an entry reopens its item', async (index, selector, texts, route, id) => {
    const { tp, app, tab } = await openCollections();
    await tab(index);
    // Takes the last request because the opening has already asked for kind 1 before the tab is
    // tapped.
    expect(sent(tp, 'comment_collection_list').at(-1)).toEqual(asked(1, index + 1));
    const entries = app.top().findAll(selector);
    // Drops white space in front of a digit, so the hit count 1520 joins the category name however
    // the template spaces them.
    expect(entries.map((entry) => entry.text().replace(/\s+(?=\d)/g, ''))).toEqual(texts);
    await entries[0].trigger('click');
    await app.settle();
    expect(tp.pages.top()!.entry).toMatchObject({ route, query: { id } });
  });

  it('pictures: a pair shows image2 then image; a pack its cover', async () => {
    const { app, tab } = await openCollections();
    await tab(2);
    // The two addresses are drawn in the reverse of their field names' order, so swapping them
    // would put the wrong half of the pair on the left.
    expect(app.top().findAll('.collected-pairs__item img').map((img) => img.attributes('src'))).toEqual([ENTRIES[3].image2, ENTRIES[3].image]);
    await tab(3);
    expect(app.top().find('.collected-packs__cover').attributes('src')).toBe(ENTRIES[4].cover_url);
  });

  it('a tab change empties the list before its first page arrives, so kinds never mix; an empty kind says "暂无数据"', async () => {
    const { tp, app, tab } = await openCollections((tp) => {
      tp.http.reply('comment_collection_list', (call) => pageOf(Number(dataOf(call).type) === 1 ? [ENTRIES[1]] : []));
    });
    // Scripted after the opening, so the request that hangs is the one of tab 3. As it applies
    // once, the next tab gets the standing reply again.
    tp.http.hang('comment_collection_list', { once: true });
    await tab(3);
    expect(app.top().findAll('.collected-lines__item, .collected-packs__item')).toHaveLength(0);
    expect(app.top().find('.list-state--loading').exists()).toBe(true);
    // The request of tab 3 is still unanswered here, so this also shows that a pending kind does
    // not hold up the next one.
    await tab(4);
    expect(app.top().find('.van-empty').text()).toContain('暂无数据');
    expect(app.top().find('.van-empty img').attributes('src')).toMatch(/kong\.png/);
  });

  it('the bottom appends the next page of the selected kind; a failed first page offers "重新加载"', async () => {
    const { tp, app, tab } = await openCollections((tp) =>
      tp.http.reply('comment_collection_list', (call) => pageOf([{ other_id: Number(dataOf(call).page), title: `第${String(dataOf(call).page)}页` }])),
    );
    // Titles are made from the page number, so seeing page 1 followed by page 2 proves that the
    // new page is appended and does not replace the first.
    reachBottom(tp);
    await app.settle();
    expect(app.top().findAll('.collected-lines__item').map((item) => item.text())).toEqual(['第1页', '第2页']);
    tp.http.reply('comment_collection_list', { code: 0, msg: '服务繁忙', data: null }, { once: true });
    await tab(1);
    // A refusal says the service's own words, never that the connection was lost.
    expect(app.top().find('.van-empty').text()).toContain('服务繁忙');
    await app.top().find('.list-state__retry').trigger('click');
    await app.settle();
    // The two equal requests are the refused one and its retry: a failure does not move the page
    // number on, so the retry asks for page 1 of kind 2 again.
    expect(sent(tp, 'comment_collection_list').slice(-2)).toEqual([
      asked(1, 2),
      asked(1, 2),
    ]);
  });
});
