import type { FastifyRequest } from 'fastify';

/** A request header's value: the first one when it came more than once, '' when it did not come. */
export function requestHeader(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}
