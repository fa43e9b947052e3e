// The safety copy: before a reset, a restore or a return, the state as it is (with the notification log
// and the list of its photos) is kept under its own key, one generation, so the step can be undone.
// Photo files stay while the state or the copy lists them and go when neither does.

import { nextTask, photosOf } from './backup';
import {
  announceSafetyCopy,
  type CopyReason,
  copiedState,
  holdsGarden,
  loadSafetyCopy,
  SAFETY_KEY,
  type SafetyCopy,
} from './kept_garden';
import { LOG_KEY } from './notify';
import { deletePhoto } from './photos';
import { platform } from './platform/index';
import { leaveBeforeReplacing } from './shared_garden';
import { AppState } from './state';
import { clock } from './util';

export { type CopyReason, loadSafetyCopy, readSafetyCopy, SAFETY_KEY, type SafetyCopy } from './kept_garden';

/** What `keep` leaves for `settle`: the copy now kept and the generation it replaced. */
interface Kept {
  copy: SafetyCopy;
  /** The photos of the replaced copy; unknown (so kept on disk) when it could not be read. */
  dropped: readonly string[];
  /** False when the copy before was left in place. */
  replaced: boolean;
  /** The state and log as they were, to go back to when the step fails. */
  current: { state: string; log: string | null };
}

/**
 * Keeps the state as it is now, replacing the copy before; null when that could not be stored. A
 * copy of a garden is never replaced by one of a state that holds none: that copy stays instead.
 */
async function keep(state: AppState, reason: CopyReason, now: Date): Promise<Kept | null> {
  // Joining replaces the garden by the shared one; anything else must not reach the other phones.
  if (reason !== 'join' && !(await leaveBeforeReplacing())) return null;
  const prefs = platform().prefs;
  let log: string | null;
  try {
    log = await prefs.get(LOG_KEY);
  } catch {
    return null;
  }
  const current = { state: JSON.stringify(state.toJson()), log };
  const before = await loadSafetyCopy().catch(() => null);
  if (before && !holdsGarden(state) && holdsGarden(copiedState(before))) {
    return { copy: before, dropped: [], replaced: false, current };
  }
  const copy: SafetyCopy = {
    made: now.toISOString(),
    reason,
    state: current.state,
    log,
    photos: photosOf(state.journal),
  };
  if (!(await prefs.set(SAFETY_KEY, JSON.stringify(copy)))) return null;
  announceSafetyCopy();
  return { copy, dropped: before?.photos ?? [], replaced: true, current };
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
  before: { state: string; log: string | null },
  next: { state: string; log: string | null },
  pause: () => Promise<void>,
): Promise<boolean> {
  if (!(await putLog(next.log))) return false;
  state.readChecked(next.state);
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
    state.readStored(kept.current.state);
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
  /** The text is known to read whole (a backup's check read it): it is not read again first. */
  checked?: boolean;
}

/**
 * Replaces the state by another stored text, keeping the state before as the safety copy. When
 * `prepare` or the write fails, the state stays as it was.
 */
export async function replaceWithSafetyCopy(
  state: AppState,
  reason: CopyReason,
  next: { state: string; log: string | null },
  { prepare = async () => true, now = clock.now(), pause = nextTask, checked = false }: ReplaceOptions = {},
): Promise<CopyOutcome> {
  if (!checked && !new AppState().readStored(next.state)) return 'failed';
  await pause();
  const kept = await keep(state, reason, now);
  if (!kept) return 'not-kept';
  await pause();
  const done = (await prepare()) && (await adoptState(state, kept.current, next, pause));
  // A return that kept nothing new has brought the copy's garden back: no copy is left to offer.
  if (done && reason === 'return' && !kept.replaced) await dropCopy();
  await settle(state, kept);
  return done ? 'done' : 'failed';
}

async function dropCopy(): Promise<boolean> {
  try {
    await platform().prefs.remove(SAFETY_KEY);
  } catch {
    return false;
  }
  announceSafetyCopy();
  return true;
}

/**
 * "Удалить насовсем": the copy goes, with the photos only it listed. False when it could not be
 * removed (then it stays whole).
 */
export async function dropSafetyCopy(state: AppState): Promise<boolean> {
  let copy: SafetyCopy | null;
  try {
    copy = await loadSafetyCopy();
  } catch {
    return false;
  }
  if (!copy) return true;
  if (!(await dropCopy())) return false;
  const used = new Set(photosOf(state.journal));
  for (const name of copy.photos) if (!used.has(name)) await deletePhoto(name);
  return true;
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
