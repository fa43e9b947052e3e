import { beforeEach, describe, expect, it } from 'vitest';
import { deleteAllPhotos, deletePhoto, forgetPhotosDir, photosDir, readPhoto, savePhoto } from './photos';
import { installFakePlatform } from './platform/fake';

describe('user photos', () => {
  let p: ReturnType<typeof installFakePlatform>;
  beforeEach(() => {
    p = installFakePlatform();
    forgetPhotosDir();
  });

  it('creates the folder once and saves under p{microseconds}.jpg', async () => {
    const name = await savePhoto(new Uint8Array([1, 2, 3]));
    expect(name).toMatch(/^p\d{16}\.jpg$/);
    expect(await photosDir()).toBe('photos');
    expect(await readPhoto(name as string)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('gives nothing when the write fails, and leaves no empty file behind', async () => {
    await savePhoto(new Uint8Array([9]));
    p.documents.failWrites = true;
    expect(await savePhoto(new Uint8Array([1]))).toBeNull();
    expect([...p.documents.files.values()].map((b) => [...b])).toEqual([[9]]);
  });

  it('deletes a photo, and a missing or absent one quietly', async () => {
    const name = (await savePhoto(new Uint8Array([1]))) as string;
    await deletePhoto(name);
    expect(p.documents.files.size).toBe(0);
    await expect(deletePhoto(name)).resolves.toBeUndefined();
    await expect(deletePhoto(null)).resolves.toBeUndefined();
  });

  it('deletes every photo of the folder, also ones no record names, and nothing outside it', async () => {
    await savePhoto(new Uint8Array([1]));
    await savePhoto(new Uint8Array([2]));
    await p.documents.mkdir('other');
    await p.documents.writeBytes('other/keep.txt', new Uint8Array([3]));
    expect(await deleteAllPhotos()).toBe(true);
    expect([...p.documents.files.keys()]).toEqual(['other/keep.txt']);
    // A new photo after that still finds its folder.
    expect(await savePhoto(new Uint8Array([4]))).not.toBeNull();
  });

  it('says so when a photo cannot be deleted, and goes on with the others', async () => {
    await savePhoto(new Uint8Array([1]));
    await savePhoto(new Uint8Array([2]));
    const del = p.documents.delete.bind(p.documents);
    let calls = 0;
    p.documents.delete = async (path) => {
      if (calls++ === 0) throw new Error('busy');
      return del(path);
    };
    expect(await deleteAllPhotos()).toBe(false);
    expect(p.documents.files.size).toBe(1);
  });

  it('an empty or missing folder is nothing to delete', async () => {
    expect(await deleteAllPhotos()).toBe(true);
  });
});
