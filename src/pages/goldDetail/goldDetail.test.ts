/*
 * Checks the coin ledger's filter tabs, paging and empty state against a reply computed from the
 * requested page and type. The ledger is pushed over another screen once that reply is registered,
 * so its first request is already answered.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '@/app/screens.fixtures';

const movement = (memo: string, score: string) => ({ memo, score, createtime_text: '2026-01-15 09:00' });

async function openLedger() {
  const opened = await openScreen('/pages/my/my', ['pages/goldDetail/goldDetail'], { storage: { token: 'T' } });
  opened.tp.http.reply('comment_coin_list', (call) => {
    // The cast is there because the call's declared type does not offer data in this form.
    const { page, type } = (call as unknown as { data: { page: number; type?: number } }).data;
    if (page > 1) return { code: 1, msg: '', data: [] };
    // No type gives '兑换会员' with -500, type 1 gives '邀请好友' with +100 and type 2 gives nothing, so
    // the second card reveals which filter was sent.
    return { code: 1, msg: '', data: type === 2 ? [] : [movement('每日签到', '+10'), movement(type ? '邀请好友' : '兑换会员', type ? '+100' : '-500')] };
  });
  await opened.tp.pages.push('/pages/goldDetail/goldDetail');
  await opened.app.settle();
  return opened;
}

/**
 * Filtering by address ending leaves out requests made by the screen underneath.
 */
const sentTypes = (opened: Awaited<ReturnType<typeof openLedger>>) =>
  opened.tp.http.requests.filter((request) => request.url.endsWith('signin_api/coin_list')).map((request) => request.data);

describe('the coin ledger', () => {
  it('lists page 1 of all movements without a type, each with its time and "成功"', async () => {
    const opened = await openLedger();
    expect(sentTypes(opened)).toEqual([{ page: 1, limit: 10, token: 'T' }]);
    const cards = opened.app.top().findAll('.gold-detail__card');
    expect(cards.map((card) => card.text())).toEqual(['每日签到+10时间：2026-01-15 09:00成功', '兑换会员-500时间：2026-01-15 09:00成功']);
  });

  it('starts over on a tab change and shows the empty state for an empty filter', async () => {
    const opened = await openLedger();
    const tabs = () => opened.app.top().findAll('.tab-bar__item');
    // Tab index and type agree: index 2 sends type 2, and the page starts at 1 again.
    await tabs()[2].trigger('click');
    await opened.app.settle();
    expect(sentTypes(opened).at(-1)).toEqual({ page: 1, limit: 10, type: 2, token: 'T' });
    expect(opened.app.top().find('.gold-detail__empty').text()).toBe('暂无数据');
    await tabs()[1].trigger('click');
    await opened.app.settle();
    expect(opened.app.top().findAll('.gold-detail__card').map((card) => card.find('.gold-detail__memo').text())).toEqual(['每日签到', '邀请好友']);
  });

  it('asks for the next page at the bottom and appends nothing from an empty one', async () => {
    const opened = await openLedger();
    opened.tp.pages.top()!.page.reachBottom();
    await opened.app.settle();
    expect(sentTypes(opened).at(-1)).toMatchObject({ page: 2 });
    // Page 2 is empty, so the two cards of page 1 must remain.
    expect(opened.app.top().findAll('.gold-detail__card')).toHaveLength(2);
  });
});
