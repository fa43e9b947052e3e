// A phone's state bound to its shared garden: the phone's changes go into the garden's document as
// they are saved, the other phones' changes come into the state as they arrive. The app never waits
// for the server: the document lives on the phone and the link catches up whenever it can.

import type * as Y from 'yjs';
import { readGarden, SHARED_LISTS, type SharedState, writeGarden } from './garden_doc';
import type { GardenPhotoSync } from './garden_photo_sync';
import type { CodeChange, GardenLink, GardenSyncer, LinkStatus } from './platform/sync/types';
import type { AppState } from './state';

type JsonMap = Record<string, unknown>;

/** How a phone comes into a garden: the one that made it, or joining with its own garden merged or replaced. */
export type JoinMode = 'create' | 'merge' | 'replace';

const LOCAL = Symbol('this phone');

/** The phone's stored form with the garden's shared part in place of its own. */
export function withGarden(local: JsonMap, shared: SharedState): JsonMap {
  return { ...local, ...shared };
}

function ids(v: unknown): Set<string> {
  return new Set(
    Array.isArray(v) ? v.map((r) => (r as JsonMap)?.id).filter((id) => typeof id === 'string') : [],
  );
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
}

/**
 * A joining phone's own garden merged into the shared one: the place, frost dates and settings stay
 * the garden's; crops, ticks and records of both stay (a record of the same id: the garden's).
 */
export function mergedInto(shared: SharedState, local: JsonMap): JsonMap {
  const out: JsonMap = { ...shared };
  for (const k of ['crops', 'done']) out[k] = [...new Set([...texts(shared[k]), ...texts(local[k])])];
  out.anchors = { ...(local.anchors as JsonMap), ...(shared.anchors as JsonMap) };
  for (const l of SHARED_LISTS) {
    const have = ids(shared[l]);
    const mine = Array.isArray(local[l]) ? (local[l] as JsonMap[]) : [];
    out[l] = [...((shared[l] as JsonMap[]) ?? []), ...mine.filter((r) => !have.has(r.id as string))];
  }
  return out;
}

export class GardenShare {
  status: LinkStatus = 'connecting';
  /** When the server last had everything (ms), null before the first time. */
  lastSynced: number | null = null;
  private link: GardenLink | null = null;
  private syncer: GardenSyncer | null = null;
  private garden = '';
  private token = '';
  /** The links opened so far: only the last one's status counts. */
  private opened = 0;
  /** A change of code that was sent and never answered: the server may have taken it. */
  private pending: string | null = null;
  private tryingPending = false;
  private codeSettled: (taken: boolean) => void = () => {};
  private photos: GardenPhotoSync | null = null;
  private readonly stops: Array<() => void> = [];
  private firstSync: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private stopped = false;

  constructor(
    private readonly state: AppState,
    private readonly doc: Y.Doc,
    private readonly now: () => number,
    private readonly onChange: () => void = () => {},
  ) {}

  /**
   * Binds the state and the document and opens the link, once the phone's own copy of the garden is
   * read (bound before it, an empty document would empty the state). "create" and a phone coming back
   * to its garden (`null`) write the state in, as the latest word of this phone. For "merge" and
   * "replace" the garden is first taken from the server: the promise settles once it came (or was
   * refused, `SyncRefused`). `pending` is a change of code sent earlier whose answer never came.
   */
  async start(
    syncer: GardenSyncer,
    garden: string,
    token: string,
    mode: JoinMode | null,
    pending: string | null = null,
  ): Promise<void> {
    const joining = mode === 'merge' || mode === 'replace';
    const first = new Promise<void>((resolve, reject) => {
      this.firstSync = joining ? { resolve, reject } : null;
    });
    // A refusal before anyone waits for it is still told to the caller that does.
    first.catch(() => {});
    this.syncer = syncer;
    this.garden = garden;
    this.token = token;
    this.pending = pending;
    const link = this.connect(token);
    await link.stored;
    if (this.stopped) return;
    if (joining) {
      await first;
      if (this.stopped) return;
      if (mode === 'merge')
        writeGarden(this.doc, mergedInto(readGarden(this.doc), this.state.toJson()), this.now(), LOCAL);
    } else {
      writeGarden(this.doc, this.state.toJson(), this.now(), LOCAL);
    }
    this.bind();
    this.takeGarden();
  }

  /** A link with `token` in place of the one before, whose last words go unheard. */
  private connect(token: string): GardenLink {
    const n = ++this.opened;
    this.link?.close();
    const link = (this.syncer as GardenSyncer).open(this.garden, token, this.doc, (s) => {
      if (n === this.opened) this.heard(s);
    });
    // Its first word (a link may tell its status as it opens) already opened another in its place.
    if (n !== this.opened) {
      link.close();
      return this.link as GardenLink;
    }
    this.link = link;
    return link;
  }

  private heard(s: LinkStatus): void {
    if (s === 'refused' && this.pending !== null && !this.tryingPending) {
      // The server may have taken the change and lost its answer on the way: the new code may open it.
      this.tryingPending = true;
      this.connect(this.pending);
      return;
    }
    if (this.tryingPending && (s === 'synced' || s === 'refused')) {
      this.tryingPending = false;
      const pending = this.pending as string;
      this.pending = null;
      if (s === 'synced') this.token = pending;
      else this.connect(this.token);
      this.codeSettled(s === 'synced');
      if (s === 'refused') return;
    }
    this.status = s;
    if (s === 'synced') {
      this.lastSynced = this.now();
      this.photos?.retryNow();
    }
    const f = this.firstSync;
    if (f && s === 'synced') {
      this.firstSync = null;
      f.resolve();
    } else if (f && s === 'refused') {
      this.firstSync = null;
      f.reject(new SyncRefused());
    }
    this.onChange();
  }

  private bind(): void {
    this.stops.push(
      this.state.subscribe(() => {
        writeGarden(this.doc, this.state.toJson(), this.now(), LOCAL);
        this.lookForPhotos();
      }),
    );
    const remote = (_: Uint8Array, origin: unknown) => {
      if (origin !== LOCAL) this.takeGarden();
    };
    this.doc.on('update', remote);
    this.stops.push(() => this.doc.off('update', remote));
  }

  /** The garden as the document has it, into the state, written on the phone. */
  private takeGarden(): void {
    const next = withGarden(this.state.toJson(), readGarden(this.doc));
    const text = JSON.stringify(next);
    if (text === this.state.buildTextNow()) return;
    this.state.adopt(text);
    void this.state.save();
  }

  /**
   * Carries the photos the garden's entries name between the phones, beside the document; a changed
   * code goes to it too (`GardenPhotoSync.changeCode`), with the new invite its keys come from.
   */
  carryPhotos(photos: GardenPhotoSync): void {
    // Made while the share was being stopped: it carries nothing then.
    if (this.stopped) {
      photos.stop();
      return;
    }
    this.photos = photos;
    this.lookForPhotos();
  }

  private lookForPhotos(): void {
    this.photos?.look(this.state.journal.flatMap((e) => (e.photo ? [e.photo] : [])));
  }

  /**
   * Asks the server for a new code. Until its answer comes the new code is pending: should the answer
   * be lost and the old code then be refused, the new one is tried, and kept when the server takes it.
   */
  async changeCode(token: string): Promise<CodeChange> {
    if (!this.link) return 'lost';
    this.pending = token;
    const outcome = await this.link.changeCode(token);
    if (outcome === 'changed') this.token = token;
    if (outcome !== 'lost' && this.pending === token) this.pending = null;
    return outcome;
  }

  /** Hears how a pending code ended: taken (the link uses it now) or refused too (dropped). */
  onCodeSettled(settled: (taken: boolean) => void): void {
    this.codeSettled = settled;
  }

  /** Unbinds; the state stays as it is, the phone's own from now on. */
  stop(): void {
    this.stopped = true;
    for (const s of this.stops.splice(0)) s();
    this.photos?.stop();
    this.photos = null;
    this.opened++;
    this.link?.close();
    this.link = null;
  }
}

export class SyncRefused extends Error {
  constructor() {
    super('the server refused the code');
    this.name = 'SyncRefused';
  }
}
