// The one search over everything: the user's crops and houseplants, the species, the problem records
// and the storage cards, each group found and ordered by the rules of its own tab.

import type { CalTask } from './calendar';
import { careName } from './crop_names';
import { cropNamesOfCare } from './diagnose';
import { checkStatus, gardenCrops, jobLine, nextJobs, sortedHouseplants } from './garden_logic';
import type { Kb, PlantSpecies, ProblemRecord, StorageCard } from './kb';
import { norm, searchPlants } from './plants';
import { allRecordCrops, problemSearch } from './reference_logic';
import type { AppState } from './state';
import { storageCardsOf } from './storage_cards';
import { isoDate } from './util';

/** One of the user's own: a crop (opens its calendar) or a houseplant (opens its page). */
export type GardenHit =
  | { readonly kind: 'crop'; readonly id: string; readonly name: string; readonly line: string }
  | { readonly kind: 'houseplant'; readonly id: string; readonly name: string; readonly line: string };

export interface SearchResult {
  readonly garden: readonly GardenHit[];
  readonly species: readonly PlantSpecies[];
  readonly problems: readonly ProblemRecord[];
  readonly storage: readonly StorageCard[];
}

export const NO_RESULT: SearchResult = { garden: [], species: [], problems: [], storage: [] };

export function resultCount(r: SearchResult): number {
  return r.garden.length + r.species.length + r.problems.length + r.storage.length;
}

// The next jobs of the crops take the calendar of the whole season: worked out once per state and day,
// not on every keystroke.
const jobsMemo = new WeakMap<AppState, { version: number; day: string; jobs: Map<string, CalTask> }>();

function jobsOf(state: AppState, day: Date): Map<string, CalTask> {
  const d = isoDate(day);
  const memo = jobsMemo.get(state);
  if (memo && memo.version === state.version && memo.day === d) return memo.jobs;
  const jobs = nextJobs(state, day);
  jobsMemo.set(state, { version: state.version, day: d, jobs });
  return jobs;
}

const normOf = new WeakMap<object, string>();

function cached<T extends object>(o: T, text: (o: T) => string): string {
  let t = normOf.get(o);
  if (t === undefined) {
    t = norm(text(o));
    normOf.set(o, t);
  }
  return t;
}

/** The care ids whose crop name holds the normalised query. */
function careHits(kb: Kb, q: string): string[] {
  return kb.care.filter((c) => cached(c, (r) => r.crop).includes(q)).map((c) => c.id);
}

/** The problem tab's search, and the records of every crop the query names (as the crop chips would). */
function problemHits(kb: Kb, query: string, q: string, cares: readonly string[]): ProblemRecord[] {
  const crops = new Set<string>();
  for (const name of allRecordCrops(kb.records)) if (norm(name).includes(q)) crops.add(name);
  for (const id of cares) for (const name of cropNamesOfCare(id)) crops.add(name);
  const byText = new Set(problemSearch(kb.records, { query, crop: null }));
  return kb.records.filter((r) => byText.has(r) || r.crops.some((c) => crops.has(c)));
}

/** Cards whose crop, group or summary hold the query, and the cards of the crops it names; stored order. */
function storageHits(kb: Kb, q: string, cares: readonly string[]): StorageCard[] {
  const linked = new Set(cares.flatMap((id) => storageCardsOf(id)));
  return kb.storage.filter(
    (s) => linked.has(s.id) || cached(s, (c) => `${c.crop} ${c.group} ${c.summary}`).includes(q),
  );
}

/** The user's crops in garden order with their next job, then the houseplants by their next check. */
function gardenHits(state: AppState, q: string, day: Date): GardenHit[] {
  const kb = state.kb;
  const out: GardenHit[] = [];
  const crops = gardenCrops(state).filter((id) => norm(careName(kb, id)).includes(q));
  if (crops.length > 0) {
    const jobs = jobsOf(state, day);
    for (const id of crops)
      out.push({ kind: 'crop', id, name: careName(kb, id), line: jobLine(jobs.get(id), day) });
  }
  for (const h of sortedHouseplants(state.houseplants))
    if (norm(h.name).includes(q))
      out.push({ kind: 'houseplant', id: h.id, name: h.name, line: checkStatus(h).text });
  return out;
}

/**
 * Everything the query (trimmed, any case, "ё" as "е") finds, by group; nothing for a blank query.
 * Species are ranked as on the species tab; problems and storage keep the library's order.
 */
export function globalSearch(state: AppState, query: string, day: Date): SearchResult {
  const q = norm(query.trim());
  if (q === '') return NO_RESULT;
  const kb = state.kb;
  const cares = careHits(kb, q);
  return {
    garden: gardenHits(state, q, day),
    species: searchPlants(kb, query),
    problems: problemHits(kb, query, q, cares),
    storage: storageHits(kb, q, cares),
  };
}
