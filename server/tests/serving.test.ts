/*
 * Checks what the service hands out over plain GET requests: the built app, its precompressed
 * copies, drawn pictures and content pictures. A miniature build is written to a temporary
 * directory before the service starts on it, and the tests share both. Requests go through
 * `inject`, so no port is opened. The checks on the build stamp mostly call the deployed-build
 * functions directly, on throwaway directories of their own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replyKeyStamp } from '../../protocol/replyKeyStamp';
import { checkBuildReplyKey, deployedBuildVersion } from '../src/deployedBuild';
import { DEFAULT_AVATAR_PATH, ensurePictures, POSTER_BACKGROUND_PATH } from '../src/pictures';
import { startService, type TestService } from './harness';

let service: TestService;
const appDir = mkdtempSync(join(tmpdir(), 'quillo-dist-'));

beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><div id="app"></div>');
  writeFileSync(join(appDir, 'assets', 'index-abc.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'assets', 'index-abc.js.br'), brotliCompressSync('console.log(1)'));
  writeFileSync(join(appDir, 'assets', 'index-abc.js.gz'), gzipSync('console.log(1)'));
  // The stamp differs from the VERSION_NUM given to the service below, so the version check can
  // tell which of the two was answered.
  writeFileSync(join(appDir, 'version.json'), JSON.stringify({ version: '1.3.4.2612231800' }));
  service = await startService({ VERSION_NUM: '1.3.0' }, { appDir });
});
afterAll(async () => {
  await service.close();
  rmSync(appDir, { recursive: true, force: true });
});

const get = (url: string) => service.app.inject({ method: 'GET', url });

describe('the built app', () => {
  // The last two addresses name screens of the app, not files in the build. They must still get
  // index.html with status 200, or reloading such a screen in the browser would fail.
  it.each(['/', '/pages/my/my', '/pages/word/word?name=%E6%81%8B%E7%88%B1'])('answers %s with the app page', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<div id="app">');
    expect(response.headers['content-security-policy']).toContain("base-uri 'none'");
    // Picked and downloaded pictures are blob: addresses that the app fetches to upload or save them.
    expect(response.headers['content-security-policy']).toContain("connect-src 'self' blob:");
  });

  it('serves its files, and answers missing files and unknown API paths with 404 in the envelope', async () => {
    expect((await get('/assets/index-abc.js')).body).toBe('console.log(1)');
    // One address for each kind of miss: a file of the build, an API route and an upload. The page
    // fallback must not catch them, since a script request answered with HTML would hide the
    // missing file.
    for (const url of ['/assets/missing.js', '/api/nothing/here', '/uploads/none.png']) {
      const response = await get(url);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ code: 0, data: null });
    }
  });
});

describe('caching and compression of the built app', () => {
  // A hashed name changes with its content, so a browser may keep the asset for 31536000 seconds,
  // which is 365 days, without asking again. The page names the current assets and must be
  // revalidated on each use, whichever address it was reached by.
  it.each([
    ['a hashed asset', '/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['a screen address', '/pages/my/my', 'no-cache'],
  ])('%s is cached as %s', async (_name, url, cacheControl) => {
    expect((await get(url)).headers['cache-control']).toBe(cacheControl);
  });

  // With both encodings accepted, brotli wins over gzip. `inject` does not decompress, so the raw
  // payload is unpacked here with the matching function. The content type must stay that of the
  // script, not of the .br or .gz file.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('sends the copy the build compressed when the browser accepts %s', async (accepted, encoding, decompress) => {
    const response = await service.app.inject({ method: 'GET', url: '/assets/index-abc.js', headers: { 'accept-encoding': accepted } });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toContain('javascript');
    expect(decompress(response.rawPayload).toString()).toBe('console.log(1)');
  });

  it('sends the file as it is to a browser that accepts no compression', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/assets/index-abc.js', headers: { 'accept-encoding': 'identity' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe('console.log(1)');
  });
});

describe('the deployed build', () => {
  it('is the version the update check offers', async () => {
    const answer = await service.call('index/version_info', {}, { method: 'GET' });
    expect(answer.body.data.version_num).toBe('1.3.4.2612231800');
  });

  // The first stamp has no `version` at all and the second has text after the number. Both must
  // throw, so that a bad build is noticed at start and its stamp is never offered as an update.
  it.each([
    ['a stamp without a version', { build: 7 }],
    ['a version that is no dotted number', { version: '1.3.4; rm' }],
  ])('stops the start on %s', async (_case, stamp) => {
    const broken = mkdtempSync(join(tmpdir(), 'quillo-dist-'));
    writeFileSync(join(broken, 'version.json'), JSON.stringify(stamp));
    try {
      expect(() => deployedBuildVersion(broken)).toThrow(/names no version/);
    } finally {
      rmSync(broken, { recursive: true, force: true });
    }
  });

  // The assets directory exists but holds no version.json. That gives undefined instead of an
  // error, unlike a stamp that is present and malformed.
  it('leaves the configured version to a directory without a stamp', () => {
    expect(deployedBuildVersion(join(appDir, 'assets'))).toBeUndefined();
  });

  // The third column is the expected refusal, and undefined means that the check must pass. Key
  // and separator word both count: the third row has the right key and is still refused for its
  // word. A stamp without `replyKey` is refused like a wrong one.
  it.each([
    ['its own reply key', { replyKey: replyKeyStamp('9F3A61C0B7E2D458', 'quillo') }, undefined],
    ['another response key', { replyKey: replyKeyStamp('0123456789ABCDEF', 'quillo') }, /built with another reply key/],
    ['another separator word', { replyKey: replyKeyStamp('9F3A61C0B7E2D458', 'lovers') }, /built with another reply key/],
    ['no record of its key (built before builds kept one)', {}, /built with another reply key/],
  ])('at start, serves an app built with %s only when it is the service’s', (_case, stamp, refusal) => {
    const dir = mkdtempSync(join(tmpdir(), 'quillo-dist-'));
    writeFileSync(join(dir, 'version.json'), JSON.stringify({ version: '1.3.4.2701021200', ...stamp }));
    try {
      // The call is wrapped in a function because `expect` can observe a throw only when it makes
      // the call itself.
      const check = () => checkBuildReplyKey(dir, { responseKey: '9F3A61C0B7E2D458', separatorWord: 'quillo' });
      if (refusal) expect(check).toThrow(refusal);
      else expect(check).not.toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the service's own pictures", () => {
  it('are drawn once into the uploads directory and served from there', async () => {
    ensurePictures(service.app.uploadsDir);
    for (const [path, width, height] of [[DEFAULT_AVATAR_PATH, 200, 200], [POSTER_BACKGROUND_PATH, 750, 1336]] as const) {
      const response = await get(path);
      expect(response.headers['content-type']).toBe('image/png');
      // Decoding the payload shows that it is a whole PNG of the expected size, which the content
      // type alone would not.
      const picture = PNG.sync.read(response.rawPayload);
      expect([picture.width, picture.height]).toEqual([width, height]);
    }
  });
});

describe('the content pictures', () => {
  // An Accept header that names image/webp. In the tests below, the header and the existence of a
  // smaller copy together decide the type sent.
  const WEBP = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';
  it.each([
    ['a browser that takes WebP gets the copy', '/content/covers/article-1.png', WEBP, 'image/webp'],
    ['one that does not gets the PNG', '/content/covers/article-1.png', 'image/png,image/*;q=0.8', 'image/png'],
    ['a picture without a smaller copy goes as PNG', '/content/stickers/pack-8-1.png', WEBP, 'image/png'],
    ['the address may carry a query', '/content/covers/article-1.png?v=2', WEBP, 'image/webp'],
  ])('%s', async (_case, url, accept, type) => {
    const response = await service.app.inject({ method: 'GET', url, headers: { accept } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    // Checked for the PNG answers too. Without Vary, a shared cache could hand a stored WebP copy
    // to a browser that did not ask for one, or the other way round.
    expect(response.headers.vary).toMatch(/accept/i);
  });

  // `%2e%2e` is `..` in escaped form, so that address points out of the picture directory and
  // counts as not found. `%E0%A4%A.` ends in an incomplete escape that cannot be decoded, hence
  // 400 and not 404.
  it.each([
    ['a missing picture', '/content/covers/none.png', 404],
    ['an address outside the pictures', '/content/%2e%2e/01-chat-lines.jsonl', 404],
    ['a malformed address', '/content/%E0%A4%A.png', 400],
  ])('refuses %s', async (_case, url, status) => {
    expect((await service.app.inject({ method: 'GET', url, headers: { accept: WEBP } })).statusCode).toBe(status);
  });
});
