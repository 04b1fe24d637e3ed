/**
 * Content tooling for operators:
 *   npm run content -- reset --yes            a fresh database holding the sample content
 *   npm run content -- import FILE [--replace] load a JSON Lines file (with --replace it becomes the whole library)
 *   npm run content -- export FILE             write the whole library as JSON Lines
 * The database is the service's, in DATA_DIR. Stop the service before a reset; an import may run
 * beside it (the service picks up the rebuilt search index on its next search).
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { exportJsonLines, importJsonLines } from '../content/jsonl';
import { databasePath, openDatabase } from '../db/index';
import { seedDatabase } from '../seed';
import { loadSettings } from '../settings';

const USAGE = `usage:
  npm run content -- reset --yes
  npm run content -- import FILE [--replace]
  npm run content -- export FILE`;

export async function runContentTool(args: string[]): Promise<string> {
  const [command, ...rest] = args;
  const flags = new Set(rest.filter((arg) => arg.startsWith('--')));
  const [file] = rest.filter((arg) => !arg.startsWith('--'));
  const settings = loadSettings();
  const path = databasePath(settings.dataDir);

  switch (command) {
    case 'reset': {
      if (!flags.has('--yes')) throw new Error(`reset deletes ${path} with every account in it; add --yes to go ahead`);
      for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
      const db = openDatabase(path);
      seedDatabase(db, join(settings.dataDir, 'uploads'));
      const lines = db.prepare('SELECT COUNT(*) FROM verbal_line').pluck().get();
      db.close();
      return `${path}: a fresh database with the sample content (${String(lines)} chat lines)`;
    }
    case 'import': {
      if (!file || !existsSync(file)) throw new Error(`import needs an existing JSON Lines file\n${USAGE}`);
      const db = openDatabase(path);
      try {
        const counts = importJsonLines(db, file, { replace: flags.has('--replace') });
        return `${file} → ${path}: ${JSON.stringify(counts)}`;
      } finally {
        db.close();
      }
    }
    case 'export': {
      if (!file) throw new Error(`export needs a file to write\n${USAGE}`);
      const db = openDatabase(path);
      try {
        return `${path} → ${file}: ${await exportJsonLines(db, file)} records`;
      } finally {
        db.close();
      }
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
