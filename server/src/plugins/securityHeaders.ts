import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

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

async function headers(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', (_request, response, done) => {
    response.headers(securityHeaders);
    done();
  });
}

export const securityHeadersPlugin = fp(headers, { name: 'security-headers' });
