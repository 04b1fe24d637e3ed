import type { FastifyRequest } from 'fastify';

/**
 * The site address for links and picture addresses in replies: the PUBLIC_URL setting, or else
 * the address the client used to reach us (so a phone on the LAN gets LAN addresses).
 */
export function siteOf(request: FastifyRequest): string {
  const configured = request.server.settings.publicUrl;
  if (configured !== '') return configured;
  const host = /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

/** Stored addresses of our own files are site paths ("/uploads/…"); replies carry them in full. */
export function absoluteUrl(site: string, address: string): string {
  return address.startsWith('/') ? site + address : address;
}

/** Markup from our own store names our pictures by site path; the app may run on another origin. */
export function absoluteMarkup(site: string, markup: string): string {
  return markup.replace(/(\ssrc\s*=\s*["'])(\/(?!\/))/gi, `$1${site}$2`);
}
