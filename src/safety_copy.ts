// The safety copy: before a reset, a restore or a return, the state as it is (with the notification log
// and the list of its photos) is kept under its own key, one generation, so the step can be undone.
// Photo files stay while the state or the copy lists them and go when neither does.

import { nextTask, photosOf } from './backup';
import { LOG_KEY } from './notify';
import { deletePhoto } from './photos';
import { platform } from './platform/index';
import { AppState } from './state';
import { clock, lst, mp, str, tryJson } from './util';

export const SAFETY_KEY = 'safety_copy';

export type CopyReason = 'reset' | 'restore' | 'return';

export interface SafetyCopy {
  /** When it was kept, ISO in UTC. */
  made: string;
  reason: CopyReason;
  /** The stored state as `save` writes it. */
  state: string;
  log: string | null;
  photos: string[];
}

const REASONS: readonly string[] = ['reset', 'restore', 'return'];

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

/** What `keep` leaves for `settle`: the copy now kept and the generation it replaced. */
interface Kept {
  copy: SafetyCopy;
  /** The photos of the replaced copy; unknown (so kept on disk) when it could not be read. */
  dropped: readonly string[];
}

/** Keeps the state as it is now, replacing the copy before; null when that could not be stored. */
async function keep(state: AppState, reason: CopyReason, now: Date): Promise<Kept | null> {
  const prefs = platform().prefs;
  let log: string | null;
  try {
    log = await prefs.get(LOG_KEY);
  } catch {
    return null;
  }
  const before = await loadSafetyCopy().catch(() => null);
  const copy: SafetyCopy = {
    made: now.toISOString(),
    reason,
    state: JSON.stringify(state.toJson()),
    log,
    photos: photosOf(state.journal),
  };
  if (!(await prefs.set(SAFETY_KEY, JSON.stringify(copy)))) return null;
  return { copy, dropped: before?.photos ?? [] };
}

/** Deletes the dropped generation's photos that neither the state nor the copy lists. */
async function settle(state: AppState, kept: Kept): Promise<void> {
  const used = new Set([...kept.copy.photos, ...photosOf(state.journal)]);
  for (const name of kept.dropped) if (!used.has(name)) await deletePhoto(name);
}

/** Writes the log text back, or removes the log when there was none; false when it was not stored. */
async function putLog(log: string | null): Promise<boolean> {
  const prefs = platform().prefs;
  if (log !== null) return prefs.set(LOG_KEY, log);
  await prefs.remove(LOG_KEY);
  return true;
}

/**
 * Takes `text` (checked to read to its end) in place of `before` as the whole state in memory and
 * stores it, as start-up would read it. On a failed write the state in memory and the log go back.
 */
async function adoptState(
  state: AppState,
  before: SafetyCopy,
  next: { state: string; log: string | null },
  pause: () => Promise<void>,
): Promise<boolean> {
  if (!(await putLog(next.log))) return false;
  state.readStored(next.state);
  // Reading and writing a large garden are each a long step; the page gets its turn between them.
  await pause();
  if (await state.save()) return true;
  state.readStored(before.state);
  void state.save();
  await putLog(before.log);
  return false;
}

export type CopyOutcome = 'done' | 'not-kept' | 'failed';

/**
 * The reset of settings with a safety copy first: without a stored copy nothing is reset. Photo files
 * stay, listed by the copy, until a later copy replaces it.
 */
export async function resetWithSafetyCopy(state: AppState, now: Date = clock.now()): Promise<CopyOutcome> {
  const kept = await keep(state, 'reset', now);
  if (!kept) return 'not-kept';
  const done = await state.reset();
  if (!done) {
    // The store still holds the state before the reset; memory follows it.
    state.readStored(kept.copy.state);
    void state.save();
  }
  await settle(state, kept);
  return done ? 'done' : 'failed';
}

export interface ReplaceOptions {
  /** Runs once the copy is kept, before the state changes (a restore writes its photos there). */
  prepare?: () => Promise<boolean>;
  now?: Date;
  /** Gives the page its turn between the long steps. */
  pause?: () => Promise<void>;
}

/**
 * Replaces the state by another stored text, keeping the state before as the safety copy. When
 * `prepare` or the write fails, the state stays as it was.
 */
export async function replaceWithSafetyCopy(
  state: AppState,
  reason: CopyReason,
  next: { state: string; log: string | null },
  { prepare = async () => true, now = clock.now(), pause = nextTask }: ReplaceOptions = {},
): Promise<CopyOutcome> {
  if (!new AppState().readStored(next.state)) return 'failed';
  await pause();
  const kept = await keep(state, reason, now);
  if (!kept) return 'not-kept';
  await pause();
  const done = (await prepare()) && (await adoptState(state, kept.copy, next, pause));
  await settle(state, kept);
  return done ? 'done' : 'failed';
}

/**
 * "Вернуть": brings back the state of the safety copy, and keeps the state it replaces as the new copy,
 * so a return can itself be undone. 'none' when there is no copy.
 */
export async function takeBackSafetyCopy(
  state: AppState,
  now: Date = clock.now(),
): Promise<CopyOutcome | 'none'> {
  let copy: SafetyCopy | null;
  try {
    copy = await loadSafetyCopy();
  } catch {
    return 'failed';
  }
  if (!copy) return 'none';
  return replaceWithSafetyCopy(state, 'return', copy, { now });
}
