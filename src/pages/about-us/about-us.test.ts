/*
 * Opens the about screen above the "my" screen and checks the version row and the two agreement
 * links. What the version request answers is chosen by each test and scripted before the screen is
 * pushed.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, tapText } from '@/app/screens.fixtures';

/**
 * `script` runs between opening the app and pushing the screen, because the screen asks for the
 * version as it opens and a later reply would miss that request.
 */
async function openAbout(script: (opened: Awaited<ReturnType<typeof openScreen>>) => void) {
  const opened = await openScreen('/pages/my/my', ['pages/about-us/about-us']);
  script(opened);
  await opened.tp.pages.push('/pages/about-us/about-us');
  await opened.app.settle();
  return opened;
}

/**
 * Matches on the start of the text, as the version follows the label within the same row.
 */
const versionRow = (opened: Awaited<ReturnType<typeof openAbout>>) =>
  opened.app
    .top()
    .findAll('.about__row')
    .find((row) => row.text().startsWith('版本号'))!;

describe('the about screen', () => {
  it('shows the name and the version the service announces, asked for with GET', async () => {
    const opened = await openAbout((o) =>
      o.tp.http.reply('comment_version_info', { code: 1, msg: '', data: { version_num: '1.4.0', version_num_info: '' } }),
    );
    expect(opened.app.top().find('.about__name').text()).toBe('Quillo');
    expect(versionRow(opened).find('.about__version').text()).toBe('1.4.0');
    const request = opened.tp.http.requests.find((r) => r.url.includes('index/version_info'))!;
    expect(request.method).toBe('GET');
  });

  it('leaves the version empty when the request fails', async () => {
    const opened = await openAbout((o) => o.tp.http.fail('comment_version_info'));
    // The row's whole text equals its label, so nothing is shown in place of the version.
    expect(versionRow(opened).text()).toBe('版本号');
    expect(opened.tp.ui.toasts.map((toast) => toast.title)).toEqual(['网络连接失败，请检查网络']);
  });

  it.each([
    ['用户协议', '1'],
    ['隐私政策', '2'],
  ])('"%s" opens the agreement with id %s', async (label, id) => {
    // The version request never answers here, so the links have to work without waiting for it.
    const opened = await openAbout((o) => o.tp.http.hang('comment_version_info'));
    await tapText(opened, label);
    const top = opened.tp.pages.entries().at(-1)!;
    expect(top).toMatchObject({ route: 'pages/agreement/agreement', query: { id } });
  });
});
