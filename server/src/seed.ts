import { seedLibrary } from './content/sample';
import type { Db } from './db/index';
import { ensurePictures } from './pictures';
import { agreementTexts } from './texts/agreements';
import { commonProblems } from './texts/faq';

/** Loads one group's sample content into an empty database; must leave existing content alone. */
export type Seeder = (db: Db) => void;

function seedAccountTexts(db: Db): void {
  const now = Math.floor(Date.now() / 1000);
  if (db.prepare('SELECT COUNT(*) FROM agreements').pluck().get() === 0) {
    const insert = db.prepare('INSERT INTO agreements (type, title, content, updated_at) VALUES (?, ?, ?, ?)');
    for (const text of agreementTexts) insert.run(text.type, text.title, text.content, now);
  }
  if (db.prepare('SELECT COUNT(*) FROM common_problems').pluck().get() === 0) {
    const insert = db.prepare('INSERT INTO common_problems (title, content_text, sort) VALUES (?, ?, ?)');
    commonProblems.forEach((problem, index) => insert.run(problem.title, problem.content_text, index));
  }
}

/** Every group's seeder, run in this order on each start. Add a group's seeder here. */
export const seeders: Seeder[] = [seedAccountTexts, seedLibrary];

/** Fills what is empty: each seeder in its own transaction, and the service's own pictures. */
export function seedDatabase(db: Db, uploadsDir: string): void {
  for (const seed of seeders) db.transaction(() => seed(db))();
  ensurePictures(uploadsDir);
}
