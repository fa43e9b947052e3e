// The caches and the coalescing of identical upstream calls; Redis through a fake of its few commands.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Standin, startStandin } from '../dev/standin';
import { callServer } from '../src/server';
import { Coalescer, MemoryCache, type RedisLike, TieredCache } from './cache';
import { pointAppAt, standinControl, startService, testConfig } from './testing';

class FakeRedis implements RedisLike {
  readonly data = new Map<string, { value: string; until: number }>();
  down = false;
  constructor(private readonly now: () => number) {}
  async get(key: string) {
    if (this.down) throw new Error('Connection is closed.');
    const e = this.data.get(key);
    return e && e.until > this.now() ? e.value : null;
  }
  async set(key: string, value: string, _mode: 'PX', ms: number) {
    if (this.down) throw new Error('Connection is closed.');
    this.data.set(key, { value, until: this.now() + ms });
    return 'OK';
  }
  async quit() {
    return 'OK';
  }
}

const b = (s: string) => Buffer.from(s);
const text = (v: Buffer | null) => v?.toString() ?? null;

function clock(start = 1_000_000) {
  const c = { t: start, now: () => c.t };
  return c;
}

describe('memory cache', () => {
  it('forgets an entry when its time is up', async () => {
    const c = clock();
    const cache = new MemoryCache(1000, c.now);
    await cache.set('k', b('v'), 60);
    c.t += 59_999;
    expect(text(await cache.get('k'))).toBe('v');
    c.t += 1;
    expect(await cache.get('k')).toBeNull();
    expect(cache.size).toBe(0);
  });

  it('drops the least recently used entries past its size, and never keeps one larger than the whole', async () => {
    const cache = new MemoryCache(10);
    await cache.set('a', b('aaaa'), 60);
    await cache.set('b', b('bbbb'), 60);
    await cache.get('a');
    await cache.set('c', b('cccc'), 60);
    expect([text(await cache.get('a')), text(await cache.get('b')), text(await cache.get('c'))]).toEqual([
      'aaaa',
      null,
      'cccc',
    ]);
    await cache.set('huge', b('x'.repeat(11)), 60);
    expect(await cache.get('huge')).toBeNull();
    expect(text(await cache.get('a'))).toBe('aaaa');
  });
});

describe('memory and Redis', () => {
  it('shares entries between instances, keeping the deadline of the shared entry', async () => {
    const c = clock();
    const redis = new FakeRedis(c.now);
    const one = new TieredCache(new MemoryCache(1000, c.now), redis, () => {}, c.now);
    const two = new TieredCache(new MemoryCache(1000, c.now), redis, () => {}, c.now);
    await one.set('w:1,1', b('{"daily":{"t":"°"}}'), 60);
    c.t += 50_000;
    expect(text(await two.get('w:1,1'))).toBe('{"daily":{"t":"°"}}');
    // Copied into the second instance's memory, it still ends with the shared entry.
    c.t += 10_000;
    expect(await two.get('w:1,1')).toBeNull();
  });

  it('goes on from memory when Redis is away, and reports it', async () => {
    const errors: unknown[] = [];
    const redis = new FakeRedis(Date.now);
    const cache = new TieredCache(new MemoryCache(1000), redis, (e) => errors.push(e));
    redis.down = true;
    await cache.set('k', b('v'), 60);
    expect(text(await cache.get('k'))).toBe('v');
    expect(await cache.get('missing')).toBeNull();
    expect(errors).toHaveLength(2);
  });

  it.each([['no deadline'], ['12x\nvalue'], ['1\nexpired long ago']])(
    'takes %j from Redis as a miss',
    async (raw) => {
      const redis = new FakeRedis(Date.now);
      redis.data.set('tilvera:k', { value: raw, until: Number.MAX_SAFE_INTEGER });
      const cache = new TieredCache(new MemoryCache(1000), redis, () => {});
      expect(await cache.get('k')).toBeNull();
    },
  );
});

describe('coalescing', () => {
  it('runs one job per key at a time and shares its outcome, success or failure', async () => {
    const co = new Coalescer<string>();
    let runs = 0;
    let release: (v: string) => void = () => {};
    const job = () => {
      runs++;
      return new Promise<string>((r) => {
        release = r;
      });
    };
    const all = Promise.all([co.run('a', job), co.run('a', job), co.run('a', job)]);
    expect(co.inFlight).toBe(1);
    release('x');
    expect(await all).toEqual(['x', 'x', 'x']);
    expect(runs).toBe(1);
    expect(co.inFlight).toBe(0);
    const failing = co.run('a', async () => {
      throw new Error('upstream');
    });
    await expect(Promise.all([failing, co.run('a', job)])).rejects.toThrow('upstream');
    expect(await co.run('a', async () => 'again')).toBe('again');
  });
});

describe('several instances', () => {
  let upstream: Standin;
  beforeAll(async () => {
    upstream = await startStandin({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => upstream.close());

  it('answer from what one of them fetched, through the shared cache', async () => {
    const redis = new FakeRedis(Date.now);
    const cfg = testConfig({ FORECAST_URL: `${upstream.url}/v1/forecast` });
    const cache = () => new TieredCache(new MemoryCache(1 << 20), redis, () => {});
    const [a, b] = [await startService(cfg, { cache: cache() }), await startService(cfg, { cache: cache() })];
    try {
      pointAppAt(a.api);
      const first = await callServer('weather', { lat: 45.04, lon: 38.98 });
      pointAppAt(b.api);
      const second = await callServer('weather', { lat: 45.04, lon: 38.98 });
      expect(second?.statusCode).toBe(200);
      expect(second?.data).toEqual(first?.data);
      expect((await standinControl(upstream.url)).counts.forecast).toBe(1);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
