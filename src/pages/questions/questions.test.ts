import { describe, expect, it } from 'vitest';
import type { HttpCall } from '@/platform/testing';
import { openScreen, tapText } from '@/app/screens.fixtures';

const SERVICE = { service_tel: '010-00000000', business_hours: '工作日 9:00-18:00' };

const question = (n: number) => ({ title: `问题${n}`, content_text: `<p>回答${n}</p>` });
/**
 * Numbers run on across pages: page 2 with a count of 3 starts at (2 - 1) * 12 + 1, giving 问题13 to
 * 问题15, so a title tells which page it came from.
 */
const questionsOf = (page: number, count: number) => Array.from({ length: count }, (_, i) => question((page - 1) * 12 + i + 1));

/** The service's pages: 12 questions on page 1, 3 on page 2, none after. */
function faqReply(call: HttpCall) {
  // The kind is checked before data.page is read; any other call counts as page 0 and gets an
  // empty list.
  const page = call.kind === 'request' ? Number(call.data.page) : 0;
  const data = page === 1 ? questionsOf(1, 12) : page === 2 ? questionsOf(2, 3) : [];
  // A page past the end still answers with code 1, so the screen meets an empty success there, not
  // a failure.
  return { code: 1, msg: '', data: { data, total: 15, page, limit: 12, service: SERVICE } };
}

async function openQuestions(script: (opened: Awaited<ReturnType<typeof openScreen>>) => void = (o) => o.tp.http.reply('comment_get_common_problem', faqReply)) {
  return openScreen('/pages/my/my', ['pages/questions/questions'], {}).then(async (opened) => {
    script(opened);
    await opened.tp.pages.push('/pages/questions/questions');
    await opened.app.settle();
    return opened;
  });
}

type Opened = Awaited<ReturnType<typeof openQuestions>>;

const titles = (opened: Opened) => opened.app.top().findAll('.questions__title').map((title) => title.text());
const openTitles = (opened: Opened) =>
  opened.app
    .top()
    .findAll('.van-collapse-item__title--expanded')
    .map((title) => title.text());
/**
 * Lists what was asked for, in order and with failed requests included, so it can differ from the
 * pages that reached the list.
 */
const faqPages = (opened: Opened) =>
  opened.tp.http.requests.filter((request) => request.url.endsWith('user/get_common_problem')).map((request) => request.data);

async function reachBottom(opened: Opened) {
  // Fires the page's bottom event directly, so no real scroll position is needed.
  opened.tp.pages.top()!.page.reachBottom();
  await opened.app.settle();
}

describe('the FAQ list', () => {
  it('loads page 1 of 12 without a sign-in and opens the first question', async () => {
    const opened = await openQuestions();
    expect(faqPages(opened)).toEqual([{ page: 1, limit: 12 }]);
    expect(titles(opened)).toHaveLength(12);
    expect(openTitles(opened)).toEqual(['问题1']);
    expect(opened.app.top().find('.questions__answer').text()).toBe('回答1');
  });

  it('puts its title bar on white once the list scrolls under it, and see-through again at the top', async () => {
    const opened = await openQuestions();
    // A function rather than a stored element, so each check looks the bar up again after the
    // scroll has settled.
    const nav = () => opened.app.top().find('.questions__nav');
    expect(nav().attributes('style')).toContain('background: transparent');
    opened.tp.pages.top()!.page.scroll(240);
    await opened.app.settle();
    expect(nav().classes()).toContain('questions__nav--scrolled');
    expect(nav().attributes('style')).toContain('background: #fff');
    opened.tp.pages.top()!.page.scroll(0);
    await opened.app.settle();
    expect(nav().attributes('style')).toContain('background: transparent');
  });

  it('keeps one question open at a time', async () => {
    const opened = await openQuestions();
    await tapText(opened, '问题3');
    expect(openTitles(opened)).toEqual(['问题3']);
    await tapText(opened, '问题5');
    expect(openTitles(opened)).toEqual(['问题5']);
  });

  it('appends the next page at the bottom, and a page past the end adds nothing', async () => {
    const opened = await openQuestions();
    await reachBottom(opened);
    expect(faqPages(opened).at(-1)).toEqual({ page: 2, limit: 12 });
    expect(titles(opened)).toHaveLength(15);
    expect(titles(opened).at(-1)).toBe('问题15');

    await reachBottom(opened);
    expect(faqPages(opened).at(-1)).toEqual({ page: 3, limit: 12 });
    expect(titles(opened)).toHaveLength(15);
    // The open question is still the first one, so appending pages must not reset or move the open
    // state.
    expect(openTitles(opened)).toEqual(['问题1']);
  });

  it('keeps the list when a later page fails, and goes on with the page after it', async () => {
    const opened = await openQuestions();
    // Serves the request for page 2 only; after that the answers come from faqReply again.
    opened.tp.http.reply('comment_get_common_problem', { code: 0, msg: '服务繁忙', data: null }, { once: true });
    await reachBottom(opened);
    expect(titles(opened)).toHaveLength(12);
    expect(opened.tp.ui.toasts.map((toast) => toast.title)).toEqual(['服务繁忙']);

    await reachBottom(opened);
    // The page number is not stepped back after the failure: page 2 was asked for and refused, and
    // the next time the bottom is reached the request is for page 3.
    expect(faqPages(opened).map((data) => data!.page)).toEqual([1, 2, 3]);
  });

  it('offers to load again when the first page fails', async () => {
    const opened = await openQuestions((o) => {
      o.tp.http.reply('comment_get_common_problem', faqReply);
      o.tp.http.fail('comment_get_common_problem', undefined, { once: true });
    });
    expect(opened.tp.ui.toasts.map((toast) => toast.title)).toEqual(['网络连接失败，请检查网络']);
    expect(opened.app.top().text()).toContain('常见问题没有加载出来');

    await tapText(opened, '重新加载');
    expect(faqPages(opened).map((data) => data!.page)).toEqual([1, 1]);
    expect(titles(opened)).toHaveLength(12);
  });

  it('says so when the service has no questions', async () => {
    const opened = await openQuestions((o) =>
      o.tp.http.reply('comment_get_common_problem', { code: 1, msg: '', data: { data: [], service: SERVICE } }),
    );
    expect(opened.app.top().text()).toContain('暂时还没有常见问题');
  });
});

describe('the customer-service footer', () => {
  it('shows the number and hours of the last page and dials the number it shows', async () => {
    const opened = await openQuestions();
    const footer = opened.app.top().find('.questions__footer');
    expect(footer.find('.questions__tel').text()).toBe('客服电话：010-00000000');
    expect(footer.find('.questions__hours').text()).toBe('工作日 9:00-18:00');
    await footer.find('.questions__tel').trigger('click');
    expect(opened.tp.phone.calls).toEqual(['010-00000000']);
  });

  it('has no number to dial before the first page arrives', async () => {
    // The request never finishes, which holds the screen in its loading state for the checks that
    // follow.
    const opened = await openQuestions((o) => o.tp.http.hang('comment_get_common_problem'));
    const tel = opened.app.top().find('.questions__tel');
    expect(tel.text()).toBe('客服电话：');
    expect(opened.app.top().text()).toContain('加载中');
    // With no number known, the tap must do nothing rather than dial an empty string.
    await tel.trigger('click');
    expect(opened.tp.phone.calls).toEqual([]);
  });
});
