// Rate counters in Redis, shared by every instance. The plugin's own Redis store names the counters of
// a limiter made with createRateLimit after a route it does not have ("…undefinedundefined-a:…");
// this one keeps each limiter's keys as given ("a:…", "i:…") under one prefix.

import { createRequire } from 'node:module';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

type RedisStoreCtor = new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: object,
  prefix: string,
) => Omit<FastifyRateLimitStore, 'child'>;

const require = createRequire(import.meta.url);

export function redisCounters(redis: object, prefix: string): FastifyRateLimitStoreCtor {
  const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as RedisStoreCtor;
  return class extends RedisStore {
    constructor() {
      // The limits here neither extend a window when exceeded nor back off.
      super(false, false, redis, prefix);
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
