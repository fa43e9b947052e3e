import { IdbDocuments, opfsWritable } from './idb';
import type { DocumentsDir } from './types';

// The origin-private file system: private to the app, kept across restarts, invisible to the user.

function parts(path: string): string[] {
  return path.split('/').filter((p) => p !== '' && p !== '.' && p !== '..');
}

/** Whether the folder holds a file or folder of that name: asked by name, never by walking the folder. */
async function holds(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch {
    // Not a file; it may be a folder.
  }
  try {
    await dir.getDirectoryHandle(name);
    return true;
  } catch {
    return false;
  }
}

export class OpfsDocuments implements DocumentsDir {
  constructor(
    private readonly top: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  private async dirOf(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.top();
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  async root(): Promise<string> {
    return '';
  }

  async exists(path: string): Promise<boolean> {
    const p = parts(path);
    if (p.length === 0) return true;
    try {
      return await holds(await this.dirOf(p.slice(0, -1), false), p[p.length - 1]);
    } catch {
      return false;
    }
  }

  async mkdir(path: string): Promise<void> {
    await this.dirOf(parts(path), true);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = parts(path);
    const dir = await this.dirOf(p.slice(0, -1), false);
    const name = p[p.length - 1];
    const existed = await holds(dir, name);
    const file = await dir.getFileHandle(name, { create: true });
    try {
      const w = await file.createWritable();
      try {
        await w.write(bytes as Uint8Array<ArrayBuffer>);
        await w.close();
      } catch (e) {
        await w.abort().catch(() => undefined);
        throw e;
      }
    } catch (e) {
      // Opening the handle made an empty file; a failed write must not leave it behind.
      if (!existed) await dir.removeEntry(name).catch(() => undefined);
      throw e;
    }
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    try {
      const p = parts(path);
      const dir = await this.dirOf(p.slice(0, -1), false);
      const file = await (await dir.getFileHandle(p[p.length - 1])).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch {
      return null;
    }
  }

  async delete(path: string): Promise<void> {
    const p = parts(path);
    const dir = await this.dirOf(p.slice(0, -1), false);
    await dir.removeEntry(p[p.length - 1]);
  }

  async list(path: string): Promise<string[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.dirOf(parts(path), false);
    } catch {
      return [];
    }
    const out: string[] = [];
    for await (const handle of dir.values()) if (handle.kind === 'file') out.push(handle.name);
    return out;
  }
}

/**
 * The documents directory of the page: the private file system where the page can write to it,
 * IndexedDB elsewhere. Reads and deletes look in both, so photos saved before the browser gained
 * writable files stay readable afterwards.
 */
export class WebDocuments implements DocumentsDir {
  constructor(
    private readonly files: DocumentsDir,
    private readonly db: DocumentsDir,
    private readonly filesWritable: boolean,
  ) {}

  private target(): DocumentsDir {
    return this.filesWritable ? this.files : this.db;
  }

  async root(): Promise<string> {
    return '';
  }

  async exists(path: string): Promise<boolean> {
    return (
      (await this.files.exists(path).catch(() => false)) || (await this.db.exists(path).catch(() => false))
    );
  }

  async mkdir(path: string): Promise<void> {
    await this.target().mkdir(path);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // The folder may exist only in the other store (made before the switch).
    const dir = path.split('/').slice(0, -1).join('/');
    if (dir !== '') await this.target().mkdir(dir);
    await this.target().writeBytes(path, bytes);
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    return (
      (await this.files.readBytes(path).catch(() => null)) ??
      (await this.db.readBytes(path).catch(() => null))
    );
  }

  async delete(path: string): Promise<void> {
    if (await this.files.exists(path).catch(() => false)) await this.files.delete(path);
    else await this.db.delete(path);
  }

  /** The files of both stores, each name once. */
  async list(path: string): Promise<string[]> {
    const [inFiles, inDb] = await Promise.all([
      this.files.list(path).catch(() => []),
      this.db.list(path).catch(() => []),
    ]);
    return [...new Set([...inFiles, ...inDb])];
  }
}

/** The documents directory of this context (page or worker); both see the same files. */
export function webDocuments(): DocumentsDir {
  return new WebDocuments(new OpfsDocuments(), new IdbDocuments(), opfsWritable());
}
