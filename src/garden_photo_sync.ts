// A shared garden's photos carried beside its document. The document's "photos" map tells, for each
// photo file an entry names, where the server keeps it sealed and under which code's keys. A phone
// that has the file and finds no place for it under the current keys seals and uploads it, then
// writes the place; a phone that lacks the file and finds its place downloads, opens and stores it
// under the entry's name. What is left to do is read afresh from the document and the photos folder
// on every pass, so it survives restarts with no list of its own; what failed is tried again later,
// in the background, and nothing here holds up a save. Photos are never deleted from the server.

import type * as Y from 'yjs';
import { accessToken, type Invite } from './garden_code';
import { openPhoto, PHOTO_NAME, type PhotoKeys, photoKeys, sealPhoto } from './garden_photos';
import { photoArrived, photoNames, readPhoto, writePhoto } from './photos';
import type { Failed, GardenPhotoServer } from './platform/garden_photos/types';
import { isPhotoName } from './util';

export const PHOTOS_MAP = 'photos';

/** Where a photo is on the server: its name there and the id of the keys it is sealed under. */
interface Place {
  n: string;
  k: string;
}

function placeOf(v: unknown): Place | null {
  const o = v as Partial<Place> | null;
  return typeof o?.n === 'string' && PHOTO_NAME.test(o.n) && typeof o.k === 'string' ? (o as Place) : null;
}

/** The phone's photos folder, as the transfer sees it. */
export interface PhotoFiles {
  /** Names of the files in it; throws when they cannot be listed. */
  list(): Promise<string[]>;
  read(name: string): Promise<Uint8Array | null>;
  /** False when it could not be written (nothing is left then). */
  write(name: string, bytes: Uint8Array): Promise<boolean>;
}

export const devicePhotos: PhotoFiles = { list: photoNames, read: readPhoto, write: writePhoto };

export type Timer = (run: () => void, ms: number) => () => void;

const browserTimer: Timer = (run, ms) => {
  const t = setTimeout(run, ms);
  return () => clearTimeout(t);
};

/** Between tries of what failed: from a few seconds, doubling up to ten minutes. */
export const FIRST_RETRY_MS = 5000;
const LAST_RETRY_MS = 10 * 60_000;

type Outcome = 'done' | Failed;

export class GardenPhotoSync {
  private wanted: string[] = [];
  /** Done under the current keys: uploaded, or here and in its place. */
  private readonly done = new Set<string>();
  /** Refused under the current code (too large, the garden full): not tried again in this run. */
  private readonly refused = new Set<string>();
  private running: Promise<void> | null = null;
  private again = false;
  private wait = FIRST_RETRY_MS;
  private cancelRetry: (() => void) | null = null;
  private stopped = false;
  private readonly placed = () => this.kick();

  constructor(
    private readonly doc: Y.Doc,
    private garden: string,
    private token: string,
    private keys: PhotoKeys,
    private readonly server: GardenPhotoServer,
    private readonly files: PhotoFiles,
    private readonly onArrived: (name: string) => void = () => {},
    private readonly timer: Timer = browserTimer,
  ) {
    // Another phone's upload shows here as a new place: a download to start.
    doc.getMap(PHOTOS_MAP).observe(this.placed);
  }

  /** For the garden of `invite`, its access token and photo keys worked out; the phone's own folder by default. */
  static async of(
    invite: Invite,
    doc: Y.Doc,
    server: GardenPhotoServer,
    files: PhotoFiles = devicePhotos,
    onArrived: (name: string) => void = photoArrived,
    timer?: Timer,
  ): Promise<GardenPhotoSync> {
    const [token, keys] = await Promise.all([accessToken(invite), photoKeys(invite)]);
    return new GardenPhotoSync(doc, invite.garden, token, keys, server, files, onArrived, timer);
  }

  /** The photo files the garden's entries name now; what is missing starts in the background. */
  look(names: readonly string[]): void {
    this.wanted = names.filter(isPhotoName);
    if (this.wanted.some((n) => !this.done.has(n) && !this.refused.has(n))) this.kick();
  }

  /** The connection came back: what waits for a try goes now. */
  retryNow(): void {
    this.wait = FIRST_RETRY_MS;
    if (this.cancelRetry) this.kick();
  }

  /** A new code: photos are sealed and looked for under its keys from now on. */
  async changeCode(invite: Invite): Promise<void> {
    const [token, keys] = await Promise.all([accessToken(invite), photoKeys(invite)]);
    this.garden = invite.garden;
    this.token = token;
    this.keys = keys;
    this.done.clear();
    this.refused.clear();
    this.kick();
  }

  stop(): void {
    this.stopped = true;
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.doc.getMap(PHOTOS_MAP).unobserve(this.placed);
  }

  /** Settles once no pass is running (for tests). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private kick(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.running = this.pass()
      .catch((): Outcome => 'later')
      .then((outcome) => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.kick();
        } else if (outcome === 'later') this.retryLater();
        else this.wait = FIRST_RETRY_MS;
      });
  }

  private retryLater(): void {
    if (this.stopped) return;
    const ms = this.wait;
    this.wait = Math.min(this.wait * 2, LAST_RETRY_MS);
    this.cancelRetry = this.timer(() => {
      this.cancelRetry = null;
      this.kick();
    }, ms);
  }

  /** One at a time, so a garden of many photos never floods the phone's line or the service's limits. */
  private async pass(): Promise<Outcome> {
    const here = new Set(await this.files.list());
    const places = this.doc.getMap(PHOTOS_MAP);
    let later = false;
    for (const name of this.wanted) {
      if (this.stopped) break;
      if (this.done.has(name) || this.refused.has(name)) continue;
      const place = placeOf(places.get(name));
      const current = place !== null && place.k === this.keys.id ? place : null;
      let outcome: Outcome;
      if (here.has(name)) outcome = current ? 'done' : await this.upload(name);
      // Not here, and under these keys nowhere yet: the phone that has it sends it.
      else if (!current) continue;
      else outcome = await this.download(name, current.n);
      if (outcome === 'done') this.done.add(name);
      else if (outcome === 'never') this.refused.add(name);
      else later = true;
    }
    return later ? 'later' : 'done';
  }

  private async upload(name: string): Promise<Outcome> {
    const plain = await this.files.read(name);
    if (!plain) return 'later';
    const sealed = await sealPhoto(this.keys, plain);
    const put = await this.server.put(this.garden, this.token, sealed.name, sealed.bytes);
    if (put !== 'stored') return put;
    this.doc.getMap(PHOTOS_MAP).set(name, { n: sealed.name, k: this.keys.id } satisfies Place);
    return 'done';
  }

  private async download(name: string, at: string): Promise<Outcome> {
    const got = await this.server.get(this.garden, this.token, at);
    if (typeof got === 'string') return got;
    // Damaged on the way or on the server, or someone else's: never stored, never shown.
    const plain = await openPhoto(this.keys, at, got);
    if (!plain || !(await this.files.write(name, plain))) return 'later';
    this.onArrived(name);
    return 'done';
  }
}
