// A phone's shared garden while the app runs: the garden's document, its link to the server and the
// state bound to it. Its code (Yjs, the provider) is fetched only by a phone in a shared garden, or
// once the user starts or joins one.

import * as Y from 'yjs';
import { accessToken, type Invite } from './garden_code';
import { isEmpty, readGarden } from './garden_doc';
import { GardenPhotoSync } from './garden_photo_sync';
import { GardenShare, SyncRefused, withGarden } from './garden_share';
import { LOG_KEY } from './notify';
import { platform } from './platform/index';
import type { CodeChange, GardenSyncer, LinkStatus } from './platform/sync/types';
import { resumeChecks } from './reset';
import { type CopyOutcome, replaceWithSafetyCopy } from './safety_copy';
import type { AppState } from './state';
import { clock } from './util';

const now = () => clock.now().getTime();

export class Session {
  private photos: GardenPhotoSync | null = null;
  /** Hears the invite to keep once a pending code was taken (the new one) or dropped (the old one). */
  onInvite: (invite: Invite) => void = () => {};

  constructor(
    public invite: Invite,
    private readonly share: GardenShare,
    doc: Y.Doc,
    /** A new code sent whose answer has not come. */
    private pending: Invite | null = null,
  ) {
    share.onCodeSettled((taken) => this.settled(taken));
    // The entries' photos travel beside the document, through the service's photo store.
    void GardenPhotoSync.of(invite, doc, platform().gardenPhotos)
      .then((p) => {
        this.photos = p;
        share.carryPhotos(p);
      })
      .catch(() => undefined);
  }

  /**
   * Binds the state to a garden this phone is in, or has just made ("create": its garden goes in
   * whole), with the new code of a change whose answer never came. Never waits for the server.
   */
  static open(
    state: AppState,
    syncer: GardenSyncer,
    invite: Invite,
    mode: 'create' | null,
    onChange: () => void,
    pending: Invite | null = null,
  ): Session {
    const doc = new Y.Doc();
    const share = new GardenShare(state, doc, now, onChange);
    // A garden that cannot be read on the phone stays unbound: the state is left as it is.
    void Promise.all([accessToken(invite), pending && accessToken(pending)])
      .then(([token, next]) => share.start(syncer, invite.garden, token, mode, next))
      .catch(() => undefined);
    return new Session(invite, share, doc, pending);
  }

  get status(): LinkStatus {
    return this.share.status;
  }

  get lastSynced(): number | null {
    return this.share.lastSynced;
  }

  /** "changed" also when the answer was lost but the new code was taken as the link came back with it. */
  async changeCode(next: Invite): Promise<CodeChange> {
    this.pending = next;
    const outcome = await this.share.changeCode(await accessToken(next));
    if (outcome === 'changed') await this.adopt(next);
    if (outcome !== 'lost' && this.pending === next) this.pending = null;
    return outcome === 'lost' && this.invite === next ? 'changed' : outcome;
  }

  private async adopt(next: Invite): Promise<void> {
    this.invite = next;
    await this.photos?.changeCode(next).catch(() => undefined);
  }

  private settled(taken: boolean): void {
    const next = this.pending;
    this.pending = null;
    if (taken && next) void this.adopt(next);
    this.onInvite(this.invite);
  }

  stop(): void {
    this.share.stop();
  }
}

export type JoinMode = 'merge' | 'replace';

export type JoinOutcome =
  | { outcome: 'done'; session: Session }
  | { outcome: 'refused' | 'not-found' | 'cancelled' | 'not-kept' | 'failed' };

/**
 * Takes the garden from the server into a document of its own: it waits for the server (joining
 * cannot be done without it) until `cancelled` settles; `onStatus` hears the link's status meanwhile.
 */
async function fetchGarden(
  syncer: GardenSyncer,
  invite: Invite,
  token: string,
  onStatus: (s: LinkStatus) => void,
  cancelled: Promise<void>,
): Promise<Y.Doc | 'refused' | 'not-found' | 'cancelled'> {
  const doc = new Y.Doc();
  let settle: (s: LinkStatus | 'cancelled') => void = () => {};
  const ended = new Promise<LinkStatus | 'cancelled'>((resolve) => {
    settle = resolve;
  });
  const link = syncer.open(invite.garden, token, doc, (s) => {
    onStatus(s);
    if (s === 'synced' || s === 'refused') settle(s);
  });
  void cancelled.then(() => settle('cancelled'));
  const [end] = await Promise.all([ended, link.stored]);
  link.close();
  if (end === 'synced' && !isEmpty(doc)) return doc;
  await syncer.forget(invite.garden).catch(() => undefined);
  return end === 'synced' ? 'not-found' : end === 'refused' ? 'refused' : 'cancelled';
}

/**
 * Joins a garden others share: "merge" brings this phone's garden in, "replace" takes the shared one in
 * its place, keeping this phone's garden as the safety copy first, as a restore does. The invite is
 * stored once the garden is known to be there; a garden the server does not have is not made.
 */
export async function joinGarden(
  state: AppState,
  syncer: GardenSyncer,
  invite: Invite,
  mode: JoinMode,
  store: (invite: Invite) => Promise<boolean>,
  unstore: () => Promise<boolean>,
  onStatus: (s: LinkStatus) => void,
  cancelled: Promise<void>,
  onChange: () => void,
): Promise<JoinOutcome> {
  const token = await accessToken(invite);
  const doc = await fetchGarden(syncer, invite, token, onStatus, cancelled);
  if (typeof doc === 'string') return { outcome: doc };
  const fail = async (outcome: 'not-kept' | 'failed' | 'refused' | 'cancelled'): Promise<JoinOutcome> => {
    await unstore().catch(() => undefined);
    await syncer.forget(invite.garden).catch(() => undefined);
    return { outcome };
  };
  if (!(await store(invite))) return fail('failed');
  const share = new GardenShare(state, doc, now, onChange);
  if (mode === 'merge') {
    try {
      const joined = await Promise.race([
        share.start(syncer, invite.garden, token, 'merge').then(() => true),
        cancelled.then(() => false),
      ]);
      if (!joined) {
        share.stop();
        return fail('cancelled');
      }
    } catch (e) {
      share.stop();
      if (e instanceof SyncRefused) return fail('refused');
      throw e;
    }
  } else {
    const replaced = await replaceState(state, JSON.stringify(withGarden(state.toJson(), readGarden(doc))));
    if (replaced !== 'done') return fail(replaced);
    void share.start(syncer, invite.garden, token, null);
  }
  // Joined from the welcome screen: a garden with a place needs no setup.
  if (!state.onboarded && state.placeName !== '') {
    state.onboarded = true;
    await state.save();
    await resumeChecks(state);
  }
  return { outcome: 'done', session: new Session(invite, share, doc) };
}

async function replaceState(state: AppState, next: string): Promise<CopyOutcome> {
  let log: string | null;
  try {
    log = await platform().prefs.get(LOG_KEY);
  } catch {
    return 'not-kept';
  }
  return replaceWithSafetyCopy(state, 'join', { state: next, log });
}
