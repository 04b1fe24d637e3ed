// How well search understands a message said in other words: held-out messages, written apart
// from the lines' other wordings and from the chat synonyms (server/tests/fixtures/README.md), must
// find the line they say again near the top.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { VerbalCategoryRecord, VerbalLineRecord } from '../content/records';
import { sampleRecords } from '../content/sample';
import { libraryDatabase } from '../content/testing';
import { LibrarySearch } from './searcher';
import { SimilarIndex } from './similar';
import { chatSynonyms } from './synonyms';

/**
 * One held-out message: `sex_type` is the audience to search as, and `title` is the exact title of
 * the line that `message` says in other words.
 */
interface Paraphrase {
  sex_type: 1 | 2;
  title: string;
  message: string;
}

/**
 * The file holds one JSON object per line. Blank lines are dropped first, since JSON.parse throws
 * on an empty string, such as the one a final newline leaves after the split.
 */
const paraphrases = readFileSync(new URL('../../tests/fixtures/paraphrases.jsonl', import.meta.url), 'utf8')
  .split('\n')
  .filter((line) => line.trim() !== '')
  .map((line) => JSON.parse(line) as Paraphrase);

const records = sampleRecords();
const categoryName = new Map(records.filter((r): r is VerbalCategoryRecord => r.kind === 'verbal_category').map((c) => [c.id, c.name]));
const lines = records.filter((r): r is VerbalLineRecord => r.kind === 'verbal_line');
/**
 * A line's audience is looked up through its category here; the second test uses this to split the
 * lines by audience.
 */
const audienceOf = new Map(records.filter((r): r is VerbalCategoryRecord => r.kind === 'verbal_category').map((c) => [c.id, c.sex_type]));

/** Messages that have nothing to do with courting, written for this test: the floor must keep them out. */
const UNRELATED = [
  '不存在的词语呀', '量子纠缠实验室', '蛋白质折叠', '火星殖民计划书', '区块链矿机', '拓扑绝缘体', '甲骨文拓片',
  '请问这台打印机怎么换墨盒', '股票今天涨停了没有', '明天的数学作业第三题怎么做', '快递单号是多少', '发票抬头写公司名称',
  '这个螺丝型号是M6吗', '会议纪要发我邮箱', '高速公路收费标准', '显卡驱动装不上', '麻烦把合同扫描件发一下',
  '今年的个税怎么申报', '小区物业费涨价了', '这道菜要放多少盐',
];
/** Of the unrelated messages (times both audiences), at most this share may bring similar lines. */
const UNRELATED_CEILING = 0.1;

/** What search must reach on messages in other words, for each audience. */
const TOP3_FLOOR = 85;
/**
 * Both floors are percentages from 0 to 100, while UNRELATED_CEILING is a share from 0 to 1.
 */
const TOP1_FLOOR = 60;

describe('search quality on messages in other words', () => {
  it(`finds the right line in the top 3 for ${TOP3_FLOOR}% and first for ${TOP1_FLOOR}% of each audience's messages`, { timeout: 60_000 }, async () => {
    const db = await libraryDatabase(records);
    const stored = await db.selectFrom('verbal_line').select(['id', 'title', 'category_id', 'sex_type']).execute();
    const search = new LibrarySearch();
    const categoryOf = new Map(lines.map((line) => [line.title, line.category_id]));

    type Figure = { queries: number; top1: number; top3: number; similar: number };
    const figures = new Map<string, Figure>();
    // `rank` is zero-based and -1 when the line was not found. A miss still adds to `queries`, so
    // it lowers both rates.
    const count = (name: string, rank: number, similar: boolean) => {
      const figure = figures.get(name) ?? { queries: 0, top1: 0, top3: 0, similar: 0 };
      figures.set(name, figure);
      figure.queries++;
      if (rank === 0) figure.top1++;
      if (rank >= 0 && rank < 3) figure.top3++;
      if (rank >= 0 && similar) figure.similar++;
    };
    const misses: string[] = [];
    for (const { sex_type: audience, title, message } of paraphrases) {
      // Only this audience's ids are mapped, so a hit from the other audience has no title here
      // and cannot count as the right line.
      const titleOf = new Map(stored.filter((row) => row.sex_type === audience).map((row) => [row.id, row.title]));
      // With a limit of 3, `rank` can only be -1, 0, 1 or 2, so a message listed as missed is one
      // whose line was not in the top 3.
      const hits = await search.search(db, { audience, keyword: message, page: 1, limit: 3 });
      const rank = hits.findIndex((hit) => titleOf.get(hit.id) === title);
      // Found as a similar line, or as one holding the message (in one of its other wordings).
      const similar = rank >= 0 && hits[rank].similar;
      // Each message is counted twice, under its audience and under its category. Only the
      // audience totals are held to the floors; the category figures are for the report.
      count(`${audience} all`, rank, similar);
      count(`${audience} ${categoryName.get(categoryOf.get(title)!)}`, rank, similar);
      if (rank < 0) misses.push(`  missed (${audience}): ${message} → ${title}; found ${hits.map((hit) => titleOf.get(hit.id)).join(' | ') || 'nothing'}`);
    }

    // As a percentage, to compare with the floors: 17 of 20 gives 85, which just meets TOP3_FLOOR.
    const rate = (part: number, whole: number) => (100 * part) / whole;
    const report = [...figures]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([name, f]) => `${name.padEnd(16)} ${String(f.queries).padStart(4)} messages  top-1 ${rate(f.top1, f.queries).toFixed(1).padStart(5)}%  top-3 ${rate(f.top3, f.queries).toFixed(1).padStart(5)}%  found as similar ${f.similar}`);
    // Printed before the expectations, so the figures and the missed messages are shown even when
    // a floor is not reached.
    console.info([...report, ...misses].join('\n'));
    // Each audience is checked on its own, so good results for one cannot hide poor results for
    // the other.
    for (const audience of [1, 2]) {
      const all = figures.get(`${audience} all`)!;
      expect(rate(all.top3, all.queries), `top-3 of audience ${audience}`).toBeGreaterThanOrEqual(TOP3_FLOOR);
      expect(rate(all.top1, all.queries), `top-1 of audience ${audience}`).toBeGreaterThanOrEqual(TOP1_FLOOR);
    }
  });

  it(`brings similar lines for at most ${100 * UNRELATED_CEILING}% of messages unrelated to the library`, () => {
    const liked: string[] = [];
    for (const audience of [1, 2]) {
      const own = lines.filter((line) => audienceOf.get(line.category_id) === audience);
      // This test asks the similar index directly, without a database or the rest of the search.
      // Ordinals are positions in `own`, which is how the results are turned back into titles
      // below.
      const index = new SimilarIndex(own.length, (ordinal) => [own[ordinal].title, ...(own[ordinal].wordings ?? [])], chatSynonyms());
      for (const text of UNRELATED) {
        // A message counts once if anything at all comes back, whether one line or three.
        const found = index.rank({ text, wanted: 3 });
        if (found.length > 0) liked.push(`${audience} ${text} → ${found.map((ordinal) => own[ordinal].title).join(' | ')}`);
      }
    }
    console.info(`unrelated messages with similar lines: ${liked.length} of ${2 * UNRELATED.length}\n${liked.join('\n')}`);
    // With 20 messages and two audiences there are 40 tries, so at most 0.1 * 2 * 20 = 4 may bring
    // lines.
    expect(liked.length).toBeLessThanOrEqual(UNRELATED_CEILING * 2 * UNRELATED.length);
  });
});
