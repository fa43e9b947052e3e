import { describe, expect, it } from 'vitest';
import { pageSlice } from './paging';

describe('pageSlice', () => {
  it.each([
    [0, 1, 20, 0, 0],
    [5, 1, 20, 5, 0],
    [45, 1, 20, 20, 25],
    [45, 2, 20, 40, 5],
    [45, 3, 20, 45, 0],
    [45, 0, 20, 20, 25],
  ])('%i items, %i pages of %i: %i shown, %i more', (n, pages, size, shown, more) => {
    const r = pageSlice(
      Array.from({ length: n }, (_, i) => i),
      pages,
      size,
    );
    expect([r.shown.length, r.more]).toEqual([shown, more]);
  });
});
