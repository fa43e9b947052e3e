import { describe, expect, it } from 'vitest';
import { type FakeDir, fakeOpfs } from '../../testing/opfs';
import { MemoryDocuments } from './memory';
import { OpfsDocuments, WebDocuments } from './web';

function setup(writable: boolean) {
  const files = new MemoryDocuments();
  const db = new MemoryDocuments();
  return { files, db, docs: new WebDocuments(files, db, writable) };
}

describe('web documents', () => {
  it.each([
    [true, 'files'],
    [false, 'db'],
  ] as const)('writable files %s: new photos go to %s', async (writable, where) => {
    const s = setup(writable);
    await s.docs.mkdir('photos');
    await s.docs.writeBytes('photos/p1.jpg', new Uint8Array([1]));
    expect(s[where].files.has('photos/p1.jpg')).toBe(true);
    expect(s[where === 'files' ? 'db' : 'files'].files.size).toBe(0);
    expect([...((await s.docs.readBytes('photos/p1.jpg')) ?? [])]).toEqual([1]);
  });

  it('after the browser gains writable files, older photos still read and delete', async () => {
    const before = setup(false);
    await before.docs.mkdir('photos');
    await before.docs.writeBytes('photos/old.jpg', new Uint8Array([7]));

    const after = new WebDocuments(before.files, before.db, true);
    // The folder exists (in the old store), and a new photo still finds a folder to go into.
    expect(await after.exists('photos')).toBe(true);
    await after.writeBytes('photos/new.jpg', new Uint8Array([8]));
    expect(before.files.files.has('photos/new.jpg')).toBe(true);
    expect([...((await after.readBytes('photos/old.jpg')) ?? [])]).toEqual([7]);
    expect(await after.exists('photos/old.jpg')).toBe(true);
    await after.delete('photos/old.jpg');
    await after.delete('photos/new.jpg');
    expect(await after.exists('photos/old.jpg')).toBe(false);
    expect(await after.exists('photos/new.jpg')).toBe(false);
  });

  it('lists the files of both stores once each', async () => {
    const s = setup(false);
    await s.docs.mkdir('photos');
    await s.docs.writeBytes('photos/old.jpg', new Uint8Array([1]));
    const after = new WebDocuments(s.files, s.db, true);
    await after.writeBytes('photos/new.jpg', new Uint8Array([2]));
    await s.files.writeBytes('photos/old.jpg', new Uint8Array([1]));
    expect((await after.list('photos')).sort()).toEqual(['new.jpg', 'old.jpg']);
    expect(await after.list('elsewhere')).toEqual([]);
  });

  it('a file in neither store reads as nothing and cannot be deleted', async () => {
    const s = setup(true);
    expect(await s.docs.readBytes('photos/x.jpg')).toBeNull();
    await expect(s.docs.delete('photos/x.jpg')).rejects.toThrow();
  });
});

describe('private file system documents', () => {
  it.each([10, 200])('writing %s photos walks no folder, so each write costs the same', async (n) => {
    const fs = fakeOpfs();
    const docs = new OpfsDocuments(fs.getRoot);
    await docs.mkdir('photos');
    for (let i = 0; i < n; i++) {
      const path = `photos/p${i}.jpg`;
      expect(await docs.exists(path)).toBe(false);
      await docs.writeBytes(path, new Uint8Array([i & 0xff]));
      expect(await docs.exists(path)).toBe(true);
    }
    expect(fs.counter.listings).toBe(0);
    expect(await docs.exists('photos')).toBe(true);
    expect((await docs.list('photos')).length).toBe(n);
    expect([...((await docs.readBytes('photos/p3.jpg')) ?? [])]).toEqual([3]);
  });

  it('a write that fails leaves no new empty file, and keeps a file that was there', async () => {
    const fs = fakeOpfs();
    const docs = new OpfsDocuments(fs.getRoot);
    await docs.mkdir('photos');
    await docs.writeBytes('photos/old.jpg', new Uint8Array([1]));
    const dir = fs.root.entries.get('photos') as FakeDir;
    const fail = async () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const real = dir.getFileHandle.bind(dir);
    dir.getFileHandle = async (name, opts) => {
      const f = await real(name, opts);
      f.createWritable = async () => ({ write: fail, close: fail, abort: async () => undefined });
      return f;
    };
    await expect(docs.writeBytes('photos/new.jpg', new Uint8Array([2]))).rejects.toThrow();
    await expect(docs.writeBytes('photos/old.jpg', new Uint8Array([2]))).rejects.toThrow();
    expect(await docs.exists('photos/new.jpg')).toBe(false);
    expect([...((await docs.readBytes('photos/old.jpg')) ?? [])]).toEqual([1]);
  });
});
