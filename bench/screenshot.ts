/**
 * npm run bench:screenshot [-- --scenes N] [--runs N] [--workers N]
 *
 * Chat screenshots we render ourselves (bench/chatScreens.ts: status bar, contact name, times, both
 * people's bubbles, input bar; light and dark; 1170 × 2532 and 1080 × 2340), each with a title of the
 * sample library as what the other person wrote last, read through the real service endpoint.
 * Prints:
 * - characters of the other person's last message recognised correctly (edit distance over length);
 * - how often the bubble the app preselects (the other person's newest) is the right one;
 * - how often the library line with that title is among the first 3 search results for it;
 * - p50/p99 time from upload to bubbles for a 1170 × 2532 screenshot on one recognition thread
 *   (one core for the models and the image library), the first reading (models loading) apart;
 * - the service's RSS before recognition was first used, and its increase with it loaded.
 * Figures only: nothing here fails on speed or accuracy. Pin it to one core with `taskset -c 0`.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db/index';
import { recognitionPool } from '../server/src/screenshots/recognition';
import { seedDatabase } from '../server/src/seed';
import { loadSettings } from '../server/src/settings';
import { lastOtherMessage, openRenderer, PHONES, scenesFor, type ChatScene } from './chatScreens';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => Number(args[args.indexOf(`--${name}`) + 1]) || fallback;
const sceneCount = option('scenes', 80);
const runs = option('runs', 30);
const workers = option('workers', 1);

interface LibraryLine {
  kind: string;
  category_id?: number;
  id?: number;
  sex_type?: number;
  title?: string;
}
const records = readFileSync(join(import.meta.dirname, '../server/content/01-chat-lines.jsonl'), 'utf8')
  .trim()
  .split('\n')
  .map((text) => JSON.parse(text) as LibraryLine);
const audienceOf = new Map(records.filter((r) => r.kind === 'verbal_category').map((r) => [r.id, r.sex_type ?? 1]));
const lines = records.filter((r) => r.kind === 'verbal_line' && r.title);
// An even spread over the library, so that every category and title length takes part.
const spread = (count: number) => Array.from({ length: Math.min(count, lines.length) }, (_, i) => lines[Math.floor((i * lines.length) / Math.min(count, lines.length))]);
const chosenLines = spread(sceneCount);

const dir = mkdtempSync(join(tmpdir(), 'quillo-bench-screenshot-'));
const settings = loadSettings({ DATA_DIR: dir, SCREENSHOT_DAILY_PER_USER: '1000000', SCREENSHOT_WORKERS: String(workers) });
const db = await openDatabase({ path: join(dir, 'quillo.db') });
await seedDatabase(db, settings);
const app = buildApp({ db, settings, screenshots: recognitionPool({ workers, queue: 64, maxPixels: settings.screenshots.maxPixels }) });
await app.ready();
const token = (
  JSON.parse(
    (await app.inject({ method: 'POST', url: '/api/user/login', headers: { versionnum: '1.2.0' }, payload: { account: settings.guestAccount, password: settings.guestPassword } })).body,
  ) as { data: { token: string } }
).data.token;

async function readOnService(png: Buffer): Promise<{ speaker: string; text: string }[]> {
  const boundary = '----quillo-bench';
  const response = await app.inject({
    method: 'POST',
    url: '/api/verbal/screenshot',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token, versionnum: '1.3.4' },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="shot.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  const body = JSON.parse(response.body) as { code: number; msg: string; data: { bubbles: { speaker: string; text: string }[] } | null };
  return body.data?.bubbles ?? [];
}

async function searchTitles(keyword: string, audience: number): Promise<string[]> {
  const response = await app.inject({ method: 'POST', url: '/api/verbal/get_verbal_art', headers: { versionnum: '1.2.0' }, payload: { page: 1, limit: 10, keyword, sex_type: audience } });
  return (JSON.parse(response.body) as { data: { data: { title: string }[] } }).data.data.map((line) => line.title);
}

function editDistance(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  let row = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= y.length; j += 1) next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1));
    row = next;
  }
  return row[y.length];
}

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((p / 100) * values.length))];
const rssMb = () => Math.round(process.memoryUsage().rss / 1024 / 1024);

const renderer = await openRenderer();
const rssBefore = rssMb();
let peakRss = rssBefore;
const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssMb())), 25);

// Latency: the same 1170 × 2532 screenshots one after another; the first reading loads the models.
const tallScenes = scenesFor(spread(runs + 1).map((line) => line.title!)).map((scene): ChatScene => ({ ...scene, phone: PHONES[0] }));
const tallShots = [];
for (const scene of tallScenes) tallShots.push(await renderer.render(scene));
const times: number[] = [];
for (const shot of tallShots) {
  const started = performance.now();
  await readOnService(shot);
  times.push(performance.now() - started);
}
const [first, ...warm] = times;
const rssLoaded = rssMb();

// Accuracy over every scene, both phone sizes, light and dark.
const scenes = scenesFor(chosenLines.map((line) => line.title!));
let edits = 0;
let characters = 0;
let rightBubble = 0;
let inTop3 = 0;
const misses: string[] = [];
for (const [index, scene] of scenes.entries()) {
  const expected = lastOtherMessage(scene);
  const bubbles = await readOnService(await renderer.render(scene));
  const others = bubbles.filter((bubble) => bubble.speaker === 'other');
  const preselected = others.at(-1)?.text ?? '';
  edits += Math.min(expected.length, editDistance(preselected, expected));
  characters += [...expected].length;
  // The right bubble: the preselected one reads closer to the other person's last message than to any other message on the screen.
  const closest = scene.messages.reduce((best, message) => (editDistance(preselected, message.text) < editDistance(preselected, best.text) ? message : best));
  const right = preselected !== '' && closest.side === 'other' && closest.text === expected;
  if (right) rightBubble += 1;
  const titles = await searchTitles(preselected, audienceOf.get(chosenLines[index].category_id) ?? 1);
  if (titles.slice(0, 3).includes(expected)) inTop3 += 1;
  else misses.push(`${expected} → read "${preselected}", top 3: ${titles.slice(0, 3).join(' | ') || '(none)'}`);
}
clearInterval(sampler);
await renderer.close();

const share = (count: number, of: number) => `${((100 * count) / of).toFixed(1)} %`;
console.log(`screenshots: ${scenes.length} scenes (${PHONES.map((p) => p.name).join(', ')}; light and dark), ${workers} recognition thread(s)`);
console.log(`characters of the other person's last message recognised correctly: ${share(characters - edits, characters)} (${characters - edits} of ${characters})`);
console.log(`right bubble preselected as the other person's last:                ${share(rightBubble, scenes.length)} (${rightBubble} of ${scenes.length})`);
console.log(`library line with that title in the top 3 results:                 ${share(inTop3, scenes.length)} (${inTop3} of ${scenes.length})`);
console.log(`upload → bubbles, 1170 × 2532: first (models loading) ${Math.round(first)} ms; then ${warm.length} readings p50 ${Math.round(percentile(warm, 50))} ms, p99 ${Math.round(percentile(warm, 99))} ms`);
console.log(`service RSS: ${rssBefore} MB before recognition, ${rssLoaded} MB with it loaded (+${rssLoaded - rssBefore} MB), peak ${peakRss} MB (+${peakRss - rssBefore} MB)`);
for (const miss of misses.slice(0, 10)) console.log(`  not in top 3: ${miss}`);

await app.close();
await db.destroy();
rmSync(dir, { recursive: true, force: true });
