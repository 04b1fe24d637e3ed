import { afterAll, beforeAll, expect, it } from 'vitest';
import { FLOOD_ACCOUNT, signInFlood } from '../../bench/signInFlood';
import { hashPassword } from '../src/accounts/passwords';
import { createUser } from '../src/accounts/users';
import { DEFAULT_AVATAR_PATH, ensurePictures } from '../src/pictures';
import { startService, START, type TestService } from './harness';

// Generous bounds: without its own pool, password hashing held the picture behind it for seconds
// and took memory up by more than half a gigabyte; on its own pool both stay far inside these.
const P99_BOUND_MS = 1000;
const MEMORY_GROWTH_CEILING_MIB = 450;

let service: TestService;
let base: string;
beforeAll(async () => {
  service = await startService({ SIGN_IN_RATE_LIMIT: '100000' });
  ensurePictures(service.settings.uploadsDir);
  await createUser(service.db, { mobile: FLOOD_ACCOUNT.mobile, passwordHash: await hashPassword(FLOOD_ACCOUNT.password) }, START);
  base = await service.app.listen({ port: 0, host: '127.0.0.1' });
}, 60_000);
afterAll(() => service.close());

it('keeps pictures and search quick and memory bounded under a sign-in flood', async () => {
  const figures = await signInFlood({
    base,
    account: FLOOD_ACCOUNT.mobile,
    password: FLOOD_ACCOUNT.password,
    picturePath: DEFAULT_AVATAR_PATH,
    durationMs: 4000,
    signInClients: 10,
    probeClients: 3,
  });
  console.log(JSON.stringify(figures));
  expect(figures.signIns.done).toBeGreaterThan(0);
  expect(figures.signIns.other).toBe(0);
  expect(figures.picture.count).toBeGreaterThan(20);
  expect(figures.picture.p99).toBeLessThan(P99_BOUND_MS);
  expect(figures.search.p99).toBeLessThan(P99_BOUND_MS);
  expect(figures.rssMiB.peak - figures.rssMiB.start).toBeLessThan(MEMORY_GROWTH_CEILING_MIB);
}, 30_000);
