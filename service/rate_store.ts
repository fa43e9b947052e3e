// Rate counters in fixed windows, kept by @fastify/rate-limit's own stores: in memory, or in Redis
// shared by every instance. The stores are used directly: the plugin's limiters would name the Redis
// counters after a route they do not have ("…undefinedundefined-a:…"), and cost several times more
// per request than a count.

import { createRequire } from 'node:module';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface Store {
  incr(key: string, cb: Counted, timeWindowMs: number, max: number): void;
}

type StoreCtor = new (continueExceeding: boolean, exponentialBackoff: boolean, ...rest: unknown[]) => Store;

const require = createRequire(import.meta.url);

/** How many counters the memory store keeps, least recently used dropped first. */
const MEMORY_COUNTERS = 50_000;

export class RateCounters {
  private readonly store: Store;

  constructor(
    private readonly windowMs: number,
    /** A connected ioredis client, or null for counters in this process's memory. */
    redis: object | null,
  ) {
    // Windows are neither extended while exceeded nor backed off.
    if (redis) {
      const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as StoreCtor;
      this.store = new RedisStore(false, false, redis, 'tilvera-rate:');
    } else {
      const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as StoreCtor;
      this.store = new LocalStore(false, false, MEMORY_COUNTERS);
    }
  }

  /**
   * Counts one request under `key`: 0 while within `max` in the window, else the seconds until the
   * window ends. A store that fails counts nothing (0). The memory store answers at once.
   */
  hit(key: string, max: number): number | Promise<number> {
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
}
