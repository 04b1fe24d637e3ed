/*
 * Drives the avatar, sticker pack and collection routes of one running service and compares the
 * replies with rows read straight from its database. The service and two signed-in users are
 * shared by the whole file, and nothing is reset between tests, so a collection or deletion made
 * in one is still there in the next. Tests that need an exact list therefore sign in a user of
 * their own, while the others pick items from opposite ends of a table or compare with a list
 * taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Loose, type TestService } from './harness';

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
 * A toggle: a second call with the same type and id takes the collection away again. The reply is
 * not checked here, so a refused call shows up only in the expectations that follow.
 */
const collect = (token: string, type: number, otherId: number) => service.call('collection_api/add_collection', { type, other_id: otherId }, { token });
/**
 * Gives back the whole reply body, so the rows sit at `data.data`, beside the `page` and `limit`
 * the reply repeats.
 */
const collections = async (token: string, type: number, page = 1, limit = 10) =>
  (await service.call('collection_api/collection_list', { type, page, limit }, { token })).body;

describe('gallery details', () => {
  it('an avatar pair: full addresses, the caller’s own collect state, and pairs of its category first under 猜你喜欢', async () => {
    const pair = (await service.db.selectFrom('headimg').select(['id', 'category_id']).orderBy('id').executeTakeFirstOrThrow());
    // An empty token asks as a visitor, which is how the reply before any collecting is read.
    const detail = async (token: string) => (await service.call('headimg_api/headimg_detail', { id: pair.id }, { token })).body;

    const before = await detail('');
    expect(before.code).toBe(1);
    expect(before.data.info).toMatchObject({ id: pair.id, is_collection: 0 });
    expect(before.data.info.image).toMatch(/^http:\/\/[^/]+\/content\//);
    const likes: Loose[] = before.data.like_list;
    expect(likes.length).toBeGreaterThan(0);
    expect(likes.map((like) => like.id)).not.toContain(pair.id);
    // Turned into booleans so the order can be checked by sorting: [true, false, true] would sort
    // to [true, true, false] and fail, while [true, true, false] equals its sorted self.
    const sameCategory = likes.map((like) => like.category_id === pair.category_id);
    // Pairs of the same category come before any other.
    expect(sameCategory).toEqual([...sameCategory].sort((a, b) => Number(b) - Number(a)));
    // A list with no pair of the category at all would pass the sort check too, so the first entry
    // has to be one.
    expect(sameCategory[0]).toBe(true);

    await collect(alice, 3, pair.id);
    expect((await detail(alice)).data.info.is_collection).toBe(1);
    expect((await detail(bob)).data.info.is_collection).toBe(0);
    expect((await detail('')).data.info.is_collection).toBe(0);
  });

  it('a sticker pack: its stickers in order as item[].thumb_url, and the caller’s own collect state', async () => {
    const pack = await service.db.selectFrom('emoji_pack').select('id').orderBy('id').executeTakeFirstOrThrow();
    const stored = await service.db.selectFrom('emoji_item').select('thumb_url').where('pack_id', '=', pack.id).orderBy('sort').execute();
    await collect(bob, 4, pack.id);
    const forBob = (await service.call('emoji_api/emoji_detail', { id: pack.id }, { token: bob })).body.data;
    expect(forBob.is_collection).toBe(1);
    // The reply carries full addresses and the table only paths, so the host is cut off before
    // comparing. The comparison also covers order, since the stored rows were read by `sort`.
    expect(forBob.item.map((item: Loose) => new URL(item.thumb_url).pathname)).toEqual(stored.map((item) => item.thumb_url));
    expect((await service.call('emoji_api/emoji_detail', { id: pack.id }, { token: alice })).body.data.is_collection).toBe(0);
  });

  it.each([
    ['headimg_api/headimg_detail', '头像不存在或已下架'],
    ['emoji_api/emoji_detail', '表情包不存在或已下架'],
  ])('%s of an unknown id says so', async (path, msg) => {
    expect((await service.call(path, { id: 999_999 })).body).toMatchObject({ code: 0, msg });
  });
});

describe('the collections list', () => {
  it('answers each kind with the fields its tab shows, newest first, page by page', async () => {
    // A new user starts with no collections, which lets the checks below name the exact contents
    // of each list.
    const carol = (await service.smsLogIn('13900000203')).data.token;
    const article = await service.db
      .selectFrom('article')
      .innerJoin('article_category', 'article_category.id', 'article.category_id')
      .select(['article.id', 'article.title', 'article_category.name'])
      .orderBy('article.id')
      .executeTakeFirstOrThrow();
    const pairs = await service.db.selectFrom('headimg').select('id').orderBy('id').limit(3).execute();
    const pack = await service.db.selectFrom('emoji_pack').select(['id', 'title']).orderBy('id').executeTakeFirstOrThrow();
    await collect(carol, 2, article.id);
    for (const pair of pairs) {
      // Moves the service's clock on before each pair so that no two share a time. Collected as
      // first, second, third, they come back with a limit of 2 as third and second on page 1, and
      // first on page 2.
      service.clock.now += 1;
      await collect(carol, 3, pair.id);
    }
    await collect(carol, 4, pack.id);

    const [articles] = (await collections(carol, 2)).data.data;
    expect(articles).toMatchObject({ other_id: article.id, title: article.title, cate_name: article.name });
    expect(Object.keys(articles).sort()).toEqual(['cate_name', 'cover', 'hits', 'other_id', 'title']);
    expect(articles.cover).toMatch(/^http/);

    const avatars = await collections(carol, 3, 1, 2);
    expect(avatars.data).toMatchObject({ page: 1, limit: 2 });
    expect(avatars.data.data.map((entry: Loose) => entry.other_id)).toEqual([pairs[2].id, pairs[1].id]);
    expect((await collections(carol, 3, 2, 2)).data.data.map((entry: Loose) => entry.other_id)).toEqual([pairs[0].id]);
    expect(Object.keys(avatars.data.data[0]).sort()).toEqual(['image', 'image2', 'other_id']);

    expect((await collections(carol, 4)).data.data).toEqual([{ other_id: pack.id, title: pack.title, cover_url: expect.stringMatching(/^http/) }]);
    // A pick-up line shows its turns as one line; a diary entry its text.
    await collect(carol, 1, 2);
    expect((await collections(carol, 1)).data.data).toEqual([{ other_id: 2, title: '你猜我的心在哪边 / 左边吧 / 不对，在你那边' }]);
    const entry = await service.db.selectFrom('dog_diary').select(['id', 'content']).orderBy('id').executeTakeFirstOrThrow();
    await collect(carol, 5, entry.id);
    expect((await collections(carol, 5)).data.data).toEqual([{ other_id: entry.id, content: entry.content }]);
    // An id that is no item of the kind's table never shows.
    await collect(carol, 5, 99_999);
    // Still one row, the diary entry collected just above.
    expect((await collections(carol, 5)).data.data).toHaveLength(1);
  });

  it('drops an item removed from the library instead of breaking the list', async () => {
    const dave = (await service.smsLogIn('13900000204')).data.token;
    // Taken from the high end of the table, because the tests above use the lowest ids; the
    // deleted pair stays gone for the rest of the file.
    const [kept, removed] = await service.db.selectFrom('headimg').select('id').orderBy('id', 'desc').limit(2).execute();
    await collect(dave, 3, kept.id);
    await collect(dave, 3, removed.id);
    // Has to come after the collecting, so that the list meets a collection whose item has since
    // vanished.
    await service.db.deleteFrom('headimg').where('id', '=', removed.id).execute();
    const answer = await collections(dave, 3);
    expect(answer.code).toBe(1);
    expect(answer.data.data.map((entry: Loose) => entry.other_id)).toEqual([kept.id]);
  });

  it('shows each user only their own, and one user’s toggle never changes another’s', async () => {
    // The last pack rather than the first, which Bob already collected in the sticker pack test.
    // Were it in his list already, two toggles would still restore it, but the check that he lacks
    // Alice's pack would fail.
    const pack = await service.db.selectFrom('emoji_pack').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    await collect(alice, 4, pack.id);
    const bobsBefore = (await collections(bob, 4)).data.data;
    expect(bobsBefore.map((entry: Loose) => entry.other_id)).not.toContain(pack.id);
    // Bob collecting and un-collecting the same pack leaves Alice's collection alone.
    await collect(bob, 4, pack.id);
    await collect(bob, 4, pack.id);
    expect((await collections(alice, 4)).data.data.map((entry: Loose) => entry.other_id)).toContain(pack.id);
    expect((await collections(bob, 4)).data.data).toEqual(bobsBefore);
  });

  it.each([
    ['a visitor', {}, '', 401],
    ['a kind outside 1–5', { type: 0 }, 'alice', 0],
    ['a page past the limit', { type: 3, limit: 500 }, 'alice', 0],
  ])('refuses %s', async (_case, params, who, code) => {
    // The row's parameters are spread last, so `{ type: 0 }` replaces the 3 and `{}` keeps it.
    // `who` is only a flag: the table is built before beforeAll has run, when `alice` holds no
    // token yet.
    expect((await service.call('collection_api/collection_list', { type: 3, ...params }, { token: who ? alice : '' })).body.code).toBe(code);
  });
});
