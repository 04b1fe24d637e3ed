// The whole test run: type check, lint, the unit tests (Vitest: the app, the service on SQLite and again on a
// throw-away PostgreSQL cluster with the three-instance test), then the browser tests; fails when any fails.
import { spawnSync } from 'node:child_process';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const steps = [
  ['type check', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['eslint', '.']],
  ['unit tests', ['vitest', 'run']],
  ['browser tests', ['vitest', 'run', '--config', 'e2e/vitest.config.ts']],
];

let failed = [];
for (const [name, args] of steps) {
  console.log(`\n== ${name}: ${npx} ${args.join(' ')}`);
  const { status } = spawnSync(npx, args, { stdio: 'inherit' });
  if (status !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
