import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from './config';
import { GeocodingUnavailableError, type Place, placesFromResults, searchPlaces } from './geo';
import { type FakePlatform, installFakePlatform } from './platform/fake';
import { jsonResponse, type RecordedRequest } from './platform/http/memory';
import type { HttpResponse } from './platform/http/types';

const saved = { ...config };
let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
  config.apiUrl = 'https://api.test/a';
  config.appToken = 'a'.repeat(32);
  config.geocodeUrl = 'https://geo.test/v1/search';
});
afterEach(() => {
  Object.assign(config, saved);
});

function route(service: HttpResponse | null, direct: HttpResponse | null): void {
  p.http.handler = (r: RecordedRequest) => (r.method === 'POST' ? service : direct);
}

const TULA = {
  id: 480562,
  name: 'Тула',
  latitude: 54.19,
  longitude: 37.61,
  country_code: 'RU',
  admin1: 'Тульская область',
  country: 'Россия',
};
const MINSK = {
  name: 'Минск',
  latitude: 53.9,
  longitude: 27.56,
  country_code: 'BY',
  admin1: 'Минская область',
  country: 'Беларусь',
};

const unavailable = (e: unknown) =>
  e instanceof GeocodingUnavailableError && e.message === 'geocoding unavailable';

describe('searchPlaces', () => {
  it.each(['', ' ', 'М', '  М  ', '\tж\n'])('sends nothing for %j', async (q) => {
    route(jsonResponse(200, { results: [TULA] }), null);
    expect(await searchPlaces(q)).toEqual([]);
    expect(p.http.requests).toEqual([]);
  });

  it('asks the service with the trimmed text and takes its list in order', async () => {
    route(jsonResponse(200, { results: [TULA, MINSK] }), null);
    expect(await searchPlaces('  Ту ')).toEqual<Place[]>([
      { name: 'Тула', region: 'Тульская область', lat: 54.19, lon: 37.61 },
      { name: 'Минск', region: 'Минская область, Беларусь', lat: 53.9, lon: 27.56 },
    ]);
    expect(p.http.requests).toHaveLength(1);
    expect(p.http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://api.test/a',
      timeoutMs: 12_000,
    });
    expect(p.http.requests[0].body).toBe('{"q":"Ту","mode":"geocode"}');
  });

  it.each<[string, unknown]>([
    ['no "results"', {}],
    ['"results" that is not a list', { results: { name: 'Тула' } }],
  ])('trusts a 200 from the service with %s: empty, no fallback', async (_, data) => {
    route(jsonResponse(200, data), jsonResponse(200, { results: [TULA] }));
    expect(await searchPlaces('Тула')).toEqual([]);
    expect(p.http.requests).toHaveLength(1);
  });

  it.each<[string, HttpResponse | null]>([
    ['no answer', null],
    ['a 503', jsonResponse(503, { error: 'Сервис перегружен' })],
    ['HTML', jsonResponse(200, '<html></html>')],
  ])('falls back to Open-Meteo when the service gives %s', async (_, service) => {
    route(service, jsonResponse(200, { results: [MINSK], generationtime_ms: 0.9 }));
    expect(await searchPlaces('Нижний Новгород ')).toEqual([
      { name: 'Минск', region: 'Минская область, Беларусь', lat: 53.9, lon: 27.56 },
    ]);
    expect(p.http.requests[1]).toMatchObject({
      method: 'GET',
      url: `https://geo.test/v1/search?name=${encodeURIComponent('Нижний Новгород')}&count=12&language=ru&format=json`,
      timeoutMs: 12_000,
    });
  });

  it('gives an empty list when Open-Meteo finds nothing (no "results")', async () => {
    route(null, jsonResponse(200, { generationtime_ms: 0.6 }));
    expect(await searchPlaces('Ыыы')).toEqual([]);
  });

  it.each<[string, HttpResponse | null]>([
    ['no answer', null],
    ['a 400', jsonResponse(400, { error: true, reason: 'x' })],
    ['a JSON array', jsonResponse(200, [TULA])],
    ['text', jsonResponse(200, 'Service Unavailable')],
  ])(
    'fails with "geocoding unavailable" when the service is down and Open-Meteo gives %s',
    async (_, direct) => {
      route(null, direct);
      await expect(searchPlaces('Тула')).rejects.toSatisfy(unavailable);
    },
  );
});

describe('placesFromResults', () => {
  it.each<[string, unknown, Place | null]>([
    [
      'a Russian place: region alone',
      TULA,
      { name: 'Тула', region: 'Тульская область', lat: 54.19, lon: 37.61 },
    ],
    [
      'a foreign place: region and country',
      MINSK,
      { name: 'Минск', region: 'Минская область, Беларусь', lat: 53.9, lon: 27.56 },
    ],
    [
      'Russian without admin1',
      { name: 'Х', latitude: 1, longitude: 2, country_code: 'RU', country: 'Россия' },
      { name: 'Х', region: '', lat: 1, lon: 2 },
    ],
    [
      'foreign without admin1',
      { name: 'Y', latitude: 1, longitude: 2, country_code: 'KZ', country: 'Казахстан' },
      { name: 'Y', region: 'Казахстан', lat: 1, lon: 2 },
    ],
    [
      'no country code',
      { name: 'Z', latitude: 0, longitude: 0, admin1: 'A', country: 'B' },
      { name: 'Z', region: 'A, B', lat: 0, lon: 0 },
    ],
    [
      'nothing but coordinates',
      { latitude: -33.9, longitude: 151.2 },
      { name: '', region: '', lat: -33.9, lon: 151.2 },
    ],
    ['coordinates as text', { name: 'Т', latitude: '54.2', longitude: 37.6 }, null],
    ['no longitude', { name: 'Т', latitude: 54.2 }, null],
    ['a null latitude', { name: 'Т', latitude: null, longitude: 37.6 }, null],
    ['not an object', 'Тула', null],
  ])('%s', (_, element, want) => {
    expect(placesFromResults([element])).toEqual(want ? [want] : []);
  });

  it('never sets a city id', () => {
    expect(placesFromResults([TULA])[0]).not.toHaveProperty('cityId');
  });
});

describe('replies far larger than asked for', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ ...TULA, name: `Тула ${i}` }));

  it('a list of 500 places gives the first 20', async () => {
    route(jsonResponse(200, { results: many(500) }), null);
    const found = await searchPlaces('Тула');
    expect(found.map((f) => f.name)).toEqual(Array.from({ length: 20 }, (_, i) => `Тула ${i}`));
  });

  it('names and region labels longer than any real one are cut', () => {
    const [place] = placesFromResults([
      { ...MINSK, name: 'М'.repeat(1_000_000), admin1: 'о'.repeat(500), country: 'с'.repeat(500) },
    ]);
    expect(place.name).toHaveLength(120);
    expect(place.name.endsWith('…')).toBe(true);
    expect(place.region.length).toBeLessThanOrEqual(120);
  });

  it.each<[string, unknown]>([
    ['20,000 places', { results: many(20_000) }],
    ['a name of a megabyte', { results: [{ ...TULA, name: 'Т'.repeat(1_000_000) }] }],
  ])('a service body over 256 kB (%s) is no answer; Open-Meteo is asked', async (_, body) => {
    route(jsonResponse(200, body), jsonResponse(200, { results: [TULA] }));
    expect((await searchPlaces('Тула')).map((f) => f.name)).toEqual(['Тула']);
    expect(p.http.requests.map((r) => r.maxBytes)).toEqual([262_144, 262_144]);
  });

  it('an Open-Meteo body over 256 kB is no answer', async () => {
    route(null, jsonResponse(200, { results: many(20_000) }));
    await expect(searchPlaces('Тула')).rejects.toSatisfy(unavailable);
  });
});
