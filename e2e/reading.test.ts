/*
 * Walks a signed-in reader through the reading screens in Chromium, with real answers from the
 * service. An account is created through the API, its token is planted in local storage before the
 * app starts, and the test then acts on whichever layer is on top. Small helpers read a text, wait
 * for it to change and go back, so a step is checked by comparing texts before and after it. The
 * last group visits a fixed list of screens for both audiences and takes a screenshot of each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './browser';
import { api, baseUrl, smsCode } from './service';

// The reading area against the real service: readers step through their series and remember where
// the user stands, the love tests answer, and the poem screen composes and copies.

let nextMobile = 13900000300;

/**
 * Each call takes the next number, so every test starts with an account that has no reading
 * position or marks. The code must be requested before `smsCode` can read it, and the profile call
 * needs the token from the login. A `code` of 1 is required from the first and last calls.
 */
async function signIn(gender: 0 | 1): Promise<string> {
  const mobile = String(nextMobile++);
  expect((await api('sms/send', { mobile, event: 'mobilelogin' })).code).toBe(1);
  const login = await api<{ userinfo: { token: string } }>('user/mobilelogin', { mobile, captcha: await smsCode(mobile) });
  const { token } = login.data.userinfo;
  expect((await api('user/profile', { gender }, token)).code).toBe(1);
  return token;
}

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * The init script runs before the page's own scripts on each navigation, so it has to be added
 * before `goto`. Both stored values are JSON, so a token `abc` is stored with its quotes. The
 * clipboard permission lets the tests read back what the copy buttons wrote.
 */
async function openSignedIn(token: string): Promise<Phone> {
  phone = await openPhone();
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  await phone.context.addInitScript((stored) => {
    localStorage.setItem('quillo.consent', JSON.stringify(['1']));
    localStorage.setItem('quillo:token', JSON.stringify(stored));
  }, token);
  await phone.page.goto(`${baseUrl()}/`);
  await phone.page.waitForSelector('#splash', { state: 'detached', timeout: 8000 });
  await phone.page.locator('.home .case-item').first().waitFor();
  return phone;
}

/**
 * The last visible layer is the one on top. It is looked up at each use, so the same call means
 * another screen after a push or a back.
 */
const top = (p: Phone) => p.page.locator('.page-layer:visible').last();
const clipboardText = (p: Phone) => p.page.evaluate(() => navigator.clipboard.readText());
const back = (p: Phone) => top(p).locator('.top-nav__arrow').click();
const openFromHome = async (p: Phone, name: string) => {
  await top(p).locator('.interest__tile, .home__entry').filter({ hasText: name }).first().click();
  await top(p).locator('.reader__step').first().waitFor();
};
/**
 * `evaluate` waits for the promise that `push` returns, so the navigation has resolved before the
 * test goes on.
 */
const push = (p: Phone, url: string) =>
  p.page.evaluate((target) => (window as unknown as { quilloTest: { pages: { push(u: string): Promise<void> } } }).quilloTest.pages.push(target), url);
/** The text of the first element matching `selector` on the top screen, once it has one. */
async function shown(p: Phone, selector: string): Promise<string> {
  const element = top(p).locator(selector).first();
  await element.waitFor();
  return (await element.textContent())!.trim();
}
/**
 * `from` must be read before the action that changes the text. Two neighbouring items with equal
 * text would look like no change, and the poll would time out.
 */
async function changes(p: Phone, selector: string, from: string): Promise<string> {
  await expect.poll(() => shown(p, selector)).not.toBe(from);
  return shown(p, selector);
}

describe('the readers in Chromium, against the service', () => {
  it('step, step back, copy, and reopen after the last item shown', async () => {
    const p = await openSignedIn(await signIn(1));

    // Witty replies: bubbles, both steps.
    await openFromHome(p, '神回复');
    const first = await shown(p, '.chat-line__title');
    const second = await (async () => {
      await top(p).getByText('下一个').click();
      return changes(p, '.chat-line__title', first);
    })();
    await top(p).getByText('上一个').click();
    expect(await changes(p, '.chat-line__title', second)).toBe(first);
    // Index 1 is the second bubble, the reply, and a click on the bubble itself copies it.
    const bubble = top(p).locator('.chat-line__bubble').nth(1);
    const reply = (await bubble.textContent())!;
    await bubble.click();
    await expect.poll(() => clipboardText(p)).toBe(reply);
    await p.screenshot('reading-refresh');
    // The reader was left on the first item after stepping back, so reopening shows the second: it
    // resumes with the item after the last one shown, not with that item again.
    await back(p);
    await openFromHome(p, '神回复');
    expect(await shown(p, '.chat-line__title')).toBe(second);
    await back(p);

    // Cynical maxims: cards with one step; the copy is the card's text.
    await openFromHome(p, '毒鸡汤');
    const maxim = await shown(p, '.card-reader__line');
    await top(p).getByText('下一条').click();
    const nextMaxim = await changes(p, '.card-reader__line', maxim);
    await top(p).locator('.copy-button').first().click();
    await expect.poll(() => clipboardText(p)).toBe(nextMaxim);
    await back(p);
    await openFromHome(p, '毒鸡汤');
    const afterReopen = await changes(p, '.card-reader__line', nextMaxim);
    // Items 1 and 2 have been shown, so the reopened reader should stand at the third. Its text is
    // asked from the service directly instead of being written into the test.
    const expected = await api<{ content: { content: string }[] }>('interesting_features/poisonous_chicken_soup', { id: 3 });
    expect(afterReopen).toBe(expected.data.content[0].content);
    await back(p);

    // Pick-up lines: the marks are the user's own and the counts come from the service.
    await openFromHome(p, '土味情话');
    const marks = top(p).locator('.earthy__mark');
    // A function, so that each poll reads the marks again instead of comparing one old snapshot.
    const markTexts = async () => (await marks.allTextContents()).map((text) => text.trim());
    await top(p).locator('.chat-line__bubble').first().waitFor();
    await expect.poll(markTexts).toEqual(['有用(0)', '收藏(0)']);
    await marks.nth(0).click();
    await expect.poll(markTexts).toEqual(['有用(1)', '收藏(0)']);
    await marks.nth(1).click();
    await expect.poll(markTexts).toEqual(['有用(1)', '收藏(1)']);
    await p.screenshot('reading-earthy-marked');
    const line = await shown(p, '.chat-line__bubble');
    // Stepping away and back has to restore both the line and its marks, which shows that they
    // belong to that line and not just to the open screen.
    await top(p).getByText('下一个').click();
    await changes(p, '.chat-line__bubble', line);
    await top(p).getByText('上一个').click();
    await expect.poll(() => shown(p, '.chat-line__bubble')).toBe(line);
    await expect.poll(markTexts).toEqual(['有用(1)', '收藏(1)']);
    expect(p.errors).toEqual([]);
  });

  it('a love test answers with its ratings, and a poem is composed and copied', async () => {
    const p = await openSignedIn(await signIn(0));
    await top(p).locator('.interest__tile').filter({ hasText: '星座配对' }).click();
    await top(p).getByText('开始查询').click();
    await top(p).locator('.star-result__rating').first().waitFor();
    expect(await top(p).locator('.star-result__label').allTextContents()).toEqual(['爱情指数：', '友情指数：', '婚姻指数：']);
    // Each star is drawn: an icon box with its outline as a mask, not an empty glyph of a font never shipped.
    const stars = await top(p)
      .locator('.star-result__rating .van-icon')
      .evaluateAll((icons) =>
        icons.map((icon) => {
          // The icon is drawn by the `::before` pseudo-element, so its style is the one to
          // inspect. The mask may be reported under the prefixed name, hence the fallback.
          const drawn = getComputedStyle(icon, '::before');
          return { width: parseFloat(drawn.width), mask: drawn.maskImage || drawn.webkitMaskImage };
        }),
      );
    expect(stars.length).toBeGreaterThanOrEqual(15);
    for (const star of stars) {
      expect(star.width).toBeGreaterThan(0);
      expect(star.mask).toMatch(/^url\("data:image\/svg\+xml/);
    }
    await p.settled();
    await p.screenshot('reading-star-sign-result');
    // The first back leaves the result, the second leaves the query form, and the home tiles are
    // then on top again.
    await back(p);
    await back(p);

    await top(p).locator('.interest__tile').filter({ hasText: '藏头诗' }).click();
    await top(p).locator('.poem__input').fill('花好月圆');
    await top(p).locator('.poem__option').filter({ hasText: '七言诗' }).click();
    await top(p).locator('.poem__generate').click();
    const lines = top(p).locator('.van-swipe-item').first().locator('.poem__line');
    await expect.poll(() => lines.count()).toBe(4);
    // The first characters of the four lines, joined in order, must spell the phrase that was
    // typed in.
    expect((await lines.allTextContents()).map((text) => text.trim()[0]).join('')).toBe('花好月圆');
    await p.settled();
    await p.screenshot('reading-poem');
    await top(p).locator('.van-swipe-item').first().locator('.poem__copy').click();
    const copied = await clipboardText(p);
    // Each line is its given character plus six more, seven in all, as the chosen form requires.
    // Since `.` doesn't match a line break, the copied poem must also be a single line.
    expect(copied).toMatch(/^花.{6}，好.{6}。月.{6}，圆.{6}。$/u);
    expect(p.errors).toEqual([]);
  });
});

/**
 * Screens that depend on a choice made elsewhere get it in the query. The second path segment
 * names the screenshot, so it has to be unique in this list:
 * `pages/courseDetails/courseDetails?id=1` gives `courseDetails`.
 */
const AREA = [
  'pages/course/course', 'pages/courseDetails/courseDetails?id=1',
  'pages/earthy/earthy', 'pages/refresh/refresh', 'pages/chicken/chicken', 'pages/rainbow/rainbow', 'pages/sharp/sharp',
  'pages/riddle/riddle', 'pages/joke/joke', 'pages/saying/saying', 'pages/tongue/tongue', 'pages/story/story', 'pages/jingle/jingle',
  'pages/quotes/quotes', 'pages/crossed/crossed', 'pages/guess/guess', 'pages/culture/culture', 'pages/puzzle/puzzle',
  'pages/advertising/advertising', 'pages/classic/classic', 'pages/diary/diary',
  'pages/birthday/birthday', 'pages/birthday-result/birthday-result?m=2&d=30', 'pages/blood-type/blood-type',
  'pages/blood-type-result/blood-type-result?x1=AB&x2=O', 'pages/star-sign/star-sign', 'pages/star-sign-result/star-sign-result?x1=狮子&x2=白羊',
  'pages/zodiac/zodiac', 'pages/zodiac-result/zodiac-result?x1=鼠&x2=牛', 'pages/poem/poem',
];

describe('screenshots of the reading area', () => {
  it.each([1, 0] as const)('every screen, audience %i', async (gender) => {
    const p = await openSignedIn(await signIn(gender));
    for (const url of AREA) {
      // The course screen is a tab, so it is entered and left through the tab bar, while the
      // others are pushed and closed with their arrow. Either way each round ends with its screen
      // closed, so layers don't pile up.
      if (url === 'pages/course/course') await p.page.locator('.app-tab-bar').getByText('教程').click();
      else await push(p, `/${url}`);
      await p.settled();
      const name = url.split('/')[1];
      // The answer is opened first so that the screenshot includes it.
      if (name === 'guess') await top(p).getByText('查看答案').first().click();
      await p.screenshot(`reading-${gender === 1 ? 1 : 2}-${name}`);
      if (url !== 'pages/course/course') await back(p);
      else await p.page.locator('.app-tab-bar').getByText('首页').click();
    }
    expect(p.errors).toEqual([]);
  });
});
