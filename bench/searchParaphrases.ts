/**
 * The paraphrase mix of `npm run bench:search`: messages that say a line in other words, so that
 * few lines hold them and the meaning ranking runs. Two kinds, each asked once (first seen), then
 * asked again (their kept rankings, printed apart):
 * - the held-out messages of `server/tests/fixtures/paraphrases.jsonl`, what people really send;
 * - titles of random stored lines cut into pieces, put back in another order and ended with a particle.
 */
import { readFileSync } from 'node:fs';
import type { Db } from '../server/src/db/index';
import { foldChars } from '../server/src/search/normalize';
import type { SearchHit } from '../server/src/search/searcher';

const PARTICLES = ['呀', '呢', '吗', '啊', '哈'];
const REORDERED = 300;

type Ask = (keyword: string, audience: 1 | 2) => Promise<SearchHit[]>;

interface Asked {
  keyword: string;
  audience: 1 | 2;
}

function heldOutMessages(): Asked[] {
  return readFileSync(new URL('../server/tests/fixtures/paraphrases.jsonl', import.meta.url), 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { sex_type: 1 | 2; message: string })
    .map(({ sex_type, message }) => ({ keyword: message, audience: sex_type }));
}

async function reorderedTitles(db: Db, next: () => number): Promise<Asked[]> {
  const bounds = await db.selectFrom('verbal_line').select((eb) => [eb.fn.min('id').as('low'), eb.fn.max('id').as('high')]).executeTakeFirstOrThrow();
  const low = Number(bounds.low);
  const span = Number(bounds.high) - low + 1;
  const ids = Array.from({ length: REORDERED * 2 }, () => low + Math.floor(next() * span));
  const rows = await db.selectFrom('verbal_line').select(['title', 'sex_type']).where('id', 'in', ids).execute();
  return rows
    .map(({ title, sex_type }) => ({ chars: foldChars(title), audience: sex_type as 1 | 2 }))
    .filter(({ chars }) => chars.length >= 6)
    .slice(0, REORDERED)
    .map(({ chars, audience }) => {
      const cut = 2 + Math.floor(next() * (chars.length - 3));
      const particle = PARTICLES[Math.floor(next() * PARTICLES.length)];
      return { keyword: [...chars.slice(cut), ...chars.slice(0, cut), particle].join(''), audience };
    });
}

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const at = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function timed(queries: Asked[], ask: Ask) {
  const times: number[] = [];
  let withSimilar = 0;
  let empty = 0;
  for (const { keyword, audience } of queries) {
    const start = process.hrtime.bigint();
    const hits = await ask(keyword, audience);
    times.push(ms(start));
    if (hits.some((hit) => hit.similar)) withSimilar++;
    if (hits.length === 0) empty++;
  }
  times.sort((a, b) => a - b);
  return { times, withSimilar, empty };
}

/** Runs the mix and gives its lines to print. */
export async function paraphraseMix(db: Db, ask: Ask, next: () => number): Promise<string[]> {
  const kinds = { 'held-out messages': heldOutMessages(), 'reordered titles': await reorderedTitles(db, next) };
  const lines = ['class              queries  p50 ms  p99 ms  max ms  with similar lines  empty  | again: p50  p99'];
  for (const [name, queries] of Object.entries(kinds)) {
    const first = await timed(queries, ask);
    const again = await timed(queries, ask);
    const share = (count: number) => `${((100 * count) / queries.length).toFixed(0)} %`;
    const f = (value: number) => value.toFixed(2);
    lines.push(
      `${name.padEnd(18)} ${String(queries.length).padStart(7)}  ${f(at(first.times, 50)).padStart(6)}  ${f(at(first.times, 99)).padStart(6)}  ${f(first.times[first.times.length - 1]).padStart(6)}  ${share(first.withSimilar).padStart(18)}  ${share(first.empty).padStart(5)}  |        ${f(at(again.times, 50))}  ${f(at(again.times, 99))}`,
    );
  }
  return lines;
}
