// First-run setup without the screen: the place list, the delayed place search, frost dates of a
// built-in city, crop groups, the season the choices give, the warm-season figures of the summary and
// the last step that turns on the checks and marks setup as done.

import { type FrostDates, frostFromArchive } from './climate';
import type { Place } from './geo';
import type { CareRecord, ClimateCity } from './kb';
import { NOTIFY_BLOCKED, NOTIFY_UNSUPPORTED } from './more_logic';
import { requestNotificationPermission, startBackgroundChecks } from './notify';
import type { NotificationAccess } from './platform/notifications/types';
import type { AppState } from './state';
import { daysBetween, parseMMDD, today } from './util';

/** A built-in city (climate record) as a place; a missing coordinate counts as 0. */
export function cityPlace(rec: ClimateCity): Place {
  return { name: rec.name, region: rec.region, lat: rec.lat ?? 0, lon: rec.lon ?? 0, cityId: rec.id };
}

export interface PlaceRow {
  place: Place;
  builtIn: boolean;
}

/**
 * The rows of the place step: the built-in cities whose name contains the trimmed query (all for an
 * empty one), in knowledge-base order, then the search results not named like one of those cities.
 */
export function placeRows(
  cities: readonly ClimateCity[],
  query: string,
  results: readonly Place[],
): PlaceRow[] {
  const q = placeKey(query);
  const shown = cities.filter((c) => placeKey(c.name).includes(q)).map(cityPlace);
  const names = new Set(shown.map((p) => placeKey(p.name)));
  return [
    ...shown.map((place) => ({ place, builtIn: true })),
    ...results.filter((p) => !names.has(placeKey(p.name))).map((place) => ({ place, builtIn: false })),
  ];
}

/** A place name as compared: trimmed, lower case, ё as е ("Орел" finds "Орёл"). */
function placeKey(name: string): string {
  return name.trim().toLowerCase().replaceAll('ё', 'е');
}

/** The region worth naming beside a place: none when it only repeats the name ("Москва, Москва"). */
export function shownRegion(name: string, region: string): string {
  return placeKey(region) === placeKey(name) ? '' : region.trim();
}

/** "Тверь, Тверская область", or the name alone. */
export function placeWithRegion(name: string, region: string): string {
  const r = shownRegion(name, region);
  return r === '' ? name : `${name}, ${r}`;
}

/** The second line of a place row. */
export function placeSubtitle(row: PlaceRow): string {
  const parts = [
    shownRegion(row.place.name, row.place.region),
    row.builtIn ? 'сроки заморозков проверены' : '',
  ];
  return parts.filter((p) => p !== '').join(' · ');
}

/** A row counts as chosen when its name and latitude equal those of the chosen place. */
export function isChosen(chosen: Place | null, p: Place): boolean {
  return chosen !== null && chosen.name === p.name && chosen.lat === p.lat;
}

/**
 * What to show above the place list, if anything. "Nothing found" waits while a search for the text is
 * scheduled or running (`pending`), so it never shows before the text was searched for.
 */
export function placeNotice(
  failed: boolean,
  pending: boolean,
  query: string,
  rows: number,
): 'offline' | 'nothing' | null {
  if (failed) return 'offline';
  if (!pending && query.trim().length >= 2 && rows === 0) return 'nothing';
  return null;
}

export const CITY_SOURCE = 'Климатическая норма города';

/** The frost dates of a built-in city's record, when it has both as five-character texts (MM-DD). */
export function cityFrost(rec: ClimateCity | null): FrostDates | null {
  if (!rec) return null;
  const { lastFrost: last, firstFrost: first } = rec;
  if (last.length !== 5 || first.length !== 5) return null;
  const lines = rec.sources.map((s) => s.t).filter((t) => t !== '');
  return { last, first, source: lines.length > 0 ? `${CITY_SOURCE}: ${lines.join('; ')}` : CITY_SOURCE };
}

export interface SetupChoice {
  place: Place;
  crops: ReadonlySet<string>;
  greenhouse: boolean;
}

/**
 * Writes the choices into the state and fixes the frost dates: a built-in city's own when its record
 * has both, else the archive's for the place. Without an answer the dates stay empty and the source
 * keeps its text. Nothing is saved here: the state is saved once setup finishes.
 */
export async function fixSeason(
  state: AppState,
  { place, crops, greenhouse }: SetupChoice,
  archive: (lat: number, lon: number) => Promise<FrostDates | null> = frostFromArchive,
): Promise<void> {
  state.cityId = place.cityId || null;
  state.placeName = place.name;
  state.region = place.region;
  state.lat = place.lat;
  state.lon = place.lon;
  state.crops = new Set(crops);
  state.greenhouse = greenhouse;
  state.lastFrost = null;
  state.firstFrost = null;
  const fromCity = place.cityId ? cityFrost(state.kb.cityById(place.cityId)) : null;
  const dates = fromCity ?? (await archive(place.lat, place.lon).catch(() => null));
  if (!dates) return;
  state.lastFrost = dates.last;
  state.firstFrost = dates.first;
  state.frostSource = dates.source;
}

/**
 * The last press of setup: asks for the notification permission and, once that has an answer, starts
 * the background checks; a failure of either only skips the checks. Then marks setup as done and
 * waits for the write, which also switches the root to the home shell.
 */
export async function finishSetup(state: AppState): Promise<void> {
  try {
    await requestNotificationPermission();
    await startBackgroundChecks();
  } catch {
    // Without permission or a scheduler the app still works.
  }
  state.onboarded = true;
  state.setupDay = today();
  await state.save();
}

export const NOTIFY_ON = 'Уведомления включены.';

/** Under the summary's notification callout: the button that asks, or what the answer was. */
export function setupNotify(access: NotificationAccess): { ask: boolean; note: string | null } {
  if (access === 'ask') return { ask: true, note: null };
  if (access === 'granted') return { ask: false, note: NOTIFY_ON };
  return { ask: false, note: access === 'denied' ? NOTIFY_BLOCKED : NOTIFY_UNSUPPORTED };
}

export interface CareGroup {
  group: string;
  records: CareRecord[];
}

/** Care records by "group" (none is ""), groups in order of first appearance, records in stored order. */
export function careGroups(care: readonly CareRecord[]): CareGroup[] {
  const groups = new Map<string, CareRecord[]>();
  for (const rec of care) {
    const g = rec.group;
    const list = groups.get(g);
    if (list) list.push(rec);
    else groups.set(g, [rec]);
  }
  return [...groups].map(([group, records]) => ({ group, records }));
}

/** Puts a crop into the user's set or takes it out, and saves at once. */
export function setCrop(state: AppState, careId: string, on: boolean): void {
  if (on) state.crops.add(careId);
  else state.crops.delete(careId);
  void state.save();
}

export interface WarmSeason {
  /** Calendar days from the last spring frost to the first autumn frost. */
  days: number;
  last: Date;
  first: Date;
}

/** The warm season of the given year, when both frost dates parse. */
export function warmSeason(
  lastFrost: string | null,
  firstFrost: string | null,
  year: number,
): WarmSeason | null {
  const last = parseMMDD(lastFrost, year);
  const first = parseMMDD(firstFrost, year);
  if (!last || !first) return null;
  return { days: daysBetween(last, first), last, first };
}

/**
 * The delayed place search: every change of the field cancels the pending search and, for two or more
 * characters, schedules one; a result counts only while the field still holds the text it was asked for.
 */
export class PlaceSearch {
  query = '';
  results: Place[] = [];
  failed = false;
  private running = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly search: (query: string) => Promise<Place[]>,
    private readonly onChange: () => void,
    readonly delayMs = 450,
  ) {}

  /** A search is running. */
  get searching(): boolean {
    return this.running > 0;
  }

  /** A search is scheduled or running: the list may still change for the current text. */
  get pending(): boolean {
    return this.timer !== null || this.running > 0;
  }

  type(text: string): void {
    this.query = text;
    // A failure told of the text that was searched; a new text has not failed yet.
    this.failed = false;
    this.cancel();
    if (text.trim().length >= 2) {
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.run(text);
      }, this.delayMs);
    } else {
      this.results = [];
    }
    this.onChange();
  }

  private async run(text: string): Promise<void> {
    this.running++;
    this.failed = false;
    this.onChange();
    try {
      const found = await this.search(text);
      if (!this.closed && this.query === text) this.results = found;
    } catch {
      // A failure of a search the user has already typed past says nothing about the current text.
      if (!this.closed && this.query === text) {
        this.results = [];
        this.failed = true;
      }
    } finally {
      this.running--;
      if (!this.closed) this.onChange();
    }
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The screen is shown (again). */
  open(): void {
    this.closed = false;
  }

  /** The screen goes: the pending search is cancelled and late answers are dropped. */
  close(): void {
    this.closed = true;
    this.cancel();
  }
}

/** The texts made unique for use as list keys: a repeat gets "#2", "#3", … appended. */
export function uniqueKeys(texts: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return texts.map((t) => {
    const n = (seen.get(t) ?? 0) + 1;
    seen.set(t, n);
    return n === 1 ? t : `${t}#${n}`;
  });
}
