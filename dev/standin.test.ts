import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appForecastQuery, buildForecast, type Scenario } from './forecast';
import { UNKNOWN_PLANT, UNKNOWN_RECORD_ID } from './photo_replies';
import { PLACES } from './places';
import { DEFAULT_TOKEN, STANDIN_ADVICE_DX, STANDIN_ADVICE_ID, type Standin, startStandin } from './standin';

// biome-ignore lint/suspicious/noExplicitAny: replies are checked member by member
type AnyJson = any;

let s: Standin;
beforeAll(async () => {
  s = await startStandin({ port: 0, host: '127.0.0.1', token: DEFAULT_TOKEN });
});
afterAll(() => s.close());
afterEach(async () => {
  await fetch(`${s.url}/__control/reset`, { method: 'POST' });
});

const APP_FORECAST =
  '/v1/forecast?latitude=55.751&longitude=37.618&hourly=temperature_2m,relative_humidity_2m,precipitation' +
  '&daily=temperature_2m_max,temperature_2m_min,precipitation_sum&past_days=2&forecast_days=6&timezone=auto';
const APP_ARCHIVE =
  '/v1/archive?latitude=55.751&longitude=37.618&start_date=1995-01-01&end_date=2024-12-31' +
  '&daily=temperature_2m_min&timezone=auto';

function api(body: unknown, token: string | null = DEFAULT_TOKEN, signal?: AbortSignal): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers['X-App-Token'] = token;
  return fetch(`${s.url}/api`, { method: 'POST', headers, body: JSON.stringify(body), signal });
}

async function control(body: unknown): Promise<AnyJson> {
  const r = await fetch(`${s.url}/__control`, { method: 'POST', body: JSON.stringify(body) });
  expect(r.status).toBe(200);
  return r.json();
}

const get = (path: string) => fetch(`${s.url}${path}`);

const moscowToday = () =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Moscow',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());

/** Which garden risk rules the forecast sets off for someone growing tomato, potato and cucumber. */
function rulesFired(reply: AnyJson): string[] {
  const d = reply.daily;
  const h = reply.hourly;
  // The app's query gives two past days, so today is the third.
  const T = 2;
  const n = d.time.length;
  const rh = (i: number) =>
    h.time
      .map((t: string, k: number) => [t, h.relative_humidity_2m[k]] as const)
      .filter(([t, v]: readonly [string, number | null]) => t.startsWith(d.time[i]) && typeof v === 'number');
  const rhHours = (i: number, thr: number) => rh(i).filter(([, v]: [string, number]) => v >= thr).length;
  const meanRh = (i: number, toHour: number) => {
    const v = rh(i).filter(([t]: [string, number]) => Number(t.slice(11, 13)) <= toHour);
    return v.length ? v.reduce((a: number, [, x]: [string, number]) => a + x, 0) / v.length : null;
  };
  const min = (i: number): number | null => d.temperature_2m_min[i];
  const max = (i: number): number | null => d.temperature_2m_max[i];
  const out: string[] = [];
  if ([T, T + 1].some((i) => i < n && min(i) !== null && (min(i) as number) <= 3)) out.push('risk-cold');
  for (let e = Math.max(0, T - 2); e <= T + 1 && e + 1 < n; e++) {
    if ((min(e) ?? -99) < 10 || (min(e + 1) ?? -99) < 10) continue;
    const v = rhHours(e, 90);
    const w = rhHours(e + 1, 90);
    if (v >= 6 && w >= 6) {
      out.push(v >= 11 && w >= 11 ? 'risk-late-blight (Smith)' : 'risk-late-blight');
      break;
    }
  }
  for (let u = Math.max(0, T - 1); u <= T + 1 && u < n; u++) {
    const t = min(u);
    if (t === null || t < 12.8 || t > 23.9) continue;
    const hh = rhHours(u, 95);
    if (hh >= 6 && ((d.precipitation_sum[u] ?? 0) > 0 || hh >= 8)) {
      out.push('risk-cuc-downy');
      break;
    }
  }
  const run = (qualifies: (u: number) => boolean) => {
    let c = 0;
    for (let u = Math.max(0, T - 2); u < n; u++) {
      c = qualifies(u) ? c + 1 : 0;
      if (c === 3) return true;
    }
    return false;
  };
  const both = (u: number) => min(u) !== null && max(u) !== null;
  if (
    run((u) => {
      const night = meanRh(u, 6);
      const hi = max(u) as number;
      return (
        both(u) && night !== null && hi >= 15.6 && hi <= 26.7 && night >= 70 && hi - (min(u) as number) >= 10
      );
    })
  ) {
    out.push('risk-powdery');
  }
  if (
    run((u) => {
      const day = meanRh(u, 23);
      const mean = ((max(u) as number) + (min(u) as number)) / 2;
      return both(u) && day !== null && mean >= 22 && mean <= 29 && day <= 60;
    })
  ) {
    out.push('risk-spider-mite');
  }
  return out;
}

describe('Open-Meteo stand-ins', () => {
  it('answers the forecast query the app sends in the forecast shape, two past days and six ahead', async () => {
    const before = moscowToday();
    const r = await get(APP_FORECAST);
    const after = moscowToday();
    expect(r.status).toBe(200);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    const j = await r.json();
    expect(Object.keys(j)).toEqual([
      'latitude',
      'longitude',
      'generationtime_ms',
      'utc_offset_seconds',
      'timezone',
      'timezone_abbreviation',
      'elevation',
      'hourly_units',
      'hourly',
      'daily_units',
      'daily',
    ]);
    expect(j).toMatchObject({
      utc_offset_seconds: 10800,
      timezone: 'Europe/Moscow',
      timezone_abbreviation: 'GMT+3',
    });
    expect(j.hourly_units).toEqual({
      time: 'iso8601',
      temperature_2m: '°C',
      relative_humidity_2m: '%',
      precipitation: 'mm',
    });
    expect(Object.keys(j.daily)).toEqual([
      'time',
      'temperature_2m_max',
      'temperature_2m_min',
      'precipitation_sum',
    ]);
    expect(j.hourly.time).toHaveLength(8 * 24);
    expect(j.hourly.time[0]).toMatch(/^\d{4}-\d{2}-\d{2}T00:00$/);
    for (const k of ['temperature_2m', 'relative_humidity_2m', 'precipitation'])
      expect(j.hourly[k]).toHaveLength(192);
    expect(j.daily.time).toHaveLength(8);
    expect([before, after]).toContain(j.daily.time[2]);
    for (let i = 0; i < 8; i++) {
      expect(j.daily.temperature_2m_min[i]).toBeLessThanOrEqual(j.daily.temperature_2m_max[i]);
    }
  });

  it.each([
    ['past_days=0&forecast_days=3', 3],
    ['past_days=5&forecast_days=16', 21],
  ])('honours %s', async (q, days) => {
    const j = await (await get(`/v1/forecast?latitude=60&longitude=30&daily=temperature_2m_min&${q}`)).json();
    expect(j.daily.time).toHaveLength(days);
    expect(j.hourly).toBeUndefined();
  });

  it.each([
    ['no coordinates', '/v1/forecast?hourly=temperature_2m'],
    ['a latitude out of range', '/v1/forecast?latitude=91&longitude=0'],
    ['an unknown variable', '/v1/forecast?latitude=55&longitude=37&hourly=moonlight'],
    ['an archive without dates', '/v1/archive?latitude=55&longitude=37&daily=temperature_2m_min'],
  ])('rejects %s the way the service does', async (_, path) => {
    const r = await get(path);
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ error: true, reason: expect.any(String) });
  });

  it('is deterministic, seasonal and colder to the north', async () => {
    const q = appForecastQuery(55.75, 37.62);
    const at = (iso: string, lat = 55.75) =>
      buildForecast({ ...q, latitude: lat }, { scenario: 'seasonal', today: Date.parse(iso) / 86_400_000 });
    const mean = (r: AnyJson) => r.daily.temperature_2m_max.reduce((a: number, b: number) => a + b, 0) / 8;
    const { generationtime_ms: _a, ...one } = at('2025-05-20');
    const { generationtime_ms: _b, ...two } = at('2025-05-20');
    expect(one).toEqual(two);
    expect(mean(at('2025-07-15'))).toBeGreaterThan(mean(at('2025-12-15')) + 10);
    expect(mean(at('2025-07-15', 69))).toBeLessThan(mean(at('2025-07-15', 45)));
  });

  it('keeps ordinary seasonal weather free of disease weather all year round', () => {
    for (const [lat, lon] of [
      [55.75, 37.62],
      [45.04, 38.98],
      [43.6, 39.73],
    ]) {
      for (
        let day = Date.parse('2025-01-01') / 86_400_000;
        day < Date.parse('2026-01-01') / 86_400_000;
        day += 2
      ) {
        const r = buildForecast(appForecastQuery(lat, lon), { scenario: 'seasonal', today: day });
        expect(rulesFired(r).filter((id) => id !== 'risk-cold')).toEqual([]);
      }
    }
  });

  it('gives thirty years of daily minima with a few null days', async () => {
    const j = await (await get(APP_ARCHIVE)).json();
    expect(Object.keys(j.daily)).toEqual(['time', 'temperature_2m_min']);
    expect(j.daily_units).toEqual({ time: 'iso8601', temperature_2m_min: '°C' });
    const { time, temperature_2m_min: t } = j.daily;
    expect(time).toHaveLength(10958);
    expect(t).toHaveLength(10958);
    expect([time[0], time[time.length - 1]]).toEqual(['1995-01-01', '2024-12-31']);
    const nulls = t.filter((v: unknown) => v === null).length;
    expect(nulls).toBeGreaterThan(0);
    expect(nulls).toBeLessThan(100);
  });

  it('finds built-in places by prefix, whatever the case and ё, and omits results when none match', async () => {
    const names = async (q: string) => {
      const j = await (
        await get(`/v1/search?name=${encodeURIComponent(q)}&count=12&language=ru&format=json`)
      ).json();
      return j.results?.map((p: AnyJson) => p.name);
    };
    expect(await names('мос')).toEqual(['Москва']);
    expect(await names('ОРЕЛ')).toEqual(['Орёл']);
    expect(await names('Ка')).toEqual(['Казань', 'Калининград']);
    const one = (await (await get('/v1/search?name=Москва')).json()).results[0];
    expect(one).toMatchObject({
      id: 524901,
      latitude: 55.75222,
      country: 'Россия',
      country_code: 'RU',
      admin1: 'Москва',
    });
    expect(await (await get('/v1/search?name=Атлантида')).json()).toEqual({ generationtime_ms: 0.6 });
  });

  it("knows towns that are not the app's built-in cities, so that setup has something to search for", async () => {
    const cities = JSON.parse(
      readFileSync(new URL('../public/assets/kb/climate.json', import.meta.url), 'utf8'),
    ) as { name: string }[];
    const builtIn = new Set(cities.map((c) => c.name));
    expect(PLACES.map((p) => p.name).filter((n) => !builtIn.has(n))).toEqual(
      expect.arrayContaining(['Дивногорск', 'Истра', 'Кингисепп']),
    );
    const found = async (q: string) =>
      (await (await get(`/v1/search?name=${encodeURIComponent(q)}&count=12`)).json()).results?.map(
        (p: AnyJson) => [p.name, p.admin1, p.latitude, p.longitude, p.country_code],
      );
    expect(await found('Дивно')).toEqual([['Дивногорск', 'Красноярский край', 55.9576, 92.3809, 'RU']]);
    expect(await found('королев')).toEqual([['Королёв', 'Московская область', 55.9142, 37.8256, 'RU']]);
    // A town named like the start of a built-in city comes after the larger city.
    expect((await found('Ростов')).map((r: AnyJson[]) => r[0])).toEqual(['Ростов-на-Дону', 'Ростов']);
    const viaApi = await (await api({ q: 'Кингисепп', mode: 'geocode' })).json();
    expect(viaApi.results.map((p: AnyJson) => [p.name, p.admin1])).toEqual([
      ['Кингисепп', 'Ленинградская область'],
    ]);
  });
});

describe('analysis service stand-in', () => {
  it.each([
    ['a missing token', null],
    ['a wrong token', 'ffffffffffffffffffffffffffffffff'],
  ])('refuses %s', async (_, token) => {
    const r = await api({ mode: 'frost', lat: 55.75, lon: 37.62 }, token);
    expect(r.status).toBe(401);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(await r.json()).toEqual({ error: 'Неверный ключ приложения' });
  });

  it('answers mode "weather" with the same forecast as the direct service', async () => {
    const viaApi = await (await api({ lat: 55.751, lon: 37.618, mode: 'weather' })).json();
    const direct = await (await get(APP_FORECAST)).json();
    expect(viaApi.daily).toEqual(direct.daily);
    expect(viaApi.hourly).toEqual(direct.hourly);
  });

  it('answers mode "geocode" with a results list, empty when nothing matches', async () => {
    const j = await (await api({ q: 'Санкт', mode: 'geocode' })).json();
    expect(j.results.map((p: AnyJson) => [p.name, p.admin1])).toEqual([
      ['Санкт-Петербург', 'Санкт-Петербург'],
    ]);
    expect(await (await api({ q: 'Атлантида', mode: 'geocode' })).json()).toEqual({ results: [] });
  });

  it('derives mode "frost" from the archive it serves', async () => {
    const fromService = await (await api({ lat: 55.751, lon: 37.618, mode: 'frost' })).json();
    const { time, temperature_2m_min: t } = (await (await get(APP_ARCHIVE)).json()).daily;
    const spring = new Map<string, number>();
    const autumn = new Map<string, number>();
    time.forEach((iso: string, i: number) => {
      if (t[i] === null || t[i] > 0) return;
      const y = iso.slice(0, 4);
      const d = (Date.parse(iso) - Date.parse(`${y}-01-01`)) / 86_400_000;
      if (Number(iso.slice(5, 7)) <= 7) spring.set(y, Math.max(spring.get(y) ?? d, d));
      else autumn.set(y, Math.min(autumn.get(y) ?? d, d));
    });
    const md = (m: Map<string, number>) => {
      const mean = Math.round([...m.values()].reduce((a, b) => a + b, 0) / m.size);
      return new Date(Date.UTC(2023, 0, 1 + mean)).toISOString().slice(5, 10);
    };
    expect(fromService).toMatchObject({ last: md(spring), first: md(autumn), source: expect.any(String) });
    expect(fromService.last > '04-15' && fromService.last < '05-31').toBe(true);
    expect(fromService.first > '09-01' && fromService.first < '10-31').toBe(true);
  });

  it('says there are no frost dates where it never freezes', async () => {
    const j = await (await api({ lat: 10, lon: 100, mode: 'frost' })).json();
    expect(j).toMatchObject({ last: null, first: null });
  });

  it.each([
    ['identify', { mode: 'identify', images: ['AAAA'], kinds: [], hint: '' }, STANDIN_ADVICE_ID],
    [
      'diagnosis',
      { crop: 'Томат', place: 'Грунт', note: '', images: ['AAAA'], candidates: [] },
      STANDIN_ADVICE_DX,
    ],
  ])(
    'answers %s honestly as a stand-in, and with the scripted reply once one is set',
    async (_, body, advice) => {
      const plain = await (await api(body)).json();
      expect(plain.advice).toBe(advice);
      if ('mode' in body)
        expect(plain).toMatchObject({ kind: 'other', health: 'unsure', plant: { confidence: 'low' } });
      else expect(plain).toMatchObject({ status: 'unsure', results: [] });

      const scripted = {
        status: 'found',
        results: [{ id: 'dis-late-blight', confidence: 'high', why: 'пятна' }],
      };
      await control('mode' in body ? { idReply: scripted } : { dxReply: scripted });
      for (let i = 0; i < 2; i++) {
        const r = await api(body);
        expect(r.status).toBe(200);
        expect(await r.json()).toEqual(scripted);
      }
    },
  );

  const DX_BODY = {
    crop: 'Томат',
    place: 'Грунт',
    note: '',
    images: ['AAAA'],
    candidates: [
      { id: 'late-blight', name: 'Фитофтороз', kind: 'Болезнь', signs: '' },
      { id: 'septoria', name: 'Септориоз', kind: 'Болезнь', signs: '' },
      { id: 'aphid', name: 'Тля', kind: 'Вредитель', signs: '' },
    ],
  };

  it.each([
    ['found', { status: 'found', ids: ['late-blight', 'septoria'], photo_ok: true, plant_matches: true }],
    ['found-unknown', { status: 'found', ids: ['late-blight', UNKNOWN_RECORD_ID] }],
    ['healthy', { status: 'healthy', ids: [] }],
    ['unsure', { status: 'unsure', ids: ['late-blight'] }],
    ['bad-photo', { status: 'unsure', ids: [], photo_ok: false }],
    ['wrong-plant', { status: 'unsure', ids: [], plant_matches: false }],
  ])('answers the diagnosis scenario %s from the offered candidates', async (dxScenario, want) => {
    await control({ dxScenario });
    const j = await (await api(DX_BODY)).json();
    expect(j.status).toBe(want.status);
    expect(j.results.map((r: { id: string }) => r.id)).toEqual(want.ids);
    if ('photo_ok' in want) expect(j.photo_ok).toBe(want.photo_ok);
    if ('plant_matches' in want) expect(j.plant_matches).toBe(want.plant_matches);
  });

  const ID_BODY = {
    mode: 'identify',
    images: ['AAAA'],
    kinds: [
      { id: 'pl-monstera', name: 'Монстера', latin: 'Monstera deliciosa' },
      { id: 'care-cucumber', name: 'Огурцы', latin: '' },
      { id: 'care-tomato', name: 'Томаты', latin: '' },
    ],
    hint: '',
  };

  it.each([
    ['species', { kind: 'pl-monstera', ru: 'Монстера', health: 'healthy', photo_ok: true }],
    ['crop', { kind: 'care-tomato', ru: 'Томаты', health: 'healthy', photo_ok: true }],
    ['unknown-plant', { kind: 'other', ru: UNKNOWN_PLANT.ru, health: 'unsure', photo_ok: true }],
    ['problems', { kind: 'pl-monstera', ru: 'Монстера', health: 'problems', photo_ok: true }],
    ['bad-photo', { kind: 'other', ru: '', health: 'unsure', photo_ok: false }],
    ['unnamed', { kind: 'other', ru: '', health: 'unsure', photo_ok: true }],
  ])('answers the identification scenario %s from the offered kinds', async (idScenario, want) => {
    await control({ idScenario });
    const j = await (await api(ID_BODY)).json();
    expect(j).toMatchObject({ kind: want.kind, health: want.health, plant: { ru: want.ru } });
    expect(j.photo_ok).toBe(want.photo_ok);
  });

  it('refuses an unknown photo scenario', async () => {
    const r = await fetch(`${s.url}/__control`, {
      method: 'POST',
      body: JSON.stringify({ dxScenario: 'x' }),
    });
    expect(r.status).toBe(400);
  });

  it.each([
    ['an unknown mode', { mode: 'horoscope' }],
    ['weather without coordinates', { mode: 'weather' }],
    ['a diagnosis without photos', { crop: 'Томат', images: [] }],
  ])('rejects %s with 400 and an error text', async (_, body) => {
    const r = await api(body);
    expect(r.status).toBe(400);
    expect((await r.json()).error).toEqual(expect.any(String));
  });

  it('leaves "daily" out of mode "weather" when told to, but not out of the direct forecast', async () => {
    await control({ forecastNoDaily: true });
    const j = await (await api({ lat: 55.75, lon: 37.62, mode: 'weather' })).json();
    expect(j.hourly).toBeDefined();
    expect(j.daily).toBeUndefined();
    expect((await (await get(APP_FORECAST)).json()).daily).toBeDefined();
  });
});

describe('faults', () => {
  it.each([
    ['api', '401', 401, { error: 'Неверный ключ приложения' }],
    ['api', '500', 500, {}],
    ['api', '500-error', 500, { error: 'Внутренняя ошибка сервиса' }],
    ['api', '503', 503, { error: 'Сервис перегружен' }],
    ['api', '503-bare', 503, {}],
    ['api', 'html', 200, 'HTML'],
    ['api', 'html-502', 502, 'HTML'],
    ['forecast', '500-error', 500, { error: true, reason: 'Internal server error' }],
    ['archive', '503', 503, { error: 'Сервис перегружен' }],
    ['search', 'html-502', 502, 'HTML'],
    ['api', 'hollow', 200, { daily: {} }],
    ['forecast', 'hollow', 200, { error: true, reason: 'Cannot initialize WeatherVariable' }],
  ])('%s with fault %s answers %i', async (target, fault, status, body) => {
    await control({ [target]: fault });
    const r =
      target === 'api'
        ? await api({ lat: 55.75, lon: 37.62, mode: 'weather' })
        : await get(
            { forecast: APP_FORECAST, archive: APP_ARCHIVE, search: '/v1/search?name=Москва' }[
              target
            ] as string,
          );
    expect(r.status).toBe(status);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    const text = await r.text();
    if (body === 'HTML') expect(text).toMatch(/^<(!DOCTYPE )?html/);
    else expect(JSON.parse(text)).toEqual(body);
  });

  it.each([['api'], ['forecast'], ['archive'], ['search']])(
    '%s "down" drops the connection without a reply',
    async (t) => {
      await control({ [t]: 'down' });
      const path = {
        api: '/api',
        forecast: APP_FORECAST,
        archive: APP_ARCHIVE,
        search: '/v1/search?name=Мо',
      }[t];
      await expect(
        fetch(`${s.url}${path}`, {
          method: t === 'api' ? 'POST' : 'GET',
          body: t === 'api' ? '{}' : undefined,
        }),
      ).rejects.toThrow();
    },
  );

  it('"slow" answers late, long enough for a client time-out', async () => {
    await control({ search: { fault: 'slow', slowMs: 150 } });
    const t0 = Date.now();
    const r = await get('/v1/search?name=Ка');
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    expect((await r.json()).results).toHaveLength(2);

    await control({ api: 'slow' });
    await expect(
      api({ mode: 'weather', lat: 55, lon: 37 }, DEFAULT_TOKEN, AbortSignal.timeout(200)),
    ).rejects.toThrow();
  });

  it('keeps answering preflights whatever the fault', async () => {
    await control({ api: '503' });
    const r = await fetch(`${s.url}/api`, { method: 'OPTIONS' });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-headers')).toBe('Content-Type, X-App-Token, X-Install-Id');
    expect(r.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
  });
});

describe('scenarios', () => {
  const cases: [Scenario, string[]][] = [
    ['calm', []],
    ['frost', ['risk-cold']],
    ['late-blight', ['risk-late-blight (Smith)']],
    ['frost-late-blight', ['risk-cold', 'risk-late-blight (Smith)']],
    ['downy', ['risk-cuc-downy']],
    ['powdery', ['risk-powdery']],
    ['spider-mite', ['risk-spider-mite']],
  ];
  it.each(cases)(
    '"%s" sets off exactly its rules, in summer and winter, north and south',
    async (scenario, fired) => {
      await control({ scenario });
      for (const [today, lat, lon] of [
        ['2025-05-20', 55.75, 37.62],
        ['2025-01-15', 62.03, 129.73],
        ['2025-08-10', 45.04, 38.98],
      ] as const) {
        await control({ today });
        const direct = await (
          await get(APP_FORECAST.replace('55.751', String(lat)).replace('37.618', String(lon)))
        ).json();
        expect(direct.daily.time[2]).toBe(today);
        expect(rulesFired(direct)).toEqual(fired);
        const viaApi = await (await api({ lat, lon, mode: 'weather' })).json();
        expect(rulesFired(viaApi)).toEqual(fired);
      }
    },
  );

  it('"frost" brings a sub-zero night tonight and −2 °C tomorrow morning', async () => {
    await control({ scenario: 'frost', today: '2025-05-20' });
    const j = await (await get(APP_FORECAST)).json();
    expect(j.daily.temperature_2m_min[2]).toBeLessThan(0);
    expect(j.daily.temperature_2m_min[3]).toBe(-2);
    expect(j.hourly.temperature_2m[3 * 24 + 5]).toBe(-2);
  });
});

describe('control', () => {
  it('counts requests per target and mode, and resets', async () => {
    await api({ q: 'Мо', mode: 'geocode' });
    await api({ q: 'Мо', mode: 'geocode' }, null);
    await get('/v1/search?name=Мо');
    const state = await (await get('/__control')).json();
    expect(state.counts).toMatchObject({ api: 2, forecast: 0, archive: 0, search: 1 });
    expect(state.counts.modes.geocode).toBe(2);
    const reset = await (await fetch(`${s.url}/__control/reset`, { method: 'POST' })).json();
    expect(reset.counts).toMatchObject({ api: 0, search: 0 });
  });

  it.each([
    [{ api: 'flaky' }],
    [{ scenario: 'hail' }],
    [{ forecast: { fault: 'slow', slowMs: -1 } }],
    [{ today: '2025-02-30' }],
    [{ weather: 'down' }],
  ])('refuses %j and changes nothing', async (body) => {
    const r = await fetch(`${s.url}/__control`, { method: 'POST', body: JSON.stringify(body) });
    expect(r.status).toBe(400);
    const state = await (await get('/__control')).json();
    expect(state).toMatchObject({ api: { fault: 'none' }, scenario: 'seasonal', today: null });
  });
});
