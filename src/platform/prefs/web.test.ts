import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from './memory';
import type { PrefsStore } from './types';
import { IdbPrefs } from './web';

async function putRaw(factory: IDBFactory, key: string, value: unknown): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const req = factory.open('tilvera', 1);
    req.onsuccess = () => {
      const tx = req.result.transaction('prefs', 'readwrite');
      tx.objectStore('prefs').put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** A factory whose object stores fail every read while `broken.reads` is set. */
function breakableFactory() {
  const real = new IDBFactory();
  const broken = { reads: false, open: false };
  const factory = {
    open: (name: string, version?: number) => {
      if (broken.open) throw new Error('storage disabled');
      const req = real.open(name, version);
      const success = () => {
        const db = req.result;
        const transaction = db.transaction.bind(db);
        db.transaction = ((...args: Parameters<IDBDatabase['transaction']>) => {
          const tx = transaction(...args);
          const objectStore = tx.objectStore.bind(tx);
          tx.objectStore = (n: string) => {
            const store = objectStore(n);
            const get = store.get.bind(store);
            store.get = (k: IDBValidKey) => {
              if (broken.reads) throw new DOMException('injected read failure', 'UnknownError');
              return get(k);
            };
            return store;
          };
          return tx;
        }) as IDBDatabase['transaction'];
      };
      req.addEventListener('success', success);
      return req;
    },
  } as unknown as IDBFactory;
  return { factory, broken, real };
}

describe('IndexedDB preferences', () => {
  it('reads back what was written, and nothing for a missing key', async () => {
    const prefs = new IdbPrefs(new IDBFactory());
    expect(await prefs.get('state')).toBeNull();
    expect(await prefs.set('state', '{"onboarded":true}')).toBe(true);
    expect(await prefs.get('state')).toBe('{"onboarded":true}');
    await prefs.remove('state');
    expect(await prefs.get('state')).toBeNull();
  });

  it('a second store on the same database sees the writes (page and worker share it)', async () => {
    const factory = new IDBFactory();
    await new IdbPrefs(factory).set('notif_log', '{"frost":"2025-05-10"}');
    expect(await new IdbPrefs(factory).get('notif_log')).toBe('{"frost":"2025-05-10"}');
  });

  it('writes issued without waiting land in call order', async () => {
    const prefs = new IdbPrefs(new IDBFactory());
    const writes = Array.from({ length: 20 }, (_, i) => prefs.set('state', `v${i}`));
    expect(await Promise.all(writes)).toEqual(writes.map(() => true));
    expect(await prefs.get('state')).toBe('v19');
  });

  it('a value that is not text reads as nothing', async () => {
    const factory = new IDBFactory();
    const prefs = new IdbPrefs(factory);
    await prefs.set('state', 'x');
    await putRaw(factory, 'state', { not: 'text' });
    expect(await prefs.get('state')).toBeNull();
  });

  it('a read that fails rejects rather than passing for nothing stored', async () => {
    const { factory, broken } = breakableFactory();
    const prefs = new IdbPrefs(factory);
    await prefs.set('state', 'kept');
    broken.reads = true;
    await expect(prefs.get('state')).rejects.toThrow();
    expect(await prefs.update((tx) => tx.get('state', () => undefined), 'read')).toBe(false);
    broken.reads = false;
    expect(await prefs.get('state')).toBe('kept');
  });

  it('a database that cannot be opened rejects reads, fails writes, and is tried again later', async () => {
    const { factory, broken } = breakableFactory();
    broken.open = true;
    const prefs = new IdbPrefs(factory);
    await expect(prefs.get('state')).rejects.toThrow();
    expect(await prefs.set('state', 'a')).toBe(false);
    broken.open = false;
    expect(await prefs.set('state', 'b')).toBe(true);
    expect(await prefs.get('state')).toBe('b');
  });

  it('a connection the browser closed is opened again, so later writes still land', async () => {
    const prefs = new IdbPrefs(new IDBFactory());
    await prefs.set('state', 'a');
    const db = await (prefs as unknown as { database(): Promise<IDBDatabase> }).database();
    db.close();
    expect(await prefs.set('state', 'b')).toBe(true);
    expect(await prefs.get('state')).toBe('b');
  });
});

// The same contract, held by the web store and the fake the other tests use.
describe.each<[string, () => [PrefsStore, PrefsStore]]>([
  [
    'IndexedDB',
    () => {
      const factory = new IDBFactory();
      return [new IdbPrefs(factory), new IdbPrefs(factory)];
    },
  ],
  [
    'in-memory',
    () => {
      const a = new MemoryPrefs();
      return [a, a.sibling()];
    },
  ],
])('%s transactions', (_, make) => {
  it('a read-modify-write sees no other write between its read and its write', async () => {
    const [a, b] = make();
    await a.set('n', '0');
    const bump = (p: PrefsStore) => p.update((tx) => tx.get('n', (v) => tx.put('n', String(Number(v) + 1))));
    const results = await Promise.all(Array.from({ length: 10 }, (_, i) => bump(i % 2 ? a : b)));
    expect(results.every(Boolean)).toBe(true);
    expect(await a.get('n')).toBe('10');
  });

  it('a plan that throws writes nothing, not even what it put before', async () => {
    const [a] = make();
    const ok = await a.update((tx) => {
      tx.put('x', '1');
      tx.get('y', () => {
        throw new Error('changed my mind');
      });
    });
    expect(ok).toBe(false);
    expect(await a.get('x')).toBeNull();
  });

  it('a read inside a transaction sees its own earlier write', async () => {
    const [a] = make();
    let seen: string | null = null;
    await a.update((tx) => {
      tx.put('k', 'new');
      tx.get('k', (v) => {
        seen = v;
      });
    });
    expect(seen).toBe('new');
  });

  it('the other view hears which keys were written, the writer does not', async () => {
    const [a, b] = make();
    const heardA: string[][] = [];
    const heardB: string[][] = [];
    a.watch((k) => heardA.push([...k]));
    const stop = b.watch((k) => heardB.push([...k]));
    await a.update((tx) => {
      tx.put('state', '{}');
      tx.put('state_rev', 'a:1');
    });
    await expect.poll(() => heardB).toEqual([['state', 'state_rev']]);
    stop();
    await a.set('state', '{"x":1}');
    await new Promise((r) => setTimeout(r, 20));
    expect(heardB).toHaveLength(1);
    expect(heardA).toEqual([]);
  });
});
