/*
 * Runs the content endpoints against one service shared by the whole file, with two signed-in
 * users, alice and bob, to tell a user's own marks from the counts everyone sees. Requests that
 * must succeed go through `call`; refusals use service.call and look at the whole body. The
 * database is shared as well, so likes, collections and a deleted row carry over from one test to
 * the next. The test that empties tables and seeds them again therefore comes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportContent } from '../src/content/export';
import { loadContent } from '../src/content/load';
import { seedLibrary } from '../src/content/sample';
import { READER_SERIES } from '../../protocol/contract/names';
import { entryFields } from '../src/fun/readers';
import { BLOOD_TYPES, STAR_SIGNS, ZODIAC_ANIMALS } from '../src/fun/loveTests';
import { startService, type TestService } from './harness';

let service: TestService;
let alice: string;
let bob: string;

beforeAll(async () => {
  service = await startService();
  alice = (await service.smsLogIn('13900000201')).data.token;
  bob = (await service.smsLogIn('13900000202')).data.token;
});
afterAll(() => service.close());

/**
 * Insists on code 1 and hands back only `data`, so a test using it never sees a refusal. The path,
 * parameters and server message go into the assertion text, because the loops below send hundreds
 * of requests through this one line.
 */
const call = async (path: string, params: Record<string, unknown> = {}, token = '') => {
  const { body } = await service.call(path, params, { token });
  expect(body.code, `${path} ${JSON.stringify(params)}: ${body.msg}`).toBe(1);
  return body.data;
};
/**
 * Ordered pairs, each option with itself included: two options a and b give aa, ab, ba and bb.
 * Both orders matter because the endpoints take `me` and `he` separately.
 */
const pairs = <T>(options: readonly T[]) => options.flatMap((a) => options.map((b) => [a, b] as const));

describe('item series', () => {
  it.each(READER_SERIES)('%s answers the item after the id, its entries holding what the reader shows', async (series) => {
    const item = await call(`interesting_features/${series}`, { id: 4 });
    expect(item.id).toBe(5);
    // A series without entry fields has plain text as its content. For the others the sorted key
    // lists must be equal, so an extra field fails the test just as a missing one does, while key
    // order is free.
    const fields = entryFields(series);
    if (!fields) expect(typeof item.content).toBe('string');
    else for (const entry of item.content) expect(Object.keys(entry).sort()).toEqual([...fields].sort());
  });

  it.each([
    ['the first id', 1, 2],
    ['0 (no cursor)', 0, 1],
    ['the last id: wraps to the first', 30, 1],
    ['an id past the end', 9999, 1],
    ['an id whose successor is gone: the next existing one', 12, 14],
  ])('after %s', async (_, id, expected) => {
    // Runs before each case, but only the first run finds the row; the later ones delete nothing.
    // The gap at 13 is what makes 12 lead to 14, and the row stays gone for the tests that follow.
    await service.db.deleteFrom('reader_item').where('series', '=', 'rainbow_fart').where('id', '=', 13).execute();
    expect((await call('interesting_features/rainbow_fart', { id })).id).toBe(expected);
  });

  it('keeps the series apart: the story after 3 and the riddle after 3 are items of their own series', async () => {
    const [story, riddle] = [await call('interesting_features/stories_of', { id: 3 }), await call('interesting_features/riddle_of', { id: 3 })];
    // Both requests send the same id, so only the entry's shape tells the series apart: a story
    // has a `title`, a riddle has a `quest`.
    expect(story.content[0].title).toBeTruthy();
    expect(riddle.content[0].quest).toBeTruthy();
  });

  it('the dog diary wraps too, with its picture as a full address and the user’s own collect mark', async () => {
    // The diary has 30 entries, so asking for the one after 30 leads back to entry 1.
    const last = await call('interesting_features/dog_diary', { id: 30 });
    expect(last).toMatchObject({ id: 1, is_collect: 0 });
    expect(last.image_url).toMatch(/^https?:\/\/[^/]+\/content\/diary\/entry-1\.png$/);
    expect(last.content[0].content).toMatch(/^<p>/);
    // The reader takes the id before the wanted one: entry 7 is collected here and then read back
    // with id 6.
    await call('collection_api/add_collection', { type: 5, other_id: 7 }, alice);
    expect((await call('interesting_features/dog_diary', { id: 6 }, alice)).is_collect).toBe(1);
    expect((await call('interesting_features/dog_diary', { id: 6 }, bob)).is_collect).toBe(0);
  });

  it('refuses an id that is not a whole number', async () => {
    expect((await service.call('interesting_features/shocking_jokes', { id: 'x' })).body.code).toBe(0);
    expect((await service.call('interesting_features/shocking_jokes', { id: -1 })).body.code).toBe(0);
  });
});

describe('pick-up line marks', () => {
  it('are each user’s own, with counts of users', async () => {
    const line = (token: string) => call('interesting_features/saylove', { id: 8 }, token);
    expect(await line(alice)).toMatchObject({ id: 9, is_like: 0, like_num: 0, is_collection: 0, collect_num: 0 });
    // is_like is a toggle. Two users tapping once each bring like_num to 2, and alice's second tap
    // further down takes her own like back, leaving 1.
    await call('collection_api/is_like', { other_id: 9 }, alice);
    await call('collection_api/is_like', { other_id: 9 }, bob);
    await call('collection_api/add_collection', { type: 1, other_id: 9 }, bob);
    expect(await line(alice)).toMatchObject({ is_like: 1, like_num: 2, is_collection: 0, collect_num: 1 });
    expect(await line(bob)).toMatchObject({ is_like: 1, like_num: 2, is_collection: 1, collect_num: 1 });
    await call('collection_api/is_like', { other_id: 9 }, alice);
    expect(await line(alice)).toMatchObject({ is_like: 0, like_num: 1 });
    // A visitor sees the counts and no marks of their own.
    expect(await line('')).toMatchObject({ is_like: 0, like_num: 1, is_collection: 0, collect_num: 1 });
    // Another kind's collection of the same id is not this line's.
    await call('collection_api/add_collection', { type: 5, other_id: 9 }, alice);
    // Still 1, from bob's collection of type 1. Alice's type 5 entry has the same other_id, so a
    // count by id alone would give 2.
    expect((await line(alice)).collect_num).toBe(1);
  });
});

describe('article reader', () => {
  it('shows the reader’s own collect mark, and a collect tap that asks for the article again counts no reading', async () => {
    const first = await call('article_api/article_detail', { id: 2 }, alice);
    expect(first).toMatchObject({ title: expect.any(String), cate_name: expect.any(String), is_collection: 0 });
    expect(first.content).toMatch(/^</);
    await call('collection_api/add_collection', { type: 2, other_id: 2 }, alice);
    const again = await call('article_api/article_detail', { id: 2 }, alice);
    // The same user asks for the same article twice, with a collect tap in between, and `hits`
    // must not move between the two answers.
    expect(again.hits).toBe(first.hits);
    expect(again.is_collection).toBe(1);
    expect((await call('article_api/article_detail', { id: 2 }, bob)).is_collection).toBe(0);
  });

  it('refuses an article that does not exist', async () => {
    expect((await service.call('article_api/article_detail', { id: 99999 })).body).toMatchObject({ code: 0, msg: '文章不存在或已下架' });
  });
});

describe('famous quotes', () => {
  it('lists the categories and answers one quote a page, nothing past the end', async () => {
    const categories = await call('interesting_features/mingyan_type');
    expect(categories.length).toBeGreaterThanOrEqual(6);
    // Pages start at 1 and hold one quote each, so the page number is also the quote's position in
    // its category.
    const page = (typeid: number, n: number) => call('interesting_features/mingyan', { typeid, page: n });
    const [first, second] = [await page(categories[0].id, 1), await page(categories[0].id, 2)];
    expect(first).toHaveLength(1);
    expect(first[0]).toEqual({ content: expect.any(String), author: expect.any(String) });
    expect(second[0].content).not.toBe(first[0].content);
    // With one quote a page, an empty page 11 means the first category holds at most ten. Running
    // past the end is an ordinary answer with an empty list, not a refusal.
    expect(await page(categories[0].id, 11)).toEqual([]);
    expect((await page(categories[1].id, 1))[0].content).not.toBe(first[0].content);
  });
});

describe('love tests', () => {
  it('answer every month 1–12 with every day 1–31; a date no calendar has says so', async () => {
    // February counts 29 days, so 29 February is a real date whatever the year.
    const lengths = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
    for (let m = 1; m <= 12; m++) {
      for (let d = 1; d <= 31; d++) {
        const [reading] = (await call('interesting_features/birthday_character', { m, d })).content;
        // All 372 combinations get an answer. Six of them are no date: 30 and 31 February, and the
        // 31st of April, June, September and November. For 30 February, 30 > 29 is true, so the
        // title must contain 不存在.
        expect(reading.title.includes('不存在'), `${m}-${d}`).toBe(d > lengths[m - 1]);
        expect(reading.content).toMatch(/^<p>/);
      }
    }
  });

  it('answer every pair of star signs with three ratings in `grade`', async () => {
    for (const [me, he] of pairs(STAR_SIGNS)) {
      const [reading] = (await call('interesting_features/constellation_matching', { me, he })).content;
      // Anchored at both ends, so the three ratings in this order are the whole text. A rating may
      // have no star at all but not more than five.
      expect(reading.grade).toMatch(/^爱情指数：★{0,5} 友情指数：★{0,5} 婚姻指数：★{0,5}$/);
    }
  });

  it('answer every pair of animals with four "label：text" sections, and every pair of blood types', async () => {
    for (const [me, he] of pairs(ZODIAC_ANIMALS)) {
      const [reading] = (await call('interesting_features/chinese_zodiac_matched', { me, he })).content;
      // Splitting at the full-width colon must give exactly two parts, so a second colon inside
      // the text fails as surely as a missing one.
      for (const field of ['fcontent', 'fcontent1', 'mcontent', 'mcontent1']) expect(reading[field].split('：')).toHaveLength(2);
    }
    for (const [me, he] of pairs(BLOOD_TYPES)) expect((await call('interesting_features/blood_type_matching', { me, he })).content[0].title).toContain(`${me}型和${he}型`);
  });

  it('refuse what no picker sends', async () => {
    expect((await service.call('interesting_features/blood_type_matching', { me: 'C', he: 'A' })).body).toMatchObject({ code: 0, msg: '请选择双方的血型' });
    // Month 13 is refused outright, unlike 31 February above, which is in range for both pickers
    // and gets an answer.
    expect((await service.call('interesting_features/birthday_character', { m: 13, d: 1 })).body.code).toBe(0);
  });
});

describe('acrostic poems', () => {
  it('answers three poems hiding the phrase, and refuses what it cannot hide by name', async () => {
    const { content } = await call('interesting_features/acrostic_poetry', { word: '我爱你', len: 1, type: 1, pat: 1 });
    expect(content).toHaveLength(3);
    // Cuts a poem at its commas and full stops, drops the empty piece after the last mark, and
    // reads the first character of each line; in order they must spell the phrase.
    for (const { list } of content) expect(list.split(/[，。]/u).filter(Boolean).map((line: string) => line[0])).toEqual(['我', '爱', '你']);
    expect((await service.call('interesting_features/acrostic_poetry', { word: '我a', len: 0, type: 1, pat: 1 })).body).toMatchObject({
      code: 0,
      msg: '“a”不是汉字，诗里只能藏汉字',
    });
  });

  // The second phrase is 17 characters long with its spaces but holds nine to hide. Both cases are
  // one over the limit of eight.
  it.each([
    ['nine characters in a tail poem', '一二三四五六七八九', 2],
    ['nine characters spaced out in a head poem', '一 二 三 四 五 六 七 八 九', 1],
  ])('refuses %s in characters, as the form counts them', async (_, word, type) => {
    expect((await service.call('interesting_features/acrostic_poetry', { word, len: 1, type, pat: 1 })).body).toMatchObject({ code: 0, msg: '最多只能藏8个汉字' });
  });
});

describe('the fun content as library content', () => {
  it('keeps an item an editor hid hidden through an export and a load, and its reader skips it', async () => {
    // Hides the middle one of three neighbours, so the export can show the flag on item 2 alone
    // and the reader has a visible item 3 to go on to.
    await service.db.updateTable('reader_item').set({ hidden: 1 }).where('series', '=', 'zimi').where('id', '=', 2).execute();
    const exported = [];
    for await (const record of exportContent(service.db)) if (record.kind === 'reader_item' && record.series === 'zimi' && record.id <= 3) exported.push(record);
    // A record without a `hidden` key maps to false, so this also pins that the export writes the
    // flag only for the hidden item. The expected list relies on the records arriving in id order.
    expect(exported.map((record) => 'hidden' in record && record.hidden)).toEqual([false, 1, false]);
    // Clears the flag in the database first; otherwise item 2 would still be hidden below even if
    // the load ignored the flag.
    await service.db.updateTable('reader_item').set({ hidden: 0 }).where('series', '=', 'zimi').execute();
    await loadContent(service.db, exported);
    expect((await call('interesting_features/zimi', { id: 1 })).id).toBe(3);
    // Undoes the hiding, since the tests after this one use the same database.
    await service.db.updateTable('reader_item').set({ hidden: 0 }).where('series', '=', 'zimi').execute();
  });

  it('exports every kind, and a library seeded before it existed gets it on the next start', async () => {
    const counts: Record<string, number> = {};
    for await (const record of exportContent(service.db)) counts[record.kind] = (counts[record.kind] ?? 0) + 1;
    expect(counts).toMatchObject({ quote_category: 6, quote: 60, dog_diary: 30, birthday_month: 12, birthday_day: 31, zodiac_relation: 6 });
    // A lower bound, as the series test above has already removed one item.
    expect(counts.reader_item).toBeGreaterThanOrEqual(509);

    // Emptying these tables imitates a library seeded before the fun content existed. seedLibrary
    // is then called directly, in place of a restart, and has to fill them again.
    for (const table of ['reader_item', 'quote', 'quote_category', 'dog_diary', 'love_test_part'] as const) await service.db.deleteFrom(table).execute();
    await seedLibrary(service.db, service.settings);
    expect((await call('interesting_features/saylove', { id: 1 })).id).toBe(2);
    expect((await call('interesting_features/mingyan_type')).length).toBe(6);
  });
});
