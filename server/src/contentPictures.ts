import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Where the content's pictures are served. */
const PREFIX = '/content/';

/** The PNG pictures under `dir` that have a WebP copy beside them, as paths below it ("covers/article-1.png"). */
export function webpCopies(dir: string): Set<string> {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((file) => relative(dir, join(dir, file)).split(sep).join('/'));
  const present = new Set(files);
  return new Set(files.filter((file) => file.endsWith('.png') && present.has(file.replace(/\.png$/, '.webp'))));
}

/**
 * The address a content picture is sent from: the records name PNGs, and a browser that takes WebP
 * gets the picture's WebP copy instead, where there is one. Every other address stays as it is.
 */
export function contentPictureUrl(url: string, accept: string | undefined, copies: Set<string>): string {
  if (!url.startsWith(PREFIX) || !accept?.includes('image/webp')) return url;
  const [path, query] = url.split(/(?=\?)/);
  let file: string;
  try {
    file = decodeURIComponent(path.slice(PREFIX.length));
  } catch {
    return url;
  }
  return copies.has(file) ? `${path.replace(/\.png$/, '.webp')}${query ?? ''}` : url;
}
