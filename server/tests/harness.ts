import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { decryptReply, type ReplyBody } from '../../protocol/index';
import { buildApp, type AppOptions } from '../src/app';
import type { Db } from '../src/db/index';
import { testDatabase } from '../src/db/testing';
import { seeders } from '../src/seed';
import { loadSettings, type Settings } from '../src/settings';

export const START = 1_766_448_000;

/** The least a production start needs: a real SMS gateway, secrets of its own and its public address. */
export const PRODUCTION_ENV = {
  NODE_ENV: 'production',
  SMS_DRIVER: 'webhook',
  SMS_WEBHOOK_URL: 'https://sms.example/send',
  RESPONSE_KEY: '0A1B2C3D4E5F6071',
  SEPARATOR_WORD: 'dewdro',
  GUEST_PASSWORD: '731904',
  PUBLIC_URL: 'https://quillo.example',
};

// Replies are checked field by field in the tests; a loose type keeps those reads short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;

export interface CallOptions {
  method?: 'GET' | 'POST';
  token?: string;
  /** The app's resource version header; '1.2.0' answers plain JSON. */
  version?: string;
  client?: 'ios' | 'android';
  ip?: string;
}

export interface Answer {
  status: number;
  body: ReplyBody<Loose>;
  headers: Record<string, unknown>;
  raw: string;
}

export interface TestService {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  dir: string;
  /** The SQLite file (undefined on PostgreSQL). */
  databasePath?: string;
  /** What a tool run beside the service needs to open its database (with `DATA_DIR` = `dir`). */
  databaseEnv: { DATABASE_URL?: string };
  clock: { now: number };
  /** Calls an API path ("user/login") the way the app does, decrypting the reply when it is due. */
  call(path: string, params?: Record<string, unknown>, options?: CallOptions): Promise<Answer>;
  /**
   * A multipart picture upload to an API path, exactly as the app sends it: field `file` (unless
   * told otherwise), `token` and `versionnum` headers only. Replies are plain JSON.
   */
  upload(path: string, bytes: Buffer, options?: UploadOptions): Promise<Omit<Answer, 'raw' | 'headers'> & { type: string }>;
  /** The last code the outbox holds for the number. */
  lastCode(mobile: string): Promise<string>;
  /** Sends a code and signs in with it; returns the sign-in reply body. */
  smsLogIn(mobile: string, extra?: Record<string, unknown>): Promise<ReplyBody<Loose>>;
  close(): Promise<void>;
}

export interface UploadOptions {
  token?: string;
  field?: string;
  filename?: string;
  ip?: string;
}

let ipCounter = 0;

/** A fresh service on its own temporary data directory. */
export async function startService(
  env: Record<string, string> = {},
  options: Partial<Omit<AppOptions, 'db' | 'settings'>> = {},
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'quillo-service-'));
  const settings = loadSettings({ DATA_DIR: dir, SIGN_IN_RATE_LIMIT: '1000', ...env });
  const database = await testDatabase(dir);
  const db = database.db;
  for (const seed of seeders) await seed(db, settings);
  const clock = { now: START };
  const app = buildApp({ db, settings, now: () => clock.now, ...options });
  await app.ready();

  const service: TestService = {
    app,
    db,
    settings,
    dir,
    databasePath: database.path,
    databaseEnv: database.env,
    clock,
    async call(path, params = {}, { method = 'POST', token = '', version = '1.3.4', client = 'android', ip } = {}) {
      const headers = { token, times: String(clock.now), versionnum: version, clientaddress: client };
      const url = `/api/${path}`;
      const response = await app.inject({
        method,
        url,
        headers,
        ...(method === 'GET' ? { query: params as Record<string, string> } : { payload: params }),
        remoteAddress: ip ?? `10.0.${(ipCounter >> 8) & 255}.${ipCounter++ & 255}`,
      });
      const raw = response.body;
      const encrypted = !String(response.headers['content-type']).startsWith('application/json');
      const body = (encrypted ? decryptReply(raw, headers, settings) : JSON.parse(raw)) as ReplyBody<Loose>;
      return { status: response.statusCode, body, headers: response.headers, raw };
    },
    async upload(path, bytes, { token = '', field = 'file', filename = 'picture.png', ip } = {}) {
      const boundary = '----quillo-test-boundary';
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const response = await app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token, versionnum: '1.3.4' },
        payload,
        remoteAddress: ip ?? `10.1.${(ipCounter >> 8) & 255}.${ipCounter++ & 255}`,
      });
      return { status: response.statusCode, type: String(response.headers['content-type']), body: JSON.parse(response.body) as ReplyBody<Loose> };
    },
    async lastCode(mobile) {
      const response = await app.inject({ method: 'GET', url: '/dev/sms/outbox', query: { mobile } });
      const sent = response.json() as { code: string }[];
      const last = sent.at(-1);
      if (!last) throw new Error(`no code was sent to ${mobile}`);
      return last.code;
    },
    async smsLogIn(mobile, extra = {}) {
      const sent = await service.call('sms/send', { mobile, event: 'mobilelogin' });
      if (sent.body.code !== 1) throw new Error(`sms/send refused: ${sent.body.msg}`);
      const captcha = await service.lastCode(mobile);
      clock.now += 61;
      return (await service.call('user/mobilelogin', { mobile, captcha, ...extra })).body;
    },
    async close() {
      await app.close();
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return service;
}

/** A plain grey PNG of the given size. */
export function png(width: number, height: number): Buffer {
  const picture = new PNG({ width, height });
  picture.data.fill(200);
  return PNG.sync.write(picture);
}

/**
 * Points the operator's commands, which open the database the environment names (DATA_DIR,
 * DATABASE_URL), at the service's own; gives back what puts the environment back.
 */
export function operatorOn(service: TestService): () => void {
  const saved = { DATA_DIR: process.env.DATA_DIR, DATABASE_URL: process.env.DATABASE_URL };
  process.env.DATA_DIR = service.dir;
  if (service.databaseEnv.DATABASE_URL) process.env.DATABASE_URL = service.databaseEnv.DATABASE_URL;
  return () => {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
}
