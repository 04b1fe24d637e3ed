/*
 * Opens the chat-lines tab on a testing platform and checks it from outside: the requests it sent,
 * the elements it rendered and the page stack it left. A script sets the HTTP replies the opening
 * screen meets. A test then changes replies, storage or the scroll offset and brings about another
 * show, either by coming back from a second page or by sending the app to the background and
 * forward again. Work started by such a step is given time with settle before its result is read.
 */
import { describe, expect, it } from 'vitest';
import { ok, openRoutes, openScreen, scrollTo, sent } from '@/app/library.fixtures';
import { pageUrl } from '@/app/routes';
import type { StoredValue } from '@/platform';
import type { TestingPlatform } from '@/platform/testing';
import type { CategoryGroup, CategoryTree } from './categories';

const TALK_URL = pageUrl('pages/talk/talk');

/**
 * Group n holds a single category with id 100 + n, so the chip at index 2 of the whole screen
 * belongs to group 3 and carries id 103.
 */
const group = (n: number): CategoryGroup => ({
  id: n,
  name: `第${n}组`,
  description: `说明${n}`,
  sub_list: [{ id: 100 + n, name: `分类${n}` }],
});

/**
 * Seven groups are one more than the six block colours, so the last one, at index 6, is where the
 * looks start over.
 */
const TREE: CategoryTree = {
  top_list: [
    { id: 76, name: '聊天前20句', image: 'https://quillo.test/content/76.png' },
    { id: 77, name: '要照片', image: 'https://quillo.test/content/77.png' },
  ],
  rule_list: [1, 2, 3, 4, 5, 6, 7].map(group),
};

/**
 * Returns a script rather than setting the replies itself, so a test can hand it to openTalk or
 * run it first and lay its own replies over it.
 */
function library(tree: CategoryTree = TREE) {
  return (tp: TestingPlatform) => {
    tp.http.reply('comment_new_quantity_today', ok({ num: 128 }));
    tp.http.reply('comment_get_category', ok(tree));
  };
}

/**
 * Without a token in storage the user is a visitor. The tap helper looks its selector up at the
 * moment of the tap, so it finds elements that were rendered after opening.
 */
async function openTalk(storage: Record<string, StoredValue> = {}, script = library()) {
  const opened = await openScreen(TALK_URL, script, { storage });
  const tap = async (selector: string, index = 0) => {
    await opened.app.top().findAll(selector)[index].trigger('click');
    await opened.app.settle();
  };
  return { ...opened, tap };
}

describe('chat-lines tab: audiences', () => {
  // With nothing stored the request carries the string '1', while a stored audience goes out as
  // the number it was; toEqual tells the two apart. The dot in 'talkBg.' matters: without it the
  // expectation would also accept the talkBg1 picture of audience 1.
  it.each([
    ['no audience stored', {}, '1', 'talkBg1', '#e8f4ff'],
    ['audience 1', { sex: 1 }, 1, 'talkBg1', '#e8f4ff'],
    ['audience 2', { sex: 2 }, 2, 'talkBg.', '#fbeef6'],
  ])('%s: the category request, the top picture and the pinned bar follow it', async (_, storage, sexType, picture, colour) => {
    const { tp, app } = await openTalk(storage);
    expect(sent(tp, 'comment_get_category')).toEqual([{ sex_type: sexType }]);
    expect(app.top().find('.library-header__picture').attributes('src')).toContain(picture);
    // The pinned bar is not rendered until the page is more than 200 px down, so its colour cannot
    // be read before this scroll.
    scrollTo(tp, 201);
    await app.settle();
    expect(app.top().find('.search-entry__bar').attributes('style')).toContain(colour);
  });

  it('asks for everything again on every show, so a change of audience shows on return', async () => {
    const { tp, app } = await openTalk();
    // Changing the stored audience sends nothing by itself. The second category request, now with
    // 2, comes from the show after the line list is left.
    tp.storage.set('sex', 2);
    await tp.pages.push(pageUrl('pages/word/word', { id: 1, name: '分类' }));
    tp.http.reply('comment_get_verbal_art', ok({ data: [] }));
    await app.settle();
    tp.pages.back();
    await app.settle();
    expect(sent(tp, 'comment_get_category')).toEqual([{ sex_type: '1' }, { sex_type: 2 }]);
    // The line list asks for the same count when it opens, and that request lands in this total
    // too, so a lower bound is checked instead of an exact number.
    expect(sent(tp, 'comment_new_quantity_today').length).toBeGreaterThanOrEqual(2);
    expect(app.top().find('.library-header__picture').attributes('src')).toContain('talkBg.');
  });
});

describe('chat-lines tab: the tree', () => {
  it('shows today\'s count, the featured categories in reply order and one block per group', async () => {
    const { app } = await openTalk();
    expect(app.top().find('.library-header__today').text()).toBe('今日新增 128 条话术');
    expect(app.top().findAll('.talk__tile').map((tile) => [tile.text(), tile.find('img').attributes('src')])).toEqual([
      ['聊天前20句', 'https://quillo.test/content/76.png'],
      ['要照片', 'https://quillo.test/content/77.png'],
    ]);
    const blocks = app.top().findAll('.talk__group');
    // The title element holds name and description with nothing between them, so group 1 reads
    // '第1组说明1'.
    expect(blocks.map((block) => block.find('.talk__group-title').text())).toEqual(TREE.rule_list.map((g) => `${g.name}${g.description}`));
    expect(blocks[0].findAll('.talk__chip').map((chip) => chip.text())).toEqual(['分类1']);
  });

  it('draws the seventh group like the first: gradient, block picture and title icon', async () => {
    const { app } = await openTalk();
    const blocks = app.top().findAll('.talk__group');
    // Gathers what a block takes from its position. Index 6 gives 6 mod 6 = 0 and must equal the
    // first block, while index 1 must differ, or identical blocks throughout would pass. Index 5
    // reaches the last colour of the list.
    const look = (n: number) => ({
      style: blocks[n].attributes('style'),
      icon: blocks[n].find('.talk__group-title img').attributes('src'),
    });
    expect(look(6)).toEqual(look(0));
    expect(look(1)).not.toEqual(look(0));
    expect(look(0).style).toContain('#E1E7FF');
    expect(look(0).style).toContain('b1.png');
    expect(look(0).icon).toContain('t1.png');
    expect(look(5).style).toContain('#F5E9FF');
  });

  // The last two columns are the expected tiles and groups: without featured categories 0 and 7,
  // without groups 2 and 0.
  it.each([
    ['top_list', { top_list: [], rule_list: TREE.rule_list }, 0, 7],
    ['rule_list', { top_list: TREE.top_list, rule_list: [] }, 2, 0],
  ])('an empty %s leaves that area empty and the rest in place', async (_, tree, tiles, groups) => {
    const { app } = await openTalk({}, library(tree));
    expect(app.top().findAll('.talk__tile')).toHaveLength(tiles);
    expect(app.top().findAll('.talk__group')).toHaveLength(groups);
    expect(app.top().find('.search-entry').exists()).toBe(true);
  });

  it('shows no count until one arrives, none when the request fails, and keeps one it showed through a later failure', async () => {
    // The count request is left hanging, so the screen stays without a number until the clock has
    // moved 60000 ms and the timeout toast appears. The tree is answered as usual, which keeps the
    // toast down to the count alone.
    const { tp, app } = await openTalk({}, (tp) => {
      tp.http.hang('comment_new_quantity_today');
      tp.http.reply('comment_get_category', ok(TREE));
    });
    const today = () => app.top().find('.library-header__today');
    expect(today().classes()).toContain('library-header__today--none');
    await tp.clock.advanceAsync(60000);
    await app.settle();
    expect(today().classes()).toContain('library-header__today--none');
    expect(tp.ui.toasts.at(-1)?.title).toBe('网络超时，请稍后再试！');

    tp.http.reply('comment_new_quantity_today', ok({ num: 12 }));
    // Going to the background and back counts as a new show, which asks for the count again and
    // meets the reply set just above.
    tp.background();
    tp.foreground();
    await app.settle();
    expect(today().classes()).not.toContain('library-header__today--none');
    tp.http.fail('comment_new_quantity_today');
    tp.background();
    tp.foreground();
    await app.settle();
    // The failed request must not wipe the number: 12 from the show before is still there.
    expect(today().text()).toBe('今日新增 12 条话术');
    expect(today().classes()).not.toContain('library-header__today--none');
  });

  it('keeps the tree it showed when a later request fails', async () => {
    const { tp, app } = await openTalk();
    // Here the service answers but refuses with code 0; the lost connection on a later show has
    // its own test among the failures.
    tp.http.reply('comment_get_category', { code: 0, msg: '服务繁忙', data: null });
    tp.foreground();
    tp.background();
    tp.foreground();
    await app.settle();
    expect(app.top().findAll('.talk__group')).toHaveLength(7);
  });
});

describe('chat-lines tab: where the controls lead', () => {
  const targets: [string, string, number][] = [
    ['a featured tile', '.talk__tile', 0],
    ['a group chip', '.talk__chip', 2],
  ];

  it.each(targets)('%s opens the category\'s lines for a signed-in user', async (_, selector, index) => {
    const { tp, tap } = await openTalk({ token: 'T' });
    await tap(selector, index);
    expect(openRoutes(tp)).toEqual(['pages/talk/talk', 'pages/word/word']);
    // Index 0 of the tiles is the first featured category, 76; index 2 of the chips is group 3's
    // category, 103. The id is compared as a string because it travels in the page's query.
    const [id, name] = selector === '.talk__tile' ? [76, '聊天前20句'] : [103, '分类3'];
    expect(tp.pages.entries()[1].query).toEqual({ id: String(id), name });
  });

  // The same targets as for a signed-in user, plus the search box, but with no token stored. The
  // login page takes the place of the target page on the stack.
  it.each([...targets, ['the search box', '.search-entry', 0] as [string, string, number]])(
    '%s takes a visitor to the sign-in screen',
    async (_, selector, index) => {
      const { tp, tap } = await openTalk();
      await tap(selector, index);
      expect(openRoutes(tp)).toEqual(['pages/talk/talk', 'pages/login/login']);
    },
  );

  it('the search box and the pinned bar open the search for a signed-in user', async () => {
    const { tp, app, tap } = await openTalk({ token: 'T' });
    // The search page needs answers for its keyword lists, so they are set before the first tap
    // opens it.
    tp.http.reply('comment_get_keyword', ok({ data: [] }));
    tp.http.reply('comment_get_my_keyword', ok({ data: [] }));
    await tap('.search-entry');
    expect(openRoutes(tp)).toEqual(['pages/talk/talk', 'pages/search/search']);
    tp.pages.back();
    await app.settle();
    // Going back removes the first search page, so the second tap must yield the same two routes
    // again. The scroll past 200 px brings the pinned bar into being, and the selector picks the
    // entry inside it, not the one in the page.
    scrollTo(tp, 300);
    await app.settle();
    await tap('.search-entry__bar .search-entry');
    expect(openRoutes(tp)).toEqual(['pages/talk/talk', 'pages/search/search']);
  });

  // The limit is strict: 200 hides the bar, 201 shows it. Both offsets are reached by coming back
  // up from 500, so a bar that could switch on but not off again would fail the first row.
  it.each([
    [200, false],
    [201, true],
  ])('scrolled %i px down, the pinned search bar shows: %s', async (offset, shown) => {
    const { tp, app } = await openTalk();
    scrollTo(tp, 500);
    scrollTo(tp, offset);
    await app.settle();
    expect(app.top().find('.search-entry__bar').exists()).toBe(shown);
  });
});

describe('chat-lines tab: failures', () => {
  it('offline, says the categories could not load and loads them on "重新加载"', async () => {
    // The failure is laid over the standing reply for one request. The first load uses it up, and
    // the retry then gets the tree, which makes two requests in all.
    const { tp, app, tap } = await openTalk({}, (tp) => {
      library()(tp);
      tp.http.fail('comment_get_category', undefined, { once: true });
    });
    expect(app.top().text()).toContain('内容没有加载出来');
    await tap('.list-state__retry');
    expect(app.top().text()).not.toContain('内容没有加载出来');
    expect(app.top().findAll('.talk__tile')).toHaveLength(2);
    expect(sent(tp, 'comment_get_category')).toHaveLength(2);
  });

  // The failure message is for a screen that has nothing to show. Once the two tiles are there, a
  // lost connection must leave them and add no message.
  it('a failed request on a later show leaves the categories on show', async () => {
    const { tp, app } = await openTalk();
    tp.http.fail('comment_get_category');
    tp.background();
    tp.foreground();
    await app.settle();
    expect(app.top().findAll('.talk__tile')).toHaveLength(2);
    expect(app.top().text()).not.toContain('内容没有加载出来');
  });
});
