/*
 * Runs the real reader screens against a scripted service and checks how they move through an item
 * series. A stored cursor is the id a reader sends; the service answers with the item after it,
 * and that item's id becomes the new cursor, so the cursor names the item on show. The cursor
 * tests and the report tests run over one table of readers, while the later groups script single
 * screens for bubbles, hidden answers, copying and the diary's tools. The usual path is to open a
 * screen with a storage state, press something, let the app settle, then read the ids sent, the
 * storage, the clipboard or the page.
 */
import { describe, expect, it } from 'vitest';
import { pageUrl, type RoutePath } from '@/app/routes';
import type { ReaderCursorKey } from '@/app/storageKeys';
import type { StoredValue } from '@/platform';
import type { TestingPlatform } from '@/platform/testing';
import { ReportMessage } from '@protocol/contract/names';
import { dataOf, idsSent, ok, openReader, sent, series } from './readers.fixtures';

/**
 * These makers receive the id of the answer, which is one more than the id sent. A reader opened
 * without a cursor sends 1 and therefore shows 第2条.
 */
const card = (id: number) => ({ content: [{ content: `第${id}条` }] });
/**
 * The underscore separates her words from his; the reader splits the content there to make the
 * bubbles.
 */
const pickUpLine = (id: number) => ({ content: `她${id}_他${id}`, is_like: 0, like_num: id, is_collection: 0, collect_num: 0 });
const pairs = (id: number) => ({ content: [{ title: `问${id}`, content: `答${id}` }] });
const story = (id: number) => ({ content: [{ title: `故事${id}`, content: `<p>第${id}个故事</p>` }] });
const lanterns = (id: number) => ({ content: [{ riddle: `谜${id}`, type: '打一字', answer: `底${id}`, description: `释${id}` }] });
/**
 * The id is part of the picture's address, so a download can be matched to the entry on show: the
 * first entry is id 2 and its picture ends in d2.png.
 */
const diary = (id: number) => ({ image_url: `https://quillo.test/d${id}.png`, content: [{ content: `<p>日记${id}</p>` }], is_collect: 0 });

/**
 * What the shared cursor tests need to know about one reader. The labels must equal the button
 * texts exactly, because `press` compares whole texts.
 */
interface Member {
  route: RoutePath;
  /**
   * Names both the storage entry that holds the cursor and the endpoint that serves the series, so
   * one key is enough to script the answers, seed the storage and read the requests back.
   */
  key: ReaderCursorKey;
  item: (id: number) => Record<string, unknown>;
  /** The button that steps back, when the reader has one. */
  back?: string;
  forward: string;
}

/**
 * The order matters: tests below take the story reader as entry 2 and the chicken reader as entry
 * 5, and the first reader that steps back is the pick-up lines. Append new readers rather than
 * inserting them, or adjust those indexes.
 */
const MEMBERS: Member[] = [
  { route: 'pages/earthy/earthy', key: 'comment_saylove', item: pickUpLine, back: '上一个', forward: '下一个' },
  { route: 'pages/refresh/refresh', key: 'comment_brilliant_reply', item: pairs, back: '上一个', forward: '下一个' },
  { route: 'pages/story/story', key: 'comment_stories_of', item: story, back: '上一个', forward: '下一个' },
  { route: 'pages/guess/guess', key: 'comment_guess_lantern_riddles', item: lanterns, back: '上一题', forward: '下一题' },
  { route: 'pages/classic/classic', key: 'comment_classic_line', item: (id) => ({ content: [{ dialogue: `台词${id}`, source: '某剧' }] }), back: '上一个', forward: '下一个' },
  { route: 'pages/chicken/chicken', key: 'comment_poisonous_chicken_soup', item: card, forward: '下一条' },
  { route: 'pages/diary/diary', key: 'comment_dog_diary', item: diary, forward: '下一个' },
];
/**
 * Leaves the chicken and diary readers out, as they have no `back` label. Tests that draw from
 * this list may therefore use `member.back!`.
 */
const STEPPING_BACK = MEMBERS.filter((member) => member.back);

/**
 * Opens one reader with its series scripted before the app mounts, since the screen sends its
 * first request while opening. `query` is appended as it stands, so it has to bring its own
 * question mark.
 */
async function open(member: Member, storage: Record<string, StoredValue> = {}, query = '') {
  const opened = await openReader(`/${member.route}${query}`, (tp) => series(tp, member.key, member.item), { storage });
  // Looks the button up afresh on the top screen at every press, because an answer may have
  // redrawn it. A missing label throws with its name instead of failing later on an undefined
  // button, and settling lets the answer arrive before the test goes on.
  const press = async (label: string) => {
    const button = opened.app.top().findAll('button').find((found) => found.text() === label);
    if (!button) throw new Error(`no button "${label}"`);
    await button.trigger('click');
    await opened.app.settle();
  };
  // `cursor` is a function so that it reads the storage at the moment of the call; a plain value
  // would stay at what was stored right after opening.
  return { ...opened, press, cursor: () => opened.tp.storage.get(member.key) };
}

describe('reader cursors', () => {
  // With nothing stored the reader sends 1, the service answers with item 2, and 2 is stored. A
  // stored 0 has to lead to the same first request and not be sent as 0.
  it.each(MEMBERS.map((member) => [member.route, member] as const))('%s: no cursor or a cursor of 0 sends 1; the answer becomes the cursor', async (_route, member) => {
    const fresh = await open(member);
    expect(idsSent(fresh.tp, member.key)).toEqual([1]);
    expect(fresh.cursor()).toBe(2);
    // A second app on a platform of its own, so the cursor of 2 left by the first one cannot
    // influence this case.
    const zero = await open(member, { [member.key]: 0 });
    expect(idsSent(zero.tp, member.key)).toEqual([1]);
  });

  // Opening with 9 sends 9 and stores the answer's id, 10. The forward step sends that 10 and
  // stores 11, so no item is skipped or shown twice.
  it.each(MEMBERS.map((member) => [member.route, member] as const))('%s: reopening goes on after the item shown last; the forward step sends the cursor', async (_route, member) => {
    const { tp, press, cursor } = await open(member, { [member.key]: 9 });
    await press(member.forward);
    expect(idsSent(tp, member.key)).toEqual([9, 10]);
    expect(cursor()).toBe(11);
  });

  // Crosses every reader that steps back with four cursors. Opening at 10 stores 11 and the step
  // back sends 9, which brings back item 10. Opening at 1 stores 2, and 2 minus 2 would be 0, so
  // the lower limit of 1 applies; 2 lands exactly on that limit and 3 is the first cursor above
  // it.
  it.each(STEPPING_BACK.flatMap((member) => [1, 2, 3, 10].map((at) => [member.route, at, member] as const)))(
    '%s: the step back from cursor %i',
    async (_route, at, member) => {
      const { tp, press } = await open(member, { [member.key]: at });
      await press(member.back!);
      // The first request goes on from `at`; the step back then sends the larger of 1 and the new cursor minus 2.
      expect(idsSent(tp, member.key)).toEqual([at, Math.max(1, at + 1 - 2)]);
    },
  );

  // The two directions treat a failure differently. Opening at 10 stores 11; the failed forward
  // step sends 11 and stores nothing, so a retry asks for the same item. The step back writes 11 -
  // 2 = 9 before it sends, and the failure does not restore 11.
  it('the step back moves the cursor before asking, and a failed request keeps it moved; a failed forward step leaves it', async () => {
    const member = STEPPING_BACK[0];
    const { tp, press, cursor } = await open(member, { [member.key]: 10 });
    expect(cursor()).toBe(11);
    // Replaces the series scripted by `open`, so both presses that follow fail.
    tp.http.fail(member.key);
    await press(member.forward);
    expect(cursor()).toBe(11);
    await press(member.back!);
    expect(cursor()).toBe(9);
    expect(idsSent(tp, member.key)).toEqual([10, 11, 9]);
  });

  // The story reader starts without a cursor, sends 1 and then 2, and ends at 3. The riddle cursor
  // of 4 must survive that, which it would not if the two readers shared a storage key.
  it('the story and the riddle readers keep cursors of their own', async () => {
    const storyReader = await open(MEMBERS[2], { comment_riddle_of: 4 });
    await storyReader.press('下一个');
    expect(storyReader.tp.storage.get('comment_stories_of')).toBe(3);
    expect(storyReader.tp.storage.get('comment_riddle_of')).toBe(4);
  });

  // An id in the address names the item to show, and since the service answers with the item after
  // the id it gets, the reader sends one less: 7 sends 6 and receives 7. The stored cursor of 30
  // loses to the address.
  it.each([
    ['pages/earthy/earthy', 'comment_saylove', 7, 6],
    ['pages/diary/diary', 'comment_dog_diary', 12, 11],
  ] as const)('%s (%s) opened at id %i stores and sends %i', async (route, key, id, expected) => {
    const member = MEMBERS.find((found) => found.route === route)!;
    const { tp } = await open(member, { [key]: 30 }, `?id=${id}`);
    expect(idsSent(tp, key)).toEqual([expected]);
  });

  // Code 0 is a refusal that arrives as a proper reply, so this covers a different path from a
  // lost connection. Scripting the series before the tap on retry makes the second request
  // succeed; it still sends 1, as the refusal stored no cursor, and so shows item 2.
  it('a failed first answer offers "重新加载" instead of an empty reader', async () => {
    const member = MEMBERS[5];
    const { tp, app } = await openReader(`/${member.route}`, (tp) => tp.http.reply(member.key, { code: 0, msg: '服务繁忙', data: null }));
    expect(app.top().find('.van-empty').text()).toContain('内容没有加载出来');
    series(tp, member.key, member.item);
    await app.top().find('.list-state__retry').trigger('click');
    await app.settle();
    expect(app.top().find('.card-reader__card').text()).toContain('第2条');
  });
});

describe('pick-up lines', () => {
  // Reduces each bubble to its side and its text, so an expected conversation can be written as a
  // plain list. A turn without the `--her` class counts as his.
  const bubbles = (app: Awaited<ReturnType<typeof open>>['app']) =>
    app.top().findAll('.chat-line__turn').map((turn) => [turn.classes('chat-line__turn--her') ? 'her' : 'him', turn.text()]);

  // Sides follow the position in the split text: even pieces are hers, odd ones his. `_中间_` splits
  // into an empty piece, 中间 and another empty piece; dropping the empty ones would move 中间 to her
  // side.
  it.each([
    ['one line is one left bubble', '只有一句', [['her', '只有一句']]],
    ['three lines take turns, hers first', '一_二_三', [['her', '一'], ['him', '二'], ['her', '三']]],
    ['empty pieces still take their turn', '_中间_', [['her', ''], ['him', '中间'], ['her', '']]],
  ])('%s', async (_name, content, expected) => {
    const { app } = await openReader('/pages/earthy/earthy', (tp) => tp.http.reply('comment_saylove', ok({ id: 2, content, like_num: 0, collect_num: 0 })));
    expect(bubbles(app)).toEqual(expected);
  });

  // A small service with memory. The three endpoints share one `marks` object, so a like or a
  // collect shows up in the next answer to the line request. Every call of this function starts
  // from fresh counts of 3 and 5.
  function marksService(tp: TestingPlatform) {
    const marks = { is_like: 0, like_num: 3, is_collection: 0, collect_num: 5 };
    tp.http.reply('comment_saylove', (call) => {
      const id = Number(dataOf(call).id) + 1;
      return ok({ id, content: `她${id}_他${id}`, ...marks });
    });
    tp.http.reply('comment_is_like', () => {
      // Flips between 0 and 1. The count on the next line reads the flipped value, so the order
      // matters: from 0 and 3 the first like gives 1 and 4, a second one 0 and 3 again.
      marks.is_like = 1 - marks.is_like;
      marks.like_num += marks.is_like ? 1 : -1;
      return ok(null);
    });
    tp.http.reply('comment_add_collection', () => {
      marks.is_collection = 1 - marks.is_collection;
      marks.collect_num += marks.is_collection ? 1 : -1;
      return ok(null);
    });
  }

  // Gives the text and the icon of one mark, both of which change with its state. Mark 0 is the
  // like, mark 1 the collect.
  const label = (app: Awaited<ReturnType<typeof open>>['app'], n: number) => {
    const mark = app.top().findAll('.earthy__mark')[n];
    return [mark.text(), mark.find('img').attributes('src')];
  };

  // Opening at 4 shows item 5, so 5 is what gets liked. To show the same line again the reader has
  // to send 4, one less than its cursor; sending the cursor itself would move on to item 6. The
  // three equal ids are the opening, the refresh after the like and the refresh after the collect.
  it('like and collect flip the mark, then ask for the same line again and show its new counts', async () => {
    const { tp, app } = await openReader('/pages/earthy/earthy', marksService, { storage: { comment_saylove: 4 } });
    expect(label(app, 0)).toEqual(['有用(3)', '/static/imgs/zan1.png']);
    await app.top().findAll('.earthy__mark')[0].trigger('click');
    await app.settle();
    expect(sent(tp, 'comment_is_like')).toEqual([{ other_id: 5 }]);
    expect(label(app, 0)).toEqual(['有用(4)', '/static/imgs/zan.png']);
    await app.top().findAll('.earthy__mark')[1].trigger('click');
    await app.settle();
    expect(sent(tp, 'comment_add_collection')).toEqual([{ type: 1, other_id: 5 }]);
    expect(label(app, 1)).toEqual(['收藏(6)', '/static/imgs/scBox1.png']);
    expect(idsSent(tp, 'comment_saylove')).toEqual([4, 4, 4]);
    // The line itself must not have changed while its counts were refreshed.
    expect(app.top().find('.chat-line__bubble').text()).toBe('她5');
  });

  // The cursor of 5 is the one stored on opening. A reader that prepared the refresh before
  // knowing the outcome would leave another cursor or a second request behind.
  it('a failed like leaves the cursor and asks for nothing more', async () => {
    const { tp, app } = await openReader('/pages/earthy/earthy', (tp) => {
      marksService(tp);
      // Has to follow `marksService`, since the later script for an endpoint takes the place of
      // the earlier one.
      tp.http.reply('comment_is_like', { code: 0, msg: '操作太频繁', data: null });
    }, { storage: { comment_saylove: 4 } });
    await app.top().findAll('.earthy__mark')[0].trigger('click');
    await app.settle();
    expect(tp.storage.get('comment_saylove')).toBe(5);
    expect(idsSent(tp, 'comment_saylove')).toEqual([4]);
  });

  // A request that hangs keeps the screen in its waiting state, where neither count is known. The
  // labels must not show "undefined" or a made-up 0.
  it('before the first answer the labels show empty parentheses', async () => {
    const { app } = await openReader('/pages/earthy/earthy', (tp) => tp.http.hang('comment_saylove'));
    expect(app.top().findAll('.earthy__mark').map((mark) => mark.text())).toEqual(['有用()', '收藏()']);
  });
});

describe('lantern riddles', () => {
  it('"查看答案" reveals the answer of every card at once; every new answer hides them again', async () => {
    // Two riddles in a single answer, so the test can tell revealing one card from revealing them
    // all.
    const two = (id: number) => ({
      content: [1, 2].map((n) => ({ riddle: `谜${id}-${n}`, type: '打一字', answer: `底${id}-${n}`, description: `释${id}-${n}` })),
    });
    const { app, tp } = await openReader('/pages/guess/guess', (tp) => series(tp, 'comment_guess_lantern_riddles', two));
    // Both helpers query the page again on every call, because a step replaces the cards and old
    // wrappers would describe the previous answer.
    const cards = () => app.top().findAll('.card-reader__card');
    const answers = () => cards().map((found) => found.findAll('.card-reader__answer').map((line) => line.text()));
    expect(cards().map((found) => found.find('.card-reader__line').text())).toEqual(['谜题谜2-1【打一字】', '谜题谜2-2【打一字】']);
    expect(answers()).toEqual([[], []]);
    // The tap is on the second card, yet the first one must open too: the reveal belongs to the
    // whole answer, not to a card.
    await cards()[1].find('.card-reader__reveal').trigger('click');
    expect(answers()).toEqual([
      ['谜底：底2-1', '解释：释2-1'],
      ['谜底：底2-2', '解释：释2-2'],
    ]);
    expect(app.top().findAll('.card-reader__reveal')).toHaveLength(0);
    // Every step has to start with the answers showing, or hiding them would prove nothing. In the
    // first round they are still open from the tap above, so no reveal button is left; in the
    // second round they were hidden by the step before and are opened again through the first
    // card.
    for (const step of ['下一题', '上一题']) {
      if (!app.top().findAll('.card-reader__reveal').length) {
        expect(answers()[0]).toHaveLength(2);
      } else {
        await cards()[0].find('.card-reader__reveal').trigger('click');
      }
      await app.top().findAll('button').find((button) => button.text() === step)!.trigger('click');
      await app.settle();
      expect(answers()).toEqual([[], []]);
      expect(app.top().findAll('.card-reader__reveal')).toHaveLength(2);
    }
    // Opening sends 1 and stores 2, the forward step sends 2 and stores 3, and the step back sends
    // 3 - 2 = 1.
    expect(idsSent(tp, 'comment_guess_lantern_riddles')).toEqual([1, 2, 1]);
  });
});

describe('riddles', () => {
  it.each([
    ['pages/sharp/sharp', 'comment_brain_twister', { quest: '什么门永远关不上', result: '球门' }],
    ['pages/riddle/riddle', 'comment_riddle_of', { quest: '有面没有口，有脚没有手', answer: '桌子' }],
    ['pages/puzzle/puzzle', 'comment_zimi', { content: '一口咬掉牛尾巴', answer: '告' }],
    ['pages/advertising/advertising', 'comment_guess_advertising', { content: '今年过节不收礼', answer: '某某饮料' }],
  ] as const)('%s keeps the answer hidden until "查看答案"', async (route, key, entry) => {
    // The series do not agree on the field that holds the answer: the brain twister uses `result`,
    // the other three `answer`.
    const answer = 'result' in entry ? entry.result : entry.answer;
    const { app } = await openReader(`/${route}`, (tp) => tp.http.reply(key, ok({ id: 2, content: [entry] })));
    const card = () => app.top().find('.card-reader__card');
    expect(card().text()).not.toContain(answer);
    await card().find('.card-reader__reveal').trigger('click');
    expect(card().find('.card-reader__answer').text()).toBe(`答案：${answer}`);
  });
});

describe('names on the cards', () => {
  it('a film line names its film in title marks', async () => {
    // The first line on the card is the dialogue; the source is the second, hence index 1.
    const { app } = await openReader('/pages/classic/classic', (tp) => tp.http.reply('comment_classic_line', ok({ id: 2, content: [{ dialogue: '台词', source: '晚风归途' }] })));
    expect(app.top().findAll('.card-reader__line')[1].text()).toBe('来源影视剧：《晚风归途》');
  });
});

describe('what "复制" copies', () => {
  // What is copied differs by series. Brain twisters and lantern riddles copy the question without
  // its hidden answer, jokes leave out their title, and two-part sayings join both halves. The
  // tongue twister arrives as markup: the tags go, `&amp;` becomes `&`, and the two paragraphs end
  // up on two lines with a single break between them.
  it.each([
    ['pages/chicken/chicken', 'comment_poisonous_chicken_soup', { content: '鸡汤' }, '鸡汤'],
    ['pages/sharp/sharp', 'comment_brain_twister', { quest: '问', result: '答' }, '问'],
    ['pages/joke/joke', 'comment_shocking_jokes', { title: '题', content: '笑话' }, '笑话'],
    ['pages/saying/saying', 'comment_xiehouyu', { quest: '竹篮打水', result: '一场空' }, '竹篮打水——一场空'],
    ['pages/culture/culture', 'comment_saying', { front: '前人栽树', behind: '后人乘凉' }, '前人栽树，后人乘凉'],
    ['pages/guess/guess', 'comment_guess_lantern_riddles', { riddle: '一口咬掉牛尾巴', type: '打一字', answer: '告' }, '一口咬掉牛尾巴【打一字】'],
    ['pages/classic/classic', 'comment_classic_line', { dialogue: '台词', source: '剧' }, '台词'],
    ['pages/tongue/tongue', 'comment_tongue_twister', { content: '<p>四是四&amp;十是十，</p><p>十四是<b>十四</b>。</p>' }, '四是四&十是十，\n十四是十四。'],
  ] as const)('%s copies what it shows', async (route, key, entry, copied) => {
    const { tp, app } = await openReader(`/${route}`, (tp) => tp.http.reply(key, ok({ id: 2, content: [entry] })));
    await app.top().find('.copy-button').trigger('click');
    await app.settle();
    expect(tp.clipboard.writes).toEqual([copied]);
  });

  // The stored token is what makes the reader signed in. The exact list of requests proves that
  // one tap is counted once and sends the token along.
  it('a signed-in reader’s copy counts once towards 复制次数', async () => {
    const { tp, app } = await openReader(
      '/pages/chicken/chicken',
      (tp) => {
        tp.http.reply('comment_poisonous_chicken_soup', ok({ id: 2, content: [{ content: '鸡汤' }] }));
        tp.http.reply('comment_add_copy_num', ok(null));
      },
      { storage: { token: 'T' } },
    );
    await app.top().find('.copy-button').trigger('click');
    await app.settle();
    expect(sent(tp, 'comment_add_copy_num')).toEqual([{ token: 'T' }]);
  });

  // The text comes out through `plainText`: the quotes are decoded, the paragraph end and the
  // `<br>` each give one line break, and the title, which is not part of the content, is left out.
  it('the story copies its text as it reads, not its markup', async () => {
    const { tp, app } = await openReader('/pages/story/story', (tp) =>
      tp.http.reply('comment_stories_of', ok({ id: 2, content: [{ title: '小兔', content: '<p>从前，&ldquo;小兔&rdquo;</p><p>后来<br>它长大了</p>' }] })),
    );
    expect(app.top().find('.story__title').text()).toBe('小兔');
    await app.top().find('.copy-button').trigger('click');
    await app.settle();
    expect(tp.clipboard.writes).toEqual(['从前，“小兔”\n后来\n它长大了']);
  });

  it('witty replies: a tap on a bubble copies that bubble', async () => {
    const { tp, app } = await openReader('/pages/refresh/refresh', (tp) => series(tp, 'comment_brilliant_reply', pairs));
    expect(app.top().find('.chat-line__title').text()).toBe('问2');
    const bubbles = app.top().findAll('.chat-line__bubble');
    // The answer is tapped before the question, so the order of the clipboard writes shows that
    // each tap copied its own bubble and not simply the first one.
    await bubbles[1].trigger('click');
    await bubbles[0].trigger('click');
    await app.settle();
    expect(tp.clipboard.writes).toEqual(['答2', '问2']);
  });
});

describe('dog diary', () => {
  it('copies the text as it reads, by tap and by "复制"; collect flips its own star without asking again', async () => {
    const { tp, app } = await openReader('/pages/diary/diary', (tp) => {
      // `content` comes after the spread so that it replaces the text from `diary`; the picture
      // and the collect state stay.
      series(tp, 'comment_dog_diary', (id) => ({ ...diary(id), content: [{ content: '<p>今天你回了我一个&ldquo;嗯&rdquo;</p><p>我开心了一整天</p>' }] }));
      tp.http.reply('comment_add_collection', ok(null));
    });
    await app.top().find('.diary__text').trigger('click');
    await app.top().findAll('button').find((button) => button.text() === '复制')!.trigger('click');
    await app.settle();
    expect(tp.clipboard.writes).toEqual(['今天你回了我一个“嗯”\n我开心了一整天', '今天你回了我一个“嗯”\n我开心了一整天']);

    // The first tool is the collect star, and its icon is the visible sign of the state.
    const star = () => app.top().findAll('.diary__tool')[0].find('img').attributes('src');
    expect(star()).toBe('/static/imgs/sc.png');
    for (const expected of ['/static/imgs/comment-star-active.png', '/static/imgs/sc.png']) {
      await app.top().findAll('.diary__tool')[0].trigger('click');
      await app.settle();
      expect(star()).toBe(expected);
    }
    // Both taps send the same request for entry 2, so it is the service that toggles. Unlike the
    // pick-up lines, the diary changes its star itself: the single id sent shows that the entry
    // was not fetched again.
    expect(sent(tp, 'comment_add_collection')).toEqual([{ type: 5, other_id: 2 }, { type: 5, other_id: 2 }]);
    expect(idsSent(tp, 'comment_dog_diary')).toEqual([1]);

    // After two taps the star is off. A refused third tap must leave it off, so the star may
    // change no earlier than the service's consent.
    tp.http.reply('comment_add_collection', { code: 0, msg: '请稍后再试', data: null });
    await app.top().findAll('.diary__tool')[0].trigger('click');
    await app.settle();
    expect(star()).toBe('/static/imgs/sc.png');
  });

  it('"保存" saves the picture on show; before any answer it saves nothing and says nothing', async () => {
    // Until the first answer there is no picture to save, and the tools are not drawn at all, so
    // there is nothing to tap.
    const waiting = await openReader('/pages/diary/diary', (tp) => tp.http.hang('comment_dog_diary'));
    expect(waiting.app.top().findAll('.diary__tool')).toHaveLength(0);
    expect(waiting.tp.http.downloads).toEqual([]);
    expect(waiting.tp.ui.toasts).toEqual([]);

    const { tp, app } = await openReader('/pages/diary/diary', (tp) => {
      series(tp, 'comment_dog_diary', diary);
      // Matches the address of entry 2, the first one shown. The download hands over a temporary
      // file, and that path, not the web address, is what must reach the album.
      tp.http.respond(/d2\.png$/, { statusCode: 200, tempFilePath: 'tmp/d2.png' });
    });
    await app.top().findAll('.diary__tool')[1].trigger('click');
    await app.settle();
    expect(tp.http.downloads.map((download) => download.url)).toEqual(['https://quillo.test/d2.png']);
    expect(tp.album.saved).toEqual(['tmp/d2.png']);
  });

  it('the star follows the service on every new entry', async () => {
    // Even ids are not collected, odd ones are. Entry 2 opens with the star off and entry 3 turns
    // it on, so the star must be taken from each answer instead of being carried over.
    const { app, tp } = await openReader('/pages/diary/diary', (tp) => series(tp, 'comment_dog_diary', (id) => ({ ...diary(id), is_collect: id % 2 })));
    const star = () => app.top().findAll('.diary__tool')[0].find('img').attributes('src');
    expect(star()).toBe('/static/imgs/sc.png');
    await app.top().findAll('button').find((button) => button.text() === '下一个')!.trigger('click');
    await app.settle();
    expect(star()).toBe('/static/imgs/comment-star-active.png');
    expect(pageUrl('pages/diary/diary', { id: 3 })).toContain('id=3');
    expect(tp.storage.get('comment_dog_diary')).toBe(3);
  });
});

// Runs over the reader table without the diary. Opening at 4 shows item 5, so 5 is the id a report
// has to carry.
describe('"举报" in the readers', () => {
  it.each(
    MEMBERS.filter((member) => member.key !== 'comment_dog_diary').map((member) => [member.route, member] as const),
  )('%s: reports the item on show, by its series, with the chosen reason and this install\'s id', async (_route, member) => {
    const { tp, app, press } = await open(member, { [member.key]: 4 });
    tp.http.reply('comment_report_line', { ...ok(null), msg: ReportMessage.received });
    const report = app.top().findAll('.report-button');
    expect(report.length).toBeGreaterThan(0);
    await report[0].trigger('click');
    await app.settle();
    // The action sheet is looked up in the whole document, not inside the top screen as the
    // reader's own buttons are.
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toContain('举报这条内容');
    [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((button) => button.textContent?.includes('低俗'))!.click();
    await app.settle();
    // Moving on to the next item before checking shows that the report keeps id 5 and that the
    // step sends no second report.
    await press(member.forward);
    // The series is the storage key without its `comment_` prefix, so `comment_saylove` is
    // reported as `saylove`. The device id differs between installs, so its form is checked
    // instead: 32 lower-case hexadecimal digits.
    expect(sent(tp, 'comment_report_line')).toEqual([{ id: 5, series: member.key.slice('comment_'.length), reason: '低俗', device: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    expect(tp.ui.toasts.at(-1)?.title).toBe(ReportMessage.received);
  });
});
