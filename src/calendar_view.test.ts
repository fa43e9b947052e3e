import { describe, expect, it } from 'vitest';
import { CalendarEngine, CalTask } from './calendar';
import {
  anchorRows,
  calendarSubtitle,
  calendarView,
  calendarWindow,
  customTaskOf,
  editCustomTask,
  entityChoices,
  frostDates,
  liveFilter,
  mondayOf,
  opSources,
  PAST_TASK_DATE,
  phaseYear,
  placeShown,
  revealWeeks,
  sameTask,
  taskDateRefusal,
  taskLine,
  taskMark,
  taskSources,
  type Week,
  weekCount,
  weekTitle,
  whenLines,
} from './calendar_view';
import { Kb } from './kb';
import { type AppState, CustomTask, HousePlant } from './state';
import { clockAt } from './testing/clock';
import { makeState } from './testing/state';
import { isoDate, makeDate, today } from './util';

// Wednesday 31 December 2025, late in the evening: the next day is in another year.
const NOW = new Date(2025, 11, 31, 23, 30);
clockAt(NOW);

const d = makeDate;
const iso = (x: Date) => isoDate(x);

const RAW_TOMATO = {
  id: 'care-tomato',
  crop: 'Томаты',
  group: 'Овощи',
  ops: [
    { type: 'Посев', title: 'Посев томатов', anchor: 'last_frost', offset: [-60, -50] },
    { type: 'Пикировка', title: 'Пикировка томатов', anchor: 'sowing', offset: [14, 21] },
    { type: 'Высадка', title: 'Высадка томатов', anchor: 'transplant', offset: [0, 7] },
  ],
  sources: [],
};
const RAW_CUCUMBER = { id: 'care-cucumber', crop: 'Огурцы', group: 'Овощи', ops: [], sources: [] };
const [TOMATO] = new Kb({ care: [RAW_TOMATO] }).care;
/** One operation read as the knowledge base reads it. */
const readOp = (raw: unknown) => new Kb({ care: [{ id: 'care-x', ops: [raw] }] }).care[0].ops[0];

/** A task of a crop (or a storage card with `storage`) from `start` to `end`. */
function task(
  key: string,
  start: Date,
  end: Date = start,
  o: { care?: string; crop?: string; storage?: boolean; estimated?: boolean; custom?: string } = {},
): CalTask {
  const careId = o.care ?? 'care-tomato';
  return new CalTask(
    key,
    { id: careId, crop: o.crop ?? 'Томаты', sources: [] },
    readOp({ type: 'Полив', title: `Дело ${key}`, place: 'Везде' }),
    start,
    end,
    o.estimated ?? false,
    o.storage ?? false,
    o.custom ?? null,
  );
}

const garden = (): AppState => makeState({ kb: { care: [RAW_TOMATO, RAW_CUCUMBER] } });

const mondays = (weeks: readonly Week[]) => weeks.map((w) => iso(w.monday));
const keys = (tasks: readonly CalTask[]) => tasks.map((t) => t.key);

describe('weeks', () => {
  it.each([
    ['a Monday', d(2025, 5, 19), '2025-05-19'],
    ['a Sunday', d(2025, 5, 25), '2025-05-19'],
    ['New Year’s Day, in the last week of the old year', d(2026, 1, 1), '2025-12-29'],
    ['Sunday 4 January', d(2026, 1, 4), '2025-12-29'],
    ['the Sunday the clocks go back in New York', d(2025, 11, 2), '2025-10-27'],
    ['the Sunday the clocks go forward in New York', d(2026, 3, 8), '2026-03-02'],
    ['a leap day', d(2028, 2, 29), '2028-02-28'],
  ])('the Monday of %s is %s', (_, day, monday) => {
    expect(iso(mondayOf(day))).toBe(monday);
  });

  it.each([
    [d(2025, 12, 29), 'Эта неделя'],
    [d(2026, 1, 5), 'Следующая неделя'],
    [d(2026, 1, 12), '12–18 января'],
    [d(2026, 1, 26), '26 января – 1 февраля'],
    [d(2025, 12, 22), '22–28 декабря'],
  ])('the week of %s is titled "%s" in the week of 31 December', (monday, title) => {
    expect(weekTitle(monday, mondayOf(today()))).toBe(title);
  });

  it.each([
    [1, '1 дело'],
    [3, '3 дела'],
    [5, '5 дел'],
    [11, '11 дел'],
    [21, '21 дело'],
  ])('a week of %i shows "%s"', (n, text) => {
    expect(weekCount(n)).toBe(text);
  });

  it('files tasks across the year end under the week of the later of their start and today', () => {
    const T = today();
    const all = [
      task('started-before', d(2025, 12, 28), d(2026, 1, 2)),
      task('new-year', d(2026, 1, 1)),
      task('sunday', d(2026, 1, 4)),
      task('next-monday', d(2026, 1, 5)),
      task('later', d(2026, 1, 14), d(2026, 1, 20)),
    ];
    const { weeks, missed } = calendarView(all, new Set(), null, T);
    expect(missed).toEqual([]);
    expect(mondays(weeks)).toEqual(['2025-12-29', '2026-01-05', '2026-01-12']);
    expect(keys(weeks[0].tasks)).toEqual(['started-before', 'new-year', 'sunday']);
    expect(weekTitle(weeks[0].monday, mondayOf(T))).toBe('Эта неделя');
    expect(weekTitle(weeks[2].monday, mondayOf(T))).toBe('12–18 января');
  });

  it('keeps the list’s order inside a week and puts the weeks in order', () => {
    const T = today();
    // A long task that began before today comes after a later one in the list; its week is today's.
    const all = [
      task('b', d(2026, 1, 13)),
      task('a', d(2026, 1, 1)),
      task('long', d(2025, 12, 1), d(2026, 2, 1)),
    ];
    const { weeks } = calendarView(all, new Set(), null, T);
    expect(mondays(weeks)).toEqual(['2025-12-29', '2026-01-12']);
    expect(keys(weeks[0].tasks)).toEqual(['a', 'long']);
  });
});

describe('the missed block', () => {
  // Today is 31 December; the window begins on 17 December.
  it.each([
    ['ended yesterday, not done', d(2025, 12, 30), false, 'missed'],
    ['ended yesterday, done', d(2025, 12, 30), true, 'gone'],
    ['ended on the window’s first day, not done', d(2025, 12, 17), false, 'missed'],
    ['ends today, not done', d(2025, 12, 31), false, 'week'],
    ['ends today, done', d(2025, 12, 31), true, 'week'],
    ['ends tomorrow, in the new year, done', d(2026, 1, 1), true, 'week'],
  ])('a task that %s is %s', (_, end, isDone, where) => {
    const t = task('t', d(2025, 12, 17), end);
    const { missed, weeks } = calendarView([t], new Set(isDone ? ['t'] : []), null, today());
    const place = missed.length === 1 ? 'missed' : weeks.length === 1 ? 'week' : 'gone';
    expect(place).toBe(where);
  });

  it('marks a row done, or missed when not done and ended before today', () => {
    const T = today();
    expect(taskMark(task('a', d(2025, 12, 20), d(2025, 12, 30)), new Set(), T)).toBe('overdue');
    expect(taskMark(task('a', d(2025, 12, 20), d(2025, 12, 30)), new Set(['a']), T)).toBe('done');
    expect(taskMark(task('a', d(2025, 12, 20), d(2025, 12, 31)), new Set(), T)).toBe('open');
  });

  it.each([
    [true, true, 'overdue', 'Томаты · ≈ 20–30 декабря · пропущено'],
    [true, false, 'open', 'Томаты · 20–30 декабря'],
    [false, false, 'open', '20–30 декабря'],
  ])('with the crop %s, estimated %s, %s: "%s"', (showCrop, estimated, mark, line) => {
    const t = task('a', d(2025, 12, 20), d(2025, 12, 30), { estimated });
    expect(taskLine(t, showCrop, mark === 'overdue')).toBe(line);
  });
});

describe('the crop filter', () => {
  const all = [
    task('tomato', d(2026, 1, 2)),
    task('cucumber', d(2026, 1, 2), d(2026, 1, 2), { care: 'care-cucumber', crop: 'Огурцы' }),
    task('store-tp', d(2026, 1, 3), d(2026, 1, 3), { care: 'store-tomato-pepper', storage: true }),
    task('store-berries', d(2026, 1, 3), d(2026, 1, 3), { care: 'store-berries', storage: true }),
    task('missed-tomato', d(2025, 12, 20)),
    task('missed-cucumber', d(2025, 12, 20), d(2025, 12, 20), { care: 'care-cucumber' }),
  ];
  const shown = (filter: string | null) => {
    const v = calendarView(all, new Set(), filter, today());
    return [keys(v.missed), keys(v.weeks.flatMap((w) => w.tasks))];
  };

  it.each([
    [null, ['missed-tomato', 'missed-cucumber'], ['tomato', 'cucumber', 'store-tp', 'store-berries']],
    ['care-tomato', ['missed-tomato'], ['tomato', 'store-tp']],
    ['care-cucumber', ['missed-cucumber'], ['cucumber', 'store-tp']],
    ['care-onion', [], []],
  ])('on %s keeps its tasks and its storage cards’ checks', (filter, missed, upcoming) => {
    expect(shown(filter)).toEqual([missed, upcoming]);
  });

  it.each([
    ['no choice', null, null, null],
    ['a grown crop', 'care-tomato', null, 'care-tomato'],
    ['a crop no longer grown', 'care-onion', null, null],
    ['the page’s own crop, even when not grown', 'care-onion', 'care-onion', 'care-onion'],
    ['another crop than the page’s, not grown', 'care-onion', 'care-tomato', null],
  ])('after %s is %s', (_, chosen, own, filter) => {
    expect(liveFilter(new Set(['care-tomato', 'care-cucumber']), chosen, own)).toBe(filter);
  });

  it('falls back to all tasks once the filtered crop is removed from the garden', () => {
    const s = garden();
    s.customTasks = [new CustomTask('t-1', 'Купить семена', d(2026, 1, 2))];
    const [from, to] = calendarWindow(today(), 160);
    const all = new CalendarEngine(s).tasks(from, to);
    const chosen = 'care-cucumber';
    const titles = (filter: string | null) =>
      calendarView(all, s.done, filter, today()).weeks.flatMap((w) => w.tasks.map((t) => t.title));
    expect(titles(chosen)).toEqual([]);
    s.crops.delete(chosen);
    const filter = liveFilter(s.crops, chosen, null);
    expect(filter).toBeNull();
    expect(titles(filter)).toEqual([
      'Купить семена',
      'Посев томатов',
      'Пикировка томатов',
      'Высадка томатов',
    ]);
  });
});

describe('the window and the title', () => {
  it('asks for the missed fortnight and the horizon, across the year end', () => {
    expect(calendarWindow(today(), 120).map(iso)).toEqual(['2025-12-17', '2026-04-30']);
    expect(calendarWindow(today(), 360).map(iso)).toEqual(['2025-12-17', '2026-12-26']);
  });

  it.each([
    ['05-15', '09-20', ['2025-05-15', '2025-09-20']],
    [null, '09-20', null],
    ['05-15', '', null],
    ['май', '09-20', null],
  ])('frost dates %s and %s give %j', (lastFrost, firstFrost, dates) => {
    const f = frostDates({ lastFrost, firstFrost }, 2025);
    expect(f ? f.map(iso) : null).toEqual(dates);
  });

  it('names the place and both frost dates', () => {
    expect(calendarSubtitle('Москва', [d(2025, 5, 15), d(2025, 9, 20)])).toBe(
      'Москва · заморозки до 15 мая и с 20 сентября',
    );
  });
});

describe('a step of the list', () => {
  const weeks = (...counts: number[]): Week[] =>
    counts.map((n, i) => ({
      monday: d(2026, 1, 5 + 7 * i),
      tasks: Array.from({ length: n }, (_, j) => task(`${i}-${j}`, d(2026, 1, 5 + 7 * i))),
    }));

  it.each([
    ['whole weeks up to the row count', [10, 10, 10, 3], 0, 3],
    ['from the middle', [10, 10, 10, 3, 30, 1], 3, 5],
    ['at least one week, however full', [50, 2], 0, 1],
    ['the rest when fewer are left', [10, 10, 10, 3], 3, 4],
    ['nothing past the end', [10, 10], 2, 2],
    ['nothing of an empty list', [], 0, 0],
  ])('takes %s', (_, counts, shown, next) => {
    expect(revealWeeks(weeks(...counts), shown, 24)).toBe(next);
  });

  it('reaches every week of a long list in steps', () => {
    const list = weeks(...Array.from({ length: 52 }, (_, i) => (i * 7) % 11));
    let n = 0;
    let steps = 0;
    while (n < list.length) {
      const next = revealWeeks(list, n);
      expect(next).toBeGreaterThan(n);
      n = next;
      steps++;
    }
    expect(n).toBe(52);
    expect(steps).toBeGreaterThan(1);
  });
});

describe('rows that need not redraw', () => {
  const base = task('k', d(2026, 1, 2), d(2026, 1, 5), { estimated: true });
  it.each([
    [
      'the same content from a new computation',
      task('k', d(2026, 1, 2), d(2026, 1, 5), { estimated: true }),
      true,
    ],
    ['a moved window', task('k', d(2026, 1, 3), d(2026, 1, 5), { estimated: true }), false],
    ['a date set by the user', task('k', d(2026, 1, 2), d(2026, 1, 5)), false],
    [
      'a renamed houseplant',
      task('k', d(2026, 1, 2), d(2026, 1, 5), { estimated: true, crop: 'Фикус' }),
      false,
    ],
  ])('%s: %s', (_, other, same) => {
    expect(sameTask(base, other)).toBe(same);
  });
});

describe('the task sheet', () => {
  const [care] = new Kb({
    care: [
      {
        id: 'care-tomato',
        crop: 'Томаты',
        sources: [{ k: 'a', t: 'А' }, { k: 'b', t: 'Б' }, 5, { k: 'c', t: 'В' }],
      },
    ],
  }).care;
  const withSrc = (src: unknown, storage = false) =>
    new CalTask(
      'k',
      care,
      readOp({ type: 'Полив', title: 'Полив', src }),
      d(2026, 1, 2),
      d(2026, 1, 2),
      false,
      storage,
    );

  it.each([
    ['the named sources in the record’s order', ['c', 'a', 'zz'], ['a', 'c']],
    ['none without names', [], []],
    ['none when the names are not a list', 'a', []],
  ])('lists %s', (_, src, ks) => {
    expect(opSources(withSrc(src)).map((s) => s.k)).toEqual(ks);
  });

  it('lists a storage card’s own sources, whatever its operation names', () => {
    expect(taskSources(withSrc([], true))).toHaveLength(4);
  });

  it.each([
    [{ when: 'Утром', repeat: 'каждые 10 дней' }, ['Утром', 'Повтор: каждые 10 дней']],
    [{ when: '', repeat: 'раз в неделю' }, ['Повтор: раз в неделю']],
    [{ when: 'Вечером' }, ['Вечером']],
    [{ when: null, repeat: '' }, []],
    [{ when: 'раз в неделю', repeat: 'раз в неделю' }, ['раз в неделю']],
  ])('the "Когда" lines of %j are %j', (op, lines) => {
    expect(whenLines(readOp(op))).toEqual(lines);
  });

  it.each([
    ['Теплица', 'Теплица'],
    ['Везде', null],
    ['', null],
    [undefined, null],
  ])('the place %s shows as %s', (place, shown) => {
    expect(placeShown(readOp({ place }))).toBe(shown);
  });
});

describe('the phase card', () => {
  it.each([
    ['2025-09-19', 2025],
    ['2025-09-20', 2025],
    ['2025-09-21', 2026],
    ['2025-12-20', 2026],
    ['2026-01-01', 2026],
  ])('on %s corrects the season of %i', (day, year) => {
    const [y, m, dd] = day.split('-').map(Number);
    expect(phaseYear({ lastFrost: '05-15', firstFrost: '09-20' }, new Date(y, m - 1, dd, 23, 30))).toBe(year);
  });

  it('stays in this year without frost dates', () => {
    expect(phaseYear({ lastFrost: null, firstFrost: null }, d(2025, 12, 20))).toBe(2025);
  });

  it('lists the used anchors in their fixed order, a date set by the user as not estimated', () => {
    const s = garden();
    s.anchors.set('2025|care-tomato|transplant', '2025-06-10');
    const rows = anchorRows(new CalendarEngine(s), TOMATO, 2025);
    expect(rows.map((r) => [r.id, r.label, iso(r.date), r.estimated])).toEqual([
      ['sowing', 'Посев', '2025-03-21', true],
      ['transplant', 'Высадка', '2025-06-10', false],
    ]);
  });

  it('leaves out anchors that cannot be dated', () => {
    const s = garden();
    s.lastFrost = null;
    expect(anchorRows(new CalendarEngine(s), TOMATO, 2025)).toEqual([]);
  });
});

describe('the own-task form', () => {
  it('offers the grown crops in set order, then the houseplants', () => {
    const s = garden();
    s.crops = new Set(['care-cucumber', 'care-gone', 'care-tomato']);
    s.houseplants = [new HousePlant('hp-1', 'Фикус на кухне', 'ficus')];
    expect(entityChoices(s)).toEqual([
      { id: 'care-cucumber', label: 'Огурцы', icon: 'cucumber' },
      { id: 'care-gone', label: '', icon: expect.any(String) },
      { id: 'care-tomato', label: 'Томаты', icon: 'tomato' },
      { id: 'hp-1', label: 'Фикус на кухне', icon: 'hp-ficus' },
    ]);
  });

  it.each([
    ['yesterday', d(2025, 12, 30), PAST_TASK_DATE],
    ['a month ago', d(2025, 12, 5), PAST_TASK_DATE],
    ['today', d(2025, 12, 31), null],
    ['tomorrow, in the next year', d(2026, 1, 1), null],
  ])('a one-off task dated %s: refused with %j', (_, date, refusal) => {
    expect(taskDateRefusal(date, today())).toBe(refusal);
    const t = customTaskOf('t-1', { title: 'Дело', date, repeatDays: 0, entity: '', note: '' }, today());
    expect(t === null).toBe(refusal !== null);
  });

  it('adds nothing for a title of spaces and trims the texts otherwise', () => {
    const fields = { title: '   ', date: d(2026, 1, 1), repeatDays: 7, entity: 'care-tomato', note: ' x ' };
    expect(customTaskOf('t-1', fields, today())).toBeNull();
    const t = customTaskOf('t-1', { ...fields, title: '  Проверить теплицу ' }, today());
    expect(t).toMatchObject({
      id: 't-1',
      title: 'Проверить теплицу',
      repeatDays: 7,
      entity: 'care-tomato',
      note: 'x',
    });
    expect(t && iso(t.date)).toBe('2026-01-01');
  });

  it('an edit changes the stored task in place, keeps it on a blank title, and leaves a gone one alone', () => {
    const s = garden();
    const task = new CustomTask('t-1', 'Полить', d(2026, 1, 5), 0, '', '');
    s.customTasks = [new CustomTask('t-0', 'Купить семена', d(2026, 1, 6)), task];
    const fields = {
      title: ' Полить рассаду ',
      date: d(2026, 1, 10),
      repeatDays: 7,
      entity: 'care-tomato',
      note: ' утром ',
    };
    expect(editCustomTask(s, 't-1', { ...fields, title: '  ' }, today())).toBe(false);
    expect(task.title).toBe('Полить');
    expect(editCustomTask(s, 't-1', fields, today())).toBe(true);
    expect(s.customTasks[1]).toBe(task);
    expect(task).toMatchObject({
      title: 'Полить рассаду',
      repeatDays: 7,
      entity: 'care-tomato',
      note: 'утром',
    });
    expect(iso(task.date)).toBe('2026-01-10');
    expect(editCustomTask(s, 't-9', fields, today())).toBe(false);
    expect(s.customTasks).toHaveLength(2);
  });

  it('an edit keeps a task begun in the past on its own day, and refuses to move it to another past day', () => {
    const s = garden();
    const task = new CustomTask('t-1', 'Полить', d(2025, 12, 1), 7);
    s.customTasks = [task];
    const fields = { title: 'Полить рассаду', date: d(2025, 12, 1), repeatDays: 7, entity: '', note: '' };
    expect(editCustomTask(s, 't-1', { ...fields, date: d(2025, 12, 2) }, today())).toBe(false);
    expect(task.title).toBe('Полить');
    expect(editCustomTask(s, 't-1', fields, today())).toBe(true);
    expect(task.title).toBe('Полить рассаду');
  });
});
