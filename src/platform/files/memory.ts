import type { DocumentsDir } from './types';

/**
 * An in-memory documents directory for tests; `failWrites` simulates a full disk, which (as the
 * browser's private file system does) has made the file before the bytes fail to go in.
 */
export class MemoryDocuments implements DocumentsDir {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['']);
  failWrites = false;

  async root(): Promise<string> {
    return '';
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }
  async mkdir(path: string): Promise<void> {
    const parts = path.split('/').filter(Boolean);
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const dir = path.split('/').slice(0, -1).join('/');
    if (!this.dirs.has(dir)) throw new Error(`no directory ${dir}`);
    if (this.failWrites) {
      if (!this.files.has(path)) this.files.set(path, new Uint8Array());
      throw new Error('disk full');
    }
    this.files.set(path, bytes.slice());
  }
  async readBytes(path: string): Promise<Uint8Array | null> {
    return this.files.get(path) ?? null;
  }
  async delete(path: string): Promise<void> {
    if (!this.files.delete(path)) throw new Error(`no file ${path}`);
  }
  async list(path: string): Promise<string[]> {
    const prefix = path === '' ? '' : `${path}/`;
    return [...this.files.keys()]
      .filter((f) => f.startsWith(prefix) && !f.slice(prefix.length).includes('/'))
      .map((f) => f.slice(prefix.length));
  }
}
