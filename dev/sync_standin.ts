// The service's real sync server of shared gardens on the stand-ins' port, at /sync, each instance with
// its own SQLite file in a folder of its own. With Redis a second instance runs beside the first and a
// connection carrying the cookie `standin_sync=b` lands on it, as a load balancer would send it.

import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import type { Gardens } from '../service/garden_photos';
import { GARDEN_SYNC_DEFAULTS, GardenSync, type GardenSyncConfig } from '../service/garden_sync';
import { MSG, ReplyError } from '../service/messages';

export const INSTANCE_COOKIE = 'standin_sync';

export interface SyncStandinOptions {
  /** Redis the two instances meet through; none: one instance. */
  redis?: GardenSyncConfig['redis'];
  /** The folder of the gardens' files; none: a temporary folder, removed on close. */
  dir?: string;
}

export interface SyncStandin {
  /** "a", or "a" and "b" with Redis. */
  readonly instances: readonly string[];
  /** The folder of the gardens' files. */
  readonly dir: string;
  /** The proofs and byte counts the photo routes ask of the running first instance. */
  readonly gardens: Gardens;
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Open connections per instance. */
  connections(): Record<string, number>;
  /** Every instance stops as the service does on SIGTERM (gardens stored) and starts again on its file. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** The instance a request asked for by its cookie; the first when it names none of them. */
export function instanceOf(cookie: string | undefined, instances: readonly string[]): string {
  for (const part of (cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === INSTANCE_COOKIE && instances.includes(value)) return value;
  }
  return instances[0];
}

export function startSyncStandin(opts: SyncStandinOptions = {}): SyncStandin {
  const dir = opts.dir ?? mkdtempSync(join(tmpdir(), 'tilvera-gardens-'));
  const redis = opts.redis ?? null;
  const instances = redis ? ['a', 'b'] : ['a'];
  // Every journey makes gardens from one address: the stand-in does not count them against it.
  const make = (name: string) =>
    new GardenSync({
      ...GARDEN_SYNC_DEFAULTS,
      maxNewGardensPerAddress: 100_000,
      maxFailuresPerAddress: 100_000,
      maxPerAddress: 1000,
      dbPath: join(dir, `gardens-${name}.db`),
      redis,
      address: (req) => req.socket.remoteAddress ?? '',
    });
  let running = new Map(instances.map((n) => [n, make(n)]));
  // With Redis both instances read the same proofs; while they restart a photo request is turned away.
  const first = (): GardenSync => {
    const sync = running.get(instances[0]);
    if (!sync) throw new ReplyError(503, MSG.restarting);
    return sync;
  };
  return {
    instances,
    dir,
    gardens: {
      lets: (garden, token) => first().lets(garden, token),
      store: {
        reserve: (garden, bytes, quota) => first().store.reserve(garden, bytes, quota),
        release: (garden, bytes) => first().store.release(garden, bytes),
      },
    },
    handleUpgrade(req, socket, head) {
      const sync = running.get(instanceOf(req.headers.cookie, instances));
      return sync ? sync.handleUpgrade(req, socket, head) : false;
    },
    connections() {
      return Object.fromEntries([...running].map(([n, sync]) => [n, sync.hocuspocus.getConnectionsCount()]));
    },
    async restart() {
      const old = running;
      running = new Map();
      for (const sync of old.values()) await sync.close();
      running = new Map(instances.map((n) => [n, make(n)]));
    },
    async close() {
      const old = running;
      running = new Map();
      for (const sync of old.values()) await sync.close();
      if (!opts.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
