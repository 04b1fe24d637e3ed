/*
 * Exercises a user's notices and feedback from both ends: users act through the service's API, and
 * the operator through `runOpsTool`, once `operatorOn` has set up the environment for it. Alice
 * and bob are accounts shared by most tests, so read marks left by one test are still there in
 * later ones, while feedback is cleared after each test of its group. The last group starts a
 * service of its own to check the times shown under different time zones.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GUEST_WRITE_REFUSAL } from '../src/accounts/sessionChecks';
import { runOpsTool } from '../src/tools/ops';
import { operatorOn, png, START, startService, type Loose, type TestService } from './harness';

let service: TestService;
let alice: string;
let bob: string;
const ALICE = '13900000301';
let restoreEnvironment: () => void;

beforeAll(async () => {
  service = await startService();
  alice = (await service.smsLogIn(ALICE)).data.token;
  bob = (await service.smsLogIn('13900000302')).data.token;
  restoreEnvironment = operatorOn(service);
});
afterAll(async () => {
  restoreEnvironment();
  await service.close();
});

let fileCount = 0;
/** A markup file for the operator's commands. */
function markup(text: string): string {
  // The counter gives each call a file of its own, so two commands in one test do not overwrite
  // each other's text; the files lie in the service's directory.
  const file = join(service.dir, `markup-${fileCount++}.html`);
  writeFileSync(file, text);
  return file;
}

/**
 * Commands run at the service's clock, read at each call, so they follow a test that moves it
 * forward.
 */
const ops = (...args: string[]) => runOpsTool(args, service.clock.now);
const messages = async (token: string) => (await service.call('message_api/get_message_list', {}, { token })).body;
const openMessage = async (token: string, id: number) => (await service.call('message_api/get_message_detail', { message_id: id }, { token })).body;

describe('notices', () => {
  it('the sample notices reach a new account, unread, newest first', async () => {
    const list = await messages(alice);
    expect(list.code).toBe(1);
    expect(list.data.map((message: Loose) => message.id)).toEqual([2, 1]);
    for (const message of list.data) {
      expect(message).toMatchObject({ is_read: 0, message_text: expect.any(String), title: expect.any(String) });
      expect(message.createtime_text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    }
  });

  it('opening one marks it read for that user alone, and its pictures carry full addresses', async () => {
    const detail = await openMessage(alice, 1);
    expect(detail.code).toBe(1);
    expect(detail.data.content).toMatch(/<img src="http:\/\/[^/"]+\/content\//);
    // Turns the list into an object from notice id to `is_read`, such as { 1: 1, 2: 0 }, so that
    // two accounts can be compared whatever the order.
    const readState = async (token: string) => Object.fromEntries((await messages(token)).data.map((m: Loose) => [m.id, m.is_read]));
    expect(await readState(alice)).toEqual({ 1: 1, 2: 0 });
    expect(await readState(bob)).toEqual({ 1: 0, 2: 0 });
    // Opening it again changes nothing.
    await openMessage(alice, 1);
    expect(await readState(alice)).toEqual({ 1: 1, 2: 0 });
  });

  it('a notice to everyone sent by the operator reaches accounts created after it, and one to a number only that account', async () => {
    // Sent after the sample notices, which are dated by the day they were loaded.
    const now = Math.floor(Date.now() / 1000);
    // Goes round `ops` because the sending time has to lie past the real current time, not the
    // service's clock; 60 and 120 seconds ahead keep both notices newer than the samples and in a
    // fixed order.
    const sendAt = (at: number, ...args: string[]) => runOpsTool(['message', 'send', ...args], at);
    expect(await sendAt(now + 60, '--to', 'all', '--title', '元旦活动上线', '--file', markup('<p>来看看新活动</p>'))).toMatch(/sent to every account/);
    expect(await sendAt(now + 120, '--to', ALICE, '--title', '你的反馈已处理', '--heading', '反馈通知', '--file', markup('<p>谢谢</p>'))).toMatch(
      new RegExp(`sent to ${ALICE}`),
    );
    // This account signs up after both sends, so it must still get the one to everyone, at the top
    // of its list, and not the one to alice.
    const later = (await service.smsLogIn('13900000303')).data.token;
    const titles = async (token: string) => (await messages(token)).data.map((m: Loose) => m.title);
    expect((await titles(later))[0]).toBe('元旦活动上线');
    expect(await titles(later)).not.toContain('你的反馈已处理');
    expect(await titles(bob)).not.toContain('你的反馈已处理');
    // The notice to alice was sent last, sixty seconds after the general one, so it heads her
    // list. Its `--heading` comes back as `message_text`.
    const [toAlice] = (await messages(alice)).data;
    expect(toAlice).toMatchObject({ title: '你的反馈已处理', message_text: '反馈通知', is_read: 0 });
    // Another user cannot open it by its number.
    expect(await openMessage(bob, toAlice.id)).toMatchObject({ code: 0, msg: '消息不存在' });
  });

  it('the shared guest account reads notices but leaves no read mark', async () => {
    const { guestAccount, guestPassword } = service.settings;
    const guest = (await service.call('user/login', { account: guestAccount, password: guestPassword })).body.data.token;
    expect((await openMessage(guest, 2)).code).toBe(1);
    expect((await messages(guest)).data.find((m: Loose) => m.id === 2).is_read).toBe(0);
  });

  it.each([
    [['message', 'send', '--to', 'all', '--file', 'x.html'], /--title is required/],
    [['message', 'send', '--to', '13000000000', '--title', '找不到'], /--file needs an existing markup file/],
    [['feedback', 'reply', 'abc'], /the feedback's number/],
    [['feedback', 'unknown'], /npm run ops/],
  ])('the command refuses %j', async (args, problem) => {
    await expect(ops(...args)).rejects.toThrow(problem);
  });

  it('the command refuses a number no account has, and an empty body', async () => {
    // The same number appears in the table above, where the missing file is reported first; with a
    // real file the command gets as far as looking for the account.
    await expect(ops('message', 'send', '--to', '13000000000', '--title', '找不到', '--file', markup('<p>你好</p>'))).rejects.toThrow(/no account/);
    // Spaces and a line break alone count as empty.
    await expect(ops('message', 'send', '--to', 'all', '--title', '空的', '--file', markup('  \n'))).rejects.toThrow(/is empty/);
  });
});

describe('feedback', () => {
  const uploadAs = async (token: string, size: number) => (await service.upload('common/upload', png(size, size), { token })).body.data.fullurl as string;
  const send = (token: string, fields: Record<string, unknown>) =>
    service.call('user/add_feedback', { mobile: ALICE, content_text: '表情包能不能多一些', ...fields }, { token });
  const feedbackOf = async (token: string, page = 1, limit = 12) => (await service.call('user/get_feedback', { page, limit }, { token })).body;

  afterEach(async () => {
    // Later tests expect an empty list or read the first record, so no feedback may be left over.
    await service.db.deleteFrom('feedback').execute();
  });

  it('keeps the user’s own pictures in order and lists the user’s own feedback, newest first, paged', async () => {
    const pictures = [await uploadAs(alice, 2), await uploadAs(alice, 3)];
    expect((await send(alice, { wechat_id: 'alice_wx', images: pictures.join(',') })).body).toMatchObject({ code: 1, msg: '提交成功' });
    // One second apart, so that newest-first has a single right answer.
    service.clock.now += 1;
    expect((await send(alice, { content_text: '第二条' })).body.code).toBe(1);
    await send(bob, { content_text: 'bob 的反馈' });

    const page = await feedbackOf(alice);
    expect(page.data.data.map((record: Loose) => record.content_text)).toEqual(['第二条', '表情包能不能多一些']);
    const [second, first] = page.data.data;
    expect(first).toMatchObject({ mobile: ALICE, wechat_id: 'alice_wx', images: pictures, reply_text: '' });
    expect(first.createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // No pictures reads as a list whose first element is empty.
    expect(second).toMatchObject({ images: [''], wechat_id: '' });
    // With one record a page, page 1 would hold the newer and page 2 holds the older.
    expect((await feedbackOf(alice, 2, 1)).data.data.map((record: Loose) => record.content_text)).toEqual(['表情包能不能多一些']);
    expect((await feedbackOf(bob)).data.data.map((record: Loose) => record.content_text)).toEqual(['bob 的反馈']);
  });

  it('takes six pictures and refuses a seventh', async () => {
    const pictures = [];
    for (let size = 1; size <= 7; size++) pictures.push(await uploadAs(alice, size));
    expect((await send(alice, { images: pictures.join(',') })).body).toMatchObject({ code: 0, msg: '最多上传6张图片' });
    // The refusal is for the whole submission: neither the first six pictures nor the text is
    // kept.
    expect((await feedbackOf(alice)).data.data).toEqual([]);
    expect((await send(alice, { images: pictures.slice(0, 6).join(',') })).body.code).toBe(1);
    expect((await feedbackOf(alice)).data.data[0].images).toHaveLength(6);
  });

  // The addresses are functions because the table is built before beforeAll has started the
  // service that an upload needs.
  it.each([
    ['another user’s upload', async () => uploadAs(bob, 4)],
    ['an address that is no upload', async () => 'https://elsewhere.example/picture.png'],
    ['an upload path that does not exist', async () => '/uploads/20261223/00000000000000000000000000000000.png'],
  ])('refuses %s and stores nothing', async (_case, address) => {
    const own = await uploadAs(alice, 5);
    // A valid picture of alice's own comes first, so one bad address must be enough to refuse the
    // whole list.
    expect((await send(alice, { images: `${own},${await address()}` })).body).toMatchObject({ code: 0, msg: '图片无效，请重新上传' });
    expect((await feedbackOf(alice)).data.data).toEqual([]);
  });

  it.each([
    ['a number that does not start with 1', { mobile: '23900000301' }, '手机号格式不正确'],
    ['a ten-digit number', { mobile: '1390000030' }, '手机号格式不正确'],
    ['no text', { content_text: '' }, '请填写反馈内容'],
    ['only spaces', { content_text: '   ' }, '请输入意见内容'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect((await send(alice, fields)).body).toMatchObject({ code: 0, msg });
  });

  it('refuses a visitor and the shared guest account', async () => {
    // An empty token makes the caller a visitor, answered with 401; the guest is signed in and
    // gets the ordinary code 0 with a refusal text.
    expect((await send('', {})).body.code).toBe(401);
    const { guestAccount, guestPassword } = service.settings;
    const guest = (await service.call('user/login', { account: guestAccount, password: guestPassword })).body.data.token;
    expect((await send(guest, {})).body).toMatchObject({ code: 0, msg: GUEST_WRITE_REFUSAL });
  });

  it('the operator lists what is pending, answers it, and the user reads the reply', async () => {
    const picture = await uploadAs(alice, 6);
    await send(alice, { content_text: '收藏页打不开', images: picture });
    await send(bob, { content_text: '希望多一些头像' });
    // Alice's was sent first and is expected to have the lower id; afterEach has emptied the
    // table, so these two are the only rows.
    const [aliceFeedback, bobFeedback] = await service.db.selectFrom('feedback').select('id').orderBy('id').execute();

    const pending = await ops('feedback', 'list', '--pending');
    expect(pending).toContain(`#${aliceFeedback.id} 待处理`);
    expect(pending).toContain('收藏页打不开');
    expect(pending).toContain(new URL(picture).pathname);
    expect(await ops('feedback', 'reply', String(aliceFeedback.id), '--file', markup('<p>已修好，<img src="/content/icons/kong.png"></p>'))).toMatch(/answered/);

    // The space after the number matters: without it, #1 would also match #10 or #12, which may
    // still be pending.
    expect(await ops('feedback', 'list', '--pending')).not.toContain(`#${aliceFeedback.id} `);
    expect(await ops('feedback', 'list')).toContain(`#${aliceFeedback.id} 已处理`);
    const [record] = (await feedbackOf(alice)).data.data;
    // The reply was written with a path alone; the user gets it with scheme and host put in front
    // of the picture.
    expect(record.reply_text).toMatch(/^<p>已修好，<img src="http:\/\/[^/"]+\/content\/icons\/kong\.png"><\/p>$/);
    expect((await feedbackOf(bob)).data.data[0].reply_text).toBe('');
    await expect(ops('feedback', 'reply', String(bobFeedback.id + 100), '--file', markup('<p>?</p>'))).rejects.toThrow(/no feedback/);
  });

  it('goes with the account', async () => {
    const erin = (await service.smsLogIn('13900000305')).data.token;
    await service.call('user/add_feedback', { mobile: '13900000305', content_text: '再见' }, { token: erin });
    await openMessage(erin, 1);
    await service.call('user/cancel_an_account', {}, { token: erin });
    expect(await ops('feedback', 'list')).not.toContain('再见');
    // One mark is left: alice's, from the earlier test that opened this notice. Erin's went with
    // her account, and neither bob nor the guest has one for it.
    expect(await service.db.selectFrom('message_read').select('user_id').where('message_id', '=', 1).execute()).toHaveLength(1);
  });
});

describe('times', () => {
  // Both rows are the same instant: midnight UTC is 08:00 in Shanghai, eight hours ahead, and
  // 19:00 of the day before in New York, five hours behind in winter.
  it.each([
    ['Asia/Shanghai', '2025-12-23 08:00'],
    ['America/New_York', '2025-12-22 19:00'],
  ])('notices, feedback and the operator’s list show them in TIME_ZONE %s, whatever the machine’s', async (timeZone, shown) => {
    const zoned = await startService({ TIME_ZONE: timeZone });
    // Kept because the command below has to find the new service through process.env, which the
    // other tests of this file use too.
    const outer = { DATA_DIR: process.env.DATA_DIR, DATABASE_URL: process.env.DATABASE_URL, TIME_ZONE: process.env.TIME_ZONE };
    Object.assign(process.env, { DATA_DIR: zoned.dir, TIME_ZONE: timeZone }, zoned.databaseEnv);
    try {
      const token = (await zoned.smsLogIn(ALICE)).data.token;
      await runOpsTool(['message', 'send', '--to', ALICE, '--title', '时区', '--file', markup('<p>几点了</p>')], START);
      const notice = (await zoned.call('message_api/get_message_list', {}, { token })).body.data.find((m: Loose) => m.title === '时区');
      expect(notice.createtime_text).toBe(shown);

      // The command took its time as an argument, but feedback is dated by the service's clock,
      // which therefore has to be set too.
      zoned.clock.now = START;
      await zoned.call('user/add_feedback', { mobile: ALICE, content_text: '现在几点' }, { token });
      expect((await zoned.call('user/get_feedback', { page: 1, limit: 12 }, { token })).body.data.data[0].createtime).toBe(shown);
      expect(await runOpsTool(['feedback', 'list'], START)).toContain(`待处理 ${shown} `);
    } finally {
      // Variables that were unset before are deleted, as process.env would turn undefined into a
      // string.
      for (const [name, value] of Object.entries(outer)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
      await zoned.close();
    }
  });
});
