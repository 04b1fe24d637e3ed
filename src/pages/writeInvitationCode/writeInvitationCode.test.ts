/*
 * Checks entering an invitation code: sending it, a refusal, and the bound state. openCode opens
 * the page for a signed-in user whose record holds a given code, or none. The page's state is then
 * judged by its input, its button and the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, USER } from '@/app/screens.fixtures';

describe('the invitation code page', () => {
  async function openCode(invitation_code = '') {
    const opened = await openScreen('/pages/my/my', ['pages/writeInvitationCode/writeInvitationCode'], { storage: { token: 'T' } });
    // Scripted before the push, so the code page finds this record when it loads. An empty
    // invitation_code stands for a user who has not entered one.
    opened.tp.http.reply('comment_get_user_info', { code: 1, msg: '', data: { ...USER, invitation_code } });
    await opened.tp.pages.push('/pages/writeInvitationCode/writeInvitationCode');
    await opened.app.settle();
    return opened;
  }

  it('sends the typed code and switches to the bound state once the refreshed record has it', async () => {
    const opened = await openCode();
    // The user record changes only once the code has been posted, and the post's own reply carries
    // no data. The bound state can therefore come only from fetching the record again.
    opened.tp.http.reply('comment_add_invitation_code', () => {
      opened.tp.http.reply('comment_get_user_info', { code: 1, msg: '', data: { ...USER, invitation_code: 'AB12CD' } });
      return { code: 1, msg: '', data: null };
    });
    await opened.app.top().find('input').setValue('AB12CD');
    await opened.app.top().find('.write-code__button').trigger('click');
    await opened.app.settle();
    expect(opened.tp.http.lastData('comment_add_invitation_code')).toMatchObject({ invitation_code: 'AB12CD' });
    expect(opened.app.top().find('.write-code__bound').text()).toBe('AB12CD');
    expect(opened.app.top().find('.write-code__button').text()).toBe('已绑定');
  });

  it('sends no code at all for an empty input, and keeps the typed text after a refusal', async () => {
    const opened = await openCode();
    opened.tp.http.reply('comment_add_invitation_code', { code: 0, msg: '邀请码不存在', data: null });
    await opened.app.top().find('.write-code__button').trigger('click');
    await opened.app.settle();
    // The key itself must be absent; an empty text under it would fail this check.
    expect(opened.tp.http.lastData('comment_add_invitation_code')).not.toHaveProperty('invitation_code');
    await opened.app.top().find('input').setValue('ZZ99');
    await opened.app.top().find('.write-code__button').trigger('click');
    await opened.app.settle();
    expect(opened.tp.ui.toasts.at(-1)?.title).toBe('邀请码不存在');
    // Reads the element's live value, since typed text does not show up in the value attribute.
    expect((opened.app.top().find('input').element as HTMLInputElement).value).toBe('ZZ99');
  });

  it('shows a code already entered as bound, with no input', async () => {
    const opened = await openCode('QX77');
    expect(opened.app.top().find('input').exists()).toBe(false);
    // Only the attribute's presence counts, because a boolean attribute may have an empty value.
    expect(opened.app.top().find('.write-code__button').attributes('disabled')).toBeDefined();
  });
});
