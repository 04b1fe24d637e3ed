// `npm run bench:decrypt`: the app's reply decryption in Chromium at 4× CPU slowdown, on a 20-line page
// of the sample library (as the service sends it): the first call of a fresh page (50 ms after the
// cipher's module loaded, as a first reply comes a round trip after start), then p50 and p99 of
// 200 replies, each of another second (its own reply IV) or all of one second. The page is on
// http://127.0.0.1, a secure context, so the app uses WebCrypto; the portable cipher, which a page on a
// plain-HTTP address uses, is timed beside it.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { developmentDefaults, responseIv, sealReply } from '../protocol/index';
import { nodeAesEncrypt } from '../protocol/nodeCipher';
import { ensureBrowser } from '../scripts/ensureBrowser.mjs';

const CPU_SLOWDOWN = 4;
const REPLIES = 200;
const FIRST_REPLY_AFTER_MS = 50;
const ROUND_TRIP_MS = 5;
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

function replies(sameSecond: boolean) {
  return Array.from({ length: REPLIES }, (_, index) => {
    const headers = { times: String(1766448000 + (sameSecond ? 0 : index)), versionnum: '1.3.4', clientaddress: 'android' };
    const iv = responseIv(headers.times, headers.versionnum, headers.clientaddress, settings.separatorWord, nodeAesEncrypt);
    return { headers, text: sealReply(body, iv, settings.responseKey, nodeAesEncrypt) };
  });
}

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

const server = createServer((_request, response) => response.end('<!doctype html><title>decrypt</title>'));
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
const script = await pageScript();
const browser: Browser = await chromium.launch({ executablePath: ensureBrowser(), args: ['--disable-gpu'] });

async function measure(cipher: 'decryptReplyBody' | 'decryptReply', sameSecond: boolean) {
  const page = await browser.newPage();
  await page.goto(url);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addScriptTag({ content: script });
  // The app loads its cipher at start; its first reply comes at least a round trip later.
  await page.waitForTimeout(FIRST_REPLY_AFTER_MS);
  const times = await page.evaluate(
    async ({ cipher, replies, settings, roundTrip }) => {
      const api = (window as unknown as { quilloDecrypt: Record<string, (text: unknown, headers: unknown, settings?: unknown) => unknown> }).quilloDecrypt;
      const out: number[] = [];
      const plain: number[] = [];
      for (const reply of replies) {
        // As the app does: the reply IV is derived when the request goes out, the reply comes a round trip later.
        if (cipher === 'decryptReplyBody') api.prepareReplyDecryption(reply.headers, settings);
        await new Promise((resolve) => setTimeout(resolve, roundTrip));
        const start = performance.now();
        const decrypted = (await api[cipher](reply.text, reply.headers, settings)) as { data: { data: unknown[] } };
        out.push(performance.now() - start);
        const json = JSON.stringify(decrypted);
        const parseStart = performance.now();
        JSON.parse(json);
        plain.push(performance.now() - parseStart);
        if (decrypted.data.data.length !== 20) throw new Error('not a 20-line page');
      }
      return { out, plain };
    },
    { cipher, replies: replies(sameSecond), settings, roundTrip: ROUND_TRIP_MS },
  );
  await page.close();
  const percentile = (values: number[], p: number) => values.slice(1).sort((a, b) => a - b)[Math.floor(p * (values.length - 2))];
  return {
    'first call ms': times.out[0].toFixed(2),
    'p50 ms': percentile(times.out, 0.5).toFixed(3),
    'p99 ms': percentile(times.out, 0.99).toFixed(3),
    // What a plain reply costs too: its JSON parse, part of the figures before.
    'JSON.parse p50 ms': percentile(times.plain, 0.5).toFixed(3),
  };
}

try {
  console.log(`Reply decryption in Chromium ${browser.version()}, ${CPU_SLOWDOWN}× CPU slowdown, 20-line page (${(body.length / 1024).toFixed(1)} KiB JSON), ${REPLIES} replies:`);
  console.table([
    { cipher: 'app, secure context (WebCrypto)', replies: 'each its own second', ...(await measure('decryptReplyBody', false)) },
    { cipher: 'app, secure context (WebCrypto)', replies: 'all in one second', ...(await measure('decryptReplyBody', true)) },
    { cipher: 'portable (plain-HTTP pages)', replies: 'each its own second', ...(await measure('decryptReply', false)) },
  ]);
} finally {
  await browser.close();
  server.close();
}
