/*
 * Compares the scrypt options handed to the hashing pool by a failed real check and by decoy
 * checks, so equal work is shown without timing anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HashPool } from './hashPool';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './passwords';

describe('password checks', () => {
  afterEach(() => vi.restoreAllMocks());

  it('checks a password for an unknown account with the work of one real check, its first time too', async () => {
    const stored = await hashPassword('我的密码123');
    // Spying on the prototype catches whichever pool instance is in use, and the real derivation
    // still runs.
    const derive = vi.spyOn(HashPool.prototype, 'derive');
    const derivations = async (check: () => Promise<boolean>) => {
      derive.mockClear();
      expect(await check()).toBe(false);
      return derive.mock.calls.map(([job]) => job.options);
    };
    const known = await derivations(() => verifyPassword('猜的密码', stored));
    expect(known).toHaveLength(1);
    // Round one would show an extra derivation if the decoy were hashed on first use.
    for (let n = 0; n < 2; n++) expect(await derivations(() => verifyAgainstDecoy('猜的密码'))).toEqual(known);
  });
});
