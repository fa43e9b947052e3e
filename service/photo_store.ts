// Where the shared gardens' sealed photos are kept: a folder on the service's disk, or any
// S3-compatible store. Each photo is a file (an object) named by its SHA-256 under its garden's id;
// the service never has the key that opens it.

import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { GARDEN_ID } from '../src/garden_code';
import { PHOTO_NAME } from '../src/garden_photos';
import type { GardenPhotosConfig, S3Config } from './config';

export interface PhotoStore {
  has(garden: string, name: string): Promise<boolean>;
  /** The sealed bytes, or null when the garden has no photo of that name. */
  get(garden: string, name: string): Promise<Buffer | null>;
  put(garden: string, name: string, bytes: Uint8Array): Promise<void>;
}

/** Only the two fixed shapes ever make a path or a key, whoever called. */
function checked(garden: string, name: string): void {
  if (!GARDEN_ID.test(garden) || !PHOTO_NAME.test(name)) throw new Error('not a garden photo');
}

function missing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException)?.code === 'ENOENT';
}

export class DiskPhotoStore implements PhotoStore {
  constructor(private readonly dir: string) {}

  private path(garden: string, name: string): string {
    checked(garden, name);
    return join(this.dir, garden, name);
  }

  async has(garden: string, name: string): Promise<boolean> {
    try {
      await stat(this.path(garden, name));
      return true;
    } catch (e) {
      if (missing(e)) return false;
      throw e;
    }
  }

  async get(garden: string, name: string): Promise<Buffer | null> {
    try {
      return await readFile(this.path(garden, name));
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
  }

  // Written beside its place and renamed into it once on the disk: a photo is there whole or not at all.
  async put(garden: string, name: string, bytes: Uint8Array): Promise<void> {
    const path = this.path(garden, name);
    await mkdir(join(this.dir, garden), { recursive: true });
    const temp = join(this.dir, garden, `.${name}.${randomBytes(6).toString('hex')}.part`);
    try {
      const file = await open(temp, 'wx');
      try {
        await file.writeFile(bytes);
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(temp, path);
    } catch (e) {
      await rm(temp, { force: true });
      throw e;
    }
  }
}

function notThere(e: unknown): boolean {
  const err = e as { name?: string; $metadata?: { httpStatusCode?: number } };
  return err?.name === 'NoSuchKey' || err?.name === 'NotFound' || err?.$metadata?.httpStatusCode === 404;
}

export class S3PhotoStore implements PhotoStore {
  private readonly client: S3Client;

  constructor(private readonly cfg: S3Config) {
    this.client = new S3Client({
      region: cfg.region,
      ...(cfg.endpoint ? { endpoint: cfg.endpoint } : {}),
      ...(cfg.credentials ? { credentials: cfg.credentials } : {}),
      forcePathStyle: cfg.pathStyle,
      // Checksums only where S3 asks for them: many S3-compatible servers refuse the newer ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 2,
    });
  }

  private key(garden: string, name: string): string {
    checked(garden, name);
    return `${this.cfg.prefix}${garden}/${name}`;
  }

  async has(garden: string, name: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.cfg.bucket, Key: this.key(garden, name) }));
      return true;
    } catch (e) {
      if (notThere(e)) return false;
      throw e;
    }
  }

  async get(garden: string, name: string): Promise<Buffer | null> {
    try {
      const got = await this.client.send(
        new GetObjectCommand({ Bucket: this.cfg.bucket, Key: this.key(garden, name) }),
      );
      return got.Body ? Buffer.from(await got.Body.transformToByteArray()) : Buffer.alloc(0);
    } catch (e) {
      if (notThere(e)) return null;
      throw e;
    }
  }

  async put(garden: string, name: string, bytes: Uint8Array): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.cfg.bucket,
        Key: this.key(garden, name),
        Body: bytes,
        ContentType: 'application/octet-stream',
      }),
    );
  }
}

/** The S3 store when one is set, the disk's folder otherwise. */
export function photoStoreOf(cfg: GardenPhotosConfig): PhotoStore {
  return cfg.s3 ? new S3PhotoStore(cfg.s3) : new DiskPhotoStore(cfg.dir);
}
