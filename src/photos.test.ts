import { beforeEach, describe, expect, it } from 'vitest';
import { deletePhoto, forgetPhotosDir, photosDir, readPhoto, savePhoto } from './photos';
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
});
