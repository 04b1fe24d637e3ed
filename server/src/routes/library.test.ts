/*
 * Exercises the content and search endpoints through real calls to one running service. The
 * service and three signed-in users are created once and shared, while the content and the search
 * history are rebuilt before each test from the LIBRARY fixture. Expected lists are therefore
 * derived from the ids, dates, hits and sort values in that fixture, and changing one of them can
 * shift results in several tests. Some search tests go below the endpoints and write through the
 * recorder or read the tables directly.
 */
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { START, startService, type TestService } from '../../tests/harness';
import { dayBounds } from '../calendar';
import { recordSearches, SearchRecorder } from '../search/history';
import { clearLibrary, loadContent } from '../content/load';
import type { ContentRecord } from '../content/records';
import { chatLines } from '../content/testing';
import { inTransaction } from '../db/index';
import { onPostgres } from '../db/testing';

/**
 * Assigned in beforeAll, so it can be used only inside hooks and tests, not while the describe
 * blocks are being collected.
 */
let service: TestService;
/**
 * Filled in the order of the mobile numbers in beforeAll; tests pick users by index and expect
 * three different ones.
 */
const tokens: string[] = [];

/**
 * START and the day bounds are in seconds while Date takes milliseconds, hence the factor of 1000.
 */
const iso = (seconds: number) => new Date(seconds * 1000).toISOString();
// The service's day (its default time zone, Asia/Shanghai), whatever the machine's zone.
const [startOfDay] = dayBounds('Asia/Shanghai', START);

/**
 * The opener 在干嘛 stands under both 1 and 2 with different answers, so a search test can tell from
 * the answer which audience's line was found.
 */
const LINES = chatLines([
  [1, '你今天怎么这么晚才回我消息', '刚开完会就来找你了', '哼，这还差不多'],
  [1, '今天好累啊', '辛苦啦，早点休息'],
  [1, '在干嘛', '在想你'],
  [2, '在干嘛', '在等你的消息'],
  [2, '周末有空吗', '有空，想去哪'],
]);

/**
 * Categories coming from LINES get a group_id equal to their own id, so category 1 joins group 1
 * and category 2 joins group 2. Article n is dated n hours before START, which makes article 1 the
 * newest. Avatars and sticker packs have hits equal to their id, so the highest id is the hottest.
 * The second keyword has more searches than the first (50 against 30) but only 2 searchers, which
 * keeps it off the hot list.
 */
const LIBRARY: ContentRecord[] = [
  { kind: 'verbal_group', id: 1, sex_type: 1, name: '破冰开场', description: '第一句话就让她想回', sort: 1 },
  { kind: 'verbal_group', id: 2, sex_type: 2, name: '日常互动', description: '把天聊下去', sort: 1 },
  ...LINES.map((record) => (record.kind === 'verbal_category' ? { ...record, group_id: record.id } : record)),
  { kind: 'verbal_category', id: 76, sex_type: 1, group_id: 1, name: '聊天前20句', image: '/content/icons/76.png', is_top: 1, sort: 0 },
  ...[0, 1, 2].map((n): ContentRecord => ({
    kind: 'verbal_line',
    category_id: 76,
    title: `第${n + 1}句开场`,
    content: [{ key: 2, value: `第${n + 1}句开场` }, { key: 1, value: '你好呀' }],
    // The first one was added yesterday, the other two today.
    created_at: iso(n === 0 ? startOfDay - 60 : startOfDay + 60 * n),
  })),
  { kind: 'article_category', id: 31, pid: 0, type: 3, name: '聊天技巧', sort: 1 },
  { kind: 'article_category', id: 49, pid: 0, type: 4, name: '单身期', sort: 1 },
  { kind: 'article_category', id: 54, pid: 49, type: 4, name: '相亲', sort: 1 },
  { kind: 'article_category', id: 21, pid: 0, type: 2, name: '聊天实战', sort: 1 },
  ...([
    [1, 31, 0, '如何开启第一次聊天', 1],
    [2, 54, 1, '相亲第一次见面聊什么', 0],
    [3, 21, 2, '她说我是个好人之后', 1],
    [4, 21, 0, '冷场时的三个话题', 1],
  ] as const).map(([id, category_id, sex_type, title, is_recommend]): ContentRecord => ({
    kind: 'article',
    id,
    category_id,
    sex_type,
    title,
    cover: `/content/covers/${id}.png`,
    body: '<p>正文</p>',
    hits: id * 10,
    is_recommend,
    created_at: iso(START - id * 3600),
  })),
  { kind: 'headimg_category', id: 1, name: '甜蜜', image: '/content/avatars/c1.png', sort: 1 },
  { kind: 'headimg_category', id: 2, name: '可爱', image: '/content/avatars/c2.png', sort: 2 },
  ...[1, 2, 3].map((id): ContentRecord => ({
    kind: 'headimg',
    id,
    category_id: id === 3 ? 2 : 1,
    image: `/content/avatars/${id}b.png`,
    image2: `/content/avatars/${id}a.png`,
    hits: id,
    created_at: iso(START),
  })),
  ...[1, 2, 3].map((id): ContentRecord => ({
    kind: 'emoji_pack',
    id,
    type: id === 3 ? 2 : 1,
    title: `表情${id}`,
    cover_url: `/content/stickers/${id}.png`,
    items: [`/content/stickers/${id}-1.png`, `/content/stickers/${id}-2.png`],
    hits: id,
    created_at: iso(START),
  })),
  { kind: 'keyword', keyword: '晚安', searches: 30, searchers: 12 },
  { kind: 'keyword', keyword: '只有两个人搜过', searches: 50, searchers: 2 },
];

beforeAll(async () => {
  service = await startService();
  // Signed in one after another, so the tokens keep the order of the numbers.
  for (const mobile of ['13500000001', '13500000002', '13500000003']) tokens.push((await service.smsLogIn(mobile)).data.token);
});
afterAll(() => service.close());
// Tests write searches and keyword counts, so each one starts again from the same content and an
// empty history. The accounts from beforeAll stay, which keeps the shared tokens usable.
beforeEach(async () => {
  // Clearing and loading belong to one transaction, so the service does not see a half-loaded
  // library.
  await inTransaction(service.db, async (trx) => {
    await clearLibrary(trx);
    await trx.deleteFrom('search_history').execute();
    await loadContent(trx, LIBRARY);
  });
});

/**
 * Gives back the parsed envelope only. A test that leaves out the token calls as a visitor who has
 * not signed in.
 */
const call = async (path: string, params: Record<string, unknown> = {}, token = '') => (await service.call(path, params, { token })).body;
/**
 * The outer data is the envelope's, the inner one the list of the page.
 */
const titles = (body: { data: { data: { title: string }[] } }) => body.data.data.map((line) => line.title);

describe('verbal/get_category', () => {
  it('answers each audience its own featured tiles and groups', async () => {
    const first = await call('verbal/get_category', { sex_type: 1 });
    // Category 76 has sort 0 and comes before category 1. Its stored path is sent as a full
    // address, while a category without an icon keeps an empty image.
    expect(first.data.top_list).toEqual([
      { id: 76, name: '聊天前20句', image: 'http://localhost:80/content/icons/76.png' },
      { id: 1, name: '分类1', image: '' },
    ]);
    // Group 2 belongs to the other audience and must be absent. The sub_list entries carry id and
    // name only, and toEqual fails on any further defined field.
    expect(first.data.rule_list).toEqual([
      { id: 1, name: '破冰开场', description: '第一句话就让她想回', sub_list: [{ id: 76, name: '聊天前20句' }, { id: 1, name: '分类1' }] },
    ]);
    // The number is sent as text on purpose: the endpoint must accept both forms.
    const second = await call('verbal/get_category', { sex_type: '2' });
    expect(second.data.rule_list.map((group: { name: string }) => group.name)).toEqual(['日常互动']);
    // Leaving out sex_type must give the same answer as sending 1.
    expect((await call('verbal/get_category')).data).toEqual(first.data);
  });
});

describe('verbal/get_verbal_art', () => {
  it('pages through a category in its own order', async () => {
    const page = (n: number) => call('verbal/get_verbal_art', { category_id: 76, sex_type: 1, page: n, limit: 2 });
    expect(titles(await page(1))).toEqual(['第1句开场', '第2句开场']);
    expect(titles(await page(2))).toEqual(['第3句开场']);
    expect(titles(await page(3))).toEqual([]);
    const line = (await page(1)).data.data[0];
    // Without a keyword there is nothing to mark, so title_fc equals the plain title.
    expect(line).toMatchObject({ category_id: 76, title_fc: '第1句开场', content: [{ key: 2, value: '第1句开场' }, { key: 1, value: '你好呀' }] });
  });

  it('narrows a category by a keyword, never leaking other lines', async () => {
    // Only the first hit is checked, because the other titles share characters with the keyword
    // and may follow it.
    expect(titles(await call('verbal/get_verbal_art', { category_id: 76, keyword: '第2句' }))[0]).toBe('第2句开场');
    // This opener exists in categories 1 and 2 but not in 76, so any hit would come from outside
    // the requested category.
    expect(titles(await call('verbal/get_verbal_art', { category_id: 76, keyword: '在干嘛' }))).toEqual([]);
    // Every title there holds "句", and nothing else of the query: the reply is empty, not a near miss.
    expect(titles(await call('verbal/get_verbal_art', { category_id: 76, keyword: '句不存在的词语' }))).toEqual([]);
  });

  it('searches the whole library of the asking audience with the matched words marked', async () => {
    const body = await call('verbal/get_verbal_art', { keyword: '你今天怎么这么晚才回我消息', sex_type: 1 });
    // The keyword is the complete title, so one span encloses all of it.
    expect(body.data.data[0].title_fc).toBe('<span class="hl">你今天怎么这么晚才回我消息</span>');
    const women = await call('verbal/get_verbal_art', { keyword: '在干嘛', sex_type: 2 });
    // The titles are identical for both audiences, so the second turn, content[1], is compared.
    // One element means that the line of category 1 stayed out.
    expect(women.data.data.map((line: { content: { value: string }[] }) => line.content[1].value)).toEqual(['在等你的消息']);
  });

  it('answers the audience\'s newest lines to an empty keyword', async () => {
    // Two spaces count as no keyword. 周末有空吗 is written after 在干嘛 in LINES and comes back first,
    // which shows the newest-first order.
    expect(titles(await call('verbal/get_verbal_art', { sex_type: 2, keyword: '  ' }))).toEqual(['周末有空吗', '在干嘛']);
  });

  // Several cases sit right at the edge, such as page 0 or 201 characters where the message allows
  // 200. The last two send the wrong type and get the message about format instead of the one
  // about range.
  it.each([
    [{ limit: 51 }, '每页条数超出范围'],
    [{ page: 0 }, '页码超出范围'],
    [{ sex_type: 3 }, '性别超出范围'],
    [{ keyword: 'x'.repeat(201) }, '关键词不能超过200个字符'],
    [{ keyword: ['在', '干嘛'] }, '关键词格式不正确'],
    [{ category_id: 'abc' }, '分类格式不正确'],
  ])('refuses %j', async (params, msg) => {
    // Compares the whole envelope: a refusal has code 0, its message and null data, with nothing
    // else added.
    expect(await call('verbal/get_verbal_art', params)).toEqual({ code: 0, msg, data: null });
  });
});

describe('search history and hot keywords', () => {
  it('records a signed-in user\'s new searches, newest first, for that user only', async () => {
    const [alice, bob] = tokens;
    // The third search differs from the first by a trailing space only. It counts as the same
    // keyword and moves it back to the top, so three searches leave two entries.
    for (const keyword of ['在干嘛', '晚安', '在干嘛 ']) await call('verbal/get_verbal_art', { keyword }, alice);
    // Asking for a later page continues a search already made, so it must leave no entry.
    await call('verbal/get_verbal_art', { keyword: '第二页不算', page: 2 }, alice);
    await call('verbal/get_verbal_art', { keyword: '访客不记录' });
    await call('verbal/get_verbal_art', { keyword: '好累' }, bob);
    const history = async (token: string) => (await call('verbal/get_my_keyword', { page: 1, limit: 10 }, token)).data.data;
    // Neither the page 2 keyword nor the visitor's may appear, and 在干嘛 leads because it was
    // searched last.
    expect(await history(alice)).toEqual([{ keyword: '在干嘛' }, { keyword: '晚安' }]);
    expect(await history(bob)).toEqual([{ keyword: '好累' }]);

    expect(await call('verbal/clear_keyword', {}, alice)).toMatchObject({ code: 1 });
    expect(await history(alice)).toEqual([]);
    // Clearing is limited to the caller: the other user's entry must survive it.
    expect(await history(bob)).toEqual([{ keyword: '好累' }]);
  });

  it('keeps no history for the shared guest account, whose next user would read it', async () => {
    const { guestAccount, guestPassword } = service.settings;
    const guest = (await call('user/login', { account: guestAccount, password: guestPassword })).data.token;
    const found = await call('verbal/get_verbal_art', { keyword: '在干嘛' }, guest);
    // Makes sure the search itself worked, so that the empty history below cannot be explained by
    // a failed call.
    expect(found.data.data.length).toBeGreaterThan(0);
    expect((await call('verbal/get_my_keyword', { page: 1, limit: 10 }, guest)).data.data).toEqual([]);
  });

  it('forgets a closed account\'s history', async () => {
    // Uses a number of its own because the account is closed at the end; closing a shared one
    // would break its token for later tests.
    const { token } = (await service.smsLogIn('13500000009')).data;
    await call('verbal/get_verbal_art', { keyword: '晚安' }, token);
    // Counts the rows of the whole table, which works because beforeEach has emptied it.
    const historyRows = async () => (await service.db.selectFrom('search_history').select('keyword').execute()).length;
    // Written just after the answer has gone.
    await expect.poll(historyRows).toBe(1);
    expect(await call('user/cancel_an_account', {}, token)).toMatchObject({ code: 1 });
    // Read once without polling: the rows must be gone by the time the closing call has answered.
    expect(await historyRows()).toBe(0);
  });

  it('keeps the searches written together when one of them can no longer be written (its account closed)', async () => {
    await service.smsLogIn('13500000010');
    const { id } = await service.db.selectFrom('users').select('id').where('mobile', '=', '13500000010').executeTakeFirstOrThrow();
    const failures: unknown[] = [];
    // A separate recorder whose failure callback collects errors, so the test can count them.
    const recorder = new SearchRecorder(service.db, (error) => failures.push(error));
    recorder.record({ userId: id, keyword: '一起搜一', now: START });
    // The id is moved far beyond those in use, so it matches no user, as if the account had gone
    // between the search and the write.
    recorder.record({ userId: id + 1_000_000, keyword: '没有这个人', now: START });
    recorder.record({ userId: id, keyword: '一起搜二', now: START });
    // The three searches are only queued until now; waiting for the flush makes the rows and the
    // failures final before they are read.
    await recorder.flush();
    const kept = await service.db.selectFrom('search_history').select('keyword').where('user_id', '=', id).orderBy('keyword').execute();
    // The bad search stands between two good ones, so this shows that neither the earlier nor the
    // later one is lost with it.
    expect(kept).toEqual([{ keyword: '一起搜一' }, { keyword: '一起搜二' }]);
    expect(failures).toHaveLength(1);
  });

  it('counts searches written together as it counts them one at a time', async () => {
    // New users and unused keywords, so the counts below come from these five searches alone.
    const ids: number[] = [];
    for (const mobile of ['13500000011', '13500000012', '13500000013']) {
      await service.smsLogIn(mobile);
      ids.push((await service.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id);
    }
    const [a, b, c] = ids;
    // User a searches the word twice, b adds a trailing space and c searches it once: 4 searches
    // by 3 users, the last at START + 5. The phone number in between must not reach the shared
    // counts.
    const searches = [
      { userId: a, keyword: '一起数', now: START },
      { userId: b, keyword: '一起数 ', now: START + 1 },
      { userId: c, keyword: '一起数', now: START + 2 },
      { userId: a, keyword: '13912345678', now: START + 3 },
      { userId: a, keyword: '一起数', now: START + 5 },
    ];
    // Gives undefined when the keyword has no row, which is what the phone number check expects.
    const stat = (keyword: string) => service.db.selectFrom('keyword_stat').select(['searches', 'searchers', 'last_searched_at']).where('keyword', '=', keyword).executeTakeFirst();
    await recordSearches(service.db, searches);
    const together = await stat('一起数');
    // The same searches go in again as batches of one. The word is renamed so that they build a
    // second count instead of adding to the first; the phone number contains no such word and is
    // simply repeated.
    for (const search of searches) await recordSearches(service.db, [{ ...search, keyword: search.keyword.replace('一起数', '逐个数') }]);
    expect(together).toEqual({ searches: 4, searchers: 3, last_searched_at: START + 5 });
    expect(await stat('逐个数')).toEqual(together);
    // Contact details go into the user's own history only.
    expect(await stat('13912345678')).toBeUndefined();
    const history = await service.db.selectFrom('search_history').select(['keyword', 'searched_at']).where('user_id', '=', a).orderBy('keyword').execute();
    // User a's history also holds the renamed keyword, so the list is checked for containing these
    // two entries rather than for being equal. The repeated word appears with its latest time.
    expect(history).toEqual(
      expect.arrayContaining([
        { keyword: '13912345678', searched_at: START + 3 },
        { keyword: '一起数', searched_at: START + 5 },
      ]),
    );
  });

  // SQLite's single writer: PostgreSQL readers never wait on a writer.
  it.skipIf(onPostgres())('still answers a search while another process holds the write lock', async () => {
    // A second connection to the same database file plays the other process.
    const importer = new Database(service.databasePath!);
    // BEGIN IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write
    // and block nobody.
    importer.exec('BEGIN IMMEDIATE');
    // Lets a blocked write of the service give up after 20 milliseconds, so the test does not sit
    // through the usual wait.
    await sql`PRAGMA busy_timeout = 20`.execute(service.db);
    try {
      // Made with a signed-in user, because only such a search has a history entry to write and
      // can run into the lock.
      const body = await call('verbal/get_verbal_art', { keyword: '在干嘛' }, tokens[0]);
      expect(body.code).toBe(1);
      expect(body.data.data.length).toBeGreaterThan(0);
    } finally {
      // Must run even when an expectation fails, or the held lock would block the reloading before
      // the next test.
      importer.exec('ROLLBACK');
      importer.close();
      await sql`PRAGMA busy_timeout = 5000`.execute(service.db);
    }
  });

  it('needs a sign-in for the history', async () => {
    for (const path of ['verbal/get_my_keyword', 'verbal/clear_keyword']) expect((await call(path)).code).toBe(401);
  });

  it('shows a keyword as hot only once three different users searched it', async () => {
    const hot = async () => (await call('verbal/get_keyword', { page: 1, limit: 10 })).data.data.map((k: { keyword: string }) => k.keyword);
    // Of the two keywords in the fixture only the one with 12 searchers shows; 50 searches by 2
    // people are not enough.
    expect(await hot()).toEqual(['晚安']);
    // Two users search twice each. That makes four searches but two searchers, so the keyword must
    // stay hidden.
    for (const token of tokens.slice(0, 2)) {
      await call('verbal/get_verbal_art', { keyword: '我的私信' }, token);
      await call('verbal/get_verbal_art', { keyword: '我的私信' }, token);
    }
    expect(await hot()).toEqual(['晚安']);
    await call('verbal/get_verbal_art', { keyword: '我的私信' }, tokens[2]);
    // The third user brings the keyword over the threshold. It ranks second, with 5 searches
    // against 30.
    expect(await hot()).toEqual(['晚安', '我的私信']);
    expect((await call('verbal/get_keyword', { page: 2, limit: 10 })).data.data).toEqual([]);
  });

  it('counts a user once for a keyword however often they clear their history and search again', async () => {
    const hot = async () => (await call('verbal/get_keyword', { page: 1, limit: 10 })).data.data.map((k: { keyword: string }) => k.keyword);
    // Each round removes the history row that would show the user had searched this before. If
    // searchers were counted from the history alone, three rounds would look like three people and
    // the keyword would turn hot.
    for (let round = 0; round < 3; round++) {
      await call('verbal/get_verbal_art', { keyword: '只发给你的话' }, tokens[0]);
      await call('verbal/clear_keyword', {}, tokens[0]);
    }
    expect(await hot()).toEqual(['晚安']);
  });
});

describe('verbal/new_quantity_today', () => {
  it('counts the lines dated today by the content\'s own dates, not those of other days', async () => {
    // Yesterday's opener and the lines dated weeks ahead of the clock do not count.
    expect((await call('verbal/new_quantity_today')).data).toEqual({ num: 2 });
  });
});

describe('article_api', () => {
  it('lists a node\'s child categories of a type', async () => {
    expect((await call('article_api/article_category', { type: 3, pid: 0 })).data).toEqual([{ id: 31, name: '聊天技巧', pid: 0, type: 3 }]);
    // Node 49 is itself of type 4, but only its child 54 is returned.
    expect((await call('article_api/article_category', { pid: 49, type: 4 })).data.map((c: { id: number }) => c.id)).toEqual([54]);
  });

  // No article sits directly in category 49; article 2 is in its child 54, so a parent must
  // include its children. Articles with sex_type 0 show for both audiences, which is why audience
  // 1 gets 1, 2 and 4. The article_type is that of the category, and 21 is the one of type 2. With
  // three a page, page 2 holds only the fourth article.
  it.each([
    [{ category_id: 21 }, [3, 4]],
    [{ category_id: 49 }, [2]],
    [{ title: '聊天' }, [1]],
    [{ sex_type: 1 }, [1, 2, 4]],
    [{ sex_type: 2, article_type: 2 }, [3, 4]],
    [{ is_recommend: 1, article_type: 2, sex_type: 1 }, [4]],
    [{ page: 2, limit: 3 }, [4]],
  ])('filters by %j', async (params, ids) => {
    const body = await call('article_api/article_info', params);
    // The order is compared too: newest first, which in this fixture means ascending ids.
    expect(body.data.data.map((a: { id: number }) => a.id)).toEqual(ids);
  });

  it('answers the fields the article card shows', async () => {
    const [article] = (await call('article_api/article_info', { category_id: 31 })).data.data;
    // The cate_name is taken from category 31, and the cover path is sent as a full address.
    expect(article).toMatchObject({ id: 1, title: '如何开启第一次聊天', cate_name: '聊天技巧', hits: 10, cover: 'http://localhost:80/content/covers/1.png' });
  });
});

describe('headimg_api and emoji_api', () => {
  it('answers avatar pairs: the hottest first, or a category\'s', async () => {
    const hot = (await call('headimg_api/headimg_info', { limit: 8 })).data.data;
    // Without a category, hits decide the order, and they equal the ids here.
    expect(hot.map((pair: { id: number }) => pair.id)).toEqual([3, 2, 1]);
    expect(hot[0]).toMatchObject({ image: 'http://localhost:80/content/avatars/3b.png', image2: 'http://localhost:80/content/avatars/3a.png' });
    // Pair 3 is in category 2 and drops out; the remaining two keep the hottest-first order.
    expect((await call('headimg_api/headimg_info', { category_id: 1 })).data.data.map((p: { id: number }) => p.id)).toEqual([2, 1]);
    expect((await call('headimg_api/headimg_category', {})).data.data.map((c: { name: string }) => c.name)).toEqual(['甜蜜', '可爱']);
  });

  it('answers sticker packs of each kind with their stickers', async () => {
    const packs = async (type: number) => (await service.call('emoji_api/emoji_info', { type, page: 1, limit: 3 })).body.data.data;
    expect((await packs(1)).map((p: { id: number }) => p.id)).toEqual([2, 1]);
    const [featured] = await packs(2);
    // An exact comparison: hits and the creation date must not be sent, and the stored items list
    // becomes item, with each path wrapped in a thumb_url object.
    expect(featured).toEqual({
      id: 3,
      type: 2,
      title: '表情3',
      cover_url: 'http://localhost:80/content/stickers/3.png',
      item: [{ thumb_url: 'http://localhost:80/content/stickers/3-1.png' }, { thumb_url: 'http://localhost:80/content/stickers/3-2.png' }],
    });
  });
});
