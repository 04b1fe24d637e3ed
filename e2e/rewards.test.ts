import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './browser';
import { api, baseUrl, smsCode } from './service';
import { topLayer, waitForScreen } from './session';

// The rewards area in Chromium against the real service: check-in, ledger, invitation code, shares.
const ROAD_TIMEOUT = 120_000;

/**
 * The shape expected of `userinfo` in the login reply. Nothing checks it at run time, so a field
 * renamed by the service would show up as undefined.
 */
interface Account {
  id: number;
  token: string;
  my_invitation_code: string;
}

let nextMobile = 13700000500;

/** A new account, signed up through the SMS code endpoints as the app does. */
async function signUp(): Promise<Account> {
  const mobile = String(nextMobile++);
  expect((await api('sms/send', { mobile, event: 'mobilelogin' })).code).toBe(1);
  const reply = await api<{ userinfo: Account }>('user/mobilelogin', { mobile, captcha: await smsCode(mobile) });
  // The service's message is attached so that a refused login names its reason in the test output.
  expect(reply.code, reply.msg).toBe(1);
  return reply.data.userinfo;
}

/**
 * Asks the service rather than a screen, so it also works for the inviter, for whom no browser is
 * opened.
 */
const balanceOf = async (account: Account) => (await api<{ gold_coin: number }>('signin_api/index', {}, account.token)).data.gold_coin;

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** A signed-in phone on the me tab, whose browser has a share sheet that shares files. */
async function openSignedIn(account: Account): Promise<Phone> {
  phone = await openPhone();
  // Runs in the page before the app's scripts, so the replaced share functions are in place
  // whenever the app looks for them. `share` records the type of the first file and resolves at
  // once, which to the app is a completed share. `window.sharedFiles` is the same array, so later
  // shares appear in it too.
  await phone.context.addInitScript((token) => {
    localStorage.setItem('quillo.consent', JSON.stringify(['1']));
    localStorage.setItem('quillo:token', JSON.stringify(token));
    const shared: string[] = [];
    Object.assign(window, { sharedFiles: shared });
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => Boolean(data.files?.length),
      share: async (data: { files: File[] }) => void shared.push(data.files[0].type),
    });
  }, account.token);
  await phone.page.goto(`${baseUrl()}/`);
  await phone.page.waitForSelector('#splash', { state: 'detached', timeout: 8000 });
  await phone.page.locator('.app-tab-bar').getByText('我的').click();
  await waitForScreen(phone, 'pages/my/my');
  return phone;
}

describe('rewards in Chromium, against the service', () => {
  it(
    'checks in with the dialog and the ledger entry, enters an inviter’s code for both rewards, and shares for coins once',
    async () => {
      const inviter = await signUp();
      const friend = await signUp();
      const p = await openSignedIn(friend);

      // The automatic check-in of the first visit of the day.
      await topLayer(p).getByText('福利中心').click();
      await waitForScreen(p, 'pages/signIn/signIn');
      const dialog = p.page.locator('.check-in__dialog');
      await dialog.waitFor();
      expect(await dialog.locator('.check-in__dialog-reward').textContent()).toBe('获得10金币');
      await p.settled();
      await p.screenshot('rewards-check-in-dialog');
      await dialog.getByText('确 认').click();
      await expect.poll(() => topLayer(p).locator('.check-in__coins').textContent()).toBe('10');
      expect(await topLayer(p).locator('.check-in__day-label').allTextContents()).toEqual(['已签', '第2天', '第3天', '第4天', '第5天', '第6天', '第7天']);
      await expect.poll(() => topLayer(p).locator('.check-in__task-button').allTextContents()).toEqual(['去完成', '去完成', '去邀请', '去完成', '已领取']);
      await p.screenshot('rewards-check-in');

      // The ledger holds the check-in.
      await topLayer(p).getByText('明细').click();
      await waitForScreen(p, 'pages/goldDetail/goldDetail');
      await expect.poll(() => topLayer(p).locator('.gold-detail__card').allTextContents()).toEqual([expect.stringMatching(/^签到第1天\+10时间：\d{4}-\d\d-\d\d \d\d:\d\d成功$/)]);
      await p.screenshot('rewards-ledger');
      await topLayer(p).getByText('消耗').click();
      await expect.poll(() => topLayer(p).getByText('暂无数据').isVisible()).toBe(true);
      await p.screenshot('rewards-ledger-spending');
      await p.page.goBack();
      await waitForScreen(p, 'pages/signIn/signIn');
      // A later visit the same day shows no dialog.
      expect(await dialog.count()).toBe(0);

      // Entering the inviter's code rewards the friend and the inviter.
      await topLayer(p).locator('.check-in__task-button').nth(3).click();
      await waitForScreen(p, 'pages/writeInvitationCode/writeInvitationCode');
      await p.screenshot('rewards-invitation-code');
      await topLayer(p).locator('input').fill(inviter.my_invitation_code);
      await topLayer(p).getByText('保 存').click();
      await expect.poll(() => topLayer(p).getByText('已绑定').isVisible()).toBe(true);
      await p.screenshot('rewards-invitation-code-bound');
      expect(await balanceOf(inviter)).toBe(50);
      await p.page.goBack();
      await waitForScreen(p, 'pages/signIn/signIn');
      await expect.poll(() => topLayer(p).locator('.check-in__coins').textContent()).toBe('30');
      await expect.poll(() => topLayer(p).locator('.check-in__task-button').nth(3).textContent()).toBe('已领取');

      // A share to a chat through the browser's share sheet brings its coins once.
      await topLayer(p).locator('.check-in__task-button').nth(0).click();
      await expect.poll(() => topLayer(p).locator('.check-in__task-button').nth(0).textContent()).toBe('已领取');
      expect(await p.page.evaluate(() => (window as unknown as { sharedFiles: string[] }).sharedFiles)).toEqual(['image/png']);
      await expect.poll(() => balanceOf(friend)).toBe(40);
      await p.page.getByText('分享成功').waitFor({ state: 'hidden' });

      // The invite page and its share panel; a second share to a chat today brings nothing more.
      await topLayer(p).locator('.check-in__task-button').nth(2).click();
      await waitForScreen(p, 'pages/invite/invite');
      expect(await topLayer(p).getByText(friend.my_invitation_code).isVisible()).toBe(true);
      await p.screenshot('rewards-invite');
      await topLayer(p).getByText('立即邀请').click();
      await p.settled();
      await p.screenshot('rewards-invite-panel');
      await topLayer(p).getByText('微信', { exact: true }).click();
      await expect.poll(() => p.page.evaluate(() => (window as unknown as { sharedFiles: string[] }).sharedFiles.length)).toBe(2);
      // The second share's award request has been answered before the balance is read.
      await p.settled();
      expect(await balanceOf(friend)).toBe(40);

      const ledger = await api<{ memo: string; score: string }[]>('signin_api/coin_list', { page: 1 }, friend.token);
      expect(ledger.data.map((row) => `${row.memo} ${row.score}`)).toEqual(['分享到微信好友 +10', '填写邀请码 +20', '签到第1天 +10']);
      expect(p.errors).toEqual([]);
    },
    ROAD_TIMEOUT,
  );

  it('shows the sample poster', async () => {
    const p = await openSignedIn(await signUp());
    // Registered, but opened from nowhere in the app.
    await p.page.evaluate(() => (window as unknown as { quilloTest: { pages: { push(u: string): Promise<void> } } }).quilloTest.pages.push('/pages/shareBill/shareBill'));
    await waitForScreen(p, 'pages/shareBill/shareBill');
    expect(await topLayer(p).getByText('恋爱聊天小帮手').isVisible()).toBe(true);
    await p.screenshot('rewards-share-bill');
  });
});
