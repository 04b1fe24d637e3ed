import type { TestProject } from 'vitest/node';
import { startCluster } from './postgresCluster';

/** The node tests again, on PostgreSQL: one throw-away cluster for the run, a database per service. */
export default async function setup(project: TestProject) {
  const cluster = await startCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
