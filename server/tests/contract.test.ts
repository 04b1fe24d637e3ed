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

/**
 * Groups and keys the catalogue names that the service does not answer yet; each is removed here
 * when its routes land (the test fails until it is), so the list only shrinks.
 */
const STILL_TO_COME: Record<string, string> = {
  comment_article_detail: 'the article reader',
  comment_add_feedback: 'feedback',
  comment_get_feedback: 'feedback',
  comment_headimg_detail: 'the couple-avatar gallery',
  comment_emoji_detail: 'the sticker gallery',
  comment_collection_list: 'the collections screen',
  ...Object.fromEntries(
    (Object.keys(endpoints) as EndpointKey[])
      .filter((key) => /^(interesting_features|signin_api|message_api)\//.test(endpoints[key].path))
      .map((key) => [key, `the ${endpoints[key].path.split('/')[0]} group`]),
  ),
};

/** Rows that no screen calls and whose fields nothing names: the service has nothing to answer them with. */
const NOT_SERVED = ['comment_add_copy_num', 'comment_other_login', 'comment_binding_we_chat', 'comment_get_verbal'];

/** Routes under /api/ that are no endpoint of the catalogue, and why the app never calls them through `https`. */
const OUTSIDE_CATALOGUE = [
  // The web page the first-run consent links to, opened as an address.
  'GET user/agreement',
  // The invitation QR picture: an address inside the user record.
  'GET user/invite_qrcode',
  // The home screen's call that names no method, as a browser build once sent it.
  'GET emoji_api/emoji_info',
  // The chat-screenshot reading, a picture upload beside the original catalogue (`pictureEndpoints`).
  ...Object.values(pictureEndpoints).map(({ path }) => `POST ${path}`),
];

let routes: Set<string>;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillo-contract-'));
  const settings = loadSettings({ DATA_DIR: dir });
  const db = await openDatabase({ path: join(dir, 'quillo.db') });
  const app = buildApp({ db, settings });
  routes = new Set();
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return;
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.add(`${method} ${route.url.slice('/api/'.length)}`);
  });
  await app.ready();
  await app.close();
  await db.destroy();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const methodsOf = (key: EndpointKey): string[] => {
  const { method } = endpoints[key];
  if (method === 'get+post') return ['GET', 'POST'];
  return [method === 'get' ? 'GET' : 'POST'];
};

describe('the catalogue and the service agree', () => {
  const served = (Object.keys(endpoints) as EndpointKey[]).filter((key) => !(key in STILL_TO_COME) && !NOT_SERVED.includes(key));

  it.each(served)('%s has a route at its path for each method its callers use', (key) => {
    for (const method of methodsOf(key)) expect(routes).toContain(`${method} ${endpoints[key].path}`);
  });

  it('every route under /api/ is an endpoint of the catalogue, or one of the few the app reaches by address', () => {
    const catalogued = new Set((Object.keys(endpoints) as EndpointKey[]).flatMap((key) => methodsOf(key).map((m) => `${m} ${endpoints[key].path}`)));
    const unknown = [...routes].filter((route) => !catalogued.has(route) && !OUTSIDE_CATALOGUE.includes(route));
    expect(unknown).toEqual([]);
  });

  it('lists as still to come only what has no route yet, and as not served only what has none', () => {
    const answered = (key: EndpointKey) => [...routes].some((route) => route.endsWith(` ${endpoints[key].path}`));
    expect(Object.keys(STILL_TO_COME).filter((key) => answered(key as EndpointKey))).toEqual([]);
    expect(NOT_SERVED.filter((key) => answered(key as EndpointKey))).toEqual([]);
  });

  it('a route left out of the service is caught', () => {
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
    token = (await service.smsSignIn('13400000077')).data.token;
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
    ['comment_article_category', { pid: 0, type: 3 }],
    ['comment_article_info', { page: 1, article_type: 2 }],
    ['comment_headimg_info', { limit: 8 }],
    ['comment_headimg_category', {}],
    ['comment_emoji_info', { type: 1 }],
    ['comment_get_user_info', {}],
    ['comment_get_common_problem', {}],
    ['comment_get_agreement', { type: 1 }],
    ['comment_version_info', {}],
    ['comment_profile', { nickname: '小鹿' }],
    ['comment_add_imei', { imei: '86' }],
    ['comment_login', { account: '19900000000', password: '526188' }],
  ] as [EndpointKey, Record<string, unknown>][])('%s %j answers data of its declared shape', async (key, params) => {
    const method = endpoints[key].method === 'get' ? 'GET' : 'POST';
    const { body } = await service.call(endpoints[key].path, params, { method, token });
    expect(body.code, body.msg).toBe(1);
    expect([...Value.Errors(contract[key].data, body.data)].map((error) => `${error.instancePath} ${error.message}`)).toEqual([]);
  });

  it('the SMS sign-in answers a sign-in reply', async () => {
    const reply = await service.smsSignIn('13400000078');
    expect(Value.Check(contract.comment_mobilelogin.data, reply.data)).toBe(true);
  });
});
