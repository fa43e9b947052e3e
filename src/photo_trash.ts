// Photos of deleted journal entries wait under "photo_trash" while the deletion can still be undone.
// They go when the offer to undo ends, or, when the app was closed before that, at the next start;
// a photo that an entry or the safety copy names again always stays.

import { deletePhoto } from './photos';
import { platform } from './platform/index';
import type { AppState } from './state';
import { clock, lst, mp, str, tryJson } from './util';

export const TRASH_KEY = 'photo_trash';
/** Another tab's offer to undo is surely over once a photo has waited this long (ms). */
export const TRASH_GRACE_MS = 60_000;

export interface Trashed {
  name: string;
  /** When it was listed, ms since the epoch. */
  at: number;
}

/** The stored list; anything unreadable counts as nothing listed. */
export function readTrash(text: string | null): Trashed[] {
  if (text === null) return [];
  return lst(tryJson(text)).flatMap((v) => {
    const o = mp(v);
    const name = str(o.name);
    return name === '' ? [] : [{ name, at: typeof o.at === 'number' ? o.at : 0 }];
  });
}

/** The list with `names` listed at `now`; a name listed before keeps its place and its time. */
export function listed(list: readonly Trashed[], names: readonly string[], now: number): Trashed[] {
  const have = new Set(list.map((t) => t.name));
  return [...list, ...names.filter((n) => !have.has(n)).map((name) => ({ name, at: now }))];
}

export function unlisted(list: readonly Trashed[], names: readonly string[]): Trashed[] {
  const drop = new Set(names);
  return list.filter((t) => !drop.has(t.name));
}

/** The names listed before `now − grace`: their offers to undo are over in any tab. */
export function ripe(list: readonly Trashed[], now: number, grace = TRASH_GRACE_MS): string[] {
  return list.filter((t) => t.at <= now - grace).map((t) => t.name);
}

/** Of `names`, those that nothing names any more and may be deleted. */
export function unused(names: readonly string[], named: Iterable<string>): string[] {
  const keep = new Set(named);
  return names.filter((n) => !keep.has(n));
}

/** Changes the stored list in one transaction; false when the store failed. */
function change(edit: (list: Trashed[]) => Trashed[]): Promise<boolean> {
  return platform().prefs.update((tx) =>
    tx.get(TRASH_KEY, (text) => tx.put(TRASH_KEY, JSON.stringify(edit(readTrash(text))))),
  );
}

/** Lists the photos of entries about to be deleted. */
export function trashPhotos(names: readonly string[]): Promise<boolean> {
  if (names.length === 0) return Promise.resolve(true);
  return change((list) => listed(list, names, clock.now().getTime()));
}

/** Takes photos back off the list: their entries were put back. */
export function keepPhotos(names: readonly string[]): Promise<boolean> {
  if (names.length === 0) return Promise.resolve(true);
  return change((list) => unlisted(list, names));
}

/**
 * Deletes the listed photos that neither the state nor the safety copy names, and takes them off the
 * list. When the safety copy cannot be read, nothing is deleted and the list stays for the next start.
 */
export async function purgePhotos(state: AppState, names: readonly string[]): Promise<void> {
  if (names.length === 0) return;
  // Loaded only here, so the pages that delete entries do not carry the backup code.
  const [{ loadSafetyCopy }, { photosOf }] = await Promise.all([import('./safety_copy'), import('./backup')]);
  let copied: string[];
  try {
    copied = (await loadSafetyCopy())?.photos ?? [];
  } catch {
    return;
  }
  const named = [...photosOf(state.journal), ...copied];
  for (const name of unused(names, named)) await deletePhoto(name);
  await keepPhotos(names);
}

/**
 * At start: deletes the photos whose offers to undo ended while the app was closed. Only over a state
 * read whole (a partial read leaves setup undone), so a journal not read never counts as empty.
 */
export async function sweepTrash(state: AppState): Promise<void> {
  if (!state.onboarded) return;
  let list: Trashed[];
  try {
    list = readTrash(await platform().prefs.get(TRASH_KEY));
  } catch {
    return;
  }
  await purgePhotos(state, ripe(list, clock.now().getTime()));
}
