import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ARCHIVE_SOURCE, type FrostLookup, frostFromArchive, frostFromDaily, lookUpFrost } from './climate';
import { config } from './config';
import { type FakePlatform, installFakePlatform } from './platform/fake';
import { jsonResponse, type RecordedRequest } from './platform/http/memory';
import type { HttpResponse } from './platform/http/types';
import { addDays, isoDate, makeDate } from './util';

const saved = { ...config };
let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
  config.apiUrl = 'https://api.test/a';
  config.archiveUrl = 'https://arch.test/v1/archive';
});
afterEach(() => {
  Object.assign(config, saved);
});

/** Daily dates and minima for the years, +5 °C except on the listed MM-DD frost days (−1 °C). */
function archive(
  years: number[],
  frosts: (year: number) => string[],
): { time: string[]; mins: (number | null)[] } {
  const time: string[] = [];
  const mins: (number | null)[] = [];
  for (const y of years) {
    const frost = new Set(frosts(y));
    for (let d = makeDate(y, 1, 1); d.getFullYear() === y; d = addDays(d, 1)) {
      time.push(isoDate(d));
      mins.push(frost.has(isoDate(d).slice(5)) ? -1 : 5);
    }
  }
  return { time, mins };
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const ARCHIVE_YEARS = range(1995, 2024);
const TEN_COMMON = [1995, 1997, 1998, 1999, 2001, 2002, 2003, 2005, 2006, 2007];

function run(years: number[], frosts: (year: number) => string[]) {
  const a = archive(years, frosts);
  return frostFromDaily(a.time, a.mins);
}

describe('frostFromDaily', () => {
  it('takes the last spring and the first autumn frost of each year', () => {
    // 10 May and 2 June in spring: 2 June counts; 20 September and 1 October: 20 September.
    expect(run(TEN_COMMON, () => ['01-15', '05-10', '06-02', '09-20', '10-01', '12-30'])).toEqual({
      last: '06-02',
      first: '09-20',
    });
  });

  it('puts 31 July in spring and 1 August in autumn', () => {
    expect(run(TEN_COMMON, () => ['07-31', '08-01'])).toEqual({ last: '07-31', first: '08-01' });
  });

  it.each([
    ['a mean of 130.5 rounds up', [130, 131], '05-12'],
    ['a mean of 130.4 rounds down', [130, 130, 130, 131, 131, 130, 130, 130, 130, 131], '05-11'],
  ])('%s', (_, offsets, want) => {
    const spring = (y: number) => offsets[TEN_COMMON.indexOf(y) % offsets.length];
    const r = run(TEN_COMMON, (y) => [isoDate(addDays(makeDate(y, 1, 1), spring(y))).slice(5), '10-01']);
    expect(r?.last).toBe(want);
  });

  it('averages over thirty years of archive with leap years counted by calendar days', () => {
    // 12 May is day 131 in common years and 132 in the eight leap years: the mean 131.27 gives 12 May.
    expect(run(ARCHIVE_YEARS, () => ['05-12', '09-25'])).toEqual({ last: '05-12', first: '09-25' });
  });

  it('writes offsets through a year without 29 February', () => {
    const leap = [1996, 2000, 2004, 2008, 2012, 2016, 2020, 2024, 2028, 2032];
    // 29 February is day 59, which is 1 March in a common year; 20 September (day 263) becomes 21 September.
    expect(run(leap, () => ['02-29', '09-20'])).toEqual({ last: '03-01', first: '09-21' });
  });

  it.each([
    ['9 autumns', (y: number) => (y < 2004 ? ['04-20', '10-01'] : ['04-20']), null],
    ['9 springs', (y: number) => (y < 2004 ? ['04-20', '10-01'] : ['10-01']), null],
    ['10 of each', (y: number) => (y < 2005 ? ['04-20', '10-01'] : []), { last: '04-20', first: '10-01' }],
    ['no frost at all', () => [], null],
  ])('%s', (_, frosts, want) => {
    expect(run(ARCHIVE_YEARS, frosts)).toEqual(want);
  });

  it('counts 0.0 °C as frost but not 0.1 °C, and skips nulls, texts and unreadable dates', () => {
    const a = archive(TEN_COMMON, () => ['04-10', '10-10']);
    const extra: Array<[unknown, unknown]> = [
      ['1995-05-01', 0.0],
      ['1995-06-01', 0.1],
      ['1995-06-02', null],
      ['1995-06-03', '-5'],
      ['1995-02-30', -5],
      ['1995-13-01', -5],
      ['вчера', -5],
      [19950604, -5],
      ['1995-6-05', -5],
      ['1995-09-01x', -5],
      ['1997-05-03T00:00', -5],
    ];
    const time: unknown[] = [...a.time, ...extra.map((e) => e[0])];
    const mins: unknown[] = [...a.mins, ...extra.map((e) => e[1])];
    // Spring: 1995 → 1 May (120), 1997 → 3 May (122), eight years 10 April (99): mean 103.4 → 103 → 14 April.
    expect(frostFromDaily(time, mins)).toEqual({ last: '04-14', first: '10-10' });
  });

  it.each([
    ['empty lists', [], []],
    ['lists of different length', ['1995-01-01', '1995-01-02'], [-3]],
  ])('gives nothing for %s', (_, time, mins) => {
    expect(frostFromDaily(time, mins)).toBeNull();
  });
});

describe('frostFromArchive', () => {
  const ARCHIVE_URL =
    'https://arch.test/v1/archive?latitude=55.751&longitude=37.618&start_date=1995-01-01' +
    '&end_date=2024-12-31&daily=temperature_2m_min&timezone=auto';
  const a = archive(ARCHIVE_YEARS, () => ['05-12', '09-25']);
  const ARCHIVE = { latitude: 55.75, daily: { time: a.time, temperature_2m_min: a.mins } };

  function route(service: HttpResponse | null, direct: HttpResponse | null): void {
    p.http.handler = (r: RecordedRequest) => (r.method === 'POST' ? service : direct);
  }

  it('takes the service dates and source, asking nothing else', async () => {
    route(jsonResponse(200, { last: '05-15', first: '09-20', source: 'Сервис' }), jsonResponse(200, ARCHIVE));
    expect(await frostFromArchive(55.751, 37.618)).toEqual({
      last: '05-15',
      first: '09-20',
      source: 'Сервис',
    });
    expect(p.http.requests).toHaveLength(1);
    expect(p.http.requests[0]).toMatchObject({ method: 'POST', timeoutMs: 60_000 });
    expect(p.http.requests[0].body).toBe('{"lat":55.751,"lon":37.618,"mode":"frost"}');
  });

  it.each([[''], [null], [undefined]])(
    'puts the archive line when the service source is %j',
    async (source) => {
      route(jsonResponse(200, { last: '05-15', first: '09-20', source }), null);
      expect((await frostFromArchive(55.751, 37.618))?.source).toBe(ARCHIVE_SOURCE);
    },
  );

  it.each([
    ['"last": null', { last: null, first: null, source: 'x' }],
    ['"last" too short', { last: '5-15', first: '09-20' }],
    ['"first" missing', { last: '05-15' }],
  ])('accepts the service verdict of no frost dates (%s) without the archive', async (_, data) => {
    route(jsonResponse(200, data), jsonResponse(200, ARCHIVE));
    expect(await frostFromArchive(55.751, 37.618)).toBeNull();
    expect(p.http.requests).toHaveLength(1);
  });

  it.each<[string, HttpResponse | null]>([
    ['a reply without "last"', jsonResponse(200, { first: '09-20' })],
    ['a 500 with dates', jsonResponse(500, { last: '05-15', first: '09-20' })],
    ['no answer', null],
    ['HTML', jsonResponse(200, '<html></html>')],
  ])('computes from the archive after %s', async (_, service) => {
    route(service, jsonResponse(200, ARCHIVE));
    expect(await frostFromArchive(55.751, 37.618)).toEqual({
      last: '05-12',
      first: '09-25',
      source: ARCHIVE_SOURCE,
    });
    expect(p.http.requests[1]).toMatchObject({ method: 'GET', url: ARCHIVE_URL, timeoutMs: 40_000 });
  });

  it.each<[string, HttpResponse | null, FrostLookup]>([
    ['no answer', null, 'offline'],
    ['a 400', jsonResponse(400, { error: true, reason: 'x' }), 'offline'],
    ['no "daily"', jsonResponse(200, { latitude: 1 }), 'none'],
    ['"time" not a list', jsonResponse(200, { daily: { time: 'x', temperature_2m_min: [] } }), 'none'],
    ['no minima', jsonResponse(200, { daily: { time: a.time } }), 'none'],
  ])(
    'gives nothing when the archive gives %s, and tells no connection from no dates',
    async (_, direct, why) => {
      route(null, direct);
      expect(await frostFromArchive(55.751, 37.618)).toBeNull();
      expect(await lookUpFrost(55.751, 37.618)).toBe(why);
    },
  );

  it('a service verdict of no dates is no dates, not no connection', async () => {
    route(jsonResponse(200, { last: null }), null);
    expect(await lookUpFrost(55.751, 37.618)).toBe('none');
  });
});
