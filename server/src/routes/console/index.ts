/**
 * The editors' console API under /admin/api/: one route per call of `consoleApi`, validated with its
 * schema, plain JSON in the envelope (the console is a browser page on our own origin, not the app).
 */
import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { articleForEditor, articlesForEditor, updateArticle } from '../../console/articles';
import { auditLog, recordChange } from '../../console/audit';
import {
  avatarCategoriesForEditor,
  avatarPairsForEditor,
  deleteAvatarCategory,
  deleteAvatarPair,
  deleteStickerPack,
  saveAvatarCategory,
  saveAvatarPair,
  saveStickerPack,
  stickerPacksForEditor,
} from '../../console/galleries';
import {
  addToneTag,
  createLine,
  deleteLine,
  libraryTree,
  lineForEditor,
  linesForEditor,
  removeToneTag,
  setLineHidden,
  toneTags,
  updateCategory,
  updateGroup,
  updateLine,
  type Editor,
} from '../../console/library';
import { addOperator, changeOperatorPassword, endOperatorSession, findOperator, listOperators, operatorSession, removeOperator, signInOperator } from '../../console/operators';
import { loveTestPartsForEditor, updateLoveTestPart } from '../../console/loveTests';
import { deleteReaderItem, readerSeriesForEditor, saveReaderItem, setReaderItemHidden } from '../../console/readers';
import { keepReported, linesPerDay, readerReportQueue, reportQueue, reportsByReason, topKeywords } from '../../console/reports';
import { inTransaction } from '../../db/index';
import { refuse, reply, Refusal } from '../../envelope/reply';
import { feedbackForOperator, replyToFeedback } from '../../feedback/feedback';
import { sendNoticeTo } from '../../messages/messages';
import { frequentMisses } from '../../search/misses';
import { checkPicture, storeOperatorPicture, uploadedFile } from '../../uploads';
import { CONSOLE_API_PREFIX, consoleApi, type ConsoleData, type ConsoleParams, type ConsolePath } from '../../../../protocol/console/contract';
import { checkOperator, clearSessionCookie, refuseOtherOrigins, sessionToken, setSessionCookie } from './session';

/**
 * A handler answers with data and an optional message, or with a refusal. It doesn't build the
 * success envelope itself; the route loop in `consoleRoutes` does that.
 */
type Handler<P extends ConsolePath> = (
  params: ConsoleParams<P>,
  request: FastifyRequest,
  response: FastifyReply,
) => Promise<{ data: ConsoleData<P>; msg?: string } | ReturnType<typeof refuse>>;

/**
 * Reads `request.console`, so it works only in calls that passed `checkOperator`. The time is
 * taken once here, so a handler that keeps the result stamps its change and its audit row with the
 * same moment.
 */
const editorOf = (request: FastifyRequest): Editor => ({ name: request.console.operator.name, now: request.server.now() });
const ok = <T>(data: T, msg?: string) => ({ data, msg });

/**
 * The mapped type asks for one handler per path and ties its params and data to that path, so a
 * path without a handler doesn't compile.
 */
const handlers: { [P in ConsolePath]: Handler<P> } = {
  'session/sign-in': async ({ name, password }, request, response) => {
    const { db, settings, now } = request.server;
    // The name is trimmed here as in 'operators/add', so stray spaces don't stop a match; the
    // password is passed exactly as typed.
    const outcome = await signInOperator(db, settings.operators, { name: name.trim(), password, address: request.ip }, now());
    if (outcome.kind === 'paused') return refuse(outcome.message);
    // One message covers a wrong name and a wrong password, so the answer doesn't tell which of
    // them failed.
    if (outcome.kind === 'wrong') return refuse('账号或密码错误');
    // Reached only after both refusals, when the outcome carries a token.
    setSessionCookie(request, response, outcome.token);
    // The token is left out of the reply body and travels only in the HttpOnly cookie; the page
    // gets the CSRF token, which it must send back with its changes.
    const { operator, csrf, must_change_password: mustChange } = outcome;
    return ok({ operator, csrf, must_change_password: mustChange }, mustChange ? '请设置你自己的密码' : '登录成功');
  },
  'session/current': async (_params, request) => {
    const { db, settings, now } = request.server;
    // Having no session is a normal answer here, not a refusal: undefined becomes null data, so
    // the page can ask this before anyone has signed in.
    return ok((await operatorSession(db, settings.operators, sessionToken(request), now())) ?? null);
  },
  'session/change-password': async ({ password, new_password: newPassword }, request) => {
    const { db, settings, now } = request.server;
    const { operator, csrf } = request.console;
    // A returned message means the change was refused; an empty result means it was made. The
    // reply then repeats the operator and CSRF token of the current session, with the password
    // duty lifted, so the page can go on without signing in again.
    const problem = await changeOperatorPassword(db, settings.operators, { operatorId: operator.id, token: sessionToken(request), password, newPassword }, now());
    return problem ? refuse(problem) : ok({ operator, csrf, must_change_password: false }, '密码已修改');
  },
  'session/sign-out': async (_params, request, response) => {
    // The session is ended in the database first: clearing the cookie alone would leave its token
    // valid there. If this fails, the cookie stays and the operator can try again.
    await endOperatorSession(request.server.db, sessionToken(request));
    clearSessionCookie(request, response);
    return ok(null, '已退出');
  },

  'operators/list': async (_params, request) => ok(await listOperators(request.server.db)),
  'operators/add': async ({ name, role }, request) => {
    const editor = editorOf(request);
    // An admin resetting their own account would end their own session and could leave no admin.
    if (name.trim() === editor.name) return refuse('不能重置自己的账号');
    return inTransaction(request.server.db, async (trx) => {
      // Read before `addOperator` writes, in the same transaction. Whether a row with this name
      // exists decides between 'reset' and 'create' in the audit log, and its old values are what
      // the log keeps as `before`.
      const before = await trx.selectFrom('operator').select(['id', 'name', 'role', 'created_at']).where('name', '=', name.trim()).executeTakeFirst();
      const added = await addOperator(trx, name.trim(), role, editor.now);
      // Only `added.operator` is logged. The one-time password belongs in the reply to the admin
      // and must not end up in the audit row.
      await recordChange(trx, { by: editor.name, action: before ? 'reset' : 'create', subject: 'operator', subjectId: added.operator.id, before, after: added.operator }, editor.now);
      return ok(added, '已生成一次性密码');
    });
  },
  'operators/remove': async ({ id }, request) => {
    const editor = editorOf(request);
    // Compared by id, before the transaction opens, so operators can't remove the account they are
    // signed in with.
    if (id === request.console.operator.id) return refuse('不能删除自己的账号');
    return inTransaction(request.server.db, async (trx) => {
      // The row has to be read before it is removed, since the audit entry needs its old values.
      // Returning a refusal from inside the transaction is harmless at this point because nothing
      // has been written yet.
      const before = await findOperator(trx, id);
      if (!before) return refuse('账号不存在');
      await removeOperator(trx, id);
      await recordChange(trx, { by: editor.name, action: 'delete', subject: 'operator', subjectId: id, before, after: null }, editor.now);
      return ok(null, '已删除');
    });
  },

  'library/tree': async ({ sex_type: audience }, request) => {
    // Groups and categories are read for one audience; the tone tags are asked for without it, so
    // the list is the same whichever audience is chosen.
    const { groups, categories } = await libraryTree(request.server.db, audience);
    return ok({ groups, categories, tones: await toneTags(request.server.db) });
  },
  'lines/list': async (params, request) =>
    ok(
      await linesForEditor(request.server.db, request.server.library, {
        audience: params.sex_type,
        categoryId: params.category_id,
        keyword: params.keyword.trim(),
        hiddenOnly: params.hidden_only,
        page: params.page,
        limit: params.limit,
      }),
    ),
  'lines/get': async ({ id }, request) => {
    const line = await lineForEditor(request.server.db, id);
    return line ? ok(line) : refuse('这条话术不存在');
  },
  'lines/create': async (line, request) => ok(await createLine(request.server.db, editorOf(request), line), '已添加'),
  'lines/update': async ({ id, ...line }, request) => ok(await updateLine(request.server.db, editorOf(request), id, line), '已保存'),
  'lines/hide': async ({ id, hidden }, request) => ok(await setLineHidden(request.server.db, editorOf(request), id, hidden), hidden ? '已隐藏' : '已恢复显示'),
  'lines/delete': async ({ id }, request) => {
    await deleteLine(request.server.db, editorOf(request), id);
    return ok(null, '已删除');
  },

  'categories/update': async ({ id, ...change }, request) => ok(await updateCategory(request.server.db, editorOf(request), id, change), '已保存'),
  'groups/update': async ({ id, ...change }, request) => ok(await updateGroup(request.server.db, editorOf(request), id, change), '已保存'),
  'tones/add': async ({ name, sort }, request) => {
    await addToneTag(request.server.db, editorOf(request), name, sort);
    return ok(null, '已保存');
  },
  'tones/remove': async ({ name }, request) => {
    await removeToneTag(request.server.db, editorOf(request), name);
    return ok(null, '已删除');
  },

  'reported/list': async (_params, request) => ok(await reportQueue(request.server.db)),
  'reported/keep': async ({ line_id: lineId }, request) => {
    // `keepReported` takes one of two shapes: a chat line is named by `line` alone, a reader item
    // by `series` and `item` together, as in 'reported/keep-reader'.
    await keepReported(request.server.db, editorOf(request), { line: lineId });
    return ok(null, '已保留');
  },
  'reported/readers': async (_params, request) => ok(await readerReportQueue(request.server.db)),
  'reported/keep-reader': async ({ series, id }, request) => {
    // The item's id is passed with its series, since the call names a reader item by both.
    await keepReported(request.server.db, editorOf(request), { series, item: id });
    return ok(null, '已保留');
  },

  'articles/list': async ({ keyword, page, limit }, request) => ok(await articlesForEditor(request.server.db, { keyword: keyword.trim(), page, limit })),
  'articles/get': async ({ id }, request) => {
    const article = await articleForEditor(request.server.db, id);
    return article ? ok(article) : refuse('文章不存在');
  },
  'articles/update': async ({ id, ...change }, request) => ok(await updateArticle(request.server.db, editorOf(request), id, change), '已保存'),

  'readers/list': async ({ series, page, limit }, request) => ok(await readerSeriesForEditor(request.server.db, series, { page, limit })),
  'readers/save': async ({ series, id, content }, request) =>
    ok(await saveReaderItem(request.server.db, editorOf(request), series, id, content), id === undefined ? '已添加' : '已保存'),
  'readers/hide': async ({ series, id, hidden }, request) =>
    ok(await setReaderItemHidden(request.server.db, editorOf(request), series, id, hidden), hidden ? '已隐藏' : '已恢复显示'),
  'readers/delete': async ({ series, id }, request) => {
    await deleteReaderItem(request.server.db, editorOf(request), series, id);
    return ok(null, '已删除');
  },

  'love-tests/list': async ({ kind }, request) => ok(await loveTestPartsForEditor(request.server.db, kind)),
  'love-tests/update': async ({ kind, choice, fields }, request) =>
    ok(await updateLoveTestPart(request.server.db, editorOf(request), kind, choice, fields), '已保存'),

  'pictures/upload': async (_params, request) => {
    const { db, uploads, settings, now } = request.server;
    // The order matters: the bytes are read, then checked against the pixel limit, and only then
    // stored, so a picture that `checkPicture` throws on is never written. The picture is stored
    // under the operator's name, where the app's own upload uses a user id.
    const bytes = await uploadedFile(request);
    const picture = checkPicture(bytes, settings.upload.maxPixels);
    const path = await storeOperatorPicture(db, uploads, request.console.operator.name, bytes, picture, now(), settings.upload.maxPixels);
    // The path goes back as stored, without the site in front, unlike the app's upload, which also
    // returns a full address.
    return ok({ path, width: picture.width, height: picture.height }, '上传成功');
  },
  'avatars/categories': async (_params, request) => ok(await avatarCategoriesForEditor(request.server.db)),
  'avatars/category-save': async ({ id, ...change }, request) =>
    ok(await saveAvatarCategory(request.server.db, editorOf(request), id, change), id === undefined ? '已添加' : '已保存'),
  'avatars/category-delete': async ({ id }, request) => {
    await deleteAvatarCategory(request.server.db, editorOf(request), id);
    return ok(null, '已删除');
  },
  'avatars/pairs': async ({ category_id: categoryId, page, limit }, request) => ok(await avatarPairsForEditor(request.server.db, { categoryId, page, limit })),
  'avatars/pair-save': async ({ id, ...change }, request) => ok(await saveAvatarPair(request.server.db, editorOf(request), id, change), id === undefined ? '已添加' : '已保存'),
  'avatars/pair-delete': async ({ id }, request) => {
    await deleteAvatarPair(request.server.db, editorOf(request), id);
    return ok(null, '已删除');
  },
  'stickers/list': async ({ type, page, limit }, request) => ok(await stickerPacksForEditor(request.server.db, { type, page, limit })),
  'stickers/save': async ({ id, ...change }, request) => ok(await saveStickerPack(request.server.db, editorOf(request), id, change), id === undefined ? '已添加' : '已保存'),
  'stickers/delete': async ({ id }, request) => {
    await deleteStickerPack(request.server.db, editorOf(request), id);
    return ok(null, '已删除');
  },

  'notices/send': async ({ to, title, heading, content }, request) => {
    const editor = editorOf(request);
    return inTransaction(request.server.db, async (trx) => {
      // Built once, so the message sent and the audit entry hold the same text. Heading and title
      // are trimmed; the content is kept as typed.
      const notice = { messageText: heading.trim(), title: title.trim(), content };
      const id = await sendNoticeTo(trx, to, notice, editor.now);
      // Thrown rather than returned, so the transaction ends with an error and is rolled back
      // instead of committed. The test is for null exactly, the value that stands for no matching
      // account.
      if (id === null) throw new Refusal('没有使用这个手机号的账号');
      await recordChange(trx, { by: editor.name, action: 'send', subject: 'message', subjectId: id, before: null, after: { to, ...notice } }, editor.now);
      return ok({ id }, '已发送');
    });
  },
  'feedback/list': async ({ pending }, request) => ok(await feedbackForOperator(request.server.db, { pending })),
  'feedback/reply': async ({ id, reply: text }, request) => {
    const editor = editorOf(request);
    return inTransaction(request.server.db, async (trx) => {
      // Taken before the reply is written, so an earlier `reply_text`, if there is one, survives
      // in the audit entry's `before`.
      const before = await trx.selectFrom('feedback').select(['id', 'reply_text', 'replied_at']).where('id', '=', id).executeTakeFirst();
      // The reply is attempted only when the row was found; a missing row and a reply that changed
      // nothing get the same refusal, and neither is logged.
      if (!before || !(await replyToFeedback(trx, id, text, editor.now))) return refuse('这条反馈不存在');
      // `after` is put together here, not read back, so its `replied_at` must be the same
      // `editor.now` that was given to `replyToFeedback`.
      await recordChange(trx, { by: editor.name, action: 'reply', subject: 'feedback', subjectId: id, before, after: { id, reply_text: text, replied_at: editor.now } }, editor.now);
      return ok(null, '已回复');
    });
  },

  'reports/summary': async ({ days }, request) => {
    const { db, settings, now } = request.server;
    // The six reads don't depend on each other and are started together; one failure fails the
    // whole summary. Results come back by position, so the names on the left must keep the order
    // of the calls. `days` limits only the misses and the lines per day; the other four are asked
    // without it.
    const [misses, keywords, perDay, byReason, queue, readerQueue] = await Promise.all([
      frequentMisses(db, { days, limit: 30, now: now() }),
      topKeywords(db, 30),
      linesPerDay(db, settings.timeZone, now(), days),
      reportsByReason(db),
      reportQueue(db),
      readerReportQueue(db),
    ]);
    // Both queues count towards the open reports: 4 lines and 3 reader items give 7.
    return ok({ misses, keywords, lines_per_day: perDay, reports_by_reason: byReason, open_reports: queue.length + readerQueue.length });
  },
  'audit/list': async (params, request) => ok(await auditLog(request.server.db, params)),
};

/** Its own scope: the cookie parser and the operator check reach the console's routes alone. */
export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  // Needed before any handler runs, since `sessionToken` reads `request.cookies` and the sign-in
  // calls `setCookie`.
  await app.register(cookie);
  // Declares the property with null until `checkOperator` fills it. The two session calls that
  // skip that check leave it null, so their handlers must not read `request.console`.
  app.decorateRequest('console', null as never);
  // Runs at the start of the request, before the body is parsed, and covers the sign-in as well,
  // which has no `preHandler` to check it.
  app.addHook('onRequest', refuseOtherOrigins);
  for (const [path, call] of Object.entries(consoleApi)) {
    // `Object.entries` widens the keys to plain strings, and the compiler can't link a path to its
    // own handler inside a loop, hence the casts. The pairing holds because handler and call are
    // looked up by the same path.
    const handler = handlers[path as ConsolePath] as Handler<ConsolePath>;
    // Calls carry this flag only where it applies, so a missing one reads as false and any
    // signed-in operator may make the call.
    const admin = 'admin' in call && call.admin === true;
    const upload = 'upload' in call && call.upload === true;
    app.route({
      method: call.method,
      url: `${CONSOLE_API_PREFIX}/${path}`,
      // An upload's multipart body is read by its handler, not validated as JSON.
      schema: call.method === 'GET' ? { querystring: call.params } : upload ? {} : { body: call.params },
      // Signing in, and asking who is signed in, need no session; a session opened with a one-time
      // password may only set the operator's own password, or end.
      preHandler:
        path === 'session/sign-in' || path === 'session/current'
          ? undefined
          : (request) => checkOperator(request, { admin, beforePasswordChange: path === 'session/change-password' || path === 'session/sign-out' }),
      handler: async (request, response) => {
        // Keeps browsers and proxies from storing console data. Set before the handler runs, so
        // returned refusals carry it too.
        response.header('cache-control', 'no-store');
        // Takes the parameters from the same place the schema above checked. For an upload there
        // is no schema, and 'pictures/upload' ignores this value and reads the file from the
        // request.
        const params = (call.method === 'GET' ? request.query : request.body) as ConsoleParams<ConsolePath>;
        const answer = await handler(params, request, response);
        // A refusal already is an envelope and is recognised by its top-level `code`; anything
        // else is wrapped here. A `code` inside `data` causes no confusion, because only the outer
        // object is tested.
        return 'code' in answer ? answer : reply(answer.data, answer.msg);
      },
    });
  }
}
