/*
 * Drives the editors' console API and checks each change from the outside: a console call is made,
 * then the result is read back through the app's own endpoints, the console's lists, the audit log
 * or the database. One service, with its database and its clock, is started once and shared by
 * nearly every test, along with one signed-in editor and one admin. Nothing is reset between
 * tests, so each brings its own operator names, phone numbers, device strings or item ids. Some
 * tests lean on what earlier ones left behind, and the clock only moves forward, so the order of
 * the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReportMessage } from '../../protocol/contract/names';
import { png, PRODUCTION_ENV, startService, type TestService } from './harness';
import { gif, gifBomb, greyPng } from './pictureBombs';
import { removeUnusedUploads } from '../src/uploads';
import { addOperator } from '../src/console/operators';
import { ConsoleTab, signedInOperator } from './consoleClient';

/**
 * Asks the app's public endpoint, not the console, so a hit here is what an app user would get.
 * The outer data is the answer's envelope and the inner one is the page of rows. At most 50 rows
 * come back, so a check that a line is absent speaks for those rows only.
 */
const search = async (service: TestService, keyword: string, audience = 1) =>
  ((await service.call('verbal/get_verbal_art', { keyword, sex_type: audience, limit: 50 })).body.data.data as { id: number; title: string; tones: string[] }[]);

/**
 * A valid line that other tests spread and then override one field at a time, so the overrides
 * have to come after the spread. The spaces around the title and the empty second wording are
 * deliberate: the create test expects the title trimmed and three wordings stored as two. Category
 * 76 has to exist in the sample content, and a line created in it comes back with sex_type 1, the
 * audience that search asks for by default.
 */
const NEW_LINE = {
  category_id: 76,
  title: '  你相信一见钟情吗  ',
  wordings: ['你信一见钟情不', '', '一见钟情你信吗'],
  content: [
    { key: 2, value: '你相信一见钟情吗' },
    { key: 1, value: '以前不信，遇见你之后信了' },
  ],
  tones: ['撩'],
};

describe('the editors console', () => {
  // These are filled in by beforeAll, which runs after the it.each tables below have been built. A
  // table row that needs one of them must therefore reach it through a function called during the
  // test; used directly in a row, it would still be undefined.
  let service: TestService;
  let editor: ConsoleTab;
  let admin: ConsoleTab;

  beforeAll(async () => {
    // The limit of three guesses is tied to the loop in the password test below, which makes
    // exactly three wrong attempts. Change one and the other has to follow.
    service = await startService({ OPERATOR_PASSWORD_GUESSES: '3' });
    editor = await signedInOperator(service.app, service.db, 'xiaolan', 'editor', service.clock.now);
    admin = await signedInOperator(service.app, service.db, 'laowang', 'admin', service.clock.now);
  });
  afterAll(() => service.close());

  describe('sign-in', () => {
    it('sets an HttpOnly, SameSite=Strict session cookie on the console path, not Secure in development', async () => {
      // The operator is added directly in the database helper, which hands back the generated
      // password, so the test can try a wrong password first and then the right one from the same
      // tab.
      const { password } = await addOperator(service.db, 'cookie-check', 'editor', service.clock.now);
      const tab = new ConsoleTab(service.app);
      expect((await tab.signIn('cookie-check', 'wrong-password')).body).toMatchObject({ code: 0, msg: '账号或密码错误' });
      const cookie = (await tab.signIn('cookie-check', password)).cookie!;
      // The token must be exactly 43 letters, digits, underscores or hyphens, since the pattern is
      // anchored at the start and requires the semicolon straight after it.
      expect(cookie).toMatch(/^quillo_console=[A-Za-z0-9_-]{43};/);
      // Splitting on the separator compares whole attributes, so a longer path such as
      // /admin/api/x would not pass for /admin/api. Order does not matter, and further attributes
      // are allowed.
      expect(cookie.split('; ')).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Strict', 'Path=/admin/api']));
      expect(cookie).not.toMatch(/Secure/);
      expect((await tab.get('session/current')).body.data.operator).toMatchObject({ name: 'cookie-check', role: 'editor' });
    });

    it('marks the cookie Secure in production', async () => {
      // Production settings need a service of their own, because the shared one runs with
      // development cookies. The finally block closes it even when an expectation throws; the
      // afterAll above only closes the shared service.
      const production = await startService(PRODUCTION_ENV);
      try {
        const { password } = await addOperator(production.db, 'prod', 'editor', production.clock.now);
        expect((await new ConsoleTab(production.app).signIn('prod', password)).cookie!.split('; ')).toContain('Secure');
      } finally {
        await production.close();
      }
    });

    it('refuses calls without a session, and a session after sign-out on the service', async () => {
      expect((await new ConsoleTab(service.app).get('lines/list', { sex_type: 1 })).body.code).toBe(401);
      const tab = await signedInOperator(service.app, service.db, 'leaving', 'editor', service.clock.now);
      // Read before signing out, so the old value can be put back afterwards whatever the sign-out
      // does to the tab's cookie.
      const kept = tab.cookie;
      expect((await tab.call('session/sign-out')).body.code).toBe(1);
      // The old cookie, replayed, names a session the service no longer holds.
      tab.cookie = kept;
      // Asking for the current session is not an error without one: it answers code 1 with null
      // data, which lets a page find out that nobody is signed in. The ordinary route on the next
      // line answers 401 for the same cookie.
      expect((await tab.get('session/current')).body).toMatchObject({ code: 1, data: null });
      expect((await tab.get('lines/list', { sex_type: 1 })).body).toMatchObject({ code: 401 });
    });

    it('pauses an operator after too many wrong passwords, even for the right one', async () => {
      const { password } = await addOperator(service.db, 'guessed', 'editor', service.clock.now);
      const tab = new ConsoleTab(service.app);
      // The third wrong guess still gets the ordinary message. The pause shows from the fourth
      // attempt on, which is why the next line can send the correct password and be refused.
      for (let n = 0; n < 3; n++) expect((await tab.signIn('guessed', `wrong-${n}`)).body.msg).toBe('账号或密码错误');
      expect((await tab.signIn('guessed', password)).body.msg).toMatch(/^密码错误次数过多/);
      // Another operator's sign-in is not paused by it.
      const other = await addOperator(service.db, 'not-guessed', 'editor', service.clock.now);
      // The same tab is used for the second operator, so this also shows that the pause follows
      // the operator's name and not the browser session that made the guesses.
      expect((await tab.signIn('not-guessed', other.password)).body.code).toBe(1);
      // The clock counts in seconds, so this is one second over fifteen minutes. It is the shared
      // clock and is not set back: later tests run at the later time, and the editor and admin
      // sessions from beforeAll have to outlive the jump.
      service.clock.now += 901;
      expect((await tab.signIn('guessed', password)).body.code).toBe(1);
    });
  });

  describe('CSRF', () => {
    // The first row sends an empty token, the second one that is filled in but does not belong to
    // this session. Both must fail alike, so checking merely that a token is present would not be
    // enough.
    it.each([
      ['no token', ''],
      ['another session\'s token', 'x'.repeat(32)],
    ])('refuses a change with %s', async (_case, csrf) => {
      const answer = await editor.call('tones/add', { name: '霸气', sort: 9 }, { csrf });
      expect(answer.body).toMatchObject({ code: 403, msg: '页面已过期，请刷新后重试' });
      // Looks in the table itself, because a 403 answer alone would not prove that the tag was
      // left unwritten.
      expect(await service.db.selectFrom('tone_tag').select('name').where('name', '=', '霸气').executeTakeFirst()).toBeUndefined();
    });

    it('lets reads through without it', async () => {
      // Goes through call with the method overridden, since the options there allow the token to
      // be blanked. The session cookie is still needed; only the token is waived for a read.
      expect((await editor.call('library/tree', { sex_type: 1 }, { method: 'GET', csrf: '' })).body.code).toBe(1);
    });
  });

  describe('roles', () => {
    it.each(['operators/list', 'operators/add', 'operators/remove'])('keeps %s from editors', async (path) => {
      // The list is a read and the other two are changes, so they are sent differently. The change
      // calls go out with the editor's own valid session, so the 403 can be put down to the role,
      // as its message confirms.
      const answer = path === 'operators/list' ? await editor.get(path) : await editor.call(path, path === 'operators/add' ? { name: 'sneaky', role: 'admin' } : { id: 1 });
      expect(answer.body).toMatchObject({ code: 403, msg: '只有管理员可以这样做' });
    });

    it('lets an admin add an operator, whose one-time password signs in', async () => {
      const added = await admin.call('operators/add', { name: 'newbie', role: 'editor' });
      expect(added.body.data.operator).toMatchObject({ name: 'newbie', role: 'editor' });
      // The password comes from the answer to the add call, and a fresh tab is used so that the
      // admin's session plays no part in the sign-in. The audit test at the end checks that this
      // password does not reach the log.
      expect((await new ConsoleTab(service.app).signIn('newbie', added.body.data.password)).body.code).toBe(1);
      expect((await admin.get('operators/list')).body.data.map((o: { name: string }) => o.name)).toContain('newbie');
    });
  });

  describe('lines', () => {
    it('creates a line the app finds at once, by its title and by another wording, tagged', async () => {
      const created = await editor.call('lines/create', NEW_LINE);
      // Shows the clean-up on saving: the title has lost its surrounding spaces and the empty
      // wording is gone, while the order of the other two is kept.
      expect(created.body.data).toMatchObject({ title: '你相信一见钟情吗', wordings: ['你信一见钟情不', '一见钟情你信吗'], tones: ['撩'], hidden: 0, sex_type: 1 });
      const id = created.body.data.id;
      expect((await search(service, '一见钟情')).find((line) => line.id === id)).toMatchObject({ tones: ['撩'] });
      expect((await search(service, '你信一见钟情不')).map((line) => line.id)).toContain(id);
    });

    it('edits a wording, and search follows the new one', async () => {
      // Wordings that share little with the title are used here, so a hit on one of them has to
      // come from the wording. The title and turns stay the same through the update for that
      // reason.
      const { id } = (await editor.call('lines/create', { ...NEW_LINE, title: '周末有什么安排', wordings: ['礼拜六去哪儿玩'], content: [{ key: 2, value: '周末有什么安排' }, { key: 1, value: '等你安排' }] })).body.data;
      expect((await search(service, '礼拜六去哪儿玩'))[0].id).toBe(id);
      // An update sends the whole line, and its list of wordings replaces the old list instead of
      // adding to it. That is why the last check expects the first wording to stop finding the
      // line. It also needs the search data to be refreshed as part of the update, as nothing
      // waits in between.
      await editor.call('lines/update', { id, ...NEW_LINE, title: '周末有什么安排', wordings: ['双休日出门浪吗'], content: [{ key: 2, value: '周末有什么安排' }, { key: 1, value: '等你安排' }] });
      expect((await search(service, '双休日出门浪吗'))[0].id).toBe(id);
      expect((await search(service, '礼拜六去哪儿玩')).map((line) => line.id)).not.toContain(id);
    });

    // Each row spoils one field of an otherwise valid line, so the exact message tells which rule
    // refused it. Blank means blank after trimming: a title of three spaces and a turn of one
    // space both count as empty. Speakers 1 and 2 are accepted in the line above, and 3 is the
    // first value outside.
    it.each([
      ['an unknown category', { category_id: 99_999 }, '分类不存在'],
      ['an unknown tone', { tones: ['不存在的语气'] }, '没有“不存在的语气”这个语气标签'],
      ['a blank title', { title: '   ' }, '请填写标题'],
      ['turns that are all blank', { content: [{ key: 2, value: ' ' }] }, '请至少写一句对话'],
      ['a speaker other than the two', { content: [{ key: 3, value: '嗨' }] }, '说话人超出范围'],
    ])('refuses a line with %s', async (_case, change, msg) => {
      const answer = await editor.call('lines/create', { ...NEW_LINE, ...change });
      expect(answer.body.code).toBe(0);
      expect(answer.body.msg).toBe(msg);
    });

    it('hides a line from search, category lists and reports, and shows it again', async () => {
      const [line] = await search(service, '你是？');
      // A function, not a stored list, because it has to be asked again after the line is hidden.
      // The sample line found by the search must belong to category 76 for the first check to
      // hold.
      const inCategory = async () =>
        ((await service.call('verbal/get_verbal_art', { category_id: 76, sex_type: 1, limit: 50 })).body.data.data as { id: number }[]).map((l) => l.id);
      expect(await inCategory()).toContain(line.id);
      await editor.call('lines/hide', { id: line.id, hidden: true });
      expect((await search(service, '你是？')).map((l) => l.id)).not.toContain(line.id);
      expect(await inCategory()).not.toContain(line.id);
      // A device is sent along so the refusal cannot be the sign-in message that a report without
      // account or device gets. To the app, a hidden line is the same as one that does not exist.
      expect((await service.call('verbal/report_line', { id: line.id, reason: '没用', device: 'device-hidden-1' })).body.msg).toBe('这条话术已不存在');
      // Editors still find it among the hidden ones.
      expect((await editor.get('lines/list', { sex_type: 1, hidden_only: true })).body.data.map((l: { id: number }) => l.id)).toContain(line.id);
      // Showing the line again is part of what is tested, and it also gives the sample line back
      // to the tests that follow.
      await editor.call('lines/hide', { id: line.id, hidden: false });
      expect((await search(service, '你是？')).map((l) => l.id)).toContain(line.id);
    });

    it('deletes a line for good', async () => {
      const { id } = (await editor.call('lines/create', { ...NEW_LINE, title: '要删掉的一句话' })).body.data;
      expect((await editor.call('lines/delete', { id })).body.code).toBe(1);
      expect((await editor.get('lines/get', { id })).body).toMatchObject({ code: 0, msg: '这条话术不存在' });
      expect((await search(service, '要删掉的一句话')).map((l) => l.id)).not.toContain(id);
    });

    it('searches with the app\'s own search', async () => {
      const app = await search(service, '晚安');
      const console = (await editor.get('lines/list', { sex_type: 1, keyword: '晚安', limit: 50 })).body.data as { id: number }[];
      // Compares the ids in order, so the console must rank results as the app does and not merely
      // find the same set. Both sides ask for up to 50 rows; with different limits the lists could
      // differ in length for no real reason.
      expect(console.map((line) => line.id)).toEqual(app.map((line) => line.id));
    });
  });

  describe('tone tags', () => {
    it('takes a removed tag off every line that carried it', async () => {
      await editor.call('tones/add', { name: '霸道', sort: 8 });
      // The line carries a second tag so the final check can tell taking one tag off from clearing
      // them all: of 霸道 and 撩, only 撩 may remain.
      const { id } = (await editor.call('lines/create', { ...NEW_LINE, title: '过来让我抱一下', tones: ['霸道', '撩'] })).body.data;
      expect((await editor.get('library/tree', { sex_type: 1 })).body.data.tones.map((t: { name: string }) => t.name)).toContain('霸道');
      await editor.call('tones/remove', { name: '霸道' });
      expect((await editor.get('lines/get', { id })).body.data.tones).toEqual(['撩']);
    });

    it('tags the sample content', async () => {
      const tones = (await editor.get('library/tree', { sex_type: 1 })).body.data.tones.map((t: { name: string }) => t.name);
      // Pins the first five tags and their order. Whatever comes after them is left open, which
      // leaves room for tags with a later sort value.
      expect(tones.slice(0, 5)).toEqual(['幽默', '温柔', '真诚', '撩', '高冷']);
      expect((await search(service, '晚安')).some((line) => line.tones.length > 0)).toBe(true);
    });
  });

  describe('reports', () => {
    it('counts one report per account and line, a guest once per device', async () => {
      const [line] = await search(service, '今天吃什么');
      const user = await service.smsLogIn('13700000001');
      // The two logins have different shapes: smsLogIn returns the whole answer, so its token sits
      // under data, while here the data has already been taken out and the token is directly on
      // it.
      const guest = (await service.call('user/login', { account: service.settings.guestAccount, password: service.settings.guestPassword })).body.data;
      const report = (params: Record<string, unknown>, token = '') => service.call('verbal/report_line', { id: line.id, ...params }, { token });
      // The calls are awaited one by one, so each sees the reports before it. An account counts
      // once even when a device is added to its second report. A guest is told apart by device
      // alone: signed in to the guest account or with no token at all, guest-device-one is the
      // same reporter. With neither an account of its own nor a device, there is nothing to count
      // by, and the answer asks for a sign-in.
      const answers = [
        await report({ reason: '低俗' }, user.data.token),
        await report({ reason: '冒犯', device: 'device-of-the-user' }, user.data.token),
        await report({ reason: '没用', device: 'guest-device-one' }, guest.token),
        await report({ reason: '其他', device: 'guest-device-one' }),
        await report({ reason: '没用', device: 'guest-device-two' }),
        await report({ reason: '没用' }),
      ];
      expect(answers.map((answer) => answer.body.msg)).toEqual([
        ReportMessage.received,
        ReportMessage.alreadyReported,
        ReportMessage.received,
        ReportMessage.alreadyReported,
        ReportMessage.received,
        '请先登录',
      ]);
      const queued = (await editor.get('reported/list')).body.data.find((entry: { line_id: number }) => entry.line_id === line.id);
      // Three of the six reports were accepted: 低俗 once and 没用 twice. The reasons given in the two
      // repeats, 冒犯 and 其他, stay at 0, so a repeat neither adds to the count nor changes the
      // reason first given. Reasons nobody gave are listed with 0, not left out.
      expect(queued).toMatchObject({ reports: 3, reasons: { 低俗: 1, 冒犯: 0, 没用: 2, 其他: 0 } });
    });

    // Each row holds a function because the two decisions go to different endpoints with
    // differently named parameters, line_id for one and id for the other. The last value is the
    // hidden flag expected afterwards, and it also picks the line and the device, so the two runs
    // do not touch each other's reports.
    it.each([
      ['keeps', (tab: ConsoleTab, id: number) => tab.call('reported/keep', { line_id: id }), 0],
      ['hides', (tab: ConsoleTab, id: number) => tab.call('lines/hide', { id, hidden: true }), 1],
    ])('takes a line off the queue when an editor %s it', async (_case, decide, hidden) => {
      const [line] = await search(service, hidden ? '我在排队买奶茶' : '我最近在学画画');
      await service.call('verbal/report_line', { id: line.id, reason: '冒犯', device: `queue-device-${hidden}` });
      const queue = async () => ((await editor.get('reported/list')).body.data as { line_id: number }[]).map((entry) => entry.line_id);
      expect(await queue()).toContain(line.id);
      expect((await decide(editor, line.id)).body.code).toBe(1);
      expect(await queue()).not.toContain(line.id);
      // Both decisions clear the queue, so this is what tells them apart: a kept line is still at
      // 0 and a hidden one is at 1.
      expect((await editor.get('lines/get', { id: line.id })).body.data.hidden).toBe(hidden);
    });

    describe('of readers\' items', () => {
      // The endpoint takes the id of the item last seen and answers with the next visible one, so
      // asking after 2 gives item 3. To look at a certain item, pass the id before it.
      const readerItem = async (series: string, after: number) => (await service.call(`interesting_features/${series}`, { id: after })).body.data as { id: number };
      const readerQueue = async () => (await editor.get('reported/readers')).body.data as { series: string; id: number; reports: number; reasons: Record<string, number> }[];

      it('counts one report per account and item, a guest once per device, apart from lines of the same id', async () => {
        const user = await service.smsLogIn('13700000011');
        // The series and id are defaults that a caller can override, since the parameters are
        // spread after them. The last report below uses this to change the series while keeping id
        // 4.
        const report = (params: Record<string, unknown>, token = '') => service.call('verbal/report_line', { series: 'rainbow_fart', id: 4, ...params }, { token });
        const answers = [
          await report({ reason: '低俗' }, user.data.token),
          await report({ reason: '冒犯' }, user.data.token),
          await report({ reason: '没用', device: 'reader-guest-one' }),
          await report({ reason: '其他', device: 'reader-guest-one' }),
          // The same id in another series is another item.
          await report({ series: 'riddle_of', reason: '没用', device: 'reader-guest-one' }),
        ];
        expect(answers.map((answer) => answer.body.msg)).toEqual([ReportMessage.received, ReportMessage.alreadyReported, ReportMessage.received, ReportMessage.alreadyReported, ReportMessage.received]);
        const queue = await readerQueue();
        expect(queue.find((entry) => entry.series === 'rainbow_fart' && entry.id === 4)).toMatchObject({ reports: 2, reasons: { 低俗: 1, 冒犯: 0, 没用: 1, 其他: 0 }, content: [{ content: expect.any(String) }] });
        expect(queue.find((entry) => entry.series === 'riddle_of' && entry.id === 4)).toMatchObject({ reports: 1 });
        expect(((await editor.get('reported/list')).body.data as { line_id: number }[]).map((entry) => entry.line_id)).not.toContain(4);
      });

      it.each([
        ['keeps', (id: number) => editor.call('reported/keep-reader', { series: 'doggerel', id }), 0],
        ['hides', (id: number) => editor.call('readers/hide', { series: 'doggerel', id, hidden: true }), 1],
      ])('takes an item off the queue when an editor %s it, and a hidden item drops out of the reader at once', async (_case, decide, hidden) => {
        // Keeping works on item 6 and hiding on item 7, so neither run starts from what the other
        // left.
        const id = 6 + hidden;
        await service.call('verbal/report_line', { series: 'doggerel', id, reason: '冒犯', device: `reader-queue-${hidden}` });
        const queued = async () => (await readerQueue()).some((entry) => entry.series === 'doggerel' && entry.id === id);
        expect(await queued()).toBe(true);
        expect((await decide(id)).body.code).toBe(1);
        expect(await queued()).toBe(false);
        // Asks for the item after the one before it. Keeping: after 5 comes 6, as usual. Hiding:
        // after 6 comes 8, because 7 is skipped. Item 8 must therefore exist and be visible.
        expect((await readerItem('doggerel', id - 1)).id).toBe(hidden ? id + 1 : id);
        // The log lists the newest entry first, so a limit of 1 gives the change just made. Hiding
        // is logged against the item with its flag before and after; keeping is logged against the
        // report, with no open reports left.
        const [entry] = (await editor.get('audit/list', { limit: 1 })).body.data;
        expect(entry).toMatchObject(hidden ? { action: 'hide', subject: 'reader_item', subject_id: id, before: { hidden: 0 }, after: { hidden: 1 } } : { action: 'keep', subject: 'reader_report', subject_id: id, after: { series: 'doggerel', open_reports: 0 } });
      });

      it('refuses a report of a hidden item or of a series there is not, and shows a hidden item again', async () => {
        await editor.call('readers/hide', { series: 'lovelorn', id: 3, hidden: true });
        expect((await service.call('verbal/report_line', { series: 'lovelorn', id: 3, reason: '没用', device: 'reader-hidden' })).body).toMatchObject({ code: 0, msg: '这条内容已不存在' });
        expect((await service.call('verbal/report_line', { series: 'no_such_reader', id: 3, reason: '没用', device: 'reader-hidden' })).body.code).toBe(0);
        // Refused because nothing is waiting on this item, which also shows that the rejected
        // report two lines up was not stored.
        expect((await editor.call('reported/keep-reader', { series: 'lovelorn', id: 3 })).body).toMatchObject({ code: 0, msg: '这一条没有待处理的举报' });
        // Brings the item back, and the next line proves it by stepping from item 2 to 3 instead
        // of past it.
        expect((await editor.call('readers/hide', { series: 'lovelorn', id: 3, hidden: false })).body.data).toMatchObject({ id: 3, hidden: 0 });
        expect((await readerItem('lovelorn', 2)).id).toBe(3);
      });
    });

    // Most of these figures come from the tests above: the lines they created, the searches they
    // ran and the reports they filed. The 冒犯 reports accepted there have all been decided by now,
    // so the summary has to count reports that are no longer in a queue.
    it('sums up searches, misses, new lines per day and reports', async () => {
      await search(service, '完全不存在的奇怪句子呀');
      const summary = (await editor.get('reports/summary', { days: 7 })).body.data;
      // There is one entry for each of the seven days asked for, and the last one is the latest
      // day, where the new lines are expected.
      expect(summary.lines_per_day).toHaveLength(7);
      expect(summary.lines_per_day.at(-1).lines).toBeGreaterThan(0);
      expect(summary.keywords.length).toBeGreaterThan(0);
      expect(summary.reports_by_reason.冒犯).toBeGreaterThan(0);
      // Polls because the miss may show up in the summary a little after the search has been
      // answered. A single read here could fail now and then.
      await expect.poll(async () => (await editor.get('reports/summary', { days: 7 })).body.data.misses.map((miss: { keyword: string }) => miss.keyword)).toContain('完全不存在的奇怪句子呀');
    });
  });

  describe('notices and feedback', () => {
    it('sends a notice to one number and refuses a number without an account', async () => {
      // Signing in by phone gives the number an account, which the notice needs. The second number
      // in this test never signs in and is refused for that reason.
      const user = await service.smsLogIn('13700000002');
      expect((await editor.call('notices/send', { to: '13700000002', title: '你的举报已处理', heading: '处理通知', content: '<p>谢谢</p>' })).body.code).toBe(1);
      const list = (await service.call('message_api/get_message_list', {}, { token: user.data.token })).body.data;
      // The heading given in the console reaches the app as message_text, so a renamed field on
      // either side shows up here.
      expect(list.find((notice: { title: string }) => notice.title === '你的举报已处理')).toMatchObject({ message_text: '处理通知' });
      expect((await editor.call('notices/send', { to: '13799999999', title: '标题', heading: '系统通知', content: '<p>正文</p>' })).body.msg).toBe('没有使用这个手机号的账号');
    });

    it('replies to pending feedback', async () => {
      const user = await service.smsLogIn('13700000003');
      await service.call('user/add_feedback', { mobile: '13700000003', content_text: '搜不到想要的话术' }, { token: user.data.token });
      const pending = (await editor.get('feedback/list', { pending: true })).body.data as { id: number; content_text: string }[];
      // Found by its text, as sending feedback does not hand back an id to this test. The text
      // should therefore stay unlike any other pending feedback.
      const entry = pending.find((item) => item.content_text === '搜不到想要的话术')!;
      expect((await editor.call('feedback/reply', { id: entry.id, reply: '<p>已经加上了</p>' })).body.code).toBe(1);
      expect(((await editor.get('feedback/list', { pending: true })).body.data as { id: number }[]).map((item) => item.id)).not.toContain(entry.id);
    });
  });

  describe('articles', () => {
    it('saves an edited article that the app then shows, its markup as written', async () => {
      const [first] = (await editor.get('articles/list', { keyword: '' })).body.data as { id: number }[];
      const article = (await editor.get('articles/get', { id: first.id })).body.data;
      const body = '<p>第一次约会，<b>准时</b>最重要。</p>';
      // The cover is sent back as it was read, because the update takes the full article and
      // checks each part. What the console calls body, the app's detail answer calls content, and
      // the markup must be the same in both.
      const saved = await editor.call('articles/update', { id: article.id, title: '约会前的三件小事（修订）', cover: article.cover, body, is_recommend: 1 });
      expect(saved.body).toMatchObject({ code: 1, data: { title: '约会前的三件小事（修订）', body, is_recommend: 1 } });
      expect((await service.call('article_api/article_detail', { id: article.id })).body.data).toMatchObject({ title: '约会前的三件小事（修订）', content: body });
      // The keyword is a piece from the middle of the new title, so the list must match on parts
      // of a title. Exactly one article may come back.
      expect(((await editor.get('articles/list', { keyword: '小事（修订' })).body.data as { id: number }[]).map((a) => a.id)).toEqual([article.id]);
    });

    it.each([
      ['a cover from elsewhere', { cover: 'https://elsewhere.example/x.png' }, '封面格式不正确'],
      ['an empty body', { body: '' }, '请填写正文'],
    ])('refuses %s', async (_case, change, msg) => {
      // A real article's id is needed, so that the refusal is about the changed field and not
      // about an article that cannot be found.
      const [first] = (await editor.get('articles/list', { keyword: '' })).body.data as { id: number }[];
      const answer = await editor.call('articles/update', { id: first.id, title: '标题', cover: '', body: '<p>正文</p>', is_recommend: 0, ...change });
      expect(answer.body).toMatchObject({ code: 0, msg });
    });
  });

  describe('reader items', () => {
    const reader = async (series: string, after: number) => (await service.call(`interesting_features/${series}`, { id: after })).body.data as { id: number; content: unknown };

    it('lists a series with its fields, and the app\'s reader shows an edited item at once', async () => {
      const listed = (await editor.get('readers/list', { series: 'brilliant_reply', limit: 5 })).body.data;
      expect(listed.fields).toEqual(['title', 'content']);
      expect(listed.items.map((item: { id: number }) => item.id)).toEqual([1, 2, 3, 4, 5]);
      const content = [{ title: '  她说：你好烦  ', content: '烦也是因为太在意你' }];
      // With an id the call edits that item; without one, as in the next test, it adds a new item.
      // Text is trimmed on saving, and the app and the audit log are both expected to hold the
      // trimmed form.
      const saved = await editor.call('readers/save', { series: 'brilliant_reply', id: 5, content });
      expect(saved.body).toMatchObject({ code: 1, data: { id: 5, content: [{ title: '她说：你好烦', content: '烦也是因为太在意你' }] } });
      expect(await reader('brilliant_reply', 4)).toMatchObject({ id: 5, content: [{ title: '她说：你好烦', content: '烦也是因为太在意你' }] });
      const [entry] = (await editor.get('audit/list', { subject: 'reader_item', limit: 1 })).body.data;
      expect(entry).toMatchObject({ operator_name: 'xiaolan', action: 'update', subject_id: 5, after: { series: 'brilliant_reply', content: saved.body.data.content } });
      // Makes sure the edit really changed something. Were the sample text already the same, the
      // checks above would pass without proving that the save took effect.
      expect(entry.before.content).not.toEqual(entry.after.content);
    });

    it('adds an item after the last, which the reader reaches, and deletes it again', async () => {
      // This series holds one plain text per item, where brilliant_reply holds a list of entries
      // with named fields. The refusals further down try each shape on the other kind of series.
      const added = (await editor.call('readers/save', { series: 'saylove', content: '  遇见你之后，连风都是甜的  ' })).body.data;
      expect(added).toMatchObject({ series: 'saylove', content: '遇见你之后，连风都是甜的' });
      expect(await reader('saylove', added.id - 1)).toMatchObject({ id: added.id, content: '遇见你之后，连风都是甜的' });
      expect((await editor.call('readers/delete', { series: 'saylove', id: added.id })).body.code).toBe(1);
      // After the last item the series starts again at its first.
      expect((await reader('saylove', added.id - 1)).id).toBe(1);
      const entries = (await editor.get('audit/list', { subject: 'reader_item', limit: 2 })).body.data as { action: string; before: unknown; after: unknown }[];
      // Newest first, so the deletion comes before the creation. A deletion keeps the full record
      // in before, trimmed text included, and has null in after.
      expect(entries.map((e) => e.action)).toEqual(['delete', 'create']);
      expect(entries[0]).toMatchObject({ before: { id: added.id, content: '遇见你之后，连风都是甜的' }, after: null });
    });

    // A series of entries takes a list in which each entry has exactly that series' fields, none
    // of them blank. The rows break this in turn: wrong shape both ways, a field left out, a field
    // of spaces, a field too many. The last row is well formed and fails only on its id.
    it.each([
      ['one text for a series of entries', { series: 'brilliant_reply', id: 1, content: '一句话' }, '请至少填写一条'],
      ['entries for the pick-up lines', { series: 'saylove', id: 1, content: [{ content: '一句话' }] }, '请填写内容'],
      ['an entry missing a field', { series: 'riddle_of', id: 1, content: [{ quest: '什么东西越洗越脏' }] }, '每一条的各项都要填写'],
      ['a blank field', { series: 'riddle_of', id: 1, content: [{ quest: '什么东西越洗越脏', answer: '   ' }] }, '每一条的各项都要填写'],
      ['a field the reader has not', { series: 'riddle_of', id: 1, content: [{ quest: '谜面', answer: '水', hint: '提示' }] }, '这个系列没有“hint”一项'],
      ['an item that does not exist', { series: 'riddle_of', id: 9999, content: [{ quest: '谜面', answer: '水' }] }, '这一条不存在'],
    ])('refuses %s and leaves the item as it was', async (_case, params, msg) => {
      const before = (await editor.get('readers/list', { series: params.series, limit: 1 })).body.data.items[0];
      expect((await editor.call('readers/save', params)).body).toMatchObject({ code: 0, msg });
      expect((await editor.get('readers/list', { series: params.series, limit: 1 })).body.data.items[0]).toEqual(before);
    });

    it.each([
      ['an unknown series', 'readers/list', { series: 'no_such_reader' }],
      ['deleting an item that does not exist', 'readers/delete', { series: 'riddle_of', id: 9999 }],
    ])('refuses %s', async (_case, path, params) => {
      // The list is a read and the deletion is a change, so the path decides how the call is sent.
      const answer = path === 'readers/list' ? await editor.get(path, params) : await editor.call(path, params);
      expect(answer.body.code).toBe(0);
    });

    it('keeps a series\' last item, so its reader always has one to show', async () => {
      // Cuts the series down to item 1 straight in the database. The change is lasting, so later
      // tests can count on no more than that one item in guess_advertising.
      await service.db.deleteFrom('reader_item').where('series', '=', 'guess_advertising').where('id', '>', 1).execute();
      expect((await editor.call('readers/delete', { series: 'guess_advertising', id: 1 })).body).toMatchObject({ code: 0, msg: '每个系列至少保留一条' });
      // Starting from 0, before the first id, the reader must still find something to show.
      expect((await reader('guess_advertising', 0)).id).toBe(1);
    });
  });

  describe('love-test texts', () => {
    it('lists a kind\'s parts, and the test composes its reading from the edited one at once', async () => {
      // Kept from before the edit, because the audit check at the end compares the old text with
      // it. All twelve months must be there and in order.
      const months = (await editor.get('love-tests/list', { kind: 'birthday_month' })).body.data as { month: number; trait: string }[];
      expect(months.map((part) => part.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
      // The choice is sent as text, '2', although the part itself holds month as the number 2.
      // Only the trait is sent: fields names what to change, and the rest of the part stays.
      const saved = await editor.call('love-tests/update', { kind: 'birthday_month', choice: '2', fields: { trait: '  二月生的人爱笑，也爱逗别人笑。  ' } });
      expect(saved.body).toMatchObject({ code: 1, data: { month: 2, trait: '二月生的人爱笑，也爱逗别人笑。' } });
      const [reading] = (await service.call('interesting_features/birthday_character', { m: 2, d: 1 })).body.data.content;
      // The edited trait is one piece of a longer composed reading, so the whole structure is
      // turned into a string and searched. Any day in February would use the edited month part;
      // the first is used here.
      expect(JSON.stringify(reading)).toContain('二月生的人爱笑，也爱逗别人笑。');
      const [entry] = (await editor.get('audit/list', { subject: 'love_test_part', limit: 1 })).body.data;
      expect(entry).toMatchObject({ operator_name: 'xiaolan', action: 'update', before: { kind: 'birthday_month', month: 2, trait: months.find((m) => m.month === 2)!.trait }, after: { trait: '二月生的人爱笑，也爱逗别人笑。' } });
    });

    it('changes a pairing\'s star ratings', async () => {
      const [pair] = (await editor.get('love-tests/list', { kind: 'star_element_pair' })).body.data as { pair: string }[];
      // Uses both ends of the allowed range of 0 to 5, so a 0 must be stored as a rating and not
      // treated as an empty field.
      const saved = await editor.call('love-tests/update', { kind: 'star_element_pair', choice: pair.pair, fields: { love: 5, marriage: 0 } });
      expect(saved.body).toMatchObject({ code: 1, data: { pair: pair.pair, love: 5, marriage: 0 } });
    });

    // What selects a part, such as its month, cannot be edited, nor can a sign's element; only
    // texts and ratings can. Two rows sit one step over a limit: 6 stars where 5 is the most, and
    // a title of 41 characters where 40 fit.
    it.each([
      ['an unknown kind', { kind: 'palm_reading', choice: '1', fields: { text: '手相' } }, '没有这种测试内容'],
      ['a choice no part serves', { kind: 'birthday_month', choice: '13', fields: { trait: '十三月' } }, '这一项不存在'],
      ['changing the choice itself', { kind: 'birthday_month', choice: '3', fields: { month: 4 } }, '“month”不能修改'],
      ['changing a sign\'s element', { kind: 'star_sign', choice: '白羊', fields: { element: '水' } }, '“element”不能修改'],
      ['a field the part has not', { kind: 'birthday_day', choice: '1', fields: { advice: '多笑' } }, '“advice”不能修改'],
      ['a blank text', { kind: 'birthday_month', choice: '3', fields: { love: '   ' } }, '每一项都要填写'],
      ['a text for a rating', { kind: 'star_element_pair', choice: '火-火', fields: { love: '很多' } }, '星级是 0 到 5 的整数'],
      ['six stars', { kind: 'star_element_pair', choice: '火-火', fields: { friendship: 6 } }, '星级是 0 到 5 的整数'],
      ['a title over 40 characters', { kind: 'blood_pair', choice: 'A-A', fields: { title: '很'.repeat(41) } }, '这一项最多 40 个字'],
    ])('refuses %s and leaves the part as it was', async (_case, params, msg) => {
      // The made-up kind has no list to compare, so birthday_month stands in for it. The
      // comparison covers every part of the kind, so a change written to the wrong part would show
      // as well.
      const kind = params.kind === 'palm_reading' ? 'birthday_month' : params.kind;
      const before = (await editor.get('love-tests/list', { kind })).body.data;
      expect((await editor.call('love-tests/update', params)).body).toMatchObject({ code: 0, msg });
      expect((await editor.get('love-tests/list', { kind })).body.data).toEqual(before);
    });
  });

  describe('couple avatars and sticker packs', () => {
    const uploaded = async (width = 4, height = 4) => {
      const answer = await editor.upload(png(width, height));
      expect(answer.body).toMatchObject({ code: 1, data: { width, height } });
      return answer.body.data.path as string;
    };
    const app = async (path: string, params: Record<string, unknown>) => (await service.call(path, params)).body.data;
    // The app hands out absolute addresses while the console works with paths, so the host is
    // stripped before comparing. A relative address would make the URL constructor throw, so this
    // also requires the app's addresses to be absolute.
    const addresses = (urls: string[]) => urls.map((url) => new URL(url).pathname);

    it('stores an uploaded picture under a name of our own, which a new category and pair use, and the app shows them at once', async () => {
      const [cover, left, right] = [await uploaded(), await uploaded(5, 5), await uploaded(6, 6)];
      // The path is built from eight digits, 32 hex digits and the extension, with no room for a
      // name supplied by the uploader.
      expect(cover).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/);
      expect((await service.app.inject({ method: 'GET', url: cover })).statusCode).toBe(200);

      const category = (await editor.call('avatars/category-save', { name: '  手绘情侣  ', image: cover, sort: 0 })).body.data;
      expect(category).toMatchObject({ name: '手绘情侣', image: cover, pairs: 0 });
      const listed = (await app('headimg_api/headimg_category', { page: 1, limit: 12 })).data as { id: number; name: string; image: string }[];
      // The new category is expected first, having been saved with sort 0. A sample category
      // placed ahead of that would break this check and the cover check after it.
      expect(listed[0]).toMatchObject({ id: category.id, name: '手绘情侣' });
      expect(new URL(listed[0].image).pathname).toBe(cover);

      // The left picture goes into image2 and the right one into image. The names do not suggest
      // this, so the checks below read image2 first and image second to compare left with right.
      const pair = (await editor.call('avatars/pair-save', { category_id: category.id, image: right, image2: left })).body.data;
      const [shown] = (await app('headimg_api/headimg_info', { category_id: category.id, page: 1, limit: 12 })).data as { id: number; image: string; image2: string }[];
      expect(shown.id).toBe(pair.id);
      expect(addresses([shown.image2, shown.image])).toEqual([left, right]);
      expect((await editor.get('avatars/categories')).body.data.find((c: { id: number }) => c.id === category.id).pairs).toBe(1);

      // Swapping the two sides is an edit the pair's own screen shows.
      await editor.call('avatars/pair-save', { id: pair.id, category_id: category.id, image: left, image2: right });
      const detail = await app('headimg_api/headimg_detail', { id: pair.id });
      expect(addresses([detail.info.image2, detail.info.image])).toEqual([right, left]);

      const entries = (await editor.get('audit/list', { limit: 3 })).body.data as { action: string; subject: string; before: unknown; after: unknown }[];
      expect(entries.map((e) => `${e.action} ${e.subject}`)).toEqual(['update headimg', 'create headimg', 'create headimg_category']);
      expect(entries[0]).toMatchObject({ before: { image: right, image2: left }, after: { image: left, image2: right } });
    });

    it('renames a sticker pack and reorders, adds and removes its stickers, and the pack screen follows', async () => {
      const [pack] = (await editor.get('stickers/list', { type: 1, limit: 1 })).body.data as { id: number; title: string; cover_url: string; items: string[] }[];
      // More than two stickers are needed for the reordering to mean anything: the first is
      // dropped, and at least two must be left for reversing to change their order.
      expect(pack.items.length).toBeGreaterThan(2);
      const added = await uploaded(8, 4);
      // From a, b, c this makes new, c, b: one added, one removed and the rest reversed in a
      // single save. The slice makes a copy, so reverse leaves pack.items alone; the audit check
      // at the end still needs it in its old order.
      const items = [added, ...pack.items.slice(1).reverse()];
      const saved = await editor.call('stickers/save', { id: pack.id, type: 2, title: '晚安小熊', cover_url: pack.cover_url, items });
      expect(saved.body).toMatchObject({ code: 1, data: { id: pack.id, type: 2, title: '晚安小熊', items } });

      const detail = await app('emoji_api/emoji_detail', { id: pack.id });
      expect(detail.title).toBe('晚安小熊');
      expect(addresses(detail.item.map((sticker: { thumb_url: string }) => sticker.thumb_url))).toEqual(items);
      // Saving also moved the pack from list type 1 to type 2, so it has to turn up in the app's
      // list for the new type.
      const featured = (await app('emoji_api/emoji_info', { type: 2, page: 1, limit: 50 })).data as { id: number }[];
      expect(featured.map((p) => p.id)).toContain(pack.id);

      const [entry] = (await editor.get('audit/list', { subject: 'emoji_pack', limit: 1 })).body.data;
      expect(entry).toMatchObject({ action: 'update', before: { title: pack.title, items: pack.items }, after: { title: '晚安小熊', items } });
    });

    it('deletes a pack and a pair, with the users\' collections of them, and the app no longer finds them', async () => {
      const cover = await uploaded();
      const pack = (await editor.call('stickers/save', { type: 1, title: '删掉的表情', cover_url: cover, items: [] })).body.data;
      const [category] = (await editor.get('avatars/categories')).body.data as { id: number }[];
      const pair = (await editor.call('avatars/pair-save', { category_id: category.id, image: cover, image2: cover })).body.data;
      const user = (await service.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
      // The collection rows are written straight to the table, with kind 4 for the pack and kind 3
      // for the pair. Kind matters because packs and pairs have separate ids and could share a
      // number.
      await service.db.insertInto('collection').values([
        { user_id: user, kind: 4, other_id: pack.id, created_at: service.clock.now },
        { user_id: user, kind: 3, other_id: pair.id, created_at: service.clock.now },
      ]).execute();

      expect((await editor.call('stickers/delete', { id: pack.id })).body.code).toBe(1);
      expect((await editor.call('avatars/pair-delete', { id: pair.id })).body.code).toBe(1);
      expect((await service.call('emoji_api/emoji_detail', { id: pack.id })).body).toMatchObject({ code: 0, msg: '表情包不存在或已下架' });
      expect((await service.call('headimg_api/headimg_detail', { id: pair.id })).body).toMatchObject({ code: 0, msg: '头像不存在或已下架' });
      const kept = await service.db.selectFrom('collection').select('other_id').where('user_id', '=', user).where('kind', 'in', [3, 4]).execute();
      expect(kept.map((row) => row.other_id)).not.toEqual(expect.arrayContaining([pack.id, pair.id]));
      const entries = (await editor.get('audit/list', { limit: 2 })).body.data as { action: string; subject: string; after: unknown }[];
      // The pack was deleted first and the pair second, so the pair leads the newest-first list.
      // Putting after into the string turns null into the word null, which checks in one go that
      // neither deletion kept a later state.
      expect(entries.map((e) => `${e.action} ${e.subject} ${e.after}`)).toEqual(['delete headimg null', 'delete emoji_pack null']);
    });

    // Rows hold functions so that the upload is sent during the test. Cutting the PNG at 60 bytes
    // leaves its 8-byte signature and 25-byte header chunk whole, so its size can be read but its
    // picture data cannot. The size rows fail on pixels, not on bytes: twelve frames of 2000 by
    // 2000 come to 48 million pixels, though one frame has only 4 million, and 6000 by 5000 comes
    // to 30 million.
    it.each([
      ['a text file', () => editor.upload(Buffer.from('不是图片')), '只能上传 JPG、PNG、GIF 或 WebP 图片'],
      ['a PNG cut short after its header', () => editor.upload(png(40, 40).subarray(0, 60)), '图片已损坏，请换一张'],
      ['a GIF whose frame is larger than its screen', () => editor.upload(gifBomb()), '图片尺寸太大，请换一张'],
      ['a GIF with too many frames for the pixel budget', () => editor.upload(gif([2000, 2000], [2000, 2000], 12)), '图片尺寸太大，请换一张'],
      ['a PNG over the pixel budget', () => editor.upload(greyPng(6000, 5000)), '图片尺寸太大，请换一张'],
      ['the picture in another field', () => editor.upload(png(4, 4), { field: 'picture' }), '请选择要上传的图片'],
      ['an upload without the CSRF token', () => editor.upload(png(4, 4), { csrf: '' }), '页面已过期，请刷新后重试'],
    ])('refuses %s and stores nothing', async (_case, send, msg) => {
      // Database drivers may return a count as a string or a bigint, so it is turned into a number
      // before the two counts are compared.
      const count = async () => Number((await service.db.selectFrom('operator_upload').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      const before = await count();
      expect((await send()).body.msg).toBe(msg);
      expect(await count()).toBe(before);
    });

    // Rows with undefined as the message only check that the call is refused, not how it is
    // worded. The upload paths have the same form as real ones, so they are refused because no
    // such upload exists and not for their shape. Category 1 must hold at least one pair for the
    // deletion row to work.
    it.each([
      ['a picture path nothing was uploaded to', 'avatars/category-save', { name: '假的', image: '/uploads/20270101/0123456789abcdef0123456789abcdef.png', sort: 1 }, '图片不存在，请重新上传'],
      ['a picture from another site', 'avatars/category-save', { name: '外链', image: 'https://elsewhere.example/a.png', sort: 1 }, undefined],
      ['a pair in a category that does not exist', 'avatars/pair-save', { category_id: 9999, image: '/content/avatars/pair-1-a.png', image2: '/content/avatars/pair-1-b.png' }, '这个分类不存在'],
      ['a pair that does not exist', 'avatars/pair-save', { id: 9999, category_id: 1, image: '/content/avatars/pair-1-a.png', image2: '/content/avatars/pair-1-b.png' }, '这对头像不存在'],
      ['deleting a category that still holds pairs', 'avatars/category-delete', { id: 1 }, '这个分类下还有头像，请先删除或移到别的分类'],
      ['a blank pack name', 'stickers/save', { type: 1, title: '   ', cover_url: '/content/avatars/pair-1-a.png', items: [] }, '请填写表情包名称'],
      ['a sticker that was never uploaded', 'stickers/save', { id: 1, type: 1, title: '表情', cover_url: '/content/avatars/pair-1-a.png', items: ['/uploads/20270101/ffffffffffffffffffffffffffffffff.gif'] }, '图片不存在，请重新上传'],
      ['a third list kind', 'stickers/save', { type: 3, title: '表情', cover_url: '/content/avatars/pair-1-a.png', items: [] }, undefined],
    ])('refuses %s and changes nothing', async (_case, path, params, msg) => {
      // Reads three lists, the categories, the pairs of category 1 and the packs of type 1, so a
      // refused call that had still written something there would show up as a difference.
      const snapshot = async () => [await editor.get('avatars/categories'), await editor.get('avatars/pairs', { category_id: 1, limit: 100 }), await editor.get('stickers/list', { type: 1, limit: 100 })].map((a) => a.body.data);
      const before = await snapshot();
      const answer = (await editor.call(path, params)).body;
      expect(answer.code).toBe(0);
      if (msg) expect(answer.msg).toBe(msg);
      expect(await snapshot()).toEqual(before);
    });

    it('removes editors\' pictures nothing uses after the grace period, and keeps those the galleries and articles show', async () => {
      // Each picture has a different fate: the first is a pack's cover and sticker, the second
      // appears only in an article's markup, and the third is never used.
      const [used, inArticle, unused] = [await uploaded(3, 3), await uploaded(3, 5), await uploaded(3, 4)];
      await editor.call('stickers/save', { type: 2, title: '留下的', cover_url: used, items: [used] });
      const [article] = (await editor.get('articles/list', { keyword: '' })).body.data as { id: number }[];
      const full = (await editor.get('articles/get', { id: article.id })).body.data;
      // The article goes back as it was read, with an image tag added to its body. Setting
      // category_id to undefined keeps that one field out of a JSON body. The path is found
      // nowhere but inside the markup, so the clean-up has to look through article bodies too.
      await editor.call('articles/update', { ...full, category_id: undefined, body: `${full.body}<p><img src="${inArticle}"></p>` });
      const grace = service.settings.upload.unusedGraceHours * 3600;
      // The setting is in hours and the clock in seconds, hence the 3600 above. The extra second
      // takes the uploads past the limit instead of exactly onto it. The shared clock stays at
      // this later time for the test that follows.
      service.clock.now += grace + 1;
      await removeUnusedUploads(service.db, service.app.uploads, service.clock.now, grace);
      // Asks about these three paths only, since the clean-up also covers pictures that earlier
      // tests uploaded. Both sides are sorted on the next line because the names are not
      // predictable and the query sets no order.
      const left = await service.db.selectFrom('operator_upload').select('path').where('path', 'in', [used, inArticle, unused]).execute();
      expect(left.map((row) => row.path).sort()).toEqual([used, inArticle].sort());
      // The record is gone from the table by the check above; this one shows that the file is no
      // longer served either.
      expect((await service.app.inject({ method: 'GET', url: unused })).statusCode).toBe(404);
    });
  });

  describe('the audit log', () => {
    it('holds every change with who made it and the record before and after', async () => {
      // A new operator, so that the log can be filtered by name down to what this test did.
      // Signing in here also uses the present clock, which earlier tests have moved well ahead.
      const tab = await signedInOperator(service.app, service.db, 'auditor', 'admin', service.clock.now);
      service.clock.now += 60;
      const { id } = (await tab.call('lines/create', { ...NEW_LINE, title: '记下每一次修改' })).body.data;
      await tab.call('lines/update', { id, ...NEW_LINE, title: '记下每一次改动' });
      await tab.call('lines/hide', { id, hidden: true });
      await tab.call('lines/delete', { id });
      const tree = (await tab.get('library/tree', { sex_type: 1 })).body.data;
      const category = tree.categories[0];
      // The update carries the category's full set of fields, so those that should stay are copied
      // from the tree. Only the name and the sort value are new.
      await tab.call('categories/update', { id: category.id, name: '新名字', sort: 3, image: category.image, is_top: category.is_top, group_id: category.group_id });
      const group = tree.groups[0];
      await tab.call('groups/update', { id: group.id, name: group.name, description: '新的说明', sort: group.sort });
      await tab.call('tones/add', { name: '俏皮', sort: 7 });
      await tab.call('tones/remove', { name: '俏皮' });
      await tab.call('notices/send', { to: 'all', title: '新功能', heading: '系统通知', content: '<p>可以举报了</p>' });
      await tab.call('operators/add', { name: 'audited', role: 'editor' });
      const [article] = (await tab.get('articles/list', { keyword: '' })).body.data as { id: number }[];
      const full = (await tab.get('articles/get', { id: article.id })).body.data;
      await tab.call('articles/update', { ...full, category_id: undefined, title: '改过的标题' });

      // Entries come newest first; after filtering they are reversed, so they can be compared with
      // the calls in the order they were made. The limit of 100 has to be large enough to reach
      // back to this operator's first entry.
      const entries = ((await tab.get('audit/list', { limit: 100 })).body.data as { operator_name: string; action: string; subject: string; before: unknown; after: unknown; subject_id: number | null }[])
        .filter((entry) => entry.operator_name === 'auditor')
        .reverse();
      // The order is fixed, and the index checks below depend on it: adding a call above shifts
      // every later index. The password change at the start is not made by a call in this test; it
      // comes from signedInOperator, when the operator first signs in. The reads in between, such
      // as the tree and the article, leave no entry.
      expect(entries.map((entry) => `${entry.action} ${entry.subject}`)).toEqual([
        'change-password operator',
        'create verbal_line', 'update verbal_line', 'hide verbal_line', 'delete verbal_line',
        'update verbal_category', 'update verbal_group', 'create tone_tag', 'delete tone_tag', 'send message', 'create operator', 'update article',
      ]);
      expect(entries[2]).toMatchObject({ subject_id: id, before: { title: '记下每一次修改' }, after: { title: '记下每一次改动' } });
      expect(entries[3]).toMatchObject({ before: { hidden: 0 }, after: { hidden: 1 } });
      expect(entries[4]).toMatchObject({ before: { title: '记下每一次改动' }, after: null });
      expect(entries[5]).toMatchObject({ before: { name: category.name }, after: { name: '新名字', sort: 3 } });
      // The answer to adding an operator contains the one-time password, but the logged record
      // must not. In the same way the password change on the next line is logged with nothing
      // before or after, so only the fact that it happened is kept.
      expect(entries[10].after).not.toHaveProperty('password');
      expect(entries[0]).toMatchObject({ before: null, after: null });
      expect(entries[11]).toMatchObject({ before: { title: full.title }, after: { title: '改过的标题' } });
    });
  });
});
