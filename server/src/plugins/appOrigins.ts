import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { CONSOLE_API_PREFIX } from '../../../protocol/console/contract';

/**
 * The Android and iOS shells serve the app's pages from their own origins (`APP_ORIGINS`), so their
 * requests are cross-origin: those origins, and no others, may call the service. Sessions travel in
 * a header, never a cookie, so no credentials are allowed with them. The editors' console is a page
 * of the service's own: no other origin may call its API, the shells' neither.
 */
async function appOrigins(app: FastifyInstance): Promise<void> {
  const origins = app.settings.appOrigins;
  if (origins.length === 0) return;
  const forApp = { origin: origins, methods: ['GET', 'POST'], maxAge: 86_400 };
  const forConsole = { origin: false };
  await app.register(cors, {
    delegator: (request, answer) => answer(null, request.url.startsWith(`${CONSOLE_API_PREFIX}/`) ? forConsole : forApp),
  });
}

export const appOriginsPlugin = fp(appOrigins, { name: 'app-origins' });
