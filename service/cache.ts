// Reply bodies kept for a while, as the bytes that go out: in memory on every instance, and optionally
// in Redis so that several instances share what one of them fetched. A cache that fails is a miss,
// never a failed request.

export interface Cache {
  /**
   * The stored body, null when absent, expired or unreadable; given at once when this process holds
   * it, so that a cached answer costs no wait.
   */
  get(key: string): Buffer | null | Promise<Buffer | null>;
  set(key: string, value: Buffer, ttlS: number): Promise<void>;
  close(): Promise<void>;
}

/** In-memory entries, dropped oldest-used first beyond `maxBytes` of stored bodies. */
export class MemoryCache implements Cache {
  private readonly entries = new Map<string, { value: Buffer; expires: number }>();
  private bytes = 0;
  /** The key last used, at the end of the order already: a hit on it needs no move. */
  private newest: string | undefined;

  constructor(
    private readonly maxBytes: number,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string): Buffer | null {
    return this.peek(key)?.value ?? null;
  }

  /** The entry with its expiry (ms since the epoch), for a tier above that keeps the same deadline. */
  peek(key: string): { value: Buffer; expires: number } | null {
    const e = this.entries.get(key);
    if (!e) return null;
    if (e.expires <= this.now()) {
      this.drop(key);
      return null;
    }
    // Map order is use order: a hit moves to the end.
    if (key !== this.newest) {
      this.entries.delete(key);
      this.entries.set(key, e);
      this.newest = key;
    }
    return e;
  }

  async set(key: string, value: Buffer, ttlS: number): Promise<void> {
    this.put(key, value, this.now() + ttlS * 1000);
  }

  put(key: string, value: Buffer, expires: number): void {
    this.drop(key);
    if (value.length > this.maxBytes) return;
    this.entries.set(key, { value, expires });
    this.newest = key;
    this.bytes += value.length;
    for (const k of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(k);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  async close(): Promise<void> {
    this.entries.clear();
    this.newest = undefined;
    this.bytes = 0;
  }

  private drop(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.bytes -= e.value.length;
    this.entries.delete(key);
    if (key === this.newest) this.newest = undefined;
  }
}

/** The few Redis commands the cache uses, as ioredis spells them. */
export interface RedisLike {
  get(key: string): Promise<string | null>;
  set(key: string, value: string, mode: 'PX', ms: number): Promise<unknown>;
  quit(): Promise<unknown>;
}

const PREFIX = 'tilvera:';

/**
 * Memory first, then Redis. Redis holds "{expiry ms}\n{text}", so an entry copied into memory
 * expires when the shared one does rather than a full time-to-live later.
 */
export class TieredCache implements Cache {
  constructor(
    private readonly memory: MemoryCache,
    private readonly redis: RedisLike,
    private readonly onError: (e: unknown) => void,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string): Buffer | Promise<Buffer | null> {
    return this.memory.peek(key)?.value ?? this.shared(key);
  }

  private async shared(key: string): Promise<Buffer | null> {
    let raw: string | null;
    try {
      raw = await this.redis.get(PREFIX + key);
    } catch (e) {
      this.onError(e);
      return null;
    }
    if (raw === null) return null;
    const cut = raw.indexOf('\n');
    const expires = Number(raw.slice(0, cut));
    if (cut < 0 || !Number.isFinite(expires) || expires <= this.now()) return null;
    const value = Buffer.from(raw.slice(cut + 1), 'utf8');
    this.memory.put(key, value, expires);
    return value;
  }

  async set(key: string, value: Buffer, ttlS: number): Promise<void> {
    const expires = this.now() + ttlS * 1000;
    this.memory.put(key, value, expires);
    try {
      await this.redis.set(PREFIX + key, `${expires}\n${value.toString('utf8')}`, 'PX', ttlS * 1000);
    } catch (e) {
      this.onError(e);
    }
  }

  async close(): Promise<void> {
    await this.memory.close();
    try {
      await this.redis.quit();
    } catch {
      // Already gone.
    }
  }
}

/** Runs one job per key at a time: callers that ask while it runs share its outcome. */
export class Coalescer<T> {
  private readonly running = new Map<string, Promise<T>>();

  run(key: string, job: () => Promise<T>): Promise<T> {
    const current = this.running.get(key);
    if (current) return current;
    const started = job().finally(() => this.running.delete(key));
    this.running.set(key, started);
    return started;
  }

  get inFlight(): number {
    return this.running.size;
  }
}
