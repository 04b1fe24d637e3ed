import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * The Android and iOS shells serve the app's pages from their own origins (`APP_ORIGINS`), so their
 * requests are cross-origin: those origins, and no others, may call the service. Sessions travel in
 * a header, never a cookie, so no credentials are allowed with them.
 */
async function appOrigins(app: FastifyInstance): Promise<void> {
  const origins = app.settings.appOrigins;
  if (origins.length === 0) return;
  await app.register(cors, { origin: origins, methods: ['GET', 'POST'], maxAge: 86_400 });
}

export const appOriginsPlugin = fp(appOrigins, { name: 'app-origins' });
