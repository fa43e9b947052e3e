// The modes in front of Open-Meteo, driven through the app's own client against the running service,
// with the stand-in as the Open-Meteo upstream.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Standin, startStandin } from '../dev/standin';
import { ARCHIVE_SOURCE, archiveRequestUrl, frostFromArchive, frostFromDaily } from '../src/climate';
import { searchPlaces } from '../src/geo';
import { callServer } from '../src/server';
import { lst, mp } from '../src/util';
import { fetchWeather } from '../src/weather';
import {
  deadUrl,
  pointAppAt,
  type RunningService,
  standinControl,
  startService,
  testConfig,
} from './testing';
import { onEndpoint } from './upstream';
import { cell, queryKey, UPSTREAM_MAX_BYTES } from './weather';

let upstream: Standin;
let service: RunningService;
// A second upstream with faults switched on, behind a service with short time-outs.
let sick: Standin;
let fragile: RunningService;
let dead: string;

const openMeteo = (base: string) => ({
  FORECAST_URL: `${base}/v1/forecast`,
  ARCHIVE_URL: `${base}/v1/archive`,
  GEOCODE_URL: `${base}/v1/search`,
});

beforeAll(async () => {
  upstream = await startStandin({ port: 0, host: '127.0.0.1' });
  dead = await deadUrl();
  service = await startService(testConfig(openMeteo(upstream.url)));
  sick = await startStandin({ port: 0, host: '127.0.0.1' });
  fragile = await startService(testConfig({ ...openMeteo(sick.url), FORECAST_TIMEOUT_MS: '300' }));
});
afterAll(async () => {
  await Promise.all([service.close(), fragile.close()]);
  await Promise.all([upstream.close(), sick.close()]);
});

// The app's direct road goes to a closed port, so an answer can only have come through the service.
function appUsesService(api = service.api): void {
  pointAppAt(api, undefined, {
    forecastUrl: `${dead}/v1/forecast`,
    archiveUrl: `${dead}/v1/archive`,
    geocodeUrl: `${dead}/v1/search`,
  });
}

const counts = async () => (await standinControl(upstream.url)).counts;

afterEach(async () => {
  for (const s of [upstream, sick]) await fetch(`${s.url}/__control/reset`, { method: 'POST' });
});

/** The app asks `fragile`, whose upstream has `fault`, and falls back to the healthy stand-in. */
async function withSickUpstream(fault: Record<string, unknown>): Promise<void> {
  await standinControl(sick.url, fault);
  pointAppAt(fragile.api, undefined, {
    forecastUrl: `${upstream.url}/v1/forecast`,
    archiveUrl: `${upstream.url}/v1/archive`,
    geocodeUrl: `${upstream.url}/v1/search`,
  });
}

describe('weather', () => {
  it('gives the app the forecast of the rounded place and serves nearby requests from the cache', async () => {
    appUsesService();
    const w = await fetchWeather({ lat: 43.1151, lon: 131.8856 });
    expect(w?.fetchedAt).toBeNull();
    expect(w?.dayDates).toHaveLength(8);
    expect(w?.hourTemp.length).toBe(w?.hourTimes.length);
    const control = await standinControl(upstream.url);
    expect(control.counts.forecast).toBe(1);
    // The app's own query, for the cell of the place.
    expect(control.last.forecast).toBe(
      '/v1/forecast?latitude=43.120&longitude=131.890&hourly=temperature_2m,relative_humidity_2m,precipitation' +
        '&daily=temperature_2m_max,temperature_2m_min,precipitation_sum&past_days=2&forecast_days=6&timezone=auto',
    );
    const again = await fetchWeather({ lat: 43.1162, lon: 131.8871 });
    expect(again?.dayDates).toEqual(w?.dayDates);
    expect((await counts()).forecast).toBe(1);
  });

  it('calls the upstream once for 100 identical requests at the same time', async () => {
    appUsesService();
    await standinControl(upstream.url, { forecast: { fault: 'slow', slowMs: 300 } });
    const replies = await Promise.all(
      Array.from({ length: 100 }, () => callServer('weather', { lat: 59.9386, lon: 30.3141 })),
    );
    expect(replies.every((r) => r?.statusCode === 200 && r.data.daily != null)).toBe(true);
    expect((await counts()).forecast).toBe(1);
  });

  it.each([
    // Each case at its own place, so that none finds another's forecast in the cache.
    ['down', { forecast: 'down' }, 48.7],
    ['slower than its time-out', { forecast: { fault: 'slow', slowMs: 5000 } }, 48.8],
    ['answering 503', { forecast: '503' }, 48.9],
    ['behind a Wi-Fi portal page', { forecast: 'html' }, 49.0],
  ])(
    'with the upstream %s it answers 502 at once, caches nothing, and the app asks Open-Meteo itself',
    async (_, fault, lat) => {
      await withSickUpstream(fault);
      const place = { lat, lon: 44.5 };
      const reply = await callServer('weather', place);
      expect(reply?.statusCode).toBe(502);
      expect(reply?.error).toBe('Прогноз погоды сейчас недоступен.');
      expect(reply?.data.daily).toBeUndefined();
      const w = await fetchWeather(place);
      expect(w?.dayDates).toHaveLength(8);
      expect((await counts()).forecast).toBe(1);
      // A failure is not remembered: once the upstream is well, the service answers.
      await fetch(`${sick.url}/__control/reset`, { method: 'POST' });
      expect((await callServer('weather', place))?.statusCode).toBe(200);
    },
  );

  it('does not pass on or keep a forecast without its daily series', async () => {
    const bare = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"hourly":{"time":[]}}');
    });
    await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
    const { port } = bare.address() as AddressInfo;
    const odd = await startService(testConfig({ FORECAST_URL: `http://127.0.0.1:${port}/v1/forecast` }));
    try {
      pointAppAt(odd.api);
      const reply = await callServer('weather', { lat: 10, lon: 10 });
      expect(reply?.statusCode).toBe(502);
      expect(reply?.data.hourly).toBeUndefined();
    } finally {
      await odd.close();
      bare.closeAllConnections();
      await new Promise((r) => bare.close(r));
    }
  });

  it('falls back cleanly when the forecast service cannot be reached at all', async () => {
    const cut = await startService(testConfig({ FORECAST_URL: `${dead}/v1/forecast` }));
    try {
      pointAppAt(cut.api, undefined, { forecastUrl: `${upstream.url}/v1/forecast` });
      const w = await fetchWeather({ lat: 55.751, lon: 37.618 });
      expect(w?.dayDates).toHaveLength(8);
      expect((await counts()).forecast).toBe(1);
    } finally {
      await cut.close();
    }
  });
});

describe('oversized upstream replies', () => {
  // Well-formed answers padded past what the app would read: a long "hourly" list, many places.
  const padded = (target: keyof typeof UPSTREAM_MAX_BYTES, over: number) => {
    const filler = Array.from({ length: Math.ceil((UPSTREAM_MAX_BYTES[target] + over) / 4) }, () => 1.5);
    if (target === 'geocode') return JSON.stringify({ results: filler.map(() => ({ name: 'М' })) });
    return JSON.stringify({
      daily: { time: ['2026-01-01'], temperature_2m_min: [-3] },
      hourly: { x: filler },
    });
  };

  it.each<[string, keyof typeof UPSTREAM_MAX_BYTES, string, Record<string, unknown>, string, boolean]>([
    [
      'a forecast of declared size',
      'forecast',
      'weather',
      { lat: 1, lon: 1 },
      'Прогноз погоды сейчас недоступен.',
      true,
    ],
    [
      'a forecast sent in chunks',
      'forecast',
      'weather',
      { lat: 1, lon: 1 },
      'Прогноз погоды сейчас недоступен.',
      false,
    ],
    ['an archive', 'archive', 'frost', { lat: 1, lon: 1 }, 'Архив погоды сейчас недоступен.', true],
    ['a place list', 'geocode', 'geocode', { q: 'Тула' }, 'Поиск мест сейчас недоступен.', false],
  ])(
    'refuses %s past what the app reads with 502, and keeps none of it',
    async (_, target, mode, body, error, declared) => {
      const text = padded(target, 1000);
      let calls = 0;
      const big = createServer((_req, res) => {
        calls++;
        res.writeHead(200, {
          'Content-Type': 'application/json',
          ...(declared ? { 'Content-Length': Buffer.byteLength(text) } : {}),
        });
        res.end(text);
      });
      await new Promise<void>((r) => big.listen(0, '127.0.0.1', r));
      const { port } = big.address() as AddressInfo;
      const odd = await startService(testConfig(openMeteo(`http://127.0.0.1:${port}`)));
      try {
        pointAppAt(odd.api);
        for (const round of [1, 2]) {
          const reply = await callServer(mode, body);
          expect(reply?.statusCode).toBe(502);
          expect(reply?.error).toBe(error);
          expect(calls).toBe(round);
        }
      } finally {
        await odd.close();
        big.closeAllConnections();
        await new Promise((r) => big.close(r));
      }
    },
  );
});

describe('geocode', () => {
  it('finds places for the app and serves the same query in other spelling from the cache', async () => {
    appUsesService();
    const places = await searchPlaces('Москва');
    expect(places[0]).toMatchObject({ name: 'Москва', region: 'Москва' });
    expect((await standinControl(upstream.url)).last.search).toBe(
      '/v1/search?name=%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D0%B0&count=12&language=ru&format=json',
    );
    expect(await searchPlaces('  москва ')).toEqual(places);
    expect((await counts()).search).toBe(1);
  });

  it('answers an empty list for a name nothing is called', async () => {
    appUsesService();
    expect(await searchPlaces('Щщщщщ')).toEqual([]);
    const direct = await callServer('geocode', { q: 'Щщщщщ' });
    expect(direct?.statusCode).toBe(200);
    expect(direct?.data).toEqual({ results: [] });
  });

  it('lets the app fall back to Open-Meteo when the geocoding upstream is down', async () => {
    await withSickUpstream({ search: 'down' });
    expect((await callServer('geocode', { q: 'Казань' }))?.statusCode).toBe(502);
    expect((await searchPlaces('Казань'))[0]?.name).toBe('Казань');
    expect((await counts()).search).toBe(1);
  });
});

describe('frost', () => {
  it('computes the dates with the app’s own code from the archive of the rounded place', async () => {
    appUsesService();
    const dates = await frostFromArchive(56.8389, 60.6057);
    const control = await standinControl(upstream.url);
    expect(control.counts.archive).toBe(1);
    const archive = (await (
      await fetch(onEndpoint(`${upstream.url}/v1/archive`, archiveRequestUrl(56.84, 60.61)))
    ).json()) as Record<string, unknown>;
    expect(control.last.archive).toBe(
      '/v1/archive?latitude=56.840&longitude=60.610&start_date=1995-01-01&end_date=2024-12-31' +
        '&daily=temperature_2m_min&timezone=auto',
    );
    const daily = mp(archive.daily);
    const expected = frostFromDaily(lst(daily.time), lst(daily.temperature_2m_min));
    expect(expected).not.toBeNull();
    expect(dates).toEqual({ ...expected, source: ARCHIVE_SOURCE });
    await frostFromArchive(56.8391, 60.6062);
    expect((await counts()).archive).toBe(2);
  });

  it('says a frost-free place has no dates, and the app does not ask the archive again', async () => {
    appUsesService();
    const reply = await callServer('frost', { lat: 1.29, lon: 103.85 });
    expect(reply?.statusCode).toBe(200);
    expect(reply?.data).toEqual({ last: null, first: null, source: ARCHIVE_SOURCE });
    expect(await frostFromArchive(1.29, 103.85)).toBeNull();
  });

  it.each([
    ['down', 'down'],
    ['answering with an error', '500-error'],
  ])(
    'answers 502 without "last" when the archive is %s, so the app computes the dates itself',
    async (_, fault) => {
      await withSickUpstream({ archive: fault });
      const reply = await callServer('frost', { lat: 55.75, lon: 37.62 });
      expect(reply?.statusCode).toBe(502);
      expect(Object.hasOwn(reply?.data ?? {}, 'last')).toBe(false);
      expect(await frostFromArchive(55.75, 37.62)).toMatchObject({ source: ARCHIVE_SOURCE });
      expect((await counts()).archive).toBe(1);
    },
  );
});

describe('cache keys', () => {
  it.each([
    [55.751, 55.75],
    [37.618, 37.62],
    [-0.001, 0],
    [-33.8688, -33.87],
  ])('rounds %d° to the cell %d°', (deg, expected) => {
    expect(cell(deg)).toBe(expected);
    expect(Object.is(cell(deg), -0)).toBe(false);
  });

  it('folds case, spacing and Unicode form of a search text', () => {
    expect(queryKey('Нижний  Новгород')).toBe(queryKey('нижний новгород'));
    expect(queryKey('Орёл')).toBe(queryKey('Оре\u0308л'));
  });
});
