import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrostDates } from './climate';
import type { Place } from './geo';
import { Kb } from './kb';
import { NOTIFY_BLOCKED, NOTIFY_UNSUPPORTED } from './more_logic';
import { TASK_NAME } from './notify';
import {
  CITY_SOURCE,
  careGroups,
  cityFrost,
  cityPlace,
  finishSetup,
  fixSeason,
  isChosen,
  NOTIFY_ON,
  PlaceSearch,
  placeNotice,
  placeRows,
  placeSubtitle,
  placeWithRegion,
  setCrop,
  setupNotify,
  warmSeason,
} from './onboarding_logic';
import { installFakePlatform } from './platform/fake';
import { MemoryPrefs } from './platform/prefs/memory';
import { AppState, STATE_KEY } from './state';
import { isoDate, makeDate, today } from './util';

/** Climate records as the knowledge base reads them. */
const cities = (...raw: unknown[]) => new Kb({ climate: raw }).climate;
const city = (raw: unknown) => cities(raw)[0];
const care = (...raw: unknown[]) => new Kb({ care: raw }).care;

const CITIES = cities(
  { id: 'city-moscow', name: 'Москва', region: 'Москва', lat: 55.75, lon: 37.62, lastFrost: '05-15' },
  { id: 'city-murmansk', name: 'Мурманск', region: 'Мурманская область', lat: 68.97, lon: 33.07 },
  { id: 'city-tver', name: 'Тверь', region: 'Тверская область' },
);

const place = (name: string, lat = 1, region = ''): Place => ({ name, region, lat, lon: 2 });

describe('placeRows', () => {
  it('lists every built-in city in knowledge-base order for an empty query', () => {
    const rows = placeRows(CITIES, '  ', []);
    expect(rows.map((r) => [r.place.name, r.builtIn])).toEqual([
      ['Москва', true],
      ['Мурманск', true],
      ['Тверь', true],
    ]);
  });

  it('keeps cities whose name contains the trimmed query in any letter case', () => {
    expect(placeRows(CITIES, ' мУ ', []).map((r) => r.place.name)).toEqual(['Мурманск']);
    expect(placeRows(CITIES, 'ерь', []).map((r) => r.place.name)).toEqual(['Тверь']);
  });

  it.each([
    ['Орел', ['Орёл']],
    ['орёл', ['Орёл']],
    ['ОРЁ', ['Орёл']],
  ])('finds a city written with е for ё and back: %s', (q, names) => {
    const list = [...CITIES, city({ id: 'oryol', name: 'Орёл', region: 'Орловская область' })];
    expect(placeRows(list, q, [place('Орел')]).map((r) => [r.place.name, r.builtIn])).toEqual(
      names.map((n) => [n, true]),
    );
  });

  it('adds search results after the cities and drops those named like a listed city', () => {
    const rows = placeRows(CITIES, 'мо', [place('МОСКВА', 55.7), place('Можайск'), place('Тверь')]);
    expect(rows.map((r) => [r.place.name, r.builtIn])).toEqual([
      ['Москва', true],
      ['Можайск', false],
      // Тверь is not among the listed cities for this query, so its search result stays.
      ['Тверь', false],
    ]);
  });

  it('makes a city a place with its id, 0 for missing coordinates', () => {
    expect(cityPlace(CITIES[2])).toEqual({
      name: 'Тверь',
      region: 'Тверская область',
      lat: 0,
      lon: 0,
      cityId: 'city-tver',
    });
    expect(cityPlace(city({ name: 7, lat: '55' }))).toEqual({
      name: '7',
      region: '',
      lat: 0,
      lon: 0,
      cityId: '',
    });
  });
});

it.each([
  [{ place: place('Москва', 1, 'Москва'), builtIn: true }, 'сроки заморозков проверены'],
  [{ place: place('Можайск', 1, 'Московская область'), builtIn: false }, 'Московская область'],
  [{ place: place('X'), builtIn: true }, 'сроки заморозков проверены'],
  [{ place: place('Y'), builtIn: false }, ''],
])('placeSubtitle %#', (row, line) => {
  expect(placeSubtitle(row)).toBe(line);
});

it.each([
  [null, place('Москва', 55.75), false],
  [place('Москва', 55.75), place('Москва', 55.75, 'другой регион'), true],
  [place('Москва', 55.75), place('Москва', 55.7), false],
  [place('Москва', 55.75), place('москва', 55.75), false],
])('isChosen %#', (chosen, p, want) => {
  expect(isChosen(chosen, p)).toBe(want);
});

it.each([
  ['Москва', 'Москва', 'Москва'],
  ['Москва', ' москва ', 'Москва'],
  ['Орёл', 'Орел', 'Орёл'],
  ['Тверь', 'Тверская область', 'Тверь, Тверская область'],
  ['Тверь', '', 'Тверь'],
])('placeWithRegion(%j, %j) is %j', (name, region, want) => {
  expect(placeWithRegion(name, region)).toBe(want);
});

it('names no region in a place row that only repeats the place', () => {
  expect(placeSubtitle({ place: place('Москва', 55.7, 'Москва'), builtIn: false })).toBe('');
  expect(placeSubtitle({ place: place('Москва', 55.7, 'Москва'), builtIn: true })).toBe(
    'сроки заморозков проверены',
  );
});

it.each([
  [true, false, 'мо', 3, 'offline'],
  [true, true, 'x', 0, 'offline'],
  [false, false, 'мос', 0, 'nothing'],
  [false, true, 'мос', 0, null],
  [false, false, ' м ', 0, null],
  [false, false, 'мос', 1, null],
])('placeNotice(failed %s, searching %s, %j, %i rows) is %s', (failed, searching, q, n, want) => {
  expect(placeNotice(failed, searching, q, n)).toBe(want);
});

describe('cityFrost', () => {
  it('takes both dates and names the sources after the climate norm', () => {
    const rec = {
      lastFrost: '05-15',
      firstFrost: '09-22',
      sources: [
        { t: 'Справочник по климату' },
        { t: '' },
        'not an object',
        { u: 'https://x' },
        { t: 'Атлас' },
      ],
    };
    expect(cityFrost(city(rec))).toEqual({
      last: '05-15',
      first: '09-22',
      source: `${CITY_SOURCE}: Справочник по климату; Атлас`,
    });
  });

  it('says only the climate norm without source lines', () => {
    expect(cityFrost(city({ lastFrost: '05-15', firstFrost: '09-22', sources: 'x' }))?.source).toBe(
      'Климатическая норма города',
    );
  });

  it.each([
    [{ lastFrost: '05-15' }],
    [{ lastFrost: '05-15', firstFrost: '9-22' }],
    [{ lastFrost: null, firstFrost: '09-22' }],
    [{ lastFrost: '05-15', firstFrost: 92200 }],
  ])('gives nothing unless both are five characters: %j', (rec) => {
    expect(cityFrost(city(rec))).toBeNull();
  });

  it('gives nothing for a city that is not in the knowledge base', () => {
    expect(cityFrost(null)).toBeNull();
  });
});

it('careGroups keeps groups in order of first appearance and records in stored order', () => {
  const records = care(
    { id: 'a', group: 'Овощи' },
    { id: 'b', group: 'Ягоды' },
    { id: 'c' },
    { id: 'd', group: 'Овощи' },
    { id: 'e', group: '' },
  );
  expect(careGroups(records).map((g) => [g.group, g.records.map((r) => r.id)])).toEqual([
    ['Овощи', ['a', 'd']],
    ['Ягоды', ['b']],
    ['', ['c', 'e']],
  ]);
});

describe('setCrop', () => {
  it('adds and removes a crop and saves at once; taking the last one out leaves the set empty', async () => {
    const s = new AppState();
    s.kb = new Kb();
    const prefs = new MemoryPrefs();
    s.prefs = prefs;
    let announced = 0;
    s.subscribe(() => announced++);
    setCrop(s, 'care-tomato', true);
    setCrop(s, 'care-tomato', true);
    expect([...s.crops]).toEqual(['care-tomato']);
    setCrop(s, 'care-tomato', false);
    expect(s.crops.size).toBe(0);
    expect(announced).toBe(3);
    await expect.poll(() => JSON.parse(prefs.data.get(STATE_KEY) ?? '{}').crops).toEqual([]);
  });
});

it.each([
  ['05-15', '09-22', 2025, 130],
  ['02-28', '03-01', 2024, 2],
  ['02-28', '03-01', 2025, 1],
])('warmSeason(%s, %s) in %i has %i days', (last, first, year, days) => {
  const w = warmSeason(last, first, year);
  expect(w?.days).toBe(days);
  expect(w?.last).toEqual(makeDate(year, Number(last.slice(0, 2)), Number(last.slice(3))));
});

it.each([
  [null, '09-22'],
  ['05-15', ''],
  ['5-15', '09-22'],
])('warmSeason(%j, %j) gives nothing', (last, first) => {
  expect(warmSeason(last, first, 2025)).toBeNull();
});

describe('PlaceSearch', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A search whose answers the test releases one by one. */
  function scripted() {
    const asked: string[] = [];
    const pending: Array<{ resolve: (p: Place[]) => void; reject: (e: Error) => void }> = [];
    const fn = (q: string) =>
      new Promise<Place[]>((resolve, reject) => {
        asked.push(q);
        pending.push({ resolve, reject });
      });
    return { asked, pending, fn };
  }

  it('sends one search, for the whole text, after quick keystrokes', async () => {
    const api = scripted();
    const s = new PlaceSearch(api.fn, () => undefined);
    s.type('Д');
    await vi.advanceTimersByTimeAsync(200);
    s.type('Ди');
    await vi.advanceTimersByTimeAsync(300);
    s.type('Див');
    await vi.advanceTimersByTimeAsync(449);
    expect(api.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.asked).toEqual(['Див']);
    expect(s.searching).toBe(true);
    api.pending[0].resolve([place('Дивногорск')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.searching).toBe(false);
    expect(s.results.map((p) => p.name)).toEqual(['Дивногорск']);
  });

  it('is pending from the keystroke until the answer, so "nothing found" waits for it', async () => {
    const api = scripted();
    const s = new PlaceSearch(api.fn, () => undefined);
    s.type('Жж');
    expect([s.pending, s.searching]).toEqual([true, false]);
    expect(placeNotice(s.failed, s.pending, s.query, 0)).toBeNull();
    await vi.advanceTimersByTimeAsync(450);
    expect([s.pending, s.searching]).toEqual([true, true]);
    api.pending[0].resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.pending).toBe(false);
    expect(placeNotice(s.failed, s.pending, s.query, 0)).toBe('nothing');
    s.type('Ж');
    expect(s.pending).toBe(false);
  });

  it('asks nothing below two characters and clears the results at once', async () => {
    const api = scripted();
    const s = new PlaceSearch(api.fn, () => undefined);
    s.type('Мо');
    await vi.advanceTimersByTimeAsync(450);
    api.pending[0].resolve([place('Можайск')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.results).toHaveLength(1);
    s.type(' М ');
    expect(s.results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.asked).toEqual(['Мо']);
  });

  it('drops the answer of a search the user has typed past', async () => {
    const api = scripted();
    const s = new PlaceSearch(api.fn, () => undefined);
    s.type('Мо');
    await vi.advanceTimersByTimeAsync(450);
    s.type('Мур');
    await vi.advanceTimersByTimeAsync(450);
    api.pending[1].resolve([place('Мурманск')]);
    await vi.advanceTimersByTimeAsync(0);
    // The slower first search was still running; the flag follows the searches that are.
    expect(s.searching).toBe(true);
    api.pending[0].resolve([place('Москва')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.results.map((p) => p.name)).toEqual(['Мурманск']);
    expect(s.searching).toBe(false);
  });

  it('marks a failed search and clears its results; the next search clears the mark', async () => {
    const api = scripted();
    const s = new PlaceSearch(api.fn, () => undefined);
    s.type('Мо');
    await vi.advanceTimersByTimeAsync(450);
    api.pending[0].resolve([place('Можайск')]);
    s.type('Мож');
    await vi.advanceTimersByTimeAsync(450);
    api.pending[1].reject(new Error('geocoding unavailable'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.failed).toBe(true);
    expect(s.results).toEqual([]);
    expect(s.searching).toBe(false);
    s.type('Можа');
    await vi.advanceTimersByTimeAsync(450);
    expect(s.failed).toBe(false);
  });

  it.each([
    ['cleared', ''],
    ['shortened', 'М'],
    ['changed', 'Мо'],
  ])('drops the failure notice when the text is %s', async (_how, next) => {
    const api = scripted();
    const s = new PlaceSearch(api.fn, () => undefined);
    s.type('Мож');
    await vi.advanceTimersByTimeAsync(450);
    api.pending[0].reject(new Error('geocoding unavailable'));
    await vi.advanceTimersByTimeAsync(0);
    expect(placeNotice(s.failed, s.pending, s.query, 0)).toBe('offline');
    s.type(next);
    expect(placeNotice(s.failed, s.pending, s.query, 0)).toBeNull();
  });

  it('ignores the failure of a search the user has typed past', async () => {
    const api = scripted();
    const s = new PlaceSearch(api.fn, () => undefined);
    s.type('Мо');
    await vi.advanceTimersByTimeAsync(450);
    s.type('Мос');
    api.pending[0].reject(new Error('geocoding unavailable'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.failed).toBe(false);
  });

  it('cancels the pending search once closed', async () => {
    const api = scripted();
    const s = new PlaceSearch(api.fn, () => undefined);
    s.type('Мо');
    s.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.asked).toEqual([]);
  });

  it('drops the answer of a running search once closed', async () => {
    const api = scripted();
    let changes = 0;
    const s = new PlaceSearch(api.fn, () => changes++);
    s.type('Мо');
    await vi.advanceTimersByTimeAsync(450);
    s.close();
    const before = changes;
    api.pending[0].resolve([place('Москва')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(changes).toBe(before);
    expect(s.results).toEqual([]);
  });
});

describe('fixSeason', () => {
  const RAW_CITIES = [
    {
      id: 'city-tula',
      name: 'Тула',
      region: 'Тульская область',
      lat: 54.19,
      lon: 37.62,
      lastFrost: '05-12',
      firstFrost: '09-25',
      sources: [{ t: 'Справочник' }],
    },
    {
      id: 'city-pskov',
      name: 'Псков',
      region: 'Псковская область',
      lat: 57.82,
      lon: 28.33,
      lastFrost: '05-20',
    },
  ];
  const KB_CITIES = cities(...RAW_CITIES);
  const FROM_ARCHIVE: FrostDates = { last: '05-25', first: '09-10', source: 'Расчёт по архиву' };

  function fresh(): AppState {
    const s = new AppState();
    s.kb = new Kb({ climate: RAW_CITIES });
    s.lastFrost = '04-01';
    s.firstFrost = '10-01';
    s.frostSource = 'прежний источник';
    return s;
  }

  /** An archive that records what it was asked for and answers as told. */
  function archive(answer: () => Promise<FrostDates | null>) {
    const asked: Array<[number, number]> = [];
    const fn = (lat: number, lon: number) => {
      asked.push([lat, lon]);
      return answer();
    };
    return { asked, fn };
  }

  it('takes a built-in city with both dates from its record without asking the archive', async () => {
    const s = fresh();
    const a = archive(async () => FROM_ARCHIVE);
    const crops = new Set(['care-tomato']);
    await fixSeason(s, { place: cityPlace(KB_CITIES[0]), crops, greenhouse: false }, a.fn);
    expect(a.asked).toEqual([]);
    expect(s).toMatchObject({
      cityId: 'city-tula',
      placeName: 'Тула',
      region: 'Тульская область',
      lat: 54.19,
      lon: 37.62,
      greenhouse: false,
      lastFrost: '05-12',
      firstFrost: '09-25',
      frostSource: `${CITY_SOURCE}: Справочник`,
    });
    // The state holds its own copy of the chosen crops.
    crops.add('care-cucumber');
    expect([...s.crops]).toEqual(['care-tomato']);
  });

  it.each([
    ['a built-in city without "firstFrost"', cityPlace(KB_CITIES[1]), 'city-pskov', [57.82, 28.33]],
    ['a search result', place('Дивногорск', 55.96, 'Красноярский край'), null, [55.96, 2]],
  ])('asks the archive for %s', async (_, p, cityId, coords) => {
    const s = fresh();
    const a = archive(async () => FROM_ARCHIVE);
    await fixSeason(s, { place: p, crops: new Set(), greenhouse: true }, a.fn);
    expect(a.asked).toEqual([coords]);
    expect(s).toMatchObject({
      cityId,
      lastFrost: '05-25',
      firstFrost: '09-10',
      frostSource: 'Расчёт по архиву',
    });
  });

  it.each([
    ['gives nothing', () => Promise.resolve(null)],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('clears the dates and keeps the source when the archive %s', async (_, answer) => {
    const s = fresh();
    await fixSeason(
      s,
      { place: place('Дивногорск'), crops: new Set(), greenhouse: true },
      archive(answer).fn,
    );
    expect(s).toMatchObject({ lastFrost: null, firstFrost: null, frostSource: 'прежний источник' });
  });
});

describe('setupNotify', () => {
  it.each([
    ['ask', { ask: true, note: null }],
    ['granted', { ask: false, note: NOTIFY_ON }],
    ['denied', { ask: false, note: NOTIFY_BLOCKED }],
    ['unsupported', { ask: false, note: NOTIFY_UNSUPPORTED }],
  ] as const)('where access is %s', (access, view) => {
    expect(setupNotify(access)).toEqual(view);
  });
});

describe('finishSetup', () => {
  /** A store whose writes land a moment later, as on a device. */
  class SlowPrefs extends MemoryPrefs {
    override async set(key: string, value: string): Promise<boolean> {
      await new Promise((r) => setTimeout(r, 5));
      return super.set(key, value);
    }
  }

  it.each([
    ['granted', true, { granted: true }],
    ['refused', true, { granted: false }],
    ['without an answer', true, { granted: null }],
    ['unavailable', false, { unsupported: true }],
  ] as const)(
    'with the permission %s completes setup and waits for its write; checks started: %s',
    async (_, checks, notifier) => {
      const fake = installFakePlatform();
      Object.assign(fake.notifier, notifier);
      const s = new AppState();
      s.kb = new Kb();
      const prefs = new SlowPrefs();
      s.prefs = prefs;
      await finishSetup(s);
      expect(fake.scheduler.tasks.has(TASK_NAME)).toBe(checks);
      expect(s.onboarded).toBe(true);
      // The write has happened once the call returns.
      expect(JSON.parse(prefs.data.get(STATE_KEY) ?? '{}')).toMatchObject({
        onboarded: true,
        notificationsOn: true,
        // From this day on, work not done counts as missed.
        setupDay: isoDate(today()),
      });
    },
  );

  it('completes setup when the scheduler fails', async () => {
    const fake = installFakePlatform();
    fake.scheduler.unsupported = true;
    const s = new AppState();
    s.kb = new Kb();
    s.prefs = fake.prefs;
    await finishSetup(s);
    expect(JSON.parse(fake.prefs.data.get(STATE_KEY) ?? '{}').onboarded).toBe(true);
  });
});
