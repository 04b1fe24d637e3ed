import { describe, expect, it } from 'vitest';
import { dataOf, ok, openReader, sent } from '@/components/reader/readers.fixtures';
import type { StoredValue } from '@/platform';
import type { TestingPlatform } from '@/platform/testing';

const CATEGORIES = [
  { id: 11, title: '爱情' },
  { id: 12, title: '人生' },
  { id: 13, title: '友情' },
];

/** Each category holds three pages of one quote; a page past them is empty. */
function quotes(tp: TestingPlatform, categories = CATEGORIES) {
  tp.http.reply('comment_mingyan_type', ok(categories));
  tp.http.reply('comment_mingyan', (call) => {
    const { page, typeid } = dataOf(call);
    // The text carries both request values, so category 11 on page 2 reads 11的第2句 and a wrong tab
    // or page shows at once.
    return ok(Number(page) <= 3 ? [{ content: `${typeid}的第${page}句`, author: `作者${page}` }] : []);
  });
}

async function openQuotes(storage: Record<string, StoredValue> = {}, script = quotes) {
  const opened = await openReader('/pages/quotes/quotes', script, { storage });
  const { app, tp } = opened;
  const press = async (label: string) => {
    await app.top().findAll('button').find((button) => button.text() === label)!.trigger('click');
    await app.settle();
  };
  // Gives null when there is no card, so a test can tell an empty page from a quote.
  const shown = () => (app.top().find('.quotes__card').exists() ? [app.top().find('.quotes__text').text(), app.top().find('.quotes__author').text()] : null);
  const asked = () => sent(tp, 'comment_mingyan').map((data) => [data.typeid, data.page]);
  return { ...opened, press, shown, asked };
}

describe('famous quotes', () => {
  it('opens on the first category at page 1, showing the first quote of the page and its author', async () => {
    const { app, tp, shown } = await openQuotes();
    expect(sent(tp, 'comment_mingyan_type')).toEqual([{}]);
    expect(app.top().findAll('.quotes__tab').map((tab) => [tab.text(), tab.classes('quotes__tab--active')])).toEqual([
      ['爱情', true],
      ['人生', false],
      ['友情', false],
    ]);
    expect(sent(tp, 'comment_mingyan')).toEqual([{ page: 1, typeid: 11 }]);
    expect(shown()).toEqual(['11的第1句', '作者：作者1']);
    expect(tp.storage.get('comment_mingyan')).toBe(1);
  });

  it('"下一条" turns the page; past the end no card shows and it keeps counting; a tab starts again at page 1', async () => {
    const { app, tp, press, shown, asked } = await openQuotes({ comment_mingyan: 3 });
    expect(shown()).toEqual(['11的第3句', '作者：作者3']);
    await press('下一条');
    expect(shown()).toBeNull();
    await press('下一条');
    expect(tp.storage.get('comment_mingyan')).toBe(5);
    await app.top().findAll('.quotes__tab')[2].trigger('click');
    await app.settle();
    expect(app.top().findAll('.quotes__tab')[2].classes('quotes__tab--active')).toBe(true);
    expect(shown()).toEqual(['13的第1句', '作者：作者1']);
    await press('下一条');
    expect(asked()).toEqual([
      [11, 3],
      [11, 4],
      [11, 5],
      [13, 1],
      [13, 2],
    ]);
  });

  it('reopening starts at the first category with the page reached last time, whichever category that was', async () => {
    const first = await openQuotes();
    await first.app.top().findAll('.quotes__tab')[1].trigger('click');
    await first.app.settle();
    await first.press('下一条');
    // The first run ends on category 12 at page 2. Reopening with its storage asks for [11, 2]:
    // the page is remembered, the category is not.
    const { asked } = await openQuotes(first.tp.storage.dump());
    expect(asked()).toEqual([[11, 2]]);
  });

  it('a failed page keeps the quote on show and the counter where it went', async () => {
    const { tp, press, shown } = await openQuotes();
    tp.http.fail('comment_mingyan');
    await press('下一条');
    expect(shown()).toEqual(['11的第1句', '作者：作者1']);
    expect(tp.storage.get('comment_mingyan')).toBe(2);
  });

  it('copies the quote without its author', async () => {
    const { app, tp } = await openQuotes();
    await app.top().find('.copy-button').trigger('click');
    await app.settle();
    expect(tp.clipboard.writes).toEqual(['11的第1句']);
  });

  it('no categories: no tabs, no quote asked for, and "下一条" asks nothing', async () => {
    const { app, tp, press } = await openQuotes({}, (tp) => quotes(tp, []));
    // The button has to be there even without tabs, since press throws when it finds no such
    // label.
    await press('下一条');
    expect(app.top().findAll('.quotes__tab')).toHaveLength(0);
    expect(sent(tp, 'comment_mingyan')).toEqual([]);
    expect(app.top().find('.quotes__card').exists()).toBe(false);
  });

  it('a failed category list offers "重新加载", which asks again', async () => {
    const { app, tp } = await openQuotes({}, (tp) => {
      quotes(tp);
      // Set after quotes so that it covers the normal reply for one request; the retry then gets
      // the three categories.
      tp.http.fail('comment_mingyan_type', undefined, { once: true });
    });
    expect(app.top().find('.van-empty').text()).toContain('内容没有加载出来');
    await app.top().find('.list-state__retry').trigger('click');
    await app.settle();
    expect(app.top().findAll('.quotes__tab')).toHaveLength(3);
    // A single quote request in the log means none was sent while the categories were missing, and
    // the retry goes on to load the first one.
    expect(sent(tp, 'comment_mingyan')).toEqual([{ page: 1, typeid: 11 }]);
  });
});
