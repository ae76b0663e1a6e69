/*
 * Checks which stored values are accepted as a link and which are turned into null.
 */
import { describe, expect, it } from 'vitest';
import { readLocationLink } from './location_link';

describe('the link to a shared location', () => {
  it('read a stored link tolerantly', () => {
    expect(readLocationLink({ locationId: 'L1', joinCode: 'ABCD2345' })).toEqual({
      locationId: 'L1',
      joinCode: 'ABCD2345',
    });
    // A join code without a location id is no link.
    for (const bad of [null, 'L1', [], { joinCode: 'X' }, { locationId: '' }]) {
      expect(readLocationLink(bad)).toBeNull();
    }
  });
});
