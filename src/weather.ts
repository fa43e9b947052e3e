// The forecast for the user's place (analysis service, then Open-Meteo, then the cached answer),
// the `Weather` model read by the risk rules, and the rules themselves.

import { config } from './config';
import { capAnswer, FORECAST_DAYS, FORECAST_HOURS } from './forecast_reply';
import type { Kb } from './kb';
import { platform } from './platform/index';
import { callServer, getJsonDirect, withQuery } from './server';
import {
  addDays,
  asDouble,
  clock,
  fmtDay,
  lst,
  makeDate,
  mp,
  parseMMDD,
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

  /**
   * True when the forecast can speak for `date`: the day is in the daily series with its night
   * minimum, and in the hourly series. Without that no rule can say there is nothing to fear.
   */
  covers(date: Date): boolean {
    const i = this.dayIndex(date);
    return i >= 0 && this.minAt(i) !== null && (this.hoursOfDay.get(dayKeyOf(date))?.length ?? 0) > 0;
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
  return r > 0 ? `+${r}` : `\u2212${-r}`;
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

/** The answer cut to size when it speaks for today; null when it does not. */
function usable(answer: Record<string, unknown> | null): Record<string, unknown> | null {
  if (!answer) return null;
  const capped = capAnswer(answer);
  return new Weather(capped).covers(todayDate()) ? capped : null;
}

/** The analysis service's answer, else Open-Meteo's; an answer without today counts as none. */
async function freshAnswer(lat: number, lon: number): Promise<Record<string, unknown> | null> {
  const reply = await callServer('weather', { lat, lon });
  const served = reply && reply.statusCode === 200 && reply.data.daily != null ? usable(reply.data) : null;
  return served ?? usable(await getJsonDirect(forecastRequestUrl(lat, lon), FORECAST_TIMEOUT_MS));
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
 * speak for today is no answer: it is passed over and never replaces the cached one. Null when the
 * state has no coordinates. Throws `WeatherUnavailableError` when nothing can stand in. Changes no
 * state; writes only the "weather_cache" entry.
 */
export async function fetchWeather(state: Located): Promise<Weather | null> {
  const { lat, lon } = state;
  if (lat == null || lon == null || !Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  const key = placeKey(lat, lon);
  const answer = await freshAnswer(lat, lon);
  if (answer) {
    await writeCache(key, answer);
    return new Weather(answer);
  }
  const cached = await readCache();
  const storedAt = typeof cached.at === 'string' ? parseLocalStamp(cached.at) : null;
  if (cached.key !== key || storedAt === null) throw new WeatherUnavailableError();
  const hours = Math.trunc((clock.now().getTime() - storedAt.getTime()) / 3_600_000);
  if (hours >= CACHE_HOURS) throw new WeatherUnavailableError();
  const weather = new Weather(capAnswer(mp(cached.data)), storedAt);
  if (!weather.covers(todayDate())) throw new WeatherUnavailableError();
  return weather;
}

// Risk rules.

export type RiskId =
  'risk-cold' | 'risk-late-blight' | 'risk-cuc-downy' | 'risk-powdery' | 'risk-spider-mite';

export interface RiskAlert {
  readonly id: RiskId;
  readonly title: string;
  /** The explanation shown when the card is opened. */
  readonly text: string;
  /** Advice lines of the knowledge-base rule with the same id. */
  readonly actions: readonly string[];
  /** Severe variant: late blight in a Smith period. */
  readonly high: boolean;
  readonly frost: boolean;
}

/** What the rules read of the state. */
export interface RiskInput {
  readonly crops: ReadonlySet<string>;
  /** First autumn frost, MM-DD. */
  readonly firstFrost: string | null;
  /** Last spring frost, MM-DD; where it falls in April or earlier, fruit flowers in April too. */
  readonly lastFrost?: string | null;
  readonly kb: Kb;
}

/** Care id and damage threshold in °C, in the order crops are named. */
export const FROST_THRESHOLDS: ReadonlyArray<readonly [string, number]> = [
  ['care-tomato', 0.0],
  ['care-cucumber', 0.0],
  ['care-pepper', 0.0],
  ['care-seedlings', 0.0],
  ['care-dahlia-gladiolus', 0.0],
  ['care-squash', 0.0],
  ['care-legumes', 0.0],
  ['care-potato', -1.0],
  ['care-strawberry', -1.1],
  ['care-apple', -2.2],
  ['care-pear', -2.2],
  ['care-plum', -2.2],
  ['care-cherry', -2.2],
];

// Flowering fruit and berries are hurt only around blossom time: May and June, and April where
// the last spring frost comes in April or earlier, as in the south.
const BLOSSOM_ONLY = new Set(['care-strawberry', 'care-apple', 'care-pear', 'care-plum', 'care-cherry']);
const POWDERY_CROPS = [
  'care-cucumber',
  'care-strawberry',
  'care-currant',
  'care-gooseberry',
  'care-apple',
  'care-rose',
];

function ruleTexts(kb: Kb, id: RiskId): { alert: string; alertHigh: string; actions: readonly string[] } {
  const rule = kb.ruleById(id);
  return { alert: rule?.alert ?? '', alertHigh: rule?.alertHigh ?? '', actions: rule?.actions ?? [] };
}

function alertOf(kb: Kb, id: RiskId, text: string, high = false, title?: string): RiskAlert {
  const r = ruleTexts(kb, id);
  return { id, title: title ?? r.alert, text, actions: r.actions, high, frost: false };
}

// Sums and differences of decimal readings carry binary rounding (−2.2 + 3.0 is 0.7999999999999998,
// 16.4 − 6.4 is 9.999999999999998); this slack keeps such values on the side of the threshold they
// are meant to be on, and is far below the tenths any forecast reports.
const SLACK = 1e-9;

function frostRule(w: Weather, s: RiskInput, now: Date, T: number): RiskAlert | null {
  const month = now.getMonth() + 1;
  if (month < 4) return null;
  const first = parseMMDD(s.firstFrost, now.getFullYear());
  if (first ? now > addDays(first, 14) : month > 10) return null;
  const last = parseMMDD(s.lastFrost ?? null, now.getFullYear());
  const blossom =
    month === 5 || month === 6 || (month === 4 && last !== null && last < makeDate(now.getFullYear(), 5, 1));
  for (const i of [T, T + 1]) {
    if (i >= w.dayDates.length) continue;
    const min = w.minAt(i);
    if (min === null) continue;
    const names: string[] = [];
    let threshold = Number.NEGATIVE_INFINITY;
    for (const [care, thr] of FROST_THRESHOLDS) {
      if (!s.crops.has(care) || min > thr + 3.0 + SLACK) continue;
      if (BLOSSOM_ONLY.has(care) && !blossom) continue;
      names.push(s.kb.careById(care)?.crop ?? '');
      threshold = Math.max(threshold, thr);
    }
    if (names.length === 0) continue;
    const r = ruleTexts(s.kb, 'risk-cold');
    return {
      id: 'risk-cold',
      title: `${i === T ? 'Сегодня ночью' : 'Завтра ночью'} до ${fmtTemp(min)}° — у земли возможен заморозок`,
      text:
        `Прогноз ночного минимума ${fmtTemp(min)}°. Порог повреждения: ${fmtTemp(threshold)}°; ` +
        `у земли бывает на 2–3° холоднее, чем на метеостанции. Под угрозой: ${names.join(', ')}.`,
      actions: r.actions,
      high: false,
      frost: true,
    };
  }
  return null;
}

function lateBlightRule(w: Weather, s: RiskInput, T: number): RiskAlert | null {
  if (!s.crops.has('care-tomato') && !s.crops.has('care-potato')) return null;
  for (let e = Math.max(0, T - 2); e <= T + 1 && e + 1 < w.dayDates.length; e++) {
    const a = w.minAt(e);
    const b = w.minAt(e + 1);
    if (a === null || b === null || a < 10.0 || b < 10.0) continue;
    const v = w.rhHours(w.dayDates[e], 90);
    const u = w.rhHours(w.dayDates[e + 1], 90);
    if (v < 6 || u < 6) continue;
    const high = v >= 11 && u >= 11;
    const r = ruleTexts(s.kb, 'risk-late-blight');
    const smith = high ? ', период Смита — высокий риск' : '';
    const text =
      `${fmtDay(w.dayDates[e])} и ${fmtDay(w.dayDates[e + 1])}: ночью не холоднее ${fmtTemp(Math.min(a, b))}°, ` +
      `влажность выше 90 % держится ${v} и ${u} ч. Это условия для фитофтороза (критерий Хаттона${smith}). ` +
      'Первые пятна видны через 4–5 дней.';
    return alertOf(s.kb, 'risk-late-blight', text, high, high ? r.alertHigh || r.alert : r.alert);
  }
  return null;
}

function downyRule(w: Weather, s: RiskInput, T: number): RiskAlert | null {
  if (!s.crops.has('care-cucumber')) return null;
  for (let u = Math.max(0, T - 1); u <= T + 1 && u < w.dayDates.length; u++) {
    const min = w.minAt(u);
    if (min === null || min < 12.8 || min > 23.9) continue;
    const h = w.rhHours(w.dayDates[u], 95);
    const r = w.rainAt(u) ?? 0;
    if (h < 6 || !(r > 0 || h >= 8)) continue;
    const rain = r > 0 ? `, дождь ${r.toFixed(1)} мм` : '';
    const text =
      `${fmtDay(w.dayDates[u])}: ночью ${fmtTemp(min)}°, влажность 95 % и выше ${h} ч${rain}. ` +
      'В такую ночь на листьях огурца прорастают споры ложной мучнистой росы.';
    return alertOf(s.kb, 'risk-cuc-downy', text);
  }
  return null;
}

/** True when three days in a row from T−2 to the end of the series pass `qualifies`. */
function threeInARow(w: Weather, T: number, qualifies: (u: number) => boolean): boolean {
  let run = 0;
  for (let u = Math.max(0, T - 2); u < w.dayDates.length; u++) {
    run = qualifies(u) ? run + 1 : 0;
    if (run === 3) return true;
  }
  return false;
}

function powderyRule(w: Weather, s: RiskInput, T: number): RiskAlert | null {
  if (!POWDERY_CROPS.some((c) => s.crops.has(c))) return null;
  const hit = threeInARow(w, T, (u) => {
    const max = w.maxAt(u);
    const min = w.minAt(u);
    const rh = w.meanRh(w.dayDates[u], 6);
    return (
      max !== null &&
      min !== null &&
      rh !== null &&
      max >= 15.6 &&
      max <= 26.7 &&
      rh >= 70 &&
      max - min >= 10 - SLACK
    );
  });
  if (!hit) return null;
  return alertOf(
    s.kb,
    'risk-powdery',
    'Три дня подряд тёплые сухие дни, влажные ночи и перепад температуры 10° и больше — так развивается мучнистая роса.',
  );
}

function spiderMiteRule(w: Weather, s: RiskInput, T: number): RiskAlert | null {
  if (!s.crops.has('care-cucumber') && !s.crops.has('care-tomato')) return null;
  const hit = threeInARow(w, T, (u) => {
    const max = w.maxAt(u);
    const min = w.minAt(u);
    const rh = w.meanRh(w.dayDates[u]);
    if (max === null || min === null || rh === null) return false;
    const mean = (max + min) / 2;
    return mean >= 22.0 && mean <= 29.0 && rh <= 60;
  });
  if (!hit) return null;
  return alertOf(
    s.kb,
    'risk-spider-mite',
    'Три дня подряд жарко (в среднем выше +22°) и сухо — паутинный клещ размножается быстрее всего.',
  );
}

function rank(a: RiskAlert): number {
  return a.frost ? 0 : a.high ? 1 : 2;
}

/**
 * Today's weather alerts for the crops the user grows: frost first, then severe alerts, then the
 * rest, each rank in rule order. Empty when today is not in the forecast. Pure: reads the clock only.
 */
export function evaluateRisks(weather: Weather, state: RiskInput): RiskAlert[] {
  const now = todayDate();
  const T = weather.dayIndex(now);
  if (T < 0) return [];
  const found = [
    frostRule(weather, state, now, T),
    lateBlightRule(weather, state, T),
    downyRule(weather, state, T),
    powderyRule(weather, state, T),
    spiderMiteRule(weather, state, T),
  ].filter((a): a is RiskAlert => a !== null);
  // Array.prototype.sort is stable, so equal ranks keep rule order.
  return found.sort((a, b) => rank(a) - rank(b));
}
