// A shared garden's document kept in IndexedDB and in step with the sync server through Hocuspocus.
// The link reconnects by itself; nothing here waits for the server.

import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import { clearDocument, IndexeddbPersistence } from 'y-indexeddb';
import type * as Y from 'yjs';
import type { CodeChange, GardenLink, GardenSyncer, LinkStatus } from './types';

/** Between tries to reach the server: from a second, growing to half a minute. */
const RETRY = { delay: 1000, minDelay: 1000, maxDelay: 30_000 };

/** The server's answers to a change of code, on the connection that asked. */
const CODE_ANSWERS: Readonly<Record<string, CodeChange>> = {
  '{"code":"changed"}': 'changed',
  '{"code":"refused"}': 'refused',
};

const storeName = (garden: string) => `garden-${garden}`;

export class WebGardenSyncer implements GardenSyncer {
  /** `socket` stands in for the page's WebSocket outside a page (the tests in Node). */
  constructor(
    private readonly url: string,
    private readonly socket?: unknown,
    private readonly retry = RETRY,
  ) {}

  open(garden: string, token: string, doc: Y.Doc, onStatus: (s: LinkStatus) => void): GardenLink {
    const stored = new IndexeddbPersistence(storeName(garden), doc);
    let current = token;
    let asked: { next: string; done: (c: CodeChange) => void } | null = null;
    const answer = (c: CodeChange) => {
      const a = asked;
      asked = null;
      if (c === 'changed' && a) current = a.next;
      a?.done(c);
    };
    let status: LinkStatus = 'connecting';
    let connected = false;
    // Until the first try ends, the link is connecting, not offline: the first socket is still opening.
    let tried = false;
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
          ? tried
            ? 'offline'
            : 'connecting'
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
        if (s !== 'connecting') tried = true;
        // The answer comes ahead of the close that follows a change; a close before it leaves no word.
        if (!connected) answer('lost');
        update();
      },
      onStateless: ({ payload }) => {
        const c = CODE_ANSWERS[payload];
        if (c) answer(c);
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
        // The server answers, then closes the socket once it took the change; the link comes back with
        // the new code.
        if (!connected || refused || asked) return Promise.resolve<CodeChange>('lost');
        return new Promise<CodeChange>((done) => {
          asked = { next, done };
          provider.sendStateless(JSON.stringify({ code: next }));
        });
      },
      close() {
        answer('lost');
        provider.destroy();
        websocket.destroy();
        void stored.destroy();
      },
    };
  }

  async forget(garden: string): Promise<void> {
    await clearDocument(storeName(garden));
  }
}
