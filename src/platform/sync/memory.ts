// An in-memory sync server and phones' links to it, with a switch for each phone's connection, so that
// tests run two phones offline and online without a network.

import * as Y from 'yjs';
import type { CodeChange, GardenLink, GardenSyncer, LinkStatus } from './types';

interface Garden {
  token: string;
  doc: Y.Doc;
}

export class MemorySyncServer {
  readonly gardens = new Map<string, Garden>();
  readonly links = new Set<MemoryLink>();
  /** Refuses every change of code, as several instances do. */
  refuseChanges = false;
  /** Takes every change of code, then loses the answer: the connection breaks before it reaches the phone. */
  loseAnswers = false;

  /** The garden for a token, made on its first connection as the real server does; null when refused. */
  admit(garden: string, token: string): Y.Doc | null {
    const g = this.gardens.get(garden) ?? { token, doc: new Y.Doc() };
    this.gardens.set(garden, g);
    return g.token === token ? g.doc : null;
  }

  /** Every link to `garden` connects again and shows its token again, as after a changed code. */
  reconnect(garden: string): void {
    for (const l of this.links) if (l.garden === garden) l.connect();
  }
}

class MemoryLink implements GardenLink {
  status: LinkStatus = 'connecting';
  readonly stored = Promise.resolve();
  private unbind: (() => void) | null = null;

  constructor(
    readonly phone: MemorySyncer,
    readonly garden: string,
    private token: string,
    private readonly doc: Y.Doc,
    private readonly onStatus: (s: LinkStatus) => void,
  ) {}

  set(s: LinkStatus): void {
    if (this.status === s) return;
    this.status = s;
    this.onStatus(s);
  }

  connect(): void {
    this.unbind?.();
    this.unbind = null;
    const server = this.phone.online ? this.phone.server.admit(this.garden, this.token) : null;
    if (!server) {
      this.set(this.phone.online ? 'refused' : 'offline');
      return;
    }
    Y.applyUpdate(server, Y.encodeStateAsUpdate(this.doc, Y.encodeStateVector(server)), this);
    Y.applyUpdate(this.doc, Y.encodeStateAsUpdate(server, Y.encodeStateVector(this.doc)), this);
    const up = (u: Uint8Array, origin: unknown) => origin !== this && Y.applyUpdate(server, u, this);
    const down = (u: Uint8Array, origin: unknown) => origin !== this && Y.applyUpdate(this.doc, u, this);
    this.doc.on('update', up);
    server.on('update', down);
    this.unbind = () => {
      this.doc.off('update', up);
      server.off('update', down);
    };
    this.set('synced');
  }

  changeCode(token: string): Promise<CodeChange> {
    const g = this.phone.server.gardens.get(this.garden);
    if (!g || this.status !== 'synced' || !this.phone.online) return Promise.resolve('lost');
    if (this.phone.server.refuseChanges) return Promise.resolve('refused');
    g.token = token;
    if (this.phone.server.loseAnswers) {
      this.phone.server.reconnect(this.garden);
      return Promise.resolve('lost');
    }
    this.token = token;
    this.phone.server.reconnect(this.garden);
    return Promise.resolve('changed');
  }

  close(): void {
    this.unbind?.();
    this.unbind = null;
    this.phone.server.links.delete(this);
  }
}

export class MemorySyncer implements GardenSyncer {
  online = true;
  /** The gardens this phone forgot. */
  readonly forgotten: string[] = [];
  constructor(readonly server: MemorySyncServer) {}

  async forget(garden: string): Promise<void> {
    this.forgotten.push(garden);
  }

  open(garden: string, token: string, doc: Y.Doc, onStatus: (s: LinkStatus) => void): GardenLink {
    const link = new MemoryLink(this, garden, token, doc, onStatus);
    this.server.links.add(link);
    link.connect();
    return link;
  }

  /** Cuts or restores this phone's connection; on restoring, both sides catch up. */
  setOnline(online: boolean): void {
    this.online = online;
    for (const l of this.server.links) if (l.phone === this) l.connect();
  }
}
