import { defineConfig } from 'vitest/config';

// The browser tests: one build of the app served on a free port, driven in Debian's Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 180000,
    // A real browser against a real service: a sign-up (scrypt) or a first screen load can take
    // longer than a second on a busy machine, so polled expectations wait up to ten.
    expect: { poll: { timeout: 10000, interval: 50 } },
    // A test that fails on a loaded machine runs once more; one that fails twice fails the run.
    retry: 1,
  },
});
