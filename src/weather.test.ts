import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from './config';
import { Kb } from './kb';
import { nodeAssets } from './platform/assets/node';
import { type FakePlatform, installFakePlatform } from './platform/fake';
import { jsonResponse, type RecordedRequest } from './platform/http/memory';
import type { HttpResponse } from './platform/http/types';
import { evaluateRisks, FROST_ROWS, fittingActions, frostWatch, type RiskInput } from './risks';
import { addDays, clock, isoDate, makeDate, str, today } from './util';
import {
  fetchWeather,
  fmtTemp,
  localStamp,
  parseLocalStamp,
  WEATHER_CACHE_KEY,
  Weather,
  WeatherUnavailableError,
} from './weather';

const realNow = clock.now;
const saved = { ...config };
let p: FakePlatform;

function setNow(y: number, m: number, d: number, h = 12, min = 0): void {
  clock.now = () => new Date(y, m - 1, d, h, min);
}

beforeEach(() => {
  p = installFakePlatform();
  config.apiUrl = 'https://api.test/a';
  config.appToken = 'f'.repeat(32);
  config.forecastUrl = 'https://om.test/v1/forecast';
  setNow(2025, 5, 20);
});
afterEach(() => {
  clock.now = realNow;
  Object.assign(config, saved);
});

// Forecast answers built from day specs.

interface Day {
  min?: number | null;
  max?: number | null;
  rain?: number | null;
  /** Humidity: one value for every hour, or 24 values (null = absent). */
  rh?: number | (number | null)[];
}

/** An Open-Meteo shaped answer of the given days from `start`, by default `past` days before today. */
function answerOf(days: Day[], past = 2, start = addDays(today(), -past)): Record<string, unknown> {
  const hourly = {
    time: [] as string[],
    temperature_2m: [] as number[],
    relative_humidity_2m: [] as (number | null)[],
    precipitation: [] as number[],
  };
  const daily = {
    time: [] as string[],
    temperature_2m_max: [] as (number | null)[],
    temperature_2m_min: [] as (number | null)[],
    precipitation_sum: [] as (number | null)[],
  };
  days.forEach((d, i) => {
    const iso = isoDate(addDays(start, i));
    daily.time.push(iso);
    daily.temperature_2m_max.push(d.max === undefined ? 15 : d.max);
    daily.temperature_2m_min.push(d.min === undefined ? 5 : d.min);
    daily.precipitation_sum.push(d.rain === undefined ? 0 : d.rain);
    for (let h = 0; h < 24; h++) {
      hourly.time.push(`${iso}T${String(h).padStart(2, '0')}:00`);
      hourly.temperature_2m.push(10);
      const rh = d.rh ?? 50;
      hourly.relative_humidity_2m.push(typeof rh === 'number' ? rh : rh[h]);
      hourly.precipitation.push(0);
    }
  });
  return { latitude: 55.75, longitude: 37.625, timezone: 'Europe/Moscow', hourly, daily };
}

/** Eight neutral days (two past, today, five ahead) with some replaced: index → spec. */
function week(changes: Record<number, Day> = {}, past = 2, length = 8): Weather {
  const days = Array.from({ length }, (_, i) => changes[i] ?? {});
  return new Weather(answerOf(days, past));
}

/** Humidity of `wet` hours at `high` %, the rest at 50 %. */
function wetHours(wet: number, high = 95): number[] {
  return Array.from({ length: 24 }, (_, h) => (h < wet ? high : 50));
}

// fetchWeather

const HERE = { lat: 55.751, lon: 37.618 };
const FORECAST_URL =
  'https://om.test/v1/forecast?latitude=55.751&longitude=37.618' +
  '&hourly=temperature_2m,relative_humidity_2m,precipitation' +
  '&daily=temperature_2m_max,temperature_2m_min,precipitation_sum' +
  '&past_days=2&forecast_days=6&timezone=auto';
// From two days before the test day (20 May 2025) to the day after it.
const SERVICE_ANSWER = answerOf([{ min: 1 }, { min: 2 }, { min: 3 }, { min: 4 }], 2, makeDate(2025, 5, 18));
const DIRECT_ANSWER = answerOf([{ min: 7 }, { min: 8 }, { min: 9 }, { min: 10 }], 2, makeDate(2025, 5, 18));
const NOT_UTF8: HttpResponse = { status: 200, body: Uint8Array.from([0x7b, 0x22, 0xc3, 0x22, 0x7d]) };

function route(service: HttpResponse | null, direct: HttpResponse | null): void {
  p.http.handler = (r: RecordedRequest) => (r.method === 'POST' ? service : direct);
}

function cacheEntry(key: string, at: string, data: unknown = SERVICE_ANSWER): string {
  return JSON.stringify({ key, at, data });
}

const unavailable = (e: unknown) =>
  e instanceof WeatherUnavailableError && e.message === 'weather unavailable';

describe('fetchWeather', () => {
  it.each([[{ lat: null, lon: 37.6 }], [{ lat: 55.7, lon: null }], [{ lat: null, lon: null }]])(
    'gives nothing without coordinates and asks nobody: %j',
    async (place) => {
      expect(await fetchWeather(place)).toBeNull();
      expect(p.http.requests).toEqual([]);
      expect(p.prefs.writes).toEqual([]);
    },
  );

  it('takes the service answer, asks nothing else and caches it under the place key', async () => {
    route(jsonResponse(200, SERVICE_ANSWER), jsonResponse(200, DIRECT_ANSWER));
    const w = await fetchWeather(HERE);
    expect(w?.dayMin).toEqual([1, 2, 3, 4]);
    expect(w?.fetchedAt).toBeNull();
    expect(p.http.requests).toHaveLength(1);
    expect(p.http.requests[0]).toMatchObject({ method: 'POST', timeoutMs: 25_000 });
    expect(JSON.parse(p.http.requests[0].body ?? '')).toEqual({ lat: 55.751, lon: 37.618, mode: 'weather' });
    expect(p.prefs.writes).toHaveLength(1);
    const [key, text] = p.prefs.writes[0];
    expect(key).toBe(WEATHER_CACHE_KEY);
    const entry = JSON.parse(text);
    expect(Object.keys(entry)).toEqual(['key', 'at', 'data']);
    expect(entry).toEqual({ key: '55.75,37.62', at: '2025-05-20T12:00:00.000', data: SERVICE_ANSWER });
  });

  it.each<[string, HttpResponse | null]>([
    ['no answer', null],
    ['a 500 that has "daily"', jsonResponse(500, SERVICE_ANSWER)],
    ['a 200 without "daily"', jsonResponse(200, { hourly: {} })],
    ['a 200 with "daily": null', jsonResponse(200, { daily: null })],
    ['a 200 with HTML', jsonResponse(200, '<html></html>')],
    ['a 200 with a JSON array', jsonResponse(200, [SERVICE_ANSWER])],
  ])('asks Open-Meteo when the service gives %s', async (_, service) => {
    route(service, jsonResponse(200, DIRECT_ANSWER));
    const w = await fetchWeather(HERE);
    expect(w?.dayMin).toEqual([7, 8, 9, 10]);
    expect(p.http.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(p.http.requests[1]).toMatchObject({ url: FORECAST_URL, timeoutMs: 20_000 });
    expect(JSON.parse(p.prefs.data.get(WEATHER_CACHE_KEY) ?? '').data).toEqual(DIRECT_ANSWER);
  });

  it('writes the coordinates with three decimals to Open-Meteo and two in the key', async () => {
    route(null, jsonResponse(200, DIRECT_ANSWER));
    await fetchWeather({ lat: 0, lon: -7.5 });
    expect(p.http.requests[1].url).toContain('?latitude=0.000&longitude=-7.500&');
    expect(JSON.parse(p.prefs.data.get(WEATHER_CACHE_KEY) ?? '').key).toBe('0.00,-7.50');
  });

  it.each<[string, HttpResponse | null]>([
    ['no answer', null],
    ['a 500', jsonResponse(500, { error: true, reason: 'x' })],
    ['a 200 that is not JSON', jsonResponse(200, 'Bad Gateway')],
    ['a JSON array', jsonResponse(200, [])],
    ['bytes that are not UTF-8', NOT_UTF8],
  ])(
    'fails with "weather unavailable" when both fail (Open-Meteo: %s) and nothing is cached',
    async (_, direct) => {
      route(null, direct);
      await expect(fetchWeather(HERE)).rejects.toSatisfy(unavailable);
      expect(p.prefs.writes).toEqual([]);
    },
  );

  it.each<[string, string | undefined, 'cache' | 'fail']>([
    ['35 h 59 min old', cacheEntry('55.75,37.62', '2025-05-19T00:01:00.000'), 'cache'],
    ['exactly 36 h old', cacheEntry('55.75,37.62', '2025-05-19T00:00:00.000'), 'fail'],
    ['two days old', cacheEntry('55.75,37.62', '2025-05-18T12:00:00.000'), 'fail'],
    ['from the future', cacheEntry('55.75,37.62', '2025-05-20T15:00:00.000'), 'cache'],
    ['stored without fractions', cacheEntry('55.75,37.62', '2025-05-20T08:00'), 'cache'],
    ['for another place, one minute old', cacheEntry('55.75,37.63', '2025-05-20T11:59:00.000'), 'fail'],
    ['keyed by a number', JSON.stringify({ key: 55.75, at: '2025-05-20T11:00:00.000', data: {} }), 'fail'],
    ['with a time that does not parse', cacheEntry('55.75,37.62', 'вчера'), 'fail'],
    ['with an impossible time', cacheEntry('55.75,37.62', '2025-05-20T25:00:00.000'), 'fail'],
    ['without a time', JSON.stringify({ key: '55.75,37.62', data: SERVICE_ANSWER }), 'fail'],
    ['not JSON', '{"key":', 'fail'],
    ['a JSON array', '[]', 'fail'],
    ['missing', undefined, 'fail'],
  ])('with both services down, a cache entry %s: %s', async (_, stored, want) => {
    route(null, null);
    if (stored !== undefined) p.prefs.data.set(WEATHER_CACHE_KEY, stored);
    if (want === 'fail') {
      await expect(fetchWeather(HERE)).rejects.toSatisfy(unavailable);
      return;
    }
    const w = await fetchWeather(HERE);
    expect(w?.dayMin).toEqual([1, 2, 3, 4]);
    expect(w?.fetchedAt?.getTime()).toBe(parseLocalStamp(JSON.parse(stored ?? '').at)?.getTime());
    expect(p.prefs.writes).toEqual([]);
  });

  it('serves its own cached answer offline 35 hours later, and fails at 36', async () => {
    setNow(2025, 5, 20, 9, 15);
    route(jsonResponse(200, SERVICE_ANSWER), null);
    await fetchWeather(HERE);
    route(null, null);
    clock.now = () => new Date(2025, 4, 21, 20, 59);
    const w = await fetchWeather(HERE);
    expect(w?.fetchedAt).toEqual(new Date(2025, 4, 20, 9, 15));
    expect(w?.dayMin).toEqual([1, 2, 3, 4]);
    clock.now = () => new Date(2025, 4, 21, 21, 15);
    await expect(fetchWeather(HERE)).rejects.toSatisfy(unavailable);
  });

  it('returns a fresh forecast when the cache cannot be written', async () => {
    p.prefs.failWrites = true;
    route(jsonResponse(200, SERVICE_ANSWER), null);
    expect((await fetchWeather(HERE))?.dayMin).toEqual([1, 2, 3, 4]);
  });

  it('goes on without a store that throws', async () => {
    p.prefs.set = () => Promise.reject(new Error('closed'));
    p.prefs.get = () => Promise.reject(new Error('closed'));
    route(jsonResponse(200, SERVICE_ANSWER), null);
    expect((await fetchWeather(HERE))?.dayMin).toEqual([1, 2, 3, 4]);
    route(null, null);
    await expect(fetchWeather(HERE)).rejects.toSatisfy(unavailable);
  });
});

describe('local time stamps', () => {
  it('round-trips to the millisecond', () => {
    const d = new Date(2025, 0, 2, 3, 4, 5, 67);
    expect(localStamp(d)).toBe('2025-01-02T03:04:05.067');
    expect(parseLocalStamp(localStamp(d))?.getTime()).toBe(d.getTime());
  });

  it.each(['2025-01-02', '2025-02-29T10:00', '2025-01-02T10:60', 'x', ''])('rejects %j', (t) => {
    expect(parseLocalStamp(t)).toBeNull();
  });
});

// Parsing

describe('Weather from an answer', () => {
  it('keeps alignment: absent and non-numeric values become null, bad stamps 1 January 1970', () => {
    const w = new Weather({
      hourly: {
        time: ['2025-05-20T00:00', '2025-13-01T00:00', null, 5, '2025-05-20', '2025-05-20T05:30'],
        temperature_2m: [1.5, null, '3', true, -0.5],
        relative_humidity_2m: [90, 91, null],
        precipitation: [1, 2, 3, 4, 5, 6],
      },
      daily: {
        time: ['2025-05-20', '2025-02-29', 'завтра', '2025-05-22T00:00'],
        temperature_2m_max: [20, {}, [], 18],
        temperature_2m_min: [null, 4],
        precipitation_sum: 'много',
      },
    });
    const epoch = new Date(1970, 0, 1, 0, 0);
    expect(w.hourTimes).toEqual([
      new Date(2025, 4, 20, 0, 0),
      epoch,
      epoch,
      epoch,
      epoch,
      new Date(2025, 4, 20, 5, 30),
    ]);
    expect(w.hourTemp).toEqual([1.5, null, null, null, -0.5]);
    expect(w.hourRh).toEqual([90, 91, null]);
    expect(w.dayDates).toEqual([
      makeDate(2025, 5, 20),
      makeDate(1970, 1, 1),
      makeDate(1970, 1, 1),
      makeDate(2025, 5, 22),
    ]);
    expect(w.dayMax).toEqual([20, null, null, 18]);
    expect(w.dayMin).toEqual([null, 4]);
    expect(w.dayRain).toEqual([]);
    expect([w.minAt(1), w.minAt(3), w.rainAt(0), w.tempAt(5), w.rhAt(-1)]).toEqual([
      4,
      null,
      null,
      null,
      null,
    ]);
    expect(w.fetchedAt).toBeNull();
  });

  it.each([[null], [[]], ['x'], [{ hourly: [], daily: 3 }], [{ hourly: { time: 'x' }, daily: {} }]])(
    'reads %j as an empty forecast',
    (a) => {
      const w = new Weather(a);
      expect([w.hourTimes, w.hourRh, w.dayDates, w.dayMin]).toEqual([[], [], [], []]);
      expect(w.dayIndex(today())).toBe(-1);
    },
  );

  it('finds a day whatever its time of day, and −1 for a day not in the series', () => {
    const w = week();
    expect(w.dayIndex(new Date(2025, 4, 20, 23, 59))).toBe(2);
    expect(w.dayIndex(makeDate(2025, 5, 18))).toBe(0);
    expect(w.dayIndex(makeDate(2025, 5, 26))).toBe(-1);
    expect(w.dayIndex(makeDate(2024, 5, 20))).toBe(-1);
  });

  it('averages humidity over present hours up to the given hour and counts hours at or above a threshold', () => {
    const rh: (number | null)[] = [80, null, 90, 70, 60, 100, 50, ...Array(17).fill(10)];
    const w = week({ 2: { rh } });
    const d = makeDate(2025, 5, 20);
    expect(w.meanRh(d, 6)).toBeCloseTo((80 + 90 + 70 + 60 + 100 + 50) / 6);
    expect(w.meanRh(d, 0)).toBe(80);
    expect(w.meanRh(d)).toBeCloseTo((450 + 170) / 23);
    expect(w.rhHours(d, 90)).toBe(2);
    expect(w.rhHours(d, 10)).toBe(23);
    expect(w.rhHours(d, 100.5)).toBe(0);
  });

  it('gives no mean and no hours for a day without hourly values', () => {
    const w = week({ 2: { rh: Array(24).fill(null) } });
    expect(w.meanRh(makeDate(2025, 5, 20))).toBeNull();
    expect(w.rhHours(makeDate(2025, 5, 20), 0)).toBe(0);
    expect(w.meanRh(makeDate(2025, 6, 1))).toBeNull();
  });

  it("counts the place's hours by their own text, even across the device's clock change", () => {
    // 9 March 2025: clocks jump from 02:00 to 03:00 in New York.
    const time = Array.from({ length: 24 }, (_, h) => `2025-03-09T${String(h).padStart(2, '0')}:00`);
    const w = new Weather({ hourly: { time, relative_humidity_2m: Array(24).fill(95) } });
    expect(w.rhHours(makeDate(2025, 3, 9), 95)).toBe(24);
    expect(w.meanRh(makeDate(2025, 3, 9), 2)).toBe(95);
  });
});

describe('fmtTemp', () => {
  it.each([
    [2.5, '+3'],
    [-2.5, '\u22123'],
    [0.49, '0'],
    [-0.4, '0'],
    [-0.5, '\u22121'],
    [0, '0'],
    [14.2, '+14'],
    [-2.2, '\u22122'],
    [null, '—'],
    [undefined, '—'],
    [Number.NaN, '—'],
    [-1e21, '\u22121000000000000000000000'],
  ])('%s → %s', (t, want) => {
    expect(fmtTemp(t)).toBe(want);
  });
});

// Risk rules

const CARE = [
  ['care-tomato', 'Томаты'],
  ['care-cucumber', 'Огурцы'],
  ['care-pepper', 'Перец'],
  ['care-potato', 'Картофель'],
  ['care-squash', 'Кабачки и тыквы'],
  ['care-legumes', 'Горох и фасоль'],
  ['care-strawberry', 'Клубника'],
  ['care-apple', 'Яблоня'],
  ['care-cherry', 'Вишня'],
  ['care-rose', 'Розы'],
].map(([id, crop]) => ({ id, crop }));

const RULES = [
  { id: 'risk-cold', alert: 'Заморозок', actions: ['Укройте', null, 3] },
  { id: 'risk-late-blight', alert: 'Фитофтороз', alertHigh: 'Фитофтороз: Смит', actions: ['Осмотрите'] },
  { id: 'risk-cuc-downy', alert: 'Ложная роса', actions: ['Проветрите'] },
  { id: 'risk-powdery', alert: 'Мучнистая роса', actions: ['Срежьте'] },
  { id: 'risk-spider-mite', alert: 'Клещ', actions: ['Опрыскайте'] },
];
const KB = new Kb({ care: CARE, rules: RULES });

function input(crops: string[], firstFrost: string | null = null, kb = KB): RiskInput {
  return { crops: new Set(crops), firstFrost, kb };
}

const ids = (w: Weather, s: RiskInput) => evaluateRisks(w, s).map((a) => a.id);

describe('evaluateRisks: general', () => {
  it('gives nothing when today is not in the forecast, whatever the weather', () => {
    setNow(2025, 5, 20);
    const w = week({ 2: { min: -5 }, 3: { min: -5 } });
    setNow(2025, 6, 20);
    expect(evaluateRisks(w, input(['care-tomato', 'care-cucumber']))).toEqual([]);
  });

  it('gives nothing for neutral weather and for a user who grows nothing', () => {
    expect(evaluateRisks(week(), input(CARE.map((c) => c.id)))).toEqual([]);
    expect(evaluateRisks(week({ 2: { min: -5 } }), input([]))).toEqual([]);
  });

  it('orders frost first, then severe alerts, then the others in rule order', () => {
    const blight = { min: 12, max: 30, rh: wetHours(12, 95) };
    const hot = { min: 18, max: 30, rh: 40 };
    const w = week({ 0: blight, 1: blight, 2: { min: 2 }, 4: hot, 5: hot, 6: hot });
    const alerts = evaluateRisks(w, input(['care-tomato']));
    expect(alerts.map((a) => [a.id, a.high, a.frost])).toEqual([
      ['risk-cold', false, true],
      ['risk-late-blight', true, false],
      ['risk-spider-mite', false, false],
    ]);
  });

  it('uses the advice lines of the real knowledge base that fit the garden', async () => {
    const kb = await Kb.load(nodeAssets('public'));
    const frost = week({ 2: { min: 0 } });
    const all = kb.ruleById('risk-cold')?.actions ?? [];
    const cold = evaluateRisks(frost, input(['care-tomato'], null, kb))[0];
    expect(cold.text).toContain(`Под угрозой: ${kb.careById('care-tomato')?.crop.toLowerCase()}.`);
    // Tomatoes in the open: no greenhouse line, no line about strawberries and fruit trees only.
    expect(cold.actions).toEqual([all[0], all[2], all[4]]);
    expect(cold.actions.join(' ')).not.toMatch(/теплиц|клубник|яблон/i);
    const under = evaluateRisks(frost, {
      ...input(['care-tomato', 'care-apple'], null, kb),
      greenhouse: true,
    });
    expect(under[0].actions).toEqual(all);
  });

  it.each<[string, string[], boolean, string[]]>([
    ['no greenhouse', ['care-tomato'], false, ['Полейте грядки.', 'Укройте томаты.']],
    ['a greenhouse', ['care-tomato'], true, ['Полейте грядки.', 'Закройте теплицу.', 'Укройте томаты.']],
    ['one of the named crops', ['care-apple'], false, ['Полейте грядки.', 'Накройте клубнику и яблони.']],
    ['roses, not frost', ['care-rose'], false, ['Полейте грядки.', 'Розы от мороза укройте.']],
    ['nothing named', [], false, ['Полейте грядки.']],
    [
      'aubergines and peaches',
      ['care-eggplant', 'care-peach'],
      false,
      ['Полейте грядки.', 'Баклажаны и персики накройте.'],
    ],
  ])('advice lines for %s', (_, crops, greenhouse, shown) => {
    const lines = [
      'Полейте грядки.',
      'Закройте теплицу.',
      'Укройте томаты.',
      'Накройте клубнику и яблони.',
      'Розы от мороза укройте.',
      'Баклажаны и персики накройте.',
    ];
    expect(fittingActions(lines, { ...input(crops), greenhouse })).toEqual(shown);
  });
});

describe('evaluateRisks: night frost', () => {
  it('writes the full alert for tonight', () => {
    const [a] = evaluateRisks(week({ 2: { min: -0.6 } }), input(['care-tomato', 'care-pepper']));
    expect(a).toEqual({
      id: 'risk-cold',
      title: 'Сегодня ночью до \u22121° — у земли возможен заморозок',
      text:
        'Прогноз ночного минимума \u22121°. Порог повреждения: 0°; у земли бывает на 2–3° холоднее, ' +
        'чем на метеостанции. Под угрозой: томаты, перец.',
      actions: ['Укройте', '', '3'],
      high: false,
      frost: true,
    });
  });

  it.each<[string, [number, number], string[], number, number | null, string | null]>([
    // name, [month, day], crops, Min(T), Min(T+1), expected title start + threshold/crops or null
    ['apples only in April', [4, 15], ['care-apple'], -1, 10, null],
    ['apples only in May', [5, 15], ['care-apple'], -1, 10, 'Сегодня|\u22122|Яблоня'],
    ['tomato and apple in May at 2.5', [5, 15], ['care-apple', 'care-tomato'], 2.5, 10, 'Сегодня|0|Томаты'],
    [
      'tomato and apple in May at 0.5',
      [5, 15],
      ['care-apple', 'care-tomato'],
      0.5,
      10,
      'Сегодня|0|Томаты, Яблоня',
    ],
    ['apple at exactly its threshold plus 3', [6, 10], ['care-apple'], 0.8, 10, 'Сегодня|\u22122|Яблоня'],
    ['apple just above it', [6, 10], ['care-apple'], 0.81, 10, null],
    ['strawberry at −1.1 + 3', [6, 1], ['care-strawberry'], 1.9, 10, 'Сегодня|\u22121|Клубника'],
    ['strawberry in July', [7, 1], ['care-strawberry'], -3, 10, null],
    ['tomato at exactly 3.0', [8, 1], ['care-tomato'], 3.0, 10, 'Сегодня|0|Томаты'],
    ['tomato at 3.01', [8, 1], ['care-tomato'], 3.01, 10, null],
    ['tonight and tomorrow: tonight wins', [5, 20], ['care-tomato'], 1, -4, 'Сегодня|0|Томаты'],
    ['only tomorrow', [5, 20], ['care-tomato'], 5, -1.5, 'Завтра|0|Томаты'],
    ['tonight absent, tomorrow cold', [5, 20], ['care-tomato'], Number.NaN, 2, 'Завтра|0|Томаты'],
    ['in March', [3, 31], ['care-tomato'], -5, -5, null],
    ['on 1 April', [4, 1], ['care-tomato'], -5, -5, 'Сегодня|0|Томаты'],
    ['on 31 October without a first frost date', [10, 31], ['care-tomato'], -5, -5, 'Сегодня|0|Томаты'],
    ['on 1 November without a first frost date', [11, 1], ['care-tomato'], -5, -5, null],
    ['a crop without a threshold', [5, 20], ['care-rose'], -5, -5, null],
    ['squash at exactly 3.0', [6, 5], ['care-squash', 'care-rose'], 3.0, 10, 'Сегодня|0|Кабачки и тыквы'],
    ['beans tomorrow', [5, 25], ['care-legumes'], 6, 2, 'Завтра|0|Фасоль'],
    ['peas stand a light frost that beans do not', [5, 25], ['care-legumes'], 0.5, 10, 'Сегодня|0|Фасоль'],
    ['peas at −3 + 3, beans with them', [5, 25], ['care-legumes'], 0, 10, 'Сегодня|0|Фасоль, горох'],
    ['potato tops at −1 + 3', [6, 1], ['care-potato'], 2, 10, 'Сегодня|\u22121|Картофель'],
    ['potato tops just above it', [6, 1], ['care-potato'], 2.1, 10, null],
    [
      'the tender crops named in table order',
      [5, 25],
      ['care-potato', 'care-legumes', 'care-squash', 'care-tomato'],
      -1,
      10,
      'Сегодня|0|Томаты, Кабачки и тыквы, Фасоль, картофель, горох',
    ],
  ])('%s', (_, [m, d], crops, minT, minT1, want) => {
    setNow(2025, m, d);
    const w = week({ 2: { min: Number.isNaN(minT) ? null : minT }, 3: { min: minT1 } });
    const alerts = evaluateRisks(w, input(crops));
    if (want === null) {
      expect(alerts).toEqual([]);
      return;
    }
    const [when, threshold, names] = want.split('|');
    const t = when === 'Сегодня' ? (minT as number) : (minT1 as number);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].title).toBe(`${when} ночью до ${fmtTemp(t)}° — у земли возможен заморозок`);
    expect(alerts[0].text).toContain(`Порог повреждения: ${threshold}°;`);
    expect(alerts[0].text).toMatch(new RegExp(`Под угрозой: ${names.toLowerCase()}\\.$`));
  });

  it.each([
    ['09-20', [10, 4], true],
    ['09-20', [10, 5], false],
    ['11-10', [11, 24], true],
    ['11-10', [11, 25], false],
    ['oops', [10, 31], true],
    ['oops', [11, 1], false],
  ] as const)('with first frost %s, on %j active: %s', (first, [m, d], active) => {
    setNow(2025, m, d);
    expect(ids(week({ 2: { min: -3 } }), input(['care-tomato'], first))).toEqual(active ? ['risk-cold'] : []);
  });

  it.each([
    // last spring frost of the place, date, warned
    ['04-12', [4, 15], true], // Krasnodar: apples flower in April
    ['04-30', [4, 25], true],
    ['05-15', [4, 25], false], // Moscow: apple buds are still closed
    [null, [4, 25], false],
    ['oops', [4, 25], false],
    ['05-15', [5, 2], true],
  ] as const)('blossom frost with last frost %s on %j: %s', (lastFrost, [m, d], warned) => {
    setNow(2025, m, d);
    const w = week({ 2: { min: -1 } });
    const alerts = evaluateRisks(w, { ...input(['care-apple', 'care-cherry']), lastFrost });
    if (!warned) {
      expect(alerts).toEqual([]);
      return;
    }
    expect(alerts.map((a) => a.title)).toEqual(['Сегодня ночью до \u22121° — у земли возможен заморозок']);
    expect(alerts[0].text).toContain('Порог повреждения: \u22122°;');
    expect(alerts[0].text).toContain('Под угрозой: яблоня, вишня.');
  });

  it('names tender crops from April where no last frost date says when they go out', () => {
    setNow(2025, 4, 20);
    const alerts = evaluateRisks(week({ 2: { min: 0 } }), input(['care-squash']));
    expect(alerts.map((a) => a.frost)).toEqual([true]);
  });

  describe('each crop from its own planting or sowing, in a built-in town', () => {
    let kb: Kb;
    beforeAll(async () => {
      kb = await Kb.load(nodeAssets('public'));
    });

    it.each<[string, [number, number], string[], boolean, number, string | null]>([
      // town, date, crops, greenhouse, Min(T), expected threshold|crops or null
      // Moscow: potatoes go in from 8 May, beans from 18 May, peas from 22 April.
      ['city-moscow', [4, 20], ['care-potato', 'care-legumes', 'care-squash'], false, -2, null],
      ['city-moscow', [5, 8], ['care-potato'], false, -2, '\u22121|Картофель'],
      ['city-moscow', [5, 10], ['care-legumes'], false, -1, '\u22123|Горох'],
      ['city-moscow', [5, 18], ['care-legumes'], false, -1, '0|Фасоль, горох'],
      // Tomato seedlings harden outdoors from ten days before they are planted out on 25 May.
      ['city-moscow', [5, 14], ['care-tomato'], false, -1, null],
      ['city-moscow', [5, 15], ['care-tomato'], false, -1, '0|Томаты'],
      ['city-moscow', [4, 28], ['care-tomato'], true, -1, '0|Томаты'],
      ['city-moscow', [4, 27], ['care-tomato'], true, -1, null],
      // Sochi: fruit blossom from bud break on 1 March; tomato seedlings harden outdoors from 10 April.
      ['city-sochi', [2, 28], ['care-apple'], false, -3, null],
      ['city-sochi', [3, 1], ['care-apple', 'care-tomato'], false, -3, '\u22122|Яблоня'],
      ['city-sochi', [4, 10], ['care-tomato', 'care-apple'], false, -3, '0|Томаты, яблоня'],
    ])('%s on %j, growing %j (greenhouse %s) at %d: %s', (city, [m, d], crops, greenhouse, min, want) => {
      setNow(2025, m, d);
      const c = kb.cityById(city);
      const s: RiskInput = {
        crops: new Set(crops),
        firstFrost: str(c?.firstFrost),
        lastFrost: str(c?.lastFrost),
        greenhouse,
        kb,
      };
      const alerts = evaluateRisks(week({ 2: { min } }), s);
      if (want === null) {
        expect(alerts).toEqual([]);
        return;
      }
      const [threshold, names] = want.split('|');
      expect(alerts).toHaveLength(1);
      expect(alerts[0].text).toContain(`Порог повреждения: ${threshold}°;`);
      expect(alerts[0].text).toMatch(new RegExp(`Под угрозой: ${names.toLowerCase()}\\.$`));
    });

    it('has a care record for every crop of its frost table, and each row an operation that dates it', () => {
      for (const r of FROST_ROWS) {
        const care = kb.careById(r.care);
        expect(care, r.care).toBeDefined();
        for (const i of r.from)
          expect(care?.ops[i]?.type, `${r.care} ${i}`).toMatch(/^(Посев|Высадка|Посадка|Закаливание)$/);
      }
    });
  });

  it.each([
    // last frost, date, watching
    ['03-15', [2, 28], false],
    ['03-15', [3, 1], true],
    ['05-15', [3, 31], false],
    ['05-15', [4, 1], true],
    [null, [3, 31], false],
  ] as const)('with last frost %s the watch on %j: %s', (lastFrost, [m, d], watching) => {
    expect(frostWatch('11-30', makeDate(2025, m, d), lastFrost)).toBe(watching);
  });

  it('skips tomorrow when today is the last day of the forecast', () => {
    const w = week({ 2: { min: 5 } }, 2, 3);
    expect(evaluateRisks(w, input(['care-tomato']))).toEqual([]);
  });

  it('still warns without the rule and care records: empty names and no advice', () => {
    const [a] = evaluateRisks(week({ 2: { min: 0 } }), input(['care-seedlings'], null, new Kb()));
    expect(a.actions).toEqual([]);
    expect(a.text.endsWith('Под угрозой: .')).toBe(true);
  });
});

describe('evaluateRisks: late blight', () => {
  const wet = (hours: number, min = 12) => ({ min, max: 22, rh: wetHours(hours, 90) });

  it('writes the full Hutton alert', () => {
    const [a] = evaluateRisks(week({ 2: wet(6, 10.4), 3: wet(7, 13) }), input(['care-potato']));
    expect(a).toEqual({
      id: 'risk-late-blight',
      title: 'Фитофтороз',
      text:
        '20 мая и 21 мая: ночью не холоднее +10°, влажность выше 90 % держится 6 и 7 ч. ' +
        'Это условия для фитофтороза (критерий Хаттона). Первые пятна видны через 4–5 дней.',
      actions: ['Осмотрите'],
      high: false,
      frost: false,
    });
  });

  it.each<[string, Record<number, Day>, [boolean, string] | null]>([
    ['12 and 10 wet hours', { 2: wet(12), 3: wet(10) }, [false, 'Фитофтороз']],
    ['11 and 11 wet hours', { 2: wet(11), 3: wet(11) }, [true, 'Фитофтороз: Смит']],
    ['6 and 5 wet hours', { 2: wet(6), 3: wet(5) }, null],
    ['a night at 9.9 °C', { 2: wet(12, 9.9), 3: wet(12) }, null],
    ['a night at exactly 10 °C', { 2: wet(12, 10), 3: wet(12, 10) }, [true, 'Фитофтороз: Смит']],
    ['a night without a minimum', { 2: { ...wet(12), min: null }, 3: wet(12) }, null],
    ['humidity just under 90 %', { 2: { min: 12, rh: wetHours(12, 89.9) }, 3: wet(12) }, null],
    ['the earliest pair T−2, T−1', { 0: wet(8), 1: wet(8) }, [false, 'Фитофтороз']],
    ['the latest pair T+1, T+2', { 3: wet(8), 4: wet(8) }, [false, 'Фитофтороз']],
    ['only the pair T+2, T+3', { 4: wet(8), 5: wet(8) }, null],
  ])('%s', (_, days, want) => {
    const alerts = evaluateRisks(week(days), input(['care-tomato']));
    if (want === null) {
      expect(alerts).toEqual([]);
      return;
    }
    expect(alerts.map((a) => [a.high, a.title])).toEqual([want]);
    expect(alerts[0].text.includes(', период Смита — высокий риск)')).toBe(want[0]);
  });

  it('ignores the pair before T−2 and reports the first pair that qualifies', () => {
    // Today is index 4: pairs start at index 2.
    const w = week({ 0: wet(20), 1: wet(20), 3: wet(7, 15), 4: wet(7, 11), 5: wet(12) }, 4);
    const alerts = evaluateRisks(w, input(['care-tomato']));
    expect(alerts).toHaveLength(1);
    expect(
      alerts[0].text.startsWith(
        '19 мая и 20 мая: ночью не холоднее +11°, влажность выше 90 % держится 7 и 7 ч.',
      ),
    ).toBe(true);
    expect(ids(week({ 0: wet(20), 1: wet(20) }, 4), input(['care-tomato']))).toEqual([]);
  });

  it('takes the ordinary title for a severe alert when the rule has no severe one', () => {
    const kb = new Kb({ care: CARE, rules: [{ id: 'risk-late-blight', alert: 'Обычный' }] });
    const [a] = evaluateRisks(week({ 2: wet(12), 3: wet(12) }), input(['care-tomato'], null, kb));
    expect([a.high, a.title, a.actions]).toEqual([true, 'Обычный', []]);
  });

  it('needs tomatoes or potatoes', () => {
    expect(ids(week({ 2: wet(12), 3: wet(12) }), input(['care-cucumber', 'care-pepper']))).toEqual([]);
  });
});

describe('evaluateRisks: cucumber downy mildew', () => {
  const night = (min: number, hours: number, rain: number | null = 0, high = 95) => ({
    min,
    max: 22,
    rain,
    rh: wetHours(hours, high),
  });

  it.each<[string, Record<number, Day>, string | null]>([
    ['7 humid hours, no rain', { 2: night(15, 7) }, null],
    [
      '7 humid hours, rain 0.2',
      { 2: night(15, 7, 0.2) },
      '20 мая: ночью +15°, влажность 95 % и выше 7 ч, дождь 0,2 мм.',
    ],
    ['8 humid hours, no rain', { 2: night(15, 8) }, '20 мая: ночью +15°, влажность 95 % и выше 8 ч.'],
    [
      '8 humid hours, rain absent',
      { 2: night(15, 8, null) },
      '20 мая: ночью +15°, влажность 95 % и выше 8 ч.',
    ],
    [
      '6 humid hours, rain 2.36',
      { 2: night(15, 6, 2.36) },
      '20 мая: ночью +15°, влажность 95 % и выше 6 ч, дождь 2,4 мм.',
    ],
    ['5 humid hours, heavy rain', { 2: night(15, 5, 10) }, null],
    ['humidity just under 95 %', { 2: night(15, 12, 1, 94.9) }, null],
    ['a night at 12.8 °C', { 2: night(12.8, 8) }, '20 мая: ночью +13°, влажность 95 % и выше 8 ч.'],
    ['a night at 12.7 °C', { 2: night(12.7, 8) }, null],
    ['a night at 23.9 °C', { 2: night(23.9, 8) }, '20 мая: ночью +24°, влажность 95 % и выше 8 ч.'],
    ['a night at 24 °C', { 2: night(24, 8) }, null],
    ['yesterday (T−1)', { 1: night(15, 9) }, '19 мая: ночью +15°, влажность 95 % и выше 9 ч.'],
    ['the day before yesterday (T−2)', { 0: night(15, 9) }, null],
    ['the day after tomorrow (T+2)', { 4: night(15, 9) }, null],
    [
      'yesterday and tomorrow: the first',
      { 1: night(14, 9), 3: night(16, 9) },
      '19 мая: ночью +14°, влажность 95 % и выше 9 ч.',
    ],
  ])('%s', (_, days, text) => {
    const alerts = evaluateRisks(week(days), input(['care-cucumber']));
    if (text === null) {
      expect(alerts).toEqual([]);
      return;
    }
    expect(alerts).toEqual([
      {
        id: 'risk-cuc-downy',
        title: 'Ложная роса',
        text: `${text} В такую ночь на листьях огурца прорастают споры ложной мучнистой росы.`,
        actions: ['Проветрите'],
        high: false,
        frost: false,
      },
    ]);
  });

  it('needs cucumbers', () => {
    expect(ids(week({ 2: night(15, 12, 3) }), input(['care-tomato']))).toEqual([]);
  });
});

describe('evaluateRisks: powdery mildew', () => {
  // Humid until 06:00, dry afterwards.
  const nightRh = (v: number) => Array.from({ length: 24 }, (_, h) => (h <= 6 ? v : 30));
  const good = { min: 12, max: 24, rh: nightRh(80) };
  const text =
    'Три дня подряд тёплые сухие дни, влажные ночи и перепад температуры 10° и больше — так развивается мучнистая роса.';

  it.each<[string, Record<number, Day>, boolean]>([
    ['three good days from T−2', { 0: good, 1: good, 2: good }, true],
    ['two good days only', { 0: good, 1: good }, false],
    ['good, good, gap, good, good', { 0: good, 1: good, 3: good, 4: good }, false],
    ['good, gap, then three good at the end', { 0: good, 2: good, 5: good, 6: good, 7: good }, true],
    [
      'a day at max 15.6 and one at 26.7',
      { 2: { ...good, min: 5, max: 15.6 }, 3: good, 4: { ...good, min: 16, max: 26.7 } },
      true,
    ],
    ['a day at max 15.5', { 2: { ...good, min: 5, max: 15.5 }, 3: good, 4: good }, false],
    ['a day at max 26.8', { 2: { ...good, max: 26.8 }, 3: good, 4: good }, false],
    ['a range of exactly 10°', { 2: { ...good, min: 14, max: 24 }, 3: good, 4: good }, true],
    ['a range of 16.4 − 6.4', { 2: { ...good, min: 6.4, max: 16.4 }, 3: good, 4: good }, true],
    ['a range of 9.9°', { 2: { ...good, min: 14.1, max: 24 }, 3: good, 4: good }, false],
    ['night humidity exactly 70 %', { 2: { ...good, rh: nightRh(70) }, 3: good, 4: good }, true],
    ['night humidity 69.9 %', { 2: { ...good, rh: nightRh(69.9) }, 3: good, 4: good }, false],
    ['a day without a minimum', { 2: { ...good, min: null }, 3: good, 4: good }, false],
    ['a day without night humidity', { 2: { ...good, rh: Array(24).fill(null) }, 3: good, 4: good }, false],
  ])('%s: %s', (_, days, alert) => {
    const alerts = evaluateRisks(week(days), input(['care-rose']));
    expect(alerts).toEqual(
      alert
        ? [
            {
              id: 'risk-powdery',
              title: 'Мучнистая роса',
              text,
              actions: ['Срежьте'],
              high: false,
              frost: false,
            },
          ]
        : [],
    );
  });

  it('starts two days before today', () => {
    // Today is index 4: days 0–2 are too early to count.
    expect(ids(week({ 0: good, 1: good, 2: good }, 4), input(['care-rose']))).toEqual([]);
    expect(ids(week({ 2: good, 3: good, 4: good }, 4), input(['care-rose']))).toEqual(['risk-powdery']);
  });

  it.each(['care-cucumber', 'care-strawberry', 'care-currant', 'care-gooseberry', 'care-apple', 'care-rose'])(
    'applies to %s',
    (crop) => {
      expect(ids(week({ 2: good, 3: good, 4: good }), input([crop]))).toEqual(['risk-powdery']);
    },
  );

  it('does not apply to other crops', () => {
    expect(ids(week({ 2: good, 3: good, 4: good }), input(['care-pepper', 'care-potato']))).toEqual([]);
  });
});

describe('evaluateRisks: spider mite', () => {
  const hot = { min: 18, max: 30, rh: 50 };
  const text =
    'Три дня подряд жарко (в среднем выше +22°) и сухо — паутинный клещ размножается быстрее всего.';

  it.each<[string, Record<number, Day>, boolean]>([
    ['three hot dry days', { 3: hot, 4: hot, 5: hot }, true],
    [
      'mean exactly 22 and 29',
      { 3: { ...hot, min: 14, max: 30 }, 4: hot, 5: { ...hot, min: 24, max: 34 } },
      true,
    ],
    ['mean 21.95', { 3: { ...hot, min: 13.9, max: 30 }, 4: hot, 5: hot }, false],
    ['mean 29.05', { 3: { ...hot, min: 24.1, max: 34 }, 4: hot, 5: hot }, false],
    ['day humidity exactly 60 %', { 3: { ...hot, rh: 60 }, 4: hot, 5: hot }, true],
    ['day humidity 60.1 %', { 3: { ...hot, rh: 60.1 }, 4: hot, 5: hot }, false],
    ['hot, gap, hot, hot', { 3: hot, 4: {}, 5: hot, 6: hot }, false],
    ['a day without a maximum', { 3: { ...hot, max: null }, 4: hot, 5: hot }, false],
  ])('%s: %s', (_, days, alert) => {
    const alerts = evaluateRisks(week(days), input(['care-cucumber']));
    expect(alerts).toEqual(
      alert
        ? [
            {
              id: 'risk-spider-mite',
              title: 'Клещ',
              text,
              actions: ['Опрыскайте'],
              high: false,
              frost: false,
            },
          ]
        : [],
    );
  });

  it("judges the whole day's humidity, not the night's", () => {
    const humidNight = Array.from({ length: 24 }, (_, h) => (h <= 6 ? 90 : 48));
    expect(ids(week({ 3: { ...hot, rh: humidNight }, 4: hot, 5: hot }), input(['care-tomato']))).toEqual([]);
  });

  it('needs cucumbers or tomatoes', () => {
    expect(ids(week({ 3: hot, 4: hot, 5: hot }), input(['care-tomato']))).toEqual(['risk-spider-mite']);
    expect(ids(week({ 3: hot, 4: hot, 5: hot }), input(['care-pepper', 'care-rose']))).toEqual([]);
  });
});
