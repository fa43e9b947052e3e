// Rate counters in memory: fixed windows per key, the wait until a window ends, a bounded number of keys.

import { describe, expect, it } from 'vitest';
import { RateCounters } from './rate_store';

describe('rate counters in memory', () => {
  it('count each key in its own window and give the seconds left once past the limit', () => {
    let now = 1_000_000;
    const c = new RateCounters(60_000, null, () => now);
    expect([c.hit('a', 2), c.hit('a', 2), c.hit('b', 2)]).toEqual([0, 0, 0]);
    now += 10_500;
    expect(c.hit('a', 2)).toBe(50);
    now += 49_000;
    expect(c.hit('a', 2)).toBe(1);
    // The window ends: the count starts again, and the window too.
    now += 500;
    expect(c.hit('a', 2)).toBe(0);
    expect(c.hit('a', 2)).toBe(0);
    expect(c.hit('a', 2)).toBe(60);
  });

  it('drop the key whose window began first when full, and no other', () => {
    let now = 0;
    const c = new RateCounters(60_000, null, () => now, 3);
    for (const k of ['a', 'b', 'c']) {
      c.hit(k, 1);
      now += 1;
    }
    // "a" begins a new window after "b" and "c": it goes to the end of the order.
    now = 60_000;
    c.hit('a', 1);
    c.hit('d', 1);
    // "b" was dropped: it counts from nothing; "a" and "d" are still past their limit.
    expect(c.hit('b', 1)).toBe(0);
    expect(c.hit('a', 1)).toBeGreaterThan(0);
    expect(c.hit('d', 1)).toBeGreaterThan(0);
  });
});
