// The stored form of the state: read into its fields by the lenient rules, and written as text in its
// fixed order, record lists through their writers, in slices so a large journal does not hold the page.

import { readThemeChoice } from './appearance';
import { readHour } from './notify_hours';
import type { AppState } from './state';
import {
  bedFromJson,
  bedToJson,
  customTaskFromJson,
  customTaskToJson,
  followUpFromJson,
  followUpToJson,
  housePlantFromJson,
  housePlantToJson,
  journalFromJson,
  journalToJson,
  readList,
  StopRead,
  textOrNull,
  textSet,
  treatmentFromJson,
  treatmentToJson,
} from './state_records';
import { asDouble, lst, mp, parseIso, str } from './util';

// Record lists of the stored form with their writers; they are written in slices of this many.
const RECORD_WRITERS: Readonly<Record<string, (r: never) => Record<string, unknown>>> = {
  treatments: treatmentToJson,
  houseplants: housePlantToJson,
  journal: journalToJson,
  followUps: followUpToJson,
  customTasks: customTaskToJson,
  beds: bedToJson,
};
const SLICE = 500;

/** The stored text as an object; null when it is not JSON or not an object at its top. */
export function parseStored(text: string): Record<string, unknown> | null {
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return null;
  }
  return o !== null && typeof o === 'object' && !Array.isArray(o) ? (o as Record<string, unknown>) : null;
}

/** The stored form of `fields`: record lists through their writers. */
export function storedObject(fields: ReadonlyArray<[string, unknown]>): Record<string, unknown> {
  return Object.fromEntries(
    fields.map(([k, v]) => {
      const write = RECORD_WRITERS[k];
      return [k, write ? (v as never[]).map(write) : v];
    }),
  );
}

/** `JSON.stringify(storedObject(fields))`, built about `SLICE` records at a time with `pause` between slices. */
export async function storedText(
  fields: ReadonlyArray<[string, unknown]>,
  pause: () => Promise<void>,
): Promise<string> {
  let out = '{';
  let sincePause = 0;
  for (const [i, [k, v]] of fields.entries()) {
    out += `${i === 0 ? '' : ','}${JSON.stringify(k)}:`;
    const write = RECORD_WRITERS[k];
    if (!write) {
      out += JSON.stringify(v);
      continue;
    }
    const records = v as never[];
    const slices: string[] = [];
    for (let at = 0; at < records.length; ) {
      if (sincePause >= SLICE) {
        await pause();
        sincePause = 0;
      }
      const end = Math.min(records.length, at + SLICE - sincePause);
      slices.push(JSON.stringify(records.slice(at, end).map(write)).slice(1, -1));
      sincePause += end - at;
      at = end;
    }
    out += `[${slices.join(',')}]`;
  }
  return `${out}}`;
}

/** Fills `state`'s stored fields from the stored form by the lenient rules; false when a strict violation stopped the read. */
export function fillFields(state: AppState, s: Record<string, unknown>): boolean {
  try {
    state.onboarded = s.onboarded === true;
    state.cityId = textOrNull(s.cityId);
    state.placeName = str(s.placeName);
    state.lat = asDouble(s.lat);
    state.lon = asDouble(s.lon);
    state.crops = textSet(s.crops);
    state.greenhouse = s.greenhouse === true;
    state.notificationsOn = s.notificationsOn !== false;
    state.lastFrost = textOrNull(s.lastFrost);
    state.firstFrost = textOrNull(s.firstFrost);
    state.frostSource = str(s.frostSource);
    state.anchors = new Map(Object.entries(mp(s.anchors)).map(([k, v]) => [k, str(v)]));
    state.done = textSet(s.done);
    state.treatments = readList(s.treatments, treatmentFromJson);
    state.houseplants = lst(s.houseplants).map(housePlantFromJson);
    state.journal = readList(s.journal, journalFromJson);
    state.followUps = readList(s.followUps, followUpFromJson);
    state.customTasks = readList(s.customTasks, customTaskFromJson);
    state.region = str(s.region);
    state.showMoon = s.showMoon !== false;
    state.beds = lst(s.beds).map(bedFromJson);
    state.setupDay = parseIso(str(s.setupDay));
    state.theme = readThemeChoice(s.theme);
    state.reminderHour = readHour(s.reminderHour);
    state.frostHour = readHour(s.frostHour);
    return true;
  } catch (e) {
    if (!(e instanceof StopRead)) throw e;
    return false;
  }
}
