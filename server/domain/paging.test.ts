/*
 * Pins the paging arithmetic around page boundaries and beyond the last page, and the RangeError
 * for bad sizes or pages.
 */
import { describe, expect, it } from 'vitest';
import { paging } from './paging';

describe('paging', () => {
  it.each([
    // total, size, requested → next page, offset, flag
    [0, 10, 1, 2, 0, true],
    [7, 10, 1, 2, 0, true],
    [10, 10, 1, 2, 0, true],
    [11, 10, 1, 2, 0, false],
    [11, 10, 2, 3, 10, true],
    [25, 10, 2, 3, 10, false],
    [25, 10, 3, 4, 20, true],
    [25, 10, 9, 10, 80, true],
  ])(
    '%i rows at %i a page, page %i: next %i, offset %i, last %s',
    (total, size, requested, next, offset, flag) => {
      // For 25 rows at 10, page 3 skips 20 and 30 >= 25 sets the flag; page 9 keeps offset 80,
      // unclamped.
      expect(paging(total, size, requested)).toEqual({ page: next, offset, limit: size, flag });
    },
  );

  it.each([
    [10, 0],
    [0, 1],
    [10, 1.5],
  ])('refuses page size %i with page %i as a programming error', (size, requested) => {
    expect(() => paging(5, size, requested)).toThrow(RangeError);
  });
});
