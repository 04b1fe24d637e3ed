/*
 * Covers the profile screen: its rows, the nickname pop-up, the avatar upload, the WeChat binding,
 * the recommendation switch, logout and account closure. Most tests start from one helper that
 * puts the profile over the me tab, loads the user's record into the session store and then
 * empties the request log. Whatever the log holds afterwards was caused by the test's own taps,
 * which is why exact lists can be compared. Tests that need a different record build the same
 * stack by hand, because the reply must be scripted before the record is loaded.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '@/app/settings';
import { useSessionStore } from '@/app/store';
import type { StoredValue } from '@/platform';
import { openScreen, tapText, USER } from '@/app/screens.fixtures';

/**
 * Mixes values that logout removes, such as token and isGx, with values it leaves on the device,
 * such as inCode and bindData. The audience 2 differs from the record's gender on purpose: once
 * the record is loaded, storage says 1.
 */
const SIGNED_IN: Record<string, StoredValue> = {
  token: 'T',
  sex: 2,
  inType: '1',
  inCode: 'QL9',
  bindData: '{"p":"1,QL9"}',
  isGx: 2,
  comment_saylove: 88,
};

/** The profile over the me tab, as the me tab opens it, with the user's record in the store. */
async function openPersonal(storage: Record<string, StoredValue> = SIGNED_IN) {
  // The me tab has to lie underneath, since several tests compare the complete stack or go back to
  // it.
  const opened = await openScreen('/pages/my/my', ['pages/personal/personal'], { storage });
  await opened.tp.pages.push('/pages/personal/personal');
  await useSessionStore().getUserInfo();
  await opened.app.settle();
  // Empties the log in place, so the platform goes on writing to the same array and the requests
  // of the opening are forgotten.
  opened.tp.http.requests.length = 0;
  return opened;
}

type Opened = Awaited<ReturnType<typeof openPersonal>>;

/**
 * Finds a row by its label and not by its position, so reordering the rows breaks nothing. An
 * unknown label fails at once on the missing row.
 */
const rowValue = (opened: Opened, label: string) =>
  opened.app
    .top()
    .findAll('.personal__row')
    .find((row) => row.find('.personal__label').text() === label)!
    .find('.personal__value');
const popup = (opened: Opened) => opened.app.top().find('.personal__card');
/**
 * Covers both ways of being closed, not drawn at all or drawn but hidden. The existence check has
 * to come first, because asking a missing element for its visibility throws.
 */
const popupOpen = (opened: Opened) => popup(opened).exists() && popup(opened).isVisible();
/**
 * Reduces an address to the endpoint's path: one ending in /api/user/profile becomes user/profile,
 * without host or query.
 */
const requestedPaths = (opened: Opened) => opened.tp.http.requests.map((request) => new URL(request.url).pathname.replace('/api/', ''));

/**
 * Opens the pop-up through its row and fills the field without saving, so the caller decides how
 * the pop-up is left.
 */
async function typeNickname(opened: Opened, text: string) {
  await tapText(opened, '昵称');
  await popup(opened).find('input').setValue(text);
}

describe('the profile rows', () => {
  it('shows the record of the store', async () => {
    const opened = await openPersonal();
    expect(opened.app.top().find('.personal__avatar').attributes('src')).toBe(USER.avatar);
    expect(rowValue(opened, '昵称').text()).toBe(USER.nickname);
    expect(rowValue(opened, '我的邀请码').find('.personal__code').text()).toBe(USER.my_invitation_code);
    expect(rowValue(opened, '手机绑定').text()).toBe(USER.mobile);
    // Reads as unbound until the record carries an openid, which the binding test further down
    // adds.
    expect(rowValue(opened, '微信绑定').text()).toBe('未绑定');
  });

  it('copies the invitation code', async () => {
    const opened = await openPersonal();
    await tapText(opened, '复制');
    expect(opened.tp.clipboard.writes).toEqual([USER.my_invitation_code]);
  });

  it('opens the invitation-code screen without asking for a sign-in', async () => {
    const opened = await openPersonal();
    await tapText(opened, '填写邀请码');
    expect(opened.routes().at(-1)).toBe('pages/writeInvitationCode/writeInvitationCode');
  });
});

describe('the nickname pop-up', () => {
  it('saves the typed nickname, closes, says so and reloads the record', async () => {
    const opened = await openPersonal();
    opened.tp.http.reply('comment_profile', { code: 1, msg: '修改成功', data: null });
    // The new name is scripted into the record as well. The row reads the store, so it can change
    // only if the screen loads the record again after saving.
    opened.tp.http.reply('comment_get_user_info', { code: 1, msg: '', data: { ...USER, nickname: '小鹿乱撞' } });
    await typeNickname(opened, '小鹿乱撞');
    expect(popup(opened).find('h2').text()).toBe('修改昵称');

    await tapText(opened, '保存');
    expect(opened.tp.http.lastData('comment_profile')).toEqual({ nickname: '小鹿乱撞', token: 'T' });
    expect(popupOpen(opened)).toBe(false);
    expect(opened.tp.ui.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'none' });
    // The order matters: a record loaded before the save was answered could still carry the old
    // nickname.
    expect(requestedPaths(opened)).toEqual(['user/profile', 'user/get_user_info']);
    expect(rowValue(opened, '昵称').text()).toBe('小鹿乱撞');
  });

  // Both refusals arrive with code 0 and are shown in the service's own words. There is no reload
  // after them, because nothing has changed on the service.
  it.each(['昵称包含敏感词', '游客账号不能使用此功能，请用手机号登录'])('says the refusal "%s", stays open with the typed text, and keeps it when reopened', async (refusal) => {
    const opened = await openPersonal();
    opened.tp.http.reply('comment_profile', { code: 0, msg: refusal, data: null });
    await typeNickname(opened, '坏名字');
    await tapText(opened, '保存');
    expect(opened.tp.ui.toasts.map((toast) => toast.title)).toEqual([refusal]);
    expect(popupOpen(opened)).toBe(true);
    expect((popup(opened).find('input').element as HTMLInputElement).value).toBe('坏名字');
    expect(requestedPaths(opened)).toEqual(['user/profile']);

    await opened.app.top().find('.personal__close').trigger('click');
    await opened.app.settle();
    expect(popupOpen(opened)).toBe(false);
    // Opening the pop-up again must not refill the field from the record, or the user would lose
    // the text to be corrected.
    await tapText(opened, '昵称');
    expect((popup(opened).find('input').element as HTMLInputElement).value).toBe('坏名字');
  });

  // Three blanks count as empty although the field has a length of 3, so the check cannot rely on
  // the raw text alone.
  it.each([
    ['an empty field', ''],
    ['only blanks', '   '],
  ])('says "昵称不能为空" for %s, sends nothing and keeps the pop-up open', async (_, typed) => {
    const opened = await openPersonal();
    await typeNickname(opened, typed);
    await tapText(opened, '保存');
    expect(opened.tp.ui.toasts.at(-1)?.title).toBe('昵称不能为空');
    expect(opened.tp.http.requests).toEqual([]);
    expect(popupOpen(opened)).toBe(true);
  });

  it('sends one save for a double tap', async () => {
    const opened = await openPersonal();
    // Without an answer the first save stays in progress, so the second tap meets a save that is
    // still running. Both taps come before the app settles.
    opened.tp.http.hang('comment_profile');
    await typeNickname(opened, '小鹿');
    const save = popup(opened).find('.personal__save');
    await save.trigger('click');
    await save.trigger('click');
    await opened.app.settle();
    expect(requestedPaths(opened)).toEqual(['user/profile']);
  });

  it('closes on the back key before the screen does, keeping the typed text', async () => {
    const opened = await openPersonal();
    await typeNickname(opened, '半句话');
    opened.tp.systemBack();
    await opened.app.settle();
    expect(popupOpen(opened)).toBe(false);
    expect(opened.routes()).toEqual(['pages/my/my', 'pages/personal/personal']);
    await tapText(opened, '昵称');
    expect((popup(opened).find('input').element as HTMLInputElement).value).toBe('半句话');

    // The pop-up was opened again just above, so it takes two back keys: the first closes it and
    // the second leaves the profile. They follow each other without settling, so the first must
    // take effect immediately.
    opened.tp.systemBack();
    opened.tp.systemBack();
    await opened.app.settle();
    expect(opened.routes()).toEqual(['pages/my/my']);
  });

  it('ignores taps on the dimmed screen around it', async () => {
    const opened = await openPersonal();
    await tapText(opened, '昵称');
    await opened.app.top().find('.van-overlay').trigger('click');
    await opened.app.settle();
    expect(popupOpen(opened)).toBe(true);
  });
});

describe('the avatar', () => {
  // Upload replies travel as plain JSON, whatever the app's version.
  const uploaded = { code: 1, msg: '上传成功', data: { url: '/uploads/a.png', fullurl: 'https://quillo.example/uploads/a.png' } };

  it('uploads the picked picture and saves its address', async () => {
    const opened = await openPersonal();
    // The pick, the upload and the saving of the profile form a chain started by one tap, so the
    // answers to all three have to be ready beforehand.
    opened.tp.images.answerPicks(['blob:picked/1']);
    opened.tp.http.respond('common/upload', { body: JSON.stringify(uploaded) });
    opened.tp.http.reply('comment_profile', { code: 1, msg: '修改成功', data: null });
    await opened.app.top().find('.personal__avatar').trigger('click');
    await opened.app.settle();
    expect(opened.tp.images.picks).toEqual([1]);
    expect(opened.tp.http.uploads.map((upload) => upload.filePath)).toEqual(['blob:picked/1']);
    // The reply holds a relative and a full address; the full one is what goes into the profile.
    expect(opened.tp.http.lastData('comment_profile')).toEqual({ avatar: uploaded.data.fullurl, token: 'T' });
    // Two messages are expected, one for each stage: first the upload, then the saved profile.
    expect(opened.tp.ui.toasts.map((toast) => toast.title)).toEqual(['上传成功', '修改成功']);
  });

  // A row gives what the picker answers, what the upload answers and the toasts that follow. The
  // cancelled pick scripts no upload, since none should start. The last row is accepted with code
  // 1 but carries no address, so there is nothing to save and it counts as failed.
  it.each([
    ['a cancelled pick does nothing', () => new Error('chooseImage:fail cancel'), undefined, []],
    ['a refused upload says why and keeps the avatar', () => ['blob:picked/1'], { code: 0, msg: '图片格式不支持', data: null }, ['图片格式不支持']],
    ['the guest’s upload says how to get an account', () => ['blob:picked/1'], { code: 0, msg: '游客账号不能使用此功能，请用手机号登录', data: null }, ['游客账号不能使用此功能，请用手机号登录']],
    ['a failed upload says so and keeps the avatar', () => ['blob:picked/1'], { code: 1, msg: '', data: null }, ['上传失败']],
  ] as const)('%s', async (_name, pick, uploadReply, toasts) => {
    const opened = await openPersonal();
    opened.tp.images.answerPicks(pick() as string[] | Error);
    if (uploadReply) opened.tp.http.respond('common/upload', { body: JSON.stringify(uploadReply) });
    await opened.app.top().find('.personal__avatar').trigger('click');
    await opened.app.settle();
    // In none of these cases may the profile be written, which is what leaves the current avatar
    // in place.
    expect(opened.tp.http.lastData('comment_profile')).toBeUndefined();
    expect(opened.tp.ui.toasts.map((toast) => toast.title)).toEqual(toasts);
  });
});

describe('the WeChat binding', () => {
  const wechatRecord = { openid: 'wx-open-1', unionid: 'wx-union-1', access_token: 'wx-access' };

  it('signs in to WeChat, sends the record as JSON, reloads the record and shows the service’s message', async () => {
    const opened = await openPersonal();
    opened.tp.wechat.installed = true;
    opened.tp.wechat.answerLogin(wechatRecord);
    opened.tp.http.reply('comment_binding_we_chat_v101', { code: 1, msg: '绑定成功', data: null });
    // The reloaded record now has an openid, and that is what turns the row to bound; the binding
    // reply itself carries no data.
    opened.tp.http.reply('comment_get_user_info', { code: 1, msg: '', data: { ...USER, openid: 'wx-open-1' } });
    await tapText(opened, '微信绑定');
    const sent = opened.tp.http.lastData('comment_binding_we_chat_v101')!;
    expect(sent).toMatchObject({ binding_type: 'wx', token: 'T' });
    // The record travels as a string inside the request. Parsing it before comparing keeps the
    // check independent of the order of its keys.
    expect(JSON.parse(sent.authResult as string)).toEqual(wechatRecord);
    expect(opened.tp.ui.toasts.at(-1)).toEqual({ title: '绑定成功', icon: 'none', duration: 2000 });
    expect(requestedPaths(opened)).toEqual(['user/binding_we_chat_v101', 'user/get_user_info']);
    expect(rowValue(opened, '微信绑定').text()).toBe('已绑定');
  });

  it.each([
    ['WeChat is already bound', { openid: 'wx-open-1' }, true],
    ['the WeChat sign-in is cancelled', {}, true],
    ['WeChat is missing', {}, false],
  ])('does nothing when %s', async (_name, record, installed) => {
    const opened = await openScreen('/pages/my/my', ['pages/personal/personal'], { storage: SIGNED_IN });
    // Scripted before the record is loaded, which the shared helper would already have done with
    // the fixture's user. For the bound row the openid has to be in the store by the time of the
    // tap.
    opened.tp.http.reply('comment_get_user_info', { code: 1, msg: '', data: { ...USER, ...record } });
    await useSessionStore().getUserInfo();
    await opened.tp.pages.push('/pages/personal/personal');
    await opened.app.settle();
    opened.tp.wechat.installed = installed;
    // A rejected WeChat sign-in stands for the user's cancelling; it must end quietly, without a
    // toast or a binding request.
    opened.tp.wechat.answerLogin(new Error('cancelled'));
    await tapText(opened, '微信绑定');
    expect(opened.tp.http.lastData('comment_binding_we_chat_v101')).toBeUndefined();
    expect(opened.tp.ui.toasts).toEqual([]);
  });
});

describe('the recommendation switch', () => {
  // Only a stored 2 means on; a missing value and 1 both mean off. A tap writes the opposite, so
  // off becomes 2 and on becomes 1.
  it.each([
    { stored: undefined, on: false, after: 2 },
    { stored: 1, on: false, after: 2 },
    { stored: 2, on: true, after: 1 },
  ])('reads $stored from storage as on=$on, and a tap stores $after on the device only', async ({ stored, on, after }) => {
    const storage: Record<string, StoredValue> = { token: 'T' };
    if (stored !== undefined) storage.isGx = stored;
    const opened = await openPersonal(storage);
    const toggle = opened.app.top().find('[role="switch"]');
    expect(toggle.attributes('aria-checked')).toBe(String(on));

    await toggle.trigger('click');
    await opened.app.settle();
    expect(opened.tp.storage.get('isGx')).toBe(after);
    expect(opened.app.top().find('[role="switch"]').attributes('aria-checked')).toBe(String(!on));
    // The helper has emptied the log, so an empty list here proves that the choice is not sent to
    // the service.
    expect(opened.tp.http.requests).toEqual([]);
  });
});

describe('leaving the account', () => {
  // Values tied to the person, such as the number, a complaint draft and the clipboard contents
  // already seen. They are added to the signed-in storage so that logout has them to remove.
  const PERSONAL: Record<string, StoredValue> = {
    phone: '13800138000',
    complainDetail: { content_text: '收藏页打不开', mobile: '13800138000', wechat_id: 'lu_2026' },
    authResult: { login_type: 'wx_app', openid: 'o-1', unionid: 'u-1', access_token: 'a' },
    seenClipboard: '今天好累',
    seenClipboardPicture: 'f00d',
  };

  // Leaving must not depend on the network: the result is the same whether the service answers,
  // fails or stays silent. The second column sets up that behaviour and runs before the tap.
  it.each<[string, (opened: Opened) => void]>([
    ['answers', () => {}],
    ['cannot be reached', (opened) => opened.tp.http.fail('comment_logout')],
    ['never answers', (opened) => opened.tp.http.hang('comment_logout')],
  ])(
    'logout asks once, ends the session on the service, and whether the service %s, takes everything of the user from storage, keeps what is the device’s, and opens the login hub',
    async (_case, service) => {
      const opened = await openPersonal({ ...SIGNED_IN, ...PERSONAL });
      service(opened);
      opened.tp.ui.answerModals(true);
      await tapText(opened, '退出');
      expect(opened.tp.ui.modals).toEqual([{ title: '提示', content: '确定退出登录吗？' }]);
      expect(requestedPaths(opened)).toEqual(['user/logout']);
      // The token is cleared on the device, yet the request still carries it, so the service can
      // tell which session to end.
      expect(opened.tp.http.requests[0].headers?.token).toBe('T');
      // Of the 12 stored keys 7 go: token, isGx and the five personal ones. The audience reads 1
      // and not 2 because loading the record had already rewritten it.
      expect(opened.tp.storage.dump()).toEqual({ sex: 1, inType: '1', inCode: 'QL9', bindData: '{"p":"1,QL9"}', comment_saylove: 88 });
      expect(useSessionStore().userInfo).toEqual({});
      // The login hub takes the place of the profile, so going back leads to the me tab and not to
      // the screen of a user who has left.
      expect(opened.routes()).toEqual(['pages/my/my', 'pages/login/login']);
    },
  );

  it('logout answered "取消" keeps the account, the storage and the screen', async () => {
    const opened = await openPersonal({ ...SIGNED_IN, ...PERSONAL });
    opened.tp.ui.answerModals(false);
    await tapText(opened, '退出');
    // Everything put in is still there; the audience differs from the input only because of the
    // loaded record, not because of the question.
    expect(opened.tp.storage.dump()).toEqual({ ...SIGNED_IN, ...PERSONAL, sex: 1 });
    expect(useSessionStore().userInfo).toMatchObject({ id: USER.id });
    expect(opened.routes()).toEqual(['pages/my/my', 'pages/personal/personal']);
  });

  it('the guest is told at the first tap on 注销账号 that the guest account cannot be closed, and asked nothing', async () => {
    const opened = await openScreen('/pages/my/my', ['pages/personal/personal'], { storage: SIGNED_IN });
    // The guest is told apart by the mobile number in the record, which is compared with the one
    // in the settings. The reply must therefore be in place before the record is loaded.
    opened.tp.http.reply('comment_get_user_info', { code: 1, msg: '', data: { ...USER, mobile: settings.guestAccount.mobile } });
    await opened.tp.pages.push('/pages/personal/personal');
    await useSessionStore().getUserInfo();
    await opened.app.settle();
    opened.tp.http.requests.length = 0;
    await tapText(opened, '注销账号');
    // No question may be shown, because a guest's yes could not be carried out anyway.
    expect(opened.tp.ui.modals).toEqual([]);
    expect(opened.tp.ui.toasts.map((toast) => toast.title)).toEqual(['游客账号不能注销']);
    expect(opened.tp.http.requests).toEqual([]);
  });

  // Answers are used up in order: [false] ends at the first question, while [true, false] reaches
  // the second. The number at the end tells how many of the two expected questions to compare.
  it.each([
    ['"再想想" at the first question', [false], 1],
    ['"再想想" at the second question', [true, false], 2],
  ])('closure asks twice, and %s keeps everything', async (_, answers, asked) => {
    const opened = await openPersonal();
    opened.tp.ui.answerModals(...answers);
    await tapText(opened, '注销账号');
    expect(opened.tp.ui.modals).toEqual(
      [
        { title: '提示', content: '是否确认注销账号？', cancelText: '再想想', confirmText: '注销' },
        { title: '提示', content: '注销后账号数据将无法恢复', cancelText: '再想想', confirmText: '确认注销' },
      ].slice(0, asked),
    );
    // Nothing is sent before the second yes, so stopping at either question leaves the account
    // untouched on the service too.
    expect(opened.tp.http.requests).toEqual([]);
    expect(opened.tp.storage.get('token')).toBe('T');
    expect(opened.routes()).toEqual(['pages/my/my', 'pages/personal/personal']);
  });

  it('closure confirmed twice clears the whole storage and the record, and opens the login hub over the profile', async () => {
    const opened = await openPersonal();
    opened.tp.ui.answerModals(true, true);
    opened.tp.http.reply('comment_cancel_an_account', { code: 1, msg: '注销成功', data: null });
    await tapText(opened, '注销账号');
    // The token is still part of the request, so storage has to be cleared after the closure is
    // sent and not before.
    expect(opened.tp.http.lastData('comment_cancel_an_account')).toEqual({ token: 'T' });
    expect(opened.tp.ui.toasts.at(-1)).toMatchObject({ title: '注销成功' });
    // Closure goes further than logout: the audience, the invitation data and the other values
    // that logout leaves behind are removed as well.
    expect(opened.tp.storage.dump()).toEqual({});
    expect(opened.routes()).toEqual(['pages/my/my', 'pages/personal/personal', 'pages/login/login']);
    expect(useSessionStore().userInfo).toEqual({});
  });

  // Both questions are answered yes, so the refusal comes from the service. Unlike logout, closure
  // takes effect on the device only once the service has agreed.
  it('a refused closure keeps the storage and the screen', async () => {
    const opened = await openPersonal();
    opened.tp.ui.answerModals(true, true);
    opened.tp.http.reply('comment_cancel_an_account', { code: 0, msg: '游客账号不能注销', data: null });
    await tapText(opened, '注销账号');
    expect(opened.tp.ui.toasts.map((toast) => toast.title)).toEqual(['游客账号不能注销']);
    expect(opened.tp.storage.get('token')).toBe('T');
    expect(opened.routes()).toEqual(['pages/my/my', 'pages/personal/personal']);
  });
});
