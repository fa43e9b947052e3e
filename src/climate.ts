// Average frost dates of a place: the analysis service first, else thirty years of archived daily
// minima from Open-Meteo, averaged per season.

import { config } from './config';
import { callServer, getJsonDirect, MAX_BYTES, TIMEOUT_MS, withQuery } from './server';
import { addDays, lst, makeDate, mmdd, mp, roundHalfAway, str } from './util';

export interface FrostDates {
  /** Average last spring frost, MM-DD. */
  readonly last: string;
  /** Average first autumn frost, MM-DD. */
  readonly first: string;
  /** Where the dates come from, shown in settings. */
  readonly source: string;
}

export const ARCHIVE_SOURCE = 'Расчёт по архиву погоды 1995–2024 для вашей точки (ориентир)';
/** Fewer seasons with a frost than this and the average means nothing. */
export const MIN_FROST_YEARS = 10;

/** The Open-Meteo archive request for a place. */
export function archiveRequestUrl(lat: number, lon: number): string {
  return withQuery(config.archiveUrl, [
    ['latitude', lat.toFixed(3)],
    ['longitude', lon.toFixed(3)],
    ['start_date', '1995-01-01'],
    ['end_date', '2024-12-31'],
    ['daily', 'temperature_2m_min'],
    ['timezone', 'auto'],
  ]);
}

// Days before the first of each month in a common year.
const MONTH_START = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

function isLeap(y: number): boolean {
  return y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
}

function digits(s: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/**
 * Year, month and calendar days since 1 January of that year for "YYYY-MM-DD" (a time part after
 * "T" is ignored); null unless it names a real day. Plain arithmetic: this runs 11,000 times a call.
 */
function yearDay(text: string): [number, number, number] | null {
  if (text.length < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return null;
  if (text.length > 10 && text.charCodeAt(10) !== 84) return null;
  const y = digits(text, 0, 4);
  const m = digits(text, 5, 7);
  const d = digits(text, 8, 10);
  if (y < 0 || m < 1 || m > 12 || d < 1) return null;
  const leap = isLeap(y);
  const monthDays = m === 2 ? (leap ? 29 : 28) : m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
  if (d > monthDays) return null;
  return [y, m, MONTH_START[m - 1] + (leap && m > 2 ? 1 : 0) + d - 1];
}

/**
 * Average last spring (January–July) and first autumn (August–December) frost from parallel lists of
 * daily dates and minima in °C; a minimum of 0.0 or below is a frost. Null when the lists are empty or
 * of different length, or when fewer than 10 years have a frost in either season.
 */
export function frostFromDaily(
  times: readonly unknown[],
  mins: readonly unknown[],
): { last: string; first: string } | null {
  if (times.length === 0 || times.length !== mins.length) return null;
  const spring = new Map<number, number>();
  const autumn = new Map<number, number>();
  for (let i = 0; i < times.length; i++) {
    const t = mins[i];
    if (typeof t !== 'number' || !(t <= 0.0)) continue;
    const yd = yearDay(str(times[i]));
    if (!yd) continue;
    const [y, m, d] = yd;
    if (m <= 7) {
      const seen = spring.get(y);
      if (seen === undefined || d > seen) spring.set(y, d);
    } else {
      const seen = autumn.get(y);
      if (seen === undefined || d < seen) autumn.set(y, d);
    }
  }
  if (spring.size < MIN_FROST_YEARS || autumn.size < MIN_FROST_YEARS) return null;
  return { last: offsetToMMDD(mean(spring)), first: offsetToMMDD(mean(autumn)) };
}

function mean(byYear: Map<number, number>): number {
  let sum = 0;
  for (const v of byYear.values()) sum += v;
  return sum / byYear.size;
}

/** Rounded day offset counted from 1 January 2023 (no 29 February), as MM-DD. */
function offsetToMMDD(offset: number): string {
  return mmdd(addDays(makeDate(2023, 1, 1), roundHalfAway(offset)));
}

/** What a look-up found: the dates; none for the place (an answer without them); or no answer at all. */
export type FrostLookup = { readonly dates: FrostDates } | 'none' | 'offline';

/**
 * Average frost dates at the coordinates: the analysis service's, else computed from the 1995–2024
 * archive. 'none' when an answer came without them (the service says the place has none, or too few
 * frost years); 'offline' when neither the service nor the archive answered.
 */
export async function lookUpFrost(lat: number, lon: number): Promise<FrostLookup> {
  const reply = await callServer('frost', { lat, lon }, TIMEOUT_MS.frost);
  if (reply && reply.statusCode === 200) {
    const last = str(reply.data.last);
    const first = str(reply.data.first);
    if (last.length === 5 && first.length === 5) {
      return { dates: { last, first, source: str(reply.data.source) || ARCHIVE_SOURCE } };
    }
    // A "last" member without two dates is the service's verdict that the place has no frost.
    if (Object.hasOwn(reply.data, 'last')) return 'none';
  }
  const archive = await getJsonDirect(archiveRequestUrl(lat, lon), TIMEOUT_MS.archive, MAX_BYTES.archive);
  if (!archive) return 'offline';
  const daily = mp(archive.daily);
  const dates = frostFromDaily(lst(daily.time), lst(daily.temperature_2m_min));
  return dates ? { dates: { ...dates, source: ARCHIVE_SOURCE } } : 'none';
}

/** The dates of `lookUpFrost`, or null when they cannot be determined for any reason. */
export async function frostFromArchive(lat: number, lon: number): Promise<FrostDates | null> {
  const found = await lookUpFrost(lat, lon);
  return typeof found === 'object' ? found.dates : null;
}
