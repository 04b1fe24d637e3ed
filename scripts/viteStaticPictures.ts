import { cpSync, createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { Plugin } from 'vite';

const TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.gif': 'image/gif', '.svg': 'image/svg+xml' };

/**
 * Screens and service data name pictures by address at run time ("/static/imgs/back.png"), where no
 * import can resolve them. The dev server serves those addresses from `dir`, and a build copies `dir`
 * to "static/" beside the app.
 */
export function staticPictures(dir: string): Plugin {
  const root = normalize(dir + sep);
  return {
    name: 'quillo-static-pictures',
    configureServer(server) {
      server.middlewares.use('/static', (request, response, next) => {
        const file = normalize(join(root, decodeURIComponent((request.url ?? '').split('?')[0])));
        try {
          if (!file.startsWith(root) || !statSync(file).isFile()) return next();
        } catch {
          return next();
        }
        response.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(response);
      });
    },
    writeBundle(options) {
      if (options.dir) cpSync(dir, join(options.dir, 'static'), { recursive: true });
    },
  };
}
