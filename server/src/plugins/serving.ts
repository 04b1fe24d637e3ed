import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { relative } from 'node:path';
import { SAMPLE_PICTURES_DIR } from '../content/sample';
import { refuse } from '../envelope/reply';

export interface ServingOptions {
  /** The built app to serve at `/`; without it only the API, uploads and content pictures are served. */
  appDir?: string;
}

/** Paths the single-page app answers itself (no file extension, outside the service's own prefixes and the console's). */
function isAppPage(url: string): boolean {
  const path = url.split('?')[0];
  return !/^\/(api|uploads|dev|admin)(\/|$)/.test(path) && !/\.[^/]*$/.test(path);
}

/**
 * Files under assets/ carry a hash of their content in their names, so a browser may keep them for
 * good; everything else (the page, the pictures named by path) is checked again on every use.
 */
function appFileCaching(pathInApp: string): string {
  return /^(admin[\\/])?assets[\\/]/.test(pathInApp) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Uploads at /uploads/, the sample content's pictures at /content/, the built app at /, and the answer for anything else. */
async function serving(app: FastifyInstance, { appDir }: ServingOptions): Promise<void> {
  await app.register(fastifyStatic, { root: app.uploadsDir, prefix: '/uploads/', decorateReply: false, index: false });
  await app.register(fastifyStatic, {
    root: SAMPLE_PICTURES_DIR,
    prefix: '/content/',
    decorateReply: false,
    index: false,
    // The same address answers with WebP or PNG by what the browser takes.
    setHeaders: (response) => response.header('vary', 'accept'),
  });
  if (appDir) {
    await app.register(fastifyStatic, {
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
}

export const servingPlugin = fp(serving, { name: 'serving' });
