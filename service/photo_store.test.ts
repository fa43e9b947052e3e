// The stores of the shared gardens' photos: the disk's folder for real, and the S3 store through the
// real S3 client against an S3-compatible server in this process.

import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { newInvite } from '../src/garden_code';
import type { S3Config } from './config';
import { DiskPhotoStore, type PhotoStore, S3PhotoStore } from './photo_store';
import { type S3Standin, startS3 } from './s3_standin';

/**
 * Puts both photo stores through the same cases, then checks what is particular to each: whole
 * files on the disk, keys and signing for S3. The describe.each table holds functions that make a
 * store, so each test starts with an empty one. s3Store leaves its server in the shared s3
 * variable, where a test can look into it and afterEach closes it.
 */
const garden = newInvite().garden;
const bytes = Buffer.from('sealed photo bytes '.repeat(100));
const name = createHash('sha256').update(bytes).digest('hex');
const other = createHash('sha256').update('other').digest('hex');

let s3: S3Standin | null = null;
// Disk tests never set s3, hence the optional call.
afterEach(async () => {
  await s3?.close();
  s3 = null;
});

/**
 * pathStyle puts the bucket in the URL's path instead of its host name, so one local address is
 * enough.
 */
const S3_SETTINGS = {
  bucket: 'photos',
  region: 'eu-central-1',
  credentials: { accessKeyId: 'AKIDTESTPHOTOS', secretAccessKey: 'secret-that-never-travels' },
  pathStyle: true,
  prefix: 'tilvera/',
};

async function s3Store(): Promise<PhotoStore> {
  s3 = await startS3();
  return new S3PhotoStore({ ...S3_SETTINGS, endpoint: s3.url } satisfies S3Config);
}

const diskStore = async () => new DiskPhotoStore(mkdtempSync(join(tmpdir(), 'garden-photos-')));

describe.each([
  ['the disk', diskStore],
  ['an S3-compatible store', s3Store],
])('photos kept in %s', (_, make) => {
  it('keeps a photo and gives it back; one it never had is not there', async () => {
    const store = await make();
    expect(await store.has(garden, name)).toBe(false);
    expect(await store.get(garden, name)).toBeNull();
    await store.put(garden, name, bytes);
    expect(await store.has(garden, name)).toBe(true);
    expect(await store.get(garden, name)).toEqual(bytes);
    expect(await store.get(garden, other)).toBeNull();
    // The same photo name under another garden finds nothing: a lookup needs both parts.
    expect(await store.get(newInvite().garden, name)).toBeNull();
  });

  // '../' replaces three characters of the name, so its length stays right and only its characters
  // can give it away.
  it.each([
    ['a garden id with a path in it', '../../etc', name],
    ['a name with a path in it', garden, `../${name.slice(3)}`],
    ['a name in capitals', garden, name.toUpperCase()],
  ])('takes no %s', async (_, g, n) => {
    const store = await make();
    // The check runs inside the async methods, before any file or request is touched, so a bad
    // name arrives as a rejection. get must not turn it into null, which means only that the photo
    // is absent.
    await expect(store.put(g, n, bytes)).rejects.toThrow('not a garden photo');
    await expect(store.get(g, n)).rejects.toThrow('not a garden photo');
  });
});

describe('the disk store', () => {
  it('writes each photo whole into the garden’s folder, leaving nothing half written', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'garden-photos-'));
    await new DiskPhotoStore(dir).put(garden, name, bytes);
    expect(readFileSync(join(dir, garden, name))).toEqual(bytes);
    // A temporary file left over would show here, as it is written in this same folder.
    expect(readdirSync(join(dir, garden))).toEqual([name]);
  });

  it('a write that fails leaves no part of it behind', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'garden-photos-'));
    // Something else in the photo's place: the rename into it fails.
    mkdirSync(join(dir, garden, name, 'x'), { recursive: true });
    await expect(new DiskPhotoStore(dir).put(garden, name, bytes)).rejects.toThrow();
    // The one entry left is the directory that blocked the rename; the temporary file was removed
    // when the rename failed.
    expect(readdirSync(join(dir, garden))).toEqual([name]);
  });
});

describe('the S3 store', () => {
  it('keeps each photo under the prefix and the garden, signed with the key id, the secret never sent', async () => {
    const store = await s3Store();
    await store.put(garden, name, bytes);
    const standin = s3 as S3Standin;
    // The key is the bucket, then the prefix with its own slash, then garden and name.
    expect([...standin.objects.keys()]).toEqual([`photos/tilvera/${garden}/${name}`]);
    for (const r of standin.requests) {
      // The signature names the key id in the open, while the secret only goes into computing it.
      expect(String(r.headers.authorization)).toContain('Credential=AKIDTESTPHOTOS/');
      expect(JSON.stringify(r.headers)).not.toContain('secret-that-never-travels');
    }
  });
});
