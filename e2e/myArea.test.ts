/*
 * Drives two signed-in user journeys in Chromium against the running service: collecting and
 * browsing galleries, and exchanging feedback and notices with an operator. Each test signs up its
 * own mobile number, opens a phone for it and works through page layers found by their route.
 * Where an operator has to act, the test runs the command line synchronously on the same data
 * directory, then goes back to the browser to see the result. The open phone sits in one shared
 * variable so that it is closed after each test, and files handed to either side go into one
 * temporary folder. Every test ends by requiring that the phone collected no errors.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { afterAll, afterEach, describe, expect, it, inject } from 'vitest';
import { openSignedInPhone, type Phone } from './browser';
import { signUp } from './service';

// Galleries, collections, feedback and notices, with the operator answering from the command line.
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Created once when the module loads and shared by all tests here, so a file name used twice would
 * overwrite the earlier file.
 */
const files = mkdtempSync(join(tmpdir(), 'quillo-e2e-files-'));
afterAll(() => rmSync(files, { recursive: true, force: true }));

/** The operator's command, exactly as an operator runs it, on the service's database. */
function ops(...args: string[]): string {
  // The `--` passes the remaining arguments to the script instead of npm, and `--silent` keeps
  // npm's own lines out of the text the tests match. DATA_DIR comes after the spread, so it wins
  // over one already in the environment. A non-zero exit throws, which fails the calling test, and
  // the call blocks until the command has finished, so its effect can be checked straight away.
  return execFileSync('npm', ['run', '--silent', 'ops', '--', ...args], { cwd: root, env: { ...process.env, DATA_DIR: inject('dataDir') }, encoding: 'utf8' });
}

/**
 * Returns the full path, because the operator's command runs in another working directory and the
 * file chooser needs a real file too.
 */
function file(name: string, content: string | Buffer): string {
  const path = join(files, name);
  writeFileSync(path, content);
  return path;
}

/** A small two-colour picture, as a screenshot a user might attach. */
function picture(name: string, rgb: [number, number, number]): string {
  const png = new PNG({ width: 120, height: 200 });
  // The data holds four bytes per pixel, so `i` moves one pixel at a time. At i = 19200 the pixel
  // number is 4800, and 4800 / 120 gives row 40, the first row in the given colour; rows 0 to 39
  // are white. The fourth byte, 255, makes each pixel opaque.
  for (let i = 0; i < png.data.length; i += 4) {
    const row = Math.floor(i / 4 / png.width);
    png.data.set(row < 40 ? [255, 255, 255, 255] : [...rgb, 255], i);
  }
  return file(name, PNG.sync.write(png));
}

let phone: Phone | undefined;
// Runs after a failed test as well. Clearing the variable keeps a test whose phone never opened
// from closing the previous one a second time.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * A locator is looked up afresh at each use, so one made for a route still works after that screen
 * has been closed and opened again. The tests rely on this when they reuse `pairScreen`,
 * `packScreen` and `list`.
 */
const layer = (p: Phone, route: string) => p.page.locator(`.page-layer[data-route="${route}"]`);
/** The system back action, waiting until `screen` has closed, so that a next back finds the screen under it. */
async function backFrom(p: Phone, screen: ReturnType<typeof layer>): Promise<void> {
  await p.page.goBack();
  await screen.waitFor({ state: 'detached' });
}

/**
 * Starts from a screen where the tab bar can be clicked, so layers opened above it must be closed
 * first. It resolves once the layer is visible, which doesn't mean its data has loaded; callers
 * poll for that.
 */
async function openMyEntry(p: Phone, label: string, route: string) {
  await p.page.locator('.app-tab-bar').getByText('我的').click();
  await layer(p, 'pages/my/my').getByText(label).click();
  const screen = layer(p, route);
  await screen.waitFor({ state: 'visible' });
  return screen;
}

describe('galleries and collections in Chromium, against the service', () => {
  it('collects an avatar pair and a sticker pack, finds both in the collections and reopens them', async () => {
    const p = (phone = await openSignedInPhone(await signUp('13900000501', 1), 390));
    const home = layer(p, 'pages/index/index');
    await home.locator('.home__avatar').first().click();
    const pairScreen = layer(p, 'pages/coupleDetails/coupleDetails');
    await pairScreen.locator('.couple-details__pair').first().waitFor();
    // Remembered so that the pair reopened from the collections can be proved to be this one.
    const pairPicture = await pairScreen.locator('.couple-details__stage .avatar-pair__picture').first().getAttribute('src');
    // Seeing `false` before the click means the later `true` comes from the click and not from an
    // earlier state.
    await expect.poll(() => pairScreen.locator('.collect-bar__collect').getAttribute('aria-pressed')).toBe('false');
    await pairScreen.locator('.collect-bar__collect').click();
    await expect.poll(() => pairScreen.locator('.collect-bar__collect').getAttribute('aria-pressed')).toBe('true');
    await p.settled();
    await p.screenshot('gallery-couple-details');
    await pairScreen.getByText('圆形').click();
    await p.settled();
    await p.screenshot('gallery-couple-details-round');

    // No wait for the layer to close is needed here, since the click that follows retries until
    // its target is visible and can receive it.
    await p.page.goBack();
    await home.locator('.home__sticker').first().click();
    const packScreen = layer(p, 'pages/faceDetails/faceDetails');
    await packScreen.locator('.collect-bar__collect').waitFor();
    // The title arrives with the pack, after the bar is drawn.
    await expect.poll(() => packScreen.locator('.top-nav__title').textContent()).not.toBe('');
    const packTitle = await packScreen.locator('.top-nav__title').textContent();
    await packScreen.locator('.collect-bar__collect').click();
    await expect.poll(() => packScreen.locator('.collect-bar__collect').getAttribute('aria-pressed')).toBe('true');
    await p.settled();
    await p.screenshot('gallery-face-details');
    await p.page.goBack();

    const collections = await openMyEntry(p, '我的收藏', 'pages/myCollection/myCollection');
    await p.settled();
    await p.screenshot('gallery-my-collection-empty-lines');
    await collections.locator('.tab-bar__item').getByText('头像').click();
    // The list is filled after the tab changes, so the count is polled. Exactly one is expected
    // because this account has collected a single pair.
    await expect.poll(() => collections.locator('.collected-pairs__item').count()).toBe(1);
    await p.settled();
    await p.screenshot('gallery-my-collection-avatars');
    await collections.locator('.collected-pairs__item').click();
    await expect.poll(() => pairScreen.locator('.couple-details__stage .avatar-pair__picture').first().getAttribute('src')).toBe(pairPicture);
    await expect.poll(() => pairScreen.locator('.collect-bar__collect').getAttribute('aria-pressed')).toBe('true');
    await p.page.goBack();

    await collections.locator('.tab-bar__item').getByText('表情').click();
    await expect.poll(() => collections.locator('.collected-packs__item').count()).toBe(1);
    expect(await collections.locator('.collected-packs__title').textContent()).toBe(packTitle);
    await p.settled();
    await p.screenshot('gallery-my-collection-stickers');
    await collections.locator('.collected-packs__item').click();
    await expect.poll(() => packScreen.locator('.top-nav__title').textContent()).toBe(packTitle);
    await expect.poll(() => packScreen.locator('.collect-bar__collect').getAttribute('aria-pressed')).toBe('true');
    expect(p.errors).toEqual([]);
  });

  it('screenshots: the avatar categories, one category and both sticker lists', async () => {
    const p = (phone = await openSignedInPhone(await signUp('13900000502', 0), 390));
    const home = layer(p, 'pages/index/index');
    await home.locator('.home__avatar').first().waitFor();
    await home.getByText('情侣头像').first().click();
    const categories = layer(p, 'pages/coupleIcon/coupleIcon');
    await categories.locator('.couple-icon__tile').first().waitFor();
    await p.settled();
    await p.screenshot('gallery-couple-icon');
    // Read before the click, then compared with the title of the screen that the click opens.
    const firstName = (await categories.locator('.couple-icon__name').first().textContent())!;
    await categories.locator('.couple-icon__tile').first().click();
    const pairs = layer(p, 'pages/coupleType/coupleType');
    await pairs.locator('.avatar-pair').first().waitFor();
    expect(await pairs.locator('.top-nav__title').textContent()).toBe(firstName);
    await p.settled();
    await p.screenshot('gallery-couple-type');
    // The layers are closed one at a time, top first; a second back sent too early could act
    // before the first had finished.
    await backFrom(p, pairs);
    await backFrom(p, categories);

    await home.getByText('表情包').first().click();
    const packs = layer(p, 'pages/face/face');
    await packs.getByText('我这辈子只想说给你一个人听').first().waitFor();
    await p.settled();
    await p.screenshot('gallery-face-recommended');
    await packs.getByText('精选表情').click();
    // This sticker text was seen in the first list, so its disappearance shows that the other list
    // has replaced it.
    await expect.poll(() => packs.getByText('我这辈子只想说给你一个人听').count()).toBe(0);
    await p.settled();
    await p.screenshot('gallery-face-featured');
    await packs.locator('img').nth(3).click();
    await layer(p, 'pages/faceDetails/faceDetails').locator('.collect-bar').waitFor();
    await p.settled();
    await p.screenshot('gallery-face-details-women');
    expect(p.errors).toEqual([]);
  });
});

describe('feedback and notices in Chromium, with the operator’s commands', () => {
  it('sends feedback with two pictures, the operator answers it, and the user reads the reply', async () => {
    const mobile = '13900000503';
    const p = (phone = await openSignedInPhone(await signUp(mobile, 1), 390));
    const form = await openMyEntry(p, '意见反馈', 'pages/complain/complain');
    await form.locator('input[type="tel"]').fill(mobile);
    await form.locator('input[type="text"]').fill('quillo_fan');
    await form.locator('textarea').fill('收藏里的表情包能不能按时间排序？截图里是我想要的样子。');
    // The wait is set up before the click, because a chooser event fired with nobody listening
    // would be missed. It is awaited only on the line after the click.
    const chooser = p.page.waitForEvent('filechooser');
    await form.locator('.upload-image__add').click();
    await (await chooser).setFiles([picture('first.png', [255, 160, 190]), picture('second.png', [120, 180, 255])]);
    // The add button is a tile too, so it is excluded to count only the two chosen pictures.
    await expect.poll(() => form.locator('.upload-image__tile:not(.upload-image__add)').count()).toBe(2);
    expect(await form.locator('.upload-image__counter').textContent()).toBe('2/6');
    await p.settled();
    await p.screenshot('feedback-form');
    await form.getByText('提交').click();
    await expect.poll(() => p.page.getByText('提交成功').isVisible()).toBe(true);
    // Submitting returns to this screen without a back action, and the operator's list is read
    // only after that.
    await layer(p, 'pages/my/my').waitFor({ state: 'visible' });

    const pending = ops('feedback', 'list', '--pending');
    // With the `m` flag `^` matches at any line start, and `.` doesn't cross a line break, so the
    // number, the status and the account must share one line. A line starting `#12 待处理` and ending
    // in this account yields `12`. Without a match `id` is undefined, and the next assertion
    // prints the whole list as its message.
    const id = /^#(\d+) 待处理 .* account 13900000503/m.exec(pending)?.[1];
    expect(id, pending).toBeDefined();
    expect(pending).toContain('收藏里的表情包能不能按时间排序');
    // This counts PNG paths in the whole output, not just in this entry, so another pending entry
    // with PNG pictures would raise the number above two.
    expect(pending.match(/\/uploads\/\S+\.png/g)).toHaveLength(2);

    const beforeReply = await openMyEntry(p, '意见反馈', 'pages/complain/complain');
    await beforeReply.getByText('我的反馈').click();
    const list = layer(p, 'pages/my-complain/my-complain');
    await expect.poll(() => list.locator('.my-complain__status').first().textContent()).toBe('待处理');
    await p.settled();
    await p.screenshot('feedback-list-pending');
    // Both layers have to go before the tab bar is used again by the next `openMyEntry`.
    await backFrom(p, list);
    await backFrom(p, beforeReply);

    expect(ops('feedback', 'reply', id!, '--file', file('reply.html', '<p>谢谢你的建议！<b>按时间排序</b>已经排进下个版本。</p>'))).toMatch(/answered/);
    // The space after the number matters: without it, `#1` would also match the start of `#12`.
    expect(ops('feedback', 'list', '--pending')).not.toMatch(new RegExp(`^#${id} `, 'm'));

    await (await openMyEntry(p, '意见反馈', 'pages/complain/complain')).getByText('我的反馈').click();
    await expect.poll(() => list.locator('.my-complain__status').first().textContent()).toBe('已处理');
    await p.settled();
    await p.screenshot('feedback-list-handled');
    await list.locator('.my-complain__card').first().click();
    const detail = layer(p, 'pages/my-complain-detail/my-complain-detail');
    await detail.locator('.complain-detail__reply').waitFor();
    expect(await detail.locator('.complain-detail__status').textContent()).toBe('已处理');
    // Finding the text inside a `b` element shows that the reply is rendered as markup and not as
    // plain text.
    expect(await detail.locator('.complain-detail__reply b').textContent()).toBe('按时间排序');
    await expect.poll(() => detail.locator('.upload-image__picture').count()).toBe(2);
    // A picture that hasn't loaded has a natural width of 0, so 120, the width `picture` draws,
    // proves that the uploaded file itself came back. `every` is true for an empty list, which is
    // why the count of two is checked first.
    await expect
      .poll(() => detail.locator('.upload-image__picture').evaluateAll((pictures) => pictures.every((img) => (img as HTMLImageElement).naturalWidth === 120)))
      .toBe(true);
    await p.settled();
    await p.screenshot('feedback-detail-handled');
    expect(p.errors).toEqual([]);
  });

  it('an operator notice shows unread, then read once opened', async () => {
    const mobile = '13900000504';
    const p = (phone = await openSignedInPhone(await signUp(mobile, 0), 390));
    // The tag is in capitals and has no style, so the later check for a maximum width shows that
    // such a tag gets one as well.
    const body = '<p>你的专属头像礼包已经到账，去「情侣头像」看看吧。</p><IMG SRC="/content/avatars/pair-1-a.png" alt="">';
    expect(ops('message', 'send', '--to', mobile, '--title', '头像礼包到账啦', '--heading', '活动通知', '--file', file('notice.html', body))).toMatch(/sent to/);

    const messages = await openMyEntry(p, '我的消息', 'pages/myMessage/myMessage');
    const first = messages.locator('.message').first();
    await expect.poll(() => first.locator('.message__title').textContent()).toBe('头像礼包到账啦');
    expect(await first.locator('.message__heading').textContent()).toBe('活动通知');
    // The dot marks an unread notice. Opening the notice below is what should remove it.
    expect(await first.locator('.message__dot').count()).toBe(1);
    await p.settled();
    await p.screenshot('messages-list-unread');

    await first.click();
    const detail = layer(p, 'pages/messageDetail/messageDetail');
    await expect.poll(() => detail.locator('.message-detail__title').textContent()).toBe('头像礼包到账啦');
    await expect.poll(() => detail.locator('.rich-text img').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    // The space is optional because a style attribute may be written with or without it.
    expect(await detail.locator('.rich-text img').getAttribute('style')).toMatch(/max-width: ?100%/);
    await p.settled();
    await p.screenshot('messages-detail');
    await backFrom(p, detail);
    await backFrom(p, messages);

    // The list is opened anew instead of just uncovered, so the missing dot reflects what a fresh
    // screen shows.
    const again = await openMyEntry(p, '我的消息', 'pages/myMessage/myMessage');
    await expect.poll(() => again.locator('.message').first().locator('.message__dot').count()).toBe(0);
    // The sample notices stay unread.
    expect(await again.locator('.message__dot').count()).toBe(2);
    await p.settled();
    await p.screenshot('messages-list-read');
    expect(p.errors).toEqual([]);
  });
});
