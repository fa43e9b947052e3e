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
import { Redis } from 'ioredis';
import { WebSocketServer } from 'ws';
import * as Y from 'yjs';
import { ACCESS_TOKEN, GARDEN_ID } from '../src/garden_code';
import type { ServiceConfig } from './config';
import { type GardenStore, LocalGardenStore, RedisGardenStore } from './garden_store';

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
export type Refusal = 'token' | 'limit';

const REFUSALS: Record<Refusal, string> = {
  token: 'permission denied',
  limit: 'too many',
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

/** The key a garden's document is sealed under, and the proof of the token it comes from. */
interface AtRest {
  key: Buffer;
  verifier: Buffer;
}

function atRest(garden: string, token: string): AtRest {
  return { key: atRestKey(garden, token), verifier: verifierOf(token) };
}

/** How long a closing server waits for its gardens to be let go of before it leaves Redis. */
const UNLOAD_WAIT_MS = 3000;

/** Where instances tell each other of a changed code, so each closes that garden's sockets. */
const CODE_CHANNEL = 'tilvera-garden-code';

export class GardenSync {
  readonly hocuspocus: Hocuspocus;
  readonly store: GardenStore;
  /** Settles once this instance hears the others' changes of code. */
  readonly ready: Promise<void>;
  private readonly wss: WebSocketServer;
  private readonly redis: Redis[] = [];
  /** This instance's name in the messages to the others. */
  private readonly self = randomBytes(8).toString('hex');
  /**
   * At-rest keys of the gardens loaded now, needed to store after the last phone has gone; null for a
   * garden whose code changed on another instance, kept again once a phone brings the new code.
   */
  private readonly keys = new Map<string, AtRest | null>();
  private readonly perAddress = new Map<string, number>();
  private readonly failures: Counter;
  private readonly newGardens: Counter;
  private closed = false;
  private allUnloaded: (() => void) | null = null;

  constructor(private readonly cfg: GardenSyncConfig) {
    this.failures = new Counter(60_000, cfg.maxFailuresPerAddress);
    this.newGardens = new Counter(3600_000, cfg.maxNewGardensPerAddress);
    this.wss = new WebSocketServer({ noServer: true, maxPayload: cfg.maxMessageBytes });
    const extensions: Extension[] = [
      new DocumentStore({
        fetch: async ({ documentName }) => this.fetch(documentName),
        store: async ({ documentName, state }) => this.keep(documentName, state),
      }),
    ];
    if (cfg.redis) {
      const { host = '127.0.0.1', port = 6379, path } = cfg.redis;
      // No ready check: it sends INFO, which a subscriber connection that came up busy must refuse.
      const options = { host, port, ...(path ? { path } : {}), enableReadyCheck: false };
      extensions.push(new RedisSync({ host, port, options }));
      const commands = new Redis({ ...options, maxRetriesPerRequest: 2 });
      const events = new Redis(options);
      // While Redis is away its commands fail, and so connections are refused: nothing else to do.
      for (const r of [commands, events]) r.on('error', () => {});
      this.redis.push(commands, events);
      this.store = new RedisGardenStore(cfg.dbPath, commands);
      events.on('message', (_, message: string) => this.heard(message));
      this.ready = events.subscribe(CODE_CHANNEL).then(() => {});
    } else {
      this.store = new LocalGardenStore(cfg.dbPath);
      this.ready = Promise.resolve();
    }
    this.hocuspocus = new Hocuspocus({
      quiet: true,
      debounce: 1000,
      maxDebounce: 5000,
      extensions,
      onAuthenticate: async ({ documentName, token, request }) => {
        const address = this.cfg.address(request);
        await this.admit(documentName, token, address);
        return { token, address };
      },
      // A member changes the code over its own connection, so the current code authorises it.
      onStateless: async ({ connection, documentName, payload }) => {
        const next = changeRequest(payload);
        const { token, address } = connection.context as { token: string; address: string };
        if (next === null) return;
        // Hocuspocus leaves a failing stateless hook unhandled, which would end the process.
        try {
          await this.changeToken(documentName, token, next, address, () =>
            connection.sendStateless(CODE_REPLY.changed),
          );
        } catch {
          // Refused, or the store away: the code stays as it was, and the phone is let in with it.
          connection.sendStateless(CODE_REPLY.refused);
        }
      },
      afterUnloadDocument: async ({ documentName, instance }) => {
        this.keys.delete(documentName);
        if (instance.getDocumentsCount() === 0) this.allUnloaded?.();
      },
    });
  }

  /** Lets a token into a garden, creating the garden on its first connection; throws `Refused`. */
  async admit(garden: string, token: string, address: string): Promise<void> {
    await this.check(garden, token, address, true);
    const open = this.hocuspocus.documents.get(garden)?.getConnectionsCount() ?? 0;
    if (open >= this.cfg.maxPerGarden) throw new Refused('limit');
    // The token just let in is the garden's current one.
    this.keys.set(garden, atRest(garden, token));
  }

  /** Whether `token` is the garden's, for the garden's other doors; never creates a garden. */
  async lets(garden: string, token: unknown): Promise<boolean> {
    if (!GARDEN_ID.test(garden) || typeof token !== 'string' || !ACCESS_TOKEN.test(token)) return false;
    const proof = await this.store.proof(garden);
    return proof !== null && timingSafeEqual(proof, verifierOf(token));
  }

  private async check(garden: string, token: string, address: string, create: boolean): Promise<void> {
    if (this.failures.over(address)) throw new Refused('limit');
    if (!GARDEN_ID.test(garden) || !ACCESS_TOKEN.test(token)) {
      this.failures.take(address);
      throw new Refused('token');
    }
    const verifier = verifierOf(token);
    let proof = await this.store.proof(garden);
    if (proof === null && create) {
      if (!this.newGardens.take(address)) throw new Refused('limit');
      proof = await this.store.create(garden, verifier);
    }
    if (proof === null || !timingSafeEqual(proof, verifier)) {
      this.failures.take(address);
      throw new Refused('token');
    }
  }

  private fetch(garden: string): Uint8Array | null {
    const copy = this.store.copy(garden);
    const at = this.keys.get(garden);
    if (!copy?.doc) return null;
    // Never an empty garden in place of one that could not be opened: it would be stored over it.
    if (!at) throw new Error('garden loaded without its key');
    // Sealed under a code since changed on another instance: the next member phone fills it again.
    if (!copy.verifier.equals(at.verifier)) {
      this.store.drop(garden, copy.verifier);
      return null;
    }
    return open(at.key, garden, copy.doc);
  }

  private keep(garden: string, state: Uint8Array): void {
    // Stores the closing connections ask for come after the last word was stored.
    if (this.closed) return;
    const at = this.keys.get(garden);
    if (at === undefined) throw new Error('garden stored without its key');
    // The code changed on another instance: no phone with the new one has come here yet.
    if (at === null) return;
    if (state.length > this.cfg.maxDocumentBytes) throw new Error('garden too large');
    this.store.keep(garden, at.verifier, seal(at.key, garden, state));
  }

  /**
   * A new code for a garden, authorised by the current one: the garden's proof is replaced wherever
   * the instances read it, this instance's copy is sealed again under the new key, and every open
   * connection on every instance, let in with the old token, is closed (`changed` runs just before, so
   * its word reaches the asking phone ahead of the close).
   */
  async changeToken(
    garden: string,
    token: string,
    next: string,
    address: string,
    changed = () => {},
  ): Promise<void> {
    await this.check(garden, token, address, false);
    if (!ACCESS_TOKEN.test(next)) throw new Refused('token');
    // The loaded document is the freshest; stores after this one seal under the new key.
    const loaded = this.hocuspocus.documents.get(garden);
    const copy = this.store.copy(garden);
    const before = atRest(garden, token);
    const plain = loaded
      ? Y.encodeStateAsUpdate(loaded)
      : copy?.doc && copy.verifier.equals(before.verifier)
        ? open(before.key, garden, copy.doc)
        : null;
    const after = atRest(garden, next);
    const sealed = plain ? seal(after.key, garden, plain) : null;
    if (!(await this.store.change(garden, before.verifier, after.verifier, sealed)))
      throw new Refused('token');
    if (loaded) this.keys.set(garden, after);
    else this.keys.delete(garden);
    changed();
    this.shutOut(garden);
    if (this.redis.length > 0)
      await this.redis[0].publish(CODE_CHANNEL, JSON.stringify({ garden, from: this.self }));
  }

  /** Another instance changed a garden's code. */
  private heard(message: string): void {
    let o: { garden?: unknown; from?: unknown };
    try {
      o = JSON.parse(message);
    } catch {
      return;
    }
    if (typeof o.garden !== 'string' || o.from === this.self) return;
    if (this.keys.has(o.garden)) this.keys.set(o.garden, null);
    this.shutOut(o.garden);
  }

  /** The sockets themselves go, not only the garden on them: a phone that comes back must show a token. */
  private shutOut(garden: string): void {
    for (const ws of this.hocuspocus.documents.get(garden)?.connections.keys() ?? [])
      ws.close(4403, CODE_CHANGED);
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

  /** Stores every loaded garden, then closes the connections, the database and Redis. */
  async close(): Promise<void> {
    for (const [garden, doc] of this.hocuspocus.documents) {
      if (this.keys.get(garden)) this.keep(garden, Y.encodeStateAsUpdate(doc));
    }
    this.closed = true;
    const unloaded = new Promise<void>((resolve) => {
      this.allUnloaded = resolve;
      if (this.hocuspocus.getDocumentsCount() === 0) resolve();
      setTimeout(resolve, UNLOAD_WAIT_MS).unref();
    });
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
    this.store.close();
    // Then the Redis extension's own connections: a closed instance must not answer the others'
    // documents, and its last messages must have gone before they close.
    await unloaded;
    await this.hocuspocus.hooks('onDestroy', { instance: this.hocuspocus });
    for (const r of this.redis) r.disconnect();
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

/** The sync server with the service's settings. */
export function gardenSyncOf(cfg: ServiceConfig): GardenSync {
  return new GardenSync({
    ...GARDEN_SYNC_DEFAULTS,
    dbPath: cfg.gardensDb,
    redis: redisOf(cfg.redisUrl),
    maxPerGarden: cfg.syncMaxPerGarden,
    maxPerAddress: cfg.syncMaxPerAddress,
    maxNewGardensPerAddress: cfg.syncMaxNewGardensPerAddress,
    address: upgradeAddress(cfg.trustProxy),
  });
}

/** The sync server on the service's own HTTP server. */
export function attachGardenSync(server: Server, cfg: ServiceConfig, sync = gardenSyncOf(cfg)): GardenSync {
  server.on('upgrade', (req, socket, head) => {
    if (!sync.handleUpgrade(req, socket, head)) socket.destroy();
  });
  return sync;
}
