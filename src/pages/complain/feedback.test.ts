/*
 * Drives the feedback form, the list of sent feedback and the detail screen against a scripted
 * platform, then checks toasts, requests, storage and the screen on top. A script registers its
 * replies before the first screen opens, because opening the list already sends a request. The
 * form tests start from the list and push the form over it, so a return after sending has
 * somewhere to land. The list and the detail are tested apart, joined by the record kept under
 * complainDetail in storage.
 */
import { describe, expect, it } from 'vitest';
import { ok, openScreen, pageOf, reachBottom, sent } from '@/app/library.fixtures';
import { pageUrl, type RoutePath } from '@/app/routes';
import { findRoute } from '@/shell/screens';
import { realScreensOnly } from '@/app/screens.fixtures';
import type { FeedbackRecord } from '@/app/storageKeys';
import { settings } from '@/app/settings';
import { useSessionStore } from '@/app/store';
import type { TestingPlatform } from '@/platform/testing';

/**
 * The same list feeds the loading below and the findRoute of open(), so a screen that a test moves
 * to has to be named here. Loading them before the tests keeps a later push from waiting on a
 * screen's import.
 */
const SCREENS: RoutePath[] = ['pages/complain/complain', 'pages/my-complain/my-complain', 'pages/my-complain-detail/my-complain-detail'];
await Promise.all(SCREENS.map((path) => findRoute(path)?.screen?.()));

/**
 * The caller's storage is spread after the token, so a test can add keys or replace 'T'. The token
 * turns up in the request bodies expected further down.
 */
function open(url: string, script: (tp: TestingPlatform) => void = () => {}, storage = {}) {
  return openScreen(url, script, { storage: { token: 'T', ...storage }, findRoute: realScreensOnly(SCREENS) });
}
const toasts = (tp: TestingPlatform) => tp.ui.toasts.map((toast) => toast.title);

/**
 * A script passed in takes the place of the default one, so a test that passes its own must also
 * answer comment_add_feedback. The list reply is registered here in either case.
 */
async function openForm(script: (tp: TestingPlatform) => void = (tp) => tp.http.reply('comment_add_feedback', ok(null))) {
  const opened = await open(pageUrl('pages/my-complain/my-complain'), (tp) => {
    tp.http.reply('comment_get_feedback', pageOf([]));
    script(tp);
  });
  // The form sits on top of another screen, so that going back after sending can be seen.
  await opened.tp.pages.push(pageUrl('pages/complain/complain'));
  await opened.app.settle();
  // A function and not a value: the top screen changes as pages are pushed and left, and each call
  // looks it up afresh.
  const screen = () => opened.app.top();
  const fill = async (fields: { mobile?: string; wechat?: string; text?: string }) => {
    // The two inputs are told apart by position alone, number first and WeChat id second, so
    // swapping them in the form breaks these tests. A field left undefined is not touched, while
    // an empty string is really typed in.
    const [mobile, wechat] = screen().findAll('input');
    if (fields.mobile !== undefined) await mobile.setValue(fields.mobile);
    if (fields.wechat !== undefined) await wechat.setValue(fields.wechat);
    if (fields.text !== undefined) await screen().find('textarea').setValue(fields.text);
  };
  const submit = async () => {
    // Settling lets the request and its reply finish but does not run out the 2000 ms pause, which
    // the tests advance by hand on the clock.
    await screen().find('form').trigger('submit');
    await opened.app.settle();
  };
  return { ...opened, screen, fill, submit };
}

describe('feedback form', () => {
  // Each row breaks one rule and expects exactly one toast, so the checks must stop at the first
  // failure. '1380013800a' has 11 characters and starts with 1, so neither length nor first digit
  // can refuse it; '   ' shows that the text is judged without its spaces.
  it.each([
    ['an empty number', '', '闪退了', '请输入手机号'],
    ['11 digits not starting with 1', '23800138000', '闪退了', '手机号格式不正确'],
    ['10 digits starting with 1', '1380013800', '闪退了', '手机号格式不正确'],
    ['letters in the number', '1380013800a', '闪退了', '手机号格式不正确'],
    ['a good number and no text', '13800138000', '', '请输入意见内容'],
    ['a good number and only spaces', '13800138000', '   ', '请输入意见内容'],
  ])('refuses %s with its toast and sends nothing', async (_, mobile, text, toast) => {
    const { tp, fill, submit } = await openForm();
    await fill({ mobile, text });
    await submit();
    expect(toasts(tp)).toEqual([toast]);
    expect(sent(tp, 'comment_add_feedback')).toEqual([]);
  });

  it('sends the form with the pictures joined by commas, leaves out an empty WeChat id, says so and goes back after 2000 ms', async () => {
    const { tp, app, fill, submit, screen } = await openForm();
    expect(screen().find('.top-nav__title').text()).toBe('意见反馈');
    tp.images.answerPicks(['blob:pick/1', 'blob:pick/2', 'blob:pick/3']);
    // The address is built from the last part of the picked path, so 'blob:pick/2' comes back as
    // '.../uploads/2.png' and the order of the joined list can be checked. The body is a JSON
    // string, which the upload code has to parse itself.
    tp.http.respond(
      (call) => call.kind === 'upload',
      (call) => ({ body: JSON.stringify({ code: 1, msg: '', data: { fullurl: `https://quillo.test/uploads/${'filePath' in call ? call.filePath.split('/').pop() : ''}.png` } }) }),
    );
    await screen().find('.upload-image__add').trigger('click');
    await app.settle();
    // One pick is made with room for 6, as the grid is still empty; three answers then bring the
    // counter to 3/6.
    expect(tp.images.picks).toEqual([6]);
    expect(screen().find('.upload-image__counter').text()).toBe('3/6');
    await fill({ mobile: '13800138000', text: '收藏的头像找不到了' });
    await submit();
    // toEqual treats a key holding undefined like a missing one, but wechat_id sent as '' would
    // fail here.
    expect(sent(tp, 'comment_add_feedback')).toEqual([
      {
        mobile: '13800138000',
        content_text: '收藏的头像找不到了',
        images: 'https://quillo.test/uploads/1.png,https://quillo.test/uploads/2.png,https://quillo.test/uploads/3.png',
        token: 'T',
      },
    ]);
    // Three uploads give a single '上传成功', followed by the toast for the form itself.
    expect(toasts(tp)).toEqual(['上传成功', '提交成功']);
    // At 1999 ms the form must still be on top; the one further millisecond completes the pause
    // and uncovers the list.
    await tp.clock.advanceAsync(1999);
    expect(tp.pages.top()!.entry.route).toBe('pages/complain/complain');
    await tp.clock.advanceAsync(1);
    await app.settle();
    expect(tp.pages.top()!.entry.route).toBe('pages/my-complain/my-complain');
  });

  it('without pictures sends no images; a second tap while sending sends nothing more', async () => {
    const { tp, fill, screen, app } = await openForm();
    await fill({ mobile: '13800138000', wechat: 'lu_2026', text: '希望多些表情包' });
    // No settle() stands between the two submits, so the second comes while the first is still
    // unanswered. With a settle() in between, this would no longer test the double tap.
    await screen().find('form').trigger('submit');
    await screen().find('form').trigger('submit');
    await app.settle();
    expect(sent(tp, 'comment_add_feedback')).toEqual([{ mobile: '13800138000', wechat_id: 'lu_2026', content_text: '希望多些表情包', token: 'T' }]);
  });

  it('a refusal keeps everything entered and lets the user send again', async () => {
    // Code 0 is a refusal, and its msg is expected as the toast word for word.
    const { tp, fill, submit, screen } = await openForm((tp) => tp.http.reply('comment_add_feedback', { code: 0, msg: '提交太频繁', data: null }));
    await fill({ mobile: '13800138000', text: '闪退了' });
    await submit();
    expect(toasts(tp)).toEqual(['提交太频繁']);
    expect((screen().find('textarea').element as HTMLTextAreaElement).value).toBe('闪退了');
    expect(screen().find('.complain__submit').attributes('disabled')).toBeUndefined();
    // A second request proves that the block against double sending is lifted after a refusal and
    // not just after a success.
    await submit();
    expect(sent(tp, 'comment_add_feedback')).toHaveLength(2);
  });

  it('the grid takes at most 6 pictures: with 6 it offers no add tile, and a removed one brings it back', async () => {
    const { tp, app, screen } = await openForm();
    // Six uploads get the same address on purpose or not, the grid must count six pictures: equal
    // addresses may not be merged into one.
    tp.http.respond((call) => call.kind === 'upload', { body: JSON.stringify({ code: 1, msg: '', data: { fullurl: 'https://quillo.test/uploads/x.png' } }) });
    tp.images.answerPicks(Array.from({ length: 6 }, (_, i) => `blob:pick/${i}`));
    await screen().find('.upload-image__add').trigger('click');
    await app.settle();
    expect(screen().findAll('.upload-image__picture')).toHaveLength(6);
    expect(screen().find('.upload-image__add').exists()).toBe(false);
    await screen().find('.upload-image__delete').trigger('click');
    expect(screen().find('.upload-image__counter').text()).toBe('5/6');
  });

  it.each([
    ['a signed-in user', '13800138000', '13800138000'],
    ['the shared guest', settings.guestAccount.mobile, ''],
  ])('%s finds the number field filled with "%s"', async (_, mobile, shown) => {
    const { tp, app } = await open(pageUrl('pages/my-complain/my-complain'), (tp) => tp.http.reply('comment_get_feedback', pageOf([])));
    // The user is set before the form is pushed, so the number is already in the store when the
    // form opens. openForm() would be too late, since it returns with the form open. The shared
    // guest's number must not be offered, hence the empty field in the second row.
    useSessionStore().setUserInfo({ id: 7, mobile });
    await tp.pages.push(pageUrl('pages/complain/complain'));
    await app.settle();
    expect((app.top().find('input').element as HTMLInputElement).value).toBe(shown);
  });

  it('"我的反馈" opens the list', async () => {
    const { tp, app, screen } = await openForm();
    await screen().find('.top-nav__menu span').trigger('click');
    await app.settle();
    expect(tp.pages.top()!.entry.route).toBe('pages/my-complain/my-complain');
  });
});

/**
 * The images list holds one empty string rather than being empty, so its length is 1 although
 * there is no picture to show.
 */
const PENDING: FeedbackRecord = { content_text: '收藏页打不开', mobile: '13800138000', wechat_id: '', images: [''], reply_text: '', createtime: '2026-12-22 20:15' };
/**
 * Unlike PENDING, this record has a reply, two pictures and a WeChat id. The reply carries
 * paragraph tags, which the detail must not show as text.
 */
const HANDLED: FeedbackRecord = {
  content_text: '头像保存失败',
  mobile: '13900139000',
  wechat_id: 'lu_2026',
  images: ['https://quillo.test/uploads/1.png', 'https://quillo.test/uploads/2.png'],
  reply_text: '<p>已修复，请更新到最新版本。</p>',
  createtime: '2026-12-21 10:02',
};

describe('my feedback', () => {
  it('lists the records 12 a page with their status, pending in orange; the bottom appends the next page', async () => {
    const { tp, app } = await open(pageUrl('pages/my-complain/my-complain'), (tp) =>
      tp.http.reply('comment_get_feedback', (call) => pageOf('data' in call && call.data.page === 1 ? [PENDING, HANDLED] : [])),
    );
    reachBottom(tp);
    await app.settle();
    // Page 1 brought 2 records of a possible 12, yet page 2 is still requested: a short page is
    // not taken as the end of the list.
    expect(sent(tp, 'comment_get_feedback')).toEqual([
      { page: 1, limit: 12, token: 'T' },
      { page: 2, limit: 12, token: 'T' },
    ]);
    const cards = app.top().findAll('.my-complain__card');
    // The WeChat part and its ' | ' appear for HANDLED alone, as the id of PENDING is an empty
    // string.
    expect(cards.map((card) => [card.find('.my-complain__text').text(), card.find('.my-complain__contact').text()])).toEqual([
      ['收藏页打不开', '手机号：13800138000'],
      ['头像保存失败', '手机号：13900139000 | 微信号：lu_2026'],
    ]);
    const statuses = cards.map((card) => card.find('.my-complain__status'));
    expect(statuses.map((status) => [status.text(), status.classes('my-complain__status--pending')])).toEqual([
      ['待处理', true],
      ['已处理', false],
    ]);
  });

  it('a card hands its record to the detail through the store and storage', async () => {
    const { tp, app } = await open(pageUrl('pages/my-complain/my-complain'), (tp) => tp.http.reply('comment_get_feedback', pageOf([HANDLED])));
    await app.top().find('.my-complain__card').trigger('click');
    await app.settle();
    // The record is checked in both places. The detail tests below open their screen with the
    // storage copy alone, so that copy has to be complete.
    expect(tp.storage.get('complainDetail')).toEqual(HANDLED);
    expect(useSessionStore().complainDetail).toEqual(HANDLED);
    expect(tp.pages.top()!.entry.route).toBe('pages/my-complain-detail/my-complain-detail');
  });

  it('an empty list says "暂无数据"', async () => {
    const { app } = await open(pageUrl('pages/my-complain/my-complain'), (tp) => tp.http.reply('comment_get_feedback', pageOf([])));
    expect(app.top().find('.van-empty').text()).toContain('暂无数据');
  });
});

describe('feedback detail', () => {
  // Places the record in storage under the key the list writes, without going through the list or
  // touching the store.
  const detail = (record: FeedbackRecord) => open(pageUrl('pages/my-complain-detail/my-complain-detail'), () => {}, { complainDetail: record });

  it('a handled record: "已处理", its pictures shown only, the reply under "回复：", contact and time', async () => {
    const { app } = await detail(HANDLED);
    const screen = app.top();
    expect(screen.find('.complain-detail__status').text()).toBe('已处理');
    // Addresses are compared in record order, so a reordered grid fails too.
    expect(screen.findAll('.upload-image__picture').map((picture) => picture.attributes('src'))).toEqual(HANDLED.images);
    expect(screen.find('.upload-image__delete').exists()).toBe(false);
    expect(screen.find('.upload-image__add').exists()).toBe(false);
    expect(screen.find('.complain-detail__reply').text()).toBe('回复：已修复，请更新到最新版本。');
    expect(screen.text()).toContain('手机号：13900139000 | 微信号：lu_2026');
    expect(screen.text()).toContain('时间：2026-12-21 10:02');
  });

  // Both shapes mean "no pictures": [''] has a length of 1 and undefined has no length to read, so
  // a plain length check would get one wrong and fail on the other.
  it.each([
    ['images starting with an empty element', PENDING],
    ['no images list at all', { ...PENDING, images: undefined }],
  ])('a pending record with %s: "待处理", no picture area, no reply block', async (_, record) => {
    const { app } = await detail(record);
    expect(app.top().find('.complain-detail__status').text()).toBe('待处理');
    expect(app.top().find('.upload-image').exists()).toBe(false);
    expect(app.top().find('.complain-detail__reply').exists()).toBe(false);
  });

  it('nothing handed over shows an empty pending record instead of failing', async () => {
    // Storage holds the token but no complainDetail, as when the screen is opened directly by its
    // address.
    const { app } = await open(pageUrl('pages/my-complain-detail/my-complain-detail'));
    expect(app.top().find('.complain-detail__status').text()).toBe('待处理');
  });
});
