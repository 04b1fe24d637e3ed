// `npm run bench:attacks`: the abuse and availability attacks on a fresh SQLite service in this
// process, each printed as the figure an attacker gets: what a picture bomb costs a recognition
// thread, how many of 60 simultaneous wrong passwords are checked, what closing and re-opening an
// account earns its inviter, how a limited route answers with its Redis gone, what busy refusals cost
// the day's screenshot quota, how far anonymous views move a hot list, and how many code sends one
// shared address gets. Needs Debian's redis-server for the Redis figure (skipped without it).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from '../server/src/app';
import { openDatabase } from '../server/src/db/index';
import { recognitionPool, RecognitionBusy, type ScreenshotReader } from '../server/src/screenshots/recognition';
import { seedDatabase } from '../server/src/seed';
import { loadSettings } from '../server/src/settings';
import { findRedisServer } from '../scripts/ensureRedis.mjs';
import { gifBomb, greyPng, needlePng } from '../server/tests/pictureBombs';
import { startRedis } from '../server/tests/redisServer';

const mib = (bytes: number) => Math.round(bytes / 1024 / 1024);
let ipCounter = 0;
const nextIp = () => `10.${(ipCounter >> 16) & 255}.${(ipCounter >> 8) & 255}.${ipCounter++ & 255}`;

async function service(env: Record<string, string> = {}, options: Partial<AppOptions> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'quillo-attacks-'));
  // The service's clock (Unix seconds), which an attack moves on where it spans minutes or days.
  const clock = { now: Math.floor(Date.now() / 1000) };
  const settings = loadSettings({ DATA_DIR: dir, SIGN_IN_RATE_LIMIT: '100000', ...env });
  const db = await openDatabase({ path: join(dir, 'quillo.db') });
  await seedDatabase(db, settings);
  const app = buildApp({ db, settings, now: () => clock.now, ...options });
  await app.ready();
  const call = async (path: string, body: Record<string, unknown>, { token = '', ip = nextIp() } = {}) => {
    const started = performance.now();
    const response = await app.inject({ method: 'POST', url: `/api/${path}`, headers: { versionnum: '1.2.0', token }, payload: body, remoteAddress: ip });
    let parsed: { code: number; msg: string; data: Record<string, unknown> | null } = { code: -1, msg: response.body.slice(0, 60), data: null };
    try {
      parsed = JSON.parse(response.body) as typeof parsed;
    } catch {
      // A body that is no JSON stays as its first characters.
    }
    return { status: response.statusCode, ms: performance.now() - started, ...parsed };
  };
  const upload = async (path: string, bytes: Buffer, token: string) => {
    const head = Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n');
    const response = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'multipart/form-data; boundary=b', token, versionnum: '1.3.4' },
      payload: Buffer.concat([head, bytes, Buffer.from('\r\n--b--\r\n')]),
      remoteAddress: nextIp(),
    });
    return JSON.parse(response.body) as { code: number; msg: string };
  };
  const smsLogIn = async (mobile: string, extra: Record<string, unknown> = {}) => {
    clock.now += 61;
    await call('sms/send', { mobile, event: 'mobilelogin' });
    const sent = (await app.inject({ method: 'GET', url: '/dev/sms/outbox', query: { mobile } })).json() as { code: string }[];
    return (await call('user/mobilelogin', { mobile, captcha: sent.at(-1)!.code, ...extra })).data as { token: string; userinfo: { my_invitation_code: string } };
  };
  const close = async () => {
    await app.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  };
  return { app, db, clock, call, upload, smsLogIn, close };
}

/** Runs `work` while sampling the process's resident memory; the time it took and the memory it added at its peak. */
async function measured<T>(work: () => Promise<T>): Promise<{ result: T | Error; ms: number; addedMiB: number }> {
  const start = process.memoryUsage().rss;
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const started = performance.now();
  const result = await work().catch((error: unknown) => error as Error);
  clearInterval(sampler);
  return { result, ms: Math.round(performance.now() - started), addedMiB: mib(peak - start) };
}

const describeResult = (result: unknown) => (result instanceof Error ? `${result.constructor.name}: ${result.message.slice(0, 70)}` : 'read');

async function pictureBombs() {
  const bomb = gifBomb();
  const needle = needlePng();
  console.log(`\nPicture bombs (GIF ${Math.round(bomb.length / 1024)} KB saying 16×16 with a 16000×16000 frame; PNG ${(needle.length / 1024).toFixed(1)} KB of 1×4,000,000)`);
  const quiet: ScreenshotReader = { read: async () => ({ width: 1, height: 1, lines: [] }), hasRoom: () => true, close: async () => {} };
  const it = await service({}, { screenshots: quiet });
  const token = (await it.smsLogIn('13500009001')).token;
  for (const [name, bytes] of [['GIF bomb', bomb], ['1×4,000,000 PNG', needle]] as const) {
    const stored = await it.upload('common/upload', bytes, token);
    console.log(`  common/upload of the ${name}: ${stored.code === 1 ? 'stored' : `refused "${stored.msg}"`}`);
  }
  const screenshot = await it.upload('verbal/screenshot', bomb, token);
  console.log(`  verbal/screenshot of the GIF bomb: ${screenshot.code === 1 ? 'read' : `refused "${screenshot.msg}"`}`);
  await it.close();
  // Straight to a recognition thread, past the service's header check: what the decoder and
  // recogniser cost, once the thread has loaded its models on an ordinary picture.
  const pool = recognitionPool({ workers: 1, queue: 1, maxPixels: 24_000_000 });
  const ordinary = greyPng(640, 1376);
  await pool.read(ordinary);
  for (const [name, bytes] of [['1×4,000,000 PNG', needle], ['GIF bomb', bomb], ['640×1376 screenshot', ordinary]] as const) {
    const { result, ms, addedMiB } = await measured(() => pool.read(bytes));
    console.log(`  recognition thread given the ${name}: ${describeResult(result)} in ${ms} ms, +${addedMiB} MiB resident at the peak`);
  }
  await pool.close();
}

async function passwordGuesses() {
  const it = await service({ PASSWORD_GUESSES_PER_ACCOUNT: '10' });
  const mobile = '13500009101';
  await it.smsLogIn(mobile);
  const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => it.call('user/login', { account: mobile, password: `guess-${i}` })));
  const checked = answers.filter((answer) => answer.msg.startsWith('账号或密码错误')).length;
  console.log(`\nPassword guesses: 60 wrong passwords at once against a limit of 10: ${checked} checked, ${answers.length - checked} refused unchecked`);
  await it.close();
}

async function invitationFarming() {
  const it = await service();
  const inviter = await it.smsLogIn('13500009201');
  const code = inviter.userinfo.my_invitation_code;
  const scoreOf = async () => ((await it.call('user/get_user_info', {}, { token: inviter.token })).data as { score: number }).score;
  const rounds = 5;
  for (let round = 0; round < rounds; round++) {
    const friend = await it.smsLogIn('13500009202', { invitation_code: code });
    await it.call('user/cancel_an_account', {}, { token: friend.token });
  }
  const first = await it.smsLogIn('13500009211');
  const second = await it.smsLogIn('13500009212', { invitation_code: first.userinfo.my_invitation_code });
  const back = await it.call('user/add_invitation_code', { invitation_code: second.userinfo.my_invitation_code }, { token: first.token });
  console.log(`\nInvitation farming: one number signing up with a code and closing its account ${rounds} times brings the inviter ${await scoreOf()} coins; inviting back the account one invited: ${back.code === 1 ? 'accepted' : `refused "${back.msg}"`}`);
  await it.close();
}

async function redisOutage() {
  if (!findRedisServer()) {
    console.log('\nRedis outage: skipped, no redis-server on this machine');
    return;
  }
  const redis = await startRedis();
  const it = await service({ REDIS_URL: redis.url, SIGN_IN_RATE_LIMIT: '30' });
  await redis.kill();
  const answers = [];
  for (let i = 0; i < 5; i++) {
    answers.push(await Promise.race([
      it.call('user/login', { account: '13500009301', password: 'nope-nope' }),
      new Promise<{ status: number; ms: number; msg: string }>((resolve) => setTimeout(() => resolve({ status: 0, ms: 10_000, msg: 'no answer in 10 s' }), 10_000)),
    ]));
  }
  console.log(`\nRedis outage: user/login with REDIS_URL set and Redis stopped, five tries: ${answers.map((answer) => `${answer.status || 'hung'} in ${Math.round(answer.ms)} ms`).join(', ')}`);
  await redis.start();
  await it.close();
  await redis.stop();
}

async function screenshotQuota() {
  const busy: ScreenshotReader = { read: () => Promise.reject(new RecognitionBusy('busy')), hasRoom: () => false, close: async () => {} };
  const it = await service({ SCREENSHOT_DAILY_PER_USER: '30', SCREENSHOT_PER_USER_MINUTE: '1000' }, { screenshots: busy });
  const token = (await it.smsLogIn('13500009401')).token;
  for (let i = 0; i < 11; i++) await it.upload('verbal/screenshot', greyPng(64, 64), token);
  const rows = await it.db.selectFrom('rate_limit').select(['key', 'hits']).where('key', 'like', 'screenshot:%').execute();
  console.log(`\nScreenshot quota: 11 readings refused as busy cost ${rows.reduce((sum, row) => sum + Number(row.hits), 0)} of the day's 30`);
  await it.close();
}

async function hotViews() {
  const it = await service();
  const { id, hits } = await it.db.selectFrom('emoji_pack').select(['id', 'hits']).orderBy('hits').orderBy('id').executeTakeFirstOrThrow();
  const started = performance.now();
  for (let i = 0; i < 2400; i++) await it.call('emoji_api/emoji_detail', { id }, { ip: '10.99.0.1' });
  const after = await it.db.selectFrom('emoji_pack').select('hits').where('id', '=', id).executeTakeFirstOrThrow();
  const first = await it.db.selectFrom('emoji_pack').select('id').orderBy('hits', 'desc').orderBy('id', 'desc').executeTakeFirstOrThrow();
  console.log(
    `\nHot list: 2,400 anonymous views of the last sticker pack from one address in ${Math.round(performance.now() - started)} ms: its views ${hits} → ${after.hits}, ${first.id === id ? 'now first' : 'not first'}`,
  );
  await it.close();
}

async function sharedAddress() {
  const it = await service();
  // Forty phones behind one carrier address, each asking for a code five times in a day: every four
  // hours, ten phones a minute.
  let sent = 0;
  const start = it.clock.now;
  for (let round = 0; round < 5; round++) {
    for (let phone = 0; phone < 40; phone++) {
      it.clock.now = start + round * 4 * 3600 + Math.floor(phone / 10) * 60;
      const answer = await it.call('sms/send', { mobile: `1350001${String(phone).padStart(4, '0')}`, event: 'mobilelogin' }, { ip: '10.98.0.1' });
      if (answer.code === 1) sent++;
    }
  }
  console.log(`\nShared address: 40 phones behind one address asking for a code 5 times each in a day: ${sent} of 200 sent`);
  await it.close();
}

await pictureBombs();
await passwordGuesses();
await invitationFarming();
await redisOutage();
await screenshotQuota();
await hotViews();
await sharedAddress();
