/*
 * Checks which texts `looksLikeContact` marks as contact details, and how opening a detail page
 * raises the `hits` of its row. The first group calls the function directly; the second goes
 * through a running service and reads the counter straight from the database. The view cases share
 * that service, one signed-in token and a clock they move forward, so each measures from the count
 * it finds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { looksLikeContact } from '../src/search/contact';
import { startService, type TestService } from './harness';

let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startService();
  token = (await service.smsLogIn('13500000501')).data.token;
});
afterAll(() => service.close());

describe('contact details kept off the hot search', () => {
  it.each([
    ['五二零 一三一四', true],
    ['联系 壹叁捌 零零壹叁 捌零零零', true],
    ['叩叩 号给你', true],
    ['加叩 领资料', true],
    ['薇：xiaomei', true],
    ['卫信同号', true],
    ['关注公众号领资料', true],
    ['gzh 搜 恋爱', true],
    ['一生一世', false],
    ['两个人的晚餐', false],
    ['三生三世十里桃花', false],
    ['紫薇和尔康', false],
    ['蔷薇花开', false],
    ['微信聊天开场白', false],
  ])('%s looks like contact details: %s', (text, expected) => {
    expect(looksLikeContact(text)).toBe(expected);
  });
});

describe('views', () => {
  const hitsOf = async (table: 'headimg' | 'emoji_pack' | 'article', id: number) =>
    Number((await service.db.selectFrom(table).select('hits').where('id', '=', id).executeTakeFirstOrThrow()).hits);

  it.each([
    ['a sticker pack', 'emoji_api/emoji_detail', 'emoji_pack'],
    ['an avatar pair', 'headimg_api/headimg_detail', 'headimg'],
    ['an article', 'article_api/article_detail', 'article'],
  ] as const)('count %s once a day per device or account, however often it is opened', async (_kind, path, table) => {
    const { id } = await service.db.selectFrom(table).select('id').orderBy('hits').orderBy('id').executeTakeFirstOrThrow();
    const before = await hitsOf(table, id);
    // Thirty rounds add 2, not 60: the visitor is told apart by address, and the signed-in caller
    // by account, so its thirty different addresses still make one.
    for (let i = 0; i < 30; i++) {
      await service.call(path, { id }, { ip: '10.7.0.1' });
      await service.call(path, { id }, { token, ip: `10.7.1.${i}` });
    }
    expect(await hitsOf(table, id)).toBe(before + 2);
    await service.call(path, { id }, { ip: '10.7.0.2' });
    expect(await hitsOf(table, id)).toBe(before + 3);
    // A day is 86,400 seconds; after it the first visitor and the account both count again, taking
    // the rise from 3 to 5.
    service.clock.now += 86_400;
    await service.call(path, { id }, { ip: '10.7.0.1' });
    await service.call(path, { id }, { token });
    expect(await hitsOf(table, id)).toBe(before + 5);
  });
});
