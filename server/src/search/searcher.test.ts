/*
 * Searches small libraries in a test database and checks which lines come back, in what order, on
 * which page and with what marks. Most blocks build their library with `searcher`, which loads the
 * lines, makes a `LibrarySearch` over them and returns a search bound to that database, with a
 * shorthand that gives titles in rank order. `searcherFor` puts this off to `beforeAll` and hands
 * out an object filled in later, so a block's tests share one database. Tests that load or delete
 * content build their own. Many expected rankings are not written out but come from a second
 * search with another scan budget, a fresh searcher or a larger page.
 */
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { chatLines, libraryDatabase } from '../content/testing';
import type { Db } from '../db/index';
import { fold } from './normalize';
import { LibrarySearch, type SearchQuery } from './searcher';
import { parseSynonyms } from './synonyms';

/**
 * The audience, the title and the later turns. The title is also the opening turn and the speakers
 * alternate, so the third text is the title's speaker again: "火锅！今天好冷" is said by whoever said
 * "我饿了".
 */
type Line = [1 | 2, string, ...string[]];

/**
 * One group of synonyms a line, its words parted by spaces. The tests of similar lines lean on
 * these groups, such as "男朋友" with "对象".
 */
const TEST_SYNONYMS = parseSynonyms('干嘛 干什么 做什么 忙啥 干啥\n男朋友 对象 男友\n工作 上班 干哪行');

/**
 * Several tests below compare whole result lists over these lines, so a new line holding "今天",
 * "早点" or "辛苦" changes what they must expect. "今天好累啊" stands under both audiences, and "你在干嘛" does
 * too but for its question mark.
 */
const LINES: Line[] = [
  [1, '你今天怎么这么晚才回我消息', '刚开完会，第一时间就来找你了', '哼，这还差不多'],
  [1, '今天好累啊', '辛苦啦，早点休息', '嗯，你也早点睡'],
  [1, '你在干嘛？', '在想你呀'],
  [1, '我饿了', '想吃什么，我请你', '火锅！今天好冷'],
  [1, '下班了，好累', '抱抱，今晚早点睡'],
  [1, '你为什么这么晚才回消息', '手机没电了，一充上电就来找你'],
  [1, 'ＷＩＦＩ又断了', '那我给你讲个故事'],
  [1, '周末有空吗', '有啊，想去哪儿'],
  [1, '好', '那就这么说定了'],
  [1, '在吗', '在的，怎么啦'],
  [1, '你是不是不喜欢我了', '怎么会，我每天都在想你'],
  [1, '我今天加班到十点，累死了', '辛苦了，给你点个夜宵'],
  [1, '<b>别闹</b> & 乖', '好好好，都听你的'],
  [2, '你在干嘛', '在等你的消息'],
  [2, '今天好累啊', '我给你捏捏肩'],
];

/** A searcher over these lines; `wordings[i]` are the other wordings of the i-th line. */
async function searcher(lines: Line[] = LINES, scanBudget?: number, wordings: string[][] = []) {
  // Moves on only at a line record, as records of other kinds take no wordings. A line past the
  // end of `wordings` gets an empty list.
  let lineIndex = 0;
  const records = chatLines(lines).map((record) => (record.kind === 'verbal_line' ? { ...record, wordings: wordings[lineIndex++] ?? [] } : record));
  const db = await libraryDatabase(records);
  // A few synonyms of the tests' own, so that what they find stays put while editors extend the service's.
  const library = new LibrarySearch(scanBudget, TEST_SYNONYMS);
  const search = (query: SearchQuery) => library.search(db, query);
  const titles = async (query: Partial<SearchQuery> & { keyword: string }) => {
    // The defaults come first, so a test can override each of them; without a limit of its own it
    // sees at most 50 hits.
    const hits = await search({ audience: 1, page: 1, limit: 50, ...query });
    // Rows come back in no promised order, so the titles are looked up by id and then read off in
    // the order of the hits. No hits means no query, since SQL has no empty `in` list.
    const rows = hits.length ? await db.selectFrom('verbal_line').select(['id', 'title']).where('id', 'in', hits.map((hit) => hit.id)).execute() : [];
    const titleOf = new Map(rows.map((row) => [row.id, row.title]));
    return hits.map((hit) => titleOf.get(hit.id)!);
  };
  return { db, search, titles };
}

type Searcher = Awaited<ReturnType<typeof searcher>>;

/** The describe block's searcher, made before its tests run. */
function searcherFor(lines?: Line[], scanBudget?: number): Searcher {
  // Empty until `beforeAll` has run, then filled in place, so a reference taken earlier stays
  // good. Read its members inside a test or a function called by one: destructured in the describe
  // body they would be undefined.
  const made = {} as Searcher;
  beforeAll(async () => {
    Object.assign(made, await searcher(lines, scanBudget));
  });
  return made;
}

describe('finding every title that holds the query', () => {
  const library = searcherFor();
  const titles = (query: Partial<SearchQuery> & { keyword: string }) => library.titles(query);
  // Taken from the constant and not from the database, because `it.each` needs its cases while
  // tests are being collected, before `beforeAll` has made the library.
  const audienceOneTitles = LINES.filter(([audience]) => audience === 1).map(([, title]) => title);

  // Every substring of every title, however short, must find that title.
  const cases = audienceOneTitles.flatMap((title) => {
    // Splitting by code point keeps a character outside the basic plane whole, where indexing the
    // string could cut it in two.
    const chars = [...title];
    // A set, so a piece repeated within one title is asked once for it: "好好" would give "好" and
    // "好好". A title of three different characters such as "我饿了" gives six pieces.
    const substrings = new Set<string>();
    for (let start = 0; start < chars.length; start++)
      for (let end = start + 1; end <= chars.length; end++) substrings.add(chars.slice(start, end).join(''));
    // Leaves out pieces of white space alone, which the title with "&" would otherwise yield.
    return [...substrings].filter((s) => s.trim() !== '').map((s) => [s] as const);
  });

  it.each(cases)('%j finds every title that holds it', async (keyword) => {
    const found = await titles({ keyword });
    const holders = audienceOneTitles.filter((title) => title.includes(keyword));
    // Asks only that no holder is missing, as lines that merely share words may be found too. The
    // stricter check below sorts both sides, so holders may stand in any order among themselves.
    expect(found).toEqual(expect.arrayContaining(holders));
    // Punctuation is folded away, so "了，" also finds "我饿了"; without it the holders lead.
    if (!/[\p{P}\s]/u.test(keyword)) expect(found.slice(0, holders.length).sort()).toEqual([...holders].sort());
  });

  // One difference a row: full-width capitals against small half-width letters, a missing final
  // mark, and a missing comma in the middle.
  it.each([
    ['wifi', 'ＷＩＦＩ又断了'],
    ['你在干嘛', '你在干嘛？'],
    ['下班了好累', '下班了，好累'],
  ])('folds width, case and punctuation: %j finds %j first', async (keyword, title) => {
    expect((await titles({ keyword }))[0]).toBe(title);
  });

  // Folding drops punctuation and so leaves nothing of this query; it has to be matched by the
  // mark as typed.
  it('a query of punctuation alone still finds the titles holding it', async () => {
    expect(await titles({ keyword: '？' })).toEqual(['你在干嘛？']);
  });
});

describe('forgiving what people paste', () => {
  const library = searcherFor([
    ...LINES,
    [1, '你喜欢我吗', '当然喜欢'],
    [1, '头发剪短了', '很好看'],
    [1, '乾淨的天空', '像你一样'],
    [1, '今天吃了吗！', '吃啦'],
    [1, '今天好累吗', '还好'],
    [1, '你今天真好看吗？', '嗯'],
  ]);
  const titles = (keyword: string) => library.titles({ keyword });

  // In the last row one "么" is gone ("这晚" for "这么晚"), so no title holds the query whole, and the
  // close rival "你为什么这么晚才回消息" must still stay behind.
  it.each([
    ['traditional query, simplified title', '你喜歡我嗎', '你喜欢我吗'],
    ['Hong Kong and Taiwan forms', '頭髮剪短了', '头发剪短了'],
    ['simplified query, traditional title', '干净的天空', '乾淨的天空'],
    ['trailing "～" and emoji', '你在干嘛～～😂', '你在干嘛？'],
    ['emoji inside', '我饿了🥺', '我饿了'],
    ['homophone typo 再/在', '你再干嘛', '你在干嘛？'],
    ['homophone typo 洗欢', '你洗欢我吗', '你喜欢我吗'],
    ['a dropped character', '你今天怎么这晚才回我消息', '你今天怎么这么晚才回我消息'],
  ])('%s: %j finds %j first', async (_, keyword, title) => {
    expect((await titles(keyword))[0]).toBe(title);
  });

  // Six titles here hold "吗", but only one holds "吗！" and one "吗？". The order counts as well: "！吗"
  // stands nowhere and finds nothing.
  it('a single character with its punctuation is matched as typed, not as the character alone', async () => {
    expect(await titles('吗！')).toEqual(['今天吃了吗！']);
    expect(await titles('！吗')).toEqual([]);
    expect(await titles('吗？')).toEqual(['你今天真好看吗？']);
    // With emoji beside it the character is all there is.
    expect((await titles('吗😂')).length).toBeGreaterThan(3);
  });
});

describe('a telling part of the query, not one common character', () => {
  const library = searcherFor();
  const titles = (query: Partial<SearchQuery> & { keyword: string }) => library.titles(query);

  it.each([
    // "不" and "的" are everywhere; the rest of the query nowhere.
    ['不存在的词语呀', { categoryId: 1 }, []],
    ['不存在的词语呀', {}, []],
    // One shared character of three is no match; a shared word is.
    ['洗欢你', {}, []],
    ['你想吃火锅吗', {}, ['我饿了']],
    // Single characters covering half the query are.
    ['你是我', {}, ['你是不是不喜欢我了', '你今天怎么这么晚才回我消息']],
  ] as const)('%j %j', async (keyword, scope, expected) => {
    // The whole list is compared, so a line let in by one common character fails the test.
    // "你想吃火锅吗" must give "我饿了" alone, by words of its later turns, although "在吗" shares the "吗".
    expect(await titles({ keyword, ...scope })).toEqual(expected);
  });
});

describe('ranking a sentence the other person wrote', () => {
  const library = searcherFor();
  const titles = (query: Partial<SearchQuery> & { keyword: string }) => library.titles(query);

  it.each([
    // The whole sentence inside a title comes first, then titles holding most of its words.
    ['你今天怎么这么晚才回我消息？', ['你今天怎么这么晚才回我消息', '你为什么这么晚才回消息']],
    ['我今天加班到十点，累死了', ['我今天加班到十点，累死了']],
    ['你为什么才回我消息', ['你为什么这么晚才回消息', '你今天怎么这么晚才回我消息']],
    ['好累啊今天', ['今天好累啊', '下班了，好累']],
  ])('%j', async (keyword, expected) => {
    // Only the head of the ranking is fixed; weaker matches may follow it.
    expect((await titles({ keyword })).slice(0, expected.length)).toEqual(expected);
  });

  it('a word found only in the other person\'s later messages still finds the line, after title matches', async () => {
    // "冷" is in no title, only in the woman's reply of "我饿了".
    expect(await titles({ keyword: '冷' })).toEqual(['我饿了']);
    // The three titles holding "今天" lead, here from short to long (5, 11 and 13 characters without
    // punctuation). "我饿了" comes last, as it has the word only in a later turn.
    expect(await titles({ keyword: '今天' })).toEqual(['今天好累啊', '我今天加班到十点，累死了', '你今天怎么这么晚才回我消息', '我饿了']);
  });

  it('finds the user\'s own messages too, after the other person\'s', async () => {
    // "辛苦" stands only in the man's replies; "早点" in both people's turns of "今天好累啊", in the man's of "下班了，好累".
    expect(await titles({ keyword: '辛苦' })).toEqual(['今天好累啊', '我今天加班到十点，累死了']);
    expect(await titles({ keyword: '早点' })).toEqual(['今天好累啊', '下班了，好累']);
  });

  it('rare words outrank common ones when the count of matched words is equal', async () => {
    // "你" stands in four of these six titles and "火锅" in two, which is what makes "火锅" the rarer
    // word.
    const { titles: ranked } = await searcher([
      [1, '你好呀', '你好'],
      [1, '你好呀朋友', '嗨'],
      [1, '火锅好吃吗', '超好吃'],
      [1, '火锅', '嗯嗯'],
      [1, '你呢', '我也是'],
      [1, '你说呢', '嗯'],
    ]);
    // One matched word each: "火锅" is rarer than "你", and the shorter title leads.
    expect((await ranked({ keyword: '你想吃火锅吗' })).slice(0, 2)).toEqual(['火锅', '火锅好吃吗']);
  });
});

describe('every line that holds the query, in rank order', () => {
  // Few characters, so that queries recur in titles and in both people's turns.
  const text = fc.array(fc.constantFrom('你', '我', '好', '累', '在', '今', '天', '吗', '！', '，', '～'), { minLength: 1, maxLength: 8 }).map((chars) => chars.join(''));
  // Each line is a title, one to five later turns and up to three other wordings, so that every
  // tier below can occur.
  const lines = fc.array(fc.tuple(text, fc.array(text, { minLength: 1, maxLength: 5 }), fc.array(text, { maxLength: 3 })), { minLength: 20, maxLength: 60 });

  // The budget decides how the lists are read, not what is found, so both ends of its range must
  // pass the same checks.
  it.each([
    ['scanning every list', Number.MAX_SAFE_INTEGER],
    ['probing the long lists', 0],
  ])('%s', async (_, scanBudget) => {
    await fc.assert(
      fc.asyncProperty(lines, fc.array(fc.nat(), { minLength: 6, maxLength: 6 }), async (drawn, picks) => {
        const library: Line[] = drawn.map(([title, later]) => [1, title, ...later]);
        const { search, db } = await searcher(library, scanBudget, drawn.map(([, , wordings]) => wordings));
        const stored = await db.selectFrom('verbal_line').select(['id', 'wordings', 'content']).execute();
        // 4: in the title, 3: in another wording, 2: in the woman's later turns, 1: in the man's own; 0: not held.
        const tierOf = ({ wordings, content }: { wordings: string; content: string }, query: string) => {
          // `wordings` and `content` are stored as JSON text. The first turn is the title's own
          // and is left out of the later tiers.
          const turns = JSON.parse(content) as { key: number; value: string }[];
          const holds = (turn?: { value: string }) => turn !== undefined && fold(turn.value).includes(query);
          // Tested from the highest tier down, so a line counts once, by its best place: with the
          // query in the title and in a man's turn it is a 4.
          if (holds(turns[0])) return 4;
          if ((JSON.parse(wordings) as string[]).some((value) => holds({ value }))) return 3;
          if (turns.slice(1).some((turn) => turn.key === 2 && holds(turn))) return 2;
          return turns.slice(1).some((turn) => turn.key === 1 && holds(turn)) ? 1 : 0;
        };
        for (const pick of picks) {
          // One drawn number chooses everything. With 20 lines, 7 takes the line at index 7; of
          // its four texts, say, the one at index 3; in a text of five characters the start at
          // index 2; and a length of 1 + 7 % 3 = 2.
          const [title, later, wordings] = drawn[pick % drawn.length];
          const texts = [title, ...later, ...wordings];
          const source = [...fold(texts[pick % texts.length])];
          // A text such as "！，" folds to nothing. The remainder by zero would then be NaN and the
          // query empty.
          if (source.length === 0) continue;
          const start = pick % source.length;
          const query = source.slice(start, start + 1 + (pick % 3)).join('');
          const found: number[] = [];
          for (let page = 1; ; page++) {
            const hits = await search({ audience: 1, keyword: query, page, limit: 7 });
            found.push(...hits.map((hit) => hit.id));
            // A page that is not full ends the loop. Fourteen hits take three pages: 7, 7 and 0.
            if (hits.length < 7) break;
          }
          const tiers = new Map(stored.map((row) => [row.id, tierOf(row, query)]));
          const holders = stored.filter((row) => tiers.get(row.id)! > 0).map((row) => row.id);
          // The holders must fill the first places exactly, with other lines only after them. A
          // repeated id would make the first set smaller and fail here too.
          expect(new Set(found.slice(0, holders.length)), query).toEqual(new Set(holders));
          const shown = found.slice(0, holders.length).map((id) => tiers.get(id)!);
          // Tiers may stay level or fall along the ranking, but not rise. The copy matters: `sort`
          // works in place, and sorting `shown` itself would compare it with itself.
          expect(shown, query).toEqual([...shown].sort((a, b) => b - a));
        }
      }),
      { numRuns: 8, seed: 1223 },
    );
  });
});

describe('audiences, categories and paging', () => {
  it('searches only the asking audience', async () => {
    const { search, db } = await searcher();
    for (const audience of [1, 2] as const) {
      const hits = await search({ audience, keyword: '在干嘛', page: 1, limit: 10 });
      // `every` is true of an empty list, so the check below proves something only when there are
      // hits.
      expect(hits.length).toBeGreaterThan(0);
      const audiences = await db.selectFrom('verbal_line').select('sex_type').where('id', 'in', hits.map((hit) => hit.id)).execute();
      expect(audiences.every((line) => line.sex_type === audience)).toBe(true);
    }
  });

  it('keeps to a category when asked', async () => {
    const records = chatLines([[1, '今天好累啊', '抱抱']]);
    records.push(
      { kind: 'verbal_category', id: 9, sex_type: 1, group_id: null, name: '别的', image: '', is_top: 0, sort: 9 },
      { kind: 'verbal_line', category_id: 9, title: '今天好累', content: [{ key: 2, value: '今天好累' }], created_at: '2026-12-01T00:00:00Z' },
    );
    const db = await libraryDatabase(records);
    const search = new LibrarySearch(undefined, TEST_SYNONYMS);
    // Both lines hold "好累" and belong to the same audience, so only the category can tell them
    // apart.
    const inNine = await search.search(db, { audience: 1, keyword: '好累', categoryId: 9, page: 1, limit: 10 });
    const everywhere = await search.search(db, { audience: 1, keyword: '好累', page: 1, limit: 10 });
    expect(inNine).toHaveLength(1);
    expect(everywhere).toHaveLength(2);
  });

  it('pages follow one another without gaps or repeats, however deep, and end with the matches', async () => {
    const many: Line[] = Array.from({ length: 1205 }, (_, i) => [1, `第${i}次说晚安`, '晚安']);
    const { search } = await searcher(many);
    const ids: number[] = [];
    for (let page = 1; page <= 122; page++) {
      const hits = await search({ audience: 1, keyword: '晚安', page, limit: 10 });
      // 1205 lines at ten a page make 120 full pages, a page of 5 and then an empty one.
      expect(hits.length, `page ${page}`).toBe(page <= 120 ? 10 : page === 121 ? 5 : 0);
      ids.push(...hits.map((h) => h.id));
    }
    // The page lengths checked above add up to 1205, so as many different ids means that none came
    // twice.
    expect(new Set(ids).size).toBe(1205);
  });

  it('sees a rebuilt index without a restart, also after the library was replaced whole', async () => {
    const { search, db } = await searcher([[1, '早安', '早']]);
    // Searching before the load gives the searcher the old index to hold on to; without this step
    // the later searches could not show that it lets go of it.
    expect(await search({ audience: 1, keyword: '晚安', page: 1, limit: 10 })).toEqual([]);
    const { clearLibrary, loadContent } = await import('../content/load');
    const line = (title: string) => ({ kind: 'verbal_line' as const, category_id: 1, title, content: [{ key: 2 as const, value: title }], created_at: '2026-12-01T00:00:00Z' });
    await loadContent(db, [line('晚安')]);
    expect(await search({ audience: 1, keyword: '晚安', page: 1, limit: 10 })).toHaveLength(1);
    await clearLibrary(db);
    await loadContent(db, chatLines([[1, '午安', '好']]));
    // "午安" shares the "安", which must not be enough to find it.
    expect(await search({ audience: 1, keyword: '晚安', page: 1, limit: 10 })).toEqual([]);
    expect(await search({ audience: 1, keyword: '午安', page: 1, limit: 10 })).toHaveLength(1);
  });

  it('sees every content load in each of the processes that share their index files, whichever loads it first', async () => {
    const { db } = await searcher([[1, '早安', '早']]);
    const filesDir = mkdtempSync(join(tmpdir(), 'search-files-'));
    // Two searchers over one directory stand in for two processes.
    const [first, second] = [0, 1].map(() => new LibrarySearch(undefined, TEST_SYNONYMS, filesDir));
    const found = async (library: LibrarySearch, keyword: string) => (await library.search(db, { audience: 1, keyword, page: 1, limit: 10 })).length;
    expect(await found(first, '早安')).toBe(1);
    const { loadContent } = await import('../content/load');
    await loadContent(db, [{ kind: 'verbal_line', category_id: 1, title: '晚安', content: [{ key: 2, value: '晚安' }], created_at: '2026-12-01T00:00:00Z' }]);
    // The elements are awaited in turn: `second` meets the new index first, having never searched,
    // and `first` then has to move on from the one it loaded before.
    expect([await found(second, '晚安'), await found(first, '晚安'), await found(first, '早安'), await found(second, '早安')]).toEqual([1, 1, 1, 1]);
    // One file of lists and one of titles remain for the audience, although `first` also used the
    // directory before the load: the files are shared, and those of the earlier index are gone.
    expect(readdirSync(filesDir).filter((name) => name.startsWith('lists-1-') || name.startsWith('titles-1-'))).toHaveLength(2);
  });

  it('finds as before when the index files cannot be written, keeping the index in memory', async () => {
    const { db } = await searcher();
    // A plain file stands where the directory should be, so nothing can be written beneath it.
    const notADirectory = join(mkdtempSync(join(tmpdir(), 'search-files-')), 'a-file');
    writeFileSync(notADirectory, '');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const hits = await new LibrarySearch(undefined, TEST_SYNONYMS, notADirectory).search(db, { audience: 1, keyword: '好累', page: 1, limit: 10 });
    expect(hits).toEqual(await new LibrarySearch(undefined, TEST_SYNONYMS).search(db, { audience: 1, keyword: '好累', page: 1, limit: 10 }));
    // Two empty answers would also be equal, so the comparison above needs this.
    expect(hits.length).toBeGreaterThan(0);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(notADirectory));
    warn.mockRestore();
  });
});

describe('rankings kept for the pages asked next', () => {
  it('answer every page, in any order and between other queries, as a search that keeps nothing does', async () => {
    // Of the 45 lines, 33 hold "晚安" in the title and 8 more only in the later turn. At four a
    // page, page 9 covers ranks 33 to 36 and so crosses from the first kind to the second.
    const many: Line[] = Array.from({ length: 45 }, (_, i) => [1, i % 4 === 0 ? `在干嘛呀${i}` : `第${i}次说晚安`, i % 3 === 0 ? '你在干嘛' : '晚安']);
    const kept = await searcher(many);
    const db = kept.db;
    // Pages asked in this order, deeper and shallower, with other queries between them.
    const asked: [string, number][] = [
      ['晚安', 3],
      ['再干嘛', 1],
      ['晚安', 1],
      ['晚', 2],
      ['晚安', 5],
      ['再干嘛', 2],
      ['晚安', 2],
      ['晚', 1],
      ['再干嘛', 1],
      ['晚安', 9],
    ];
    for (const [keyword, page] of asked) {
      const query = { audience: 1 as const, keyword, page, limit: 4 };
      // The searcher compared with is made anew for each query, so it has no earlier ranking to
      // draw on.
      expect(await kept.search(query), `${keyword} page ${page}`).toEqual(await new LibrarySearch(undefined, TEST_SYNONYMS).search(db, query));
    }
  });
});

describe('searches side by side', () => {
  it('answer as they do one at a time, each reading its own lists while others wait on the database, in either audience', async () => {
    // The other audience's lines: the same texts, other lines and turns, so the same ordinals score otherwise.
    const other = LINES.filter(([audience]) => audience === 1).map(([, title, ...turns]): Line => [2, turns[0], title, ...turns.slice(1)]);
    // `other` swaps each title with its first reply: "你在干嘛？" answered by "在想你呀" becomes the title
    // "在想你呀" answered by "你在干嘛？".
    const { search } = await searcher([...LINES, ...other]);
    const queries = ['你今天怎么这么晚', '今天好累', '早点休息吧', '在干嘛', '我今天加班', '为什么这么晚', '好', '火锅今天好冷', '辛苦了给你点个夜宵'].flatMap((keyword) =>
      ([1, 2] as const).map((audience) => ({ audience, keyword, page: 1, limit: 5 })),
    );
    // All 18 searches, nine keywords for two audiences, are started before any is awaited, so
    // their waits on the database can overlap.
    const together = await Promise.all(queries.map((query) => search(query)));
    const alone: unknown[] = [];
    for (const query of queries) alone.push(await search(query));
    expect(together).toEqual(alone);
  });
});

describe('a library whose index is gone', () => {
  // What a database from before an index part existed leaves: the lines, without that part.
  it.each(['search_store', 'search_meaning', 'search_titles'] as const)('is indexed again by the start when %s is missing, and left alone once it has its index', async (part) => {
    const { seedSearchIndex } = await import('./indexer');
    const { db, search } = await searcher([[1, '晚安', '好梦']]);
    // The revision goes up by one when the audience is indexed again, so it shows whether a start
    // did any work.
    const revision = async () => (await db.selectFrom('search_docs').select('revision').where('sex_type', '=', 1).executeTakeFirstOrThrow()).revision;
    const before = await revision();
    await db.deleteFrom(part).execute();
    await seedSearchIndex(db);
    expect(await revision()).toBe(before + 1);
    expect(await search({ audience: 1, keyword: '好梦', page: 1, limit: 10 })).toHaveLength(1);
    // With every part in place again, a second start must leave the revision as it is.
    await seedSearchIndex(db);
    expect(await revision()).toBe(before + 1);
  });
});

describe('probing long lists instead of scanning them', () => {
  // The same library and queries with everything scanned, and with almost nothing scanned:
  // the probing shortcut must never change a ranking.
  const library: Line[] = Array.from({ length: 300 }, (_, i) => {
    const pick = (words: string[]) => words[(i * 7 + words.length) % words.length];
    return [1, `${pick(['你', '我', '他'])}${pick(['今天', '昨天', '周末'])}${pick(['好累', '加班', '吃火锅', '看电影'])}${i % 13 === 0 ? '了吗' : ''}`, `${pick(['辛苦', '好呀', '一起'])}`, `${pick(['累', '火锅', '电影', '我也想'])}`];
  });
  const full = searcherFor(library, Number.MAX_SAFE_INTEGER);
  const probing = searcherFor(library, 0);

  it.each(['你今天好累', '我周末想吃火锅', '他昨天加班了吗', '火锅', '累', '周末看电影好累'])('%j', async (keyword) => {
    // Page 3 covers ranks 41 to 60, where a line wrongly dropped further up would shift what is
    // shown.
    for (const page of [1, 3]) {
      const query = { audience: 1 as const, keyword, page, limit: 20 };
      expect(await probing.search(query)).toEqual(await full.search(query));
    }
  });

  // A short page may leave the word lists unscanned when enough lines hold the whole query; a page
  // deeper than every match cannot. Both must rank alike, words in the other person's turns included.
  const tired: Line[] = Array.from({ length: 40 }, (_, i) => [1, `今天好累${'啊'.repeat(i % 3)}`, i % 4 === 1 ? '我今天也好累' : '早点睡']);
  const tiredFull = searcherFor([...library, ...tired], Number.MAX_SAFE_INTEGER);
  it.each(['今天好累', '火锅', '我周末想吃火锅', '周末看电影好累'])('%j: a short page is the start of the whole ranking', async (keyword) => {
    // The limit is above the 340 lines of this library, so this ranking is cut nowhere and each
    // short page can be held against its start.
    const whole = await tiredFull.search({ audience: 1, keyword, page: 1, limit: 1000 });
    for (const limit of [1, 5, 20]) expect(await tiredFull.search({ audience: 1, keyword, page: 1, limit })).toEqual(whole.slice(0, limit));
  });
});

describe('highlighting', () => {
  const library = searcherFor();
  const titleFc = async (keyword: string) => (await library.search({ audience: 1, keyword, page: 1, limit: 1 }))[0].titleFc;

  // A mark runs across a comma that the query lacks. In the last row the letter "b" stands between
  // the two parts, so each gets its own mark, and the title's own angle brackets and "&" come out
  // escaped while the marks stay real tags.
  it.each([
    ['晚才回我', '你今天怎么这么<span class="hl">晚才回我</span>消息'],
    ['wifi', '<span class="hl">ＷＩＦＩ</span>又断了'],
    ['下班了好累', '<span class="hl">下班了，好累</span>'],
    ['别闹乖', '&lt;b&gt;<span class="hl">别闹</span>&lt;/b&gt; &amp; <span class="hl">乖</span>'],
  ])('%j marks %j', async (keyword, expected) => {
    expect(await titleFc(keyword)).toBe(expected);
  });
});

describe('lines similar to the query, after those holding it', () => {
  const LIBRARY: [Line, string[]][] = [
    [[1, '你是做什么工作的？', '你猜'], ['你是干啥的', '你在哪上班呀', '你做哪一行的']],
    [[1, '你的工作累不累', '还好'], ['上班辛苦吗']],
    [[1, '我要是有男朋友了呢', '那我排队'], ['万一我有对象了呢', '我有男友了咋办']],
    [[1, '今天好累啊', '抱抱'], ['累死我了', '今天累坏了']],
    [[1, '你周末一般干嘛', '陪你'], ['你周末都忙啥']],
  ];
  const synonyms = TEST_SYNONYMS;
  const made = {} as { db: Db; library: LibrarySearch; titleOf: Map<number, string> };
  beforeAll(async () => {
    const records = chatLines(LIBRARY.map(([line]) => line));
    let at = 0;
    made.db = await libraryDatabase(records.map((record) => (record.kind === 'verbal_line' ? { ...record, wordings: LIBRARY[at++][1] } : record)));
    made.library = new LibrarySearch(undefined, synonyms);
    const rows = await made.db.selectFrom('verbal_line').select(['id', 'title']).execute();
    made.titleOf = new Map(rows.map((row) => [row.id, row.title]));
  });
  // Gives each hit as its title and whether it is only similar, in rank order.
  const found = async (keyword: string, query: Partial<SearchQuery> = {}) =>
    (await made.library.search(made.db, { audience: 1, keyword, page: 1, limit: 10, ...query })).map((hit) => [made.titleOf.get(hit.id), hit.similar]);

  it('follow the lines holding the query, each marked as similar', async () => {
    const [first, ...rest] = await found('你的工作');
    expect(first).toEqual(['你的工作累不累', false]);
    expect(rest[0]).toEqual(['你是做什么工作的？', true]);
    expect(rest.every(([, similar]) => similar)).toBe(true);
    const hits = await found('你平时上班是干哪一行的呀');
    // No line holds this query whole, so even the first hit is marked as similar.
    expect(hits[0]).toEqual(['你是做什么工作的？', true]);
    expect(hits.every(([, similar]) => similar)).toBe(true);
  });

  // Being similar has a lower bound: these queries must give an empty list, not the least unlike
  // lines.
  it.each(['量子纠缠实验室', '区块链矿机的算力', 'qzxv'])('%j is like nothing: the empty state shows', async (keyword) => {
    expect(await found(keyword)).toEqual([]);
  });

  it('never repeat a line holding the query, across pages too, and keep to the category', async () => {
    const pages: number[] = [];
    for (let page = 1; page <= 4; page++) {
      const hits = await made.library.search(made.db, { audience: 1, keyword: '你的工作', page, limit: 1 });
      pages.push(...hits.map((hit) => hit.id));
    }
    const whole = await new LibrarySearch(undefined, synonyms).search(made.db, { audience: 1, keyword: '你的工作', page: 1, limit: 10 });
    expect(whole.length).toBeGreaterThan(1);
    // Four pages of one line each must equal the start of one long page from a searcher that has
    // answered nothing before.
    expect(pages).toEqual(whole.slice(0, 4).map((hit) => hit.id));
    expect(new Set(whole.map((hit) => hit.id)).size).toBe(whole.length);
    // Exactly one line holds "你的工作", so the similar ones begin at index 1.
    expect(whole.findIndex((hit) => hit.similar)).toBe(1);
    // Without a category this query finds lines, as tested above, so the empty answer comes from
    // the category alone.
    expect(await found('你平时上班是干哪一行的呀', { categoryId: 2 })).toEqual([]);
  });

  it('ranked by the earlier messages of the conversation, when the newest holds nothing', async () => {
    const newest = '咋样呀';
    // The first context message is word for word another wording of "你周末一般干嘛", yet the line about
    // a boyfriend, which the keyword itself is like, has to lead.
    expect((await found('有对象了咋办', { context: ['你周末都忙啥', '我男朋友不让我出去'] }))[0]).toEqual(['我要是有男朋友了呢', true]);
    // For this keyword the earlier message changes nothing: the answer equals the one given
    // without context.
    expect(await found(newest, { context: ['你是做什么工作的'] })).toEqual(await found(newest));
  });
});
