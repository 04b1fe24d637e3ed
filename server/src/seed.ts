import { seedLibrary } from './content/sample';
import { inTransaction, lockKey, type Db } from './db/index';
import { ensurePictures } from './pictures';
import { seedSearchIndex } from './search/indexer';
import type { Settings } from './settings';
import { agreementTexts } from './texts/agreements';
import { commonProblems } from './texts/faq';

/** What a seeder may need of the settings. */
export type SeedContext = Pick<Settings, 'timeZone'>;

/** Loads one group's sample content into an empty database; must leave existing content alone. */
export type Seeder = (db: Db, context: SeedContext) => Promise<void>;

async function seedAccountTexts(db: Db): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  if (!(await db.selectFrom('agreements').select('type').limit(1).executeTakeFirst())) {
    await db.insertInto('agreements').values(agreementTexts.map((text) => ({ ...text, updated_at: now }))).execute();
  }
  if (!(await db.selectFrom('common_problems').select('id').limit(1).executeTakeFirst())) {
    await db.insertInto('common_problems').values(commonProblems.map((problem, sort) => ({ ...problem, sort }))).execute();
  }
}

/** Every group's seeder, run in this order on each start. Add a group's seeder here. */
export const seeders: Seeder[] = [seedAccountTexts, seedLibrary, seedSearchIndex];

/**
 * Fills what is empty: each seeder in its own transaction, and the service's own pictures. Instances
 * starting together on one database seed it once: the second waits, then finds it filled.
 */
export async function seedDatabase(db: Db, settings: SeedContext & Pick<Settings, 'uploadsDir'>): Promise<void> {
  for (const seed of seeders) {
    await inTransaction(db, async (trx) => {
      await lockKey(trx, 'seed');
      await seed(trx, settings);
    });
  }
  ensurePictures(settings.uploadsDir);
}
