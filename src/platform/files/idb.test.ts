import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IdbDocuments } from './idb';

describe('documents in IndexedDB', () => {
  it('keeps files under a created folder and reads them back', async () => {
    const factory = new IDBFactory();
    const docs = new IdbDocuments(factory);
    expect(await docs.exists('photos')).toBe(false);
    await docs.mkdir('photos');
    expect(await docs.exists('photos')).toBe(true);
    await docs.writeBytes('photos/p1.jpg', new Uint8Array([0xff, 0xd8, 1]));
    expect(await docs.exists('photos/p1.jpg')).toBe(true);
    expect([...((await docs.readBytes('photos/p1.jpg')) ?? [])]).toEqual([0xff, 0xd8, 1]);
    // Another handle on the same database (a later run) sees the same files.
    expect(await new IdbDocuments(factory).exists('photos/p1.jpg')).toBe(true);
    await docs.delete('photos/p1.jpg');
    expect(await docs.exists('photos/p1.jpg')).toBe(false);
    expect(await docs.readBytes('photos/p1.jpg')).toBeNull();
  });

  it('refuses a write outside a folder that exists and a delete of a missing file', async () => {
    const docs = new IdbDocuments(new IDBFactory());
    await expect(docs.writeBytes('photos/p1.jpg', new Uint8Array([1]))).rejects.toThrow();
    await expect(docs.delete('photos/p2.jpg')).rejects.toThrow();
  });

  it('lists the files directly in a folder, not its folders, nor files of a folder named alike', async () => {
    const docs = new IdbDocuments(new IDBFactory());
    expect(await docs.list('photos')).toEqual([]);
    await docs.mkdir('photos/sub');
    await docs.mkdir('photos-old');
    await docs.writeBytes('photos/a.jpg', new Uint8Array([1]));
    await docs.writeBytes('photos/b.jpg', new Uint8Array([2]));
    await docs.writeBytes('photos/sub/c.jpg', new Uint8Array([3]));
    await docs.writeBytes('photos-old/d.jpg', new Uint8Array([4]));
    expect((await docs.list('photos')).sort()).toEqual(['a.jpg', 'b.jpg']);
    expect(await docs.list('photos/sub')).toEqual(['c.jpg']);
  });

  it('keeps paths inside the directory', async () => {
    const docs = new IdbDocuments(new IDBFactory());
    await docs.mkdir('photos');
    await docs.writeBytes('../../photos/./p.jpg', new Uint8Array([7]));
    expect(await docs.exists('photos/p.jpg')).toBe(true);
  });

  it('is what the photo helpers save to and delete from', async () => {
    const { installFakePlatform } = await import('../fake');
    const { deletePhoto, forgetPhotosDir, readPhoto, savePhoto } = await import('../../photos');
    const p = installFakePlatform();
    const docs = new IdbDocuments(new IDBFactory());
    (p as { documents: unknown }).documents = docs;
    forgetPhotosDir();
    const name = await savePhoto(new Uint8Array([0xff, 0xd8]));
    expect(name).toMatch(/^p\d+\.jpg$/);
    expect([...((await readPhoto(name as string)) ?? [])]).toEqual([0xff, 0xd8]);
    await deletePhoto(name);
    await deletePhoto(name);
    expect(await readPhoto(name as string)).toBeNull();
    forgetPhotosDir();
  });
});
