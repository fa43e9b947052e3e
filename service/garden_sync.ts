// The sync server of shared gardens: Hocuspocus over WebSocket on the service's port, one Yjs
// document per garden. A phone is let into a garden only with its access token; the server keeps the
// token's SHA-256 and the document encrypted (AES-256-GCM) under a key derived from the token, so
// what it keeps at rest opens only for someone who has the code.

import {
  createCipheriv,
  createDecipheriv,
  createHash,
  hkdfSync,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { Database as DocumentStore } from '@hocuspocus/extension-database';
import { Redis as RedisSync } from '@hocuspocus/extension-redis';
import { type Extension, Hocuspocus } from '@hocuspocus/server';
import Sqlite from 'better-sqlite3';
import { WebSocketServer } from 'ws';
import * as Y from 'yjs';
import { ACCESS_TOKEN, GARDEN_ID } from '../src/garden_code';
import type { ServiceConfig } from './config';

export const SYNC_PATH = '/sync';

export interface GardenSyncConfig {
  /** SQLite file of the gardens; ":memory:" keeps them only while the process runs. */
  dbPath: string;
  /** Other instances meet through Redis (a host and port, or a Unix socket's path); null: this one alone. */
  redis: { host?: string; port?: number; path?: string } | null;
  /** Open connections per garden. */
  maxPerGarden: number;
  /** Open connections per client address. */
  maxPerAddress: number;
  /** Refused tokens per address within a minute before it is refused everything for that minute. */
  maxFailuresPerAddress: number;
  /** New gardens per address within an hour. */
  maxNewGardensPerAddress: number;
  /** Largest message a phone may send. */
  maxMessageBytes: number;
  /** Largest stored document. */
  maxDocumentBytes: number;
  /** The client address of a request (behind a proxy: from its header). */
  address: (req: IncomingMessage) => string;
}

export const GARDEN_SYNC_DEFAULTS: Omit<GardenSyncConfig, 'dbPath' | 'redis' | 'address'> = {
  maxPerGarden: 16,
  maxPerAddress: 32,
  maxFailuresPerAddress: 10,
  maxNewGardensPerAddress: 5,
  maxMessageBytes: 8 * 1024 * 1024,
  maxDocumentBytes: 32 * 1024 * 1024,
};

/** Why a connection or a change of code was refused; the phone is told only that it was. */
export type Refusal = 'token' | 'limit' | 'instances';

const REFUSALS: Record<Refusal, string> = {
  token: 'permission denied',
  limit: 'too many',
  instances: 'the code cannot change while several instances keep gardens apart',
};

export class Refused extends Error {
  constructor(readonly reason: Refusal) {
    super(REFUSALS[reason]);
  }
}

/** The stateless message that changes a garden's code: `{"code": <new access token>}`. */
export const CODE_CHANGED = 'code changed';

/**
 * The answer to a change of code on the connection that asked: `{"code": "changed"}` before its socket
 * closes, or `{"code": "refused"}`, so the phone knows which code the garden opens with.
 */
export const CODE_REPLY = { changed: '{"code":"changed"}', refused: '{"code":"refused"}' } as const;

function changeRequest(payload: string): string | null {
  try {
    const o: unknown = JSON.parse(payload);
    const next = (o as { code?: unknown } | null)?.code;
    return typeof next === 'string' && ACCESS_TOKEN.test(next) ? next : null;
  } catch {
    return null;
  }
}

function verifierOf(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

function atRestKey(garden: string, token: string): Buffer {
  return Buffer.from(hkdfSync('sha256', token, garden, 'tilvera garden at rest', 32));
}

// Stored as nonce ‖ ciphertext ‖ tag; the garden id is bound in, so a blob cannot be moved to another.
export function seal(key: Buffer, garden: string, plain: Uint8Array): Buffer {
  const nonce = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', key, nonce).setAAD(Buffer.from(garden));
  const body = Buffer.concat([c.update(plain), c.final()]);
  return Buffer.concat([nonce, body, c.getAuthTag()]);
}

export function open(key: Buffer, garden: string, sealed: Buffer): Buffer {
  const d = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, 12)).setAAD(Buffer.from(garden));
  d.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([d.update(sealed.subarray(12, sealed.length - 16)), d.final()]);
}

class Counter {
  private readonly hits = new Map<string, { n: number; until: number }>();
  constructor(
    private readonly windowMs: number,
    private readonly max: number,
  ) {}
  /** Counts one for `key`; false once over the limit within the window. */
  take(key: string, now = Date.now()): boolean {
    const h = this.hits.get(key);
    if (!h || h.until <= now) {
      if (this.hits.size > 100_000) for (const [k, v] of this.hits) if (v.until <= now) this.hits.delete(k);
      this.hits.set(key, { n: 1, until: now + this.windowMs });
      return true;
    }
    h.n++;
    return h.n <= this.max;
  }
  over(key: string, now = Date.now()): boolean {
    const h = this.hits.get(key);
    return h !== undefined && h.until > now && h.n >= this.max;
  }
}

interface GardenRow {
  verifier: Buffer;
  doc: Buffer | null;
}

export class GardenSync {
  readonly hocuspocus: Hocuspocus;
  private readonly db: Sqlite.Database;
  private readonly wss: WebSocketServer;
  /** At-rest keys of the gardens loaded now: needed to store after the last phone has gone. */
  private readonly keys = new Map<string, Buffer>();
  private readonly perAddress = new Map<string, number>();
  private readonly failures: Counter;
  private readonly newGardens: Counter;
  private closed = false;

  constructor(private readonly cfg: GardenSyncConfig) {
    this.db = new Sqlite(cfg.dbPath);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS gardens (id TEXT PRIMARY KEY, verifier BLOB NOT NULL, doc BLOB)',
    );
    this.failures = new Counter(60_000, cfg.maxFailuresPerAddress);
    this.newGardens = new Counter(3600_000, cfg.maxNewGardensPerAddress);
    this.wss = new WebSocketServer({ noServer: true, maxPayload: cfg.maxMessageBytes });
    const extensions: Extension[] = [
      new DocumentStore({
        fetch: async ({ documentName }) => this.fetch(documentName),
        store: async ({ documentName, state }) => this.store(documentName, state),
      }),
    ];
    if (cfg.redis) {
      const { host = '127.0.0.1', port = 6379, path } = cfg.redis;
      // No ready check: it sends INFO, which a subscriber connection that came up busy must refuse.
      extensions.push(
        new RedisSync({ host, port, options: { ...(path ? { path } : {}), enableReadyCheck: false } }),
      );
    }
    this.hocuspocus = new Hocuspocus({
      quiet: true,
      debounce: 1000,
      maxDebounce: 5000,
      extensions,
      onAuthenticate: async ({ documentName, token, request }) => {
        const address = this.cfg.address(request);
        this.admit(documentName, token, address);
        return { token, address };
      },
      // A member changes the code over its own connection, so the current code authorises it.
      onStateless: async ({ connection, documentName, payload }) => {
        const next = changeRequest(payload);
        const { token, address } = connection.context as { token: string; address: string };
        if (next === null) return;
        // Hocuspocus leaves a failing stateless hook unhandled, which would end the process.
        try {
          this.changeToken(documentName, token, next, address, () =>
            connection.sendStateless(CODE_REPLY.changed),
          );
        } catch (e) {
          if (!(e instanceof Refused)) throw e;
          connection.sendStateless(CODE_REPLY.refused);
        }
      },
      afterUnloadDocument: async ({ documentName }) => {
        this.keys.delete(documentName);
      },
    });
  }

  private row(garden: string): GardenRow | undefined {
    return this.db.prepare('SELECT verifier, doc FROM gardens WHERE id = ?').get(garden) as
      | GardenRow
      | undefined;
  }

  /** Lets a token into a garden, creating the garden on its first connection; throws `Refused`. */
  admit(garden: string, token: string, address: string): void {
    this.check(garden, token, address);
    const open = this.hocuspocus.documents.get(garden)?.getConnectionsCount() ?? 0;
    if (open >= this.cfg.maxPerGarden) throw new Refused('limit');
    if (!this.keys.has(garden)) this.keys.set(garden, atRestKey(garden, token));
  }

  private check(garden: string, token: string, address: string): void {
    if (this.failures.over(address)) throw new Refused('limit');
    if (!GARDEN_ID.test(garden) || !ACCESS_TOKEN.test(token)) {
      this.failures.take(address);
      throw new Refused('token');
    }
    const verifier = verifierOf(token);
    const row = this.row(garden);
    if (!row) {
      if (!this.newGardens.take(address)) throw new Refused('limit');
      this.db.prepare('INSERT OR IGNORE INTO gardens (id, verifier) VALUES (?, ?)').run(garden, verifier);
      if (!timingSafeEqual(this.row(garden)?.verifier ?? Buffer.alloc(32), verifier))
        throw new Refused('token');
    } else if (!timingSafeEqual(row.verifier, verifier)) {
      this.failures.take(address);
      throw new Refused('token');
    }
  }

  private fetch(garden: string): Uint8Array | null {
    const row = this.row(garden);
    const key = this.keys.get(garden);
    if (!row?.doc) return null;
    // Never an empty garden in place of one that could not be opened: it would be stored over it.
    if (!key) throw new Error('garden loaded without its key');
    return open(key, garden, row.doc);
  }

  private store(garden: string, state: Uint8Array): void {
    // Stores the closing connections ask for come after the last word was stored.
    if (this.closed) return;
    const key = this.keys.get(garden);
    if (!key) throw new Error('garden stored without its key');
    if (state.length > this.cfg.maxDocumentBytes) throw new Error('garden too large');
    this.db.prepare('UPDATE gardens SET doc = ? WHERE id = ?').run(seal(key, garden, state), garden);
  }

  /**
   * A new code for a garden, authorised by the current one: the stored document is sealed again under
   * the new key, and every open connection, let in with the old token, is closed (`changed` runs just
   * before, so its word reaches the asking phone ahead of the close).
   */
  changeToken(garden: string, token: string, next: string, address: string, changed = () => {}): void {
    this.check(garden, token, address);
    // Each instance keeps its own proofs and sealed copies: a change here would not shut the old code
    // out of the others, and their copies would no longer open.
    if (this.cfg.redis) throw new Refused('instances');
    if (!ACCESS_TOKEN.test(next)) throw new Refused('token');
    // The loaded document is the freshest; stores after this one seal under the new key.
    const loaded = this.hocuspocus.documents.get(garden);
    const row = this.row(garden);
    const plain = loaded
      ? Y.encodeStateAsUpdate(loaded)
      : row?.doc
        ? open(atRestKey(garden, token), garden, row.doc)
        : null;
    const key = atRestKey(garden, next);
    this.db
      .prepare('UPDATE gardens SET verifier = ?, doc = ? WHERE id = ?')
      .run(verifierOf(next), plain ? seal(key, garden, plain) : null, garden);
    if (loaded) this.keys.set(garden, key);
    else this.keys.delete(garden);
    changed();
    // The sockets themselves go, not only the garden on them: a phone that comes back must show a token.
    for (const ws of loaded?.connections.keys() ?? []) ws.close(4403, CODE_CHANGED);
  }

  /** For the HTTP server's "upgrade" event: takes requests on `SYNC_PATH`, leaves others alone. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    if (new URL(req.url ?? '/', 'http://x').pathname !== SYNC_PATH) return false;
    const address = this.cfg.address(req);
    const open = this.perAddress.get(address) ?? 0;
    if (open >= this.cfg.maxPerAddress || this.failures.over(address)) {
      socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\n\r\n');
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
      ws.once('close', () => {
        const n = (this.perAddress.get(address) ?? 1) - 1;
        if (n <= 0) this.perAddress.delete(address);
        else this.perAddress.set(address, n);
      });
      this.hocuspocus.handleConnection(ws, req);
    });
    return true;
  }

  /** Stores every loaded garden, then closes the connections and the database. */
  async close(): Promise<void> {
    for (const [garden, doc] of this.hocuspocus.documents) {
      if (this.keys.has(garden)) this.store(garden, Y.encodeStateAsUpdate(doc));
    }
    this.closed = true;
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
    this.db.close();
    // The Redis extension's connections, which would otherwise keep trying to reach Redis.
    await this.hocuspocus.hooks('onDestroy', { instance: this.hocuspocus });
  }
}

/** The client address of an upgrade request, by the service's `TRUST_PROXY` rule for forwarded hops. */
export function upgradeAddress(trustProxy: boolean | number | string): (req: IncomingMessage) => string {
  return (req) => {
    const own = req.socket.remoteAddress ?? '';
    const header = req.headers['x-forwarded-for'];
    if (trustProxy === false || typeof header !== 'string') return own;
    const hops = [...header.split(',').map((h) => h.trim()), own];
    if (trustProxy === true) return hops[0];
    // A number counts the trusted proxies in front; a list of proxy addresses is not read here.
    if (typeof trustProxy === 'number') return hops[Math.max(0, hops.length - 1 - trustProxy)];
    return own;
  };
}

/** Redis of a `REDIS_URL` ("redis://host:port"), as the sync servers meet through it. */
export function redisOf(url: string | null): GardenSyncConfig['redis'] {
  if (url === null) return null;
  const u = new URL(url);
  return { host: u.hostname || '127.0.0.1', port: Number(u.port || 6379) };
}

/** The sync server with the service's settings, on the service's own HTTP server. */
export function attachGardenSync(server: Server, cfg: ServiceConfig): GardenSync {
  const sync = new GardenSync({
    ...GARDEN_SYNC_DEFAULTS,
    dbPath: cfg.gardensDb,
    redis: redisOf(cfg.redisUrl),
    maxPerGarden: cfg.syncMaxPerGarden,
    maxPerAddress: cfg.syncMaxPerAddress,
    maxNewGardensPerAddress: cfg.syncMaxNewGardensPerAddress,
    address: upgradeAddress(cfg.trustProxy),
  });
  server.on('upgrade', (req, socket, head) => {
    if (!sync.handleUpgrade(req, socket, head)) socket.destroy();
  });
  return sync;
}
