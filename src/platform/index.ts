import type { PlatformDef } from './types';

export type * from './types';
export { HttpFailure, LinkCopyFailure } from './types';

let current: PlatformDef | undefined;

/** Set once at start-up by `main.ts` (browser) or by a test (testing platform). */
export function setPlatform(def: PlatformDef): void {
  current = def;
}

export function platform(): PlatformDef {
  if (!current) throw new Error('platform not set: call setPlatform() at start-up');
  return current;
}
