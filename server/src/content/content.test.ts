/*
 * Checks loading and exporting library content by running real loads against databases from
 * libraryDatabase and reading back tables, exports and search results. Records reach a database
 * either through a JSON Lines file in a temporary directory or directly through loadContent. The
 * first group covers the round trip, refused input and all-or-nothing loads; the second how a load
 * moves the search index's revisions; the third how dates are shifted on request. Each test that
 * loads content makes its own database, so none depends on another's order.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Db } from '../db/index';
import { LibrarySearch } from '../search/searcher';
import { exportContent } from './export';
import { exportJsonLines, importJsonLines } from './jsonl';
import { loadContent } from './load';
import { parseJsonLines, type ContentRecord } from './records';
import { chatLines, libraryDatabase } from './testing';

/**
 * The category 2 line has two wordings that differ from its title, which lets a search tell
 * whether wordings were loaded. Its category comes from chatLines, so the spread has to stay ahead
 * of it.
 */
const LIBRARY: ContentRecord[] = [
  { kind: 'verbal_group', id: 1, sex_type: 1, name: '破冰', description: '第一句话', sort: 1 },
  ...chatLines([
    [1, '今天好累啊', '辛苦啦', '嗯'],
    [2, '你在干嘛', '在等你'],
  ]),
  { kind: 'verbal_line', category_id: 2, title: '我要是有男朋友了呢', wordings: ['万一我已经有对象了呢', '我有男友了咋办'], content: [{ key: 1, value: '我要是有男朋友了呢' }, { key: 2, value: '那我排队' }], created_at: '2026-12-01T02:00:00.000Z' },
  { kind: 'article_category', id: 49, pid: 0, type: 4, name: '单身期', sort: 1 },
  { kind: 'article', id: 1, category_id: 49, sex_type: 0, title: '相亲', cover: '/c.png', body: '<p>正文</p>', hits: 3, is_recommend: 1, created_at: '2026-12-01T02:00:00.000Z' },
  { kind: 'headimg_category', id: 1, name: '甜蜜', image: '/h.png', sort: 1 },
  { kind: 'headimg', id: 1, category_id: 1, image: '/a.png', image2: '/b.png', hits: 5, created_at: '2026-12-01T02:00:00.000Z' },
  { kind: 'emoji_pack', id: 1, type: 1, title: '小猫', cover_url: '/e.png', items: ['/1.png', '/2.png'], hits: 1, created_at: '2026-12-01T02:00:00.000Z' },
  { kind: 'keyword', keyword: '晚安', searches: 9, searchers: 4 },
];

/**
 * Gathers the streamed export into an array so that two libraries can be compared whole; toEqual
 * then also compares the order of the records.
 */
async function everyRecord(db: Db): Promise<ContentRecord[]> {
  const records: ContentRecord[] = [];
  for await (const record of exportContent(db)) records.push(record);
  return records;
}

/**
 * Each call makes a new directory, so tests may reuse a file name without meeting each other's
 * files.
 */
function tempFile(name: string): string {
  return join(mkdtempSync(join(tmpdir(), 'quillo-content-')), name);
}

describe('the content exchange format', () => {
  it('exports what it loaded and loads the export into an equal library', async () => {
    const first = await libraryDatabase(LIBRARY);
    const path = tempFile('library.jsonl');
    // The returned count has to equal the number of records loaded, so a kind the export skipped
    // would fail here before the comparison below.
    expect(await exportJsonLines(first, path)).toBe(LIBRARY.length);
    const second = await libraryDatabase();
    await importJsonLines(second, path);
    expect(await everyRecord(second)).toEqual(await everyRecord(first));
    expect(await new LibrarySearch().search(second, { audience: 1, keyword: '好累', page: 1, limit: 10 })).toHaveLength(1);
    // These words stand in a wording of the category 2 line and not in its title, so a hit means
    // wordings survived the round trip and reached the index.
    expect(await new LibrarySearch().search(second, { audience: 2, keyword: '已经有对象', page: 1, limit: 10 })).toHaveLength(1);
  });

  // Each row is one bad line and the message it must give. "toString" is there because every plain
  // object inherits that name: a bare property lookup among the kinds would find something and let
  // it through.
  it.each([
    ['{"kind":"verbal_line"', 'line 2: not JSON'],
    ['{"kind":"poem","id":1}', 'line 2: unknown kind "poem"'],
    ['{"kind":"toString"}', 'line 2: unknown kind "toString"'],
    ['{"kind":"verbal_line","category_id":1,"title":"嗨","content":[],"created_at":"2026-12-01"}', 'line 2: verbal_line: bad or missing "content"'],
    ['{"kind":"verbal_line","category_id":1,"title":"嗨","content":[{"key":3,"value":"嗨"}],"created_at":"2026-12-01"}', 'line 2: verbal_line: bad or missing "content"'],
    ['{"kind":"verbal_line","category_id":1,"title":"  ","content":[{"key":2,"value":"嗨"}],"created_at":"2026-12-01"}', 'line 2: verbal_line: bad or missing "title"'],
    ['{"kind":"verbal_line","category_id":1,"title":"嗨","wordings":"嗨呀","content":[{"key":2,"value":"嗨"}],"created_at":"2026-12-01"}', 'line 2: verbal_line: bad or missing "wordings"'],
    ['{"kind":"verbal_line","category_id":1,"title":"嗨","wordings":["嗨呀"," "],"content":[{"key":2,"value":"嗨"}],"created_at":"2026-12-01"}', 'line 2: verbal_line: bad or missing "wordings"'],
    ['{"kind":"article","id":1,"category_id":1,"sex_type":0,"title":"t","cover":"c","body":"b","hits":1,"is_recommend":1,"created_at":"昨天"}', 'line 2: article: bad or missing "created_at"'],
  ])('refuses %s with its line number', (line, message) => {
    expect(() => parseJsonLines(`\n${line}\n`)).toThrow(message);
  });

  it('rolls the whole load back when a chat line names an unknown category', async () => {
    const db = await libraryDatabase(LIBRARY);
    const path = tempFile('bad.jsonl');
    const good = { kind: 'verbal_line', category_id: 1, title: '新的一行', content: [{ key: 2, value: '新的一行' }], created_at: '2026-12-02T00:00:00Z' };
    // The valid record comes first, so the load fails with a good line already ahead of the bad
    // one; the count below shows that this line was not kept either.
    writeFileSync(path, [good, { ...good, category_id: 404 }].map((r) => JSON.stringify(r)).join('\n'));
    await expect(importJsonLines(db, path)).rejects.toThrow('unknown category 404');
    expect(await db.selectFrom('verbal_line').select('id').execute()).toHaveLength(LIBRARY.filter((record) => record.kind === 'verbal_line').length);
  });

  it('loads nothing of a long file whose last line is bad', async () => {
    const db = await libraryDatabase(LIBRARY);
    const path = tempFile('long.jsonl');
    // chatLines also returns records other than lines, so the file holds more than 1200 rows and
    // the expected line number is taken from the array's length.
    const lines = chatLines(Array.from({ length: 1200 }, (_, i): [1, string] => [1, `第${i}句`])).map((r) => JSON.stringify(r));
    // Joined with CRLF, so each pair must count as a single line break for the reported number to
    // match.
    writeFileSync(path, [...lines, '{"kind":"verbal_line"'].join('\r\n'));
    // With replace set, a load that emptied the library before meeting the bad last line would
    // lose the old content; the comparison with a freshly loaded LIBRARY would show it.
    await expect(importJsonLines(db, path, { replace: true })).rejects.toThrow(`line ${lines.length + 1}: not JSON`);
    expect(await everyRecord(db)).toEqual(await everyRecord(await libraryDatabase(LIBRARY)));
  });

  it('replaces the library when asked, keeping nothing of the old one', async () => {
    const db = await libraryDatabase(LIBRARY);
    const path = tempFile('small.jsonl');
    writeFileSync(path, chatLines([[1, '早安', '早']]).map((r) => JSON.stringify(r)).join('\n'));
    await importJsonLines(db, path, { replace: true });
    expect(await db.selectFrom('verbal_line').select('title').execute()).toEqual([{ title: '早安' }]);
    // The file holds no articles, so replacing must also clear kinds that it doesn't mention.
    expect(await db.selectFrom('article').select('id').execute()).toEqual([]);
    expect(await new LibrarySearch().search(db, { audience: 1, keyword: '好累', page: 1, limit: 10 })).toEqual([]);
  });
});

describe('the search index after a load', () => {
  const docs = (db: Db) => db.selectFrom('search_docs').select(['revision', 'base_revision']).where('sex_type', '=', 1).executeTakeFirstOrThrow();
  const quote: ContentRecord = { kind: 'quote_category', id: 7, title: '情话', sort: 1 };
  // Drops the categories chatLines adds, because a category in the load forces a rebuild and would
  // hide the case of lines alone.
  const newLines = (count: number) => chatLines(Array.from({ length: count }, (_, n): [1, string, string] => [1, `晚安${n}号`, '好梦'])).filter((record) => record.kind === 'verbal_line');
  const category = chatLines([]).find((record) => record.kind === 'verbal_category')!;

  // The columns are the test's name, the records loaded, how far the revision moves and whether
  // the base is rebuilt. Even 2001 lines move the revision by one, since it counts loads that
  // touch the index, not lines.
  it.each([
    ['other content leaves it as it is', [quote], 0, false],
    ['a few chat lines go on top of it', newLines(1), 1, false],
    ['a category rebuilds it', [category, ...newLines(1)], 1, true],
    ['more chat lines than a delta holds rebuild it', newLines(2001), 1, true],
  ] as const)('%s', async (_, records, revisions, rebuilt) => {
    const db = await libraryDatabase(chatLines([[1, '早安', '早']]));
    const before = await docs(db);
    await loadContent(db, [...records]);
    const after = await docs(db);
    expect(after.revision).toBe(before.revision + revisions);
    // A rebuild brings the base up to the new revision. Lines added on top leave it behind: from
    // revision r with one new line, revision becomes r + 1 and the base stays.
    expect(after.base_revision).toBe(rebuilt ? after.revision : before.base_revision);
    if (revisions > 0) {
      const hits = await new LibrarySearch().search(db, { audience: 1, keyword: '晚安0号', page: 1, limit: 10 });
      expect(hits[0]?.id).toBeDefined();
      // The keyword is the title of the first new line, so it must come back as a real match and
      // not as a similar one.
      expect(hits[0].similar).toBe(false);
    }
  });

  it('takes a line a load moves to the other audience out of the one it leaves', async () => {
    const db = await libraryDatabase(chatLines([[1, '早安', '早']]));
    const [line] = await db.selectFrom('verbal_line').selectAll().execute();
    // One searcher serves the searches before and after the load, so an answer it kept from the
    // earlier index would fail the test.
    const search = new LibrarySearch();
    const found = (audience: 1 | 2) => search.search(db, { audience, keyword: '早安', page: 1, limit: 10 }).then((hits) => hits.map((hit) => hit.id));
    expect(await found(1)).toEqual([line.id]);
    // Reusing the stored id makes this an update of the same line, now in category 2, instead of a
    // second line.
    await loadContent(db, [{ kind: 'verbal_line', id: line.id, category_id: 2, title: '早安', content: [{ key: 1, value: '早安' }], created_at: '2026-12-01T10:00:00+08:00' }]);
    expect(await found(1)).toEqual([]);
    expect(await found(2)).toEqual([line.id]);
    // The move needs an entry for both audiences: audience 1 has to drop the line and audience 2
    // has to gain it.
    expect(await db.selectFrom('search_delta').select(['sex_type', 'line_id']).orderBy('sex_type').execute()).toEqual([
      { sex_type: 1, line_id: line.id },
      { sex_type: 2, line_id: line.id },
    ]);
  });

  it('is rebuilt when the library was emptied first, whatever the load holds', async () => {
    const db = await libraryDatabase(chatLines([[1, '早安', '早']]));
    const path = tempFile('quotes.jsonl');
    // A quote category alone leaves the index untouched in an ordinary load, so here the emptying
    // itself must cause the rebuild; otherwise the deleted line would still be found.
    writeFileSync(path, JSON.stringify(quote) + '\n');
    await importJsonLines(db, path, { replace: true });
    expect(await new LibrarySearch().search(db, { audience: 1, keyword: '早安', page: 1, limit: 10 })).toEqual([]);
  });
});

describe('dating the sample content', () => {
  const line = (title: string, created_at: string): ContentRecord => ({
    kind: 'verbal_line',
    category_id: 1,
    title,
    content: [{ key: 2, value: title }],
    created_at,
  });

  it('moves the newest day onto the load day in the time zone and keeps the spacing, never into the future', async () => {
    // chatLines([]) supplies the category the lines need but no lines, so the dates read back are
    // just those loaded below.
    const db = await libraryDatabase(chatLines([]));
    // 04:00 on 11 March in Shanghai is still 10 March in UTC: only the zone's day may count.
    const loadMoment = new Date('2027-03-10T20:00:00Z');
    // In Shanghai the newest day is 20 December and the load day 11 March, a shift of 81 days. The
    // line of 17 December at 12:00 there lands on 8 March at 12:00, which is 04:00 UTC. The newest
    // morning would land at 08:00 on 11 March, past the 04:00 load moment, so it is cut back.
    await loadContent(
      db,
      [
        line('最新一天的早上', '2026-12-20T00:00:00Z'), // 08:00 on 20 December in Shanghai
        line('最新一天的深夜', '2026-12-20T15:00:00Z'), // 23:00 there
        line('三天前', '2026-12-17T04:00:00Z'),
      ],
      { rebaseTo: { now: loadMoment, timeZone: 'Asia/Shanghai' } },
    );
    // Keyed by title because the query sets no order; created_at is stored in seconds, hence the
    // factor of 1000.
    const dates = Object.fromEntries(
      (await db.selectFrom('verbal_line').select(['title', 'created_at']).execute()).map((r) => [r.title, new Date(r.created_at * 1000).toISOString()]),
    );
    // The newest day's morning and night would lie after the load moment: they are set to it.
    expect(dates).toEqual({
      最新一天的早上: '2027-03-10T20:00:00.000Z',
      最新一天的深夜: '2027-03-10T20:00:00.000Z',
      三天前: '2027-03-08T04:00:00.000Z',
    });
  });

  it('keeps dates as they stand without rebasing', async () => {
    const db = await libraryDatabase(chatLines([]));
    await loadContent(db, [line('原样', '2026-12-20T08:00:00.000Z')]);
    // Without rebaseTo the date is only converted from ISO text to whole seconds.
    expect(await db.selectFrom('verbal_line').select('created_at').execute()).toEqual([{ created_at: Date.parse('2026-12-20T08:00:00.000Z') / 1000 }]);
  });
});
