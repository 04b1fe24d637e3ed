import { afterAll } from 'vitest';
import type { Db } from '../db/index';
import { testDatabase, type TestDatabase } from '../db/testing';
import { loadContent } from './load';
import type { ContentRecord } from './records';

const opened: TestDatabase[] = [];
afterAll(async () => {
  await Promise.all(opened.map((database) => database.close()));
});

/** A fresh database with every migration applied and these records loaded; gone after the file's tests. */
export async function libraryDatabase(records: ContentRecord[] = []): Promise<Db> {
  const database = await testDatabase();
  opened.push(database);
  if (records.length > 0) await loadContent(database.db, records);
  return database.db;
}

const DATE = '2026-12-01T10:00:00+08:00';

/** A category of each audience (ids 1 and 2) and chat lines built from [audience, title, ...later turns]. */
export function chatLines(lines: Array<[1 | 2, string, ...string[]]>): ContentRecord[] {
  const categories: ContentRecord[] = ([1, 2] as const).map((audience) => ({
    kind: 'verbal_category',
    id: audience,
    sex_type: audience,
    group_id: null,
    name: `分类${audience}`,
    image: '',
    is_top: 1,
    sort: audience,
  }));
  return [
    ...categories,
    ...lines.map(([audience, title, ...later]): ContentRecord => {
      const other = audience === 1 ? 2 : 1;
      const speakers = [audience, other];
      return {
        kind: 'verbal_line',
        category_id: audience,
        title,
        content: [title, ...later].map((value, index) => ({ key: index === 0 ? other : speakers[(index - 1) % 2], value })),
        created_at: DATE,
      };
    }),
  ];
}
