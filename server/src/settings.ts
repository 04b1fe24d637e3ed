import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { developmentDefaults } from '../../protocol/defaults';
import { checkTimeZone } from './calendar';

export type SmsDriverName = 'outbox' | 'log' | 'webhook';

/** Everything the service reads from its environment, with development defaults. */
export interface Settings {
  nodeEnv: string;
  production: boolean;
  host: string;
  port: number;
  /** Processes serving on the port, each with its own search index in memory (its bulk apart: see `searchFilesDir`). */
  processes: number;
  /** The SQLite database, the uploads (unless UPLOADS_DIR moves them) and the SMS mailbox live here. */
  dataDir: string;
  /** `postgres://…`: run on PostgreSQL instead of the SQLite file in the data directory. */
  databaseUrl: string;
  /** Uploaded pictures; instances behind one proxy share one (for example a network mount). */
  uploadsDir: string;
  /**
   * The bulk of the search index (posting lists, titles) as files that the service processes on this
   * machine read together (the system keeps one copy in its page cache); best on a local disk.
   */
  searchFilesDir: string;
  /** `redis://…`: keep the rate-limit counters in Redis instead of the database. */
  redisUrl: string;
  /** Site address used in links and picture addresses; empty: taken from each request's own host. */
  publicUrl: string;
  /**
   * Which proxies' X-Forwarded-For to believe, in Fastify's forms: how many hops in front of the
   * service (the client is that many addresses from the right), or the proxies' addresses; false: none.
   */
  trustProxy: false | number | string[];
  /** Origins of pages served elsewhere that may call the service: the Android and iOS shells'. */
  appOrigins: string[];
  responseKey: string;
  separatorWord: string;
  guestAccount: string;
  guestPassword: string;
  sms: {
    driver: SmsDriverName;
    webhookUrl: string;
    /** Sends allowed per mobile number in any 24 hours. */
    dailyPerMobile: number;
    /** Sends allowed per client address in any minute and in any hour: many phones may share one address. */
    perClientMinute: number;
    perClientHour: number;
  };
  /** Requests per minute and client address on the sign-in and code endpoints. */
  logInRateLimit: number;
  /** Password hashes at once (128 MiB each) and hashes waiting; more are refused as busy. */
  passwordHashing: { size: number; queueLimit: number };
  /** Wrong passwords per account in `windowSeconds` before password sign-in pauses for it (SMS still works). */
  passwordGuesses: { max: number; windowSeconds: number };
  sessionDays: number;
  /**
   * The editors' console: a session's lifetime without use and the longest it lasts however used, and
   * wrong passwords per operator and per client address in the same window.
   */
  operators: { sessionHours: number; maxSessionHours: number; guesses: { max: number; perAddress: number; windowSeconds: number } };
  /** Reports of one line in any 24 hours from the devices behind one client address (those without an account of their own). */
  lineReportsPerAddress: number;
  /** The time zone whose midnight ends a check-in day and a share day. */
  timeZone: string;
  apple: { clientId: string; jwksFile: string; jwksUrl: string };
  wechat: { verifierUrl: string };
  /** Per picture, and per user in any 24 hours (count and bytes); unused pictures go after `unusedGraceHours`. */
  upload: { maxBytes: number; maxPixels: number; dailyCount: number; dailyBytes: number; unusedGraceHours: number };
  /** Reading chat screenshots: readings per user and day, recognition threads, readings waiting at most, and the pictures' pixel limit. */
  screenshots: { dailyPerUser: number; perUserMinute: number; perClientMinute: number; workers: number; queue: number; maxPixels: number };
  /** The version record announced to the app. */
  version: { number: string; notes: string; androidUrl: string; iosUrl: string; iosOffered: boolean; packageSha256: string };
  /** Platform switches sent with every user record ("0" or "1"). */
  switches: { app: string; douyin: string; baidu: string };
  support: { tel: string; hours: string };
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function whole(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}, not "${raw}"`);
  return value;
}

/** Where the Android (https://localhost) and iOS (capacitor://localhost) shells serve the app's pages from. */
export const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/** APP_ORIGINS: origins separated by commas, each a scheme and host without a path; "none" for none. */
function originList(raw: string): string[] {
  if (raw.trim() === 'none') return [];
  const origins = raw.split(',').map((origin) => origin.trim()).filter(Boolean);
  const wrong = origins.find((origin) => !/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin));
  if (wrong) throw new Error(`APP_ORIGINS must list origins such as capacitor://localhost, not "${wrong}"`);
  return origins;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new Error(`${name} must be true or false, not "${raw}"`);
}

/**
 * Fastify's form of the trusted proxies. A hop count believes that many addresses from the right,
 * whoever sent them (Fastify's own number form believes none): the instances must be reachable
 * through the proxies alone.
 */
export function trustProxyOption(trust: Settings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** A hop count or a list of addresses and ranges; never "true", which believes whatever a client writes. */
function trustedProxies(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY', '').trim();
  if (raw === '' || /^(0|false|no|off)$/i.test(raw)) return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  if (/^(true|yes|on)$/i.test(raw)) {
    throw new Error(
      'TRUST_PROXY=true believes the left-most X-Forwarded-For, which any client can write; give the number of proxies in front of the service (TRUST_PROXY=1) or their addresses (TRUST_PROXY=10.0.0.2,10.0.1.0/24)',
    );
  }
  const addresses = raw.split(',').map((address) => address.trim());
  if (addresses.some((address) => !/^[\da-f.:]+(\/\d{1,3})?$/i.test(address))) {
    throw new Error(`TRUST_PROXY must be a number of proxies or a comma-separated list of their addresses, not "${raw}"`);
  }
  return addresses;
}

function switchValue(env: Env, name: string): string {
  const value = text(env, name, '0');
  if (value !== '0' && value !== '1') throw new Error(`${name} must be "0" or "1", not "${value}"`);
  return value;
}

/** Reads the settings; throws with the setting's name when a value is malformed or unsafe. */
export function loadSettings(env: Env = process.env): Settings {
  const nodeEnv = text(env, 'NODE_ENV', 'development');
  const production = nodeEnv === 'production';
  const driver = text(env, 'SMS_DRIVER', 'outbox');
  if (driver !== 'outbox' && driver !== 'log' && driver !== 'webhook') {
    throw new Error(`SMS_DRIVER must be outbox, log or webhook, not "${driver}"`);
  }
  if (production && driver !== 'webhook') {
    throw new Error(`SMS_DRIVER=${driver} is for development only; production needs SMS_DRIVER=webhook`);
  }
  const webhookUrl = text(env, 'SMS_WEBHOOK_URL', '');
  if (driver === 'webhook' && !/^https?:\/\//.test(webhookUrl)) {
    throw new Error('SMS_DRIVER=webhook needs SMS_WEBHOOK_URL (an http or https address)');
  }
  const responseKey = text(env, 'RESPONSE_KEY', developmentDefaults.responseKey);
  if (!/^[0-9A-F]{16}$/.test(responseKey)) throw new Error('RESPONSE_KEY must be 16 uppercase hexadecimal digits');
  const separatorWord = text(env, 'SEPARATOR_WORD', developmentDefaults.separatorWord);
  if (!/^[a-z]{6}$/.test(separatorWord)) throw new Error('SEPARATOR_WORD must be six lowercase letters');
  const guestAccount = text(env, 'GUEST_ACCOUNT', developmentDefaults.guestAccount);
  if (!/^\d{11}$/.test(guestAccount)) throw new Error('GUEST_ACCOUNT must be 11 digits');
  const databaseUrl = text(env, 'DATABASE_URL', '');
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address');
  const redisUrl = text(env, 'REDIS_URL', '');
  if (redisUrl !== '' && !/^rediss?:\/\//.test(redisUrl)) throw new Error('REDIS_URL must be a redis:// or rediss:// address');
  const dataDir = resolve(text(env, 'DATA_DIR', './data'));
  const publicUrl = text(env, 'PUBLIC_URL', '').replace(/\/+$/, '');
  if (publicUrl !== '' && !/^https?:\/\/[^/]+$/.test(publicUrl)) {
    throw new Error('PUBLIC_URL must be an http or https address without a path');
  }
  const guestPassword = text(env, 'GUEST_PASSWORD', developmentDefaults.guestPassword);
  if (production) {
    // The development values are in this repository and in every development build of the app.
    const published = [
      ['RESPONSE_KEY', responseKey === developmentDefaults.responseKey],
      ['SEPARATOR_WORD', separatorWord === developmentDefaults.separatorWord],
      ['GUEST_PASSWORD', guestPassword === developmentDefaults.guestPassword],
    ].flatMap(([name, isDefault]) => (isDefault ? [name] : []));
    if (published.length > 0) throw new Error(`production needs its own ${published.join(', ')}: the development values are public`);
    // Without it, links in replies would follow whatever Host header a client sends.
    if (publicUrl === '') throw new Error('production needs PUBLIC_URL, the site address links and pictures are given under');
  }
  const appOrigins = originList(text(env, 'APP_ORIGINS', SHELL_ORIGINS.join(',')));
  const packageSha256 = text(env, 'UPDATE_PACKAGE_SHA256', '').toLowerCase();
  if (packageSha256 !== '' && !/^[0-9a-f]{64}$/.test(packageSha256)) throw new Error('UPDATE_PACKAGE_SHA256 must be 64 hexadecimal digits');
  const timeZone = text(env, 'TIME_ZONE', 'Asia/Shanghai');
  try {
    checkTimeZone(timeZone);
  } catch {
    throw new Error(`TIME_ZONE must be a time zone name such as Asia/Shanghai, not "${timeZone}"`);
  }
  const maxPixels = whole(env, 'UPLOAD_MAX_PIXELS', 24_000_000, 1);
  return {
    nodeEnv,
    production,
    host: text(env, 'HOST', '0.0.0.0'),
    port: whole(env, 'PORT', 8080),
    // Development runs in one process; production uses half the cores, at most four (a search index each).
    processes: whole(env, 'SERVICE_PROCESSES', production ? Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2))) : 1, 1),
    dataDir,
    databaseUrl,
    uploadsDir: resolve(dataDir, text(env, 'UPLOADS_DIR', 'uploads')),
    searchFilesDir: resolve(dataDir, text(env, 'SEARCH_FILES_DIR', 'search')),
    redisUrl,
    publicUrl,
    trustProxy: trustedProxies(env),
    appOrigins,
    responseKey,
    separatorWord,
    guestAccount,
    guestPassword,
    sms: {
      driver,
      webhookUrl,
      dailyPerMobile: whole(env, 'SMS_DAILY_PER_MOBILE', 10, 1),
      perClientMinute: whole(env, 'SMS_PER_CLIENT_MINUTE', 20, 1),
      perClientHour: whole(env, 'SMS_PER_CLIENT_HOUR', 300, 1),
    },
    logInRateLimit: whole(env, 'SIGN_IN_RATE_LIMIT', 30, 1),
    passwordHashing: { size: whole(env, 'PASSWORD_HASH_THREADS', 2, 1), queueLimit: whole(env, 'PASSWORD_HASH_QUEUE', 32, 0) },
    passwordGuesses: { max: whole(env, 'PASSWORD_GUESSES_PER_ACCOUNT', 10, 1), windowSeconds: whole(env, 'PASSWORD_GUESS_WINDOW_SECONDS', 900, 1) },
    sessionDays: whole(env, 'SESSION_DAYS', 30, 1),
    operators: {
      sessionHours: whole(env, 'OPERATOR_SESSION_HOURS', 12, 1),
      maxSessionHours: whole(env, 'OPERATOR_SESSION_MAX_HOURS', 24, 1),
      guesses: {
        max: whole(env, 'OPERATOR_PASSWORD_GUESSES', 5, 1),
        perAddress: whole(env, 'OPERATOR_PASSWORD_GUESSES_PER_ADDRESS', 20, 1),
        windowSeconds: whole(env, 'OPERATOR_PASSWORD_GUESS_WINDOW_SECONDS', 900, 1),
      },
    },
    lineReportsPerAddress: whole(env, 'LINE_REPORTS_PER_ADDRESS', 3, 1),
    timeZone,
    apple: {
      clientId: text(env, 'APPLE_CLIENT_ID', ''),
      jwksFile: text(env, 'APPLE_JWKS_FILE', ''),
      jwksUrl: text(env, 'APPLE_JWKS_URL', ''),
    },
    wechat: { verifierUrl: text(env, 'WECHAT_VERIFIER_URL', '') },
    upload: {
      maxBytes: whole(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1),
      maxPixels,
      dailyCount: whole(env, 'UPLOAD_DAILY_COUNT', 50, 1),
      dailyBytes: whole(env, 'UPLOAD_DAILY_BYTES', 50 * 1024 * 1024, 1),
      unusedGraceHours: whole(env, 'UPLOAD_UNUSED_GRACE_HOURS', 48, 1),
    },
    screenshots: {
      dailyPerUser: whole(env, 'SCREENSHOT_DAILY_PER_USER', 30, 1),
      perUserMinute: whole(env, 'SCREENSHOT_PER_USER_MINUTE', 6, 1),
      perClientMinute: whole(env, 'SCREENSHOT_PER_CLIENT_MINUTE', 30, 1),
      workers: whole(env, 'SCREENSHOT_WORKERS', 1, 1),
      queue: whole(env, 'SCREENSHOT_QUEUE', 8, 0),
      maxPixels,
    },
    version: {
      number: text(env, 'VERSION_NUM', developmentDefaults.appVersion),
      notes: text(env, 'VERSION_NOTES', '1. 优化聊天话术搜索\n2. 修复已知问题'),
      androidUrl: text(env, 'ANDROID_UPDATE_URL', ''),
      iosUrl: text(env, 'IOS_UPDATE_URL', ''),
      iosOffered: flag(env, 'IOS_UPDATE_OFFERED', false),
      packageSha256,
    },
    switches: { app: switchValue(env, 'APP_CHECK'), douyin: switchValue(env, 'DOUYIN_CHECK'), baidu: switchValue(env, 'BAIDU_CHECK') },
    support: { tel: text(env, 'SERVICE_TEL', '010-00000000'), hours: text(env, 'BUSINESS_HOURS', '工作日 9:00-18:00') },
  };
}
