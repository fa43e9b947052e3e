// Lists that grow with the user's data are shown a page at a time.

/** The first `pages` pages of `size` items, and how many items are left after them. */
export function pageSlice<T>(items: readonly T[], pages: number, size: number): { shown: T[]; more: number } {
  const n = Math.max(1, Math.trunc(pages)) * Math.max(1, Math.trunc(size));
  return { shown: items.slice(0, n), more: Math.max(0, items.length - n) };
}
