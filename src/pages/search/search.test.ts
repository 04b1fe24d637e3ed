// @vitest-environment jsdom
// Results carry service markup, and DOMPurify needs a standards-conforming DOM parser to sanitise it.
import { Empty } from 'vant';
import { describe, expect, it } from 'vitest';
import { dataOf, ok, openScreen, pageOf, reachBottom, sent } from '@/app/library.fixtures';
import { pageUrl } from '@/app/routes';
import { settings } from '@/app/settings';
import { useSessionStore } from '@/app/store';
import type { TestingPlatform } from '@/platform/testing';
import type { ChatLine } from '@/components/chatLine/chatLine';
import { ReportMessage } from '@protocol/contract/names';

/**
 * Wraps words as a page of the service's keyword list. Without arguments it gives an empty page,
 * which is how the tests mark the end of a list or an empty history.
 */
const keywords = (...words: string[]) => pageOf(words.map((keyword) => ({ keyword })));

/**
 * Builds a result line from its highlighted title. The plain title is the same text with whatever
 * stands between angle brackets removed, so the two cannot disagree. Each turn is a pair of
 * speaker key and message; the avatar test shows key 2 with the "wemen" picture and key 1 with the
 * other.
 */
const result = (titleFc: string, ...turns: [number, string][]): Pick<ChatLine, 'title' | 'title_fc' | 'content'> => ({
  title: titleFc.replace(/<[^>]*>/g, ''),
  title_fc: titleFc,
  content: turns.map(([key, value]) => ({ key, value })),
});

/** Hot pages 1 and 2 have keywords, later ones none; results name their page and keyword. */
function library(tp: TestingPlatform) {
  // Computed per call, so one script serves any number of pages. Page 3 is the first empty one,
  // which the wrapping tests depend on.
  tp.http.reply('comment_get_keyword', (call) => {
    const page = Number(dataOf(call).page);
    return page <= 2 ? keywords(`热${page}a`, `热${page}b`) : keywords();
  });
  tp.http.reply('comment_get_my_keyword', keywords('在干嘛', '晚安'));
  tp.http.reply('comment_get_verbal_art', (call) => {
    // The default matters for a search with an empty box: the title then reads 第1页 with nothing
    // before it, not "undefined第1页".
    const { page, keyword = '' } = dataOf(call);
    return pageOf([result(`<span class="hl">${keyword}</span>第${page}页`, [2, '她'], [1, '他'])]);
  });
  tp.http.reply('comment_clear_keyword', ok(null));
}

/**
 * Opens the screen with the stored token that the exact request checks expect, and returns helpers
 * bound to it. They look elements up again at each call, so they read the screen as it is after
 * the latest step. A custom script replaces the default one; scripts that need the usual replies
 * call library first and override after it.
 */
async function openSearch(query: { keyword?: string } = {}, script = library) {
  const opened = await openScreen(pageUrl('pages/search/search', query), script, { storage: { token: 'T' } });
  const top = () => opened.app.top();
  const typeIn = async (text: string) => {
    await top().find('.search__input').setValue(text);
    await opened.app.settle();
  };
  const search = async (text: string) => {
    await typeIn(text);
    // Submits the form, which is a different path from tapping a chip or emptying the box.
    await top().find('form').trigger('submit');
    await opened.app.settle();
  };
  const tap = async (text: string) => {
    const target = top()
      .findAll('button')
      .find((button) => button.text() === text);
    // The text must match exactly, and a missing button throws, so a renamed label fails here with
    // its name rather than as a puzzling check further on.
    if (!target) throw new Error(`no button "${text}"`);
    await target.trigger('click');
    await opened.app.settle();
  };
  // Sections are addressed by position: 0 holds the hot keywords, 1 the history. Swapping them on
  // the screen breaks the tests that use these numbers.
  const chips = (section: number) =>
    top()
      .findAll('.search__section')
      .at(section)!
      .findAll('.search__chip')
      .map((chip) => chip.text());
  const titles = () => top().findAll('.result__title').map((title) => title.text());
  const inResults = () => top().find('.search__results').exists();
  return { ...opened, top, typeIn, search, tap, chips, titles, inResults };
}

describe('search: modes', () => {
  it('opens on the hot keywords and the history, without searching', async () => {
    const { tp, chips, inResults } = await openSearch();
    expect(sent(tp, 'comment_get_keyword')).toEqual([{ page: 1, limit: 10, token: 'T' }]);
    expect(sent(tp, 'comment_get_my_keyword')).toEqual([{ page: 1, limit: 10, token: 'T' }]);
    expect(sent(tp, 'comment_get_verbal_art')).toEqual([]);
    expect(chips(0)).toEqual(['热1a', '热1b']);
    expect(chips(1)).toEqual(['在干嘛', '晚安']);
    expect(inResults()).toBe(false);
  });

  it.each([
    ['a keyword, shows results straight away', { keyword: '你在干嘛' }, true],
    ['an empty keyword, shows the keywords', { keyword: '' }, false],
  ])('opened with %s', async (_, query, results) => {
    const { tp, top, inResults } = await openSearch(query);
    expect(inResults()).toBe(results);
    // Opening with a keyword must search exactly once; an empty keyword counts as none and must
    // not search at all.
    expect(sent(tp, 'comment_get_verbal_art')).toHaveLength(results ? 1 : 0);
    expect((top().find('.search__input').element as HTMLInputElement).value).toBe(query.keyword);
  });

  it('searches the audience\'s whole library with the text in the box', async () => {
    const { tp, search, titles } = await openSearch();
    await search('想你了');
    // Compared in full, so an additional filter in the request would fail here. With no audience
    // stored, sex_type falls back to 1.
    expect(sent(tp, 'comment_get_verbal_art')).toEqual([{ page: 1, limit: 10, keyword: '想你了', sex_type: 1, token: 'T' }]);
    expect(titles()).toEqual(['想你了第1页']);
  });

  it('sends the stored audience', async () => {
    const opened = await openScreen(pageUrl('pages/search/search', { keyword: '早' }), library, { storage: { token: 'T', sex: 2 } });
    expect(sent(opened.tp, 'comment_get_verbal_art')[0]).toMatchObject({ sex_type: 2 });
  });

  it('"搜索" with an empty box asks without a keyword and shows what comes back', async () => {
    const { tp, search, titles, inResults } = await openSearch();
    await search('');
    // An empty string sent as the keyword would fail this comparison: the field has to be missing.
    // Searching with an empty box is allowed, unlike a box of spaces.
    expect(sent(tp, 'comment_get_verbal_art')).toEqual([{ page: 1, limit: 10, sex_type: 1, token: 'T' }]);
    expect(inResults()).toBe(true);
    expect(titles()).toEqual(['第1页']);
  });

  // The second case mixes a full-width space, an ordinary one and a tab, since Chinese keyboards
  // produce the full-width kind. The %j in the name prints the string quoted, which keeps the
  // cases tellable apart.
  it.each([' ', '　 \t'])('a box of spaces (%j) is no search: the keywords stay and nothing is asked', async (spaces) => {
    const { tp, search, inResults, chips } = await openSearch();
    await search(spaces);
    expect(sent(tp, 'comment_get_verbal_art')).toEqual([]);
    expect(inResults()).toBe(false);
    expect(chips(0)).toEqual(['热1a', '热1b']);
  });

  it.each([
    ['without a keyword, the box has the focus', {}, true],
    ['with a keyword, the results show and the keyboard stays down', { keyword: '晚安' }, false],
  ])('opened %s', async (_, query, focused) => {
    const { top } = await openSearch(query);
    expect(document.activeElement === top().find('.search__input').element).toBe(focused);
  });

  it('a chip puts its keyword in the box and searches', async () => {
    const { tp, top, tap, titles } = await openSearch();
    await tap('晚安');
    expect((top().find('.search__input').element as HTMLInputElement).value).toBe('晚安');
    expect(sent(tp, 'comment_get_verbal_art').at(-1)).toMatchObject({ keyword: '晚安', page: 1 });
    expect(titles()).toEqual(['晚安第1页']);
  });

  it('stays on the keywords when a search fails', async () => {
    const { tp, search, inResults } = await openSearch();
    // Failing on the very first search matters: there are no earlier results to fall back on, so
    // the keywords must stay. With results on show, a failure keeps those instead.
    tp.http.reply('comment_get_verbal_art', { code: 0, msg: '搜索失败', data: null }, { once: true });
    await search('晚安');
    expect(inResults()).toBe(false);
    expect(tp.ui.toasts.at(-1)?.title).toBe('搜索失败');
  });

  it('emptying the box brings back the keywords and a freshly loaded history; the next search shows only its own results', async () => {
    const { tp, typeIn, search, chips, titles, inResults } = await openSearch();
    await search('晚安');
    // The same two words in swapped order: only a real reload can show them this way round, while
    // a cached history would keep the old order.
    tp.http.reply('comment_get_my_keyword', keywords('晚安', '在干嘛'));
    await typeIn('');
    expect(inResults()).toBe(false);
    expect(sent(tp, 'comment_get_my_keyword')).toHaveLength(2);
    expect(chips(1)).toEqual(['晚安', '在干嘛']);

    await search('早安');
    // Results of the earlier 晚安 search would show up here if emptying the box, or the new search,
    // failed to drop them.
    expect(titles()).toEqual(['早安第1页']);
  });

  it('emptying the box before any search also loads the history afresh', async () => {
    const { tp, typeIn } = await openSearch();
    await typeIn('晚');
    await typeIn('');
    // One load from opening and one from emptying. No search took place, so the reload must hang
    // on the box becoming empty and not on leaving the results.
    expect(sent(tp, 'comment_get_my_keyword')).toHaveLength(2);
  });
});

describe('search: paging', () => {
  it('appends the next page of the search on reaching the bottom; a failed page is not asked for again', async () => {
    const { tp, app, typeIn, titles } = await openSearch({ keyword: '晚安' });
    reachBottom(tp);
    await app.settle();
    // Page 3 is the one that fails. The page number still moves on, so the next bottom asks for
    // page 4 and the titles go from 2 to 4.
    tp.http.fail('comment_get_verbal_art', undefined, { once: true });
    reachBottom(tp);
    await app.settle();
    // Typed but not submitted: paging must go on with the keyword that was searched, 晚安, and not
    // with the text now in the box.
    await typeIn('晚安吧');
    reachBottom(tp);
    await app.settle();
    expect(sent(tp, 'comment_get_verbal_art').map(({ page, keyword }) => [page, keyword])).toEqual([
      [1, '晚安'],
      [2, '晚安'],
      [3, '晚安'],
      [4, '晚安'],
    ]);
    expect(titles()).toEqual(['晚安第1页', '晚安第2页', '晚安第4页']);
  });

  it('asks for no further results while the keywords are on show', async () => {
    const { tp, app } = await openSearch();
    reachBottom(tp);
    await app.settle();
    expect(sent(tp, 'comment_get_verbal_art')).toEqual([]);
  });

  it('"换一换" steps through the hot pages and wraps past the last one', async () => {
    const { tp, tap, chips } = await openSearch();
    await tap('换一换');
    expect(chips(0)).toEqual(['热2a', '热2b']);
    await tap('换一换');
    // Opening asks for page 1 and the first tap for page 2. The second tap asks for page 3, finds
    // it empty and goes back to page 1 within the same tap, so two taps make three requests.
    expect(sent(tp, 'comment_get_keyword').map((data) => data.page)).toEqual([1, 2, 3, 1]);
    expect(chips(0)).toEqual(['热1a', '热1b']);
    // After the wrap the count has to go on from page 1, so this tap shows page 2 again.
    await tap('换一换');
    expect(chips(0)).toEqual(['热2a', '热2b']);
  });

  it('an empty hot list is asked for once per tap, never again and again', async () => {
    const { tp, tap, chips } = await openSearch({}, (tp) => {
      library(tp);
      // Has to come after library, whose own reply for this key it replaces.
      tp.http.reply('comment_get_keyword', keywords());
    });
    await tap('换一换');
    // The tap tries page 2, gets nothing, wraps to page 1, gets nothing again and stops. Without a
    // limit of one wrap per tap, an empty list would be requested in an endless loop.
    expect(sent(tp, 'comment_get_keyword').map((data) => data.page)).toEqual([1, 2, 1]);
    expect(chips(0)).toEqual([]);
  });

  it('a failed hot page is not asked for again', async () => {
    const { tp, tap, chips } = await openSearch();
    tp.http.fail('comment_get_keyword', undefined, { once: true });
    await tap('换一换');
    expect(chips(0)).toEqual(['热1a', '热1b']);
    await tap('换一换');
    // Page 2 failed on the first tap and is skipped: the second tap asks for page 3, which is
    // empty, and wraps to page 1. A failure moves the page on but does not itself cause a wrap.
    expect(sent(tp, 'comment_get_keyword').map((data) => data.page)).toEqual([1, 2, 3, 1]);
  });
});

describe('search: history', () => {
  it('"清除历史" clears the history on the service, then shows it again (now empty)', async () => {
    const { tp, tap, chips } = await openSearch();
    // Changed only after opening, so the first load still shows the two words and the empty list
    // can only come from the reload after clearing.
    tp.http.reply('comment_get_my_keyword', keywords());
    await tap('清除历史');
    expect(sent(tp, 'comment_clear_keyword')).toHaveLength(1);
    expect(sent(tp, 'comment_get_my_keyword')).toHaveLength(2);
    expect(chips(1)).toEqual([]);
  });

  it.each([
    ['the guest', { mobile: settings.guestAccount.mobile }, '游客的搜索不会保存，用手机号登录后可查看搜索历史'],
    ['an own account', { mobile: '13800000001' }, '暂无搜索记录'],
  ])('an empty history of %s says why it is empty', async (_who, record, note) => {
    const { app, top } = await openSearch({}, (tp) => {
      library(tp);
      tp.http.reply('comment_get_my_keyword', keywords());
    });
    // The account is set once the screen is already open, so the note has to follow the session
    // store. The case is decided by comparing the mobile number with that of the guest account.
    useSessionStore().setUserInfo(record);
    await app.settle();
    expect(top().findAll('.search__section').at(1)!.find('.search__none').text()).toBe(note);
  });

  it('keeps the history on show when clearing fails', async () => {
    const { tp, tap, chips } = await openSearch();
    tp.http.reply('comment_clear_keyword', { code: 0, msg: '清除失败', data: null });
    await tap('清除历史');
    // The single request is the one made on opening: a refused clearing must not trigger a reload.
    expect(sent(tp, 'comment_get_my_keyword')).toHaveLength(1);
    expect(chips(1)).toEqual(['在干嘛', '晚安']);
  });
});

describe('search: results', () => {
  // Opens straight in results mode with this one line as the only result, so row numbers in these
  // tests are positions within that line.
  function oneResult(line: Pick<ChatLine, 'title' | 'title_fc' | 'content'>) {
    return openSearch({ keyword: '晚安' }, (tp) => {
      library(tp);
      tp.http.reply('comment_get_verbal_art', pageOf([line]));
    });
  }

  it('shows the highlighted title in the first row as the service marks it, without anything that could run', async () => {
    // The title mixes what must survive, the highlight and a literal backslash (written doubled in
    // the source), with an image element carrying an event handler, which must be gone from the
    // markup.
    const { top } = await oneResult(result('早点<span class="hl">睡觉</span>吧\\<img src=x onerror="alert(1)">', [1, '晚安']));
    const title = top().find('.result__title');
    // A backslash is part of the title: the service escapes what it marks, so nothing is stripped.
    expect(title.text()).toBe('早点睡觉吧\\');
    expect(title.find('.hl').text()).toBe('睡觉');
    expect(title.html()).not.toContain('onerror');
  });

  it('has no copy button in the first row and one per message after it, each copying its own message', async () => {
    // The first row shows the title in place of its message, which is why 我要睡了 never appears there
    // and only the two rows after it can be copied.
    const { tp, top, app } = await oneResult(result('晚安', [2, '我要睡了'], [1, '晚安，好梦'], [2, '你也是 & 明天=见?']));
    const rows = top().findAll('.result__row');
    expect(rows.map((row) => row.find('.result__copy').exists())).toEqual([false, true, true]);
    expect(rows.map((row) => row.find('.result__avatar').attributes('src'))).toEqual([
      expect.stringContaining('wemen'),
      expect.stringContaining('men'),
      expect.stringContaining('wemen'),
    ]);
    // "wemen" contains "men", so the looser match above would accept either picture for this row.
    // Only this check tells them apart.
    expect(rows[1].find('.result__avatar').attributes('src')).not.toContain('wemen');
    // Clicked from last to first, so buttons that copied by click order or always took the same
    // message would be caught. The &, = and ? must reach the clipboard unchanged.
    await rows[2].find('.result__copy').trigger('click');
    await rows[1].find('.result__copy').trigger('click');
    await app.settle();
    expect(tp.clipboard.writes).toEqual(['你也是 & 明天=见?', '晚安，好梦']);
    expect(rows[0].text()).not.toContain('我要睡了');
    // Each copy counts once towards the signed-in user's 复制次数.
    expect(sent(tp, 'comment_add_copy_num')).toHaveLength(2);
  });

  // Belongs in front of the first line flagged as similar. For flags false, true, true it comes
  // second, after 第0条; with no flag set it is not shown.
  const HEADING = '没有找到完全一样的，看看意思相近的';
  it.each([
    ['after the lines holding the keyword', [false, true, true], ['第0条', HEADING, '第1条', '第2条']],
    ['on top when no line holds it', [true, true], [HEADING, '第0条', '第1条']],
    ['nowhere when every line holds it', [false, false], ['第0条', '第1条']],
  ])('puts the heading of the lines that only say much the same %s', async (_, similar, expected) => {
    const { top } = await openSearch({ keyword: '你是干哪行的呀' }, (tp) => {
      library(tp);
      tp.http.reply('comment_get_verbal_art', pageOf(similar.map((flag, index) => ({ ...result(`第${index}条`, [1, '回']), id: index + 1, similar: flag }))));
    });
    // Headings and results are picked with one selector, which returns them in document order, so
    // the comparison checks the heading's place as well as its presence.
    const shown = top().findAll('.search__results > .similar-heading, .search__results > .result').map((element) => (element.classes('similar-heading') ? element.text() : element.find('.result__title').text()));
    expect(shown).toEqual(expected);
  });

  it('keeps one heading when the next page brings more similar lines', async () => {
    const { tp, top, app } = await openSearch({ keyword: '你是干哪行的呀' }, (tp) => {
      library(tp);
      tp.http.reply('comment_get_verbal_art', (call) => {
        const page = Number(dataOf(call).page);
        // Page 1 holds the keyword, pages 2 and 3 are only similar. A heading worked out per page
        // would appear twice; it has to be worked out over the whole joined list.
        return pageOf([{ ...result(`第${page}页`, [1, '回']), id: page, similar: page > 1 }]);
      });
    });
    reachBottom(tp);
    await app.settle();
    reachBottom(tp);
    await app.settle();
    expect(top().findAll('.result')).toHaveLength(3);
    expect(top().findAll('.similar-heading').map((heading) => heading.text())).toEqual([HEADING]);
  });

  it('shows a friendly empty state when nothing matches', async () => {
    const { top } = await openSearch({ keyword: '没有的' }, (tp) => {
      library(tp);
      tp.http.reply('comment_get_verbal_art', pageOf([]));
    });
    expect(top().find('.van-empty').text()).toContain('没有找到相关话术');
  });

  it('searches a pasted text over 200 characters by its last sentence instead of having it refused', async () => {
    // 30 times 9 characters plus two short sentences gives 290, over the limit of 200. Commas do
    // not end a sentence, so the repeated part and 回家路上还下雨了。 form one sentence of 279. The last
    // one has 11 characters, at least the 8 needed to stand alone, and becomes the keyword.
    const pasted = `${'今天开会开到很晚，'.repeat(30)}回家路上还下雨了。你周末有空一起吃饭吗？`;
    const { tp, top } = await openSearch({ keyword: pasted });
    expect(tp.http.lastData('comment_get_verbal_art')).toMatchObject({ keyword: '你周末有空一起吃饭吗？', page: 1 });
    // The box keeps what the user pasted.
    expect((top().find('.search__input').element as HTMLInputElement).value).toBe(pasted);
    reachBottom(tp);
    // Only the request is inspected, not its reply, so waiting for one microtask is enough. Page 2
    // must carry the shortened keyword too, not the text in the box.
    await Promise.resolve();
    expect(tp.http.lastData('comment_get_verbal_art')).toMatchObject({ keyword: '你周末有空一起吃饭吗？', page: 2 });
  });

  it.each([
    ['a refusal shows its own message, not the lost-connection picture', { code: 0, msg: '关键词不合法', data: null }, '关键词不合法', 'error'],
    ['no answer shows the lost-connection picture', undefined, '内容没有加载出来', 'network'],
  ])('in results mode with nothing on show, %s, and offers "重新加载"', async (_, refusal, text, picture) => {
    const { tp, app, top, search } = await openSearch({ keyword: '没有的' }, (tp) => {
      library(tp);
      // Used up by the opening search, it leaves the screen in results mode with an empty list.
      // Only then may the next failure fill the screen; with results on show it must leave them
      // alone.
      tp.http.reply('comment_get_verbal_art', pageOf([]), { once: true });
    });
    // A refusal is an answer with its own message and the "error" picture. The case without one
    // makes the request itself fail, which gives the general text and the "network" picture.
    if (refusal) tp.http.reply('comment_get_verbal_art', refusal);
    else tp.http.fail('comment_get_verbal_art');
    await search('早安');
    expect(top().find('.van-empty__description').text()).toBe(text);
    expect(app.wrapper.findAllComponents(Empty).map((empty) => empty.props('image'))).toEqual([picture]);
    expect(top().find('.list-state__retry').exists()).toBe(true);
  });
});

describe('search: failures leave what was on screen', () => {
  it.each([
    ['hot keywords', 'comment_get_keyword', 0, '暂无热门搜索', ['热1a', '热1b']],
    ['the history', 'comment_get_my_keyword', 1, '暂无搜索记录', ['在干嘛', '晚安']],
  ] as const)('offline, %s say they could not load, and load on "重新加载"', async (_, key, section, none, entries) => {
    const { tp, top, app, chips } = await openSearch({}, (tp) => {
      library(tp);
      // Fails the opening load only; the retry then gets the reply library has set.
      tp.http.fail(key, undefined, { once: true });
    });
    const failed = top().findAll('.search__section').at(section)!;
    expect(failed.text()).toContain('没有加载出来');
    // A list that failed to load must not claim to be empty, as the user would take the history or
    // the hot keywords for gone.
    expect(failed.text()).not.toContain(none);
    await failed.find('.list-state__retry').trigger('click');
    await app.settle();
    expect(chips(section)).toEqual(entries);
    expect(sent(tp, key)).toHaveLength(2);
  });

  it('a failed "换一换" keeps the keywords on show', async () => {
    const { tp, tap, chips } = await openSearch();
    tp.http.fail('comment_get_keyword');
    await tap('换一换');
    expect(chips(0)).toEqual(['热1a', '热1b']);
  });

  it('a failed new search keeps the results on show, and the next page still follows them', async () => {
    const { tp, search, titles, inResults, app } = await openSearch({ keyword: '晚安' });
    expect(titles()).toEqual(['晚安第1页']);
    tp.http.fail('comment_get_verbal_art', undefined, { once: true });
    // The failed search must leave keyword and page number untouched along with the titles: the
    // next bottom asks for page 2 of 晚安, not of 早安.
    await search('早安');
    expect(inResults()).toBe(true);
    expect(titles()).toEqual(['晚安第1页']);
    expect(app.top().text()).not.toContain('内容没有加载出来');
    tp.pages.top()!.page.reachBottom();
    await app.settle();
    expect(titles()).toEqual(['晚安第1页', '晚安第2页']);
  });
});

describe('search: tone chips and reports', () => {
  const tagged = (title: string, tones: string[], id: number) => ({ ...result(title, [2, '她'], [1, '他']), id, tones });
  // Returns a script for openSearch. The same lines answer each results request, whatever its
  // keyword or page.
  const withLines = (lines: ReturnType<typeof tagged>[]) => (tp: TestingPlatform) => {
    library(tp);
    tp.http.reply('comment_get_verbal_art', pageOf(lines));
    tp.http.reply('comment_report_line', { ...ok(null), msg: ReportMessage.received });
  };
  const toneChips = (top: () => ReturnType<Awaited<ReturnType<typeof openSearch>>['top']>) => top().findAll('.tone-chips__chip').map((chip) => chip.text());

  // In the second case 温柔 occurs on both lines but gets one chip, placed by its first appearance,
  // so it stands before 幽默 although 乙 lists 幽默 first.
  it.each([
    ['no line carries a tone: no chips', [tagged('甲', [], 1), tagged('乙', [], 2)], []],
    ['the tones on the page, in the order they first appear, after "全部"', [tagged('甲', ['温柔'], 1), tagged('乙', ['幽默', '温柔'], 2)], ['全部', '温柔', '幽默']],
  ])('%s', async (_, lines, chips) => {
    const { top } = await openSearch({ keyword: '晚安' }, withLines(lines));
    expect(toneChips(top)).toEqual(chips);
  });

  it('a chip shows only its tone\'s lines, and "全部" all of them again', async () => {
    // 丙 has two tones and must show under 幽默 as well, so a filter looking only at a line's first
    // tone passes here, but one demanding an exact tone list fails.
    const lines = [tagged('甲', ['温柔'], 1), tagged('乙', ['幽默'], 2), tagged('丙', ['幽默', '真诚'], 3)];
    const { top, tap, titles } = await openSearch({ keyword: '晚安' }, withLines(lines));
    await tap('幽默');
    expect(titles()).toEqual(['乙', '丙']);
    await tap('全部');
    expect(titles()).toEqual(['甲', '乙', '丙']);
    expect(top().find('.tone-chips__chip[aria-pressed="true"]').text()).toBe('全部');
  });

  it('"举报" sends the chosen reason for that line with this install\'s id, the same id each time', async () => {
    const { tp, top, app } = await openSearch({ keyword: '晚安' }, withLines([tagged('甲', [], 7), tagged('乙', [], 8)]));
    // Starts with the second line, so a report that always took the first line's id would show up
    // as 7 where 8 is expected.
    for (const [index, reason] of [[1, '冒犯'], [0, '没用']] as const) {
      await top().findAll('.result__report').at(index)!.trigger('click');
      await app.settle();
      // Looked up in the whole document rather than under the screen, because the action sheet
      // need not be rendered inside it.
      const item = document.querySelectorAll<HTMLElement>('.van-action-sheet__item');
      [...item].find((button) => button.textContent?.includes(reason))!.click();
      await app.settle();
    }
    const reports = sent(tp, 'comment_report_line');
    expect(reports.map(({ id, reason }) => ({ id, reason }))).toEqual([
      { id: 8, reason: '冒犯' },
      { id: 7, reason: '没用' },
    ]);
    expect(reports[0].device).toMatch(/^[0-9a-f]{32}$/);
    // Both reports come from one opened screen, so an id generated anew for each report would
    // differ here.
    expect(reports[1].device).toBe(reports[0].device);
    expect(tp.ui.toasts.at(-1)?.title).toBe(ReportMessage.received);
  });
});
