/*
 * Walks through the chat-lines library as a user would: copying text outside the app, returning to
 * an offer to search it, and copying lines from the results. Further tests cover forgiving and
 * similar-meaning search, and take screenshots of the library screens at several widths. The tests
 * open their phone through `openSignedIn`, which keeps it in a shared variable for the hook to
 * close, and then work on whichever screen `topLayer` finds. Checks against the clipboard and the
 * service confirm what the screen shows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Phone } from './browser';
import { api } from './service';
import { clipboardText, leaveAndReturn, openHome, signIn, topLayer } from './session';

// The road a user takes: copy what the other person wrote, come back, search it, copy an answer.
const THEIR_MESSAGE = '在干嘛呢？';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** A phone on the home screen, signed in with `token` (a visitor without one), closed after the test. */
async function openSignedIn(token: string | undefined, width = 375): Promise<Phone> {
  // Assigned to the shared variable before it is returned, so the hook can close it whatever the
  // test does next. One phone per test: a second call would replace the first, which would then
  // stay open.
  phone = await openHome(token, width);
  return phone;
}

/** Leaves the app for another one, where the user copies `text`, and comes back. */
const copyElsewhereAndReturn = (p: Phone, text: string) =>
  leaveAndReturn(p, (other) => other.evaluate((copied) => navigator.clipboard.writeText(copied), text));

/**
 * The browser clamps a `top` beyond the end, so callers pass 100000 to reach the bottom without
 * knowing the height. It acts on the top layer only and lets the page settle before anything is
 * measured or captured.
 */
async function scrollScreen(p: Phone, top: number): Promise<void> {
  await topLayer(p)
    .locator('.page-scroll')
    .evaluate((scroller, to) => scroller.scrollTo({ top: to }), top);
  await p.settled();
}

describe('the chat-lines library in Chromium, against the service', () => {
  it('offers the copied text on return, searches it and copies an answer, which counts towards 复制次数', async () => {
    const token = await signIn(1);
    const p = await openSignedIn(token);
    await copyElsewhereAndReturn(p, THEIR_MESSAGE);

    const prompt = p.page.locator('.clipboard-prompt');
    await prompt.waitFor({ state: 'visible' });
    // Polled, because the box can be visible before its textarea has been filled.
    await expect.poll(() => prompt.locator('textarea').inputValue()).toBe(THEIR_MESSAGE);
    // What the user copied elsewhere stays theirs to paste.
    expect(await clipboardText(p)).toBe(THEIR_MESSAGE);
    await p.settled();
    await p.screenshot('library-prompt');

    await prompt.getByText('确认搜索').click();
    const results = p.page.locator('.search__results .result');
    await results.first().waitFor();
    expect(await p.page.locator('.search__input').inputValue()).toBe(THEIR_MESSAGE);
    expect(await results.first().locator('.result__title .hl').count()).toBeGreaterThan(0);
    await p.screenshot('library-search-results');

    // `nth` counts from zero, so this is the second row of the first result. Its text is read
    // before the click, to have something to compare the clipboard with.
    const firstCopy = results.first().locator('.result__row').nth(1);
    const reply = (await firstCopy.locator('.result__text').textContent())!;
    await firstCopy.getByText('复制').click();
    // Writing to the clipboard is asynchronous, so its content is polled until it equals the line
    // that was copied.
    await expect.poll(() => clipboardText(p)).toBe(reply);
    await expect.poll(() => p.page.getByText('复制成功').isVisible()).toBe(true);
    // Asks the service itself, not the screen. Exactly 1 is expected, so the account must come
    // with no earlier copies, and copying `THEIR_MESSAGE` elsewhere must not be counted.
    await expect.poll(async () => (await api<{ copy_num: number }>('user/get_user_info', {}, token)).data.copy_num).toBe(1);
    expect(p.errors).toEqual([]);
  });

  it('offers a visitor the copied text too, keeps it on the clipboard, and asks for a sign-in only on "确认搜索"', async () => {
    // No token, so the phone is opened as a visitor.
    const p = await openSignedIn(undefined);
    await copyElsewhereAndReturn(p, THEIR_MESSAGE);
    const prompt = p.page.locator('.clipboard-prompt');
    await prompt.waitFor({ state: 'visible' });
    expect(await clipboardText(p)).toBe(THEIR_MESSAGE);
    // Still a single layer: the offer alone has not opened the sign-in screen. That comes only
    // after the click below.
    expect(await p.page.locator('.page-layer').count()).toBe(1);
    await prompt.getByText('确认搜索').click();
    await p.page.locator('.page-layer[data-route="pages/login/login"]').waitFor({ state: 'visible' });
  });

  it('opens the offer over the line list the user was reading, and closing it leaves them there', async () => {
    const p = await openSignedIn(await signIn(1), 390);
    await topLayer(p).locator('.home__entry').filter({ hasText: '聊天前20句' }).click();
    await p.page.locator('.chat-line').first().waitFor();
    // Scrolled well away from the top, so that a list rebuilt or reset on return would show. The
    // check at the end asks for more than 300, which leaves 100 px of tolerance.
    await scrollScreen(p, 400);
    await copyElsewhereAndReturn(p, '你是不是又熬夜了');
    const prompt = p.page.locator('.clipboard-prompt');
    await prompt.waitFor({ state: 'visible' });
    await p.settled();
    await p.screenshot('library-prompt-over-list');
    await prompt.locator('.clipboard-prompt__close').click();
    await prompt.waitFor({ state: 'hidden' });
    // The route shows that the list is still the top screen, and the scroll position that the
    // user's place in it was kept.
    expect(await topLayer(p).getAttribute('data-route')).toBe('pages/word/word');
    expect(await topLayer(p).locator('.page-scroll').evaluate((scroller) => scroller.scrollTop)).toBeGreaterThan(300);
    expect(p.errors).toEqual([]);
  });

  it("does not offer back a line the user copied in the app", async () => {
    const p = await openSignedIn(await signIn(1), 390);
    await topLayer(p).locator('.home__entry').filter({ hasText: '聊天前20句' }).click();
    await p.page.locator('.chat-line').first().waitFor();
    await topLayer(p).locator('.chat-line__bubble').nth(1).click();
    await expect.poll(() => p.page.getByText('复制成功').isVisible()).toBe(true);
    // Taken from the clipboard and not from the bubble, so the text copied again elsewhere is
    // exactly what the app wrote. The check that it is not empty matters: with an empty clipboard
    // no offer would be expected anyway, and the test would prove nothing.
    const copied = await clipboardText(p);
    expect(copied).not.toBe('');
    // Off to the chat app to paste it, and back.
    await copyElsewhereAndReturn(p, copied);
    // Nothing may appear: the check on return gets its time to offer something before it is looked for.
    await p.page.waitForTimeout(600);
    expect(await p.page.locator('.clipboard-prompt').isVisible()).toBe(false);
    expect(await topLayer(p).getAttribute('data-route')).toBe('pages/word/word');
    // Not offered, so not emptied either: the line is still there to paste again.
    expect(await clipboardText(p)).toBe(copied);
  });

  it('coming back to the code sign-in with the SMS code copied keeps the form and offers nothing', async () => {
    const p = await openSignedIn(undefined, 390);
    await p.page.locator('.app-tab-bar').getByText('我的').click();
    await topLayer(p).getByText('用户登录/注册').click();
    await topLayer(p).getByText('短信登录').click();
    await p.page.locator('.page-layer[data-route="pages/phoneLogin/phoneLogin"]').waitFor({ state: 'visible' });
    // Typed before leaving, so that a form rebuilt on return would show up as an empty field.
    await topLayer(p).locator('.form-field input').first().fill('13912345678');
    // The bare code and the whole message around it are tried in turn on the same form. The number
    // is not typed again, so the second round also shows that it survived two returns.
    for (const copied of ['382910', '【Quillo】您的验证码是382910，5分钟内有效。']) {
      await copyElsewhereAndReturn(p, copied);
      // Nothing may appear: the check on return gets its time to offer something before it is looked for.
      await p.page.waitForTimeout(600);
      expect(await p.page.locator('.clipboard-prompt').isVisible()).toBe(false);
      expect(await topLayer(p).getAttribute('data-route')).toBe('pages/phoneLogin/phoneLogin');
      expect(await topLayer(p).locator('.form-field input').first().inputValue()).toBe('13912345678');
    }
    await p.screenshot('library-phone-login-after-return');
  });

  it('a double tap on a category opens it once', async () => {
    const p = await openSignedIn(await signIn(1), 390);
    // Both clicks arrive in quick succession, before the first can be counted on to have opened
    // the list.
    await topLayer(p).locator('.home__entry').filter({ hasText: '哄女生' }).dblclick();
    await p.page.locator('.chat-line').first().waitFor();
    await p.settled();
    // `count()` does not wait, so it comes after the page has settled, when a second list would
    // have had time to appear.
    expect(await p.page.locator('.page-layer[data-route="pages/word/word"]').count()).toBe(1);
    // `:visible` limits the match to the arrow on show, since a click fails when its locator
    // matches several elements. One step back must land on home; with two lists stacked it would
    // land on the other one.
    await p.page.locator('.top-nav__arrow:visible').click();
    expect(await topLayer(p).getAttribute('data-route')).toBe('pages/index/index');
  });

  it('searches a long pasted message by its last sentence', async () => {
    const p = await openSignedIn(await signIn(1), 390);
    // The filler sentence has 20 characters, so twelve of them make 240, and the two short
    // sentences bring the text to 252. Only the last one is a likely line in the library.
    const long = `${'今天部门聚餐，大家一直在聊工作上的事情，'.repeat(12)}我有点累了。你在干嘛呢？`;
    await copyElsewhereAndReturn(p, long);
    const prompt = p.page.locator('.clipboard-prompt');
    await prompt.waitFor({ state: 'visible' });
    await prompt.getByText('确认搜索').click();
    await p.page.locator('.search__results .result').first().waitFor();
    expect(await p.page.locator('.search__results .van-empty').count()).toBe(0);
    await p.settled();
    await p.screenshot('library-search-long-text');
    expect(p.errors).toEqual([]);
  });
});

describe('search that forgives, and says when it found nothing', () => {
  // Returns an empty array at once when there are no results, so callers poll it.
  const resultTitles = (p: Phone) => p.page.locator('.search__results .result .result__title').allTextContents();

  it('finds a line pasted in traditional characters with a typo and emoji; an unrelated query shows the empty state', async () => {
    const p = await openSignedIn(await signIn(1), 390);
    await topLayer(p).locator('.search-entry').first().click();
    await p.page.locator('.search__input').waitFor();
    // The first keyword mixes traditional characters, a full-width tilde and an emoji; the second
    // has 再 typed for 在. Each is paired with the title expected first.
    for (const [keyword, title] of [
      ['你喜歡旅行嗎～😂', '你喜欢旅行吗'],
      ['你再干嘛', '你在干嘛'],
    ]) {
      await p.page.locator('.search__input').fill(keyword);
      await p.page.locator('.search__button').click();
      // In the second round the first round's results may still be listed, so the top title is
      // polled until the new search has replaced them.
      await expect.poll(async () => (await resultTitles(p))[0]).toBe(title);
    }
    await p.settled();
    await p.screenshot('library-search-forgiving');

    await p.page.locator('.search__input').fill('不存在的词语呀');
    await p.page.locator('.search__button').click();
    // Waiting for the empty-state text first makes the count below meaningful: earlier results are
    // gone because the new search has finished.
    await p.page.getByText('没有找到相关话术，换个说法试试').waitFor();
    expect(await p.page.locator('.search__results .result').count()).toBe(0);
    await p.screenshot('library-search-nothing');
    await p.page.locator('.top-nav__arrow:visible').click();

    // The same unknown words are now tried in the search field of a line list, which has its own
    // wording: 换个关键字 here, 换个说法 on the search screen.
    await p.page.locator('.app-tab-bar').getByText('话术库').click();
    await topLayer(p).locator('.talk__chip').first().click();
    await p.page.locator('.chat-line').first().waitFor();
    await p.page.locator('.word__input').fill('不存在的词语呀');
    await p.page.locator('.word__button').click();
    await p.page.getByText('没有找到相关话术，换个关键字试试').waitFor();
    expect(await p.page.locator('.chat-line').count()).toBe(0);
    await p.settled();
    await p.screenshot('library-word-nothing');
    expect(p.errors).toEqual([]);
  });
});

describe('lines that say much the same', () => {
  it('come under their own heading when no line holds a message said in other words', async () => {
    const p = await openSignedIn(await signIn(1), 390);
    await topLayer(p).locator('.search-entry').first().click();
    // Asks about someone's job in words that differ from the expected top line, 你是做什么工作的？, so a
    // plain text match would not find it.
    await p.page.locator('.search__input').fill('你平时上班是干哪一行的呀');
    await p.page.locator('.search__button').click();
    const heading = p.page.locator('.search__results .similar-heading');
    // The heading is what tells these results from ordinary ones. Both use the same `.result`
    // rows, so a count of rows alone would not show which kind came back.
    await heading.waitFor();
    expect(await heading.textContent()).toBe('没有找到完全一样的，看看意思相近的');
    expect(await p.page.locator('.search__results .result').count()).toBeGreaterThan(0);
    expect(await p.page.locator('.search__results .result .result__title').first().textContent()).toBe('你是做什么工作的？');
    await p.page.waitForTimeout(300);
    await p.screenshot('library-search-similar');
    expect(p.errors).toEqual([]);
  });
});

describe('screenshots of the library screens', () => {
  // A single walk through the screens, in which the order matters: each step starts from the
  // screen the last one left on top. There are few assertions, but a wait for a screen's first
  // item fails the test if that item never appears.
  it('audience 1 at 375 px: home, chat-lines tab, a line list, search, article lists', async () => {
    const p = await openSignedIn(await signIn(1));
    await p.settled();
    await p.screenshot('library-home-1-top');
    await scrollScreen(p, 700);
    // Far enough down the home screen, the search bar has to be in its visible state.
    expect(await p.page.locator('.search-entry__bar').isVisible()).toBe(true);
    await p.screenshot('library-home-1-middle');
    await scrollScreen(p, 1500);
    await p.screenshot('library-home-1-lower');
    await scrollScreen(p, 100000);
    await p.screenshot('library-home-1-bottom');

    await p.page.locator('.app-tab-bar').getByText('话术库').click();
    await p.page.locator('.talk__group').first().waitFor();
    await p.settled();
    await p.screenshot('library-talk-1-top');
    await scrollScreen(p, 900);
    await p.screenshot('library-talk-1-groups');

    await topLayer(p).locator('.talk__chip').first().click();
    await p.page.locator('.chat-line').first().waitFor();
    await p.settled();
    await p.screenshot('library-word');
    await p.page.locator('.word__input').fill('晚安');
    await p.page.locator('.word__button').click();
    await p.settled();
    await p.screenshot('library-word-keyword');
    // Back to the chat-lines tab, whose own search entry is used next, so the search screen is
    // opened from there and not from home.
    await p.page.locator('.top-nav__arrow:visible').click();

    await topLayer(p).locator('.search-entry').first().click();
    await p.page.locator('.search__chip--hot').first().waitFor();
    await p.screenshot('library-search-keywords');
    await p.page.locator('.search__input').fill('你在干嘛');
    await p.page.locator('.search__button').click();
    await p.page.locator('.result').first().waitFor();
    await p.settled();
    await p.screenshot('library-search-sentence');
    await p.page.locator('.top-nav__arrow:visible').click();

    // The course list is reached in two ways, first through a stage on the home screen and then,
    // after going back, through a "more" link. Both captures wait for the first `.case-item`.
    await p.page.locator('.app-tab-bar').getByText('首页').click();
    await p.page.locator('.home__stage').first().click();
    await p.page.locator('.course-type .case-item').first().waitFor();
    await p.settled();
    await p.screenshot('library-course-type-stage');
    await p.page.locator('.top-nav__arrow:visible').click();
    await topLayer(p).locator('.more__link').first().click();
    await p.page.locator('.course-type .case-item').first().waitFor();
    await p.settled();
    await p.screenshot('library-course-type-cases');
  });

  it('audience 2 at 375 px: home and chat-lines tab', async () => {
    // Audience 2 is asked for with 0, not 2, whereas audience 1 is `signIn(1)`. The argument is
    // not the audience number used in the titles and the screenshot names.
    const p = await openSignedIn(await signIn(0));
    await p.settled();
    await p.screenshot('library-home-2-top');
    await scrollScreen(p, 100000);
    await p.screenshot('library-home-2-bottom');
    await p.page.locator('.app-tab-bar').getByText('话术库').click();
    await p.page.locator('.talk__group').first().waitFor();
    await p.settled();
    await p.screenshot('library-talk-2-top');
    await scrollScreen(p, 300);
    // Her chat-lines tab pins its search bar in her colours.
    const bar = topLayer(p).locator('.search-entry__bar');
    expect(await bar.isVisible()).toBe(true);
    // The computed style comes back in `rgb()` form whatever notation the stylesheet uses, so the
    // expected colour is written that way; it equals #fbeef6.
    expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(251, 238, 246)');
    await p.screenshot('library-talk-2-pinned');
  });

  // Runs as two separate tests, each with a phone of its own, and the width goes into the
  // screenshot names so that they do not overwrite each other.
  it.each([360, 430])('the home screen and the offer at %i px', async (width) => {
    const p = await openSignedIn(await signIn(1), width);
    await p.settled();
    // The frame fills the phone's width, and nothing sticks out sideways.
    expect((await p.page.locator('.app-frame').boundingBox())!.width).toBe(width);
    const scroller = topLayer(p).locator('.page-scroll');
    // Content that is too wide raises `scrollWidth` above `clientWidth`, even where the overflow
    // cannot be seen.
    expect(await scroller.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await p.screenshot(`library-home-${width}`);
    // Two lines on purpose: the comparison below holds only if the line break survives the way
    // into the textarea.
    const copied = '今天加班好累啊，你呢？\n早点休息吧';
    await copyElsewhereAndReturn(p, copied);
    const prompt = p.page.locator('.clipboard-prompt');
    await prompt.waitFor({ state: 'visible' });
    await expect.poll(() => prompt.locator('textarea').inputValue()).toBe(copied);
    await p.settled();
    // The bounding box is null for an element that is not visible, so the wait above has to come
    // first.
    const box = (await prompt.locator('.clipboard-prompt__box').boundingBox())!;
    // Both edges must lie within the phone. At 360 px, a box starting at 30 and 300 wide ends at
    // 330 and passes; one starting at 70 would end at 370 and fail.
    expect(box.x >= 0 && box.x + box.width <= width).toBe(true);
    await p.screenshot(`library-prompt-${width}`);
  });
});
