/*
 * Exercises the notice list and the detail screen it opens, both as real screens, with the
 * service's replies scripted before the opening. The list tests follow a notice from its card to
 * the detail and back, where the unread dot has to vanish without a second list request. The
 * detail tests check the id that goes out, the body with its fitted pictures, and what is left on
 * screen after a refusal.
 */
import { describe, expect, it } from 'vitest';
import { ok, openScreen, sent } from '@/app/library.fixtures';
import { pageUrl, type RoutePath } from '@/app/routes';
import { findRoute } from '@/shell/screens';
import { realScreensOnly } from '@/app/screens.fixtures';
import type { TestingPlatform } from '@/platform/testing';

const SCREENS: RoutePath[] = ['pages/myMessage/myMessage', 'pages/messageDetail/messageDetail'];
await Promise.all(SCREENS.map((path) => findRoute(path)?.screen?.()));

/**
 * The first notice is unread and the second read, so one list covers both states of the dot. The
 * ids run downwards, so sorting by id would show as a changed order.
 */
const MESSAGES = [
  { id: 2, message_text: '系统通知', is_read: 0, createtime_text: '12-23 09:30', title: '圣诞节专题上线啦，快来看看' },
  { id: 1, message_text: '活动提醒', is_read: 1, createtime_text: '12-20 18:00', title: '签到领金币规则调整' },
];

function open(url: string, script: (tp: TestingPlatform) => void) {
  return openScreen(url, script, { storage: { token: 'T' }, findRoute: realScreensOnly(SCREENS) });
}

describe('messages list', () => {
  it('shows one card per notice in the order received, with a dot only on the unread one', async () => {
    const { tp, app } = await open(pageUrl('pages/myMessage/myMessage'), (tp) => tp.http.reply('comment_get_message_list', ok(MESSAGES)));
    expect(sent(tp, 'comment_get_message_list')).toEqual([{ token: 'T' }]);
    const cards = app.top().findAll('.message');
    expect(cards.map((card) => [card.find('.message__heading').text(), card.find('.message__dot').exists(), card.find('.message__time').text()])).toEqual([
      ['系统通知', true, '12-23 09:30'],
      ['活动提醒', false, '12-20 18:00'],
    ]);
    expect(cards[0].find('.message__title').text()).toBe('圣诞节专题上线啦，快来看看');
    expect(cards[0].text()).toContain('查看详情');
    // Taps the second card, so an id wrongly taken from the first would appear as 2.
    await cards[1].trigger('click');
    await app.settle();
    expect(tp.pages.top()!.entry).toMatchObject({ route: 'pages/messageDetail/messageDetail', query: { id: '1' } });
  });

  it('is not asked again on return, and the notice just read has lost its dot', async () => {
    const { tp, app } = await open(pageUrl('pages/myMessage/myMessage'), (tp) => {
      tp.http.reply('comment_get_message_list', ok(MESSAGES));
      tp.http.reply('comment_get_message_detail', ok({ title: '圣诞节', content: '<p>快乐</p>' }));
    });
    // Finds the first card, which is notice 2, the unread one; the other has no dot to lose.
    await app.top().find('.message').trigger('click');
    await app.settle();
    await tp.pages.back();
    await app.settle();
    // With a single list request the dot can only have gone through a change on the device. Asking
    // again would bring it back, because the scripted list still says is_read 0.
    expect(sent(tp, 'comment_get_message_list')).toHaveLength(1);
    expect(app.top().findAll('.message__dot')).toHaveLength(0);
  });

  // An empty list counts as a successful answer and gets its own words. The refused one shows a
  // sentence of the screen, not the msg of the reply.
  it.each([
    ['an empty list', ok([]), '暂无数据'],
    ['a failed list', { code: 0, msg: '服务繁忙', data: null }, '内容没有加载出来'],
  ])('%s says "%s"', async (_, reply, text) => {
    const { app } = await open(pageUrl('pages/myMessage/myMessage'), (tp) => tp.http.reply('comment_get_message_list', reply));
    expect(app.top().find('.van-empty').text()).toContain(text);
  });
});

describe('message detail', () => {
  // Neither picture has a style of its own, so any width limit comes from the fitting step. The
  // capitals of the first tag and the closing slash of the second cover two spellings that step
  // must accept.
  it('asks by message_id and shows the title and the body with its pictures fitted to the screen', async () => {
    const { tp, app } = await open(pageUrl('pages/messageDetail/messageDetail', { id: 2 }), (tp) =>
      tp.http.reply('comment_get_message_detail', ok({ title: '圣诞节专题上线', content: '<p>新专题</p><IMG SRC="https://quillo.test/a.png"><img src="https://quillo.test/b.png" />' })),
    );
    // The id was given as the number 2 but arrives as a string, since it passes through the page
    // address.
    expect(sent(tp, 'comment_get_message_detail')).toEqual([{ message_id: '2', token: 'T' }]);
    expect(app.top().find('.top-nav__title').text()).toBe('消息详情');
    expect(app.top().find('.message-detail__title').text()).toBe('圣诞节专题上线');
    const pictures = app.top().findAll('.rich-text img');
    // Guards the loop below, which would pass without checking anything if no picture were drawn.
    expect(pictures).toHaveLength(2);
    for (const picture of pictures) expect(picture.attributes('style')).toMatch(/max-width: ?100%/);
  });

  it('a failed detail leaves the title bar and offers "重新加载"', async () => {
    const { app } = await open(pageUrl('pages/messageDetail/messageDetail', { id: 9 }), (tp) =>
      tp.http.reply('comment_get_message_detail', { code: 0, msg: '消息不存在', data: null }),
    );
    expect(app.top().find('.message-detail__title').exists()).toBe(false);
    expect(app.top().find('.list-state__retry').exists()).toBe(true);
  });
});
