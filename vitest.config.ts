import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

// Three projects: the app's screens and widgets run in happy-dom, the protocol and the service in plain
// Node on SQLite, and the service's tests once more on a throw-away PostgreSQL cluster.
export default defineConfig((env) =>
  mergeConfig(
    viteConfig(env),
    defineConfig({
      test: {
        // Password hashing, whole-service start-ups and ESLint runs take seconds on a busy machine;
        // a slow machine is no failure (speed is measured by the benches).
        testTimeout: 30_000,
        hookTimeout: 60_000,
        projects: [
          {
            extends: true,
            test: {
              name: 'app',
              include: ['src/**/*.test.ts'],
              environment: 'happy-dom',
              setupFiles: ['src/platform/testing/setup.ts'],
              server: { deps: { inline: ['vant'] } },
            },
          },
          {
            extends: true,
            test: {
              name: 'node',
              include: ['protocol/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
              environment: 'node',
              pool: 'forks',
            },
          },
          {
            extends: true,
            test: {
              name: 'node-postgres',
              include: ['server/**/*.test.ts'],
              environment: 'node',
              pool: 'forks',
              globalSetup: ['server/tests/postgresSetup.ts'],
            },
          },
        ],
      },
    }),
  ),
);
