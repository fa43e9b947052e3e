import type { DocumentsDir } from './types';

// The documents directory kept in IndexedDB, for browsers whose private file system cannot be
// written from a page (Safari before 26 has no createWritable there). Its own database, so the
// preferences database keeps its version.
const DB_NAME = 'tilvera-files';
const STORE = 'files';
/** Directories are entries holding this marker instead of bytes. */
const DIR = 'dir';

function norm(path: string): string {
  return path
    .split('/')
    .filter((p) => p !== '' && p !== '.' && p !== '..')
    .join('/');
}

function parent(path: string): string {
  return path.split('/').slice(0, -1).join('/');
}

export class IdbDocuments implements DocumentsDir {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise((resolve, reject) => {
        const req = this.factory.open(DB_NAME, 1);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.database();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = work(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('aborted'));
    });
  }

  async root(): Promise<string> {
    return '';
  }

  async exists(path: string): Promise<boolean> {
    const p = norm(path);
    if (p === '') return true;
    try {
      return (await this.run('readonly', (s) => s.count(p))) > 0;
    } catch {
      return false;
    }
  }

  async mkdir(path: string): Promise<void> {
    const parts = norm(path).split('/').filter(Boolean);
    for (let i = 1; i <= parts.length; i++) {
      const dir = parts.slice(0, i).join('/');
      await this.run('readwrite', (s) => s.put(DIR, dir));
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = norm(path);
    const dir = parent(p);
    if (dir !== '' && (await this.run('readonly', (s) => s.get(dir))) !== DIR)
      throw new Error(`no directory ${dir}`);
    await this.run('readwrite', (s) => s.put(bytes.slice(), p));
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    try {
      const v: unknown = await this.run('readonly', (s) => s.get(norm(path)));
      return v instanceof Uint8Array ? v : null;
    } catch {
      return null;
    }
  }

  async delete(path: string): Promise<void> {
    const p = norm(path);
    if ((await this.run('readonly', (s) => s.count(p))) === 0) throw new Error(`no file ${p}`);
    await this.run('readwrite', (s) => s.delete(p));
  }

  async list(path: string): Promise<string[]> {
    const dir = norm(path);
    const prefix = dir === '' ? '' : `${dir}/`;
    const db = await this.database();
    // From the prefix up to the first key past it ("/" + 1 is "0"); one entry at a time, so a folder of
    // large photos is never held in memory at once.
    const range = prefix === '' ? undefined : IDBKeyRange.bound(prefix, `${dir}0`, false, true);
    return new Promise((resolve, reject) => {
      const out: string[] = [];
      const tx = db.transaction(STORE, 'readonly');
      const req = tx.objectStore(STORE).openCursor(range);
      req.onsuccess = () => {
        const cursor = req.result;
        if (!cursor) return;
        const rest = String(cursor.key).slice(prefix.length);
        if (rest !== '' && !rest.includes('/') && cursor.value !== DIR) out.push(rest);
        cursor.continue();
      };
      tx.oncomplete = () => resolve(out);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('aborted'));
    });
  }
}

/** True where the page can write files to the origin's private file system. */
export function opfsWritable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createWritable === 'function'
  );
}
