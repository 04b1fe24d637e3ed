import { describe, expect, it } from 'vitest';
import { ok, sent } from '@/app/library.fixtures';
import { openLoveTest } from '@/components/loveTest/loveTest.fixtures';
import type { TestingPlatform } from '@/platform/testing';

const FIRST = '春风拂面来，暖阳照花开。';
const SECOND = '花落知多少，开窗望月明。';
const poems = ok({ content: [{ list: FIRST }, { list: SECOND }] });

async function openPoem(script = (tp: TestingPlatform) => tp.http.reply('comment_acrostic_poetry', poems)) {
  const opened = await openLoveTest('/pages/poem/poem', script);
  const { app, tap } = opened;
  // The option is found by its exact text and tapped by its index among the options of all groups,
  // so a label has to be unique on the screen.
  const choose = (label: string) => tap('.poem__option', app.top().findAll('.poem__option').findIndex((option) => option.text() === label));
  const generate = async (word: string) => {
    await app.top().find('.poem__input').setValue(word);
    await tap('.poem__generate');
  };
  /** Each slide's lines with the marked character in brackets. */
  const shown = () =>
    app.top().findAll('.poem__slide').map((slide) =>
      slide.findAll('.poem__line').map((line) => line.findAll('span').map((span) => (span.classes('poem__mark') ? `[${span.text()}]` : span.text())).join('')),
    );
  return { ...opened, choose, generate, shown };
}

describe('acrostic poem screen', () => {
  it('sends the phrase and the chosen values, len 0 included, and shows each poem\'s lines', async () => {
    const { tp, app, generate, shown, choose } = await openPoem();
    expect(app.top().findAll('.poem__option--active').map((option) => option.text())).toEqual(['五言诗', '藏头', '双句一押']);
    expect(app.top().find('.poem__slide').exists()).toBe(false);
    await generate('春暖');
    expect(sent(tp, 'comment_acrostic_poetry')).toEqual([{ word: '春暖', len: 0, type: 1, pat: 1 }]);
    expect(shown()).toEqual([['[春]风拂面来', '[暖]阳照花开'], ['[花]落知多少', '[开]窗望月明']]);
    await choose('七言诗');
    await choose('递减');
    await choose('一三四押');
    await generate('春暖');
    // Each choice changes one field: 七言诗 gives len 1, 递减 gives type 5 and 一三四押 gives pat 3.
    expect(sent(tp, 'comment_acrostic_poetry').at(-1)).toEqual({ word: '春暖', len: 1, type: 5, pat: 3 });
  });

  it('an empty phrase is not sent at all', async () => {
    const { tp, generate } = await openPoem();
    await generate('');
    // The request itself still goes out with its three option fields; just the word key is
    // missing.
    expect(sent(tp, 'comment_acrostic_poetry')).toEqual([{ len: 0, type: 1, pat: 1 }]);
  });

  it('marks follow the options chosen now, not those the poems were made with', async () => {
    const { generate, shown, choose } = await openPoem();
    await generate('春暖');
    await choose('藏尾');
    expect(shown()[0]).toEqual(['春风拂面[来]', '暖阳照花[开]']);
    await choose('藏中');
    expect(shown()[0]).toEqual(['春风[拂]面来', '暖阳[照]花开']);
    // The poem keeps its five-character lines, but the middle mark moves from index 2 to index 3,
    // so 拂 gives way to 面 in the first line.
    await choose('七言诗');
    expect(shown()[0]).toEqual(['春风拂[面]来', '暖阳照[花]开']);
    await choose('递增');
    expect(shown()[0]).toEqual(['[春]风拂面来', '暖[阳]照花开']);
  });

  it('"复制这首诗" copies the poem exactly as received, punctuation and all', async () => {
    const { tp, tap, generate } = await openPoem();
    await generate('花开');
    await tap('.poem__copy', 1);
    // Index 1 is the second poem. The copy has to come from the received text, because the
    // displayed lines have lost their "，" and "。".
    expect(tp.clipboard.writes).toEqual([SECOND]);
    expect(tp.ui.toasts.at(-1)?.title).toBe('复制成功');
  });

  it('new poems replace the old list; a refusal or a lost connection keeps the poems on show', async () => {
    const { tp, generate, shown } = await openPoem();
    await generate('春暖');
    tp.http.reply('comment_acrostic_poetry', ok({ content: [{ list: '一二三四五。' }] }), { once: true });
    await generate('一');
    expect(shown()).toEqual([['[一]二三四五']]);
    tp.http.reply('comment_acrostic_poetry', { code: 0, msg: '“a”不是汉字，诗里只能藏汉字', data: null }, { once: true });
    await generate('a');
    expect(tp.ui.toasts.at(-1)?.title).toBe('“a”不是汉字，诗里只能藏汉字');
    tp.http.fail('comment_acrostic_poetry', undefined, { once: true });
    await generate('春');
    expect(tp.ui.toasts.at(-1)?.title).toBe('网络连接失败，请检查网络');
    expect(shown()).toEqual([['[一]二三四五']]);
  });
});
