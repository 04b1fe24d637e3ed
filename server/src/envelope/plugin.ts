/**
 * The reply envelope shared by every route, as one plugin: replies sealed when the version calls
 * for it (`sealing.ts`), every failure answered as a refusal (`reply.ts`), one log line a request.
 *
 * For route files:
 * - `return reply(data)` answers success; `return refuse('…')` answers a refusal (`reply.ts`).
 * - `throw new Refusal('…')` refuses from deep inside a helper.
 * - `preHandler: requireUser` on a route sets `request.user` to the signed-in user or answers 401
 *   (`accounts/sessionChecks.ts`).
 */
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { answerError } from './reply';
import { replySealing } from './sealing';

const SENSITIVE_PARAMS = /^(token|password|newpassword|captcha|code|authResult|systeminfosync)$/i;

/** Request lines in the log never carry tokens, passwords or codes from the query string. */
export function loggedUrl(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) return url;
  const params = new URLSearchParams(url.slice(query + 1));
  for (const key of [...params.keys()]) if (SENSITIVE_PARAMS.test(key)) params.set(key, '***');
  return `${url.slice(0, query)}?${params.toString()}`;
}

export const defaultLogger: FastifyServerOptions['logger'] = { level: 'info' };

async function envelope(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', replySealing(app.settings.responseKey, app.settings.separatorWord));

  // One structured line per request, written after the answer has gone out.
  app.addHook('onResponse', (request, response, done) => {
    request.log.info(
      { method: request.method, url: loggedUrl(request.url), status: response.statusCode, ms: Math.round(response.elapsedTime), ip: request.ip },
      'request',
    );
    done();
  });

  app.setErrorHandler(answerError);
}

export const envelopePlugin = fp(envelope, { name: 'envelope' });
