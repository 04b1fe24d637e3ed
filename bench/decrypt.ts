// `npm run bench:decrypt`: the app's reply decryption in Chromium at 4× CPU slowdown, on a 20-line page
// of the sample library as the service sends it. The page asks this script's server for each reply as
// the app does (the decryption prepared as the request leaves, the answer a round trip later, read as
// text) and times the reading of the body, from its text to the parsed reply:
// - first call: the first reply of a fresh page, 50 ms after the cipher's module loaded (a first reply
//   comes a round trip after start), on several fresh pages: median and slowest;
// - p50 and p99 of 200 replies, each of another second (its own reply IV) or all of one second.
// The page is on http://127.0.0.1, a secure context, so the app uses WebCrypto. Beside it: the app on a
// plain-HTTP address (a host name mapped to 127.0.0.1), where it has no WebCrypto and uses the portable
// cipher; the same page as a plain reply (JSON.parse alone, what versions without encryption do); and
// the floor of any WebCrypto reading: one WebCrypto call (on a single block) and that JSON.parse.
// The secure page is cross-origin isolated so that its clock reads to 5 µs instead of 100 µs; that
// changes nothing the decryption does. The plain-HTTP page cannot be isolated: its clock reads to 100 µs.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { developmentDefaults, responseIv, sealReply, type IvHeaders } from '../protocol/index';
import { nodeAesEncrypt } from '../protocol/nodeCipher';
import { ensureBrowser } from '../scripts/ensureBrowser.mjs';
import type { Reader } from './decryptPage';

const CPU_SLOWDOWN = 4;
const REPLIES = 200;
const FRESH_PAGES = 7;
const FIRST_REPLY_AFTER_MS = 50;
const ROUND_TRIP_MS = 5;
const PLAIN_HTTP_HOST = 'quillo-plain-http.test';
const settings = { responseKey: developmentDefaults.responseKey, separatorWord: developmentDefaults.separatorWord };
const root = fileURLToPath(new URL('..', import.meta.url));

const lines = readFileSync(new URL('../server/content/01-chat-lines.jsonl', import.meta.url), 'utf8')
  .split('\n')
  .filter((line) => line.includes('"verbal_line"'))
  .slice(0, 20)
  .map((line, id) => {
    const record = JSON.parse(line) as { title: string; content: unknown };
    return { id: id + 1, title: record.title, content: record.content, is_collect: 0 };
  });
const body = JSON.stringify({ code: 1, msg: '成功', data: { total: 408, per_page: 20, current_page: 1, data: lines } });

type ReplySet = 'own' | 'same';

function replyHeaders(set: ReplySet): IvHeaders[] {
  return Array.from({ length: REPLIES }, (_, index) => ({
    times: String(1766448000 + (set === 'same' ? 0 : index)),
    versionnum: '1.3.4',
    clientaddress: 'android',
  }));
}

const headers: Record<ReplySet, IvHeaders[]> = { own: replyHeaders('own'), same: replyHeaders('same') };
const sealed: Record<ReplySet, string[]> = {
  own: headers.own.map((h) => sealReply(body, responseIv(h.times, h.versionnum, h.clientaddress, settings.separatorWord, nodeAesEncrypt), settings.responseKey, nodeAesEncrypt)),
  same: headers.same.map((h) => sealReply(body, responseIv(h.times, h.versionnum, h.clientaddress, settings.separatorWord, nodeAesEncrypt), settings.responseKey, nodeAesEncrypt)),
};

async function pageScript(): Promise<string> {
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': `${root}src`, '@protocol': `${root}protocol` } },
    build: { write: false, minify: true, target: 'es2020', lib: { entry: `${root}bench/decryptPage.ts`, formats: ['iife'], name: 'decryptPage' } },
  })) as Rollup.RollupOutput[];
  return output[0].output[0].type === 'chunk' ? output[0].output[0].code : '';
}

// `/reply/<set>/<n>` answers the n-th reply of a set a round trip later; `/reply/plain/<n>` the page unencrypted.
const server = createServer((request, response) => {
  const reply = /^\/reply\/(own|same|plain)\/(\d+)$/.exec(request.url ?? '');
  if (!reply) {
    response.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    response.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    response.end('<!doctype html><title>decrypt</title>');
    return;
  }
  const [, set, index] = reply;
  request.resume();
  request.on('end', () => setTimeout(() => response.end(set === 'plain' ? body : sealed[set as ReplySet][Number(index)]), ROUND_TRIP_MS));
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const port = (server.address() as { port: number }).port;
const script = await pageScript();
const browser: Browser = await chromium.launch({
  executablePath: ensureBrowser(),
  args: ['--disable-gpu', `--host-resolver-rules=MAP ${PLAIN_HTTP_HOST} 127.0.0.1`],
});

type Address = 'secure' | 'plain-http';

/** The reading times of the first `count` replies of a set, on a fresh page. */
async function onFreshPage(reader: Reader, set: ReplySet, count: number, address: Address): Promise<number[]> {
  const page = await browser.newPage();
  try {
    await page.goto(`http://${address === 'secure' ? '127.0.0.1' : PLAIN_HTTP_HOST}:${port}/`);
    const context = await page.evaluate(() => ({ secure: isSecureContext, isolated: crossOriginIsolated }));
    if (context.secure !== (address === 'secure')) throw new Error(`the ${address} page has isSecureContext ${context.secure}`);
    if (address === 'secure' && !context.isolated) throw new Error('the page is not cross-origin isolated: its clock would read to 100 µs');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addScriptTag({ content: script });
    // The app loads its cipher at start; its first reply comes at least a round trip later.
    await page.waitForTimeout(FIRST_REPLY_AFTER_MS);
    const replies = headers[set].slice(0, count).map((h, index) => ({ path: `/reply/${reader === 'plain' || reader === 'floor' ? 'plain' : set}/${index}`, headers: h }));
    return await page.evaluate(
      ({ reader, replies, settings }) =>
        (window as unknown as { quilloDecrypt: { timeReplies: (...args: unknown[]) => Promise<number[]> } }).quilloDecrypt.timeReplies(reader, replies, settings),
      { reader, replies, settings },
    );
  } finally {
    await page.close();
  }
}

const sorted = (values: number[]) => values.slice().sort((a, b) => a - b);
const percentile = (values: number[], p: number) => sorted(values)[Math.floor(p * (values.length - 1))];

async function measure(reader: Reader, set: ReplySet, address: Address = 'secure') {
  const times = await onFreshPage(reader, set, REPLIES, address);
  const firsts = [times[0]];
  for (let page = 1; page < FRESH_PAGES; page++) firsts.push(...(await onFreshPage(reader, set, 1, address)));
  const later = times.slice(1);
  return {
    'first call ms (median, slowest)': `${percentile(firsts, 0.5).toFixed(2)}, ${Math.max(...firsts).toFixed(2)}`,
    'p50 ms': percentile(later, 0.5).toFixed(3),
    'p99 ms': percentile(later, 0.99).toFixed(3),
  };
}

try {
  console.log(
    `Reply reading in Chromium ${browser.version()}, ${CPU_SLOWDOWN}× CPU slowdown, 20-line page (${(body.length / 1024).toFixed(1)} KiB JSON), ` +
      `${REPLIES} replies a round trip apart, first calls on ${FRESH_PAGES} fresh pages:`,
  );
  console.table([
    { reader: 'app, secure context (WebCrypto)', replies: 'each its own second', ...(await measure('app', 'own')) },
    { reader: 'app, secure context (WebCrypto)', replies: 'all in one second', ...(await measure('app', 'same')) },
    { reader: 'app, plain-HTTP address (portable)', replies: 'each its own second', ...(await measure('app', 'own', 'plain-http')) },
    { reader: 'plain reply (JSON.parse alone)', replies: 'unencrypted', ...(await measure('plain', 'own')) },
    { reader: 'floor: one WebCrypto call + JSON.parse', replies: 'unencrypted', ...(await measure('floor', 'own')) },
  ]);
} finally {
  await browser.close();
  server.close();
}
