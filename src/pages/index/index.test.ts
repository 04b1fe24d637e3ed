/*
 * Opens the home screen on a testing platform with scripted HTTP replies and stored values, taps
 * it as a user would, and checks the text shown, the requests sent and the page stack. The tests
 * go through `openHome`, which takes the replies and the storage before the screen appears,
 * because the screen loads its lists as soon as it shows. The helpers it returns act on whichever
 * page is on top and let pending work settle before a test looks again. A test can script further
 * replies on the same platform afterwards, and these take the place of the earlier ones for later
 * requests.
 */
import { Swipe, type SwipeInstance } from 'vant';
import { describe, expect, it, vi } from 'vitest';
import { dataOf, ok, openRoutes, openScreen, pageOf, scrollTo, sent } from '@/app/library.fixtures';
import { switchTab } from '@/app/navigation';
import { pageUrl } from '@/app/routes';
import { useSessionStore, type UserInfo } from '@/app/store';
import type { StoredValue } from '@/platform';
import type { TestingPlatform } from '@/platform/testing';

const HOME_URL = pageUrl('pages/index/index');

/**
 * `hits` is 1000 plus the id, so a figure on the screen can be traced to its article: article 21
 * shows 1021.
 */
const article = (id: number, title: string) => ({ id, title, cate_name: '约会', hits: 1000 + id, cover: `https://quillo.test/covers/${id}.png` });

/**
 * The answers a plain opening needs. A script that wants something different calls this first and
 * then overrides single keys, since the later reply for a key wins.
 */
function library(tp: TestingPlatform) {
  tp.http.reply('comment_new_quantity_today', ok({ num: 52 }));
  // The file names cross over on purpose: `image` ends in -b and `image2` in -a, so a test can
  // tell which picture is drawn first.
  tp.http.reply(
    'comment_headimg_info',
    pageOf([1, 2, 3].map((id) => ({ id, image: `https://quillo.test/avatars/${id}-b.png`, image2: `https://quillo.test/avatars/${id}-a.png` }))),
  );
  // The cases and the tutorials come from one endpoint, so the reply looks at the `article_type`
  // sent: 2 gets the single case, any other value gets the two tutorials.
  tp.http.reply('comment_article_info', (call) => {
    const type = dataOf(call).article_type;
    return type === 2 ? pageOf([article(11, '第一次约会聊什么')]) : pageOf([article(21, '如何自然地开启话题'), article(22, '约会后的第一条消息')]);
  });
  // Five packs are returned although the screen asks for three, so that showing three has to be
  // the work of the screen and not of the reply.
  tp.http.reply('comment_emoji_info', pageOf([1, 2, 3, 4, 5].map((id) => ({ id, cover_url: `https://quillo.test/stickers/${id}.png` }))));
}

/**
 * `script` replaces `library` and is not added to it, which is why the custom scripts below call
 * `library(tp)` themselves. Without `storage` the user is a visitor with no audience chosen.
 */
async function openHome(storage: Record<string, StoredValue> = {}, script = library) {
  const opened = await openScreen(HOME_URL, script, { storage });
  // A function and not a fixed wrapper: after a navigation the top page is another one, and a
  // stored wrapper would still point at the old page.
  const top = () => opened.app.top();
  // Matches the whole text of an element, not a part of it, and takes the first match. The
  // selector can be changed for targets that are not buttons.
  const tapText = async (text: string, selector = 'button') => {
    const target = top()
      .findAll(selector)
      .find((element) => element.text() === text);
    // Throwing here names the missing text, where a click on undefined would only give a type
    // error.
    if (!target) throw new Error(`nothing "${text}" to tap`);
    await target.trigger('click');
    await opened.app.settle();
  };
  // The link is found through the title of its own header, because several sections carry a "更多"
  // link and its text alone would not tell them apart.
  const tapMore = async (title: string) => {
    const header = top()
      .findAll('.more')
      .find((more) => more.find('.more__title').text() === title);
    await header!.find('.more__link').trigger('click');
    await opened.app.settle();
  };
  // Puts a user record into the session store of the running app. The tests that call it seed the
  // token separately through `storage`, so a token without a record can be tested too.
  const signIn = async (userInfo: UserInfo) => {
    useSessionStore().setUserInfo(userInfo);
    await opened.app.settle();
  };
  return { ...opened, top, tapText, tapMore, signIn };
}

/**
 * Keeps the order of the grid, so comparing with a list checks the arrangement as well as the
 * names.
 */
const gridNames = (top: () => ReturnType<Awaited<ReturnType<typeof openHome>>['top']>) =>
  top()
    .findAll('.home__entry')
    .map((entry) => entry.text());

describe('home: audiences', () => {
  // The picture is matched by a part of its address. The dot in `indexBg.` matters: plain
  // `indexBg` would also match `indexBg1`, the picture of the other audience.
  it.each([
    ['no audience stored', {}, 1, 'indexBg1', '#e8f4ff'],
    ['audience 1', { sex: 1 }, 1, 'indexBg1', '#e8f4ff'],
    ['audience 2', { sex: 2 }, 2, 'indexBg.', '#fbeef6'],
  ])('%s: grid, sections, picture, bar colour and requests follow it', async (_, storage, audience, picture, colour) => {
    const { tp, app, top } = await openHome(storage);
    expect(gridNames(top)).toEqual(
      audience === 1
        ? ['土味情话', '聊天前20句', '哄女生', '实战案例', '情侣头像', '话题升级', '要照片', '表情包']
        : ['实战案例', '情侣头像', '表情包', '土味情话'],
    );
    expect(top().text().includes('恋爱小助手')).toBe(audience === 1);
    expect(top().findAll('.home__stage')).toHaveLength(audience === 1 ? 5 : 0);
    expect(top().find('.library-header__picture').attributes('src')).toContain(picture);
    for (const data of sent(tp, 'comment_article_info')) expect(data.sex_type).toBe(audience);
    // The search bar exists only beyond 200 px, so the page has to be scrolled before its colour
    // can be read.
    scrollTo(tp, 201);
    await app.settle();
    expect(top().find('.search-entry__bar').attributes('style')).toContain(colour);
  });

  it('rebuilds everything on every show, so a change of audience shows on return', async () => {
    const { tp, app, top, tapText } = await openHome({ token: 'T' });
    tp.http.reply('comment_get_verbal_art', pageOf([]));
    await tapText('哄女生');
    // Written straight to storage while the word screen covers the home screen, so nothing tells
    // the home screen about it; it has to read the value again when it returns.
    tp.storage.set('sex', 2);
    tp.pages.back();
    await app.settle();
    expect(gridNames(top)).toEqual(['实战案例', '情侣头像', '表情包', '土味情话']);
    // One request for the first show and one for the return.
    expect(sent(tp, 'comment_headimg_info')).toHaveLength(2);
  });
});

describe('home: requests', () => {
  it('asks for the count, the avatars, the cases, the tutorials and the stickers, in that order', async () => {
    const { tp } = await openHome({ sex: 2 });
    // Each address is cut after `/api/` to leave the path. Comparing the whole list fixes the
    // order, the bodies and the fact that nothing else is requested.
    expect(tp.http.requests.map((request) => [request.url.split('/api/')[1], request.method, request.data])).toEqual([
      ['verbal/new_quantity_today', 'POST', {}],
      ['headimg_api/headimg_info', 'POST', { limit: 8 }],
      ['article_api/article_info', 'POST', { page: 1, limit: 3, sex_type: 2, is_recommend: 1, article_type: 2 }],
      ['article_api/article_info', 'POST', { page: 1, limit: 10, sex_type: 2, is_recommend: 1, article_type: 3 }],
      ['emoji_api/emoji_info', 'POST', { type: 1, page: 1, limit: 3 }],
    ]);
  });

  it('shows the count, the cases, the avatar pairs whole, three of five sticker packs and the tutorials', async () => {
    const { top } = await openHome();
    expect(top().find('.library-header__today').text()).toBe('今日新增 52 条话术');
    expect(top().findAll('.case-item').map((item) => item.find('.case-item__title').text())).toEqual(['第一次约会聊什么']);
    // Each pair shows both its pictures, `image2` first, as the pair is drawn.
    expect(top().findAll('.home__avatar').map((pair) => pair.findAll('img').map((img) => img.attributes('src')))).toEqual(
      [1, 2, 3].map((id) => [`https://quillo.test/avatars/${id}-a.png`, `https://quillo.test/avatars/${id}-b.png`]),
    );
    // Packs 4 and 5 of the scripted reply must not appear.
    expect(top().findAll('.home__sticker').map((img) => img.attributes('src'))).toEqual([1, 2, 3].map((id) => `https://quillo.test/stickers/${id}.png`));
    const tutorials = top().findAll('.course');
    expect(tutorials.map((card) => card.find('.course__title').text())).toEqual(['如何自然地开启话题', '约会后的第一条消息']);
    // The category name followed by the hits of article 21, 1000 + 21.
    expect(tutorials[0].find('.article-meta').text()).toBe('约会1021');
  });

  it('keeps what a list showed when its request fails on a later show; the others still refresh', async () => {
    const { tp, app, top } = await openHome();
    tp.http.reply('comment_headimg_info', { code: 0, msg: '头像服务繁忙', data: null });
    tp.http.reply('comment_new_quantity_today', ok({ num: 60 }));
    // Going to the background and back counts as another show without leaving the page, so every
    // list is requested a second time. The avatar request now fails and its three pairs stay,
    // because `useSection` assigns its items only after a successful answer. The count moves from
    // 52 to 60.
    tp.background();
    tp.foreground();
    await app.settle();
    expect(top().findAll('.home__avatar')).toHaveLength(3);
    expect(top().find('.library-header__today').text()).toBe('今日新增 60 条话术');
    expect(tp.ui.toasts.map((toast) => toast.title)).toContain('头像服务繁忙');
  });

  it('shows placeholders until the lists arrive, and a quiet note for an empty one', async () => {
    const { tp, app, top } = await openHome({}, (tp) => {
      library(tp);
      // The sticker request gets no answer at all while the avatar request gets an empty page, so
      // one opening shows both states: placeholders for the first and the empty note for the
      // second.
      tp.http.hang('comment_emoji_info');
      tp.http.reply('comment_headimg_info', pageOf([]));
    });
    expect(top().findAll('.home__sticker.home__placeholder')).toHaveLength(3);
    expect(top().text()).toContain('暂无头像');
    // A minute on the test clock is long enough for the unanswered request to give up. The section
    // then counts as loaded, which removes the placeholders.
    await tp.clock.advanceAsync(60000);
    await app.settle();
    expect(top().findAll('.home__sticker')).toHaveLength(0);
    // A request that never answered is no proof of an empty list.
    expect(top().text()).not.toContain('暂无表情包');
    expect(top().text()).toContain('没有加载出来');
  });

  it.each(['comment_headimg_info', 'comment_article_info', 'comment_emoji_info'] as const)(
    'offline, a section fed by %s says it could not load and loads again on "重新加载"',
    async (key) => {
      const { app, top } = await openHome({}, (tp) => {
        library(tp);
        // With `once` only the first request for the key fails, so the retry gets the reply from
        // `library`. For the article key this hits the cases, which are requested before the
        // tutorials; the tutorials load normally.
        tp.http.fail(key, undefined, { once: true });
      });
      // None of the four empty notes may appear, since a failed request says nothing about whether
      // the list is empty.
      expect(top().text()).not.toMatch(/暂无(案例|头像|表情包|教程)/);
      const retry = top().findAll('.list-state--compact button');
      expect(retry.length).toBeGreaterThan(0);
      await retry[0].trigger('click');
      await app.settle();
      // A single retry clears every compact state because only one section had failed.
      expect(top().findAll('.list-state--compact')).toHaveLength(0);
    },
  );
});

describe('home: where the controls lead', () => {
  // The same entry can differ by audience: "情侣头像" asks audience 1 to sign in and opens directly
  // for audience 2. Query values are strings here, so the `type: 2` of the entry arrives as '2'.
  it.each([
    // audience, entry, signed in, where it leads
    [1, '聊天前20句', false, 'pages/login/login', {}],
    [1, '聊天前20句', true, 'pages/word/word', { id: '76', name: '聊天前20句' }],
    [1, '要照片', true, 'pages/word/word', { id: '77', name: '要照片' }],
    [1, '哄女生', true, 'pages/word/word', { id: '78', name: '哄女生' }],
    [1, '话题升级', true, 'pages/word/word', { id: '79', name: '话题升级' }],
    [1, '土味情话', false, 'pages/login/login', {}],
    [1, '情侣头像', false, 'pages/login/login', {}],
    [2, '情侣头像', false, 'pages/coupleIcon/coupleIcon', {}],
    [2, '土味情话', false, 'pages/earthy/earthy', {}],
    [1, '表情包', false, 'pages/face/face', {}],
    [1, '实战案例', false, 'pages/courseType/courseType', { type: '2', name: '实战案例' }],
  ])('audience %i, "%s", signed in %s: opens %s', async (sex, name, signedIn, route, query) => {
    // Being signed in means no more than a stored token here. The two extra replies serve the word
    // and article screens, which may open after the tap.
    const { tp, tapText } = await openHome({ sex, ...(signedIn ? { token: 'T' } : {}) }, (tp) => {
      library(tp);
      tp.http.reply('comment_get_verbal_art', pageOf([]));
      tp.http.reply('comment_article_category', ok([]));
    });
    await tapText(name);
    expect(openRoutes(tp)).toEqual(['pages/index/index', route]);
    expect(tp.pages.entries()[1].query).toEqual(query);
  });

  // The "更多" of the cases requires a sign-in although it leads to the same address as the grid
  // entry "实战案例", which a visitor may open.
  it.each([
    ['精选案例', false, 'pages/login/login', {}],
    ['精选案例', true, 'pages/courseType/courseType', { type: '2', name: '实战案例' }],
    ['热门头像', false, 'pages/coupleIcon/coupleIcon', {}],
    ['热门表情包', false, 'pages/face/face', {}],
  ])('"更多" of "%s", signed in %s: opens %s', async (title, signedIn, route, query) => {
    const { tp, tapMore } = await openHome(signedIn ? { token: 'T' } : {}, (tp) => {
      library(tp);
      tp.http.reply('comment_article_category', ok([]));
    });
    await tapMore(title);
    expect(openRoutes(tp)).toEqual(['pages/index/index', route]);
    expect(tp.pages.entries()[1].query).toEqual(query);
  });

  it('"更多" of "精选教程" switches to the tutorials tab, even for a visitor', async () => {
    const { tp, tapMore } = await openHome();
    await tapMore('精选教程');
    // Only one route is left: switching tabs replaces the stack, where the other links push a page
    // on top of the home screen.
    expect(openRoutes(tp)).toEqual(['pages/course/course']);
  });

  // The index counts from 0 and the scripted ids from 1, so avatar #1 opens id 2 and sticker #2
  // opens id 3.
  it.each([
    ['.home__avatar', 1, 'pages/coupleDetails/coupleDetails', { id: '2' }],
    ['.home__sticker', 2, 'pages/faceDetails/faceDetails', { id: '3' }],
    ['.case-item', 0, 'pages/login/login', {}],
    ['.course', 1, 'pages/login/login', {}],
  ])('a visitor tapping %s #%i opens %s', async (selector, index, route, query) => {
    const { tp, app, top } = await openHome();
    await top().findAll(selector)[index].trigger('click');
    await app.settle();
    expect(openRoutes(tp)).toEqual(['pages/index/index', route]);
    expect(tp.pages.entries()[1].query).toEqual(query);
  });

  it('a tutorial card opens its article for a signed-in user', async () => {
    const { tp, app, top } = await openHome({ token: 'T' });
    await top().findAll('.course')[1].trigger('click');
    await app.settle();
    expect(tp.pages.entries()[1]).toMatchObject({ route: 'pages/courseDetails/courseDetails', query: { id: '22' } });
  });

  it.each([
    ['单身期', '49'],
    ['追求期', '50'],
    ['恋爱期', '51'],
    ['失恋期', '52'],
    ['婚后期', '53'],
  ])('the "%s" card opens its stage\'s articles without sign-in', async (name, id) => {
    const { tp, app, top } = await openHome({}, (tp) => {
      library(tp);
      tp.http.reply('comment_article_category', ok([]));
    });
    // The text of a card includes the lines under its name, so `tapText` with the name alone would
    // not match; the name is compared through its `strong` element.
    const card = top()
      .findAll('.home__stage')
      .find((stage) => stage.find('strong').text() === name);
    await card!.trigger('click');
    await app.settle();
    expect(tp.pages.entries()[1]).toMatchObject({ route: 'pages/courseType/courseType', query: { id, name, type: '4' } });
  });

  it('shows each stage card\'s lines under its name', async () => {
    const { top } = await openHome();
    expect(top().findAll('.home__stage').map((card) => card.findAll('span').map((line) => line.text()))).toEqual([
      ['相亲 读懂女性 形象改造'],
      ['吸引异性', '约会表白'],
      ['异地恋', '出轨吵架'],
      ['自我提升', '走出失恋'],
      ['婚姻经营', '读懂女性'],
    ]);
  });

  it('the search box sends a visitor to the sign-in screen', async () => {
    const { tp, tapText } = await openHome();
    await tapText('Ta说了…');
    expect(openRoutes(tp)).toEqual(['pages/index/index', 'pages/login/login']);
  });

  // The two rows sit on either side of the limit: at exactly 200 px the bar is still hidden, one
  // pixel further it shows.
  it.each([
    [200, false],
    [201, true],
  ])('scrolled %i px down, the floating search bar shows: %s; it follows the scroll only', async (offset, shown) => {
    const { tp, app, top } = await openHome();
    scrollTo(tp, offset);
    await app.settle();
    expect(top().find('.search-entry__bar').exists()).toBe(shown);
    // Showing the screen again must neither bring the bar up nor take it away while the scroll
    // position stays the same.
    tp.background();
    tp.foreground();
    await app.settle();
    expect(top().find('.search-entry__bar').exists()).toBe(shown);
  });
});

describe('home: "猜你喜欢"', () => {
  // Both checks must be the string '0'; one of them alone is not enough. In the visitor row no
  // record is set at all, so the stored token by itself does not open the section.
  it.each([
    ['a visitor', undefined, false],
    ['app_check "0" and douyin_check "1"', { app_check: '0', douyin_check: '1' }, false],
    ['app_check "1" and douyin_check "0"', { app_check: '1', douyin_check: '0' }, false],
    ['both "0"', { app_check: '0', douyin_check: '0' }, true],
  ])('%s: shown %s', async (_, record, shown) => {
    const { top, signIn } = await openHome({ token: 'T' });
    if (record) await signIn(record);
    expect(top().text().includes('猜你喜欢')).toBe(shown);
    expect(top().find('.interest').exists()).toBe(shown);
  });

  // Opens the home screen with the section visible. `pages` is read once, so a test that makes the
  // section disappear has to query `top()` again.
  async function carousel() {
    const opened = await openHome({ token: 'T' });
    await opened.signIn({ app_check: '0', douyin_check: '0' });
    const pages = opened.top().findAll('.interest__page');
    return { ...opened, pages };
  }

  it('cuts the 23 entries into pages of 9, 9 and 5 with a dot per page', async () => {
    const { top, pages } = await carousel();
    // 23 entries at nine per page: positions 0 to 8, 9 to 17 and 18 to 22, so the last page starts
    // with "猜灯谜".
    expect(pages.map((page) => page.findAll('.interest__tile').length)).toEqual([9, 9, 5]);
    expect(pages[0].findAll('.interest__name').map((name) => name.text())).toEqual([
      '神回复', '藏头诗', '毒鸡汤', '彩虹屁', '舔狗日记', '生日性格', '血型配对', '星座配对', '生肖配对',
    ]);
    expect(pages[2].findAll('.interest__name').map((name) => name.text())).toEqual(['猜灯谜', '文化谚语', '猜字谜', '猜广告语', '经典台词']);
    const dots = top().findAll('.interest__dot');
    expect(dots.map((dot) => dot.classes('interest__dot--on'))).toEqual([true, false, false]);
  });

  it('gives the rows of a page the tile styles 0 1 2, then 2 0 1, then 1 2 0', async () => {
    const { pages } = await carousel();
    // The style is read from the digit in the class name. By `tileStyle`, position 3 gives (3 - 1)
    // % 3 = 2 and position 8 gives (8 - 2) % 3 = 0.
    const styles = pages[1].findAll('.interest__tile').map((tile) => Number(/interest__tile--(\d)/.exec(tile.classes().join(' '))![1]));
    expect(styles).toEqual([0, 1, 2, 2, 0, 1, 1, 2, 0]);
  });

  it('measures its pages again when the home screen shows, after appearing while the screen was hidden', async () => {
    // A sketch of layout: a box is 345 px wide, or 0 while it or a box around it is hidden.
    const hidden = (element: HTMLElement | null): boolean => Boolean(element && (element.style.display === 'none' || hidden(element.parentElement)));
    // The getter is replaced on the prototype, so it answers for every element. It has to be
    // restored in `finally`, or a failing expectation would leave the fake width to the tests that
    // follow.
    const width = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return hidden(this) ? 0 : 345;
    });
    try {
      const { app, top, tapMore, signIn } = await openHome({ token: 'T' });
      await tapMore('精选教程');
      // The user signs in, and the record arrives, while another tab is on show.
      await signIn({ app_check: '0', douyin_check: '0' });
      await switchTab(HOME_URL);
      await app.settle();
      // Waits for a real animation frame, so that measuring put off to the next frame has run
      // before the width is read.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // Three pages of 345 px make 1035. A width taken while the tab was hidden would have been 0.
      expect(top().find('.van-swipe__track').attributes('style')).toContain('width: 1035px');
    } finally {
      width.mockRestore();
    }
  });

  it('comes back on the page its dot marks after it was taken away and shown again', async () => {
    const { app, top, signIn } = await carousel();
    // Stands in for a swipe to the third page by emitting the event of the carousel directly.
    top().findComponent(Swipe).vm.$emit('change', 2);
    // An empty record has neither check at '0', so the section is removed; the next call brings it
    // back with a new carousel.
    await signIn({});
    await signIn({ app_check: '0', douyin_check: '0' });
    await app.settle();
    const marked = top()
      .findAll('.interest__dot')
      .findIndex((dot) => dot.classes('interest__dot--on'));
    expect(marked).toBe(2);
    // The dot and the carousel keep their positions separately, so both are compared: a new
    // carousel starting on its first page would disagree with the dot.
    expect((top().findComponent(Swipe).vm as unknown as SwipeInstance).state.active).toBe(marked);
  });

  it('an entry opens its screen for a signed-in user and the sign-in screen for a visitor', async () => {
    const { tp, app, pages } = await carousel();
    // The first tile of the second page is entry 9, "脑筋急转弯".
    await pages[1].findAll('.interest__tile')[0].trigger('click');
    await app.settle();
    expect(openRoutes(tp)).toEqual(['pages/index/index', 'pages/sharp/sharp']);
    tp.pages.back();
    // Only the token goes, with no other sign-out step. The next tap must already lead to the
    // sign-in screen, so the token is looked at when the tile is tapped.
    tp.storage.remove('token');
    await pages[0].findAll('.interest__tile')[5].trigger('click');
    await app.settle();
    expect(openRoutes(tp)).toEqual(['pages/index/index', 'pages/login/login']);
  });
});
