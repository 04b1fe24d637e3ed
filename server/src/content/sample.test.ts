/*
 * Checks the sample library in two ways: as records parsed from its JSON Lines files, and as rows
 * after seeding a database. The record checks cover shapes, ids and the links between categories
 * and their entries, and look on disk for the pictures that are named. The seeding checks start
 * from an empty database and from one loaded without wordings, then run the seeder twice on each
 * to see what a repeat leaves untouched. The parsed records are shared by the tests, which only
 * read them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dayBounds } from '../calendar';
import { LibrarySearch } from '../search/searcher';
import { parseJsonLines, type ArticleRecord, type ContentRecord, type EmojiPackRecord, type HeadimgRecord, type VerbalCategoryRecord, type VerbalLineRecord } from './records';
import { SAMPLE_DIR, SAMPLE_PICTURES_DIR, sampleRecords, seedLibrary } from './sample';
import { libraryDatabase } from './testing';

/**
 * Read once while the tests are collected, so a line that does not parse stops the whole run with
 * the name of its file.
 */
const records = sampleRecords();
const ofKind = <K extends ContentRecord['kind']>(kind: K) => records.filter((r) => r.kind === kind) as Extract<ContentRecord, { kind: K }>[];
const categories = ofKind('verbal_category') as VerbalCategoryRecord[];
const lines = ofKind('verbal_line') as VerbalLineRecord[];

describe('the sample library', () => {
  it('holds at least 400 chat lines of two to six turns, the other person opening with the title', () => {
    expect(lines.length).toBeGreaterThanOrEqual(400);
    const audienceOf = new Map(categories.map((c) => [c.id, c.sex_type]));
    for (const line of lines) {
      // The other person's key is the opposite of the category's audience: for audience 1 the
      // first turn must be key 2 with the title as its value, for audience 2 it must be key 1.
      const other = audienceOf.get(line.category_id) === 1 ? 2 : 1;
      expect(line.content.length, line.title).toBeGreaterThanOrEqual(2);
      expect(line.content.length, line.title).toBeLessThanOrEqual(6);
      expect(line.content[0], line.title).toEqual({ key: other, value: line.title });
    }
  });

  it('fills every category of both audiences, with the four shortcut categories for audience 1', () => {
    const filled = new Set(lines.map((line) => line.category_id));
    // Comparing the leftovers with an empty list, rather than counting them, makes a failure print
    // the categories that have no lines.
    expect(categories.filter((c) => !filled.has(c.id))).toEqual([]);
    for (const audience of [1, 2]) expect(categories.filter((c) => c.sex_type === audience && c.is_top === 1).length).toBe(8);
    // Audience and name are joined so that one comparison checks both: id 76 must give '1:聊天前20句'.
    const named = Object.fromEntries(categories.map((c) => [c.id, `${c.sex_type}:${c.name}`]));
    expect([76, 77, 78, 79].map((id) => named[id])).toEqual(['1:聊天前20句', '1:要照片', '1:哄女生', '1:话题升级']);
  });

  it('has articles of types 2, 3 and 4, one for every stage sub-category', () => {
    const articles = ofKind('article') as ArticleRecord[];
    const articleCategories = ofKind('article_category');
    const typeOf = new Map(articleCategories.map((c) => [c.id, c.type]));
    expect(articles.length).toBeGreaterThanOrEqual(30);
    // An article whose category id is unknown puts undefined in this set and fails the comparison.
    expect(new Set(articles.map((a) => typeOf.get(a.category_id)))).toEqual(new Set([2, 3, 4]));
    // Stages are the top-level categories of type 4. Their ids are compared as an array, so their
    // order in the files counts too.
    const stages = articleCategories.filter((c) => c.type === 4 && c.pid === 0).map((c) => c.id);
    expect(stages).toEqual([49, 50, 51, 52, 53]);
    const withArticles = new Set(articles.map((a) => a.category_id));
    // Only the direct children of a stage need an article; a stage with none of its own passes.
    expect(articleCategories.filter((c) => stages.includes(c.pid) && !withArticles.has(c.id))).toEqual([]);
  });

  it('names only pictures that exist', () => {
    const pairs = ofKind('headimg') as HeadimgRecord[];
    const packs = ofKind('emoji_pack') as EmojiPackRecord[];
    expect(pairs.length).toBeGreaterThanOrEqual(40);
    expect(packs.length).toBeGreaterThanOrEqual(12);
    // Only a chat category may have an empty image. An empty path from the other sources stays in
    // the list and fails the prefix check below.
    const pictures = [
      ...categories.map((c) => c.image).filter(Boolean),
      ...(ofKind('article') as ArticleRecord[]).map((a) => a.cover),
      ...ofKind('headimg_category').map((c) => c.image),
      ...pairs.flatMap((p) => [p.image, p.image2]),
      ...packs.flatMap((p) => [p.cover_url, ...p.items]),
    ];
    // The prefix is how pictures are addressed when served; on disk the rest of the path starts at
    // the pictures folder, so /content/a/b.png is looked for as a/b.png there.
    const missing = pictures.filter((path) => !path.startsWith('/content/') || !existsSync(join(SAMPLE_PICTURES_DIR, path.slice('/content/'.length))));
    expect(missing).toEqual([]);
  });
});

describe('the galleries', () => {
  it('fill every avatar category and hold sticker packs of six to nine stickers in both lists', () => {
    const pairs = ofKind('headimg') as HeadimgRecord[];
    const filled = new Set(pairs.map((pair) => pair.category_id));
    expect(ofKind('headimg_category').filter((category) => !filled.has(category.id))).toEqual([]);
    const packs = ofKind('emoji_pack') as EmojiPackRecord[];
    expect(packs.filter((pack) => pack.items.length < 6 || pack.items.length > 9).map((pack) => pack.title)).toEqual([]);
    expect(new Set(packs.map((pack) => pack.type))).toEqual(new Set([1, 2]));
  });
});

describe('the sample notices', () => {
  const notices = parseJsonLines(readFileSync(join(SAMPLE_DIR, '09-notices.jsonl'), 'utf8')).filter((record) => record.kind === 'message');

  it('are two notices to everyone, with a heading, a title, a body and a valid date', () => {
    expect(notices).toHaveLength(2);
    for (const notice of notices) {
      expect(notice).toMatchObject({ kind: 'message', to: 'all' });
      for (const text of [notice.message_text, notice.title, notice.content]) expect(text.trim()).not.toBe('');
      expect(Number.isNaN(Date.parse(notice.created_at))).toBe(false);
    }
    expect(new Set(notices.map((notice) => notice.id)).size).toBe(2);
  });

  it('name only pictures that exist', () => {
    const pictures = notices.flatMap((notice) => [...notice.content.matchAll(/<img[^>]*src="([^"]+)"/gi)].map((match) => match[1]));
    // Without this, notices with no pictures would pass the next check on an empty list.
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.filter((path) => !path.startsWith('/content/') || !existsSync(join(SAMPLE_PICTURES_DIR, path.slice('/content/'.length))))).toEqual([]);
  });
});

describe('seeding', () => {
  it('loads into an empty database with its newest day as today, and leaves a loaded one alone', async () => {
    const db = await libraryDatabase();
    const timeZone = 'Asia/Shanghai';
    await seedLibrary(db, { timeZone });
    const count = async () => (await db.selectFrom('verbal_line').select('id').execute()).length;
    expect(await count()).toBe(lines.length);
    // The bounds are taken in Unix seconds, hence the division, and in the zone the seeder was
    // given, since a day starts at a different moment in another zone.
    const [todayStarts] = dayBounds(timeZone, Math.floor(Date.now() / 1000));
    const addedToday = await db.selectFrom('verbal_line').select('id').where('created_at', '>=', todayStarts).execute();
    expect(addedToday.length).toBeGreaterThan(10);
    // The library now has categories, so this call must not load the sample again; a second load
    // would show in the count.
    await seedLibrary(db, { timeZone });
    expect(await count()).toBe(lines.length);
    const search = new LibrarySearch();
    for (const keyword of ofKind('keyword').map((k) => k.keyword)) {
      // A keyword has to find something for at least one audience, not for both, and a merely
      // similar line counts as found.
      const found = [...(await search.search(db, { audience: 1, keyword, page: 1, limit: 1 })), ...(await search.search(db, { audience: 2, keyword, page: 1, limit: 1 }))];
      expect(found.length, keyword).toBeGreaterThan(0);
    }
  });

  it('gives a library loaded before other wordings the sample lines\' wordings, and its search finds them', async () => {
    // Dropping only the wordings leaves categories and reader items in place, so the seeder skips
    // its full load and goes on to filling in wordings.
    const db = await libraryDatabase(records.map((record) => (record.kind === 'verbal_line' ? { ...record, wordings: undefined } : record)));
    const worded = lines.find((line) => (line.wordings?.length ?? 0) > 0)!;
    const audience = categories.find((c) => c.id === worded.category_id)!.sex_type as 1 | 2;
    const wording = worded.wordings![0];
    const titleOf = async (keyword: string) => {
      const [hit] = await new LibrarySearch().search(db, { audience, keyword, page: 1, limit: 1 });
      // A similar hit is treated as no hit: it could return the right title without the wording
      // itself having been matched.
      return hit && !hit.similar ? (await db.selectFrom('verbal_line').select('title').where('id', '=', hit.id).executeTakeFirstOrThrow()).title : undefined;
    };
    await seedLibrary(db, { timeZone: 'Asia/Shanghai' });
    // Passing takes both halves of the seeder's update: the wordings written to the line and the
    // search index rebuilt after them.
    expect(await titleOf(wording)).toBe(worded.title);
    // An editor's own wordings, once there are any, are left as they are.
    await db.updateTable('verbal_line').set({ wordings: '[]' }).where('title', '=', worded.title).execute();
    // Only lines with this title were cleared. The seeder stops as soon as it meets a line with
    // wordings, so the other sample lines that have them keep this one empty; if no other line had
    // any, it would be filled again.
    await seedLibrary(db, { timeZone: 'Asia/Shanghai' });
    expect((await db.selectFrom('verbal_line').select('wordings').where('title', '=', worded.title).executeTakeFirstOrThrow()).wordings).toBe('[]');
  });
});
