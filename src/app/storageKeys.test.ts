/*
 * Runs the typed storage helpers against a testing platform's storage, at run time for values and
 * in the type check for keys and value types.
 */
import { expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createTestingPlatform } from '@/platform/testing';
import { clearStorage, getStored, removeStored, setStored, storedToken } from './storageKeys';

it('keeps values as given and types every key', () => {
  const tp = createTestingPlatform({ storage: { update_ignore: '1.4.0' } });
  // Must come before any helper call, because each one asks platform() for the storage.
  setPlatform(tp);
  setStored('sex', 2);
  setStored('comment_mingyan', 3);
  setStored('authResult', { openid: 'o-1', unionid: 'u-1' });
  expect(getStored('sex')).toBe(2);
  expect(getStored('authResult')).toEqual({ openid: 'o-1', unionid: 'u-1' });
  expect(storedToken()).toBe('');
  removeStored('sex');
  expect(getStored('sex')).toBeUndefined();
  clearStorage();
  // The update_ignore entry seeded at creation goes too, not just keys written here.
  expect(tp.storage.dump()).toEqual({});

  // @ts-expect-error a key outside the catalogue
  getStored('tokn');
  // @ts-expect-error the audience is 1 or 2
  setStored('sex', 3);
  // @ts-expect-error a reader cursor is a number
  setStored('comment_saylove', '12');
});

