/*
 * Checks the version text for each way of running, with a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { buildVersion } from './viteInstallableApp';

describe('the build version', () => {
  // Months count from zero, so this is 23 December 18:05, stamped 2612231805 without the seconds.
  const at = new Date(Date.UTC(2026, 11, 23, 18, 5, 42));

  it('is the release number on the dev server and in tests', () => {
    expect(buildVersion('1.3.4', false, undefined, at)).toBe('1.3.4');
  });

  it('stamps a build with its UTC minute, or with QUILLO_BUILD when given', () => {
    expect(buildVersion('1.3.4', true, undefined, at)).toBe('1.3.4.2612231805');
    expect(buildVersion('1.3.4', true, '77', at)).toBe('1.3.4.77');
  });
});
