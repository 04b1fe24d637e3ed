import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openPhone, type Phone } from './browser';
import { api, signUp } from './service';
import { openHome, signIn, topLayer, waitForScreen } from './session';

// The editors' console in a desktop window beside the app on a phone, on the same service.
const root = fileURLToPath(new URL('..', import.meta.url));
let opened: Phone[] = [];
afterEach(async () => {
  for (const window of opened) await window.close();
  opened = [];
});

let nextOperator = 1;
/** An operator added the way an admin does from the command line; answers the name and one-time password. */
function addOperator(role: 'editor' | 'admin'): { name: string; password: string } {
  const name = `e2e-${role}-${nextOperator++}`;
  const out = execFileSync('npm', ['run', '--silent', 'ops', '--', 'operator', 'add', name, '--role', role], {
    cwd: root,
    env: { ...process.env, DATA_DIR: inject('dataDir') },
    encoding: 'utf8',
  });
  return { name, password: out.trim().split(' ').at(-1)! };
}

async function openConsole(role: 'editor' | 'admin' = 'editor'): Promise<Phone> {
  const { name, password } = addOperator(role);
  const desk = await openPhone({ desktop: true });
  opened.push(desk);
  await desk.page.goto(`${inject('baseUrl')}/admin/`);
  await desk.page.fill('#operator-name', name);
  await desk.page.fill('#operator-password', password);
  await desk.page.getByRole('button', { name: '登录' }).click();
  // The one-time password is for this sign-in only: the operator sets their own first.
  await desk.page.fill('#current-password', password);
  await desk.page.fill('#new-password', `${password}-own`);
  await desk.page.fill('#new-password-again', `${password}-own`);
  await desk.page.getByRole('button', { name: '保存新密码' }).click();
  await desk.page.getByRole('heading', { name: '话术库' }).waitFor();
  return desk;
}

// Numbers of this file's own, so no other file's sign-ups meet their once-a-minute code limit.
let nextMobile = 13911000100;
async function openApp(): Promise<Phone> {
  const phone = await openHome(await signIn(1, String(nextMobile++)));
  opened.push(phone);
  return phone;
}

/** Opens an app screen by its route, as a tap on its entry does. */
async function openInApp(p: Phone, route: string): Promise<void> {
  await p.page.evaluate((target) => (window as unknown as { quilloTest: { pages: { push(u: string): Promise<void> } } }).quilloTest.pages.push(target), route);
  await waitForScreen(p, route.slice(1).split('?')[0]);
}

/** A square picture of our own: two colours split on the diagonal, so each file is a different picture. */
function drawnPicture(name: string, [r, g, b]: [number, number, number]): { name: string; mimeType: string; buffer: Buffer } {
  const size = 64;
  const picture = new PNG({ width: size, height: size });
  for (let at = 0; at < size * size; at++) {
    const upper = at % size > Math.floor(at / size);
    picture.data.set(upper ? [r, g, b, 255] : [255, 255, 255, 255], at * 4);
  }
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(picture) };
}

/** Waits for the page's transitions (a dialog opening) to end, so a screenshot shows the screen at rest. */
const settled = (p: Phone) => p.page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));

/** The app's search screen, searched for `keyword`. */
async function searchInApp(p: Phone, keyword: string): Promise<void> {
  await p.page.evaluate(
    (target) => (window as unknown as { quilloTest: { pages: { push(u: string): Promise<void> } } }).quilloTest.pages.push(target),
    `/pages/search/search?keyword=${encodeURIComponent(keyword)}`,
  );
  await waitForScreen(p, 'pages/search/search');
  await topLayer(p).locator('.search__results').waitFor({ state: 'visible' });
}

const resultTitles = (p: Phone) => topLayer(p).locator('.search__results .result .result__title').allTextContents();

describe('the editors console with the app', () => {
  it('an editor changes a line\'s other wording, and the app finds the line by it', async () => {
    const desk = await openConsole();
    const { page } = desk;
    await page.getByLabel('关键词').fill('今天吃什么');
    await page.getByRole('button', { name: '搜索' }).click();
    const row = page.locator('.el-table__row').filter({ hasText: '今天吃什么' }).first();
    await row.getByRole('button', { name: '编辑' }).click();
    const dialog = page.locator('.el-dialog');
    await dialog.waitFor();
    const wording = '晌午饭整点啥好呢';
    await dialog.locator('#line-wording').fill(wording);
    await dialog.locator('#line-wording').press('Enter');
    await expect.poll(() => dialog.locator('.el-tag').filter({ hasText: wording }).count()).toBe(1);
    await desk.screenshot('console-line-editor');
    await dialog.getByRole('button', { name: '保存' }).click();
    await page.getByText('已保存').waitFor();

    const phone = await openApp();
    await searchInApp(phone, wording);
    await expect.poll(() => resultTitles(phone).then((titles) => titles[0])).toBe('今天吃什么');
    await phone.screenshot('console-wording-found-in-app');
    expect([...desk.errors, ...phone.errors]).toEqual([]);
  });

  it('a user reports a line, and it waits in the console\'s queue', async () => {
    const phone = await openApp();
    await searchInApp(phone, '我在排队买奶茶');
    const first = topLayer(phone).locator('.search__results .result').first();
    const title = (await first.locator('.result__title').textContent())!;
    await first.getByRole('button', { name: '举报' }).click();
    await phone.page.locator('.van-action-sheet').getByText('冒犯').click();
    await phone.page.getByText('已收到举报，我们会尽快处理').waitFor();
    await phone.screenshot('console-report-sent');

    const desk = await openConsole();
    await desk.page.getByRole('menuitem', { name: '举报处理' }).click();
    const queued = desk.page.locator('.el-table__row').filter({ hasText: title });
    await queued.waitFor();
    expect(await queued.textContent()).toMatch(/冒犯 \d+/);
    await desk.screenshot('console-reported-queue');
    expect([...desk.errors, ...phone.errors]).toEqual([]);
  });

  it('a user reports a reader\'s item, it waits in the console\'s queue, and once hidden the reader skips it', async () => {
    const phone = await openApp();
    await openInApp(phone, '/pages/chicken/chicken');
    const card = topLayer(phone).locator('.card-reader__card').first();
    await card.waitFor();
    const text = (await card.locator('.card-reader__line').first().textContent())!.trim();
    await card.getByRole('button', { name: '举报' }).click();
    await phone.page.locator('.van-action-sheet').getByText('没用').click();
    await phone.page.getByText('已收到举报，我们会尽快处理').waitFor();
    await phone.screenshot('console-reader-report-sent');

    const desk = await openConsole();
    const { page } = desk;
    await page.getByRole('menuitem', { name: '举报处理' }).click();
    await page.getByRole('tab', { name: /趣味栏目/ }).click();
    const queued = page.locator('.el-table__row').filter({ hasText: text.slice(0, 12) });
    await queued.waitFor();
    expect(await queued.textContent()).toMatch(/毒鸡汤.*没用 1/);
    await desk.screenshot('console-reported-readers');
    const id = Number((await queued.locator('td').nth(1).textContent())!.trim());
    await queued.getByRole('button', { name: '隐藏' }).click();
    await page.getByText('已隐藏').waitFor();

    const following = () => api<{ id: number }>('interesting_features/poisonous_chicken_soup', { id: id - 1 }, '');
    expect((await following()).data.id).not.toBe(id);

    // Shown again from 趣味栏目, it is back in the reader (the other browser tests read this series too).
    await page.getByRole('menuitem', { name: '趣味栏目' }).click();
    await page.locator('.toolbar .el-select').click();
    await page.getByRole('option', { name: '毒鸡汤' }).click();
    const hiddenRow = page.locator('.el-table__row').filter({ has: page.getByRole('cell', { name: String(id), exact: true }) });
    await hiddenRow.getByRole('button', { name: '恢复' }).click();
    await page.getByText('已恢复显示').waitFor();
    expect((await following()).data.id).toBe(id);
    expect([...desk.errors, ...phone.errors]).toEqual([]);
  });

  it('an editor rewrites a reader\'s item, and the reader answers the new text', async () => {
    const desk = await openConsole();
    const { page } = desk;
    await page.getByRole('menuitem', { name: '趣味栏目' }).click();
    await page.locator('.toolbar .el-select').click();
    await page.getByRole('option', { name: '神回复' }).click();
    const row = page.locator('.el-table__row').filter({ has: page.getByRole('cell', { name: '3', exact: true }) });
    await row.getByRole('button', { name: '编辑' }).click();
    const dialog = page.locator('.el-dialog');
    await dialog.locator('#reader-0-title').fill('她说：你怎么又迟到');
    await dialog.locator('#reader-0-content').fill('因为路上每一步都在想你');
    await dialog.getByRole('button', { name: '保存' }).click();
    await page.getByText('已保存').waitFor();
    await page.locator('.el-table__row').filter({ hasText: '因为路上每一步都在想你' }).waitFor();
    await desk.screenshot('console-reader-item');

    const token = await signUp(String(nextMobile++), 1);
    const answer = await api<{ id: number; content: { title: string; content: string }[] }>('interesting_features/brilliant_reply', { id: 2 }, token);
    expect(answer.data).toMatchObject({ id: 3, content: [{ title: '她说：你怎么又迟到', content: '因为路上每一步都在想你' }] });

    await page.getByRole('menuitem', { name: '配对测试' }).click();
    await page.locator('.el-table__row').first().waitFor();
    await desk.screenshot('console-love-tests');
    expect(desk.errors).toEqual([]);
  });

  it('an editor adds a couple-avatar pair and a sticker with uploaded pictures, and the app shows them', async () => {
    const desk = await openConsole();
    const { page } = desk;
    await page.getByRole('menuitem', { name: '情侣头像' }).click();
    await page.locator('.pairs .el-table__row').first().waitFor();
    await desk.screenshot('console-avatars');
    await page.getByRole('button', { name: '新增头像' }).click();
    const dialog = page.locator('.el-dialog');
    await dialog.locator('#avatar-pair-left').setInputFiles(drawnPicture('left.png', [214, 92, 120]));
    await dialog.locator('#avatar-pair-right').setInputFiles(drawnPicture('right.png', [70, 120, 200]));
    await expect.poll(() => dialog.locator('.pair-preview img').count()).toBe(4);
    const [left, right] = await Promise.all(['左边头像预览', '右边头像预览'].map((alt) => dialog.getByAltText(alt).getAttribute('src')));
    expect([left, right]).toEqual([expect.stringMatching(/^\/uploads\//), expect.stringMatching(/^\/uploads\//)]);
    await settled(desk);
    await desk.screenshot('console-avatar-pair');
    await dialog.getByRole('button', { name: '保存' }).click();
    await page.getByText('已添加').waitFor();

    const phone = await openApp();
    await openInApp(phone, '/pages/coupleType/coupleType?id=1&name=甜蜜情侣');
    const newest = topLayer(phone).locator('.couple-type__pair').first();
    await newest.locator('img').first().waitFor();
    const shown = await newest.locator('img').evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname));
    expect(shown).toEqual([left, right]);
    await phone.screenshot('console-avatar-in-app');

    await page.getByRole('menuitem', { name: '表情包' }).click();
    // A pack's row counts its stickers; the avatar screen's rows may still be going.
    const row = page.locator('.el-table__row').filter({ hasText: /\d+ 张/ }).first();
    const title = (await row.locator('td').nth(1).textContent())!.trim();
    await row.getByRole('button', { name: '编辑' }).click();
    await dialog.locator('#sticker-add').setInputFiles(drawnPicture('sticker.png', [240, 180, 40]));
    const stickers = dialog.locator('.sticker img');
    await expect.poll(async () => (await stickers.last().getAttribute('src')) ?? '').toMatch(/^\/uploads\//);
    const sticker = (await stickers.last().getAttribute('src'))!;
    await settled(desk);
    await desk.screenshot('console-sticker-pack');
    await dialog.getByRole('button', { name: '保存' }).click();
    await page.getByText('已保存').waitFor();

    const packs = (await api<{ data: { id: number; title: string }[] }>('emoji_api/emoji_info', { type: 1, page: 1, limit: 50 }, '')).data.data;
    const pack = packs.find((entry) => entry.title === title)!;
    await openInApp(phone, `/pages/faceDetails/faceDetails?id=${pack.id}`);
    const last = topLayer(phone).locator('.face-details__sticker').last();
    await last.waitFor({ state: 'attached' });
    expect(new URL((await last.getAttribute('src'))!).pathname).toBe(sticker);
    expect([...desk.errors, ...phone.errors]).toEqual([]);
  });

  it('an editor writes an article\'s body as it reads, and the app serves the markup it shows', async () => {
    const desk = await openConsole();
    const { page } = desk;
    await page.getByRole('menuitem', { name: '恋爱教程' }).click();
    // The articles' own table: the screen before it can still be on the page for a moment.
    const row = page.locator('.el-table:has(th:has-text("阅读")) .el-table__row').first();
    const id = Number((await row.locator('td').first().textContent())!.trim());
    await row.getByRole('button', { name: '编辑' }).click();
    const body = page.getByRole('textbox', { name: '正文' });
    await body.click();
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Enter');
    const tools = page.getByRole('toolbar', { name: '正文格式' });
    const pressed = async (name: string) => {
      await tools.getByRole('button', { name }).click();
      await expect.poll(() => tools.getByRole('button', { name }).getAttribute('aria-pressed')).toBe('true');
    };
    await pressed('小标题');
    await page.keyboard.type('约会前的准备');
    await page.keyboard.press('Enter');
    await pressed('粗体');
    await page.keyboard.type('提前看好路线');
    // The preview is the app's own sanitised view of what is being written (a retry finds the first attempt's save above it).
    await page.locator('.preview strong').filter({ hasText: '提前看好路线' }).last().waitFor();
    await settled(desk);
    await desk.screenshot('console-article-editor');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('已保存').waitFor();

    const article = await api<{ body?: string; content?: string }>('article_api/article_detail', { id }, '');
    expect(JSON.stringify(article.data)).toMatch(/<h3>约会前的准备<\/h3><p><strong>提前看好路线<\/strong><\/p>/);
    expect(desk.errors).toEqual([]);
  });

  it('every console screen opens from the menu with its content and without errors', async () => {
    const desk = await openConsole('admin');
    const { page } = desk;
    const screens = await page.getByRole('menuitem').allTextContents();
    expect(screens.length).toBeGreaterThanOrEqual(12);
    for (const [index, title] of screens.map((text) => text.trim()).entries()) {
      await page.getByRole('menuitem', { name: title, exact: true }).click();
      await page.getByRole('heading', { name: title, level: 1 }).waitFor();
      // A screen is ready once its first table has rows, or it has no table (the notice form).
      await page.waitForFunction(() => !document.querySelector('.el-loading-mask') && (!document.querySelector('.el-table') || document.querySelector('.el-table__row, .el-table__empty-text')));
      await settled(desk);
      await desk.screenshot(`console-screen-${String(index + 1).padStart(2, '0')}`);
    }
    expect(desk.errors).toEqual([]);
  });

  it('tone chips filter the search results', async () => {
    const keyword = '晚安';
    const lines = (await api<{ data: { title: string; tones: string[] }[] }>('verbal/get_verbal_art', { keyword, sex_type: 1, page: 1, limit: 10 }, '')).data.data;
    const tone = lines.flatMap((line) => line.tones)[0];
    expect(tone).toBeDefined();
    const phone = await openApp();
    await searchInApp(phone, keyword);
    const chips = topLayer(phone).locator('.tone-chips');
    await chips.waitFor();
    expect(await resultTitles(phone)).toEqual(lines.map((line) => line.title));
    await chips.getByRole('button', { name: tone, exact: true }).click();
    await expect.poll(() => resultTitles(phone)).toEqual(lines.filter((line) => line.tones.includes(tone)).map((line) => line.title));
    await phone.screenshot('console-tone-chips');
    await chips.getByRole('button', { name: '全部' }).click();
    await expect.poll(() => resultTitles(phone)).toEqual(lines.map((line) => line.title));
    expect(phone.errors).toEqual([]);
  });
});
