// A stand-in for the browser's private file system (the directory handles the web documents use), so
// tests and the bench see what each file operation costs: `listings` counts the walks of a folder.

class FakeFile {
  constructor(
    readonly name: string,
    public bytes = new Uint8Array(),
  ) {}
  readonly kind = 'file';
  async getFile() {
    const bytes = this.bytes;
    return { arrayBuffer: async () => bytes.slice().buffer };
  }
  async createWritable() {
    let next = new Uint8Array();
    return {
      write: async (b: Uint8Array) => {
        next = b.slice();
      },
      close: async () => {
        this.bytes = next;
      },
      abort: async () => undefined,
    };
  }
}

function notFound(name: string): DOMException {
  return new DOMException(`${name} not found`, 'NotFoundError');
}

function mismatch(name: string): DOMException {
  return new DOMException(`${name} is of another kind`, 'TypeMismatchError');
}

export class FakeDir {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeDir | FakeFile>();
  constructor(
    readonly name: string,
    private readonly counter: { listings: number },
  ) {}

  async getDirectoryHandle(name: string, opts: { create?: boolean } = {}): Promise<FakeDir> {
    const e = this.entries.get(name);
    if (e instanceof FakeDir) return e;
    if (e) throw mismatch(name);
    if (!opts.create) throw notFound(name);
    const dir = new FakeDir(name, this.counter);
    this.entries.set(name, dir);
    return dir;
  }

  async getFileHandle(name: string, opts: { create?: boolean } = {}): Promise<FakeFile> {
    const e = this.entries.get(name);
    if (e instanceof FakeFile) return e;
    if (e) throw mismatch(name);
    if (!opts.create) throw notFound(name);
    const file = new FakeFile(name);
    this.entries.set(name, file);
    return file;
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.entries.delete(name)) throw notFound(name);
  }

  async *keys(): AsyncGenerator<string> {
    this.counter.listings++;
    for (const k of [...this.entries.keys()]) yield k;
  }

  async *values(): AsyncGenerator<FakeDir | FakeFile> {
    this.counter.listings++;
    for (const v of [...this.entries.values()]) yield v;
  }
}

/** An empty private file system and its walk counter. */
export function fakeOpfs(): {
  root: FakeDir;
  counter: { listings: number };
  getRoot: () => Promise<FileSystemDirectoryHandle>;
} {
  const counter = { listings: 0 };
  const root = new FakeDir('', counter);
  return { root, counter, getRoot: async () => root as unknown as FileSystemDirectoryHandle };
}
