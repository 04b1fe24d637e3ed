/*
 * Swaps in a JSON parser and a pre-validation hook so that schemas get an object even when a POST
 * sends nothing; fp applies both to the registering app's own routes.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** JSON bodies, where an empty POST is a request without parameters, and one-file multipart uploads. */
async function bodyParsing(app: FastifyInstance): Promise<void> {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') done(null, {});
    else parseJson(request, text, done);
  });
  // Without a content type no parser runs and the body stays undefined; multipart is left for its
  // handler to read.
  app.addHook('preValidation', (request, _response, done) => {
    if (request.method === 'POST' && request.body === undefined && !request.isMultipart()) request.body = {};
    done();
  });
  // Nine parts are the eight fields plus the one file.
  await app.register(multipart, { limits: { fileSize: app.settings.upload.maxBytes, files: 1, fields: 8, parts: 9 } });
}

export const bodyParsingPlugin = fp(bodyParsing, { name: 'body-parsing' });
