/*
 * Drives the console API with injected requests against two app instances that share one database,
 * one set of settings and one clock, so a rule kept in the memory of a single instance would fail
 * here. The setup signs in one editor, whose tab is reused across many blocks. A refusal is often
 * checked twice: by the code and message of the answer, then by reading the data again to show
 * nothing changed. Tests move time by adding seconds to `service.clock.now` and never set it back.
 * The block on sessions therefore has to stay last, as it moves the clock past the idle limit and
 * the shared editor's session would not survive that.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_API_PREFIX, consoleApi } from '../../protocol/console/contract';
import { ReportMessage } from '../../protocol/contract/names';
import { buildApp } from '../src/app';
import { addOperator } from '../src/console/operators';
import { startService, type TestService } from './harness';
import { ConsoleTab, signedInOperator } from './consoleClient';

/** What the console's own page is named as by a browser in these tests (the injected requests' host). */
const OWN_PAGE = 'http://localhost:80';

/** A second instance of the service on the same database, as a deployment runs several. */
async function anotherInstance(service: TestService): Promise<FastifyInstance> {
  // `now` is a function reading the shared clock at each call, so one `service.clock.now += …`
  // moves time for both instances; a number passed here would leave this one behind.
  const app = buildApp({ db: service.db, settings: service.settings, now: () => service.clock.now });
  await app.ready();
  return app;
}

describe('the editors console under attack', () => {
  let service: TestService;
  let second: FastifyInstance;
  let editor: ConsoleTab;

  beforeAll(async () => {
    // The tests below count on these limits: four wrong passwords pause an address, and two guest
    // reports of a line are taken from one address. Change a limit and the loops and expected
    // lists must change with it.
    service = await startService({ OPERATOR_PASSWORD_GUESSES_PER_ADDRESS: '4', LINE_REPORTS_PER_ADDRESS: '2' });
    second = await anotherInstance(service);
    // This operator has to stay an editor, since the roles block tries to promote exactly this
    // name and then reads the role back.
    editor = await signedInOperator(service.app, service.db, 'xiaozhou', 'editor', service.clock.now);
  });
  afterAll(async () => {
    // The second instance works on the service's database, so it closes first.
    await second.close();
    await service.close();
  });

  // Reads the table directly and gives undefined when no such tone exists, so a refused change can
  // be shown to have stored nothing whatever the answer said.
  const toneNamed = (name: string) => service.db.selectFrom('tone_tag').select('name').where('name', '=', name).executeTakeFirst();

  describe('sign-in', () => {
    it('pauses an address guessing at many names on every instance, while right passwords and other addresses go on', async () => {
      // Nobody sets an own password for this operator, so the one-time password keeps working
      // throughout the test. Six sign-ins exceed the limit of 4: if right passwords counted as
      // guesses, the fifth would already be refused.
      const { password } = await addOperator(service.db, 'laoli', 'editor', service.clock.now);
      // Right passwords do not use up an address's guesses.
      for (let n = 0; n < 6; n++) expect((await new ConsoleTab(service.app, '203.0.113.9').signIn('laoli', password)).body.code).toBe(1);
      // Both tabs share one address but talk to different instances. With `n % 2`, guesses 0 and 2
      // go to the first and 1 and 3 to the second, so neither instance sees more than two and only
      // a shared count reaches 4.
      const guesser = [new ConsoleTab(service.app, '203.0.113.7'), new ConsoleTab(second, '203.0.113.7')];
      // Each name is tried once, so a limit per name would not trigger. The message is also the
      // same for `laoli`, who exists, as for the other names.
      for (const [n, name] of ['laoli', 'laozhang', 'admin', 'root'].entries()) {
        expect((await guesser[n % 2].signIn(name, `guess-${n}`)).body.msg).toBe('账号或密码错误');
      }
      // The right password is refused too, which shows that the pause applies before a correct
      // password can help.
      expect((await guesser[0].signIn('laoli', password)).body.msg).toMatch(/^密码错误次数过多，请15分钟后再试/);
      expect((await guesser[1].signIn('laoli', password)).body.msg).toMatch(/^密码错误次数过多/);
      // Same name and password from another address: the pause belongs to the address, not to the
      // account.
      expect((await new ConsoleTab(second, '198.51.100.2').signIn('laoli', password)).body.code).toBe(1);
      // The clock counts seconds: 15 minutes are 900, and 901 is just past the pause.
      service.clock.now += 901;
      expect((await guesser[0].signIn('laoli', password)).body.code).toBe(1);
    });

    it('lets a one-time password open a session that does nothing but set the operator\'s own, once', async () => {
      // The role is admin so that the refusal of `operators/list` below comes from the password
      // still to be set and not from a missing role.
      const { password } = await addOperator(service.db, 'xiaochen', 'admin', service.clock.now);
      // `earlier` signs in on the other instance and is then left alone, to show later that the
      // password change made in `tab` ends it.
      const [tab, earlier] = [new ConsoleTab(service.app), new ConsoleTab(second)];
      expect((await earlier.signIn('xiaochen', password)).body.data.must_change_password).toBe(true);
      expect((await tab.signIn('xiaochen', password)).body).toMatchObject({ code: 1, msg: '请设置你自己的密码' });
      // One admin read, one ordinary read and one change, so the restriction is checked for each
      // kind of call.
      for (const answer of [await tab.get('operators/list'), await tab.get('lines/list', { sex_type: 1 }), await tab.call('tones/add', { name: '豪爽', sort: 9 })]) {
        expect(answer.body).toMatchObject({ code: 403, msg: '请先设置你自己的密码' });
      }
      expect(await toneNamed('豪爽')).toBeUndefined();
      // The refused attempts must come before the successful one, because they rely on the
      // one-time password still being the current one.
      const change = async (current: string, next: string) => (await tab.call('session/change-password', { password: current, new_password: next })).body;
      expect(await change(password, '短密码')).toMatchObject({ code: 0, msg: '新密码至少10位' });
      expect(await change(password, password)).toMatchObject({ code: 0, msg: '新密码不能和当前密码相同' });
      // The new password is valid here, with 7 characters and 3 digits making exactly the minimum
      // of 10, so only the wrong current password can be the reason for the refusal.
      expect(await change('not-the-password', '我自己的新密码123')).toMatchObject({ code: 0, msg: '当前密码不正确' });
      expect(await change(password, '我自己的新密码123')).toMatchObject({ code: 1, data: { must_change_password: false } });
      // The same tab goes on without signing in again: the change lifts the restriction from the
      // session that made it.
      expect((await tab.get('operators/list')).body.code).toBe(1);
      // The other session opened with the one-time password has ended, and that password opens no other.
      expect((await earlier.get('session/current')).body.data).toBeNull();
      expect((await new ConsoleTab(second).signIn('xiaochen', password)).body.msg).toBe('账号或密码错误');
      expect((await new ConsoleTab(second).signIn('xiaochen', '我自己的新密码123')).body.data.must_change_password).toBe(false);
      // `JSON.stringify` leaves Chinese characters unescaped, so a password stored as plain text
      // in any column of either table would be found by the search below.
      const stored = JSON.stringify([
        await service.db.selectFrom('operator').selectAll().where('name', '=', 'xiaochen').execute(),
        await service.db.selectFrom('audit_entry').selectAll().where('operator_name', '=', 'xiaochen').execute(),
      ]);
      for (const secret of [password, '我自己的新密码123']) expect(stored).not.toContain(secret);
    });

    it('takes no sign-in from a page of another origin', async () => {
      const { password } = await addOperator(service.db, 'laozhao', 'editor', service.clock.now);
      // The password is right, so the origin alone causes the refusal. The missing cookie shows
      // that no session was opened along the way.
      const answer = await new ConsoleTab(service.app).call('session/sign-in', { name: 'laozhao', password }, { origin: 'https://evil.example' });
      expect(answer.body).toMatchObject({ code: 403, msg: '请在控制台页面里操作' });
      expect(answer.cookie).toBeUndefined();
    });
  });

  describe('changes from elsewhere', () => {
    // The last case differs from the console's own origin in the scheme alone, so comparing just
    // host and port would let it through.
    it.each([
      ['another site', 'https://evil.example'],
      ['the app shell', 'capacitor://localhost'],
      ['the same host over https', 'https://localhost:80'],
    ])('refuses a change a page of %s makes with a valid session and token', async (_case, origin) => {
      // The tab adds its valid cookie and token by default, which leaves the origin as the only
      // thing wrong with the call.
      const answer = await editor.call('tones/add', { name: '霸气', sort: 9 }, { origin });
      expect(answer.body).toMatchObject({ code: 403, msg: '请在控制台页面里操作' });
      expect(await toneNamed('霸气')).toBeUndefined();
    });

    it('takes a change from its own page', async () => {
      expect((await editor.call('tones/add', { name: '腼腆', sort: 9 }, { origin: OWN_PAGE })).body.code).toBe(1);
      expect(await toneNamed('腼腆')).toBeDefined();
    });

    it('refuses the CSRF token of another session', async () => {
      const other = await signedInOperator(service.app, service.db, 'xiaowu', 'editor', service.clock.now);
      // The cookie is still the editor's and only the token is replaced: a genuine token counts
      // just for the session it was issued to.
      expect((await editor.call('tones/add', { name: '冷酷', sort: 9 }, { csrf: other.csrf })).body).toMatchObject({ code: 403 });
      expect(await toneNamed('冷酷')).toBeUndefined();
    });

    it('changes nothing on a GET of a change', async () => {
      // A browser can be made to send a GET by a mere link or image, so a change must not be
      // reachable that way even with a valid session.
      const answer = await editor.get('tones/add', { name: '傲娇', sort: 9 });
      expect(answer.status).toBe(404);
      expect(await toneNamed('傲娇')).toBeUndefined();
    });

    it.each([
      ['a change', 'POST', 'tones/add'],
      ['a read', 'GET', 'lines/list'],
    ])('answers no other origin\'s preflight for %s, the shells\' included, while the app takes them', async (_case, method, path) => {
      // Without `access-control-allow-origin` in the answer, a browser does not send the real
      // request. The same probe against an app path does get the header, which proves that its
      // absence on the console is not due to a malformed preflight.
      const preflight = (url: string) =>
        service.app.inject({
          method: 'OPTIONS',
          url,
          headers: { origin: 'capacitor://localhost', 'access-control-request-method': method, 'access-control-request-headers': 'content-type,x-csrf-token' },
        });
      expect((await preflight(`${CONSOLE_API_PREFIX}/${path}`)).headers['access-control-allow-origin']).toBeUndefined();
      expect((await preflight('/api/verbal/get_verbal_art')).headers['access-control-allow-origin']).toBe('capacitor://localhost');
    });
  });

  describe('roles', () => {
    // Taken from the contract, so a call newly marked as admin gets its own test below without
    // being listed here.
    const adminCalls = Object.entries(consoleApi).filter(([, call]) => 'admin' in call && call.admin);
    /** Valid parameters of each admin call: a new one fails here until it is given some and is refused. */
    const paramsOf: Record<string, Record<string, unknown>> = { 'operators/add': { name: 'xiaozhou', role: 'admin' }, 'operators/remove': { id: 1 } };

    // Guards the list itself: an operators call that lost its mark would otherwise just vanish
    // from `adminCalls` and go untested. `arrayContaining` still allows admin calls outside
    // `operators/`.
    it('marks every call on operators admin-only', () => {
      const operatorCalls = Object.keys(consoleApi).filter((path) => path.startsWith('operators/'));
      expect(adminCalls.map(([path]) => path)).toEqual(expect.arrayContaining(operatorCalls));
    });

    it.each(adminCalls)('refuses %s to an editor', async (path, call) => {
      const answer = call.method === 'GET' ? await editor.get(path) : await editor.call(path, paramsOf[path] ?? {});
      expect(answer.body).toMatchObject({ code: 403, msg: '只有管理员可以这样做' });
      // For `operators/add` the parameters ask to make the editor an admin, so the stored role
      // shows whether the refusal came before the write.
      expect(await service.db.selectFrom('operator').select('role').where('name', '=', 'xiaozhou').executeTakeFirstOrThrow()).toEqual({ role: 'editor' });
    });
  });

  describe('guests reporting lines', () => {
    it('takes only a few reports of a line from made-up devices behind one address, on every instance', async () => {
      const [line] = (await service.call('verbal/get_verbal_art', { keyword: '晚安', sex_type: 1, limit: 1 })).body.data.data as { id: number }[];
      // An empty `token` stands for a guest, and each report names its own device, so the device
      // alone would never mark one as a repeat.
      const report = async (device: string, ip: string, token = '') =>
        (await service.call('verbal/report_line', { id: line.id, reason: '低俗', device }, { ip, token })).body.msg;
      const forged = [];
      for (let n = 0; n < 5; n++) forged.push(await report(`forged-device-${n}`, '203.0.113.50'));
      // With a limit of 2 per address, the first two are taken and the other three get the answer
      // meant for a repeated report.
      expect(forged).toEqual([ReportMessage.received, ReportMessage.received, ReportMessage.alreadyReported, ReportMessage.alreadyReported, ReportMessage.alreadyReported]);
      // Another address's guest, and accounts of their own behind the same address, still count.
      expect(await report('another-household', '198.51.100.60')).toBe(ReportMessage.received);
      // The address has used up its guest reports by now, yet signed-in users behind it are still
      // heard.
      for (const mobile of ['13700000011', '13700000012']) {
        const user = await service.smsLogIn(mobile);
        expect(await report(`device-of-${mobile}`, '203.0.113.50', user.data.token)).toBe(ReportMessage.received);
      }
      const queued = (await editor.get('reported/list')).body.data.find((entry: { line_id: number }) => entry.line_id === line.id);
      // Two from the made-up devices, one from the other address and two from accounts make 5; the
      // three turned away are not counted.
      expect(queued.reports).toBe(5);
    });
  });

  describe('picture paths', () => {
    // Each path starts with a folder pictures could come from, so checking the beginning is not
    // enough: they leave it by dot segments, plain or percent-encoded, or carry a double slash or
    // a query.
    it.each(['/uploads/../index.html', '/content/icons/../../admin/index.html', '/uploads//elsewhere.example/x.png', '/uploads/%2e%2e/x.png', '/uploads/x.png?y'])(
      'refuses %s as a cover or an icon, leaving both as they were',
      async (path) => {
        const [article] = (await editor.get('articles/list', { keyword: '' })).body.data as { id: number }[];
        const full = (await editor.get('articles/get', { id: article.id })).body.data;
        const [category] = (await editor.get('library/tree', { sex_type: 1 })).body.data.categories;
        // The other fields are sent back as they were read, so the path is the only possible
        // reason for a refusal.
        const articleChange = { id: full.id, title: full.title, body: full.body, is_recommend: full.is_recommend, cover: path };
        const categoryChange = { id: category.id, name: category.name, sort: category.sort, is_top: category.is_top, group_id: category.group_id, image: path };
        expect((await editor.call('articles/update', articleChange)).body).toMatchObject({ code: 0, msg: '封面格式不正确' });
        expect((await editor.call('categories/update', categoryChange)).body).toMatchObject({ code: 0, msg: '图标格式不正确' });
        expect((await editor.get('articles/get', { id: article.id })).body.data.cover).toBe(full.cover);
        // The category is found again by position, which holds because the refused update leaves
        // `sort` and the rest alone.
        expect((await editor.get('library/tree', { sex_type: 1 })).body.data.categories[0].image).toBe(category.image);
      },
    );
  });

  describe('hidden lines', () => {
    it('drops a line hidden through another instance from every way the app lists lines', async () => {
      const line = (await editor.call('lines/create', { category_id: 76, title: '？？！', wordings: ['你在干嘛呀小笨蛋'], content: [{ key: 2, value: '？？！' }, { key: 1, value: '被你吓到了' }], tones: [] })).body.data;
      // `params` is spread last, so a way can replace the empty keyword or add a category. The
      // line must be within the first 50 results to be seen.
      const ids = async (params: Record<string, unknown>) => ((await service.call('verbal/get_verbal_art', { sex_type: 1, limit: 50, keyword: '', ...params })).body.data.data as { id: number }[]).map((l) => l.id);
      const ways: [string, Record<string, unknown>][] = [
        ['search by its title, punctuation alone', { keyword: '？？！' }],
        ['search by another wording', { keyword: '你在干嘛呀小笨蛋' }],
        ['its category', { category_id: 76 }],
        ['the newest lines', {}],
      ];
      // Listing before hiding proves that each way does find the line, without which its absence
      // later would mean nothing. It also gives the first instance the chance to keep results that
      // the hide on the other one must then outdate.
      for (const [way, params] of ways) expect(await ids(params), way).toContain(line.id);
      // Copying cookie and token moves the editor's session to the other instance without a new
      // sign-in.
      const onSecond = Object.assign(new ConsoleTab(second), { cookie: editor.cookie, csrf: editor.csrf });
      expect((await onSecond.call('lines/hide', { id: line.id, hidden: true })).body.code).toBe(1);
      for (const [way, params] of ways) expect(await ids(params), way).not.toContain(line.id);
    });
  });

  describe('the audit log', () => {
    it.each([
      ['a notice to a number without an account', 'notices/send', { to: '13799999998', title: '标题', heading: '系统通知', content: '<p>正文</p>' }],
      ['a line with a tone the set lacks', 'lines/create', { category_id: 76, title: '新的一句', wordings: [], content: [{ key: 2, value: '你好' }], tones: ['没有的语气'] }],
      ['a reply to feedback that does not exist', 'feedback/reply', { id: 999_999, reply: '谢谢' }],
      ['keeping a line nobody reported', 'reported/keep', { line_id: 1 }],
    ])('writes nothing for a change refused: %s', async (_case, path, params) => {
      const count = async () => Number((await service.db.selectFrom('audit_entry').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      // Compared with a count taken just before, since entries from other tests may already be in
      // the table.
      const before = await count();
      expect((await editor.call(path, params)).body.code).toBe(0);
      expect(await count()).toBe(before);
    });
  });

  describe('admins', () => {
    it('cannot reset or remove their own account, so an admin always remains', async () => {
      const admin = await signedInOperator(service.app, service.db, 'zhanggui', 'admin', service.clock.now);
      const self = (await admin.get('session/current')).body.data.operator;
      // The spaces around the name check that it is trimmed before being compared with the admin's
      // own; compared as typed, it would pass for somebody else.
      expect((await admin.call('operators/add', { name: ' zhanggui ', role: 'editor' })).body).toMatchObject({ code: 0, msg: '不能重置自己的账号' });
      expect((await admin.call('operators/remove', { id: self.id })).body).toMatchObject({ code: 0, msg: '不能删除自己的账号' });
      expect((await admin.get('session/current')).body.data.operator).toMatchObject({ name: 'zhanggui', role: 'admin' });
    });
  });

  describe('sessions', () => {
    // A function, since `service` is not yet set when the cases are collected. Two cases call it,
    // and adding `laowang` a second time works because it yields a new one-time password.
    const admin = async () => signedInOperator(service.app, service.db, 'laowang', 'admin', service.clock.now);

    it.each([
      ['removed by an admin', async (tab: ConsoleTab) => (await admin()).call('operators/remove', { id: (await tab.get('session/current')).body.data.operator.id })],
      ['demoted by an admin', async (tab: ConsoleTab) => (await admin()).call('operators/add', { name: (await tab.get('session/current')).body.data.operator.name, role: 'editor' })],
      ['signed out on another instance', async (tab: ConsoleTab) => Object.assign(new ConsoleTab(second), { cookie: tab.cookie, csrf: tab.csrf }).call('session/sign-out')],
      ['left unused for longer than a session lasts', async () => (service.clock.now += service.settings.operators.sessionHours * 3600)],
      [
        'kept in use past the longest a session lasts',
        async (tab: ConsoleTab) => {
          const { sessionHours, maxSessionHours } = service.settings.operators;
          // Each step is an hour short of the idle limit, so only the overall limit can end the
          // session. With limits of 12 and 24 hours, say, the calls at 11 and 22 hours must
          // succeed, and the step to 33 ends the loop without a call. `sessionHours` has to be
          // above 1, or the steps would be zero and the loop endless.
          for (let used = 0; used < maxSessionHours; used += sessionHours - 1) {
            service.clock.now += (sessionHours - 1) * 3600;
            if (used + sessionHours - 1 < maxSessionHours) expect((await tab.get('operators/list')).body.code).toBe(1);
          }
        },
      ],
    ])('refuses the session of an operator %s at once, on every instance', async (_case, end) => {
      // The first two titles are both 19 characters long and neither case moves the clock, so they
      // share a name: the second adds again the operator the first removed.
      const tab = await signedInOperator(service.app, service.db, `ending-${_case.length}-${service.clock.now}`, 'admin', service.clock.now);
      // Shows that the session worked until `end` ran, so the 401 below is its doing.
      expect((await tab.get('operators/list')).body.code).toBe(1);
      await end(tab);
      for (const app of [service.app, second]) {
        // Replays the last working cookie and token, so the refusal must come from the service and
        // not from a tab that dropped its cookie. A demoted admin gets 401 and not 403 as well:
        // the session is over, not just reduced in rights.
        const replay = Object.assign(new ConsoleTab(app), { cookie: tab.cookie, csrf: tab.csrf });
        expect((await replay.get('operators/list')).body.code).toBe(401);
      }
    });
  });
});
