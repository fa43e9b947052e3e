import type { PrefsStore, PrefsTx } from './types';

// IndexedDB rather than localStorage: the service worker must read the same store.
const DB_NAME = 'tilvera';
const STORE = 'prefs';
/** Tabs of the app and its worker tell each other which keys they wrote. */
const CHANNEL = 'tilvera-prefs';

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('prefs database blocked'));
  });
}

// A value of another kind was not written by the app; it reads as nothing rather than failing.
const asText = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export class IdbPrefs implements PrefsStore {
  private db: Promise<IDBDatabase> | null = null;
  private channel: BroadcastChannel | null = null;
  private readonly listeners = new Set<(keys: readonly string[]) => void>();

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = openDb(this.factory);
      // A failed open is retried by the next call rather than cached forever.
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  /**
   * A transaction on the open connection. The browser may close a connection under us (site data
   * cleared, storage trouble); then the next call opens a new one rather than failing from then on.
   */
  private async transaction(
    mode: IDBTransactionMode,
    options?: IDBTransactionOptions,
  ): Promise<IDBTransaction> {
    const db = await this.database();
    try {
      return db.transaction(STORE, mode, options);
    } catch {
      if (this.db) {
        const stale = this.db;
        this.db = null;
        stale.then((d) => d.close()).catch(() => undefined);
      }
      return (await this.database()).transaction(STORE, mode, options);
    }
  }

  private bus(): BroadcastChannel | null {
    if (!this.channel && typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel(CHANNEL);
      this.channel.onmessage = (e: MessageEvent) => {
        const keys = (e.data as { keys?: unknown } | null)?.keys;
        if (!Array.isArray(keys)) return;
        const written = keys.filter((k): k is string => typeof k === 'string');
        for (const l of [...this.listeners]) l(written);
      };
      // Node (unit tests) would otherwise stay alive for the open channel.
      (this.channel as unknown as { unref?: () => void }).unref?.();
    }
    return this.channel;
  }

  private announce(keys: readonly string[]): void {
    if (keys.length === 0) return;
    try {
      this.bus()?.postMessage({ keys: [...keys] });
    } catch {
      // Other tabs then catch up when they next come to the front.
    }
  }

  async get(key: string): Promise<string | null> {
    const tx = await this.transaction('readonly');
    return new Promise((resolve, reject) => {
      const req = tx.objectStore(STORE).get(key);
      req.onsuccess = () => resolve(asText(req.result));
      req.onerror = () => reject(req.error ?? new Error('prefs read failed'));
      tx.onabort = () => reject(tx.error ?? new Error('prefs read aborted'));
    });
  }

  async set(key: string, value: string): Promise<boolean> {
    return this.update((tx) => tx.put(key, value));
  }

  async remove(key: string): Promise<void> {
    try {
      const tx = await this.transaction('readwrite');
      await new Promise<void>((resolve) => {
        tx.objectStore(STORE).delete(key);
        tx.oncomplete = () => {
          this.announce([key]);
          resolve();
        };
        tx.onerror = () => resolve();
        tx.onabort = () => resolve();
      });
    } catch {
      // Nothing to report: a key that cannot be removed stays as it was.
    }
  }

  async update(plan: (tx: PrefsTx) => void, mode: 'read' | 'write' = 'write'): Promise<boolean> {
    let tx: IDBTransaction;
    try {
      // Transactions on one store run in the order they were created, so writes keep call order.
      tx =
        mode === 'write'
          ? await this.transaction('readwrite', { durability: 'strict' })
          : await this.transaction('readonly');
    } catch {
      return false;
    }
    const store = tx.objectStore(STORE);
    const written = new Set<string>();
    const step = (work: () => void) => {
      try {
        work();
      } catch {
        try {
          tx.abort();
        } catch {
          // Already finished: its own outcome stands.
        }
      }
    };
    const steps: PrefsTx = {
      get(key, then) {
        const req = store.get(key);
        req.onsuccess = () => step(() => then(asText(req.result)));
      },
      put(key, value) {
        store.put(value, key);
        written.add(key);
      },
    };
    return new Promise((resolve) => {
      tx.oncomplete = () => {
        this.announce([...written]);
        resolve(true);
      };
      tx.onerror = () => resolve(false);
      tx.onabort = () => resolve(false);
      step(() => plan(steps));
    });
  }

  watch(listener: (keys: readonly string[]) => void): () => void {
    this.bus();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
