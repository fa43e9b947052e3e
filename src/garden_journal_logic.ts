// The garden's one journal: every entry of every crop and houseplant, newest first, with the plants to
// filter by; and a plant's photos by date, to see it grow.

import { pageSlice } from './paging';
import type { AppState, JournalEntry } from './state';
import { fmtDay, plural } from './util';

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

/** The entries of the plant `filter`, or of all plants for null; newest first. */
export function journalOf(state: AppState, filter: string | null): readonly JournalEntry[] {
  const all = gardenJournal(state);
  return filter === null ? all : all.filter((e) => e.entity === filter);
}

/** The first `count` entries of the plant `filter` (of all plants for null), and how many are left. */
export function gardenJournalPage(state: AppState, filter: string | null, count: number): JournalPage {
  return pageSlice(journalOf(state, filter), 1, count);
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

/** The garden card's second line: how many entries and the day of the latest, or what the journal holds. */
export function journalCardLine(state: AppState, year: number): string {
  const all = gardenJournal(state);
  if (all.length === 0) return 'Заметки, фото и урожай всех растений — в одном списке';
  const n = all.length;
  const latest = all[0].date;
  const day = latest.getFullYear() === year ? fmtDay(latest) : `${fmtDay(latest)} ${latest.getFullYear()}`;
  return `${n} ${plural(n, 'запись', 'записи', 'записей')} · последняя ${day}`;
}
