import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkCopyFailure } from '@/platform';
import type { TestingPlatformOptions } from '@/platform/testing';
import { openScreen, USER } from '@/app/screens.fixtures';

vi.mock('@/components/invitePoster/poster', async (original) => ({
  ...(await original<typeof import('@/components/invitePoster/poster')>()),
  drawPoster: vi.fn(async () => true),
}));

const INVITER = { ...USER, popularize_qrcode_image: 'https://quillo.example/uploads/qr-1024.png', popularize_user_url: 'https://quillo.example/i/QL8K2M' };

/** `inShell`: the platform shares links through the system sheet, as the Android and iOS shells do. */
async function openInvite(options: TestingPlatformOptions = {}, inShell = false) {
  const opened = await openScreen('/pages/my/my', ['pages/invite/invite'], { storage: { token: 'T' }, ...options });
  opened.tp.share.sharesLinksBySheet = inShell;
  opened.tp.http.reply('comment_get_user_info', { code: 1, msg: '', data: INVITER });
  opened.tp.http.reply('comment_add_gold_coin', { code: 1, msg: '', data: null });
  await opened.tp.pages.push('/pages/invite/invite');
  await opened.app.settle();
  const shareTo = async (label: string) => {
    await opened.app.top().find('.invite__go').trigger('click');
    await opened.app.settle();
    const target = opened.app.top().findAll('.invite__target').find((button) => button.text() === label)!;
    await target.trigger('click');
    await opened.app.settle();
    await opened.app.settle();
  };
  return { ...opened, shareTo };
}

const awards = (opened: Awaited<ReturnType<typeof openInvite>>) =>
  opened.tp.http.requests.filter((request) => request.url.endsWith('signin_api/add_gold_coin')).map((request) => request.data.type);

beforeEach(() => vi.clearAllMocks());

describe('the invitation page', () => {
  it('shows the own code and QR picture and draws the poster on the site’s background', async () => {
    const { drawPoster } = await import('@/components/invitePoster/poster');
    const opened = await openInvite();
    expect(opened.app.top().find('.invite__code').text()).toBe('QL8K2M');
    expect(opened.app.top().find('.invite__qr').attributes('src')).toBe(INVITER.popularize_qrcode_image);
    expect(drawPoster).toHaveBeenCalledWith(expect.any(HTMLCanvasElement), {
      background: `${location.origin}/uploads/20221211/fa0fb4ee88379ab24ebfd4820b285557.png`,
      avatar: USER.avatar,
      qrcode: INVITER.popularize_qrcode_image,
      nickname: USER.nickname,
    });
    await opened.app.top().find('.invite__copy').trigger('click');
    await opened.app.settle();
    expect(opened.tp.clipboard.writes).toEqual(['QL8K2M']);
  });

  it.each([
    ['微信', 'session', 3],
    ['朋友圈', 'timeline', 4],
  ] as const)('"%s" shares the poster to scene %s and asks for award kind %i', async (label, scene, type) => {
    const opened = await openInvite({ wechatInstalled: true });
    await opened.shareTo(label);
    expect(opened.tp.wechat.shares.map((share) => share.scene)).toEqual([scene]);
    expect(awards(opened)).toEqual([type]);
    expect(opened.app.top().find('.invite__panel').isVisible()).toBe(false);
  });

  it('awards nothing for a cancelled share', async () => {
    const opened = await openInvite();
    opened.tp.share.outcome = new Error('AbortError');
    await opened.shareTo('微信');
    expect(awards(opened)).toEqual([]);
  });

  it('"复制链接" copies the invitation link and "保存图片" saves the poster', async () => {
    const opened = await openInvite();
    await opened.shareTo('复制链接');
    expect(opened.tp.share.links).toEqual([{ url: INVITER.popularize_user_url, title: '和我一起用 Quillo 学聊天' }]);
    expect(opened.tp.clipboard.writes).toEqual([INVITER.popularize_user_url]);
    expect(opened.tp.ui.toasts.at(-1)).toMatchObject({ title: '复制成功' });
    await opened.shareTo('保存图片');
    expect(opened.tp.ui.loadings).toEqual(['正在保存']);
    expect(opened.tp.album.saved).toHaveLength(1);
    expect(opened.tp.ui.toasts.at(-1)).toMatchObject({ title: '图片保存成功～', icon: 'success' });
  });

  it.each([
    ['in the shell goes through the share sheet, with nothing copied or said', true, '分享链接', 'shared' as const, undefined],
    ['in the shell is no share when the sheet is closed', true, '分享链接', new Error('Share canceled'), undefined],
    ['in a browser says so when it could not be copied', false, '复制链接', new LinkCopyFailure(new Error('denied')), '复制失败'],
  ])('the invitation link %s', async (_, inShell, label, outcome, said) => {
    const opened = await openInvite({}, inShell);
    opened.tp.share.linkOutcome = outcome;
    const toastsBefore = opened.tp.ui.toasts.length;
    await opened.shareTo(label);
    expect(opened.tp.share.links.map((link) => link.url)).toEqual([INVITER.popularize_user_url]);
    expect(opened.tp.clipboard.writes).toEqual([]);
    expect(opened.tp.ui.toasts.slice(toastsBefore).map((shown) => shown.title)).toEqual(said ? [said] : []);
    expect(awards(opened)).toEqual([]);
  });

  it('keeps the panel open and does nothing when the poster cannot be exported', async () => {
    const opened = await openInvite();
    opened.tp.canvas.failExports();
    await opened.shareTo('复制链接');
    expect(opened.tp.share.links).toEqual([]);
    expect(opened.tp.clipboard.writes).toEqual([]);
    expect(opened.app.top().find('.invite__panel').isVisible()).toBe(true);
  });
});
