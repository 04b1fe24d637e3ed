import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { join } from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import { configurePasswordHashing } from './accounts/passwords';
import type { Db } from './db/index';
import { LibrarySearch } from './search/searcher';
import { DirectoryStore, type UploadStore } from './uploads';
import { sessionChecksPlugin } from './accounts/sessionChecks';
import { envelopePlugin } from './envelope/plugin';
import { appOriginsPlugin } from './plugins/appOrigins';
import { backgroundTimersPlugin } from './plugins/backgroundTimers';
import { bodyParsingPlugin } from './plugins/bodyParsing';
import { rateLimitsPlugin } from './plugins/rateLimits';
import { securityHeadersPlugin } from './plugins/securityHeaders';
import { servingPlugin } from './plugins/serving';
import { verifiersFor, type ExternalVerifiers } from './external/verifiers';
import { SAMPLE_PICTURES_DIR } from './content/sample';
import { contentPictureUrl, webpCopies } from './contentPictures';
import { recognitionPool, type ScreenshotReader } from './screenshots/recognition';
import articleRoutes from './routes/article_api';
import collectionRoutes from './routes/collection_api';
import checkInRoutes from './routes/signin_api';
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
import { consoleRoutes } from './routes/console/index';
import { trustProxyOption, type Settings } from './settings';
import { boundRouteIntegers, refuseMalformedParams, validatorsCompiledOnFirstUse } from './validation';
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
  ['signin_api', checkInRoutes],
  ['message_api', messageRoutes],
  ['interesting_features', interestingRoutes],
];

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
    trustProxy: trustProxyOption(settings.trustProxy),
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
  app.decorate('library', new LibrarySearch(undefined, undefined, settings.searchFilesDir));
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

  app.register(securityHeadersPlugin);
  app.register(appOriginsPlugin);
  app.register(rateLimitsPlugin);
  app.register(bodyParsingPlugin);
  app.register(envelopePlugin);
  app.register(sessionChecksPlugin);

  app.register(async (api) => {
    for (const [group, routes] of apiGroups) api.register(routes, { prefix: `/api/${group}` });
  });

  app.register(consoleRoutes);

  if (app.sms instanceof OutboxDriver) {
    const outbox = app.sms;
    app.get<{ Querystring: { mobile: string } }>(
      '/dev/sms/outbox',
      { schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string', title: '手机号', maxLength: 11 } } } } },
      async (request) => await outbox.sentTo(request.query.mobile),
    );
  }

  app.register(servingPlugin, { appDir: options.appDir });
  app.register(backgroundTimersPlugin);

  return app;
}
