// The connection of a shared garden's document to the sync server.

import type * as Y from 'yjs';

/**
 * "offline": no connection (changes wait on the device); "synced": the server has everything of both
 * sides; "refused": the server does not take the code (wrong, or changed since).
 */
export type LinkStatus = 'connecting' | 'synced' | 'offline' | 'refused';

/**
 * How a change of code ended: "changed" (the link uses the new token from now on), "refused" (the old
 * one stays), "lost" (no word came: no connection, or it broke before the answer).
 */
export type CodeChange = 'changed' | 'refused' | 'lost';

export interface GardenLink {
  readonly status: LinkStatus;
  /** Settles once the device's own copy of the garden is read into the document. */
  readonly stored: Promise<void>;
  /** Asks the server to let the garden in only with `token` from now on. */
  changeCode(token: string): Promise<CodeChange>;
  close(): void;
}

export interface GardenSyncer {
  /**
   * Keeps `doc` in step with the server's copy of `garden` whenever there is a connection, never
   * waiting for one; `onStatus` hears every change of the status.
   */
  open(garden: string, token: string, doc: Y.Doc, onStatus: (s: LinkStatus) => void): GardenLink;
  /** Forgets the device's own copy of a garden (after leaving it, or a join that came to nothing). */
  forget(garden: string): Promise<void>;
}
