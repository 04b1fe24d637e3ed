import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestingPlatformOptions } from '@/platform/testing';
import { openScreen, USER } from '@/app/screens.fixtures';
import { CheckInMessage } from '@protocol/contract/names';
import { type CheckInDay, type CheckInState, type CoinTask } from './checkIn';

// The poster's pictures cannot load without a browser; here they always do.
vi.mock('@/components/invitePoster/poster', async (original) => ({
  ...(await original<typeof import('@/components/invitePoster/poster')>()),
  drawPoster: vi.fn(async () => true),
}));

const SIGN_IN = '/pages/signIn/signIn';

function cycle(signed: number): CheckInDay[] {
  return [10, 10, 20, 20, 30, 30, 100].map((gold, index) => ({ gold, is_sign: index < signed, day_num: index + 1 }));
}

function state(signed: number): CheckInState {
  return { gold_coin: 1280 + signed * 10, continuous: signed, tomorrow_gold_coin: 20, sign_arr: cycle(signed) };
}

const TASKS: CoinTask[] = [
  { title: '分享海报到微信好友', score: 30, status: 0 },
  { title: '分享海报到朋友圈', score: 30, status: 0 },
  { title: '邀请好友注册', score: 100, status: 0 },
  { title: '填写邀请码', score: 50, status: 1 },
  { title: '每日阅读一篇教程', score: 10, status: 0 },
  { title: '隐藏的第六个任务', score: 5, status: 0 },
];

/**
 * The service as the check-in loop sees it: `signed` days are checked in, and a check-in takes the
 * next day once a day.
 */
async function openCheckIn(signed: number, { checkedInToday = false, ...options }: TestingPlatformOptions & { checkedInToday?: boolean } = {}) {
  const opened = await openScreen('/pages/my/my', ['pages/signIn/signIn'], { storage: { token: 'T' }, ...options });
  let days = signed;
  let today = checkedInToday;
  opened.tp.http.reply('comment_signin_api_index', () => ({ code: 1, msg: '', data: state(days) }));
  opened.tp.http.reply('comment_dosign', () => {
    if (today) return { code: 1, msg: CheckInMessage.alreadyCheckedIn, data: null };
    today = true;
    days += 1;
    return { code: 1, msg: '签到成功', data: null };
  });
  opened.tp.http.reply('comment_get_share_coin', { code: 1, msg: '', data: TASKS });
  opened.tp.http.reply('comment_add_gold_coin', { code: 1, msg: '', data: null });
  await opened.tp.pages.push(SIGN_IN);
  await opened.app.settle();
  await opened.app.settle();
  const screen = () => opened.app.top();
  const sent = (path: string) => opened.tp.http.requests.filter((request) => request.url.endsWith(path)).length;
  const tapTask = async (position: number) => {
    await screen().findAll('.check-in__task-button')[position].trigger('click');
    await opened.app.settle();
    await opened.app.settle();
  };
  return { ...opened, screen, sent, tapTask };
}

type Opened = Awaited<ReturnType<typeof openCheckIn>>;
const tileLabels = (opened: Opened) => opened.screen().findAll('.check-in__day-label').map((label) => label.text());

beforeEach(() => vi.clearAllMocks());

describe('the automatic check-in', () => {
  it('on the first visit of the day checks in, shows the dialog with the day’s coins and asks again', async () => {
    const opened = await openCheckIn(2);
    expect([opened.sent('signin_api/index'), opened.sent('signin_api/dosign')]).toEqual([2, 2]);
    // The tasks are asked for again once the check-in, a task of its own, was taken.
    expect(opened.sent('signin_api/get_share_coin')).toBe(2);
    const dialog = opened.screen().find('.check-in__dialog');
    expect(dialog.text()).toContain('签到成功');
    expect(dialog.find('.check-in__dialog-reward').text()).toBe('获得20金币');
    expect(dialog.find('.check-in__dialog-confirm').text()).toBe('确 认');
    expect(tileLabels(opened).slice(0, 4)).toEqual(['已签', '已签', '已签', '第4天']);
    expect(opened.screen().find('.check-in__coins').text()).toBe('1310');
    await dialog.find('.check-in__dialog-close').trigger('click');
    expect(opened.screen().find('.check-in__dialog').exists()).toBe(false);
  });

  it('on a later visit the same day asks once each and shows no dialog', async () => {
    const opened = await openCheckIn(3, { checkedInToday: true });
    expect([opened.sent('signin_api/index'), opened.sent('signin_api/dosign'), opened.sent('signin_api/get_share_coin')]).toEqual([1, 1, 1]);
    expect(opened.screen().find('.check-in__dialog').exists()).toBe(false);
    expect(opened.screen().text()).toContain('已连续签到3天');
  });

  it('sends no check-in when every day of the cycle is checked in', async () => {
    const opened = await openCheckIn(7);
    expect([opened.sent('signin_api/index'), opened.sent('signin_api/dosign')]).toEqual([1, 0]);
    expect(tileLabels(opened)).toEqual(Array(7).fill('已签'));
  });

  it('shows no dialog when the check-in fails', async () => {
    const opened = await openScreen('/pages/my/my', ['pages/signIn/signIn'], { storage: { token: 'T' } });
    opened.tp.http.reply('comment_signin_api_index', { code: 1, msg: '', data: state(0) });
    opened.tp.http.reply('comment_dosign', { code: 0, msg: '签到失败，请稍后再试', data: null });
    opened.tp.http.reply('comment_get_share_coin', { code: 1, msg: '', data: [] });
    await opened.tp.pages.push(SIGN_IN);
    await opened.app.settle();
    expect(opened.app.top().find('.check-in__dialog').exists()).toBe(false);
    expect(opened.tp.ui.toasts.at(-1)?.title).toBe('签到失败，请稍后再试');
  });

  it('shows the gift box on the seventh tile instead of its number', async () => {
    const opened = await openCheckIn(1, { checkedInToday: true });
    const tiles = opened.screen().findAll('.check-in__day');
    expect(tiles[6].find('.check-in__gift').exists()).toBe(true);
    expect(tiles[6].find('.check-in__badge').text()).toBe('');
    expect(tiles[5].find('.check-in__gold').text()).toBe('30');
    expect(tileLabels(opened)[6]).toBe('第7天');
  });
});

describe('the coin tasks', () => {
  it('lists the first five tasks with the button their position and status call for', async () => {
    const opened = await openCheckIn(7);
    const rows = opened.screen().findAll('.check-in__task');
    expect(rows.map((row) => row.find('.check-in__task-title').text())).toEqual(TASKS.slice(0, 5).map((task) => task.title));
    expect(rows.map((row) => row.find('button').text())).toEqual(['去完成', '去完成', '去邀请', '已领取', '去完成']);
    expect(rows[2].find('.check-in__task-score').text()).toBe('+100');
    expect(rows[3].find('button').attributes('disabled')).toBeDefined();
  });

  it.each([
    [0, 'session', 3],
    [1, 'timeline', 4],
  ] as const)('task %i shares the poster to WeChat scene %s and asks for award kind %i', async (position, scene, type) => {
    const opened = await openCheckIn(7, { wechatInstalled: true });
    const before = opened.sent('signin_api/get_share_coin');
    await opened.tapTask(position);
    expect(opened.tp.wechat.shares).toEqual([{ scene, imageUrl: 'blob:canvas/1' }]);
    expect(opened.tp.ui.toasts.map((toast) => toast.title)).toContain('分享成功');
    expect(opened.tp.http.lastData('comment_add_gold_coin')).toMatchObject({ type });
    expect(opened.sent('signin_api/get_share_coin')).toBe(before + 1);
  });

  it.each([
    ['handed on by the share sheet', 'shared' as const, 1],
    ['only saved as a file', 'saved' as const, 0],
    ['cancelled', new Error('AbortError'), 0],
  ])('in a browser, a share %s asks for %i awards', async (_, outcome, awards) => {
    const opened = await openCheckIn(7);
    opened.tp.share.outcome = outcome;
    await opened.tapTask(1);
    expect(opened.tp.share.shares).toHaveLength(1);
    expect(opened.sent('signin_api/add_gold_coin')).toBe(awards);
  });

  it('awards nothing for a share WeChat did not complete', async () => {
    const opened = await openCheckIn(7, { wechatInstalled: true });
    opened.tp.wechat.failShares();
    await opened.tapTask(0);
    expect(opened.sent('signin_api/add_gold_coin')).toBe(0);
    expect(opened.tp.ui.toasts.map((toast) => toast.title)).not.toContain('分享成功');
  });

  it('the invite task opens the invitation page; the task without an action only says how coins arrive', async () => {
    const opened = await openCheckIn(7);
    await opened.tapTask(4);
    expect(opened.routes().at(-1)).toBe('pages/signIn/signIn');
    expect(opened.tp.ui.toasts.at(-1)?.title).toBe('完成任务后金币会自动到账');
    await opened.tapTask(2);
    expect(opened.routes().at(-1)).toBe('pages/invite/invite');
  });

  it('does nothing at all when the poster cannot be exported', async () => {
    const opened = await openCheckIn(7, { wechatInstalled: true });
    opened.tp.canvas.failExports();
    await opened.tapTask(2);
    await opened.tapTask(0);
    expect(opened.routes().at(-1)).toBe('pages/signIn/signIn');
    expect(opened.tp.wechat.shares).toEqual([]);
  });

  it('draws the poster from the user record', async () => {
    const { drawPoster } = await import('@/components/invitePoster/poster');
    await openCheckIn(7);
    expect(drawPoster).toHaveBeenCalledWith(expect.any(HTMLCanvasElement), {
      background: '',
      avatar: USER.avatar,
      qrcode: '',
      nickname: USER.nickname,
    });
  });
});

describe('the balance', () => {
  it('opens the ledger from "明细"', async () => {
    const opened = await openCheckIn(7);
    await opened.screen().find('.check-in__detail').trigger('click');
    await opened.app.settle();
    expect(opened.routes().at(-1)).toBe('pages/goldDetail/goldDetail');
  });

  it('checks in a tile that is tapped, and ignores a tap on a checked-in one', async () => {
    const opened = await openCheckIn(2, { checkedInToday: true });
    const tiles = () => opened.screen().findAll('.check-in__day');
    await tiles()[0].trigger('click');
    await opened.app.settle();
    expect(opened.sent('signin_api/dosign')).toBe(1);
    opened.tp.http.reply('comment_dosign', { code: 1, msg: '补签成功', data: null });
    await tiles()[4].trigger('click');
    await opened.app.settle();
    expect(opened.sent('signin_api/dosign')).toBe(2);
    expect(tileLabels(opened)[4]).toBe('已签');
    expect(opened.screen().find('.check-in__dialog-reward').text()).toBe('获得30金币');
  });
});
