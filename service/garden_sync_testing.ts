// Real phones' providers against running sync servers, for the tests of the sync server.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import { expect } from 'vitest';
import WebSocket from 'ws';
import * as Y from 'yjs';
import { accessToken, type Invite, newInvite } from '../src/garden_code';
import { GARDEN_SYNC_DEFAULTS, GardenSync, type GardenSyncConfig, SYNC_PATH } from './garden_sync';

/**
 * Starts sync servers on loopback ports and connects Hocuspocus providers to them, each with its
 * own socket. startSync and phone record what they open in two module-level lists, which endAll
 * empties, so a test file must call it or leave sockets and listeners open. The url of a started
 * server goes into phone with a garden and its token, and settled then waits until that phone has
 * nothing left to exchange.
 */
export interface Running {
  sync: GardenSync;
  server: Server;
  url: string;
}

const running: Running[] = [];
const phones: HocuspocusProvider[] = [];

export async function startSync(
  cfg: Partial<GardenSyncConfig> = {},
  dbPath = ':memory:',
  port = 0,
): Promise<Running> {
  // cfg is spread last, so a test can override any of these, the null redis included.
  const sync = new GardenSync({
    ...GARDEN_SYNC_DEFAULTS,
    dbPath,
    redis: null,
    address: (req) => req.socket.remoteAddress ?? '',
    ...cfg,
  });
  await sync.ready;
  const server = createServer((_, res) => res.writeHead(404).end());
  server.on('upgrade', (req, socket, head) => {
    if (!sync.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  // Port 0 lets the system pick a free port, known only once listen has called back.
  const r = { sync, server, url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}${SYNC_PATH}` };
  running.push(r);
  return r;
}

export async function stopSync(r: Running): Promise<void> {
  // Off the list first, so that endAll does not stop it again.
  running.splice(running.indexOf(r), 1);
  await r.sync.close();
  await new Promise((res) => r.server.close(res));
}

/** A socket closed while it connects (a phone let go with its server away) says so only as an event. */
export class QuietWebSocket extends WebSocket {
  constructor(...args: ConstructorParameters<typeof WebSocket>) {
    super(...args);
    // Node throws an 'error' event that has no listener.
    this.on('error', () => {});
  }
}

export interface Phone {
  doc: Y.Doc;
  provider: HocuspocusProvider;
  denied: () => boolean;
  /** The stateless messages the server sent this phone. */
  heard: string[];
}

export function phone(url: string, garden: string, token: string, doc = new Y.Doc()): Phone {
  let denied = false;
  const heard: string[] = [];
  const provider = new HocuspocusProvider({
    websocketProvider: new HocuspocusProviderWebsocket({
      url,
      WebSocketPolyfill: QuietWebSocket,
      delay: 50,
      minDelay: 50,
      maxDelay: 200,
    }),
    name: garden,
    document: doc,
    token,
    onAuthenticationFailed: () => {
      denied = true;
    },
    onStateless: ({ payload }) => heard.push(payload),
  });
  // A provider handed its own socket does not attach by itself.
  provider.attach();
  phones.push(provider);
  // denied is a function because the flag changes later; a copied boolean would stay false.
  return { doc, provider, denied: () => denied, heard };
}

/** Ends every phone and server the test started. */
export async function endAll(): Promise<void> {
  for (const p of phones.splice(0)) {
    p.destroy();
    // The provider leaves a socket it was given open.
    p.configuration.websocketProvider.destroy();
  }
  // Iterates a copy, since stopSync removes entries from running.
  for (const r of [...running]) await stopSync(r);
}

export const settled = (p: Phone) =>
  expect.poll(() => p.provider.isSynced && !p.provider.hasUnsyncedChanges).toBe(true);

/** A new garden's invite and its access token. */
export async function invite(): Promise<[Invite, string]> {
  const i = newInvite();
  return [i, await accessToken(i)];
}
