// Rate counters in fixed windows: in this process's memory, or in Redis shared by every instance
// through @fastify/rate-limit's store. The store is used directly: the plugin's limiters would name
// the Redis counters after a route they do not have ("…undefinedundefined-a:…"), and cost several
// times more per request than a count. In memory a plain map does it: the library's store goes
// through an LRU and a callback on every count, a good part of the cost of a cached answer.

import { createRequire } from 'node:module';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface Store {
  incr(key: string, cb: Counted, timeWindowMs: number, max: number): void;
}

type StoreCtor = new (continueExceeding: boolean, exponentialBackoff: boolean, ...rest: unknown[]) => Store;

const require = createRequire(import.meta.url);

/** How many counters are kept in memory, those whose window began first dropped first. */
export const MEMORY_COUNTERS = 50_000;

interface Window {
  count: number;
  ends: number;
}

export class RateCounters {
  private readonly store: Store | null = null;
  /** In use order of their windows: the first began earliest. */
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly windowMs: number,
    /** A connected ioredis client, or null for counters in this process's memory. */
    redis: object | null,
    private readonly now: () => number = Date.now,
    private readonly maxCounters = MEMORY_COUNTERS,
  ) {
    // Windows are neither extended while exceeded nor backed off.
    if (redis) {
      const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as StoreCtor;
      this.store = new RedisStore(false, false, redis, 'tilvera-rate:');
    }
  }

  /**
   * Counts one request under `key`: 0 while within `max` in the window, else the seconds until the
   * window ends. A store that fails counts nothing (0). The memory store answers at once.
   */
  hit(key: string, max: number): number | Promise<number> {
    if (this.store === null) return this.count(key, max);
    let now: number | undefined;
    let later: ((wait: number) => void) | undefined;
    this.store.incr(
      key,
      (error, result) => {
        const wait =
          error || !result || result.current <= max ? 0 : Math.max(1, Math.ceil(result.ttl / 1000));
        if (later) later(wait);
        else now = wait;
      },
      this.windowMs,
      max,
    );
    if (now !== undefined) return now;
    return new Promise((resolve) => {
      later = resolve;
    });
  }

  private count(key: string, max: number): number {
    const now = this.now();
    let w = this.windows.get(key);
    if (w === undefined || w.ends <= now) {
      // A new window goes to the end of the order; beyond the bound the earliest begun goes.
      if (w !== undefined) this.windows.delete(key);
      else if (this.windows.size >= this.maxCounters) {
        const first = this.windows.keys().next();
        if (!first.done) this.windows.delete(first.value);
      }
      w = { count: 0, ends: now + this.windowMs };
      this.windows.set(key, w);
    }
    w.count++;
    return w.count <= max ? 0 : Math.max(1, Math.ceil((w.ends - now) / 1000));
  }
}
