/*
 * Opens the article list with different queries, stored values and answers, and checks the
 * requests sent, the tabs and titles shown, and the screens opened from it. The page first asks
 * for the child categories of its query and then for the articles of the first child, so a test
 * that fails or empties the category answer also expects no article request. Titles spell out
 * category and page, which ties a rendered row to the request behind it. A later visit starts over
 * from the first child.
 */
import { describe, expect, it } from 'vitest';
import { dataOf, ok, openRoutes, openScreen, pageOf, reachBottom, sent } from '@/app/library.fixtures';
import { pageUrl } from '@/app/routes';
import type { StoredValue } from '@/platform';
import type { TestingPlatform } from '@/platform/testing';

const CHILDREN = [
  { id: 54, name: '相亲' },
  { id: 55, name: '读懂女性' },
  { id: 56, name: '形象改造' },
];

/** Each page holds one article naming its category and page. */
function library(children = CHILDREN) {
  // Returns the script instead of being one, so that a caller can choose the children before the
  // screen opens.
  return (tp: TestingPlatform) => {
    tp.http.reply('comment_article_category', ok(children));
    tp.http.reply('comment_article_info', (call) => {
      const { category_id: category, page } = dataOf(call);
      // Page 1 of category 54 gives id 5401 and title 54-1; the reader test below expects that id
      // in the address.
      return pageOf([{ id: Number(category) * 100 + Number(page), title: `${category}-${page}`, cate_name: '分类', hits: 9, cover: 'https://quillo.test/c.png' }]);
    });
  };
}

async function openList(query: { id?: number; name: string; type: number }, storage: Record<string, StoredValue> = {}, script = library()) {
  const opened = await openScreen(pageUrl('pages/courseType/courseType', query), script, { storage });
  const titles = () => opened.app.top().findAll('.case-item__title').map((title) => title.text());
  const tabs = () => opened.app.top().findAll('.tab-bar__item');
  return { ...opened, titles, tabs };
}

const STAGE = { id: 49, name: '单身期', type: 4 };

describe('article list', () => {
  it('opens on the first child category of the stage, with the children as tabs', async () => {
    const { tp, app, titles, tabs } = await openList(STAGE, { sex: 2 });
    // pid and type come from the address and are sent on as text, whereas category_id 54 below is
    // the number from the category answer.
    expect(sent(tp, 'comment_article_category')).toEqual([{ pid: '49', type: '4' }]);
    expect(sent(tp, 'comment_article_info')).toEqual([{ page: 1, limit: 10, category_id: 54, sex_type: 2 }]);
    expect(app.top().find('.top-nav__title').text()).toBe('单身期');
    expect(tabs().map((tab) => [tab.text(), tab.classes('tab-bar__item--active')])).toEqual([
      ['相亲', true],
      ['读懂女性', false],
      ['形象改造', false],
    ]);
    expect(titles()).toEqual(['54-1']);
  });

  it('without an id, lists the top level of the type; without an audience, asks for every audience', async () => {
    const { tp } = await openList({ type: 2, name: '实战案例' });
    expect(sent(tp, 'comment_article_category')).toEqual([{ pid: '0', type: '2' }]);
    // Comparing the whole object shows that no sex_type is sent when none is stored; there is no
    // default audience here.
    expect(sent(tp, 'comment_article_info')[0]).toEqual({ page: 1, limit: 10, category_id: 54 });
  });

  it('a tab starts its category from page 1; the bottom appends the next page of the selected one', async () => {
    const { tp, app, titles, tabs } = await openList(STAGE);
    reachBottom(tp);
    await app.settle();
    expect(titles()).toEqual(['54-1', '54-2']);
    await tabs()[2].trigger('click');
    await app.settle();
    expect(titles()).toEqual(['56-1']);
    expect(tabs()[2].classes('tab-bar__item--active')).toBe(true);
    // Registered just before the bottom is reached, so it hits page 2 of category 56 and nothing
    // else.
    tp.http.fail('comment_article_info', undefined, { once: true });
    reachBottom(tp);
    await app.settle();
    reachBottom(tp);
    await app.settle();
    // The page number moves on even when a request fails: after the failed page 2 the next bottom
    // asks for page 3, so the list ends as 56-1 and 56-3. Choosing the tab had set the count back
    // to 1.
    expect(sent(tp, 'comment_article_info').map((data) => [data.category_id, data.page])).toEqual([
      [54, 1],
      [54, 2],
      [56, 1],
      [56, 2],
      [56, 3],
    ]);
    expect(titles()).toEqual(['56-1', '56-3']);
  });

  it('no children: no tabs, no article request, a quiet empty state', async () => {
    const { tp, app, tabs } = await openList(STAGE, {}, (tp: TestingPlatform) => tp.http.reply('comment_article_category', ok([])));
    // With no category selected there is nothing to page through, so reaching the bottom must not
    // send a request either.
    reachBottom(tp);
    await app.settle();
    expect(tabs()).toHaveLength(0);
    expect(sent(tp, 'comment_article_info')).toEqual([]);
    expect(app.top().find('.van-empty').text()).toContain('暂无文章');
  });

  it('a failed category request: no article request, no claim of "no articles", and "重新加载" asks again', async () => {
    // Registered without once, so the retry is refused as well; that is why the test counts
    // requests and does not look for articles.
    const { tp, app, tabs } = await openList(STAGE, {}, (tp: TestingPlatform) =>
      tp.http.reply('comment_article_category', { code: 0, msg: '分类不存在', data: null }),
    );
    reachBottom(tp);
    await app.settle();
    expect(tabs()).toHaveLength(0);
    expect(sent(tp, 'comment_article_info')).toEqual([]);
    expect(app.top().find('.van-empty').text()).toContain('内容没有加载出来');
    expect(app.top().find('.van-empty').text()).not.toContain('暂无文章');
    // Taken just before the tap, so the test does not depend on how many requests came earlier.
    const asked = sent(tp, 'comment_article_category').length;
    await app.top().find('.list-state__retry').trigger('click');
    await app.settle();
    expect(sent(tp, 'comment_article_category')).toHaveLength(asked + 1);
  });

  it('a failed first page of articles offers "重新加载", which asks for page 1 again', async () => {
    const { tp, app } = await openList(STAGE, {}, (tp: TestingPlatform) => {
      tp.http.reply('comment_article_category', ok(CHILDREN));
      tp.http.reply('comment_article_info', { code: 0, msg: '服务繁忙', data: null });
    });
    expect(app.top().find('.van-empty').text()).toContain('内容没有加载出来');
    const pages = () => sent(tp, 'comment_article_info').map((data) => data.page);
    expect(pages()).toEqual([1]);
    await app.top().find('.list-state__retry').trigger('click');
    await app.settle();
    // The retry repeats page 1 and does not move on to page 2, unlike reaching the bottom after a
    // failed later page.
    expect(pages()).toEqual([1, 1]);
  });

  it('opens on the first child again on a later visit, whichever tab was chosen before', async () => {
    const first = await openList(STAGE);
    // Selects category 55 on the first visit; if that choice outlived the visit, the second would
    // open with 55.
    await first.tabs()[1].trigger('click');
    const { tp } = await openList(STAGE);
    expect(sent(tp, 'comment_article_info')[0]).toMatchObject({ category_id: 54 });
  });

  it('an article opens the reader for a signed-in user and the sign-in screen for a visitor', async () => {
    // The stored token is what makes the user count as signed in; the visitor below has none.
    const signedIn = await openList(STAGE, { token: 'T' });
    await signedIn.app.top().find('.case-item').trigger('click');
    await signedIn.app.settle();
    // Entry 0 is the list itself, so entry 1 is the reader opened above it. The id is text because
    // it is read from the address.
    expect(signedIn.tp.pages.entries()[1]).toMatchObject({ route: 'pages/courseDetails/courseDetails', query: { id: '5401' } });

    const visitor = await openList(STAGE);
    // The tap lands on the cover this time and must meet the same sign-in check as a tap on the
    // item.
    await visitor.app.top().find('.case-item__cover').trigger('click');
    await visitor.app.settle();
    expect(openRoutes(visitor.tp)).toEqual(['pages/courseType/courseType', 'pages/login/login']);
  });
});
