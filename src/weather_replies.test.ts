// Forecast replies that are 200 and JSON but no forecast for today, and replies far larger than asked.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from './config';
import { capAnswer, FORECAST_DAYS, FORECAST_HOURS } from './forecast_reply';
import { type FakePlatform, installFakePlatform } from './platform/fake';
import { jsonResponse } from './platform/http/memory';
import type { HttpResponse } from './platform/http/types';
import { addDays, clock, isoDate, makeDate } from './util';
import { fetchWeather, WEATHER_CACHE_KEY, Weather } from './weather';

const realNow = clock.now;
const saved = { ...config };
let p: FakePlatform;
const TODAY = makeDate(2025, 5, 20);
const HERE = { lat: 55.751, lon: 37.618 };

beforeEach(() => {
  p = installFakePlatform();
  config.apiUrl = 'https://api.test/a';
  config.forecastUrl = 'https://om.test/v1/forecast';
  clock.now = () => new Date(2025, 4, 20, 12, 0);
});
afterEach(() => {
  clock.now = realNow;
  Object.assign(config, saved);
});

/** `days` days from `from`, 24 hours each, night minimum `min`; `stamp` writes the hour texts. */
function forecast(
  from: Date,
  days: number,
  min: number,
  stamp = (iso: string, h: number) => `${iso}T${String(h).padStart(2, '0')}:00`,
): Record<string, unknown> {
  const dates = Array.from({ length: days }, (_, i) => isoDate(addDays(from, i)));
  const hours = dates.flatMap((iso) => Array.from({ length: 24 }, (_, h) => stamp(iso, h)));
  return {
    latitude: 55.75,
    hourly: {
      time: hours,
      temperature_2m: hours.map(() => 4),
      relative_humidity_2m: hours.map(() => 80),
      precipitation: hours.map(() => 0),
    },
    daily: {
      time: dates,
      temperature_2m_max: dates.map(() => 9),
      temperature_2m_min: dates.map(() => min),
      precipitation_sum: dates.map(() => 0),
    },
  };
}

const GOOD_SERVICE = forecast(addDays(TODAY, -2), 8, -3);
const GOOD_DIRECT = forecast(addDays(TODAY, -2), 8, -5);
const withoutTodayMin = () => {
  const f = forecast(addDays(TODAY, -2), 8, 1);
  (f.daily as { temperature_2m_min: (number | null)[] }).temperature_2m_min[2] = null;
  return f;
};

const UNUSABLE: Array<[string, unknown]> = [
  ['an empty "daily"', { daily: {} }],
  ['an Open-Meteo error at 200', { error: true, reason: 'Cannot initialize WeatherVariable' }],
  [
    'time stamps with a zone',
    forecast(addDays(TODAY, -2), 8, 1, (iso, h) => `${iso}T${String(h).padStart(2, '0')}:00Z`),
  ],
  ['days that end yesterday', forecast(addDays(TODAY, -8), 7, 1)],
  ['daily days but no hours', { ...forecast(addDays(TODAY, -2), 8, 1), hourly: {} }],
  ['a body nested a thousand deep', { daily: JSON.parse(`${'['.repeat(1000)}${']'.repeat(1000)}`) }],
];

function route(service: unknown, direct: unknown): void {
  const reply = (v: unknown): HttpResponse | null => (v === null ? null : jsonResponse(200, v));
  p.http.handler = (r) => (r.method === 'POST' ? reply(service) : reply(direct));
}

describe('a reply that does not speak for today', () => {
  it.each(UNUSABLE)('from the service (%s) is passed over for Open-Meteo', async (_, bad) => {
    route(bad, GOOD_DIRECT);
    const w = await fetchWeather(HERE);
    expect(w?.minAt(w.dayIndex(TODAY))).toBe(-5);
    expect(JSON.parse(p.prefs.data.get(WEATHER_CACHE_KEY) ?? '{}').data.daily.temperature_2m_min[2]).toBe(-5);
  });

  it.each(UNUSABLE)(
    'from both (%s) never replaces a good cached forecast, which stands in',
    async (_, bad) => {
      route(GOOD_SERVICE, null);
      await fetchWeather(HERE);
      const cached = p.prefs.data.get(WEATHER_CACHE_KEY);
      clock.now = () => new Date(2025, 4, 20, 18, 0);
      route(bad, bad);
      const w = await fetchWeather(HERE);
      expect(w?.fetchedAt).toEqual(new Date(2025, 4, 20, 12, 0));
      expect(w?.minAt(w.dayIndex(TODAY))).toBe(-3);
      expect(p.prefs.data.get(WEATHER_CACHE_KEY)).toBe(cached);
    },
  );

  it('a cached forecast that does not reach today is no forecast either', async () => {
    p.prefs.data.set(
      WEATHER_CACHE_KEY,
      JSON.stringify({
        key: '55.75,37.62',
        at: '2025-05-20T06:00:00.000',
        data: forecast(addDays(TODAY, -9), 8, 1),
      }),
    );
    route(null, null);
    await expect(fetchWeather(HERE)).rejects.toThrow('weather unavailable');
  });
});

describe("a reply without tonight's minimum", () => {
  it('with no whole answer and no cache still gives tomorrow, with tonight unchecked', async () => {
    route(withoutTodayMin(), null);
    const w = await fetchWeather(HERE);
    expect(w?.covers(TODAY)).toBe(true);
    expect(w?.nightKnown(TODAY)).toBe(false);
    expect(w?.minAt(w.dayIndex(TODAY) + 1)).toBe(1);
    // Not cached: a whole forecast stored before or after stays the one that stands in.
    expect(p.prefs.data.has(WEATHER_CACHE_KEY)).toBe(false);
  });

  it('gives way to a whole answer from Open-Meteo and to a good cached forecast', async () => {
    route(withoutTodayMin(), GOOD_DIRECT);
    expect((await fetchWeather(HERE))?.nightKnown(TODAY)).toBe(true);
    clock.now = () => new Date(2025, 4, 20, 18, 0);
    route(withoutTodayMin(), withoutTodayMin());
    const w = await fetchWeather(HERE);
    expect(w?.fetchedAt).toEqual(new Date(2025, 4, 20, 12, 0));
    expect(w?.minAt(w.dayIndex(TODAY))).toBe(-5);
  });
});

describe('a reply larger than asked for', () => {
  it('is read and kept only as far as the request goes', async () => {
    const huge = forecast(addDays(TODAY, -2), 400, 2);
    route(huge, null);
    const w = await fetchWeather(HERE);
    expect(w?.dayDates).toHaveLength(FORECAST_DAYS);
    expect(w?.hourTimes).toHaveLength(FORECAST_HOURS);
    expect(w?.hourRh).toHaveLength(FORECAST_HOURS);
    const kept = JSON.parse(p.prefs.data.get(WEATHER_CACHE_KEY) ?? '{}').data;
    expect(kept.daily.time).toHaveLength(FORECAST_DAYS);
    expect(kept.hourly.relative_humidity_2m).toHaveLength(FORECAST_HOURS);
  });

  it('keeps nothing of members the model does not read, and reads the same as the full answer', () => {
    const full: Record<string, unknown> = {
      ...forecast(addDays(TODAY, -2), 8, 2),
      junk: { deep: 'x'.repeat(10_000) },
      timezone: 'Europe/Moscow',
    };
    (full.hourly as Record<string, unknown>).cloud_cover = Array(192).fill(50);
    const capped = capAnswer(full);
    expect(Object.keys(capped)).toEqual(['latitude', 'hourly', 'daily', 'timezone']);
    expect(Object.keys(capped.hourly as object)).toEqual([
      'time',
      'temperature_2m',
      'relative_humidity_2m',
      'precipitation',
    ]);
    expect(new Weather(capped)).toEqual(new Weather(full));
  });

  it('a body over the size limit is no reply at all', async () => {
    route({ ...GOOD_SERVICE, padding: 'я'.repeat(600_000) }, GOOD_DIRECT);
    const w = await fetchWeather(HERE);
    expect(w?.minAt(2)).toBe(-5);
  });
});
