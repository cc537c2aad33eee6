/*
 * Checks the page arithmetic against worked rows, then checks that reading one row beyond the page
 * gives the same answer as knowing the total.
 */
import { describe, expect, it } from 'vitest';
import { pageOf, paging } from './paging';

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

  // Totals 10 and 30 fill their last page exactly: page 1 of 10 rows asks for 11, gets 10, and so
  // must be flagged as the last.
  it.each([0, 7, 10, 11, 25, 30, 31])(
    'reads the same page as counting would, on a list of %i rows',
    async (total) => {
      const list = Array.from({ length: total }, (_, i) => i);
      // Pages past the end are covered too: page 2 of 7 rows is empty, yet both ways must still
      // flag it.
      for (const requested of [1, 2, 3, 4]) {
        const counted = paging(total, 10, requested);
        const read = await pageOf(10, requested, (limit, offset) => list.slice(offset, offset + limit));
        expect(read).toEqual({
          rows: list.slice(counted.offset, counted.offset + counted.limit),
          paging: counted,
        });
      }
    },
  );
});
