import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contract, endpoints, type EndpointKey } from '../../protocol/contract/index';
import { agreementPage, inviteQrcode } from '../../protocol/contract/user';
import { onPostgres } from '../src/db/testing';
import { startService, type TestService } from './harness';

/**
 * Every route of the catalogue (and the two pages outside it) takes arbitrary parameters: wrong
 * types, huge and non-finite numbers, odd Unicode, fields missing and fields no route names. None
 * may answer 500 or leave the envelope, and a refusal changes nothing stored.
 */
let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startService();
  token = (await service.smsLogIn('13700000001')).data.token;
});
afterAll(() => service.close());

const SEED = 20_261_223;
// Fewer on PostgreSQL, where each run's look at what is stored takes longer; it still finds what
// only PostgreSQL refuses (NUL in text).
const RUNS = onPostgres() ? 100 : 200;
// Each of these checks a password (a scrypt hash) on most inputs that pass validation.
const SLOW_RUNS: Partial<Record<string, number>> = { 'user/login': 25 };

// JSON has no spelling for these numbers, so they go in as markers swapped for the raw text.
const RAW_NUMBERS = { '\u0000HUGE': '1e400', '\u0000NEGHUGE': '-1e400', '\u0000LONG': '123456789012345678901234567890' };
const rawNumber = fc.constantFrom(...Object.keys(RAW_NUMBERS));

const oddText = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  // UTF-16 units one by one: lone surrogates among them.
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('', ' ', '\u0000', '\uD800', '\uDFFF\uD800', '👨‍👩‍👧‍👦', '\u202Etxt', 'Infinity', '-Infinity', 'NaN', '1e400', '1.5', '-1', '0', '00', '0x10',
    "' OR '1'='1", '%', '_', '\\', '13800138000', 'x'.repeat(20_000)),
);
const oddNumber = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -0, 1, -1, 2 ** 31, 2 ** 53, Number.MAX_VALUE, 1e20, 0.5),
  rawNumber,
);
const scalar = fc.oneof(oddText, oddNumber, fc.boolean(), fc.constant(null));
const value = fc.oneof(
  { weight: 6, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 6 }), scalar, { maxKeys: 2 }) },
);

interface Route {
  method: 'GET' | 'POST';
  path: string;
  fields: string[];
}

const fieldsOf = (schema: { properties?: Record<string, unknown> }) => Object.keys(schema.properties ?? {}).filter((name) => name !== 'token');

const routes: Route[] = [
  ...(Object.keys(endpoints) as EndpointKey[]).map((key): Route => ({
    method: endpoints[key].method === 'get' ? 'GET' : 'POST',
    path: endpoints[key].path,
    fields: fieldsOf(contract[key].params),
  })),
  { method: 'GET', path: 'user/agreement', fields: fieldsOf(agreementPage.params) },
  { method: 'GET', path: 'user/invite_qrcode', fields: fieldsOf(inviteQrcode.params) },
];

/** What a refusal must leave as it was: everything a user or the public list holds (not the counters of limits). */
async function stored(): Promise<string> {
  const { db } = service;
  const tables = await Promise.all([
    db.selectFrom('users').selectAll().orderBy('id').execute(),
    db.selectFrom('sessions').select((eb) => eb.fn.countAll<number>().as('n')).execute(),
    db.selectFrom('search_history').selectAll().orderBy('user_id').orderBy('keyword').execute(),
    db.selectFrom('keyword_stat').selectAll().orderBy('keyword').execute(),
    db.selectFrom('uploads').selectAll().orderBy('id').execute(),
    db.selectFrom('install_reports').select((eb) => eb.fn.countAll<number>().as('n')).execute(),
  ]);
  return JSON.stringify(tables, (_key, field: unknown) => (typeof field === 'bigint' ? String(field) : field));
}

function encoded(params: Record<string, unknown>): string {
  let body = JSON.stringify(params);
  for (const [marker, raw] of Object.entries(RAW_NUMBERS)) body = body.replaceAll(JSON.stringify(marker), raw);
  return body;
}

function queryOf(params: Record<string, unknown>): Record<string, string | string[]> {
  const text = (field: unknown) => (typeof field === 'string' && field in RAW_NUMBERS ? RAW_NUMBERS[field as keyof typeof RAW_NUMBERS] : typeof field === 'string' ? field : JSON.stringify(field));
  return Object.fromEntries(Object.entries(params).map(([name, field]) => [name, Array.isArray(field) ? field.map(text) : text(field)]));
}

// A few hundred requests per route, each with two looks at the database: seconds, more on a busy machine.
describe('every route under arbitrary parameters', { timeout: 120_000 }, () => {
  it.each(routes.map((route) => [`${route.method} ${route.path}`, route] as const))('%s', async (_name, route) => {
    const named = Object.fromEntries(route.fields.map((field) => [field, value]));
    const params = fc.record({
      named: fc.record(named, { requiredKeys: [] }),
      extra: fc.dictionary(fc.string({ maxLength: 8 }).filter((name) => name !== 'token' && name !== '__proto__'), value, { maxKeys: 2 }),
      signedIn: fc.boolean(),
    });
    await fc.assert(
      fc.asyncProperty(params, async ({ named: fields, extra, signedIn }) => {
        const all = { ...extra, ...fields };
        const before = await stored();
        const headers = { token: signedIn ? token : '', versionnum: '1.2.0', 'content-type': 'application/json' };
        const response = await service.app.inject({
          method: route.method,
          url: `/api/${route.path}`,
          headers,
          ...(route.method === 'GET' ? { query: queryOf(all) } : { payload: encoded(all) }),
        });
        expect(response.statusCode, response.body).toBeLessThan(500);
        if (!String(response.headers['content-type']).startsWith('application/json')) return; // a page or a picture
        const body = JSON.parse(response.body) as { code: unknown; msg: unknown; data: unknown };
        expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg']);
        expect([0, 1, 401]).toContain(body.code);
        expect(typeof body.msg).toBe('string');
        if (body.code !== 1) expect(await stored()).toBe(before);
      }),
      { seed: SEED, numRuns: SLOW_RUNS[route.path] ?? RUNS, endOnFailure: true },
    );
  });
});
