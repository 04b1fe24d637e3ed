/*
 * Checks the screen where a user picks the audience: what is stored on the device, what is sent to
 * the profile service and where the app goes next. Each test opens the screen signed in with a
 * successful profile reply, picks an option or skips, and reads storage, requests and routes. The
 * choice is stored before the service answers, so it outlives a refusal, while leaving the screen
 * depends on success. The shared guest skips the request altogether.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '@/app/settings';
import { useSessionStore } from '@/app/store';
import { openLogIn, sentTo, tapText, type OpenedScreen } from '@/components/logIn/logIn.fixtures';

const SELECT_SEX = 'pages/selectSex/selectSex';

async function openSelection(): Promise<OpenedScreen> {
  const opened = await openLogIn(SELECT_SEX, { storage: { token: 'T' } });
  opened.tp.http.reply('comment_profile', { code: 1, msg: '修改成功', data: null });
  return opened;
}

const choose = async (opened: OpenedScreen, label: string) => {
  await opened.app.top().find(`[role="radio"][aria-label="${label}"]`).trigger('click');
};
const next = async (opened: OpenedScreen) => {
  await opened.app.top().find('.select-sex__next').trigger('click');
  await opened.app.settle();
};
/**
 * Returns the pictures of all marks on the screen, so a list of one also proves that the other
 * option is unmarked.
 */
const marks = (opened: OpenedScreen) => opened.app.top().findAll('.select-sex__mark').map((mark) => mark.attributes('src'));

describe('audience selection', () => {
  it('starts on the male choice, marked with its own picture, and has no title bar', async () => {
    const opened = await openSelection();
    expect(opened.app.top().find('h1').text()).toBe('请选择你的性别');
    expect(opened.app.top().find('.top-nav').exists()).toBe(false);
    expect(marks(opened)).toEqual([expect.stringMatching(/sekectSex1\.png$/)]);
    await choose(opened, '女生');
    // The pattern has the dot directly after the name, so it cannot match the male picture, whose
    // name ends in 1.
    expect(marks(opened)).toEqual([expect.stringMatching(/sekectSex\.png$/)]);
  });

  it('"跳过 〉〉" at once stores audience 1, sends gender 1 and lands on the home tab', async () => {
    const opened = await openSelection();
    await tapText(opened, '跳过 〉〉');
    expect(opened.tp.storage.get('sex')).toBe(1);
    // The two scales differ: audience 1 is sent as gender 1, but audience 2 as gender 0.
    expect(opened.tp.http.lastData('comment_profile')).toEqual({ gender: 1, token: 'T' });
    expect(opened.routes()).toEqual(['pages/index/index']);
  });

  it('the female picture and the next step store audience 2 and send gender 0', async () => {
    const opened = await openSelection();
    await choose(opened, '女生');
    await next(opened);
    expect(opened.tp.storage.get('sex')).toBe(2);
    expect(opened.tp.http.lastData('comment_profile')).toEqual({ gender: 0, token: 'T' });
    expect(opened.routes()).toEqual(['pages/index/index']);
  });

  it('stays after a refusal, with the choice already stored, and asks again on the next tap', async () => {
    const opened = await openSelection();
    // Only the first tap is refused; the second gets the standing success and leaves the screen.
    opened.tp.http.reply('comment_profile', { code: 0, msg: '网络繁忙', data: null }, { once: true });
    await choose(opened, '女生');
    await next(opened);
    expect(opened.tp.storage.get('sex')).toBe(2);
    expect(opened.routes()).toEqual([SELECT_SEX]);
    await next(opened);
    expect(sentTo(opened, 'user/profile')).toHaveLength(2);
    expect(opened.routes()).toEqual(['pages/index/index']);
  });

  it('keeps the shared guest’s choice on the device alone: no request the guest may not make, and home', async () => {
    const opened = await openSelection();
    // The guest is recognised by the mobile number in the session, so it must be set before the
    // step that would send the request.
    useSessionStore().setUserInfo({ id: 3, mobile: settings.guestAccount.mobile });
    await choose(opened, '女生');
    await next(opened);
    expect(opened.tp.storage.get('sex')).toBe(2);
    expect(sentTo(opened, 'user/profile')).toHaveLength(0);
    expect(opened.routes()).toEqual(['pages/index/index']);
  });
});
