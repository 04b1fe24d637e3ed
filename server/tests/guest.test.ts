import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ensureGuestAccount } from '../src/accounts/guest';
import { verifyPassword } from '../src/accounts/passwords';
import { findUserByMobile } from '../src/accounts/users';
import { testDatabase, type TestDatabase } from '../src/db/testing';
import { loadSettings } from '../src/settings';

vi.mock('../src/accounts/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/accounts/passwords')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

const dir = mkdtempSync(join(tmpdir(), 'quillo-guest-'));
let database: TestDatabase;
const settingsWith = (password: string) => loadSettings({ DATA_DIR: dir, GUEST_PASSWORD: password });
const guestHash = async () => (await findUserByMobile(database.db, settingsWith('x').guestAccount))?.password_hash;
beforeAll(async () => {
  database = await testDatabase(dir);
});
afterEach(() => vi.mocked(verifyPassword).mockClear());
afterAll(async () => {
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the guest account at start', () => {
  it('is created once, and later starts with the same password skip the slow check', async () => {
    await ensureGuestAccount(database.db, settingsWith('526188'), 1);
    const created = await guestHash();
    await ensureGuestAccount(database.db, settingsWith('526188'), 2);
    expect(verifyPassword).not.toHaveBeenCalled();
    expect(await guestHash()).toBe(created);
  });

  it('takes a changed password, which then signs in', async () => {
    await ensureGuestAccount(database.db, settingsWith('777000'), 3);
    const hash = (await guestHash())!;
    expect(await verifyPassword('777000', hash)).toBe(true);
    expect(await verifyPassword('526188', hash)).toBe(false);
  });

  it('checks the password again when the mark does not fit the stored hash', async () => {
    writeFileSync(join(dir, 'guest-password.checked'), 'stale');
    const before = await guestHash();
    await ensureGuestAccount(database.db, settingsWith('777000'), 4);
    expect(verifyPassword).toHaveBeenCalledTimes(1);
    expect(await guestHash()).toBe(before);
  });
});
