import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Kb } from './kb';
import { AppState, CustomTask, FollowUp, HousePlant, Treatment } from './state';
import {
  alertShortName,
  followUpNote,
  gardenEmpty,
  greeting,
  greetingHours,
  houseplantsTitle,
  mainLine,
  moreInCalendar,
  NIGHT_UNCHECKED,
  NO_FORECAST_TODAY,
  nearestTemp,
  nightNote,
  noTasksText,
  offlineLine,
  PANEL,
  panelColours,
  panelNumbers,
  panelPhase,
  placeLine,
  runningWaits,
  splitRows,
  waitLine,
  weekTasks,
} from './today_logic';
import { addDays, clock, isoDate, makeDate } from './util';

const realNow = clock.now;
// Tuesday 20 May 2025, 09:00 local time.
const NOW = new Date(2025, 4, 20, 9, 0);
beforeEach(() => {
  clock.now = () => NOW;
});
afterEach(() => {
  clock.now = realNow;
});

function makeState(): AppState {
  const s = new AppState();
  s.kb = new Kb({ care: [{ id: 'care-tomato', crop: 'Томат', ops: [] }] });
  s.lastFrost = '05-15';
  s.firstFrost = '09-20';
  return s;
}

const T = makeDate(2025, 5, 20);

describe('panelPhase', () => {
  it.each([
    // [phase, first frost, date, read as]
    ['unknown', null, [2025, 1, 15], 'winter'],
    ['unknown', null, [2025, 11, 1], 'winter'],
    ['unknown', null, [2025, 10, 31], 'unknown'],
    ['unknown', null, [2025, 4, 1], 'unknown'],
    ['season', '09-20', [2025, 10, 3], 'season'],
    ['season', '09-20', [2025, 10, 5], 'winter'],
    ['winter', '09-20', [2025, 8, 1], 'winter'],
  ] as const)('%s with first frost %s on %j reads as %s', (phase, first, [y, m, d], want) => {
    expect(panelPhase(phase, first, new Date(y, m - 1, d, 12))).toBe(want);
  });

  it.each([
    // Sochi: fruit buds break from 1 March, and night frost is news from then on.
    ['03-15', [2025, 3, 5], 'seedlings'],
    ['03-15', [2025, 2, 20], 'winter'],
    ['05-15', [2025, 3, 5], 'winter'],
  ] as const)('with last frost %s on %j reads as %s', (last, [y, m, d], want) => {
    expect(panelPhase('seedlings', '11-30', new Date(y, m - 1, d, 12), last)).toBe(want);
  });

  it('never says "ни заморозков" in a cold month without frost dates', () => {
    const line = mainLine({
      hasForecast: true,
      forToday: true,
      loading: false,
      error: null,
      alerts: [],
      phase: panelPhase('unknown', null, new Date(2025, 11, 20, 12)),
    });
    expect(line).not.toContain('заморозков');
    expect(line).toBe('Сад отдыхает — время комнатных растений и планов на сезон');
  });
});

describe("a forecast without tonight's minimum", () => {
  const base = { hasForecast: true, forToday: true, loading: false, error: null, phase: 'season' };
  const frost = { id: 'risk-cold', frost: true, high: false };

  it('never gives the all-clear and says tonight is unchecked', () => {
    expect(mainLine({ ...base, alerts: [], nightKnown: false })).toBe(NIGHT_UNCHECKED);
    expect(nightNote(true, false, [])).toBeNull();
  });

  it("under tomorrow's frost warning, says it in a note of its own", () => {
    expect(mainLine({ ...base, alerts: [frost], nightKnown: false })).toBe(
      'Ожидается заморозок — укройте теплолюбивые',
    );
    expect(nightNote(true, false, [frost])).toBe(NIGHT_UNCHECKED);
    expect(nightNote(true, true, [frost])).toBeNull();
  });
});

describe('greeting', () => {
  it.each([
    [0, 'Доброй ночи'],
    [5, 'Доброй ночи'],
    [6, 'Доброе утро'],
    [11, 'Доброе утро'],
    [12, 'Добрый день'],
    [17, 'Добрый день'],
    [18, 'Добрый вечер'],
    [23, 'Добрый вечер'],
  ])('at hour %i says %s', (hour, text) => {
    expect(greeting(hour)).toBe(text);
  });

  it('turns to the evening between 17:59 and 18:00 of the set clock', () => {
    clock.now = () => new Date(2025, 4, 20, 17, 59);
    expect(greeting(clock.now().getHours())).toBe('Добрый день');
    clock.now = () => new Date(2025, 4, 20, 18, 0);
    expect(greeting(clock.now().getHours())).toBe('Добрый вечер');
  });
});

describe('weather panel colours and main line', () => {
  const frost = { id: 'risk-cold', high: false, frost: true };
  const blightHigh = { id: 'risk-late-blight', high: true, frost: false };
  const blight = { id: 'risk-late-blight', high: false, frost: false };
  const downy = { id: 'risk-cuc-downy', high: false, frost: false };

  it.each([
    ['no forecast, even in winter with a frost alert', false, [frost], 'winter', PANEL.none],
    ['frost and late blight', true, [frost, blightHigh], 'season', PANEL.cold],
    ['winter without alerts', true, [], 'winter', PANEL.cold],
    ['a severe late blight', true, [blightHigh, downy], 'season', PANEL.severe],
    ['only downy mildew', true, [downy], 'season', PANEL.alert],
    ['a calm day', true, [], 'season', PANEL.calm],
  ])('%s', (_name, has, alerts, phase, colours) => {
    expect(panelColours(has, alerts, phase)).toEqual(colours);
  });

  it('names the frost first when there is one', () => {
    const line = mainLine({
      hasForecast: true,
      forToday: true,
      loading: false,
      error: null,
      alerts: [frost, blight],
      phase: 'season',
    });
    expect(line).toBe('Ожидается заморозок — укройте теплолюбивые');
  });

  it('lists distinct short names in alert order', () => {
    const other = { id: 'risk-other', high: false, frost: false };
    const alerts = [downy, blight, { ...downy }, other, { ...other, id: 'risk-x' }];
    expect(
      mainLine({ hasForecast: true, forToday: true, loading: false, error: null, alerts, phase: 'season' }),
    ).toBe('Риск: пероноспороз огурца, фитофтороз, болезни');
    expect(
      mainLine({
        hasForecast: true,
        forToday: true,
        loading: false,
        error: null,
        alerts: [downy],
        phase: 'winter',
      }),
    ).toBe('Риск: пероноспороз огурца');
  });

  it.each([
    [{ hasForecast: false, forToday: false, loading: true, error: 'x' }, 'Загружаю прогноз…'],
    [
      { hasForecast: false, forToday: false, loading: false, error: 'Не удалось загрузить прогноз' },
      'Не удалось загрузить прогноз',
    ],
    [{ hasForecast: false, forToday: false, loading: false, error: null }, ''],
    [
      { hasForecast: true, forToday: true, loading: false, error: null, phase: 'winter' },
      'Сад отдыхает — время комнатных растений и планов на сезон',
    ],
    [
      { hasForecast: true, forToday: true, loading: true, error: null },
      'Спокойно: ни заморозков, ни условий для болезней',
    ],
    // A forecast of other days is never an all-clear for today, in season or in winter.
    [{ hasForecast: true, forToday: false, loading: false, error: null }, NO_FORECAST_TODAY],
    [{ hasForecast: true, forToday: false, loading: false, error: null, phase: 'winter' }, NO_FORECAST_TODAY],
    [{ hasForecast: true, forToday: false, loading: true, error: null }, 'Загружаю прогноз…'],
  ])('without alerts: %o', (opts, line) => {
    expect(mainLine({ alerts: [], phase: 'season', ...opts })).toBe(line);
  });

  it.each([
    ['risk-cold', 'заморозок'],
    ['risk-powdery', 'мучнистая роса'],
    ['risk-spider-mite', 'паутинный клещ'],
    ['constructor', 'болезни'],
  ])('short name of %s', (id, name) => {
    expect(alertShortName(id)).toBe(name);
  });
});

describe('panel lines and numbers', () => {
  it('writes the place with the weekday and the cache time with two-digit hours', () => {
    expect(placeLine('Москва', T)).toBe('Москва · 20 мая, вт');
    expect(placeLine('Тула', makeDate(2025, 5, 25))).toBe('Тула · 25 мая, вс');
    expect(placeLine('', T)).toBe('20 мая, вт');
    expect(offlineLine(new Date(2025, 4, 19, 7, 5))).toBe('Нет связи · прогноз от 19 мая, 07:05');
  });

  const at = (h: number, m = 0) => new Date(2025, 4, 20, h, m);

  it('takes the hourly temperature nearest to now, the earlier on a tie, skipping absent ones', () => {
    const times = [at(8), at(9), at(10)];
    expect(nearestTemp(times, [1, 2, 3], at(9, 29))).toBe(2);
    expect(nearestTemp(times, [1, 2, 3], at(9, 31))).toBe(3);
    // 30 min 40 s back against 29 min 20 s ahead: 30 whole minutes against 29.
    expect(nearestTemp(times, [1, 2, 3], new Date(2025, 4, 20, 9, 30, 40))).toBe(3);
    expect(nearestTemp(times, [1, 2, 3], at(9, 30))).toBe(2);
    expect(nearestTemp(times, [1, null, 3], at(9, 0))).toBe(1);
    expect(nearestTemp(times, [null, null, null], at(9, 0))).toBeNull();
  });

  function forecast(mins: (number | null)[], first = addDays(T, -2)) {
    const dayDates = mins.map((_, i) => addDays(first, i));
    return {
      hourTimes: [at(9)],
      hourTemp: [12.4],
      dayDates,
      dayMax: mins.map((m) => (m === null ? null : m + 8)),
      dayMin: mins,
      dayIndex: (d: Date) => dayDates.findIndex((x) => isoDate(x) === isoDate(d)),
    };
  }

  it('shows today and up to four following days, the cold minimum highlighted at 1.0 and not at 1.1', () => {
    const n = panelNumbers(forecast([5, 5, 4, 1.0, 1.1, null, -3, 7]), NOW);
    expect(n).not.toBeNull();
    expect(n?.now).toBe('+12°');
    expect(n?.dayMax).toBe('днём +12°');
    expect(n?.dayMin).toBe('ночью +4°');
    expect(n?.strip).toEqual([
      { label: 'ср, 21', max: '+9°', min: '+1°', cold: true },
      { label: 'чт, 22', max: '+9°', min: '+1°', cold: false },
      { label: 'пт, 23', max: '—°', min: '—°', cold: false },
      { label: 'сб, 24', max: '+5°', min: '\u22123°', cold: true },
    ]);
  });

  it('stops the strip at the end of the series and shows nothing without today', () => {
    expect(panelNumbers(forecast([5, 5, 4, 3]), NOW)?.strip.map((d) => d.label)).toEqual(['ср, 21']);
    expect(panelNumbers(forecast([5, 5], addDays(T, 1)), NOW)).toBeNull();
  });
});

describe('tasks of the week', () => {
  function withTasks(dates: Date[]): AppState {
    const s = makeState();
    s.crops = new Set(['care-tomato']);
    s.customTasks = dates.map((d, i) => new CustomTask(`t-${i}`, `Дело ${i}`, d));
    return s;
  }

  it('keeps a task that ended three days ago and drops one that ended four days ago', () => {
    const s = withTasks([addDays(T, -4), addDays(T, -3)]);
    expect(weekTasks(s).map((t) => t.title)).toEqual(['Дело 1']);
  });

  it('covers a week ahead and leaves out tasks marked done', () => {
    const s = withTasks([T, addDays(T, 7), addDays(T, 8)]);
    s.done.add(`c|t-0|${isoDate(T)}`);
    expect(weekTasks(s).map((t) => t.title)).toEqual(['Дело 1']);
  });

  it("puts this week's work before what ended in the last days", () => {
    const s = withTasks([addDays(T, -2), T, addDays(T, -1), addDays(T, 3)]);
    expect(weekTasks(s).map((t) => t.title)).toEqual(['Дело 1', 'Дело 3', 'Дело 0', 'Дело 2']);
  });

  it('shows nothing that ended before the garden was set up', () => {
    const s = withTasks([addDays(T, -3), addDays(T, -1), T]);
    s.setupDay = addDays(T, -1);
    expect(weekTasks(s).map((t) => t.title)).toEqual(['Дело 2', 'Дело 1']);
  });

  it('is empty without a frost date', () => {
    const s = withTasks([T]);
    s.firstFrost = null;
    expect(weekTasks(s)).toEqual([]);
  });

  it.each([
    [6, 6, 0],
    [9, 6, 3],
    [2, 2, 0],
  ])('%i tasks give %i rows and %i more', (n, rows, more) => {
    const s = withTasks(Array.from({ length: n }, (_, i) => addDays(T, i % 7)));
    const tasks = weekTasks(s);
    expect(tasks).toHaveLength(n);
    const split = splitRows(tasks);
    expect(split.shown).toHaveLength(rows);
    expect(split.more).toBe(more);
  });

  it('explains an empty list by whether any crop is grown', () => {
    const s = makeState();
    expect(noTasksText(s)).toBe('Добавьте культуры в «Мой сад» — появятся дела.');
    expect(gardenEmpty(s)).toBe(true);
    s.houseplants = [new HousePlant('hp-1', 'Фикус')];
    expect(gardenEmpty(s)).toBe(false);
    s.crops.add('care-tomato');
    expect(noTasksText(s)).toBe('На этой неделе дел нет — отдыхайте.');
    expect(moreInCalendar(3)).toBe('Ещё 3 в календаре');
  });
});

describe('waiting periods', () => {
  it('shows a period ending today and hides one that ended yesterday', () => {
    const endsToday = new Treatment('1', 'Томат', 'Фитоспорин', addDays(T, -5), 5);
    const endedYesterday = new Treatment('2', 'Огурец', 'Топаз', addDays(T, -6), 5);
    const w = runningWaits([endedYesterday, endsToday]);
    expect(w.map((x) => x.treatment.id)).toEqual(['1']);
    expect(waitLine(w[0])).toBe('Срок ожидания заканчивается сегодня');
  });

  it('sorts by the end, earliest first, and counts the days left', () => {
    const late = new Treatment('a', 'Яблоня', 'Хорус', T, 21);
    const soon = new Treatment('b', 'Томат', 'Медь', addDays(T, -1), 2);
    const five = new Treatment('c', 'Огурец', 'Топаз', T, 5);
    const w = runningWaits([late, soon, five]);
    expect(w.map((x) => x.treatment.id)).toEqual(['b', 'c', 'a']);
    expect(w.map(waitLine)).toEqual([
      'Можно есть с 21 мая, через 1 день',
      'Можно есть с 25 мая, через 5 дней',
      'Можно есть с 10 июня, через 21 день',
    ]);
  });
});

describe('follow-ups and houseplants', () => {
  it('writes today’s note for the plant of the follow-up', () => {
    const f = new FollowUp('f-1', 'care-tomato', 'late-blight', addDays(T, -1));
    const j = followUpNote(f, 'Фитофтороз');
    expect(j.id).toMatch(/^j-\d+$/);
    expect(j).toMatchObject({
      entity: 'care-tomato',
      type: 'note',
      text: 'Проверка: признаки «Фитофтороз» не усилились',
      amount: null,
      unit: '',
      photo: null,
      dx: [],
    });
    expect(isoDate(j.date)).toBe('2025-05-20');
  });

  it.each([
    [1, 'Проверить землю: 1 растение'],
    [3, 'Проверить землю: 3 растения'],
    [5, 'Проверить землю: 5 растений'],
    [21, 'Проверить землю: 21 растение'],
  ])('%i plants: %s', (n, title) => {
    expect(houseplantsTitle(n)).toBe(title);
  });
});

describe('greeting hours', () => {
  it.each([
    [0, [0, 6]],
    [5, [0, 6]],
    [6, [6, 12]],
    [17, [12, 18]],
    [23, [18, 24]],
  ])('hour %i is greeted alike through %j', (hour, span) => {
    expect(greetingHours(hour)).toEqual(span);
  });
});
