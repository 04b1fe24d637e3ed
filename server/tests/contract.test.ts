/*
 * Checks that the endpoint catalogue and the service's routes match in both directions, and that
 * replies have the data shapes the catalogue declares. Before the first suite, a hook on a
 * throwaway app gathers its /api/ routes into `routes`, which that suite compares with
 * `endpoints`. The second suite starts its own service through the harness, signs in once and
 * sends the listed calls with that one token, so its rows all act as the same account.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contract, endpoints, pictureEndpoints, type EndpointKey } from '../../protocol/contract/index';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/index';
import { loadSettings } from '../src/settings';
import { startService, type TestService } from './harness';

/** Rows that no screen calls and whose fields nothing names: the service has nothing to answer them with. */
const NOT_SERVED = ['comment_other_login', 'comment_binding_we_chat', 'comment_get_verbal'];

/** Routes under /api/ that are no endpoint of the catalogue, and why the app never calls them through `https`. */
const OUTSIDE_CATALOGUE = [
  // The web page the first-run consent links to, opened as an address.
  'GET user/agreement',
  // The invitation QR picture: an address inside the user record.
  'GET user/invite_qrcode',
  // The chat-screenshot reading, a picture upload beside the catalogue (`pictureEndpoints`).
  ...Object.values(pictureEndpoints).map(({ path }) => `POST ${path}`),
];

/**
 * Entries read "METHOD path" without the /api/ prefix, such as "POST verbal/get_category". The
 * catalogue strings and OUTSIDE_CATALOGUE take the same form, so plain string equality decides a
 * match.
 */
let routes: Set<string>;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillo-contract-'));
  const settings = loadSettings({ DATA_DIR: dir });
  const db = await openDatabase({ path: join(dir, 'quillo.db') });
  const app = buildApp({ db, settings });
  routes = new Set();
  // Fastify calls onRoute only for routes registered after the hook was added, so it has to go on
  // before ready() loads the queued plugins.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return;
    // A route's method can be one string or an array, and flat() turns both into a list. HEAD is
    // dropped because Fastify can add a HEAD route beside a GET one, which the catalogue would not
    // know.
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.add(`${method} ${route.url.slice('/api/'.length)}`);
  });
  await app.ready();
  // `routes` is complete once ready() resolves, so the app can go. It closes before the database
  // it was built on.
  await app.close();
  await db.destroy();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives the methods that must each have a route: 'get+post' needs both GET and POST, 'get' only
 * GET, and any other value POST.
 */
const methodsOf = (key: EndpointKey): string[] => {
  const { method } = endpoints[key];
  if (method === 'get+post') return ['GET', 'POST'];
  return [method === 'get' ? 'GET' : 'POST'];
};

describe('the catalogue and the service agree', () => {
  // Computed while tests are collected, before beforeAll runs, because it.each needs its rows by
  // then. It may therefore read the static catalogue but not `routes`.
  const served = (Object.keys(endpoints) as EndpointKey[]).filter((key) => !NOT_SERVED.includes(key));

  it.each(served)('%s has a route at its path for each method its callers use', (key) => {
    for (const method of methodsOf(key)) expect(routes).toContain(`${method} ${endpoints[key].path}`);
  });

  it('every route under /api/ is an endpoint of the catalogue, or one of the few the app reaches by address', () => {
    // Pairs are compared, not bare paths: a path declared as 'get' but also served by POST would
    // show up as unknown.
    const catalogued = new Set((Object.keys(endpoints) as EndpointKey[]).flatMap((key) => methodsOf(key).map((m) => `${m} ${endpoints[key].path}`)));
    const unknown = [...routes].filter((route) => !catalogued.has(route) && !OUTSIDE_CATALOGUE.includes(route));
    expect(unknown).toEqual([]);
  });

  it('lists as not served only what has no route', () => {
    // A route under any method counts as an answer. The space before the path makes the whole path
    // match, not just the tail of a longer one.
    const answered = (key: EndpointKey) => [...routes].some((route) => route.endsWith(` ${endpoints[key].path}`));
    expect(NOT_SERVED.filter((key) => answered(key as EndpointKey))).toEqual([]);
  });

  it('a route left out of the service is caught', () => {
    // Works on a copy because the other tests share `routes`. Removing one string must report
    // exactly one key, which shows that the comparison notices a gap and that nothing else is
    // missing.
    const withoutOne = new Set(routes);
    withoutOne.delete('POST verbal/get_category');
    const missing = served.filter((key) => methodsOf(key).some((method) => !withoutOne.has(`${method} ${endpoints[key].path}`)));
    expect(missing).toEqual(['comment_get_category']);
  });
});

describe('replies keep to the contract', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startService();
    token = (await service.smsLogIn('13400000077')).data.token;
  });
  afterAll(() => service.close());

  it.each([
    ['comment_get_category', { sex_type: 2 }],
    ['comment_new_quantity_today', {}],
    ['comment_get_verbal_art', { page: 1, sex_type: 1 }],
    ['comment_get_verbal_art', { page: 1, keyword: '晚安' }],
    ['comment_get_keyword', { page: 1 }],
    ['comment_get_my_keyword', {}],
    ['comment_clear_keyword', {}],
    ['comment_report_line', { id: 1, reason: '没用', device: 'contract-device' }],
    ['comment_article_category', { pid: 0, type: 3 }],
    ['comment_article_info', { page: 1, article_type: 2 }],
    ['comment_headimg_info', { limit: 8 }],
    ['comment_headimg_category', {}],
    ['comment_emoji_info', { type: 1 }],
    ['comment_headimg_detail', { id: 1 }],
    ['comment_emoji_detail', { id: 1 }],
    ['comment_collection_list', { type: 3 }],
    ['comment_get_message_list', {}],
    ['comment_get_message_detail', { message_id: 1 }],
    ['comment_add_feedback', { mobile: '13400000077', content_text: '收藏页能不能加个搜索' }],
    ['comment_get_feedback', {}],
    ['comment_get_user_info', {}],
    ['comment_get_common_problem', {}],
    ['comment_get_agreement', { type: 1 }],
    ['comment_version_info', {}],
    ['comment_profile', { nickname: '小鹿' }],
    ['comment_add_imei', { imei: '86' }],
    ['comment_add_copy_num', {}],
    ['comment_login', { account: '19900000000', password: '526188' }],
    ['comment_dosign', {}],
    ['comment_add_gold_coin', { type: 3 }],
    ['comment_signin_api_index', {}],
    ['comment_get_share_coin', {}],
    ['comment_coin_list', { page: 1 }],
    ['comment_coin_list', { page: 1, type: 1 }],
    ['comment_article_detail', { id: 1 }],
    ['comment_saylove', { id: 1 }],
    ['comment_brilliant_reply', { id: 1 }],
    ['comment_guess_lantern_riddles', { id: 30 }],
    ['comment_stories_of', { id: 3 }],
    ['comment_classic_line', { id: 1 }],
    ['comment_dog_diary', { id: 1 }],
    ['comment_mingyan_type', {}],
    ['comment_mingyan', { page: 1, typeid: 1 }],
    ['comment_birthday_character', { m: 2, d: 30 }],
    ['comment_blood_type_matching', { me: 'AB', he: 'O' }],
    ['comment_constellation_matching', { me: '水瓶', he: '狮子' }],
    ['comment_chinese_zodiac_matched', { me: '鼠', he: '马' }],
    ['comment_acrostic_poetry', { word: '春风', len: 0, type: 1, pat: 1 }],
  ] as [EndpointKey, Record<string, unknown>][])('%s %j answers data of its declared shape', async (key, params) => {
    // Endpoints declared 'get+post' are called by POST here.
    const method = endpoints[key].method === 'get' ? 'GET' : 'POST';
    const { body } = await service.call(endpoints[key].path, params, { method, token });
    // The service's own message is passed along so that a refused call shows its reason in the
    // failure.
    expect(body.code, body.msg).toBe(1);
    // Listing the errors instead of asking for a yes or no makes a failure name the field and the
    // mismatch; an empty list means the data fits.
    expect([...Value.Errors(contract[key].data, body.data)].map((error) => `${error.instancePath} ${error.message}`)).toEqual([]);
  });

  it('the SMS sign-in answers a sign-in reply', async () => {
    const reply = await service.smsLogIn('13400000078');
    expect(Value.Check(contract.comment_mobilelogin.data, reply.data)).toBe(true);
  });

  it('the sign-out answers no data', async () => {
    // Signs in under a separate number, so the session that ends here is not the one the table
    // rows use.
    const own = (await service.smsLogIn('13400000079')).data.token;
    const { body } = await service.call(endpoints.comment_logout.path, {}, { token: own });
    expect(body.code, body.msg).toBe(1);
    expect(Value.Check(contract.comment_logout.data, body.data)).toBe(true);
  });
});
