import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { join, relative } from 'node:path';
import fp from 'fastify-plugin';
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import { ensureGuestAccount } from './accounts/guest';
import { configurePasswordHashing } from './accounts/passwords';
import { dropExpiredSessions } from './accounts/sessions';
import type { Db } from './db/index';
import { databaseRateLimitStore, dropEndedWindows } from './limits/store';
import { LibrarySearch } from './search/searcher';
import { DirectoryStore, removeUnusedUploads, type UploadStore } from './uploads';
import { refuse } from './envelope/reply';
import { envelopePlugin } from './envelope/plugin';
import { verifiersFor, type ExternalVerifiers } from './external/verifiers';
import { SAMPLE_PICTURES_DIR } from './content/sample';
import { contentPictureUrl, webpCopies } from './contentPictures';
import { recognitionPool, type ScreenshotReader } from './screenshots/recognition';
import articleRoutes from './routes/article_api';
import collectionRoutes from './routes/collection_api';
import signinRoutes from './routes/signin_api';
import { deployedBuildVersion } from './deployedBuild';
import interestingRoutes from './routes/interesting_features';
import commonRoutes from './routes/common';
import emojiRoutes from './routes/emoji_api';
import headimgRoutes from './routes/headimg_api';
import indexRoutes from './routes/index';
import messageRoutes from './routes/message_api';
import smsRoutes from './routes/sms';
import userRoutes from './routes/user';
import verbalRoutes from './routes/verbal';
import type { Settings } from './settings';
import { boundRouteIntegers, refuseMalformedParams, validatorsCompiledOnFirstUse } from './validation';
import { pruneCodes } from './sms/codes';
import { OutboxDriver, smsDriverFor, type SmsDriver } from './sms/drivers';

export { defaultLogger, loggedUrl } from './envelope/plugin';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    /** Unix seconds; tests pass their own clock. */
    now: () => number;
    sms: SmsDriver;
    verifiers: ExternalVerifiers;
    /** Served at /uploads/. */
    uploadsDir: string;
    uploads: UploadStore;
    /** This instance's search over the library, built from the database. */
    library: LibrarySearch;
    /** Text recognition for chat screenshots, off the request thread. */
    screenshots: ScreenshotReader;
  }
}

export interface AppOptions {
  db: Db;
  settings: Settings;
  now?: () => number;
  /** Defaults to the driver the settings name. */
  sms?: SmsDriver;
  /** Defaults to the verifiers the settings configure. */
  verifiers?: ExternalVerifiers;
  /** Defaults to a pool of recognition threads sized by the settings. */
  screenshots?: ScreenshotReader;
  /** The built app to serve at `/`; without it only the API and uploads are served. */
  appDir?: string;
  logger?: FastifyServerOptions['logger'];
}

/** Each service group's routes, mounted under /api/<group>/. Add a group here. */
export const apiGroups: [string, FastifyPluginAsync][] = [
  ['user', userRoutes],
  ['sms', smsRoutes],
  ['common', commonRoutes],
  ['index', indexRoutes],
  ['verbal', verbalRoutes],
  ['article_api', articleRoutes],
  ['headimg_api', headimgRoutes],
  ['emoji_api', emojiRoutes],
  ['collection_api', collectionRoutes],
  ['signin_api', signinRoutes],
  ['message_api', messageRoutes],
  ['interesting_features', interestingRoutes],
];

/**
 * Sent with everything we serve. Written out once rather than through a header middleware, which
 * measured at half the service's throughput for the same headers.
 */
const securityHeaders = {
  'content-security-policy': [
    "default-src 'self'",
    "base-uri 'none'",
    "object-src 'none'",
    "script-src 'self'",
    "script-src-attr 'none'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    // The browser app reads back the pictures it picked or downloaded (blob: addresses) to upload or save them.
    "connect-src 'self' blob:",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
  // Pictures are also shown by the packaged app, whose pages come from another origin.
  'cross-origin-resource-policy': 'cross-origin',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
};

/** How often each instance removes pictures nobody uses (any instance may; each picture goes once). */
const UNUSED_UPLOADS_SWEEP_MS = 3600_000;

/** How often each instance looks for a search index rebuilt elsewhere. */
const SEARCH_WATCH_MS = 2000;

/** Paths the single-page app answers itself (no file extension, outside the service's own prefixes). */
function isAppPage(url: string): boolean {
  const path = url.split('?')[0];
  return !/^\/(api|uploads|dev)(\/|$)/.test(path) && !/\.[^/]*$/.test(path);
}

/**
 * The Redis client for the counters every instance shares, closed with the app. Loaded only when
 * configured: a start without Redis need not spend time on it.
 */
async function redisClient(app: FastifyInstance, url: string) {
  const { Redis } = await import('ioredis');
  const redis = new Redis(url, { connectTimeout: 500, maxRetriesPerRequest: 1 });
  app.addHook('onClose', async () => void (await redis.quit()));
  return redis;
}

/**
 * Files under assets/ carry a hash of their content in their names, so a browser may keep them for
 * good; everything else (the page, the pictures named by path) is checked again on every use.
 */
function appFileCaching(pathInApp: string): string {
  return /^assets[\\/]/.test(pathInApp) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export function buildApp(options: AppOptions): FastifyInstance {
  const { db } = options;
  // The served build is the newest version: deploying a new build offers it to every open app.
  const buildVersion = options.appDir ? deployedBuildVersion(options.appDir) : undefined;
  const settings = buildVersion ? { ...options.settings, version: { ...options.settings.version, number: buildVersion } } : options.settings;
  const pictureCopies = webpCopies(SAMPLE_PICTURES_DIR);
  const app = Fastify({
    logger: options.logger ?? false,
    rewriteUrl: (request) => contentPictureUrl(request.url ?? '/', request.headers.accept, pictureCopies),
    // The envelope writes one line per request, once it is answered.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    // verbose: schema errors carry the field's schema, whose title names the field in refusals;
    // strictNumbers: Infinity and NaN are no numbers.
    ajv: { customOptions: { verbose: true } },
    schemaController: { compilersFactory: { buildValidator: validatorsCompiledOnFirstUse() } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  configurePasswordHashing(settings.passwordHashing);
  app.addHook('onRoute', boundRouteIntegers);
  app.addHook('preHandler', refuseMalformedParams);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('now', options.now ?? (() => Math.floor(Date.now() / 1000)));
  app.decorate('uploadsDir', settings.uploadsDir);
  app.decorate('uploads', new DirectoryStore(settings.uploadsDir));
  app.decorate('library', new LibrarySearch());
  app.decorate('sms', options.sms ?? smsDriverFor(settings, app.log, join(settings.dataDir, 'sms-mailbox.jsonl'), db));
  app.decorate('verifiers', options.verifiers ?? verifiersFor(settings));
  app.decorate(
    'screenshots',
    options.screenshots ??
      recognitionPool({
        ...settings.screenshots,
        onFailure: (reason) => app.log.error({ reason }, 'screenshot recognition failed'),
      }),
  );
  app.addHook('onClose', () => app.screenshots.close());

  // A POST without a body is a request without parameters.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') done(null, {});
    else parseJson(request, text, done);
  });
  app.addHook('preValidation', (request, _response, done) => {
    if (request.method === 'POST' && request.body === undefined && !request.isMultipart()) request.body = {};
    done();
  });

  app.addHook('onRequest', (_request, response, done) => {
    response.headers(securityHeaders);
    done();
  });
  // Counters every instance shares: in Redis when one is configured, else in the database.
  app.register(
    fp(
      async function rateLimits(root) {
        const counters = settings.redisUrl ? { redis: await redisClient(root, settings.redisUrl) } : { store: databaseRateLimitStore(db) };
        await root.register(rateLimit, { global: false, ...counters });
      },
      // Named, or the plugin helper reads a stack trace to name it.
      { name: 'rate-limits' },
    ),
  );
  app.register(multipart, { limits: { fileSize: settings.upload.maxBytes, files: 1, fields: 8, parts: 9 } });
  app.register(envelopePlugin);

  app.register(async (api) => {
    for (const [group, routes] of apiGroups) api.register(routes, { prefix: `/api/${group}` });
  });

  if (app.sms instanceof OutboxDriver) {
    const outbox = app.sms;
    app.get<{ Querystring: { mobile: string } }>(
      '/dev/sms/outbox',
      { schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string', title: '手机号', maxLength: 11 } } } } },
      async (request) => await outbox.sentTo(request.query.mobile),
    );
  }

  app.register(fastifyStatic, { root: app.uploadsDir, prefix: '/uploads/', decorateReply: false, index: false });
  app.register(fastifyStatic, {
    root: SAMPLE_PICTURES_DIR,
    prefix: '/content/',
    decorateReply: false,
    index: false,
    // The same address answers with WebP or PNG by what the browser takes.
    setHeaders: (response) => response.header('vary', 'accept'),
  });
  const appDir = options.appDir;
  if (appDir) {
    app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build writes brotli and gzip copies beside its text files; they go as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) => response.header('cache-control', appFileCaching(relative(appDir, path))),
    });
  }

  app.setNotFoundHandler((request, response) => {
    if (appDir && (request.method === 'GET' || request.method === 'HEAD') && isAppPage(request.url)) {
      return response.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return response.code(404).send(refuse(request.url.startsWith('/api/') ? '接口不存在' : '页面不存在'));
  });

  // A content load through another instance or process reaches this one's search within seconds:
  // the index is reloaded in the background as soon as its revision moves (every search checks too).
  let watcher: NodeJS.Timeout | undefined;
  let sweeper: NodeJS.Timeout | undefined;
  // Background work under way, which a close waits for before the database goes.
  const running = new Set<Promise<unknown>>();
  const inBackground = (work: Promise<unknown>) => {
    running.add(work);
    void work.finally(() => running.delete(work));
  };
  app.addHook('onReady', async () => {
    const now = app.now();
    await dropExpiredSessions(db, now);
    await pruneCodes(db, now);
    await dropEndedWindows(db, Date.now());
    await ensureGuestAccount(db, settings, now);
    // Before the service listens: the first user's search is as fast as the ones after it.
    await app.library.warm(db);
    watcher = setInterval(() => {
      inBackground(app.library.refresh(db).catch((error: unknown) => app.log.warn({ err: error }, 'search index reload failed')));
    }, SEARCH_WATCH_MS);
    watcher.unref();
    const sweep = () =>
      removeUnusedUploads(db, app.uploads, app.now(), settings.upload.unusedGraceHours * 3600).catch((error: unknown) =>
        app.log.warn({ err: error }, 'removing unused uploads failed'),
      );
    await sweep();
    sweeper = setInterval(() => inBackground(sweep()), UNUSED_UPLOADS_SWEEP_MS);
    sweeper.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(watcher);
    clearInterval(sweeper);
    await Promise.all(running);
  });

  return app;
}
