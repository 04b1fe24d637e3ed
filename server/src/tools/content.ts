/**
 * Content tooling for operators:
 *   npm run content -- reset --yes            a fresh SQLite database holding the sample content
 *   npm run content -- import FILE [--replace] load a JSON Lines file (with --replace it becomes the whole library)
 *   npm run content -- export FILE             write the whole library as JSON Lines
 *   npm run content -- migrate-to-postgres URL copy the SQLite database of DATA_DIR into an empty PostgreSQL database
 * The database is the service's: DATABASE_URL, else the SQLite file in DATA_DIR. Stop the service
 * before a reset or a move; an import may run beside it (every instance picks up the rebuilt search
 * index within seconds).
 */
import { existsSync, rmSync } from 'node:fs';
import { exportJsonLines, importJsonLines } from '../content/jsonl';
import { copyDatabase } from '../db/copy';
import { databasePath, databaseTarget, isPostgresUrl, openDatabase, type Db } from '../db/index';
import { seedDatabase } from '../seed';
import { loadSettings } from '../settings';

const USAGE = `usage:
  npm run content -- reset --yes
  npm run content -- import FILE [--replace]
  npm run content -- export FILE
  npm run content -- migrate-to-postgres postgres://…`;

/** Runs the work on the opened database and closes it afterwards. */
export async function withDatabase<T>(open: Promise<Db>, work: (db: Db) => Promise<T>): Promise<T> {
  const db = await open;
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

export async function runContentTool(args: string[]): Promise<string> {
  const [command, ...rest] = args;
  const flags = new Set(rest.filter((arg) => arg.startsWith('--')));
  const [file] = rest.filter((arg) => !arg.startsWith('--'));
  const settings = loadSettings();
  const path = databasePath(settings.dataDir);
  const target = databaseTarget(settings);
  const name = settings.databaseUrl ? 'the PostgreSQL database' : path;

  switch (command) {
    case 'reset': {
      if (settings.databaseUrl) throw new Error('reset only replaces the SQLite database; on PostgreSQL drop and create the database, then start the service');
      if (!flags.has('--yes')) throw new Error(`reset deletes ${path} with every account in it; add --yes to go ahead`);
      for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
      return withDatabase(openDatabase({ path }), async (db) => {
        await seedDatabase(db, settings);
        const lines = await db.selectFrom('verbal_line').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
        return `${path}: a fresh database with the sample content (${Number(lines.count)} chat lines)`;
      });
    }
    case 'import': {
      if (!file || !existsSync(file)) throw new Error(`import needs an existing JSON Lines file\n${USAGE}`);
      return withDatabase(openDatabase(target), async (db) => {
        const counts = await importJsonLines(db, file, { replace: flags.has('--replace') });
        return `${file} → ${name}: ${JSON.stringify(counts)}`;
      });
    }
    case 'export': {
      if (!file) throw new Error(`export needs a file to write\n${USAGE}`);
      return withDatabase(openDatabase(target), async (db) => `${name} → ${file}: ${await exportJsonLines(db, file)} records`);
    }
    case 'migrate-to-postgres': {
      if (!file || !isPostgresUrl(file)) throw new Error(`migrate-to-postgres needs the postgres:// address of an empty database\n${USAGE}`);
      if (!existsSync(path)) throw new Error(`there is no SQLite database at ${path} (set DATA_DIR)`);
      const counts = await withDatabase(openDatabase({ path }), (from) => withDatabase(openDatabase({ url: file }), (to) => copyDatabase(from, to)));
      return `${path} → PostgreSQL: ${JSON.stringify(counts)}. Start the service with DATABASE_URL set to that address (and UPLOADS_DIR at ${settings.uploadsDir}).`;
    }
    default:
      throw new Error(USAGE);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runContentTool(process.argv.slice(2)).then(
    (summary) => console.log(summary),
    (error: Error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
