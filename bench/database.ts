/**
 * Which database a benchmark runs on: DATABASE_URL (PostgreSQL), else SQLite in `sqliteDir`.
 * `--throwaway-postgres` starts a temporary PostgreSQL cluster for the run (as the tests do).
 */
import { startCluster } from '../server/tests/postgresCluster';
import { databasePath, type DatabaseTarget } from '../server/src/db/index';

export interface BenchDatabase {
  target: DatabaseTarget;
  /** What the child processes of the service need to open the same database. */
  env: Record<string, string>;
  label: string;
  stop(): Promise<void>;
}

export async function benchDatabase(sqliteDir: string, args: string[]): Promise<BenchDatabase> {
  if (args.includes('--throwaway-postgres')) {
    const cluster = await startCluster();
    return { target: { url: cluster.url }, env: { DATABASE_URL: cluster.url }, label: 'PostgreSQL (throw-away cluster)', stop: () => cluster.stop() };
  }
  const url = process.env.DATABASE_URL;
  if (url) return { target: { url }, env: { DATABASE_URL: url }, label: 'PostgreSQL (DATABASE_URL)', stop: async () => {} };
  return { target: { path: databasePath(sqliteDir) }, env: {}, label: 'SQLite', stop: async () => {} };
}
