// The whole test run: the unit tests (Vitest), then the browser tests; fails when either fails.
import { spawnSync } from 'node:child_process';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const steps = [
  ['unit', ['vitest', 'run']],
  ['browser', ['vitest', 'run', '--config', 'e2e/vitest.config.ts']],
];

let failed = [];
for (const [name, args] of steps) {
  console.log(`\n== ${name} tests: ${npx} ${args.join(' ')}`);
  const { status } = spawnSync(npx, args, { stdio: 'inherit' });
  if (status !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')} tests`);
  process.exit(1);
}
