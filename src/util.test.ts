import { describe, expect, it } from 'vitest';
import { setClock } from './testing/clock';
import {
  addDays,
  asDouble,
  asInt,
  daysBetween,
  fmtAmount,
  fmtDay,
  fmtNum,
  fmtRange,
  isoDate,
  lst,
  makeDate,
  mmdd,
  mp,
  msToNextDay,
  newId,
  parseIso,
  parseMMDD,
  plDays,
  plural,
  str,
  today,
  typo,
} from './util';

const d = (y: number, m: number, day: number) => makeDate(y, m, day);

describe('calendar-day arithmetic', () => {
  it.each([
    [d(2025, 1, 31), 1, d(2025, 2, 1)],
    [d(2024, 3, 1), -1, d(2024, 2, 29)],
    [d(2025, 3, 1), -1, d(2025, 2, 28)],
    [d(2025, 12, 31), 1, d(2026, 1, 1)],
    // Across the spring and autumn clock changes of both test zones.
    [d(2025, 3, 8), 2, d(2025, 3, 10)],
    [d(2025, 11, 1), 3, d(2025, 11, 4)],
    [d(2011, 3, 26), 2, d(2011, 3, 28)],
  ])('addDays(%s, %i)', (from, n, expected) => {
    const got = addDays(from, n);
    expect(isoDate(got)).toBe(isoDate(expected));
    expect(got.getHours()).toBe(0);
  });

  it.each([
    [d(2025, 3, 30), d(2025, 3, 31), 1],
    [d(2025, 3, 8), d(2025, 3, 10), 2],
    [d(2025, 11, 3), d(2025, 11, 1), -2],
    [d(2024, 1, 1), d(2025, 1, 1), 366],
  ])('daysBetween(%s, %s) = %i', (a, b, n) => {
    expect(daysBetween(a, b)).toBe(n);
  });

  it('daysBetween ignores the time of day', () => {
    expect(daysBetween(new Date(2025, 4, 1, 23, 59), new Date(2025, 4, 2, 0, 1))).toBe(1);
  });

  it.each([
    [new Date(2025, 4, 10, 23, 59, 30), 30_000],
    [new Date(2025, 4, 10, 0, 0, 0), 86_400_000],
    [new Date(2025, 11, 31, 12, 0, 0), 43_200_000],
  ])('msToNextDay(%s) is %i', (now, ms) => {
    expect(msToNextDay(now)).toBe(ms);
  });

  it('msToNextDay lands on the next local midnight on days when clocks change', () => {
    // 9 March and 2 November 2025 in New York, 26 October 2025 in most of Europe; none in Moscow.
    for (const day of [
      new Date(2025, 2, 9, 0, 30),
      new Date(2025, 9, 26, 0, 30),
      new Date(2025, 10, 2, 0, 30),
    ]) {
      const next = new Date(day.getTime() + msToNextDay(day));
      expect([next.getHours(), next.getMinutes(), next.getDate()]).toEqual([0, 0, day.getDate() + 1]);
    }
  });

  it('today drops the time of day of the clock', () => {
    setClock(new Date(2025, 4, 10, 23, 30));
    expect(isoDate(today())).toBe('2025-05-10');
    expect(today().getHours()).toBe(0);
  });
});

describe('stored date texts', () => {
  it.each([
    ['2025-05-10', '2025-05-10'],
    ['2025-05-10T13:45:00', '2025-05-10'],
    ['2025-05-10 08:00', '2025-05-10'],
    ['20250510', '2025-05-10'],
    ['2025-02-30', '2025-03-02'],
    ['+275760-09-01', '275760-09-01'],
    ['-271821-05-01', '-271821-05-01'],
  ])('parseIso(%s)', (text, iso) => {
    expect(isoDate(parseIso(text) as Date)).toBe(iso);
  });

  it.each([
    [null],
    [''],
    ['10.05.2025'],
    ['2025-5-10'],
    ['завтра'],
    ['2025-05-10T25:00'],
    // Beyond the years a JavaScript date holds.
    ['275761-01-01'],
    ['+275760-09-14'],
    ['-271821-04-18'],
  ])('parseIso(%s) gives nothing', (text) => {
    expect(parseIso(text)).toBeNull();
  });

  it('isoDate pads the year to four digits', () => {
    expect(isoDate(d(33, 1, 2))).toBe('0033-01-02');
  });

  it.each([
    ['05-10', 2025, '2025-05-10'],
    ['02-30', 2025, '2025-03-02'],
    ['02-29', 2024, '2024-02-29'],
    ['05/10', 2025, '2025-05-10'],
  ])('parseMMDD(%s, %i)', (text, year, iso) => {
    expect(isoDate(parseMMDD(text, year) as Date)).toBe(iso);
  });

  it.each([['5-10'], [null], ['05-1'], ['ab-cd'], ['05-10 ']])('parseMMDD(%s) gives nothing', (text) => {
    expect(parseMMDD(text, 2025)).toBeNull();
  });

  it('mmdd pads month and day', () => {
    expect(mmdd(d(2025, 3, 7))).toBe('03-07');
  });
});

describe('Russian texts', () => {
  it.each([
    [d(2025, 5, 5), '5 мая'],
    [d(2025, 1, 31), '31 января'],
    [d(2025, 12, 1), '1 декабря'],
  ])('fmtDay(%s)', (date, text) => {
    expect(fmtDay(date)).toBe(text);
  });

  it.each([
    [d(2025, 5, 3), d(2025, 5, 9), '3\u20139 мая'],
    [d(2025, 4, 28), d(2025, 5, 4), '28 апреля \u2013 4 мая'],
    [d(2025, 5, 3), d(2025, 5, 3), '3 мая'],
    [d(2024, 12, 30), d(2025, 1, 5), '30 декабря \u2013 5 января'],
    [d(2024, 5, 3), d(2025, 5, 9), '3 мая \u2013 9 мая'],
  ])('fmtRange(%s, %s)', (a, b, text) => {
    expect(fmtRange(a, b)).toBe(text);
  });

  it.each([
    [1, 'one'],
    [21, 'one'],
    [101, 'one'],
    [2, 'few'],
    [4, 'few'],
    [22, 'few'],
    [24, 'few'],
    [0, 'many'],
    [5, 'many'],
    [11, 'many'],
    [12, 'many'],
    [14, 'many'],
    [20, 'many'],
    [25, 'many'],
    [111, 'many'],
    [114, 'many'],
    [-2, 'few'],
    [-21, 'one'],
  ])('plural(%i)', (n, form) => {
    expect(plural(n, 'one', 'few', 'many')).toBe(form);
  });

  it.each([
    [11, 'дней'],
    [21, 'день'],
    [-2, 'дня'],
  ])('plDays(%i)', (n, text) => {
    expect(plDays(n)).toBe(text);
  });
});

describe('numbers', () => {
  it.each([
    [2, '2'],
    [0.5, '0,5'],
    [2.46, '2,5'],
    [12.04, '12,0'],
    [2.96, '3,0'],
    [0.04, '0,04'],
    [0.001, '0,001'],
    [1e23, '100000000000000000000000'],
    [123456789012.5, '123456789012,5'],
    [Number.POSITIVE_INFINITY, '—'],
    [Number.NaN, '—'],
  ])('fmtAmount(%d)', (x, text) => {
    expect(fmtAmount(x)).toBe(text);
  });

  it.each([
    [999, '999'],
    [999.5, '1\u00a0000'],
    [12500, '12\u00a0500'],
    [1234567, '1\u00a0234\u00a0567'],
    [0.4, '0'],
    [1e21, '1\u00a0000\u00a0000\u00a0000\u00a0000\u00a0000\u00a0000\u00a0000'],
    [Number.NaN, '—'],
  ])('fmtNum(%d)', (x, text) => {
    expect(fmtNum(x)).toBe(text);
  });
});

describe('ids', () => {
  it('newId is the prefix and the microseconds, and never repeats within a millisecond', () => {
    setClock(new Date(1_700_000_000_000));
    const a = newId('bed');
    const b = newId('bed');
    expect(a).toMatch(/^bed-\d{16}$/);
    expect(a).not.toBe(b);
  });
});

describe('lenient readers', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['x', 'x'],
    [5, '5'],
    [true, 'true'],
  ])('str(%j)', (v, text) => {
    expect(str(v)).toBe(text);
  });

  it.each([
    ['5', null],
    [5.9, 5],
    [-5.9, -5],
    [true, null],
    [null, null],
  ])('asInt(%j)', (v, n) => {
    expect(asInt(v)).toBe(n);
  });

  it('asDouble takes numbers only', () => {
    expect(asDouble(3)).toBe(3);
    expect(asDouble('3')).toBeNull();
  });

  it('lst and mp fall back to empty values', () => {
    expect(lst({ a: 1 })).toEqual([]);
    expect(lst([1])).toEqual([1]);
    expect(mp([1])).toEqual({});
    expect(mp(null)).toEqual({});
    expect(mp({ a: 1 })).toEqual({ a: 1 });
  });
});

describe('typo', () => {
  it.each([
    ['на 10 л воды', 'на\u00a010\u00a0л воды'],
    ['влажность 95 % и выше 7 ч', 'влажность 95\u00a0% и\u00a0выше 7\u00a0ч'],
    ['при +23…+25 °C', 'при +23\u2060…\u2060+25\u00a0°C'],
    ['около +10…+15 °C ночью', 'около +10\u2060…\u2060+15\u00a0°C ночью'],
    ['на 2–3° холоднее', 'на\u00a02\u2060–\u20603° холоднее'],
    ['через 3–4 года', 'через 3\u2060–\u20604\u00a0года'],
    // Short words bind to the next word, a run of them all the way to it, whatever their case.
    ['заморозки до 20 мая и с 11 октября', 'заморозки до\u00a020\u00a0мая и\u00a0с\u00a011\u00a0октября'],
    ['Напомним о погоде', 'Напомним о\u00a0погоде'],
    ['В теплице не поливать', 'В\u00a0теплице не\u00a0поливать'],
    ['(в среднем) «и ещё»', '(в\u00a0среднем) «и\u00a0ещё»'],
    // Only whole words: the same letters inside or at the end of a word, or before a dash, stay.
    ['кот ест, сад — и', 'кот ест, сад — и'],
    ['Иван, нато и даже', 'Иван, нато и\u00a0даже'],
    ['а — б', 'а — б'],
    ['с +5 до −3', 'с\u00a0+5 до\u00a0−3'],
    // A date keeps its day with its month; a range of days does not break at its dash.
    ['Можно есть с 25 мая, через 5 дней', 'Можно есть с\u00a025\u00a0мая, через 5\u00a0дней'],
    ['1–31 января', '1\u2060–\u206031\u00a0января'],
    ['в 2025 году', 'в\u00a02025 году'],
    ['5 лепестков, 3 грядки', '5 лепестков, 3 грядки'],
    ['2 листа', '2 листа'],
    ['без чисел', 'без чисел'],
  ])('%j becomes %j', (text, want) => {
    expect(typo(text)).toBe(want);
  });
});
