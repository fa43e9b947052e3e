import * as Astronomy from 'astronomy-engine';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  illuminationLine,
  MoonDay,
  type MoonDayInit,
  MoonEvent,
  moonElongation,
  moonEvents,
  moonLongitude,
  moonMonth,
  moonToday,
  refine,
  signLine,
  signName,
} from './moon';
import { setClock } from './testing/clock';
import { addDays, daysBetween, makeDate, today } from './util';

const MIN = 60_000;

function day(overrides: Partial<MoonDayInit> = {}): MoonDay {
  return new MoonDay({
    date: makeDate(2024, 5, 10),
    elongation: 45,
    signIndex: 1,
    signChange: null,
    nextSign: 1,
    event: null,
    nearNew: false,
    nearFull: false,
    ...overrides,
  });
}

const signAt = (t: Date) => Math.floor(moonLongitude(t) / 30);
const dayNumbers = (days: MoonDay[], pick: (d: MoonDay) => boolean) =>
  days.filter(pick).map((d) => d.date.getDate());

describe('a device at UTC+3, April 2024', () => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Etc/GMT-3';
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it('runs in UTC+3', () => {
    expect(new Date(2024, 3, 8).getTimezoneOffset()).toBe(-180);
  });

  it('finds the new moon on 8 April at about 21:21 and the full moon on 24 April at about 02:53', () => {
    const days = moonMonth(2024, 4);
    const newMoon = days[7].event;
    const fullMoon = days[23].event;
    expect(newMoon?.full).toBe(false);
    expect(fullMoon?.full).toBe(true);
    expect(
      Math.abs((newMoon as MoonEvent).time.getTime() - new Date(2024, 3, 8, 21, 21).getTime()),
    ).toBeLessThan(3 * MIN);
    expect(
      Math.abs((fullMoon as MoonEvent).time.getTime() - new Date(2024, 3, 24, 2, 53).getTime()),
    ).toBeLessThan(3 * MIN);
    expect(dayNumbers(days, (d) => d.event !== null)).toEqual([8, 24]);
    expect(days[7].phaseName).toBe('Новолуние');
    expect(days[23].phaseName).toBe('Полнолуние');
  });

  it('marks the day before, of and after each event as near it, and those days as bad', () => {
    const days = moonMonth(2024, 4);
    expect(dayNumbers(days, (d) => d.nearNew)).toEqual([7, 8, 9]);
    expect(dayNumbers(days, (d) => d.nearFull)).toEqual([23, 24, 25]);
    expect(dayNumbers(days, (d) => d.kind === 'bad')).toEqual([7, 8, 9, 23, 24, 25]);
    expect(days[8].title).toBe('Новолуние — не сеять и не пересаживать');
    expect(days[24].title).toBe('Полнолуние — не сеять и не сажать');
  });

  it.each([
    // Moon enters Capricorn at about 07:14, before noon: both signs are the new one.
    { date: 1, signIndex: 9, nextSign: 9, at: [7, 14] },
    // No change all day.
    { date: 2, signIndex: 9, nextSign: 9, at: null },
    // Enters Aquarius at about 12:16, after noon: noon is still Capricorn.
    { date: 3, signIndex: 9, nextSign: 10, at: [12, 16] },
  ])(
    'day $date: sign $signIndex at noon, $nextSign next, change at $at',
    ({ date, signIndex, nextSign, at }) => {
      const d = moonMonth(2024, 4)[date - 1];
      expect(d.signIndex).toBe(signIndex);
      expect(d.nextSign).toBe(nextSign);
      if (at === null) expect(d.signChange).toBeNull();
      else expect([d.signChange?.getHours(), d.signChange?.getMinutes()]).toEqual(at);
    },
  );
});

describe('moonMonth in the local time zone', () => {
  it('puts each event on the local date of its moment', () => {
    // New moon 2024-04-08 about 18:21 UTC, full moon 2024-04-23 about 23:50 UTC.
    const days = moonMonth(2024, 4);
    for (const utc of [Date.UTC(2024, 3, 8, 18, 21), Date.UTC(2024, 3, 23, 23, 50)]) {
      const local = new Date(utc);
      const d = days[local.getDate() - 1];
      expect(d.event).not.toBeNull();
      expect(Math.abs((d.event as MoonEvent).time.getTime() - utc)).toBeLessThan(12 * MIN);
    }
  });

  it('gives every day of a year a sign change consistent with its noon and next-day signs', () => {
    let changes = 0;
    for (let m = 1; m <= 12; m++) {
      for (const d of moonMonth(2025, m)) {
        const midnight = d.date;
        const next = addDays(midnight, 1);
        const noon = new Date(midnight.getTime());
        noon.setHours(12);
        expect(d.nextSign).toBe(signAt(next));
        expect(d.signIndex).toBe(signAt(noon));
        if (d.signChange === null) {
          expect(signAt(midnight)).toBe(d.nextSign);
          expect(d.signIndex).toBe(d.nextSign);
          continue;
        }
        changes++;
        const t = d.signChange.getTime();
        expect(t).toBeGreaterThan(midnight.getTime());
        expect(t).toBeLessThanOrEqual(next.getTime());
        expect(signAt(d.signChange)).toBe(d.nextSign);
        expect(signAt(new Date(t - 2 * MIN))).toBe((d.nextSign + 11) % 12);
        expect(d.signIndex).toBe(t > noon.getTime() ? (d.nextSign + 11) % 12 : d.nextSign);
      }
    }
    // The Moon passes through about 13.4 signs a month.
    expect(changes).toBeGreaterThan(155);
    expect(changes).toBeLessThan(170);
  });

  it.each([
    { year: 2024, month: 2, length: 29 },
    { year: 2023, month: 2, length: 28 },
    { year: 2100, month: 2, length: 28 },
    { year: 2024, month: 12, length: 31 },
    { year: 2024, month: 3, length: 31 },
    { year: 2024, month: 11, length: 30 },
  ])('$year-$month has $length days, each a local midnight', ({ year, month, length }) => {
    const days = moonMonth(year, month);
    expect(days).toHaveLength(length);
    days.forEach((d, i) => {
      expect(d.date).toEqual(makeDate(year, month, i + 1));
    });
  });

  it('looks across the year boundary in December and January', () => {
    // New moon 2014-01-01 about 11:14 UTC: 1 January in both time zones under test.
    const december = moonMonth(2013, 12);
    const last = december[30];
    expect(last.nearNew).toBe(true);
    expect(last.event).toBeNull();
    expect(last.nextSign).toBe(signAt(makeDate(2014, 1, 1)));
    const january = moonMonth(2014, 1);
    expect(january[0].event?.full).toBe(false);
    expect(january[0].nearNew).toBe(true);
  });

  it('gives the same days for the same month every time', () => {
    expect(moonMonth(2031, 7)).toEqual(moonMonth(2031, 7));
  });
});

describe('moonToday', () => {
  it('gives the same day as its month does, every day of two years, times of day ignored', () => {
    for (let d = makeDate(2024, 1, 1); d < makeDate(2026, 1, 1); d = addDays(d, 1)) {
      const fromMonth = moonMonth(d.getFullYear(), d.getMonth() + 1)[d.getDate() - 1];
      const evening = new Date(d.getTime());
      evening.setHours(21, 45);
      expect(moonToday(evening)).toEqual(fromMonth);
    }
  });
  it("is today's element of its month, whatever the time of day", () => {
    setClock(new Date(2024, 3, 24, 22, 45));
    const d = moonToday(new Date(2024, 3, 24, 22, 45));
    expect(d).toEqual(moonMonth(2024, 4)[23]);
    expect(d.date).toEqual(today());
    expect(moonToday(today())).toEqual(d);
  });
});

describe('refine', () => {
  it.each([
    { name: 'rising', sign: 1 },
    { name: 'falling', sign: -1 },
  ])('returns the later bound of a bracket under two minutes ($name)', ({ sign }) => {
    const a = new Date(Date.UTC(2024, 0, 1));
    const b = new Date(a.getTime() + 6 * 3_600_000);
    const root = a.getTime() + 12_345_678;
    const t = refine(a, b, (x) => sign * (x.getTime() - root)).getTime();
    expect(t).toBeGreaterThan(root);
    expect(t - root).toBeLessThan(2 * MIN);
  });

  it('treats zero as non-negative', () => {
    const a = new Date(0);
    const b = new Date(10 * MIN);
    // f is zero from 4 minutes on; the first non-negative moment is the root.
    const t = refine(a, b, (x) => Math.min(0, x.getTime() - 4 * MIN)).getTime();
    expect(t).toBeGreaterThanOrEqual(4 * MIN);
    expect(t).toBeLessThan(6 * MIN);
  });
});

describe('moonElongation and moonLongitude', () => {
  it('stay within [0, 360)', () => {
    for (let t = Date.UTC(2024, 0, 1); t < Date.UTC(2024, 2, 1); t += 3_600_000) {
      const x = moonElongation(new Date(t));
      const l = moonLongitude(new Date(t));
      expect(x >= 0 && x < 360 && l >= 0 && l < 360).toBe(true);
    }
  });
});

describe('MoonDay derived values', () => {
  it.each([
    [0, 'Растущий серп', true],
    [79.99, 'Растущий серп', true],
    [80, 'Первая четверть', true],
    [99.99, 'Первая четверть', true],
    [100, 'Растущая Луна', true],
    [179.9, 'Растущая Луна', true],
    [180, 'Убывающая Луна', false],
    [259.99, 'Убывающая Луна', false],
    [260, 'Последняя четверть', false],
    [279.99, 'Последняя четверть', false],
    [280, 'Убывающий серп', false],
    [359.99, 'Убывающий серп', false],
  ])('elongation %f is "%s", waxing %s', (elongation, phase, waxing) => {
    const d = day({ elongation });
    expect(d.phaseName).toBe(phase);
    expect(d.waxing).toBe(waxing);
  });

  it.each([
    [true, 'Полнолуние'],
    [false, 'Новолуние'],
  ])('an event (full %s) names the phase "%s" whatever the elongation', (full, phase) => {
    expect(day({ elongation: 120, event: new MoonEvent(new Date(), full) }).phaseName).toBe(phase);
  });

  it.each([
    [0, 0],
    [90, 0.5],
    [180, 1],
    [270, 0.5],
  ])('illumination at %f is %f', (elongation, lit) => {
    expect(day({ elongation }).illumination).toBeCloseTo(lit, 12);
  });

  it.each([
    {
      name: 'near a new moon',
      over: { nearNew: true, nearFull: true, signIndex: 1 },
      kind: 'bad',
      title: 'Новолуние — не сеять и не пересаживать',
      advice: 'Можно бороться с вредителями, обрезать и прищипывать, удалять больные растения.',
    },
    {
      name: 'near a full moon',
      over: { nearFull: true, signIndex: 1 },
      kind: 'bad',
      title: 'Полнолуние — не сеять и не сажать',
      advice: 'Можно полоть, подкармливать, защищать от вредителей и собирать урожай.',
    },
    {
      name: 'waxing in Taurus',
      over: { signIndex: 1, elongation: 20 },
      kind: 'good',
      title: 'Благоприятно для посева и посадки',
      advice:
        'Луна в Тельце (плодородный знак), растущая: сеять и пересаживать культуры с урожаем над землёй — томаты, огурцы, перец, капусту, зелень.',
    },
    {
      name: 'waning in Taurus',
      over: { signIndex: 1, elongation: 200 },
      kind: 'good',
      title: 'Благоприятно для корнеплодов',
      advice:
        'Луна в Тельце (плодородный знак), убывающая: картофель, морковь, свёкла, лук, чеснок. Рыхлить и перекапывать не советуют.',
    },
    {
      name: 'waxing in Gemini',
      over: { signIndex: 2, elongation: 60 },
      kind: 'mid',
      title: 'Средний день',
      advice:
        'Луна в Близнецах (среднеплодородный знак): посев некоторых культур и обычные работы. Растущая Луна — для надземных культур.',
    },
    {
      name: 'waning in Libra',
      over: { signIndex: 6, elongation: 300 },
      kind: 'mid',
      title: 'Средний день',
      advice:
        'Луна в Весах (среднеплодородный знак): посев некоторых культур и обычные работы. Убывающая Луна — для корнеплодов и луковичных.',
    },
    {
      name: 'in Aquarius',
      over: { signIndex: 10 },
      kind: 'barren',
      title: 'Не для посева',
      advice:
        'Луна в Водолее (бесплодный знак): прополка, борьба с болезнями и вредителями, сбор лекарственных трав.',
    },
  ])('a day $name is $kind', ({ over, kind, title, advice }) => {
    const d = day(over);
    expect(d.kind).toBe(kind);
    expect(d.title).toBe(title);
    expect(d.advice).toBe(advice);
  });

  it('follows the fertility of each sign', () => {
    const kinds = Array.from({ length: 12 }, (_, i) => day({ signIndex: i }).kind);
    expect(kinds).toEqual([
      'barren',
      'good',
      'mid',
      'good',
      'barren',
      'mid',
      'mid',
      'good',
      'mid',
      'good',
      'barren',
      'good',
    ]);
  });

  it('names the signs in the locative', () => {
    expect([signName(0), signName(5), signName(11), signName(12), signName(-1)]).toEqual([
      'Овне',
      'Деве',
      'Рыбах',
      'Овне',
      'Рыбах',
    ]);
  });
});

describe('day texts', () => {
  it.each([
    { over: { elongation: 90 }, line: 'Освещено 50% · растёт' },
    { over: { elongation: 270 }, line: 'Освещено 50% · убывает' },
    // 1 − cos 45° over 2 is 14.64 %.
    { over: { elongation: 45 }, line: 'Освещено 15% · растёт' },
    {
      over: { elongation: 181, event: new MoonEvent(new Date(2024, 9, 17, 3, 7, 40), true), nearFull: true },
      line: 'Освещено 100% · в 03:07',
    },
  ])('illumination line $line', ({ over, line }) => {
    expect(illuminationLine(day(over))).toBe(line);
  });

  it('titles a full-moon day for it', () => {
    const d = day({
      elongation: 181,
      event: new MoonEvent(new Date(2024, 9, 17, 3, 7), true),
      nearFull: true,
    });
    expect(d.title).toBe('Полнолуние — не сеять и не сажать');
  });

  it.each([
    { over: { signIndex: 4, nextSign: 4 }, line: 'Луна весь день во Льве' },
    {
      over: { signIndex: 0, nextSign: 1, signChange: new Date(2024, 4, 10, 14, 5, 30) },
      line: 'Луна в Овне до 14:05, затем в Тельце',
    },
    {
      over: { signIndex: 0, nextSign: 0, signChange: new Date(2024, 4, 10, 9, 45) },
      line: 'Луна в Рыбах до 09:45, затем в Овне',
    },
    {
      over: { signIndex: 4, nextSign: 5, signChange: new Date(2024, 4, 10, 6, 0) },
      line: 'Луна во Льве до 06:00, затем в Деве',
    },
  ])('sign line $line', ({ over, line }) => {
    expect(signLine(day(over))).toBe(line);
  });
});

describe('agreement with an independent ephemeris, 2000–2050', () => {
  it('finds the same new and full moons within 15 minutes', () => {
    const from = new Date(Date.UTC(2000, 0, 1));
    const to = new Date(Date.UTC(2051, 0, 1));
    const ours = moonEvents(from, to);
    const theirs: { time: Date; full: boolean }[] = [];
    for (let q = Astronomy.SearchMoonQuarter(from); q.time.date < to; q = Astronomy.NextMoonQuarter(q)) {
      if (q.quarter === 0 || q.quarter === 2) theirs.push({ time: q.time.date, full: q.quarter === 2 });
    }
    expect(ours.map((e) => e.full)).toEqual(theirs.map((e) => e.full));
    const worst = Math.max(...ours.map((e, i) => Math.abs(e.time.getTime() - theirs[i].time.getTime())));
    expect(worst).toBeLessThan(15 * MIN);
  });

  it('puts the Moon in the same sign at local noon, except within 0.25° of a boundary', () => {
    const misses: string[] = [];
    let worstElongation = 0;
    for (let year = 2000; year <= 2050; year++) {
      for (let month = 1; month <= 12; month++) {
        // Every third day keeps the run short; the offset walks through all days of the month.
        for (const d of moonMonth(year, month).filter((_, i) => (i + year + month) % 3 === 0)) {
          const noon = new Date(d.date.getTime());
          noon.setHours(12);
          const lon = Astronomy.EclipticGeoMoon(noon).lon;
          const intoSign = lon % 30;
          if (Math.min(intoSign, 30 - intoSign) >= 0.25 && Math.floor(lon / 30) % 12 !== d.signIndex) {
            misses.push(noon.toISOString());
          }
          const gap = Math.abs(Astronomy.MoonPhase(noon) - d.elongation);
          worstElongation = Math.max(worstElongation, Math.min(gap, 360 - gap));
        }
      }
    }
    expect(misses).toEqual([]);
    expect(worstElongation).toBeLessThan(0.25);
  });
});

describe('moonEvents', () => {
  it('alternates new and full moons in time order', () => {
    const from = makeDate(2024, 1, 1);
    const to = makeDate(2024, 7, 1);
    const events = moonEvents(from, to);
    expect(events).toHaveLength(12);
    for (let i = 1; i < events.length; i++) {
      expect(events[i].full).toBe(!events[i - 1].full);
      expect(daysBetween(events[i - 1].time, events[i].time)).toBeGreaterThanOrEqual(13);
    }
  });
});
