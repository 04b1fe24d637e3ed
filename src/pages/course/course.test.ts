/*
 * Drives the tutorials page on the test platform and checks both the requests it sends and what it
 * renders. openCourse registers the canned answers before the page opens, because the page asks
 * for its categories at once and then for the first category's articles. The answers carry the
 * requested category or search text and the page number in their titles, so a rendered title such
 * as 32-1 shows which request filled the list. Actions are settled before the list they change is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { reachBottom } from '@/app/library.fixtures';
import { dataOf, ok, openReader, sent } from '@/components/reader/readers.fixtures';
import type { StoredValue } from '@/platform';
import type { TestingPlatform } from '@/platform/testing';

const CATEGORIES = [
  { id: 31, name: '聊天技巧' },
  { id: 32, name: '约会指南' },
  { id: 33, name: '形象提升' },
];

/** Every page holds one article naming what was asked: the category or the title, and the page. */
function tutorials(tp: TestingPlatform, categories = CATEGORIES) {
  tp.http.reply('comment_article_category', ok(categories));
  tp.http.reply('comment_article_info', (call) => {
    const { category_id: category, title, page } = dataOf(call);
    // A search request carries no category_id, so the title has to be looked at first. Page 1 of
    // category 31 gives id 311 and title 31-1; page 2 of a search for 约会 gives id 902 and title
    // 搜约会-2.
    const name = title ? `搜${title}` : String(category);
    return ok({ data: [{ id: Number(page) + (title ? 900 : Number(category) * 10), title: `${name}-${page}`, cate_name: '教程', hits: 1, cover: 'https://quillo.test/c.png' }] });
  });
}

/**
 * A script passed in replaces tutorials altogether, so a test that changes a single answer calls
 * tutorials first and then registers its own.
 */
async function openCourse(storage: Record<string, StoredValue> = {}, script = tutorials) {
  const opened = await openReader('/pages/course/course', script, { storage });
  const { app } = opened;
  // Looked up again on each call, since the list changes after a request and a kept result would
  // show the earlier state.
  const titles = () => app.top().findAll('.case-item__title').map((title) => title.text());
  const tabs = () => app.top().findAll('.tab-bar__item');
  const type = async (text: string) => {
    await app.top().find('input').setValue(text);
    await app.settle();
  };
  const search = async () => {
    await app.top().find('form').trigger('submit');
    await app.settle();
  };
  const bottom = async () => {
    reachBottom(opened.tp);
    await app.settle();
  };
  return { ...opened, titles, tabs, type, search, bottom };
}

describe('tutorials tab', () => {
  it('lists the tutorial categories as tabs and the first one\'s articles for the stored audience', async () => {
    const { tp, titles, tabs, app } = await openCourse({ sex: 2 });
    expect(sent(tp, 'comment_article_category')).toEqual([{ type: 3, pid: 0 }]);
    // Comparing the whole array also proves that the other two categories are not fetched in
    // advance.
    expect(sent(tp, 'comment_article_info')).toEqual([{ category_id: 31, page: 1, limit: 10, sex_type: 2 }]);
    expect(tabs().map((tab) => tab.text())).toEqual(['聊天技巧', '约会指南', '形象提升']);
    expect(titles()).toEqual(['31-1']);
    expect(app.top().find('input').attributes('placeholder')).toBe('大家都在搜“如何聊天”');
    expect(app.top().find('.course-tab__background').attributes('style')).toContain('courseBg.png');
  });

  it('without a stored audience asks for audience 1 and wears its picture', async () => {
    const { tp, app } = await openCourse();
    expect(sent(tp, 'comment_article_info')[0]).toMatchObject({ sex_type: 1 });
    expect(app.top().find('.course-tab__background').attributes('style')).toContain('courseBg1.png');
  });

  it('typing hides the tabs at once and keeps the list; "搜索" lists the title search, and the bottom appends only its matches', async () => {
    const { tp, titles, tabs, type, search, bottom } = await openCourse();
    // The click needs no settle of its own: type settles before the titles are read, and 32-1 has
    // arrived by then.
    await tabs()[1].trigger('click');
    await type('约会');
    expect(tabs()).toHaveLength(0);
    expect(titles()).toEqual(['32-1']);
    await search();
    expect(titles()).toEqual(['搜约会-1']);
    await bottom();
    expect(titles()).toEqual(['搜约会-1', '搜约会-2']);
    // The slice cuts off the two earlier requests, for categories 31 and 32. The search counts
    // from page 1 again and sends title in place of category_id.
    expect(sent(tp, 'comment_article_info').slice(-2)).toEqual([
      { title: '约会', page: 1, limit: 10, sex_type: 1 },
      { title: '约会', page: 2, limit: 10, sex_type: 1 },
    ]);
  });

  it('emptying the box brings the tabs back and reloads the selected category from page 1', async () => {
    const { titles, tabs, type, search } = await openCourse();
    await tabs()[2].trigger('click');
    await type('聊天');
    await search();
    // No submit follows: clearing the text is enough to leave the search.
    await type('');
    expect(tabs().map((tab) => tab.classes('tab-bar__item--active'))).toEqual([false, false, true]);
    expect(titles()).toEqual(['33-1']);
  });

  it('coming back keeps the tab and the text in the box, and reloads the selected category\'s first page', async () => {
    const { tp, app, titles, tabs, type, search, bottom } = await openCourse();
    await tabs()[1].trigger('click');
    await bottom();
    await type('技巧');
    await search();
    tp.background();
    tp.foreground();
    await app.settle();
    expect(app.top().find('input').element).toHaveProperty('value', '技巧');
    expect(tabs()).toHaveLength(0);
    // The text is still in the box, yet the list is the category's: neither the search result nor
    // the 32-2 appended earlier survives the return.
    expect(titles()).toEqual(['32-1']);
    expect(sent(tp, 'comment_article_category')).toHaveLength(2);
  });

  it('a tab that no longer exists falls back to the first; no categories show no tabs and ask for no articles', async () => {
    let categories = CATEGORIES;
    const { tp, app, tabs, titles } = await openCourse({}, (tp) => {
      tutorials(tp);
      // Registered after tutorials, so it takes over the category answer. Being a function, it
      // reads the variable at each request, which lets the test shrink the list between two
      // returns.
      tp.http.reply('comment_article_category', () => ok(categories));
    });
    await tabs()[2].trigger('click');
    // The selected category 33 is now gone, and 31 is the one left to fall back to.
    categories = CATEGORIES.slice(0, 1);
    tp.background();
    tp.foreground();
    await app.settle();
    expect(titles()).toEqual(['31-1']);
    categories = [];
    tp.background();
    tp.foreground();
    await app.settle();
    // Counted once the return has settled, so the comparison below covers just the reach of the
    // bottom.
    const asked = sent(tp, 'comment_article_info').length;
    reachBottom(tp);
    await app.settle();
    expect(tabs()).toHaveLength(0);
    expect(titles()).toEqual([]);
    expect(sent(tp, 'comment_article_info')).toHaveLength(asked);
    expect(app.top().find('.van-empty').text()).toContain('暂无教程');
  });

  it('a failed category list leaves the list empty, asks for no articles and offers "重新加载"', async () => {
    const { tp, app, titles } = await openCourse({}, (tp) => {
      tutorials(tp);
      // With once, the first category request fails and the retry gets the answer tutorials
      // registered, after which the articles of 31 follow.
      tp.http.reply('comment_article_category', { code: 0, msg: '服务繁忙', data: null }, { once: true });
    });
    expect(titles()).toEqual([]);
    expect(sent(tp, 'comment_article_info')).toEqual([]);
    await app.top().find('.list-state__retry').trigger('click');
    await app.settle();
    expect(titles()).toEqual(['31-1']);
  });
});
