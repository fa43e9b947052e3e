// What the service keeps of shared gardens: each garden's proof (the SHA-256 of its access token), the
// bytes its photos take against its quota, and this instance's sealed copy of its document with the
// proof it was sealed under. One instance keeps all of it in the gardens' SQLite file; several keep
// the proofs and photo bytes in the Redis they share, so a code changed on one is refused on all at
// once, and each its own copies.

import Sqlite from 'better-sqlite3';
import type { Redis } from 'ioredis';

export interface Copy {
  /** The proof the copy is sealed under: a copy under another than the garden's own no longer opens. */
  verifier: Buffer;
  doc: Buffer | null;
}

export interface GardenStore {
  /** The garden's proof, or null when there is no such garden. */
  proof(garden: string): Promise<Buffer | null>;
  /** Makes the garden with `proof` unless it is there; the proof the garden has now. */
  create(garden: string, proof: Buffer): Promise<Buffer>;
  /**
   * Replaces the proof `from` by `to`, with this instance's copy sealed under `to` (none: no copy);
   * false, and nothing changed, when the garden's proof was no longer `from`.
   */
  change(garden: string, from: Buffer, to: Buffer, copy: Buffer | null): Promise<boolean>;
  /** This instance's copy of the garden. */
  copy(garden: string): Copy | undefined;
  /** Keeps this instance's copy, sealed under `verifier`. */
  keep(garden: string, verifier: Buffer, doc: Buffer): void;
  /** Drops this instance's copy sealed under `verifier`: the garden's code changed since. */
  drop(garden: string, verifier: Buffer): void;
  /** Counts `bytes` more of the garden's photos; false, and nothing counted, past `quota`. */
  reserve(garden: string, bytes: number, quota: number): Promise<boolean>;
  /** Counts `bytes` of photos back that were reserved and not stored. */
  release(garden: string, bytes: number): Promise<void>;
  close(): void;
}

/** The SQLite file: the gardens' copies, and for one instance alone their proofs too. */
class LocalFile {
  readonly db: Sqlite.Database;
  constructor(path: string) {
    this.db = new Sqlite(path);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS gardens (id TEXT PRIMARY KEY, verifier BLOB NOT NULL, doc BLOB);' +
        'CREATE TABLE IF NOT EXISTS garden_photos (id TEXT PRIMARY KEY, bytes INTEGER NOT NULL)',
    );
  }

  copy(garden: string): Copy | undefined {
    return this.db.prepare('SELECT verifier, doc FROM gardens WHERE id = ?').get(garden) as Copy | undefined;
  }

  drop(garden: string, verifier: Buffer): void {
    this.db.prepare('UPDATE gardens SET doc = NULL WHERE id = ? AND verifier = ?').run(garden, verifier);
  }

  close(): void {
    this.db.close();
  }
}

/** One instance alone: a garden's row holds its proof and its copy. */
export class LocalGardenStore extends LocalFile implements GardenStore {
  async proof(garden: string): Promise<Buffer | null> {
    return this.copy(garden)?.verifier ?? null;
  }

  async create(garden: string, proof: Buffer): Promise<Buffer> {
    this.db.prepare('INSERT OR IGNORE INTO gardens (id, verifier) VALUES (?, ?)').run(garden, proof);
    return this.copy(garden)?.verifier ?? proof;
  }

  async change(garden: string, from: Buffer, to: Buffer, copy: Buffer | null): Promise<boolean> {
    const changed = this.db
      .prepare('UPDATE gardens SET verifier = ?, doc = ? WHERE id = ? AND verifier = ?')
      .run(to, copy, garden, from);
    return changed.changes === 1;
  }

  // Never the proof: a copy sealed under a proof since replaced is not kept.
  keep(garden: string, verifier: Buffer, doc: Buffer): void {
    this.db.prepare('UPDATE gardens SET doc = ? WHERE id = ? AND verifier = ?').run(doc, garden, verifier);
  }

  async reserve(garden: string, bytes: number, quota: number): Promise<boolean> {
    const counted = this.db
      .prepare(
        'INSERT INTO garden_photos (id, bytes) SELECT ?, ? WHERE ? <= ? ' +
          'ON CONFLICT (id) DO UPDATE SET bytes = bytes + excluded.bytes WHERE bytes + excluded.bytes <= ?',
      )
      .run(garden, bytes, bytes, quota, quota);
    return counted.changes === 1;
  }

  async release(garden: string, bytes: number): Promise<void> {
    this.db.prepare('UPDATE garden_photos SET bytes = MAX(0, bytes - ?) WHERE id = ?').run(bytes, garden);
  }
}

const SET_ONCE = "redis.call('SET', KEYS[1], ARGV[1], 'NX') return redis.call('GET', KEYS[1])";
const SWAP =
  "if redis.call('GET', KEYS[1]) == ARGV[1] then redis.call('SET', KEYS[1], ARGV[2]) return 1 end return 0";
const ADD_UNDER =
  "local n = redis.call('INCRBY', KEYS[1], ARGV[1]) " +
  "if n > tonumber(ARGV[2]) then redis.call('DECRBY', KEYS[1], ARGV[1]) return 0 end return 1";

/**
 * Several instances: proofs and photo bytes in Redis, which must keep its data (they are the gardens'
 * only proofs); each instance's copies in its own file, each row's verifier the proof it is sealed under.
 */
export class RedisGardenStore extends LocalFile implements GardenStore {
  constructor(
    path: string,
    private readonly redis: Redis,
  ) {
    super(path);
  }

  private key(garden: string, what: 'proof' | 'photo-bytes'): string {
    return `tilvera-garden:${garden}:${what}`;
  }

  async proof(garden: string): Promise<Buffer | null> {
    const hex = await this.redis.get(this.key(garden, 'proof'));
    return hex === null ? null : Buffer.from(hex, 'hex');
  }

  async create(garden: string, proof: Buffer): Promise<Buffer> {
    // A garden this instance kept before its proofs moved to Redis keeps the proof it had.
    const first = this.copy(garden)?.verifier ?? proof;
    const hex = (await this.redis.eval(
      SET_ONCE,
      1,
      this.key(garden, 'proof'),
      first.toString('hex'),
    )) as string;
    return Buffer.from(hex, 'hex');
  }

  async change(garden: string, from: Buffer, to: Buffer, copy: Buffer | null): Promise<boolean> {
    const swapped = await this.redis.eval(
      SWAP,
      1,
      this.key(garden, 'proof'),
      from.toString('hex'),
      to.toString('hex'),
    );
    if (swapped !== 1) return false;
    if (copy) this.keep(garden, to, copy);
    else this.drop(garden, from);
    return true;
  }

  keep(garden: string, verifier: Buffer, doc: Buffer): void {
    this.db
      .prepare(
        'INSERT INTO gardens (id, verifier, doc) VALUES (?, ?, ?) ' +
          'ON CONFLICT (id) DO UPDATE SET verifier = excluded.verifier, doc = excluded.doc',
      )
      .run(garden, verifier, doc);
  }

  async reserve(garden: string, bytes: number, quota: number): Promise<boolean> {
    return (await this.redis.eval(ADD_UNDER, 1, this.key(garden, 'photo-bytes'), bytes, quota)) === 1;
  }

  async release(garden: string, bytes: number): Promise<void> {
    await this.redis.decrby(this.key(garden, 'photo-bytes'), bytes);
  }
}
