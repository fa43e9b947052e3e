// The forecast for the user's place (analysis service, then Open-Meteo, then the cached answer) and
// the `Weather` model the risk rules read.

import { config } from './config';
import { capAnswer, FORECAST_DAYS, FORECAST_HOURS } from './forecast_reply';
import { platform } from './platform/index';
import { callServer, getJsonDirect, withQuery } from './server';
import {
  asDouble,
  clock,
  fmtInteger,
  lst,
  makeDate,
  mp,
  roundHalfAway,
  str,
  today as todayDate,
} from './util';

export const WEATHER_CACHE_KEY = 'weather_cache';
/** A cached forecast stands in while it is younger than this many whole hours. */
export const CACHE_HOURS = 36;
const FORECAST_TIMEOUT_MS = 20_000;

/** The failure of `fetchWeather`; screens show their own text for it. */
export class WeatherUnavailableError extends Error {
  constructor() {
    super('weather unavailable');
    this.name = 'WeatherUnavailableError';
  }
}

// Local date-time texts.

const EPOCH_PARTS: readonly number[] = [1970, 1, 1, 0, 0, 0, 0];

function daysInMonth(y: number, m: number): number {
  // Day 0 of the next month is this month's last day.
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

const STAMP_RE = /^(\d{4})-(\d\d)-(\d\d)(?:T(\d\d):(\d\d)(?::(\d\d)(?:\.(\d{1,9}))?)?)?$/;

/** [y, m, d, h, min, s, ms] of "YYYY-MM-DD[THH:MM[:SS[.fff]]]", or null when it is no real moment. */
function stampParts(text: string, needTime: boolean): number[] | null {
  const m = STAMP_RE.exec(text);
  if (!m || (needTime && m[4] === undefined)) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const h = m[4] === undefined ? 0 : Number(m[4]);
  const mi = m[5] === undefined ? 0 : Number(m[5]);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return null;
  return [y, mo, d, h, mi, s, ms];
}

function localDate(p: readonly number[]): Date {
  const d = makeDate(p[0], p[1], p[2]);
  d.setHours(p[3], p[4], p[5], p[6]);
  return d;
}

/** Local "YYYY-MM-DDTHH:MM:SS.mmm", no zone. */
export function localStamp(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/** The local moment of a `localStamp` text (seconds and fractions optional); null when it does not parse. */
export function parseLocalStamp(text: string): Date | null {
  const p = stampParts(text, true);
  return p ? localDate(p) : null;
}

// Days are compared as y·10000 + m·100 + d, taken from the texts themselves so that a device zone
// with a daylight-saving gap cannot move a time stamp of the place to another hour or day.
function dayKeyOf(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

function series(v: unknown, max: number): (number | null)[] {
  return lst(v).slice(0, max).map(asDouble);
}

function times(v: unknown, max: number): string[] {
  return lst(v).slice(0, max).map(str);
}

function at<T>(list: readonly (T | null)[], i: number): T | null {
  return i >= 0 && i < list.length ? (list[i] ?? null) : null;
}

/** A parsed forecast: hourly and daily series in the place's local time. Never changed after building. */
export class Weather {
  /** When the cached answer was stored; null for a fresh answer. */
  readonly fetchedAt: Date | null;
  readonly hourTimes: readonly Date[];
  /** °C at 2 m, aligned with `hourTimes`; null where absent. */
  readonly hourTemp: readonly (number | null)[];
  /** Relative humidity at 2 m, %, aligned with `hourTimes`. */
  readonly hourRh: readonly (number | null)[];
  readonly dayDates: readonly Date[];
  readonly dayMax: readonly (number | null)[];
  readonly dayMin: readonly (number | null)[];
  /** Precipitation sum, mm. */
  readonly dayRain: readonly (number | null)[];

  private readonly hourOfDay: Int8Array;
  private readonly dayKeys: Int32Array;
  /** Hour indices of each calendar day, so a day's means read its own hours only. */
  private readonly hoursOfDay = new Map<number, number[]>();

  /** Reads a forecast answer (the object holding "hourly" and "daily") leniently. */
  constructor(answer: unknown, fetchedAt: Date | null = null) {
    const hourly = mp(mp(answer).hourly);
    const daily = mp(mp(answer).daily);
    this.fetchedAt = fetchedAt;

    // Only as many entries as the request asks for are read, whatever length a reply claims.
    const hourStamps = times(hourly.time, FORECAST_HOURS).map((t) => stampParts(t, true) ?? EPOCH_PARTS);
    this.hourTimes = hourStamps.map(localDate);
    this.hourOfDay = Int8Array.from(hourStamps, (p) => p[3]);
    for (const [i, p] of hourStamps.entries()) {
      const key = p[0] * 10000 + p[1] * 100 + p[2];
      const list = this.hoursOfDay.get(key);
      if (list) list.push(i);
      else this.hoursOfDay.set(key, [i]);
    }
    this.hourTemp = series(hourly.temperature_2m, FORECAST_HOURS);
    this.hourRh = series(hourly.relative_humidity_2m, FORECAST_HOURS);

    const dayStamps = times(daily.time, FORECAST_DAYS).map((t) => stampParts(t, false) ?? EPOCH_PARTS);
    this.dayDates = dayStamps.map((p) => makeDate(p[0], p[1], p[2]));
    this.dayKeys = Int32Array.from(dayStamps, (p) => p[0] * 10000 + p[1] * 100 + p[2]);
    this.dayMax = series(daily.temperature_2m_max, FORECAST_DAYS);
    this.dayMin = series(daily.temperature_2m_min, FORECAST_DAYS);
    this.dayRain = series(daily.precipitation_sum, FORECAST_DAYS);
  }

  /** True when the forecast speaks for `date`: the day is in the daily series and in the hourly one. */
  covers(date: Date): boolean {
    return this.dayIndex(date) >= 0 && (this.hoursOfDay.get(dayKeyOf(date))?.length ?? 0) > 0;
  }

  /** True when the forecast holds the night minimum of `date`; without it that night is unchecked. */
  nightKnown(date: Date): boolean {
    const i = this.dayIndex(date);
    return i >= 0 && this.minAt(i) !== null;
  }

  /** Index of the first daily date on the same calendar day as `date`, or −1. */
  dayIndex(date: Date): number {
    return this.dayKeys.indexOf(dayKeyOf(date));
  }

  /** Mean of the present humidity values of that calendar day from hour 0 to `toHour` inclusive; null when none. */
  meanRh(date: Date, toHour = 23): number | null {
    let sum = 0;
    let n = 0;
    for (const i of this.hoursOfDay.get(dayKeyOf(date)) ?? []) {
      if (this.hourOfDay[i] > toHour) continue;
      const v = at(this.hourRh, i);
      if (v === null) continue;
      sum += v;
      n++;
    }
    return n > 0 ? sum / n : null;
  }

  /** Hours of that calendar day whose humidity is present and at least `threshold` %. */
  rhHours(date: Date, threshold: number): number {
    let n = 0;
    for (const i of this.hoursOfDay.get(dayKeyOf(date)) ?? []) {
      const v = at(this.hourRh, i);
      if (v !== null && v >= threshold) n++;
    }
    return n;
  }

  // Index-safe reads: past the end of a series counts as absent.
  tempAt(i: number): number | null {
    return at(this.hourTemp, i);
  }
  rhAt(i: number): number | null {
    return at(this.hourRh, i);
  }
  maxAt(i: number): number | null {
    return at(this.dayMax, i);
  }
  minAt(i: number): number | null {
    return at(this.dayMin, i);
  }
  rainAt(i: number): number | null {
    return at(this.dayRain, i);
  }
}

/**
 * A temperature as signed whole degrees, halves away from zero: "+3", "0", "−2" (U+2212);
 * "—" when absent. No degree sign.
 */
export function fmtTemp(t: number | null | undefined): string {
  if (t == null || !Number.isFinite(t)) return '—';
  const r = roundHalfAway(t);
  if (r === 0) return '0';
  return r > 0 ? `+${fmtInteger(r)}` : `\u2212${fmtInteger(-r)}`;
}

// Loading.

export interface Located {
  readonly lat: number | null;
  readonly lon: number | null;
}

/** Latitude and longitude with two decimals joined by ",": the place a cached answer belongs to. */
export function placeKey(lat: number, lon: number): string {
  return `${lat.toFixed(2)},${lon.toFixed(2)}`;
}

/** The Open-Meteo forecast request for a place. */
export function forecastRequestUrl(lat: number, lon: number): string {
  return withQuery(config.forecastUrl, [
    ['latitude', lat.toFixed(3)],
    ['longitude', lon.toFixed(3)],
    ['hourly', 'temperature_2m,relative_humidity_2m,precipitation'],
    ['daily', 'temperature_2m_max,temperature_2m_min,precipitation_sum'],
    ['past_days', '2'],
    ['forecast_days', '6'],
    ['timezone', 'auto'],
  ]);
}

/** A fresh answer cut to size, and whether it also holds tonight's minimum. */
interface Fresh {
  answer: Record<string, unknown>;
  whole: boolean;
}

/** The answer cut to size when it speaks for today; null when it does not. */
function usable(answer: Record<string, unknown> | null): Fresh | null {
  if (!answer) return null;
  const capped = capAnswer(answer);
  const w = new Weather(capped);
  const day = todayDate();
  return w.covers(day) ? { answer: capped, whole: w.nightKnown(day) } : null;
}

/**
 * The analysis service's answer, else Open-Meteo's; an answer without today counts as none, and one
 * without tonight's minimum only when no other answer has it.
 */
async function freshAnswer(lat: number, lon: number): Promise<Fresh | null> {
  const reply = await callServer('weather', { lat, lon });
  const served = reply && reply.statusCode === 200 && reply.data.daily != null ? usable(reply.data) : null;
  if (served?.whole) return served;
  return usable(await getJsonDirect(forecastRequestUrl(lat, lon), FORECAST_TIMEOUT_MS)) ?? served;
}

async function readCache(): Promise<Record<string, unknown>> {
  try {
    const text = await platform().prefs.get(WEATHER_CACHE_KEY);
    return text === null ? {} : mp(JSON.parse(text));
  } catch {
    return {};
  }
}

async function writeCache(key: string, data: Record<string, unknown>): Promise<void> {
  try {
    await platform().prefs.set(WEATHER_CACHE_KEY, JSON.stringify({ key, at: localStamp(clock.now()), data }));
  } catch {
    // A forecast that cannot be cached is still a forecast.
  }
}

/**
 * The forecast for the state's place: the analysis service, else Open-Meteo, else the cached answer
 * for the same place younger than 36 whole hours (then `fetchedAt` is set). An answer that does not
 * speak for today is no answer: it is passed over and never replaces the cached one. One without
 * tonight's minimum is used only when neither a whole answer nor the cache stands in, and is not
 * cached: tomorrow's warnings still come, and tonight shows as unchecked. Null when the state has no
 * coordinates. Throws `WeatherUnavailableError` when nothing can stand in. Changes no state; writes
 * only the "weather_cache" entry.
 */
export async function fetchWeather(state: Located): Promise<Weather | null> {
  const { lat, lon } = state;
  if (lat == null || lon == null || !Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  const key = placeKey(lat, lon);
  const fresh = await freshAnswer(lat, lon);
  if (fresh?.whole) {
    await writeCache(key, fresh.answer);
    return new Weather(fresh.answer);
  }
  const cached = await cachedWeather(key);
  if (cached) return cached;
  if (fresh) return new Weather(fresh.answer);
  throw new WeatherUnavailableError();
}

/** The cached forecast when it is for this place, younger than 36 whole hours and whole for today. */
async function cachedWeather(key: string): Promise<Weather | null> {
  const cached = await readCache();
  const storedAt = typeof cached.at === 'string' ? parseLocalStamp(cached.at) : null;
  if (cached.key !== key || storedAt === null) return null;
  const hours = Math.trunc((clock.now().getTime() - storedAt.getTime()) / 3_600_000);
  if (hours >= CACHE_HOURS) return null;
  const weather = new Weather(capAnswer(mp(cached.data)), storedAt);
  const day = todayDate();
  return weather.covers(day) && weather.nightKnown(day) ? weather : null;
}

// Risk rules.
