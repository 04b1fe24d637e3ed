import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './browser';
import { api, baseUrl, smsCode } from './service';

// The road a user takes: copy what the other person wrote, come back, search it, copy an answer.
const THEIR_MESSAGE = '在干嘛呢？';

let nextMobile = 13900000100;

/** Signs a new user in through the service with an SMS code, with the audience given (1 a man, 0 a woman). */
async function signIn(gender: 0 | 1): Promise<string> {
  const mobile = String(nextMobile++);
  expect((await api('sms/send', { mobile, event: 'mobilelogin' })).code).toBe(1);
  const login = await api<{ userinfo: { token: string } }>('user/mobilelogin', { mobile, captcha: await smsCode(mobile) });
  expect(login.code).toBe(1);
  const { token } = login.data.userinfo;
  expect((await api('user/profile', { gender }, token)).code).toBe(1);
  return token;
}

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** A phone with the first-run consent given, signed in with `token` (a visitor without one), on the home screen. */
async function openSignedIn(token: string | undefined, width = 375): Promise<Phone> {
  phone = await openPhone({ width });
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  await phone.context.addInitScript((stored) => {
    localStorage.setItem('quillo.consent', JSON.stringify(['1']));
    if (stored) localStorage.setItem('quillo:token', JSON.stringify(stored));
  }, token ?? '');
  await phone.page.goto(`${baseUrl()}/`);
  await phone.page.waitForSelector('#splash', { state: 'detached', timeout: 8000 });
  await phone.page.locator('.home .case-item').first().waitFor();
  return phone;
}

const topLayer = (p: Phone) => p.page.locator('.page-layer:visible').last();

/**
 * Leaves the app for another one, where the user copies `text`, and comes back. Headless Chromium
 * does not move focus between its pages, so the window reports the departure and the return itself.
 */
async function copyElsewhereAndReturn(p: Phone, text: string): Promise<void> {
  await p.page.evaluate(() => window.dispatchEvent(new Event('blur')));
  const other = await p.context.newPage();
  await other.goto(`${baseUrl()}/before-the-app`);
  await other.bringToFront();
  await other.evaluate((copied) => navigator.clipboard.writeText(copied), text);
  await other.close();
  await p.page.bringToFront();
  await p.page.evaluate(() => window.dispatchEvent(new Event('focus')));
}

async function scrollScreen(p: Phone, top: number): Promise<void> {
  await topLayer(p)
    .locator('.page-scroll')
    .evaluate((scroller, to) => scroller.scrollTo({ top: to }), top);
  await p.page.waitForTimeout(300);
}

const clipboardText = (p: Phone) => p.page.evaluate(() => navigator.clipboard.readText());

describe('the chat-lines library in Chromium, against the service', () => {
  it('offers the copied text on return, searches it and copies an answer', async () => {
    const p = await openSignedIn(await signIn(1));
    await copyElsewhereAndReturn(p, THEIR_MESSAGE);

    const prompt = p.page.locator('.clipboard-prompt');
    await prompt.waitFor({ state: 'visible' });
    await expect.poll(() => prompt.locator('textarea').inputValue()).toBe(THEIR_MESSAGE);
    await expect.poll(() => clipboardText(p)).toBe('');
    await p.page.waitForTimeout(400);
    await p.screenshot('library-prompt');

    await prompt.getByText('确认搜索').click();
    const results = p.page.locator('.search__results .result');
    await results.first().waitFor();
    expect(await p.page.locator('.search__input').inputValue()).toBe(THEIR_MESSAGE);
    expect(await results.first().locator('.result__title .hl').count()).toBeGreaterThan(0);
    await p.screenshot('library-search-results');

    const firstCopy = results.first().locator('.result__row').nth(1);
    const reply = (await firstCopy.locator('.result__text').textContent())!;
    await firstCopy.getByText('复制').click();
    await expect.poll(() => clipboardText(p)).toBe(reply);
    await expect.poll(() => p.page.getByText('复制成功').isVisible()).toBe(true);
    expect(p.errors).toEqual([]);
  });

  it('sends a visitor who comes back with copied text to the sign-in screen, keeping the text', async () => {
    const p = await openSignedIn(undefined);
    await copyElsewhereAndReturn(p, THEIR_MESSAGE);
    await p.page.locator('.page-layer[data-route="pages/login/login"]').waitFor({ state: 'visible' });
    expect(await p.page.locator('.clipboard-prompt').isVisible()).toBe(false);
    expect(await clipboardText(p)).toBe(THEIR_MESSAGE);
  });
});

describe('search that forgives, and says when it found nothing', () => {
  const resultTitles = (p: Phone) => p.page.locator('.search__results .result .result__title').allTextContents();

  it('finds a line pasted in traditional characters with a typo and emoji; an unrelated query shows the empty state', async () => {
    const p = await openSignedIn(await signIn(1), 390);
    await topLayer(p).locator('.search-entry').first().click();
    await p.page.locator('.search__input').waitFor();
    for (const [keyword, title] of [
      ['你喜歡旅行嗎～😂', '你喜欢旅行吗'],
      ['你再干嘛', '你在干嘛'],
    ]) {
      await p.page.locator('.search__input').fill(keyword);
      await p.page.locator('.search__button').click();
      await expect.poll(async () => (await resultTitles(p))[0]).toBe(title);
    }
    await p.page.waitForTimeout(300);
    await p.screenshot('library-search-forgiving');

    await p.page.locator('.search__input').fill('不存在的词语呀');
    await p.page.locator('.search__button').click();
    await p.page.getByText('没有找到相关话术，换个说法试试').waitFor();
    expect(await p.page.locator('.search__results .result').count()).toBe(0);
    await p.screenshot('library-search-nothing');
    await p.page.locator('.top-nav__arrow:visible').click();

    await p.page.locator('.app-tab-bar').getByText('话术库').click();
    await topLayer(p).locator('.talk__chip').first().click();
    await p.page.locator('.chat-line').first().waitFor();
    await p.page.locator('.word__input').fill('不存在的词语呀');
    await p.page.locator('.word__button').click();
    await p.page.getByText('没有找到相关话术，换个关键字试试').waitFor();
    expect(await p.page.locator('.chat-line').count()).toBe(0);
    await p.page.waitForTimeout(300);
    await p.screenshot('library-word-nothing');
    expect(p.errors).toEqual([]);
  });
});

describe('screenshots of the library screens', () => {
  it('audience 1 at 375 px: home, chat-lines tab, a line list, search, article lists', async () => {
    const p = await openSignedIn(await signIn(1));
    await p.page.waitForTimeout(500);
    await p.screenshot('library-home-1-top');
    await scrollScreen(p, 700);
    expect(await p.page.locator('.search-entry__bar').isVisible()).toBe(true);
    await p.screenshot('library-home-1-middle');
    await scrollScreen(p, 1500);
    await p.screenshot('library-home-1-lower');
    await scrollScreen(p, 100000);
    await p.screenshot('library-home-1-bottom');

    await p.page.locator('.app-tab-bar').getByText('话术库').click();
    await p.page.locator('.talk__group').first().waitFor();
    await p.page.waitForTimeout(400);
    await p.screenshot('library-talk-1-top');
    await scrollScreen(p, 900);
    await p.screenshot('library-talk-1-groups');

    await topLayer(p).locator('.talk__chip').first().click();
    await p.page.locator('.chat-line').first().waitFor();
    await p.page.waitForTimeout(300);
    await p.screenshot('library-word');
    await p.page.locator('.word__input').fill('晚安');
    await p.page.locator('.word__button').click();
    await p.page.waitForTimeout(600);
    await p.screenshot('library-word-keyword');
    await p.page.locator('.top-nav__arrow:visible').click();

    await topLayer(p).locator('.search-entry').first().click();
    await p.page.locator('.search__chip--hot').first().waitFor();
    await p.screenshot('library-search-keywords');
    await p.page.locator('.search__input').fill('你在干嘛');
    await p.page.locator('.search__button').click();
    await p.page.locator('.result').first().waitFor();
    await p.page.waitForTimeout(300);
    await p.screenshot('library-search-sentence');
    await p.page.locator('.top-nav__arrow:visible').click();

    await p.page.locator('.app-tab-bar').getByText('首页').click();
    await p.page.locator('.home__stage').first().click();
    await p.page.locator('.course-type .case-item').first().waitFor();
    await p.page.waitForTimeout(300);
    await p.screenshot('library-course-type-stage');
    await p.page.locator('.top-nav__arrow:visible').click();
    await topLayer(p).locator('.more__link').first().click();
    await p.page.locator('.course-type .case-item').first().waitFor();
    await p.page.waitForTimeout(300);
    await p.screenshot('library-course-type-cases');
  });

  it('audience 2 at 375 px: home and chat-lines tab', async () => {
    const p = await openSignedIn(await signIn(0));
    await p.page.waitForTimeout(500);
    await p.screenshot('library-home-2-top');
    await scrollScreen(p, 100000);
    await p.screenshot('library-home-2-bottom');
    await p.page.locator('.app-tab-bar').getByText('话术库').click();
    await p.page.locator('.talk__group').first().waitFor();
    await p.page.waitForTimeout(400);
    await p.screenshot('library-talk-2-top');
    await scrollScreen(p, 300);
    await p.screenshot('library-talk-2-pinned');
  });

  it.each([360, 430])('the home screen and the offer at %i px', async (width) => {
    const p = await openSignedIn(await signIn(1), width);
    await p.page.waitForTimeout(500);
    await p.screenshot(`library-home-${width}`);
    await copyElsewhereAndReturn(p, '今天加班好累啊，你呢？\n早点休息吧');
    await p.page.locator('.clipboard-prompt').waitFor({ state: 'visible' });
    await p.page.waitForTimeout(400);
    await p.screenshot(`library-prompt-${width}`);
  });
});
