// The garden's one journal: every entry of every crop and houseplant, newest first, with the plants to
// filter by; and a plant's photos by date, to see it grow.

import { pageSlice } from './paging';
import type { AppState, JournalEntry } from './state';

/** Entries drawn at first and added as the list's end comes near. */
export const GARDEN_JOURNAL_PAGE = 30;

export interface JournalPlant {
  readonly id: string;
  readonly name: string;
}

// Sorted once per change of the state: filtering and paging come at every tap and scroll.
const sortedOf = new WeakMap<AppState, { version: number; list: readonly JournalEntry[] }>();

/** Every entry, newest date first; of one day the one added last first (as on a plant's page). */
export function gardenJournal(state: AppState): readonly JournalEntry[] {
  const memo = sortedOf.get(state);
  if (memo && memo.version === state.version) return memo.list;
  const list = [...state.journal].reverse().sort((a, b) => b.date.getTime() - a.date.getTime());
  sortedOf.set(state, { version: state.version, list });
  return list;
}

/** The plants with entries, the one written about last first; plants without a name left out. */
export function journalPlants(state: AppState): JournalPlant[] {
  const seen = new Set<string>();
  const out: JournalPlant[] = [];
  for (const e of gardenJournal(state)) {
    if (seen.has(e.entity)) continue;
    seen.add(e.entity);
    const name = state.entityName(e.entity);
    if (name !== '') out.push({ id: e.entity, name });
  }
  return out;
}

export interface JournalPage {
  readonly shown: readonly JournalEntry[];
  readonly more: number;
}

/** The first `count` entries of the plant `filter` (of all plants for null), and how many are left. */
export function gardenJournalPage(state: AppState, filter: string | null, count: number): JournalPage {
  const all = gardenJournal(state);
  if (filter === null) return pageSlice(all, 1, count);
  const shown: JournalEntry[] = [];
  let more = 0;
  for (const e of all) {
    if (e.entity !== filter) continue;
    if (shown.length < count) shown.push(e);
    else more++;
  }
  return { shown, more };
}

/** The plant's entries with a photo, oldest first, so its photos read left to right as it grew. */
export function photoTimeline(state: AppState, entity: string): JournalEntry[] {
  return state
    .journalFor(entity)
    .filter((e) => e.photo !== null && e.photo !== '')
    .reverse();
}

/** A timeline is worth showing from two photos on. */
export const TIMELINE_MIN = 2;
