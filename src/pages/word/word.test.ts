/*
 * Checks the line list of one category, from its first page through paging and searching to
 * copying a message. Scripted replies name the page and keyword they were asked with, so the
 * rendered titles reveal which requests filled the list and in what order. The conversation tests
 * use fixed turns instead and look at sides, pictures and clipboard writes. Copying and counting
 * the copy are checked apart, since the count depends on who is signed in and must not disturb the
 * copy.
 */
import { describe, expect, it } from 'vitest';
import { dataOf, ok, openScreen, pageOf, reachBottom, sent } from '@/app/library.fixtures';
import { pageUrl } from '@/app/routes';
import type { TestingPlatform } from '@/platform/testing';
import type { ChatLine } from '@/components/chatLine/chatLine';
import { settings } from '@/app/settings';
import { useSessionStore } from '@/app/store';

/**
 * The id is given as a number but comes back out of the URL as text, so the requests below are
 * expected to carry category_id '76'.
 */
const WORD_URL = pageUrl('pages/word/word', { id: 76, name: '聊天前20句' });

/**
 * Each turn is a pair of speaker key and text: 2 is her, 1 is him. With no turns given, content is
 * an empty array.
 */
const line = (title: string, ...turns: [number, string][]): Pick<ChatLine, 'title' | 'content'> => ({
  title,
  content: turns.map(([key, value]) => ({ key, value })),
});

/** Every page answers with one line naming the page and the keyword it was asked with. */
function answerByPage(tp: TestingPlatform) {
  // Page 1 without a keyword gives the title '第1页', page 2 of a search for 晚安 gives '第2页晚安'. The
  // default keeps a missing keyword from showing up as the word undefined.
  tp.http.reply('comment_get_verbal_art', (call) => {
    const { page, keyword = '' } = dataOf(call);
    return pageOf([line(`第${page}页${keyword}`, [2, `她${page}`], [1, `他${page}`])]);
  });
  tp.http.reply('comment_new_quantity_today', ok({ num: 37 }));
}

/**
 * The search helper submits the form after filling the box, because typing alone must not start a
 * search. The titles are read afresh on each call, so one helper serves before and after paging.
 */
async function openWord(script = answerByPage, storage = {}) {
  const opened = await openScreen(WORD_URL, script, { storage });
  const search = async (text: string) => {
    await opened.app.top().find('.word__input').setValue(text);
    await opened.app.top().find('form').trigger('submit');
    await opened.app.settle();
  };
  const titles = () => opened.app.top().findAll('.chat-line__title').map((title) => title.text());
  return { ...opened, search, titles };
}

describe('line list: loading and paging', () => {
  it('a failed first page says so instead of "no lines", and "重新加载" asks for page 1 again', async () => {
    // The reply function reads this flag when a request arrives, so flipping it turns the refusal
    // into a page without setting the reply again.
    let fail = true;
    const { tp, app, titles } = await openWord((tp) => {
      answerByPage(tp);
      tp.http.reply('comment_get_verbal_art', (call) =>
        fail ? { code: 0, msg: '服务繁忙', data: null } : pageOf([line(`第${dataOf(call).page}页`, [2, '她'])]),
      );
    });
    // A refusal says the service's own words, never that the connection was lost.
    expect(app.top().find('.van-empty').text()).toContain('服务繁忙');
    expect(app.top().text()).not.toContain('这个分类还没有话术');
    fail = false;
    await app.top().find('.list-state__retry').trigger('click');
    await app.settle();
    // The retry repeats page 1. Had the failed attempt moved the page on, the list would begin
    // with page 2.
    expect(sent(tp, 'comment_get_verbal_art').map((data) => data.page)).toEqual([1, 1]);
    expect(titles()).toEqual(['第1页']);
  });

  it('opens on page 1 of the category, then asks for today\'s count once', async () => {
    const { tp, app, titles } = await openWord(answerByPage, { sex: 2 });
    // The order is part of the check: lines first, today's count second.
    expect(tp.http.requests.map((request) => request.url.split('/api/')[1])).toEqual(['verbal/get_verbal_art', 'verbal/new_quantity_today']);
    expect(sent(tp, 'comment_get_verbal_art')).toEqual([{ category_id: '76', sex_type: 2, page: 1, limit: 6 }]);
    expect(app.top().find('.top-nav__title').text()).toBe('聊天前20句');
    expect(app.top().find('.word__today').text()).toBe('今日新增 37 条话术');
    expect(titles()).toEqual(['第1页']);

    // Unlike the chat-lines tab, this page does not ask for the count again when the app comes
    // back to the front.
    tp.background();
    tp.foreground();
    await app.settle();
    expect(sent(tp, 'comment_new_quantity_today')).toHaveLength(1);
  });

  it('asks for audience 1 when none is stored', async () => {
    const { tp } = await openWord();
    // The fallback here is the number 1, where the chat-lines tab sends the string '1'.
    expect(sent(tp, 'comment_get_verbal_art')[0]).toMatchObject({ sex_type: 1 });
  });

  it('"搜索" starts again from page 1 with the keyword, and later pages keep to that keyword', async () => {
    const { tp, app, search, titles } = await openWord();
    reachBottom(tp);
    await app.settle();
    expect(titles()).toEqual(['第1页', '第2页']);

    await search('晚安');
    expect(titles()).toEqual(['第1页晚安']);
    // This text is typed but not submitted, so page 2 must still go out with 晚安, the keyword of
    // the last search.
    await app.top().find('.word__input').setValue('改了但没搜');
    reachBottom(tp);
    await app.settle();
    expect(titles()).toEqual(['第1页晚安', '第2页晚安']);
    expect(sent(tp, 'comment_get_verbal_art').slice(-2)).toEqual([
      { category_id: '76', sex_type: 1, page: 1, limit: 6, keyword: '晚安' },
      { category_id: '76', sex_type: 1, page: 2, limit: 6, keyword: '晚安' },
    ]);
  });

  it('"搜索" with an empty box asks for the whole category again, without a keyword', async () => {
    const { tp, search, titles } = await openWord();
    await search('晚安');
    await search('');
    // toEqual passes over keys whose value is undefined, so the check is that no keyword value is
    // left over from the search before.
    expect(sent(tp, 'comment_get_verbal_art').at(-1)).toEqual({ category_id: '76', sex_type: 1, page: 1, limit: 6 });
    expect(titles()).toEqual(['第1页']);
  });

  it('does not ask for a failed page again, and an empty page appends nothing', async () => {
    const { tp, app, titles } = await openWord();
    // Page 1 came with opening. Page 2 fails, page 3 is empty and page 4 gets the standing reply
    // again, so the requests run 1, 2, 3, 4 while the titles show pages 1 and 4. Neither the
    // failure nor the empty page stops the paging.
    tp.http.fail('comment_get_verbal_art', undefined, { once: true });
    reachBottom(tp);
    await app.settle();
    expect(tp.ui.toasts.at(-1)?.title).toBe('网络连接失败，请检查网络');
    tp.http.reply('comment_get_verbal_art', pageOf([]), { once: true });
    reachBottom(tp);
    await app.settle();
    reachBottom(tp);
    await app.settle();
    expect(sent(tp, 'comment_get_verbal_art').map((data) => data.page)).toEqual([1, 2, 3, 4]);
    expect(titles()).toEqual(['第1页', '第4页']);
  });

  it('a search puts the heading of the lines that only say much the same above the first of them', async () => {
    const { app, search } = await openWord((tp) => {
      answerByPage(tp);
      // Replaces the lines reply that answerByPage has just set and keeps its count reply. With a
      // keyword it returns one line marked similar: false and one marked true; without one, a line
      // that has no mark and so must bring no heading.
      tp.http.reply('comment_get_verbal_art', (call) =>
        pageOf(
          dataOf(call).keyword
            ? [{ ...line('你是做什么工作的？', [2, '你猜']), id: 1, similar: false }, { ...line('你平时忙吗', [2, '还行']), id: 2, similar: true }]
            : [{ ...line('你好', [2, '你好']), id: 3 }],
        ),
      );
    });
    expect(app.top().find('.similar-heading').exists()).toBe(false);
    await search('你是干哪行的');
    // One selector for headings and lines returns them in document order, which makes the
    // heading's place between the two lines visible.
    const panel = app.top().findAll('.word__panel > .similar-heading, .word__panel > .chat-line');
    expect(panel.map((element) => (element.classes('similar-heading') ? element.text() : element.find('.chat-line__title').text()))).toEqual([
      '你是做什么工作的？',
      '没有找到完全一样的，看看意思相近的',
      '你平时忙吗',
    ]);
  });

  it('shows an empty state when the category has no lines', async () => {
    const { app } = await openWord((tp) => {
      tp.http.reply('comment_get_verbal_art', pageOf([]));
      tp.http.reply('comment_new_quantity_today', ok({ num: 0 }));
    });
    expect(app.top().find('.van-empty').text()).toContain('这个分类还没有话术');
  });

  it('shows no count, rather than a 0, when the count request fails', async () => {
    const { app } = await openWord((tp) => {
      tp.http.reply('comment_get_verbal_art', pageOf([]));
      tp.http.reply('comment_new_quantity_today', { code: 0, msg: '稍后再试', data: null });
    });
    // The element stays in the page and is merely hidden, so the check reads its style and not
    // whether it exists.
    expect((app.top().find('.word__today').element as HTMLElement).style.visibility).toBe('hidden');
  });
});

describe('line list: conversations', () => {
  // Four turns, of which the third has speaker key 3 and is not rendered. That leaves three
  // bubbles, and index 2 is the last message, whose line break must survive display and copying.
  const conversation = line('她说今天好累', [2, '今天好累呀'], [1, '辛苦啦，抱抱你'], [3, '旁白'], [1, '早点休息\n明天见']);

  async function openConversation(lines: Pick<ChatLine, 'title' | 'content'>[]) {
    return openWord((tp) => {
      tp.http.reply('comment_get_verbal_art', pageOf(lines));
      tp.http.reply('comment_new_quantity_today', ok({ num: 1 }));
    });
  }

  it('puts her turns on the left with her picture, his on the right, and leaves out any other speaker', async () => {
    const { app } = await openConversation([conversation]);
    const turns = app.top().findAll('.chat-line__turn');
    expect(turns.map((turn) => [turn.classes('chat-line__turn--her') ? 'her' : 'him', turn.text()])).toEqual([
      ['her', '今天好累呀'],
      ['him', '辛苦啦，抱抱你'],
      ['him', '早点休息\n明天见'],
    ]);
    expect(turns[0].find('img').attributes('src')).toContain('womenImg');
    // His picture is the last child of the turn, after the text, which is what puts it on the
    // right.
    expect(turns[1].element.lastElementChild?.getAttribute('src')).toContain('manImg');
    expect(app.top().text()).not.toContain('旁白');
  });

  it('copies the tapped message as it stands, with no request of its own', async () => {
    const { tp, app } = await openConversation([conversation]);
    // No token is stored here, so the tap does not send the copy count either and the number of
    // requests must stay the same.
    const before = tp.http.requests.length;
    await app.top().findAll('.chat-line__bubble')[2].trigger('click');
    await app.settle();
    expect(tp.clipboard.writes).toEqual(['早点休息\n明天见']);
    expect(tp.ui.toasts.at(-1)?.title).toBe('复制成功');
    expect(tp.http.requests).toHaveLength(before);
  });

  describe('the copy count', () => {
    const signedIn = { token: 'T' };
    // The columns are storage, whether the user is the shared guest, the clipboard's error and the
    // expected number of count requests. Two bubbles are tapped in each row, so a tap that counts
    // once gives 2.
    it.each([
      ['a signed-in user: each tap counts once', signedIn, false, undefined, 2],
      ['a visitor: nothing', {}, false, undefined, 0],
      ['the shared guest: nothing', signedIn, true, undefined, 0],
      ['a copy the clipboard refused: nothing', signedIn, false, new Error('denied'), 0],
    ])('%s', async (_, storage, guest, clipboardRefusal, counted) => {
      const { tp, app } = await openWord((tp) => {
        tp.http.reply('comment_get_verbal_art', pageOf([conversation]));
        tp.http.reply('comment_new_quantity_today', ok({ num: 1 }));
        tp.http.reply('comment_add_copy_num', ok(null));
      }, storage);
      // The guest holds a token like any signed-in user and is told apart by the mobile number in
      // the user record.
      if (guest) useSessionStore().setUserInfo({ id: 3, mobile: settings.guestAccount.mobile });
      // The clipboard is made to refuse before the first tap. The row expects 0, so the count has
      // to wait for the copy to succeed.
      if (clipboardRefusal) tp.clipboard.setText = () => Promise.reject(clipboardRefusal);
      for (const bubble of [0, 2]) {
        await app.top().findAll('.chat-line__bubble')[bubble].trigger('click');
        await app.settle();
      }
      expect(sent(tp, 'comment_add_copy_num')).toHaveLength(counted);
    });

    it('never holds the copy up, and a failed count says nothing', async () => {
      const { tp, app } = await openWord((tp) => {
        tp.http.reply('comment_get_verbal_art', pageOf([conversation]));
        tp.http.reply('comment_new_quantity_today', ok({ num: 1 }));
        // The count request gets no answer, yet the success toast must already be there after the
        // first settle.
        tp.http.hang('comment_add_copy_num');
      }, { token: 'T' });
      await app.top().findAll('.chat-line__bubble')[0].trigger('click');
      await app.settle();
      expect(tp.ui.toasts.map((toast) => toast.title)).toEqual(['复制成功']);
      // Moves the clock far enough for the hanging request to time out. The chat-lines tab shows a
      // toast at that point; here the list of toasts must stay at the one for the copy.
      await tp.clock.advanceAsync(60000);
      await app.settle();
      expect(tp.ui.toasts.map((toast) => toast.title)).toEqual(['复制成功']);
    });
  });

  it('shows a line without turns as its heading alone', async () => {
    const { app } = await openConversation([line('只有标题')]);
    expect(app.top().find('.chat-line__title').text()).toBe('只有标题');
    expect(app.top().findAll('.chat-line__turn')).toHaveLength(0);
  });
});
