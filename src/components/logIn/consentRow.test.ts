/*
 * Checks the consent row on the phone sign-in screen: its tick, its two agreement links and the
 * pop-up they open. A tap on a link asks the service for that agreement's text while the pop-up
 * opens, so the two can come apart; the later tests hold back, reorder or fail replies to fix
 * which text is shown meanwhile. The pop-up's answer sets the tick, whereas opening it does not.
 */
import { describe, expect, it, vi } from 'vitest';
import { openLogIn, isTicked, tick, type OpenedScreen } from './logIn.fixtures';

const AGREEMENTS: Record<string, string> = { '1': '<p>用户协议全文</p>', '2': '<p>隐私政策全文</p>' };

async function openWithAgreements(): Promise<OpenedScreen> {
  const opened = await openLogIn('pages/phoneLogin/phoneLogin');
  // The reply is worked out per call from the `type` sent, so one script serves both links.
  opened.tp.http.reply('comment_get_agreement', (call) => ({
    code: 1,
    msg: '',
    data: call.kind === 'request' ? AGREEMENTS[String(call.data.type)] : '',
  }));
  return opened;
}

const link = (opened: OpenedScreen, text: string) =>
  opened.app
    .top()
    .findAll('.consent-row__link')
    .find((candidate) => candidate.text() === text)!;
const popupText = (opened: OpenedScreen) => opened.app.top().find('.agreement-popup__text').text();
const popupOpen = (opened: OpenedScreen) => opened.app.top().find('.van-popup').isVisible();

async function tapLink(opened: OpenedScreen, text: string): Promise<void> {
  await link(opened, text).trigger('click');
  await opened.app.settle();
}

describe('the consent row', () => {
  it('flips the tick on a tap of the row', async () => {
    const opened = await openWithAgreements();
    expect(isTicked(opened)).toBe(false);
    await tick(opened);
    expect(isTicked(opened)).toBe(true);
    await tick(opened);
    expect(isTicked(opened)).toBe(false);
  });

  it.each([
    ['《用户协议》', '1', '用户协议全文'],
    ['《隐私政策》', '2', '隐私政策全文'],
  ])('%s opens the pop-up with agreement type %s, leaving the tick as it was', async (text, type, shown) => {
    const opened = await openWithAgreements();
    await tapLink(opened, text);
    expect(opened.tp.http.lastData('comment_get_agreement')).toEqual({ type: Number(type) });
    expect(opened.tp.http.requests.at(-1)?.method).toBe('GET');
    expect(popupOpen(opened)).toBe(true);
    expect(popupText(opened)).toBe(shown);
    expect(isTicked(opened)).toBe(false);
  });

  it.each([
    ['同意', '.agreement-popup__agree', false, true],
    ['拒绝', '.agreement-popup__refuse', true, false],
  ])('"%s" in the pop-up sets the tick to %s → %s', async (_, button, before, after) => {
    const opened = await openWithAgreements();
    // Each row starts from the opposite tick, so the answer has to change it: refusing an unticked
    // row would prove nothing.
    if (before) await tick(opened);
    await tapLink(opened, '《用户协议》');
    await opened.app.top().find(button).trigger('click');
    await opened.app.settle();
    expect(isTicked(opened)).toBe(after);
  });

  it('shows the previous text at once when the second link is tapped, until the new one arrives', async () => {
    const opened = await openWithAgreements();
    await tapLink(opened, '《用户协议》');
    await opened.app.top().find('.van-overlay').trigger('click');
    // From here the endpoint gives no answer, so whatever the pop-up shows next was there before
    // the second tap.
    opened.tp.http.hang('comment_get_agreement');
    await tapLink(opened, '《隐私政策》');
    expect(popupOpen(opened)).toBe(true);
    expect(popupText(opened)).toBe('用户协议全文');
  });

  it('shows the text of the link tapped last, even when an earlier link answers after it', async () => {
    const opened = await openWithAgreements();
    // Bound before the spy is installed; calling `request` through the spied object would run the
    // mock again without end.
    const send = opened.tp.http.request.bind(opened.tp.http);
    let answerFirstLink!: () => void;
    const firstLinkHeld = new Promise<void>((resolve) => (answerFirstLink = resolve));
    // Type 1 waits for the release while type 2 goes straight through, which gives the order 2,
    // then 1, for the answers.
    vi.spyOn(opened.tp.http, 'request').mockImplementation(async (request) => {
      if (String(request.data.type) === '1') await firstLinkHeld;
      return send(request);
    });
    await tapLink(opened, '《用户协议》');
    await opened.app.top().find('.van-overlay').trigger('click');
    await tapLink(opened, '《隐私政策》');
    expect(popupText(opened)).toBe('隐私政策全文');
    // The older answer arrives only now, with the newer text on show, and must not replace it.
    answerFirstLink();
    await opened.app.settle();
    expect(popupText(opened)).toBe('隐私政策全文');
  });

  it('keeps the text it had when the fetch fails', async () => {
    const opened = await openWithAgreements();
    await tapLink(opened, '《用户协议》');
    // The refusal is scripted only after the first text has loaded, so there is an earlier text to
    // keep.
    opened.tp.http.reply('comment_get_agreement', { code: 0, msg: '协议不存在', data: null });
    await tapLink(opened, '《隐私政策》');
    expect(popupText(opened)).toBe('用户协议全文');
    expect(opened.tp.ui.toasts.map((toast) => toast.title)).toEqual(['协议不存在']);
  });
});
