/*
 * Pushes the agreement viewer with an id in its address and checks which text it requests and
 * renders, and that the loading text goes away after success and failure alike. Replies are
 * scripted before the push, since the viewer fetches on opening.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '@/app/screens.fixtures';

/** The about screen opens the viewer; here a stand-in is below it. */
const openBelow = () => openScreen('/pages/about-us/about-us', ['pages/agreement/agreement']);

const TEXTS: Record<string, string> = { '1': '<h3>Quillo 用户服务协议</h3>', '2': '<h3>Quillo 隐私政策</h3>' };

describe('the agreement viewer', () => {
  it.each([
    ['1', 'Quillo 用户服务协议'],
    ['2', 'Quillo 隐私政策'],
  ])('?id=%s shows %s under a blank title bar', async (id, heading) => {
    const opened = await openBelow();
    // The text is picked by the `type` actually sent, so a viewer that sent the wrong id would
    // show the other heading. The `kind` check narrows the call to one that carries `data`.
    opened.tp.http.reply('comment_get_agreement', (call) => ({ code: 1, msg: '', data: call.kind === 'request' ? TEXTS[String(call.data.type)] : '' }));
    await opened.tp.pages.push(`/pages/agreement/agreement?id=${id}`);
    await opened.app.settle();
    const screen = opened.app.top();
    expect(opened.tp.http.lastData('comment_get_agreement')).toEqual({ type: id });
    // Equal to the heading without its h3 tags, which shows that the markup was rendered and not
    // printed as text.
    expect(screen.find('.rich-text').text()).toBe(heading);
    expect(screen.find('.top-nav').text()).toBe('');
    expect(screen.text()).not.toContain('加载中');
  });

  it('stays empty, and stops saying it is loading, when the fetch fails', async () => {
    const opened = await openBelow();
    opened.tp.http.fail('comment_get_agreement');
    await opened.tp.pages.push('/pages/agreement/agreement?id=1');
    await opened.app.settle();
    expect(opened.app.top().find('.rich-text').text()).toBe('');
    expect(opened.app.top().text()).not.toContain('加载中');
    expect(opened.tp.ui.toasts.map((toast) => toast.title)).toEqual(['网络连接失败，请检查网络']);
  });
});
