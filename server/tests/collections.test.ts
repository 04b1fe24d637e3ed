/*
 * Checks the marks users put on library items, collecting and finding useful, where one and the
 * same call sets a mark and takes it back. Marks are changed through the API with a token and then
 * read with collectionState and likeState straight from the service's database. Users and database
 * are shared by the tests, so those that count marks use separate items; a new test should pick an
 * unused one, or its counts will not start at 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectionState, likeState, MISSING_ITEM_REFUSAL } from '../src/collections/collections';
import { GUEST_WRITE_REFUSAL } from '../src/accounts/sessionChecks';
import { CollectionKind } from '../../protocol/contract/names';
import { startService, type TestService } from './harness';

let service: TestService;
let alice: string;
let bob: string;

beforeAll(async () => {
  service = await startService();
  alice = (await service.smsLogIn('13900000101')).data.token;
  bob = (await service.smsLogIn('13900000102')).data.token;
});
afterAll(() => service.close());

/**
 * The API knows a user by token, while the state functions take the numeric id, so the id is
 * looked up through the user record.
 */
async function userIdOf(token: string): Promise<number> {
  return (await service.call('user/get_user_info', {}, { token })).body.data.id;
}

describe('collections and useful marks', () => {
  it('flips each user’s own mark, and counts users', async () => {
    const [aliceId, bobId] = [await userIdOf(alice), await userIdOf(bob)];
    const collect = (token: string) => service.call('collection_api/add_collection', { type: 3, other_id: 7 }, { token });

    expect((await collect(alice)).body).toMatchObject({ code: 1, msg: '收藏成功' });
    expect((await collect(bob)).body.code).toBe(1);
    // Two users have marked the item, so the count is 2. When Alice calls again her own mark goes
    // and the count falls to 1, while Bob's mark stays.
    expect(await collectionState(service.db, aliceId, 3, 7)).toEqual({ is_collection: 1, collect_num: 2 });

    expect((await collect(alice)).body).toMatchObject({ code: 1, msg: '已取消收藏' });
    expect(await collectionState(service.db, aliceId, 3, 7)).toEqual({ is_collection: 0, collect_num: 1 });
    expect(await collectionState(service.db, bobId, 3, 7)).toEqual({ is_collection: 1, collect_num: 1 });
    // The same id under another kind is another item.
    expect(await collectionState(service.db, bobId, 4, 7)).toEqual({ is_collection: 0, collect_num: 0 });
    // With no user given, nothing can be marked as one's own, but the count over all users is
    // still reported.
    expect(await collectionState(service.db, undefined, 3, 7)).toEqual({ is_collection: 0, collect_num: 1 });
  });

  it('keeps one mark per user however many toggles race', async () => {
    const aliceId = await userIdOf(alice);
    // Ten is even, so flips that are applied one after another end at unmarked. If two flips both
    // read unmarked before either wrote, they would both try to set the mark, and the end state or
    // the count would be wrong.
    const answers = await Promise.all(Array.from({ length: 10 }, () => service.call('collection_api/is_like', { other_id: 9 }, { token: alice })));
    expect(answers.every((answer) => answer.body.code === 1)).toBe(true);
    // Ten flips end where they started: not marked, and never counted twice on the way.
    expect(await likeState(service.db, aliceId, 9)).toEqual({ is_like: 0, like_num: 0 });
    // A single flip now sets Alice's mark, which also shows that the race left nothing behind to
    // upset the next toggle.
    await service.call('collection_api/is_like', { other_id: 9 }, { token: alice });
    await service.call('collection_api/is_like', { other_id: 9 }, { token: bob });
    expect(await likeState(service.db, aliceId, 9)).toEqual({ is_like: 1, like_num: 2 });
  });

  it.each([
    ['a visitor', 'collection_api/add_collection', { type: 1, other_id: 1 }, 401],
    ['a kind outside 1–5', 'collection_api/add_collection', { type: 6, other_id: 1 }, 0],
    ['a missing item', 'collection_api/is_like', {}, 0],
  ])('refuses %s', async (_case, path, params, code) => {
    // The expected code decides who asks: the 401 row goes without a session, and the others use
    // Alice's so that the parameters are what gets refused.
    const token = code === 401 ? '' : alice;
    expect((await service.call(path, params, { token })).body.code).toBe(code);
  });

  // Runs once for each kind because an item has to be looked up in the library of its own kind.
  // The id 999999 must stay unused in all of them.
  it.each([
    ['a pick-up line', CollectionKind.pickUpLine],
    ['an article', CollectionKind.article],
    ['an avatar pair', CollectionKind.avatarPair],
    ['a sticker pack', CollectionKind.stickerPack],
    ['a diary entry', CollectionKind.diaryEntry],
  ])('refuses to collect %s the library does not hold, and stores nothing', async (_case, kind) => {
    const answer = await service.call('collection_api/add_collection', { type: kind, other_id: 999999 }, { token: alice });
    expect(answer.body).toMatchObject({ code: 0, msg: MISSING_ITEM_REFUSAL });
    // Reads the count over all users, so a mark stored in spite of the refusal would show here.
    expect((await collectionState(service.db, undefined, kind, 999999)).collect_num).toBe(0);
  });

  it('refuses to mark useful a line the library does not hold', async () => {
    expect((await service.call('collection_api/is_like', { other_id: 999999 }, { token: alice })).body).toMatchObject({ code: 0, msg: MISSING_ITEM_REFUSAL });
    expect((await likeState(service.db, undefined, 999999)).like_num).toBe(0);
  });

  // The library is only consulted when a mark is set. The first call sets it, the second takes it
  // back although the entry is gone, and the third would set it again and is refused. Checking on
  // both ways would leave users with marks they could not remove.
  it('lets a mark on an item that has since left the library be taken back', async () => {
    const collect = () => service.call('collection_api/add_collection', { type: 5, other_id: 30 }, { token: bob });
    expect((await collect()).body.msg).toBe('收藏成功');
    // Removes the entry for the rest of the file as well, so later tests must not count on diary
    // entry 30.
    await service.db.deleteFrom('dog_diary').where('id', '=', 30).execute();
    expect((await collect()).body).toMatchObject({ code: 1, msg: '已取消收藏' });
    expect((await collect()).body).toMatchObject({ code: 0, msg: MISSING_ITEM_REFUSAL });
  });

  // The guest is properly signed in, so the refusal has code 0 with its own message and not the
  // 401 that a visitor gets.
  it('refuses the shared guest account, which stores nothing of its own', async () => {
    const { guestAccount, guestPassword } = service.settings;
    const guest = (await service.call('user/login', { account: guestAccount, password: guestPassword })).body.data.token;
    const answer = await service.call('collection_api/add_collection', { type: 2, other_id: 1 }, { token: guest });
    expect(answer.body).toMatchObject({ code: 0, msg: GUEST_WRITE_REFUSAL });
    expect(await collectionState(service.db, undefined, 2, 1)).toEqual({ is_collection: 0, collect_num: 0 });
  });

  it('goes with the account', async () => {
    const carol = (await service.smsLogIn('13900000103')).data.token;
    await service.call('collection_api/add_collection', { type: 5, other_id: 3 }, { token: carol });
    // The count of 1 is checked before the closure. Without it, the 0 at the end would also pass
    // if the mark had never been stored.
    expect((await collectionState(service.db, undefined, 5, 3)).collect_num).toBe(1);
    await service.call('user/cancel_an_account', {}, { token: carol });
    expect((await collectionState(service.db, undefined, 5, 3)).collect_num).toBe(0);
  });
});
