/*
 * Walks through two chains of screens on a scripted platform: avatar categories to pairs to one
 * pair, and sticker packs to one pack. Replies are computed from the request, so ids and picture
 * addresses show which page or item was asked for. The services for pairs and packs keep their
 * collected flag in a closure, which lets a toggle show up in the detail fetched after it. Replies
 * registered later go before earlier ones, and several tests rely on that to put a failure or a
 * hanging request over a normal service.
 */
import { describe, expect, it } from 'vitest';
import { dataOf, ok, openRoutes, openScreen, pageOf, reachBottom, sent } from '@/app/library.fixtures';
import { pageUrl, type RoutePath } from '@/app/routes';
import { findRoute } from '@/shell/screens';
import { realScreensOnly } from '@/app/screens.fixtures';
import { useSessionStore } from '@/app/store';
import type { StoredValue } from '@/platform';
import type { TestingPlatform } from '@/platform/testing';

/**
 * Serves both the loading below and the findRoute of open(), so a route reached by a tap in these
 * tests belongs in this list.
 */
const GALLERY: RoutePath[] = ['pages/coupleIcon/coupleIcon', 'pages/coupleType/coupleType', 'pages/coupleDetails/coupleDetails', 'pages/face/face', 'pages/faceDetails/faceDetails'];
const CDN = 'https://quillo.test/content';

// Loaded up front, so that a move between them settles within one settle().
await Promise.all(GALLERY.map((path) => findRoute(path)?.screen?.()));

/**
 * image and image2 end in different letters so that the tests can tell their order: the screens
 * show image2 first, while saving downloads image first.
 */
const pair = (id: number) => ({ id, image: `${CDN}/pair-${id}-b.png`, image2: `${CDN}/pair-${id}-a.png` });
/**
 * Sticker addresses count from 1, so pack(7) holds pack-7-1.png to pack-7-3.png and item[1] is
 * pack-7-2.png. With 0 stickers the item list is empty, not missing.
 */
const pack = (id: number, stickers = 3) => ({
  id,
  title: `表情${id}`,
  cover_url: `${CDN}/pack-${id}-cover.png`,
  item: Array.from({ length: stickers }, (_, k) => ({ thumb_url: `${CDN}/pack-${id}-${k + 1}.png` })),
});

/**
 * Storage is empty by default, without a token, which is why the request bodies expected here
 * carry none.
 */
function open(url: string, script: (tp: TestingPlatform) => void, storage: Record<string, StoredValue> = {}) {
  return openScreen(url, script, { storage, findRoute: realScreensOnly(GALLERY) });
}

const toasts = (tp: TestingPlatform) => tp.ui.toasts.map((toast) => toast.title);
const srcs = (elements: { attributes(name: string): string | undefined }[]) => elements.map((element) => element.attributes('src'));

describe('avatar categories and pairs', () => {
  it('lists categories 12 a page, appends the next page at the bottom, and a tile opens its pairs', async () => {
    const { tp, app } = await open(pageUrl('pages/coupleIcon/coupleIcon'), (tp) =>
      tp.http.reply('comment_headimg_category', (call) => {
        // The category id equals the page number, so the second tile has id 2. From page 3 on the
        // list is empty.
        const page = Number(dataOf(call).page);
        return pageOf(page > 2 ? [] : [{ id: page, name: page === 1 ? '甜蜜情侣' : '萌宠 & 猫', image: `${CDN}/c${page}.png` }]);
      }),
    );
    reachBottom(tp);
    await app.settle();
    expect(sent(tp, 'comment_headimg_category')).toEqual([{ page: 1, limit: 12 }, { page: 2, limit: 12 }]);
    expect(app.top().find('.top-nav__title').text()).toBe('情侣头像');
    expect(app.top().findAll('.couple-icon__name').map((name) => name.text())).toEqual(['甜蜜情侣', '萌宠 & 猫']);
    // The second name contains '&' and spaces, which would cut the query short if the name were
    // not encoded on its way into the address.
    await app.top().findAll('.couple-icon__tile')[1].trigger('click');
    await app.settle();
    expect(tp.pages.top()!.entry).toMatchObject({ route: 'pages/coupleType/coupleType', query: { id: '2', name: '萌宠 & 猫' } });
  });

  it("a category's pairs: titled with its name, asked by its id, image2 shown first; a pair opens its screen", async () => {
    const { tp, app } = await open(pageUrl('pages/coupleType/coupleType', { id: 4, name: '星空晚安' }), (tp) =>
      tp.http.reply('comment_headimg_info', pageOf([pair(13), pair(14)])),
    );
    // The id goes in as the number 4 and comes out as '4', because it has passed through the
    // address; page and limit stay numbers.
    expect(sent(tp, 'comment_headimg_info')).toEqual([{ category_id: '4', page: 1, limit: 12 }]);
    expect(app.top().find('.top-nav__title').text()).toBe('星空晚安');
    expect(srcs(app.top().findAll('.couple-type__pair')[0].findAll('img'))).toEqual([pair(13).image2, pair(13).image]);
    await app.top().findAll('.couple-type__pair')[1].trigger('click');
    await app.settle();
    expect(tp.pages.top()!.entry).toMatchObject({ route: 'pages/coupleDetails/coupleDetails', query: { id: '14' } });
  });
});

describe('one avatar pair', () => {
  /** The service keeps one collected flag per pair; the toggle flips it. */
  function pairService(initiallyCollected: Record<number, number | string> = {}) {
    // A copy, so that toggling does not change the table the caller passed in.
    const collected = { ...initiallyCollected };
    return (tp: TestingPlatform) => {
      // The flag is read when the request arrives, so a detail fetched after a toggle carries the
      // new value. The suggestions are the next two ids: pair 3 offers 4 and 5.
      tp.http.reply('comment_headimg_detail', (call) => {
        const id = Number(dataOf(call).id);
        return ok({ info: { ...pair(id), is_collection: collected[id] ?? 0 }, like_list: [pair(id + 1), pair(id + 2)] });
      });
      tp.http.reply('comment_add_collection', (call) => {
        const id = Number(dataOf(call).other_id);
        // Number() lets a text '1' count as collected. A pair with no entry gives NaN, which is
        // not 1, so its first toggle sets 1 and the second sets 0.
        collected[id] = Number(collected[id]) === 1 ? 0 : 1;
        return ok(null);
      });
    };
  }
  // Looks the picture up again on each call, so the same helper serves before and after a toggle.
  const star = (app: Awaited<ReturnType<typeof open>>['app']) => app.top().find('.collect-bar__collect img').attributes('src');

  it('shows the pair square, then round; a text "1" marks it collected', async () => {
    const { app } = await open(pageUrl('pages/coupleDetails/coupleDetails', { id: 3 }), pairService({ 3: '1' }));
    // Fetched anew at each use, as the shape class is compared before and after the tab tap.
    const stage = () => app.top().find('.couple-details__stage .avatar-pair');
    expect(srcs(stage().findAll('img'))).toEqual([pair(3).image2, pair(3).image]);
    expect(stage().classes()).toContain('avatar-pair--square');
    await app.top().findAll('.tab-bar__item')[1].trigger('click');
    expect(stage().classes()).toContain('avatar-pair--round');
    expect(app.top().findAll('.tab-bar__item')[1].classes()).toContain('tab-bar__item--active');
    expect(star(app)).toMatch(/comment-star-active\.png/);
  });

  it('a pair under "猜你喜欢" takes the place of the one on show; collect and save then act on it', async () => {
    const { tp, app } = await open(pageUrl('pages/coupleDetails/coupleDetails', { id: 3 }), pairService());
    await app.top().findAll('.tab-bar__item')[1].trigger('click');
    // Pair 3 suggests 4 and 5, so index 1 is pair 5. The round shape chosen just before must
    // survive the change of pair.
    await app.top().findAll('.couple-details__pair')[1].trigger('click');
    await app.settle();
    // A single open route shows that the pair was swapped in place; a pushed screen would add a
    // second entry.
    expect(openRoutes(tp)).toEqual(['pages/coupleDetails/coupleDetails']);
    expect(sent(tp, 'comment_headimg_detail')).toEqual([{ id: '3' }, { id: '5' }]);
    expect(app.top().find('.couple-details__stage .avatar-pair').classes()).toContain('avatar-pair--round');
    expect(star(app)).toMatch(/sc\.png/);

    await app.top().find('.collect-bar__collect').trigger('click');
    await app.settle();
    expect(sent(tp, 'comment_add_collection')).toEqual([{ type: 3, other_id: '5' }]);
    // The star follows a fresh detail request: after the toggle the pair on show is fetched again,
    // with id 5 and not the 3 from the address.
    expect(sent(tp, 'comment_headimg_detail').at(-1)).toEqual({ id: '5' });
    expect(star(app)).toMatch(/comment-star-active\.png/);

    // Registered right before saving, since the downloads need an answer for the picture
    // addresses.
    tp.http.respond(/quillo\.test\/content/, {});
    await app.top().find('.collect-bar__save').trigger('click');
    await app.settle();
    expect(tp.http.downloads.map((download) => download.url)).toEqual([pair(5).image, pair(5).image2]);
    expect(tp.ui.loadings).toEqual(['正在保存1/2', '正在保存2/2']);
    expect(tp.ui.loading).toBeNull();
    expect(toasts(tp)).toEqual(['下载成功，请在相册中查看']);
  });

  it('a refused collect leaves the star; a failed first load offers "重新加载"', async () => {
    const { tp, app } = await open(pageUrl('pages/coupleDetails/coupleDetails', { id: 3 }), (tp) => {
      pairService()(tp);
      // Answers the first load alone; the retry then falls through to the reply of pairService().
      // The refusal of the collect below it has no such limit.
      tp.http.reply('comment_headimg_detail', { code: 0, msg: '服务繁忙', data: null }, { once: true });
      tp.http.reply('comment_add_collection', { code: 0, msg: '操作太频繁', data: null });
    });
    expect(app.top().find('.van-empty').text()).toContain('内容没有加载出来');
    await app.top().find('.list-state__retry').trigger('click');
    await app.settle();
    expect(app.top().find('.couple-details__stage').exists()).toBe(true);
    await app.top().find('.collect-bar__collect').trigger('click');
    await app.settle();
    expect(star(app)).toMatch(/sc\.png/);
    // The two requests are the failed load and the retry. A refused collect must not fetch the
    // pair again.
    expect(sent(tp, 'comment_headimg_detail')).toHaveLength(2);
  });
});

describe('sticker packs', () => {
  it('"推荐表情" rows show a cover; "精选表情" blocks show every sticker; a tab empties the list before its first page arrives', async () => {
    // The pack id encodes the request as type * 10 + page: type 1, page 1 gives 11 and type 2,
    // page 2 gives 22.
    const { tp, app } = await open(pageUrl('pages/face/face'), (tp) =>
      tp.http.reply('comment_emoji_info', (call) => pageOf([pack(Number(dataOf(call).type) * 10 + Number(dataOf(call).page))])),
    );
    expect(sent(tp, 'comment_emoji_info')).toEqual([{ type: 1, page: 1, limit: 10 }]);
    expect(app.top().find('.face__row').text()).toContain('我这辈子只想说给你一个人听');
    expect(srcs(app.top().findAll('.face__cover'))).toEqual([pack(11).cover_url]);

    // The first page of the second tab never gets its answer, which freezes the moment between
    // emptying the list and filling it. Without this the old rows could be replaced before the
    // check.
    tp.http.hang('comment_emoji_info', { once: true });
    await app.top().findAll('.tab-bar__item')[1].trigger('click');
    await app.settle();
    expect(app.top().findAll('.face__row, .face__block')).toHaveLength(0);
    expect(app.top().find('.list-state--loading').exists()).toBe(true);

    reachBottom(tp);
    await app.settle();
    // Reaching the bottom asks for page 2 although page 1 is still unanswered, so pack 22 is the
    // one block on show. slice(1) drops the request of the first tab.
    expect(sent(tp, 'comment_emoji_info').slice(1)).toEqual([{ type: 2, page: 1, limit: 10 }, { type: 2, page: 2, limit: 10 }]);
    expect(srcs(app.top().findAll('.face__stickers img'))).toEqual(pack(22).item.map((sticker) => sticker.thumb_url));
    await app.top().find('.face__block').trigger('click');
    await app.settle();
    expect(tp.pages.top()!.entry).toMatchObject({ route: 'pages/faceDetails/faceDetails', query: { id: '22' } });
  });

  function packService(stickers = 3) {
    // One flag is shared by whatever pack id is asked for, unlike pairService(), so a test should
    // stay with a single pack. 1 - collected swaps 0 and 1.
    let collected = 0;
    return (tp: TestingPlatform) => {
      tp.http.reply('comment_emoji_detail', (call) => ok({ ...pack(Number(dataOf(call).id), stickers), is_collection: collected }));
      tp.http.reply('comment_add_collection', () => {
        collected = 1 - collected;
        return ok(null);
      });
    };
  }

  // The sex value in storage picks the side and the avatar: 2 gives the left side with a fixed
  // picture, 1 the right side with the user's own. The user's avatar is set in both rows, so the
  // first also proves that it is not used there.
  it.each([
    [2, 'left', /womenImg\.png/],
    [1, 'right', /avatar-7\.png/],
  ])('audience %i sees the stickers as chat messages on the %s', async (sex, side, avatar) => {
    const { app } = await open(pageUrl('pages/faceDetails/faceDetails', { id: 7 }), packService(), { sex });
    useSessionStore().setUserInfo({ avatar: 'https://quillo.test/avatar-7.png' });
    await app.settle();
    const messages = app.top().findAll('.face-details__message');
    expect(messages).toHaveLength(3);
    expect(messages[0].classes()).toContain(`face-details__message--${side}`);
    const pictures = srcs(messages[0].findAll('img'));
    expect(pictures).toHaveLength(2);
    // A message holds two pictures, and the one whose address lacks 'pack-7' is the avatar,
    // whichever comes first.
    expect(pictures.find((src) => !src?.includes('pack-7'))).toMatch(avatar);
    expect(app.top().find('.top-nav__title').text()).toBe('表情7');
  });

  it('collect toggles kind 4 and asks for the pack again; save downloads every sticker in pack order', async () => {
    const { tp, app } = await open(pageUrl('pages/faceDetails/faceDetails', { id: 7 }), packService());
    await app.top().find('.collect-bar__collect').trigger('click');
    await app.settle();
    expect(sent(tp, 'comment_add_collection')).toEqual([{ type: 4, other_id: '7' }]);
    // One request for opening the screen and one after the toggle; the second brings the flag that
    // sets aria-pressed to 'true'.
    expect(sent(tp, 'comment_emoji_detail')).toEqual([{ id: '7' }, { id: '7' }]);
    expect(app.top().find('.collect-bar__collect').attributes('aria-pressed')).toBe('true');
    tp.http.respond(/quillo\.test\/content/, {});
    await app.top().find('.collect-bar__save').trigger('click');
    await app.settle();
    expect(tp.http.downloads.map((download) => download.url)).toEqual(pack(7).item.map((sticker) => sticker.thumb_url));
    // The saved name is the last part of the address behind 'quillo-', so '.../pack-7-1.png'
    // becomes 'quillo-pack-7-1.png'.
    expect(tp.album.savedNames).toEqual(['quillo-pack-7-1.png', 'quillo-pack-7-2.png', 'quillo-pack-7-3.png']);
    // One action: one waiting dialog counting the stickers, one toast at the end.
    expect(tp.ui.loadings).toEqual(['正在保存1/3', '正在保存2/3', '正在保存3/3']);
    expect(tp.ui.loading).toBeNull();
    expect(toasts(tp)).toEqual(['下载成功，请在相册中查看']);
  });

  it('a sticker tapped opens large with "保存", which saves that sticker alone', async () => {
    const { tp, app } = await open(pageUrl('pages/faceDetails/faceDetails', { id: 7 }), packService());
    // Searched in the whole document rather than in the top screen, so it is found wherever the
    // popup is mounted. It must be null before the tap.
    const large = () => document.querySelector<HTMLImageElement>('.face-details__large-sticker');
    expect(large()).toBeNull();
    await app.top().findAll('.face-details__tap')[1].trigger('click');
    await app.settle();
    expect(large()?.getAttribute('src')).toBe(pack(7).item[1].thumb_url);
    tp.http.respond(/quillo\.test\/content/, {});
    // A plain DOM click, as the button was not looked up through the screen's wrapper; the
    // settle() after it waits for the save.
    document.querySelector<HTMLElement>('.face-details__save')!.click();
    await app.settle();
    expect(tp.http.downloads.map((download) => download.url)).toEqual([pack(7).item[1].thumb_url]);
    expect(tp.album.savedNames).toEqual(['quillo-pack-7-2.png']);
    expect(toasts(tp)).toEqual(['下载成功，请在相册中查看']);
  });

  it('a pack without stickers shows no messages, and saving it says there is nothing to save', async () => {
    const { tp, app } = await open(pageUrl('pages/faceDetails/faceDetails', { id: 9 }), packService(0));
    expect(app.top().findAll('.face-details__message')).toHaveLength(0);
    await app.top().find('.collect-bar__save').trigger('click');
    await app.settle();
    // No reply for picture addresses is registered here, and none is needed: an empty pack has to
    // stop before the first download.
    expect(tp.http.downloads).toEqual([]);
    expect(toasts(tp)).toEqual(['没有可保存的图片']);
  });
});
