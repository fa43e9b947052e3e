// A shared garden's document kept in IndexedDB and in step with the sync server through Hocuspocus.
// The link reconnects by itself; nothing here waits for the server.

import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import { IndexeddbPersistence } from 'y-indexeddb';
import type * as Y from 'yjs';
import type { GardenLink, GardenSyncer, LinkStatus } from './types';

/** Between tries to reach the server: from a second, growing to half a minute. */
const RETRY = { delay: 1000, minDelay: 1000, maxDelay: 30_000 };

export class WebGardenSyncer implements GardenSyncer {
  /** `socket` stands in for the page's WebSocket outside a page (the tests in Node). */
  constructor(
    private readonly url: string,
    private readonly socket?: unknown,
    private readonly retry = RETRY,
  ) {}

  open(garden: string, token: string, doc: Y.Doc, onStatus: (s: LinkStatus) => void): GardenLink {
    const stored = new IndexeddbPersistence(`garden-${garden}`, doc);
    let current = token;
    let status: LinkStatus = 'connecting';
    let connected = false;
    let refused = false;
    const websocket = new HocuspocusProviderWebsocket({
      url: this.url,
      ...this.retry,
      ...(this.socket ? { WebSocketPolyfill: this.socket } : {}),
    });
    const update = () => {
      const next: LinkStatus = refused
        ? 'refused'
        : !connected
          ? 'offline'
          : provider.isSynced && !provider.hasUnsyncedChanges
            ? 'synced'
            : 'connecting';
      if (next === status) return;
      status = next;
      onStatus(next);
    };
    const provider = new HocuspocusProvider({
      websocketProvider: websocket,
      name: garden,
      document: doc,
      token: () => current,
      onStatus: ({ status: s }) => {
        connected = s === 'connected';
        update();
      },
      onAuthenticated: () => {
        refused = false;
        update();
      },
      onAuthenticationFailed: () => {
        refused = true;
        update();
      },
      onSynced: update,
      onUnsyncedChanges: update,
    });
    provider.attach();
    return {
      get status() {
        return status;
      },
      stored: stored.whenSynced.then(() => {}),
      changeCode(next: string) {
        // The server closes the socket once it took the change; the link comes back with the new code.
        provider.sendStateless(JSON.stringify({ code: next }));
        current = next;
      },
      close() {
        provider.destroy();
        websocket.destroy();
        void stored.destroy();
      },
    };
  }
}
