// Whether this phone is in a shared garden, and the steps in and out of one. The invite (garden id and
// secret) is kept under "garden_invite"; the sync code comes only for a phone that has one, or once
// the user starts or joins a garden, so the first screen of any other phone carries none of it.

import { type Invite, newInvite } from './garden_code';
import type { JoinMode, JoinOutcome, Session } from './garden_session';
import { platform } from './platform/index';
import type { CodeChange, GardenSyncer, LinkStatus } from './platform/sync/types';
import { INVITE_KEY, inviteText, readInvite, readPending, type SharedView } from './shared_garden_logic';
import type { AppState } from './state';

const loadSession = () => import('./garden_session');

let view: SharedView = { available: false, membership: 'off', invite: null, status: null, lastSynced: null };
let session: Session | null = null;
let reading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function show(next: Partial<SharedView>): void {
  view = { ...view, ...next };
  for (const l of [...listeners]) l();
}

function follow(s: Session): void {
  session = s;
  // A pending code taken or dropped: the phone keeps the code that opens the garden now.
  s.onInvite = (invite) => {
    if (session !== s) return;
    show({ invite });
    void storeInvite(invite).catch(() => false);
  };
  show({ membership: 'on', invite: s.invite, status: s.status, lastSynced: s.lastSynced });
}

const onChange = () => {
  if (session) show({ status: session.status, lastSynced: session.lastSynced });
};

export function sharedView(): SharedView {
  return view;
}

export function onSharedChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The link to the server, its code fetched now; null when the build names no server. */
async function syncer(): Promise<GardenSyncer | null> {
  const load = platform().gardenSync;
  return load ? load() : null;
}

/**
 * At start-up, and again while the invite could not be read: a phone with an invite binds its state
 * to the garden. Nothing waits for it; a store that cannot be read leaves the phone "unread", never
 * "off".
 */
export function resumeSharedGarden(state: AppState): Promise<void> {
  if (session) return Promise.resolve();
  show({ available: platform().gardenSync !== null });
  reading ??= (async () => {
    let invite: Invite | null;
    let pending: Invite | null;
    try {
      const text = await platform().prefs.get(INVITE_KEY);
      invite = readInvite(text);
      pending = readPending(text);
    } catch {
      show({ membership: 'unread' });
      return;
    }
    if (!invite) {
      show({ membership: 'off', invite: null, status: null });
      return;
    }
    show({ membership: 'on', invite });
    try {
      const link = await syncer();
      if (!link || session) return;
      const { Session } = await loadSession();
      follow(Session.open(state, link, invite, null, onChange, pending));
    } catch {
      // The sync code did not come (offline after an update): the garden stays as it is on the
      // phone, and the next visit of the page tries again.
      show({ status: 'offline' });
    }
  })().finally(() => {
    reading = null;
  });
  return reading;
}

async function storeInvite(invite: Invite, pending: Invite | null = null): Promise<boolean> {
  return platform().prefs.set(INVITE_KEY, inviteText(invite, pending));
}

/** An empty text, not a removal, so that a failed write is told (a removal never is). */
async function dropInvite(): Promise<boolean> {
  return platform().prefs.set(INVITE_KEY, '');
}

/** «Пригласить» on a phone in no garden yet: a new garden with this phone's garden in it. */
export async function createSharedGarden(state: AppState): Promise<'done' | 'unavailable' | 'unsaved'> {
  if (session) return 'done';
  const link = await syncer();
  if (!link) return 'unavailable';
  const { Session } = await loadSession();
  const invite = newInvite();
  if (!(await storeInvite(invite))) return 'unsaved';
  follow(Session.open(state, link, invite, 'create', onChange));
  return 'done';
}

export type JoinResult = JoinOutcome['outcome'] | 'unavailable';

/**
 * «Присоединиться»: the garden of the code, merged with this phone's or in its place. A phone in
 * another garden (its code changed, say) leaves it first. Setup is skipped when the garden has a place.
 */
export async function joinSharedGarden(
  state: AppState,
  invite: Invite,
  mode: JoinMode,
  onStatus: (s: LinkStatus) => void,
  cancelled: Promise<void>,
): Promise<JoinResult> {
  const link = await syncer();
  if (!link) return 'unavailable';
  const { joinGarden } = await loadSession();
  const before = session;
  const result = await joinGarden(
    state,
    link,
    invite,
    mode,
    async (i) => {
      // The garden is there: the phone's earlier one goes before this one's invite is written.
      before?.stop();
      if (before) session = null;
      return storeInvite(i);
    },
    () => dropInvite(),
    onStatus,
    cancelled,
    onChange,
  );
  if (result.outcome !== 'done') {
    if (before && !session) show({ membership: 'off', invite: null, status: null, lastSynced: null });
    return result.outcome;
  }
  follow(result.session);
  return 'done';
}

/** «Выйти из общего сада»: the garden stays on this phone as its own; false when the invite stayed. */
export async function leaveSharedGarden(): Promise<boolean> {
  const invite = view.invite;
  if (!(await dropInvite())) return false;
  session?.stop();
  session = null;
  show({ membership: 'off', invite: null, status: null, lastSynced: null });
  const link = await syncer().catch(() => null);
  if (invite) await link?.forget(invite.garden).catch(() => undefined);
  return true;
}

/**
 * «Сменить код»: a new secret for the same garden; "unsaved" when the phone could not keep it, "unkept"
 * when it could not keep it before sending (nothing is sent then).
 */
export async function changeSharedCode(): Promise<CodeChange | 'unsaved' | 'unkept'> {
  const s = session;
  if (!s) return 'lost';
  const before = s.invite;
  const next: Invite = { garden: before.garden, secret: newInvite().secret };
  // Kept beside the old one first: should the answer be lost, the phone can still come in with it.
  if (!(await storeInvite(before, next))) return 'unkept';
  const outcome = await s.changeCode(next);
  if (outcome === 'refused') await storeInvite(before);
  if (outcome !== 'changed') return outcome;
  show({ invite: next });
  return (await storeInvite(next)) ? 'changed' : 'unsaved';
}

/**
 * Before a reset, a restore or a return replaces this phone's whole garden: the phone leaves its shared
 * garden first, so that the replacement does not delete the garden on the other phones. False when
 * that cannot be done (the invite unreadable, or not written away): then nothing may be replaced.
 */
export async function leaveBeforeReplacing(): Promise<boolean> {
  if (reading) await reading;
  if (view.membership === 'unread') return false;
  return view.membership === 'off' || leaveSharedGarden();
}
