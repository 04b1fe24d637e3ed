/*
 * Pins the bounded integer schema that `namedInteger` builds from each name table, and its refusal
 * of values that are not consecutive.
 */
import { describe, expect, it } from 'vitest';
import { Audience, CoinFilter, CollectionKind, namedInteger, ShareKind } from './names';

describe('named integer parameters', () => {
  it.each([
    ['audience', Audience, 1, 2],
    ['collection kind', CollectionKind, 1, 5],
    ['share kind', ShareKind, 3, 4],
    ['coin filter', CoinFilter, 1, 2],
  ])('the %s is validated as the run its values span', (_, names, minimum, maximum) => {
    expect(namedInteger(names, { title: 't' })).toEqual({ type: 'integer', title: 't', minimum, maximum });
  });

  it('refuses names whose values leave a gap, which bounds alone could not validate', () => {
    // At index 1 the run needs 1 + 1 = 2 but finds 3, so it throws before building a schema.
    expect(() => namedInteger({ one: 1, three: 3 }, { title: 't' })).toThrow(/run of integers/);
  });
});
