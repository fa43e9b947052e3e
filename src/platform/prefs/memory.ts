import type { PrefsStore, PrefsTx } from './types';

/** What the views of one in-memory store share: the data, the log of writes and every open view. */
interface Backing {
  readonly data: Map<string, string>;
  readonly writes: Array<[string, string]>;
  readonly views: Set<MemoryPrefs>;
  /** The end of the transaction issued last, so transactions run one after another. */
  queue: Promise<unknown>;
  /** While set, transactions wait for it: a write under way. */
  gate: Promise<void> | null;
}

/**
 * An in-memory store for tests. `data` and `writes` are open for inspection; `failReads` simulates a
 * store that cannot be read, `failWrites` a full disk. `sibling()` gives another view of the same data,
 * as a second tab or the worker has, which hears of this view's writes as the web store's would.
 */
export class MemoryPrefs implements PrefsStore {
  failReads = false;
  failWrites = false;
  private readonly backing: Backing;
  private readonly listeners = new Set<(keys: readonly string[]) => void>();

  constructor(initial: Record<string, string> = {}, backing?: Backing) {
    this.backing = backing ?? {
      data: new Map(),
      writes: [],
      views: new Set(),
      queue: Promise.resolve(),
      gate: null,
    };
    this.backing.views.add(this);
    for (const [k, v] of Object.entries(initial)) this.backing.data.set(k, v);
  }

  get data(): Map<string, string> {
    return this.backing.data;
  }

  get writes(): Array<[string, string]> {
    return this.backing.writes;
  }

  sibling(): MemoryPrefs {
    return new MemoryPrefs({}, this.backing);
  }

  /** Holds every transaction issued from now on until the returned function is called. */
  hold(): () => void {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    this.backing.gate = gate;
    return () => {
      if (this.backing.gate === gate) this.backing.gate = null;
      release();
    };
  }

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('store unreadable');
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<boolean> {
    return this.update((tx) => tx.put(key, value));
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
    this.tellOthers([key]);
  }

  update(plan: (tx: PrefsTx) => void, mode: 'read' | 'write' = 'write'): Promise<boolean> {
    const gate = this.backing.gate;
    const run = this.backing.queue.then(() => gate).then(() => this.transact(plan, mode));
    this.backing.queue = run;
    return run;
  }

  watch(listener: (keys: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One transaction, run synchronously, so nothing of another view comes between its steps. */
  private transact(plan: (tx: PrefsTx) => void, mode: 'read' | 'write'): boolean {
    const puts = new Map<string, string>();
    let failed = false;
    const steps: PrefsTx = {
      get: (key, then) => {
        if (this.failReads) {
          failed = true;
          return;
        }
        then(puts.has(key) ? (puts.get(key) as string) : (this.data.get(key) ?? null));
      },
      put: (key, value) => {
        if (mode === 'read') throw new Error('read-only transaction');
        puts.set(key, value);
      },
    };
    try {
      plan(steps);
    } catch {
      return false;
    }
    if (failed || (puts.size > 0 && this.failWrites)) return false;
    for (const [k, v] of puts) {
      this.data.set(k, v);
      this.writes.push([k, v]);
    }
    this.tellOthers([...puts.keys()]);
    return true;
  }

  private tellOthers(keys: readonly string[]): void {
    if (keys.length === 0) return;
    // Delivered later, as a message between tabs is.
    setTimeout(() => {
      for (const view of this.backing.views) if (view !== this) for (const l of [...view.listeners]) l(keys);
    }, 0);
  }
}
