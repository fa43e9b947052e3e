// What the safety copy under "safety_copy" holds, read without the backup code: the offer to bring a
// garden back (in settings and on the first screen after a reset) reads it on the first screens.
// Listeners hear of every change of the copy.

import { platform } from './platform/index';
import { AppState } from './state';
import { lst, makeDate, mp, str, tryJson } from './util';

export const SAFETY_KEY = 'safety_copy';

/** What the copy was kept before; "join": taking a shared garden in place of this phone's. */
export type CopyReason = 'reset' | 'restore' | 'return' | 'join';

export interface SafetyCopy {
  /** When it was kept, ISO in UTC. */
  made: string;
  reason: CopyReason;
  /** The stored state as `save` writes it. */
  state: string;
  log: string | null;
  photos: string[];
}

const REASONS: readonly string[] = ['reset', 'restore', 'return', 'join'];

/** A stored copy, or null when the text holds none. */
export function readSafetyCopy(text: string | null): SafetyCopy | null {
  if (text === null) return null;
  const o = mp(tryJson(text));
  if (typeof o.state !== 'string') return null;
  const reason = str(o.reason);
  return {
    made: str(o.made),
    reason: (REASONS.includes(reason) ? reason : 'reset') as CopyReason,
    state: o.state,
    log: typeof o.log === 'string' ? o.log : null,
    photos: lst(o.photos).map(str),
  };
}

/** The copy kept now, or null when there is none; rejects when the store cannot be read. */
export async function loadSafetyCopy(): Promise<SafetyCopy | null> {
  return readSafetyCopy(await platform().prefs.get(SAFETY_KEY));
}

const listeners = new Set<() => void>();

export function onSafetyCopyChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceSafetyCopy(): void {
  for (const l of [...listeners]) l();
}

/**
 * Whether a state holds a garden worth keeping: anything the user recorded or marked. A state just
 * set up (a place and crops) or just reset holds none.
 */
export function holdsGarden(s: AppState): boolean {
  return (
    s.journal.length > 0 ||
    s.beds.length > 0 ||
    s.houseplants.length > 0 ||
    s.treatments.length > 0 ||
    s.customTasks.length > 0 ||
    s.followUps.length > 0 ||
    s.done.size > 0 ||
    s.anchors.size > 0
  );
}

/** The garden a copy holds, read as start-up reads it. */
export function copiedState(copy: SafetyCopy): AppState {
  const s = new AppState();
  s.readStored(copy.state);
  return s;
}

/** What the offer to bring the garden back says of it. */
export interface KeptGarden {
  /** The local day it was kept; null when unreadable. */
  day: Date | null;
  reason: CopyReason;
  journal: number;
  beds: number;
  houseplants: number;
  photos: number;
}

/** The kept garden, or null when the copy holds none (or there is no copy). Rejects when unreadable. */
export async function loadKeptGarden(): Promise<KeptGarden | null> {
  const copy = await loadSafetyCopy();
  if (!copy) return null;
  const s = copiedState(copy);
  if (!holdsGarden(s)) return null;
  const made = new Date(copy.made);
  return {
    day: Number.isNaN(made.getTime())
      ? null
      : makeDate(made.getFullYear(), made.getMonth() + 1, made.getDate()),
    reason: copy.reason,
    journal: s.journal.length,
    beds: s.beds.length,
    houseplants: s.houseplants.length,
    photos: copy.photos.length,
  };
}
