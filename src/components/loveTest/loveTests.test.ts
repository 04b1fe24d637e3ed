/*
 * Follows the love tests from choosing to reading, over the testing platform. The input screens
 * are tapped through and judged by the route and query they open. The result screens are mostly
 * opened straight from a URL with a scripted answer, and judged by the parameters they send and
 * the text they show. The three pair tests share one set of cases, since they differ just in
 * options and wording. Query values are compared as strings, even where a case passes numbers.
 */
import { describe, expect, it } from 'vitest';
import { ok, sent } from '@/app/library.fixtures';
import { pageUrl } from '@/app/routes';
import { openRoutes } from '@/app/screens.fixtures';
import { openLoveTest } from './loveTest.fixtures';

/**
 * `first`, `third` and `fourth` are the values at indexes 0, 2 and 3 of the option lists in
 * readings.ts, so reordering a list breaks these rows. They are values, not labels: 水瓶 for 水瓶座,
 * and 鼠 for 子鼠.
 */
const pairTests = [
  { url: 'pages/blood-type/blood-type', result: 'pages/blood-type-result/blood-type-result', first: 'A', third: 'AB', fourth: 'O', heading: '选择血型', rows: ['我的血型', 'Ta的血型'] },
  { url: 'pages/star-sign/star-sign', result: 'pages/star-sign-result/star-sign-result', first: '水瓶', third: '白羊', fourth: '金牛', heading: '选择星座', rows: ['我的星座', 'Ta的星座'] },
  { url: 'pages/zodiac/zodiac', result: 'pages/zodiac-result/zodiac-result', first: '鼠', third: '虎', fourth: '兔', heading: '选择生肖', rows: ['我的生肖', 'Ta的生肖'] },
] as const;

const topRoute = (tp: Parameters<typeof openRoutes>[0]) => tp.pages.top()!.entry.route;
const queryOf = (tp: Parameters<typeof openRoutes>[0]) => tp.pages.top()!.entry.query;

describe('birthday test', () => {
  // The day grid is the last one on the screen, whether or not the month grid has been rendered
  // before it.
  const dayButtons = (app: Awaited<ReturnType<typeof openLoveTest>>['app']) => app.top().findAll('.birthday__numbers').at(-1)!.findAll('.birthday__number');

  it('shows "请选择" until chosen, and opens the result with the month and the day', async () => {
    const { tp, app, tap } = await openLoveTest('/pages/birthday/birthday');
    expect(app.top().findAll('.test-row__value').map((value) => value.text())).toEqual(['请选择', '请选择']);
    await tap('.birthday__month');
    expect(app.top().find('.test-picker__heading').text()).toBe('选择月份');
    // Indexes count from 0, so 1 picks month 2, and 28 in the day grid below picks day 29.
    await tap('.birthday__number', 1);
    await tap('.test-picker__done');
    await tap('.birthday__day');
    await dayButtons(app)[28].trigger('click');
    await app.settle();
    expect(app.top().findAll('.test-row__value').map((value) => value.text())).toEqual(['2', '29']);
    // The day picker was not closed with its done button: a tapped number counts at once, as the
    // rows have just shown.
    await tap('.birthday__go');
    expect(openRoutes(tp)).toEqual(['pages/birthday/birthday', 'pages/birthday-result/birthday-result']);
    expect(queryOf(tp)).toEqual({ m: '2', d: '29' });
  });

  // No year is asked for, so February offers 29 days. Without a month the longest length, 31, is
  // on offer.
  it.each([
    ['no month chosen', 31],
    ['February', 29],
    ['April', 30],
    ['December', 31],
  ])('the day picker offers the days of the month: %s, %i', async (_, days) => {
    const { app, tap } = await openLoveTest('/pages/birthday/birthday');
    // The row's title doubles as the key to its month number; 0 stands for leaving the month
    // picker alone.
    const month = { 'no month chosen': 0, February: 2, April: 4, December: 12 }[_];
    if (month) {
      await tap('.birthday__month');
      await tap('.birthday__number', month - 1);
      await tap('.test-picker__done');
    }
    await tap('.birthday__day');
    expect(dayButtons(app).map((button) => Number(button.text()))).toEqual(Array.from({ length: days }, (__, i) => i + 1));
  });

  it('a day the newly chosen month does not have is chosen again', async () => {
    const { app, tap } = await openLoveTest('/pages/birthday/birthday');
    await tap('.birthday__day');
    // Index 30 is day 31, on offer because no month is chosen yet. Index 3 below then picks April,
    // which has 30 days, so the day falls back to the placeholder while the month stays.
    await dayButtons(app)[30].trigger('click');
    await tap('.test-picker__done');
    await tap('.birthday__month');
    await tap('.birthday__number', 3);
    expect(app.top().findAll('.test-row__value').map((value) => value.text())).toEqual(['4', '请选择']);
  });

  it('opening a picker closes the other one', async () => {
    const { app, tap } = await openLoveTest('/pages/birthday/birthday');
    await tap('.birthday__month');
    await tap('.birthday__day');
    // A closed picker can remain in the document with `display: none`, so the open one is told by
    // its style and not by its presence.
    const shown = app.top().findAll('.test-picker').filter((popup) => (popup.element as HTMLElement).style.display !== 'none');
    expect(shown.map((popup) => popup.find('.test-picker__heading').text())).toEqual(['选择日期']);
  });

  // The month is asked for first when both are missing. The middle row shows that a chosen day
  // does not change that order.
  it.each([
    ['nothing chosen', [], '请选择生日月份', '选择月份'],
    ['only the day', ['.birthday__day'], '请选择生日月份', '选择月份'],
    ['only the month', ['.birthday__month'], '请选择生日日期', '选择日期'],
  ])('with %s, asks on the test screen with the missing picker open, and opens no result', async (_, rows, toast, heading) => {
    const { tp, app, tap } = await openLoveTest('/pages/birthday/birthday');
    for (const row of rows) {
      await tap(row);
      // Just one picker has been opened at this point, so index 2 lands in its grid: day 3 or
      // month 3, depending on the row.
      await tap('.birthday__number', 2);
      await tap('.test-picker__done');
    }
    await tap('.birthday__go');
    expect(tp.ui.toasts.map((shown) => shown.title)).toEqual([toast]);
    const shown = app.top().findAll('.test-picker').filter((popup) => (popup.element as HTMLElement).style.display !== 'none');
    expect(shown.map((popup) => popup.find('.test-picker__heading').text())).toEqual([heading]);
    expect(openRoutes(tp)).toEqual(['pages/birthday/birthday']);
  });

  it('a result opened without a date sends no month or day, which the envelope leaves out', async () => {
    const result = await openLoveTest(pageUrl('pages/birthday-result/birthday-result', { m: '', d: '' }), (tp) =>
      tp.http.reply('comment_birthday_character', ok({ content: [] })),
    );
    // `toEqual` passes over keys that hold undefined, but an empty string sent as `m` or `d` would
    // fail here.
    expect(sent(result.tp, 'comment_birthday_character')).toEqual([{}]);
    // An empty `content` has no first entry, so the reading stays undefined and no card is drawn.
    expect(result.app.top().find('.result-card').exists()).toBe(false);
  });

  it('the result asks once with m and d and shows the title and the text', async () => {
    // February 31 goes out as given: the result screen leaves judging the date to the service,
    // whose answer is shown like any other.
    const { tp, app } = await openLoveTest(pageUrl('pages/birthday-result/birthday-result', { m: 2, d: 31 }), (tp) =>
      tp.http.reply('comment_birthday_character', ok({ content: [{ title: '2月31日并不存在', content: '<p>日历上没有这一天</p>' }] })),
    );
    expect(sent(tp, 'comment_birthday_character')).toEqual([{ m: '2', d: '31' }]);
    expect(app.top().find('.result-card__title').text()).toBe('2月31日并不存在');
    expect(app.top().find('.rich-text').text()).toBe('日历上没有这一天');
    // Leaving the app and coming back must not fetch the reading again, so the count stays at one.
    tp.background();
    tp.foreground();
    await app.settle();
    expect(sent(tp, 'comment_birthday_character')).toHaveLength(1);
  });
});

describe.each(pairTests)('$url', ({ url, result, first, third, fourth, heading, rows }) => {
  it('sends the first option for both sides without a tap, and stays on the stack', async () => {
    const { tp, app, tap } = await openLoveTest(`/${url}`);
    expect(app.top().findAll('.test-row > span:first-child').map((row) => row.text())).toEqual(rows);
    await tap('.pair-test__go');
    expect(openRoutes(tp)).toEqual([url, result]);
    // Both sides start on the first option, so an untouched blood-type test sends A and A.
    expect(queryOf(tp)).toEqual({ x1: first, x2: first });
  });

  it('the partner\'s panel marks the value chosen last; each row keeps its own choice', async () => {
    const { tp, app, tap } = await openLoveTest(`/${url}`);
    await tap('.pair-test__mine');
    expect(app.top().find('.test-picker__heading').text()).toBe(heading);
    await tap('.test-picker__option', 2);
    await tap('.test-picker__done');
    await tap('.pair-test__theirs');
    // A function, not a stored index, because the mark has to be read afresh after each tap. It
    // gives -1 when no option is marked.
    const active = () => app.top().findAll('.test-picker__option').findIndex((option) => option.classes('test-picker__option--active'));
    // The partner's row has not been touched, yet its panel opens with index 2 marked: the mark
    // follows the last choice made in either row.
    expect(active()).toBe(2);
    await tap('.test-picker__option', 3);
    expect(active()).toBe(3);
    await tap('.test-picker__done');
    await tap('.pair-test__go');
    expect(topRoute(tp)).toBe(result);
    // The mark is shared but the choices are not: for blood types the query is AB for me and O for
    // the partner.
    expect(queryOf(tp)).toEqual({ x1: third, x2: fourth });
  });
});

describe('star-sign picker', () => {
  it('shows each sign with its dates and sends the sign\'s value', async () => {
    const { tp, app, tap } = await openLoveTest('/pages/star-sign/star-sign');
    await tap('.pair-test__theirs');
    const options = app.top().findAll('.test-picker__option').map((option) => option.text());
    expect(options[0]).toBe('水瓶座(1.21-2.19)');
    expect(options.at(-1)).toBe('摩羯座(12.22-1.20)');
    // Index 6 is 狮子座. The query carries its value 狮子, without the 座 or the dates the picker shows,
    // and the untouched side keeps 水瓶.
    await tap('.test-picker__option', 6);
    await tap('.test-picker__done');
    await tap('.pair-test__go');
    expect(queryOf(tp)).toEqual({ x1: '水瓶', x2: '狮子' });
  });
});

describe('pair results', () => {
  it('blood type: sends me and he, shows the title and the text', async () => {
    const { tp, app } = await openLoveTest(pageUrl('pages/blood-type-result/blood-type-result', { x1: 'AB', x2: 'O' }), (tp) =>
      tp.http.reply('comment_blood_type_matching', ok({ content: [{ title: '一动一静', content: '<p>好平衡</p>' }] })),
    );
    // The query's `x1` and `x2` go to the service under other names: `me` for the first, `he` for
    // the second.
    expect(sent(tp, 'comment_blood_type_matching')).toEqual([{ me: 'AB', he: 'O' }]);
    expect(app.top().find('.result-card__title').text()).toBe('一动一静');
    expect(app.top().find('.rich-text').text()).toBe('好平衡');
    expect(app.top().find('.result-card__back').exists()).toBe(false);
  });

  it('star sign: one row of stars per rating, then the text and "返回" back to the input', async () => {
    const { tp, app, tap } = await openLoveTest('/pages/star-sign/star-sign', (tp) =>
      tp.http.reply('comment_constellation_matching', ok({ content: [{ title: '水瓶座与水瓶座', grade: '爱情：★★★ 友情： 婚姻：★★★★★', content: '<p>同频</p>' }] })),
    );
    await tap('.pair-test__go');
    expect(sent(tp, 'comment_constellation_matching')).toEqual([{ me: '水瓶', he: '水瓶' }]);
    // The grade is split at its spaces into three parts. 友情： has its colon but nothing after it,
    // so it stays as a row with 0 stars instead of voiding the grade.
    const rows = app.top().findAll('.star-result__rating');
    expect(rows.map((row) => row.find('.star-result__label').text())).toEqual(['爱情：', '友情：', '婚姻：']);
    expect(rows.map((row) => row.findAll('.van-rate__item--full, .van-rate__icon--full').length)).toEqual([3, 0, 5]);
    expect(app.top().find('.rich-text').text()).toBe('同频');
    await tap('.result-card__back');
    // Going back takes the result off the stack and leaves the input screen, rather than opening a
    // second one.
    expect(openRoutes(tp)).toEqual(['pages/star-sign/star-sign']);
  });

  it('star sign: a malformed grade shows no rating, but the title and text still show', async () => {
    // The two spaces in this grade make an empty part between the ratings. That part has no ：, so
    // `parseGrade` returns an empty list and drops the two good ratings as well.
    const { app } = await openLoveTest(pageUrl('pages/star-sign-result/star-sign-result', { x1: '白羊', x2: '狮子' }), (tp) =>
      tp.http.reply('comment_constellation_matching', ok({ content: [{ title: '白羊座与狮子座', grade: '爱情：★★  友情：★', content: '<p>热烈</p>' }] })),
    );
    expect(app.top().findAll('.star-result__rating')).toHaveLength(0);
    expect(app.top().find('.result-card__title').text()).toBe('白羊座与狮子座');
    expect(app.top().find('.rich-text').text()).toBe('热烈');
  });

  it('zodiac: four sections with their labels; a missing text shows none, the title still shows', async () => {
    // `mcontent` has a second ： on purpose: the label is 缘分解读, the body 六合, and 多余 after the
    // second colon is dropped.
    const reading = { title: '属鼠和属牛', fcontent: '你的属相：机灵', fcontent1: 'Ta的属相：踏实', mcontent: '缘分解读：六合：多余', mcontent1: '相处建议：多沟通' };
    const { tp, app } = await openLoveTest(pageUrl('pages/zodiac-result/zodiac-result', { x1: '鼠', x2: '牛' }), (tp) =>
      tp.http.reply('comment_chinese_zodiac_matched', ok({ content: [reading] })),
    );
    expect(sent(tp, 'comment_chinese_zodiac_matched')).toEqual([{ me: '鼠', he: '牛' }]);
    expect(app.top().findAll('.zodiac-result__label').map((label) => label.text())).toEqual(['你的属相', 'Ta的属相', '缘分解读', '相处建议']);
    expect(app.top().findAll('.zodiac-result__section .rich-text')[2].text()).toBe('六合');

    const missing = await openLoveTest(pageUrl('pages/zodiac-result/zodiac-result', { x1: '鼠', x2: '牛' }), (tp) =>
      tp.http.reply('comment_chinese_zodiac_matched', ok({ content: [{ ...reading, mcontent1: undefined }] })),
    );
    // One text that is not a string empties the whole list, so the three good sections go too. The
    // title does not depend on them.
    expect(missing.app.top().findAll('.zodiac-result__section')).toHaveLength(0);
    expect(missing.app.top().find('.result-card__title').text()).toBe('属鼠和属牛');
  });

  // A refusal puts its `msg` in a toast. An empty list is a successful answer, so no toast is
  // expected and the last title reads as undefined.
  it.each([
    ['a refusal', { code: 0, msg: '请选择双方的血型', data: null }, '请选择双方的血型'],
    ['an empty content list', ok({ content: [] }), undefined],
  ])('%s leaves the result empty', async (_, reply, toast) => {
    const { tp, app } = await openLoveTest(pageUrl('pages/blood-type-result/blood-type-result', { x1: 'A', x2: 'A' }), (tp) =>
      tp.http.reply('comment_blood_type_matching', reply),
    );
    expect(app.top().find('.result-card').exists()).toBe(false);
    expect(tp.ui.toasts.at(-1)?.title).toBe(toast);
  });

  it('a lost connection says so and leaves the result empty', async () => {
    const { tp, app } = await openLoveTest(pageUrl('pages/zodiac-result/zodiac-result', { x1: '鼠', x2: '马' }), (tp) =>
      tp.http.fail('comment_chinese_zodiac_matched'),
    );
    // The failed request rejects, and `useReading` swallows the rejection, so the reading is never
    // set and the message comes from the request layer.
    expect(app.top().find('.result-card').exists()).toBe(false);
    expect(tp.ui.toasts.at(-1)?.title).toBe('网络连接失败，请检查网络');
  });
});
