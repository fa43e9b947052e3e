import { beforeAll, describe, expect, it } from 'vitest';
import { CalendarEngine, type CalTask } from './calendar';
import { Kb } from './kb';
import { nodeAssets } from './platform/assets/node';
import { AppState, CustomTask, HousePlant } from './state';
import { clockAt } from './testing/clock';
import { makeState, type StateFixture } from './testing/state';
import { daysBetween, isoDate, makeDate, str } from './util';

clockAt(new Date(2025, 4, 10, 9, 0));

type Raw = Record<string, unknown>;

const op = (o: Raw): Raw => ({ type: 'Полив', title: 'Дело', place: 'Везде', ...o });

function care(id: string, group: string, ops: unknown[], extra: Raw = {}): Raw {
  return { id, crop: id.replace('care-', ''), group, ops, sources: [], ...extra };
}

/** A garden of these care records, with frost dates 10 May and 25 September unless told otherwise. */
function stateOf(careList: Raw[], o: Omit<StateFixture, 'kb'> & { storage?: Raw[] } = {}): AppState {
  return makeState({
    lastFrost: '05-10',
    firstFrost: '09-25',
    ...o,
    kb: { care: careList, storage: o.storage ?? [] },
  });
}

const iso = (d: Date | undefined | null) => (d ? isoDate(d) : null);
const d = makeDate;

/** The state's care record with that id, as the engine gets it. */
function careOf(s: AppState, id: unknown) {
  const rec = s.kb.careById(String(id));
  if (!rec) throw new Error(`no care record ${String(id)}`);
  return rec;
}

function anchorOf(s: AppState, c: Raw, anchor: string, year = 2025) {
  const a = new CalendarEngine(s).anchorDate(careOf(s, c.id), anchor, year);
  return a ? [isoDate(a.date), a.estimated] : null;
}

describe('anchor dates', () => {
  const plain = care('care-x', 'Овощи', []);

  it.each([
    ['last_frost', '2025-05-10', false],
    ['first_frost', '2025-09-25', false],
    ['spring_start', '2025-04-10', true],
    ['bud_break', '2025-04-26', true],
    ['leaf_fall', '2025-10-02', true],
    ['stable_cold', '2025-10-16', true],
    ['sowing', '2025-05-10', true],
    ['transplant', '2025-05-17', true],
    ['bloom', '2025-06-21', true],
    ['after_bloom', '2025-07-03', true],
    ['fruit_set', '2025-07-01', true],
    ['harvest', '2025-07-26', true],
  ])('%s of an annual without operations is %s', (anchor, date, estimated) => {
    expect(anchorOf(stateOf([plain]), plain, anchor)).toEqual([date, estimated]);
  });

  it('gives nothing for an unknown anchor and for any anchor without frost dates', () => {
    expect(anchorOf(stateOf([plain]), plain, 'moonrise')).toBeNull();
    expect(anchorOf(stateOf([plain], { lastFrost: null }), plain, 'transplant')).toBeNull();
    expect(anchorOf(stateOf([plain], { firstFrost: '9-25' }), plain, 'last_frost')).toBeNull();
  });

  it('returns an override as set, also for frost anchors and without frost dates', () => {
    const s = stateOf([plain], {
      lastFrost: null,
      anchors: { '2025|care-x|harvest': '2025-08-01', '2025|care-x|last_frost': '2025-05-20' },
    });
    expect(anchorOf(s, plain, 'harvest')).toEqual(['2025-08-01', false]);
    expect(anchorOf(s, plain, 'last_frost')).toEqual(['2025-05-20', false]);
    // Only that year.
    expect(anchorOf(s, plain, 'harvest', 2026)).toBeNull();
  });

  it('ignores an override that is not an ISO date', () => {
    const s = stateOf([plain], { anchors: { '2025|care-x|transplant': '1 июня' } });
    expect(anchorOf(s, plain, 'transplant')).toEqual(['2025-05-17', true]);
  });

  it('takes sowing from the sowing operation at the middle of its offset', () => {
    const c = care('care-x', 'Овощи', [
      op({ type: 'Посев', anchor: 'last_frost', offset: [-60, -50], place: 'Грунт' }),
    ]);
    expect(anchorOf(stateOf([c]), c, 'sowing')).toEqual(['2025-03-16', true]);
  });

  it.each([
    [true, '2025-04-29'],
    [false, '2025-05-14'],
  ])('transplant with greenhouse %s is %s', (greenhouse, date) => {
    const c = care('care-x', 'Овощи', [
      op({ type: 'Высадка', anchor: 'last_frost', offset: [-14, -7], place: 'Теплица' }),
      op({ type: 'Высадка', anchor: 'last_frost', offset: [0, 7], place: 'Грунт' }),
    ]);
    expect(anchorOf(stateOf([c], { greenhouse }), c, 'transplant')).toEqual([date, true]);
  });

  it('uses the first fitting operation when none is for the preferred place', () => {
    const c = care('care-x', 'Овощи', [
      op({ type: 'Посадка', anchor: 'transplant', offset: [0, 0], place: 'Грунт' }),
      op({ type: 'Посадка', anchor: 'spring_start', offset: [2, 4], place: 'Теплица' }),
      op({ type: 'Посадка', anchor: 'first_frost', offset: [0, 0], place: 'Теплица' }),
    ]);
    // The one anchored at transplant cannot time itself and is passed over.
    expect(anchorOf(stateOf([c]), c, 'transplant')).toEqual(['2025-04-13', true]);
  });

  it.each([
    [[-7, 0], '2025-05-06'],
    [[3, 4], '2025-05-14'],
    [[-3, -4], '2025-05-06'],
    [[null, 6], '2025-05-13'],
    [[7], '2025-05-10'],
    ['7', '2025-05-10'],
    [[1, 2, 3], '2025-05-10'],
  ])('the middle of offset %j puts sowing on %s', (offset, date) => {
    const c = care('care-x', 'Овощи', [op({ type: 'Посев', anchor: 'last_frost', offset })]);
    expect(anchorOf(stateOf([c]), c, 'sowing')).toEqual([date, true]);
  });

  it('dates a month operation on the 15th of its first month; none left falls back to L', () => {
    const c = care('care-x', 'Овощи', [op({ type: 'Посев', anchor: 'month', months: ['x', 5, 6] })]);
    expect(anchorOf(stateOf([c]), c, 'sowing')).toEqual(['2025-05-15', true]);
    const none = care('care-x', 'Овощи', [op({ type: 'Посев', anchor: 'month', months: ['5'] })]);
    expect(anchorOf(stateOf([none]), none, 'sowing')).toEqual(['2025-05-10', true]);
  });

  it('copies the flag of a user-set bud break into a perennial’s flowering dates', () => {
    const c = care('care-currant', 'Ягоды', []);
    const s = stateOf([c], { anchors: { '2025|care-currant|bud_break': '2025-04-20' } });
    expect(anchorOf(s, c, 'bloom')).toEqual(['2025-05-11', false]);
    expect(anchorOf(s, c, 'after_bloom')).toEqual(['2025-05-23', false]);
    expect(anchorOf(s, c, 'fruit_set')).toEqual(['2025-05-28', false]);
    // Harvest stays estimated.
    expect(anchorOf(s, c, 'harvest')).toEqual(['2025-06-30', true]);
  });

  it('keeps an annual’s flowering estimated whatever its transplant is', () => {
    const c = care('care-x', 'Овощи', []);
    const s = stateOf([c], { anchors: { '2025|care-x|transplant': '2025-06-01' } });
    expect(anchorOf(s, c, 'bloom')).toEqual(['2025-07-06', true]);
    expect(anchorOf(s, c, 'fruit_set')).toEqual(['2025-07-16', true]);
    // A user-set bloom is honoured by what follows it.
    const t = stateOf([c], { anchors: { '2025|care-x|bloom': '2025-07-01' } });
    expect(anchorOf(t, c, 'after_bloom')).toEqual(['2025-07-13', false]);
    expect(anchorOf(t, c, 'fruit_set')).toEqual(['2025-07-11', false]);
  });

  it.each([
    ['care-greens', 'Зелень', '2025-06-09'],
    ['care-radish', 'Овощи', '2025-06-09'],
    ['care-potato', 'Овощи', '2025-09-05'],
    ['care-carrot-beet', 'Овощи', '2025-09-15'],
    ['care-garlic', 'Овощи', '2025-07-09'],
    ['care-onion', 'Овощи', '2025-07-29'],
    ['care-cabbage', 'Овощи', '2025-08-15'],
    ['care-tomato', 'Овощи', '2025-09-15'],
    ['care-cucumber', 'Овощи', '2025-09-15'],
    ['care-pepper', 'Овощи', '2025-09-15'],
    ['care-strawberry', 'Ягоды', '2025-06-16'],
    ['care-honeysuckle', 'Ягоды', '2025-06-04'],
    ['care-sea-buckthorn', 'Ягоды', '2025-09-05'],
    ['care-squash', 'Овощи', '2025-09-25'],
    ['care-legumes', 'Овощи', '2025-07-24'],
    ['care-currant', 'Ягоды', '2025-07-06'],
    ['care-apple', 'Плодовые', '2025-08-31'],
    ['care-rose', 'Цветы', '2025-05-29'],
    ['care-seedlings', 'Рассада', '2025-07-26'],
  ])('harvest of %s (%s) is %s', (id, group, date) => {
    const c = care(id, group, []);
    expect(anchorOf(stateOf([c]), c, 'harvest')).toEqual([date, true]);
  });

  it('lists the crop anchors used, in display order', () => {
    const c = care('care-x', 'Овощи', [
      op({ anchor: 'harvest' }),
      'junk',
      op({ anchor: 'last_frost' }),
      op({ anchor: 'sowing' }),
      op({ anchor: 'bloom' }),
    ]);
    const s = stateOf([c, { id: 'care-none', ops: 'none' }]);
    const used = (id: string) => new CalendarEngine(s).anchorsUsed(careOf(s, id));
    expect(used('care-x')).toEqual(['sowing', 'bloom', 'harvest']);
    expect(used('care-none')).toEqual([]);
  });
});

function brief(tasks: CalTask[]) {
  return tasks.map((t) => [t.key, iso(t.start), iso(t.end)]);
}

describe('tasks', () => {
  it('times an anchored operation by its offset, with the anchor key and flag', () => {
    const c = care('care-x', 'Овощи', [
      op({ title: 'a', anchor: 'last_frost', offset: [-3, 4] }),
      op({ title: 'b', anchor: 'transplant', offset: [10, 5] }),
      op({ title: 'c', anchor: 'transplant', offset: [7] }),
      op({ title: 'd', anchor: 'first_frost', offset: 'x' }),
    ]);
    const tasks = new CalendarEngine(stateOf([c])).tasks(d(2025, 1, 1), d(2025, 12, 31));
    expect(tasks.map((t) => [t.key, t.title, iso(t.start), iso(t.end), t.estimated, t.storage])).toEqual([
      ['2025|care-x|0', 'a', '2025-05-07', '2025-05-14', false, false],
      ['2025|care-x|2', 'c', '2025-05-17', '2025-05-17', true, false],
      ['2025|care-x|1', 'b', '2025-05-27', '2025-05-27', true, false],
      ['2025|care-x|3', 'd', '2025-09-25', '2025-09-25', false, false],
    ]);
    expect(tasks[0].careId).toBe('care-x');
    expect(tasks[0].crop).toBe('x');
    expect(tasks[0].customId).toBeNull();
  });

  it('keeps only tasks that overlap the window, counting both ends', () => {
    const c = care('care-x', 'Овощи', [
      op({ anchor: 'last_frost', offset: [0, 5] }),
      op({ anchor: 'last_frost', offset: [6, 6] }),
      op({ anchor: 'last_frost', offset: [-2, -1] }),
    ]);
    const tasks = new CalendarEngine(stateOf([c])).tasks(d(2025, 5, 15), d(2025, 5, 16));
    expect(tasks.map((t) => t.key)).toEqual(['2025|care-x|0', '2025|care-x|1']);
  });

  it('counts a non-object operation as empty but keeps the indices of the others', () => {
    const c = care('care-x', 'Овощи', [5, op({ anchor: 'last_frost' }), null]);
    const tasks = new CalendarEngine(stateOf([c])).tasks(d(2025, 1, 1), d(2025, 12, 31));
    expect(tasks.map((t) => t.key)).toEqual(['2025|care-x|1']);
  });

  it.each([
    [false, ['2025|care-x|0', '2025|care-x|2']],
    [true, ['2025|care-x|0', '2025|care-x|1', '2025|care-x|2']],
  ])(
    'with a greenhouse %s lists greenhouse-only work, keeping the indices of the rest',
    (greenhouse, keys) => {
      const c = care('care-x', 'Овощи', [
        op({ anchor: 'last_frost', offset: [0], place: 'Везде' }),
        op({ anchor: 'last_frost', offset: [1], place: 'Теплица' }),
        op({ anchor: 'last_frost', offset: [2], place: 'Грунт' }),
      ]);
      const tasks = new CalendarEngine(stateOf([c], { greenhouse })).tasks(d(2025, 1, 1), d(2025, 12, 31));
      expect(tasks.map((t) => t.key)).toEqual(keys);
    },
  );

  it('generates month operations for every listed month, skipping non-numbers', () => {
    const c = care('care-x', 'Овощи', [op({ anchor: 'month', months: [2, 'x', 12.7] })]);
    const tasks = new CalendarEngine(stateOf([c])).tasks(d(2025, 1, 1), d(2025, 12, 31));
    expect(brief(tasks)).toEqual([
      ['2025|care-x|0|m2', '2025-02-01', '2025-02-28'],
      ['2025|care-x|0|m12', '2025-12-01', '2025-12-31'],
    ]);
    expect(tasks.every((t) => !t.estimated)).toBe(true);
  });

  it('generates month operations without frost dates, anchored ones not', () => {
    const c = care('care-x', 'Овощи', [op({ anchor: 'month', months: [6] }), op({ anchor: 'sowing' })]);
    const s = stateOf([c], { lastFrost: null, firstFrost: null });
    expect(new CalendarEngine(s).tasks(d(2025, 1, 1), d(2025, 12, 31)).map((t) => t.key)).toEqual([
      '2025|care-x|0|m6',
    ]);
  });

  it('covers both years of a window across new year and only one inside a year', () => {
    const c = care('care-x', 'Овощи', [op({ anchor: 'month', months: [1, 12] })]);
    const e = new CalendarEngine(stateOf([c]));
    expect(brief(e.tasks(d(2025, 12, 1), d(2026, 1, 31)))).toEqual([
      ['2025|care-x|0|m12', '2025-12-01', '2025-12-31'],
      ['2026|care-x|0|m1', '2026-01-01', '2026-01-31'],
    ]);
    expect(e.tasks(d(2025, 12, 20), d(2025, 12, 31)).map((t) => t.key)).toEqual(['2025|care-x|0|m12']);
  });

  it('covers the years between the ends of a long window', () => {
    const c = care('care-x', 'Овощи', [
      op({ title: 'июнь', anchor: 'month', months: [6] }),
      op({ title: 'высадка', anchor: 'transplant' }),
    ]);
    const s = stateOf([c], {
      crops: ['care-x'],
      storage: [],
      anchors: { '2026|care-x|transplant': '2026-06-03' },
    });
    const tasks = new CalendarEngine(s).tasks(d(2025, 12, 1), d(2027, 1, 31));
    // Nothing of 2025 or 2027 falls in the window; all of it comes from the middle year.
    expect(brief(tasks)).toEqual([
      ['2026|care-x|0|m6', '2026-06-01', '2026-06-30'],
      ['2026|care-x|1', '2026-06-03', '2026-06-03'],
    ]);
    const four = new CalendarEngine(s).tasks(d(2025, 1, 1), d(2028, 12, 31));
    expect(four.filter((t) => t.title === 'июнь').map((t) => t.key)).toEqual([
      '2025|care-x|0|m6',
      '2026|care-x|0|m6',
      '2027|care-x|0|m6',
      '2028|care-x|0|m6',
    ]);
  });

  it('skips crops without a care record and storage ids without a card', () => {
    const potato = care('care-potato', 'Овощи', [op({ anchor: 'month', months: [7] })]);
    const s = stateOf([potato], { crops: ['care-missing', 'care-potato'], storage: [] });
    expect(new CalendarEngine(s).tasks(d(2025, 1, 1), d(2025, 12, 31)).map((t) => t.key)).toEqual([
      '2025|care-potato|0|m7',
    ]);
  });

  const tomatoCard: Raw = {
    id: 'store-tomato-pepper',
    crop: 'Томаты и перцы',
    checks: [
      { what: 'Переберите плоды', repeat: 'Раз в неделю', anchor: 'harvest', offset: [3, 5] },
      { what: 'Проверьте ящики', repeat: '', anchor: 'month', months: [11] },
      'junk',
      { what: 'Ничего', anchor: 'bloom', offset: [0, 0] },
    ],
    sources: [],
  };

  it('builds storage checks with a synthetic operation and the card as care', () => {
    const tomato = care('care-tomato', 'Овощи', []);
    const s = stateOf([tomato], { storage: [tomatoCard] });
    const tasks = new CalendarEngine(s).tasks(d(2025, 1, 1), d(2025, 12, 31));
    expect(brief(tasks)).toEqual([
      ['2025|store-tomato-pepper|0|care-tomato', '2025-09-18', '2025-09-20'],
      ['2025|store-tomato-pepper|1|m11', '2025-11-01', '2025-11-30'],
    ]);
    const [h, m] = tasks;
    expect(h.storage && m.storage).toBe(true);
    expect([h.estimated, m.estimated]).toEqual([true, false]);
    expect(h.care).toBe(s.kb.storageById('store-tomato-pepper'));
    expect(h.careId).toBe('store-tomato-pepper');
    expect(h.op).toEqual({
      type: 'Хранение',
      place: 'Везде',
      title: 'Переберите плоды',
      when: 'Раз в неделю',
      what: 'Переберите плоды',
      dose: '',
      caution: '',
      hint: '',
      repeat: 'Раз в неделю',
      anchor: '',
      months: [],
      offset: [0, 0],
      notBefore: '',
      firstFrostIn: [],
      src: [],
    });
  });

  it('lists a shared storage check once per date, under the first crop', () => {
    const tomato = care('care-tomato', 'Овощи', []);
    const pepper = care('care-pepper', 'Овощи', []);
    const e = (anchors: Record<string, string>) =>
      new CalendarEngine(
        stateOf([tomato, pepper], {
          crops: ['care-pepper', 'care-tomato'],
          storage: [tomatoCard],
          anchors,
        }),
      ).tasks(d(2025, 1, 1), d(2025, 12, 31));
    expect(e({}).map((t) => t.key)).toEqual([
      '2025|store-tomato-pepper|0|care-pepper',
      '2025|store-tomato-pepper|1|m11',
    ]);
    expect(e({ '2025|care-tomato|harvest': '2025-08-20' }).map((t) => t.key)).toEqual([
      '2025|store-tomato-pepper|0|care-tomato',
      '2025|store-tomato-pepper|0|care-pepper',
      '2025|store-tomato-pepper|1|m11',
    ]);
  });

  it('sorts by start, then by crop text', () => {
    const b = care('care-b', 'Овощи', [op({ anchor: 'last_frost' })], { crop: 'Бобы' });
    const a = care('care-a', 'Овощи', [op({ anchor: 'last_frost' }), op({ anchor: 'spring_start' })], {
      crop: 'Арбуз',
    });
    const tasks = new CalendarEngine(stateOf([b, a])).tasks(d(2025, 1, 1), d(2025, 12, 31));
    expect(tasks.map((t) => t.key)).toEqual(['2025|care-a|1', '2025|care-a|0', '2025|care-b|0']);
  });

  describe('own tasks', () => {
    function withCustom(tasks: CustomTask[]) {
      const s = stateOf([care('care-tomato', 'Овощи', [], { crop: 'Томат' })], { crops: [] });
      s.customTasks = tasks;
      s.houseplants = [new HousePlant('hp-1', 'Фикус Бенджамина', 'ficus')];
      return s;
    }

    it('dates each occurrence with its own key and a synthetic care and operation', () => {
      const s = withCustom([new CustomTask('t-1', 'Полить', d(2025, 5, 1), 7, '', 'Тёплой водой')]);
      const tasks = new CalendarEngine(s).tasks(d(2025, 5, 10), d(2025, 5, 31));
      expect(brief(tasks)).toEqual([
        ['c|t-1|2025-05-15', '2025-05-15', '2025-05-15'],
        ['c|t-1|2025-05-22', '2025-05-22', '2025-05-22'],
        ['c|t-1|2025-05-29', '2025-05-29', '2025-05-29'],
      ]);
      expect(tasks[0].care).toEqual({ id: 'custom', crop: 'Своё дело', sources: [] });
      expect(tasks[0].op).toEqual({
        type: 'Своё дело',
        place: 'Везде',
        title: 'Полить',
        when: 'Каждые 7 дней',
        what: 'Тёплой водой',
        dose: '',
        caution: '',
        hint: '',
        repeat: '',
        anchor: '',
        months: [],
        offset: [0, 0],
        notBefore: '',
        firstFrostIn: [],
        src: [],
      });
      expect(tasks[0].customId).toBe('t-1');
      expect([tasks[0].estimated, tasks[0].storage]).toEqual([false, false]);
    });

    it.each([
      ['', 'custom', 'Своё дело'],
      ['care-tomato', 'care-tomato', 'Томат'],
      ['hp-1', 'hp-1', 'Фикус Бенджамина'],
      ['hp-removed', 'hp-removed', 'Своё дело'],
    ])('entity %j is filed under id %j and crop %j', (entity, id, crop) => {
      const s = withCustom([new CustomTask('t-1', 'Дело', d(2025, 5, 12), 0, entity)]);
      const [t] = new CalendarEngine(s).tasks(d(2025, 5, 10), d(2025, 5, 31));
      expect([t.careId, t.crop, t.op.when]).toEqual([id, crop, '']);
    });

    it.each([
      [14, 'Каждые 14 дней'],
      [30, 'Каждые 30 дней'],
      [21, 'Каждые 21 день'],
    ])('a task every %i days says %j', (n, when) => {
      const s = withCustom([new CustomTask('t-1', 'Дело', d(2025, 5, 12), n)]);
      expect(new CalendarEngine(s).tasks(d(2025, 5, 10), d(2025, 5, 31))[0].op.when).toBe(when);
    });
  });
});

describe('earliest day of an operation ("notBefore")', () => {
  const planting = (notBefore: unknown) =>
    care('care-x', 'Овощи', [
      op({ type: 'Высадка', anchor: 'last_frost', offset: [10, 20], place: 'Грунт', notBefore }),
      op({ anchor: 'transplant', offset: [5, 5] }),
    ]);
  const window = (lastFrost: string, notBefore: unknown, year = 2025) => {
    const c = planting(notBefore);
    const s = stateOf([c], { lastFrost, firstFrost: '11-30' });
    const tasks = new CalendarEngine(s).tasks(d(year, 1, 1), d(year, 12, 31));
    return brief(tasks).map(([, start, end]) => `${start}…${end}`);
  };

  it.each([
    // last frost, notBefore, planting window, the task timed from the planting
    ['03-15', '04-20', '2025-04-20…2025-04-30', '2025-04-30…2025-04-30'],
    ['04-05', '04-20', '2025-04-20…2025-04-30', '2025-04-30…2025-04-30'],
    ['04-12', '04-20', '2025-04-22…2025-05-02', '2025-05-02…2025-05-02'],
    ['05-15', '04-20', '2025-05-25…2025-06-04', '2025-06-04…2025-06-04'],
    // 29 February of a year without one is 1 March.
    ['02-10', '02-29', '2025-03-01…2025-03-11', '2025-03-11…2025-03-11'],
  ])('last frost %s, not before %s: planting %s, later work %s', (lastFrost, notBefore, plant, later) => {
    expect(window(lastFrost, notBefore).sort()).toEqual([plant, later].sort());
  });

  it('counts the day in the year of each task', () => {
    const c = planting('04-20');
    const s = stateOf([c], { lastFrost: '03-15', firstFrost: '11-30' });
    const tasks = new CalendarEngine(s).tasks(d(2024, 1, 1), d(2025, 12, 31));
    expect(brief(tasks.filter((t) => t.key.endsWith('|0')))).toEqual([
      ['2024|care-x|0', '2024-04-20', '2024-04-30'],
      ['2025|care-x|0', '2025-04-20', '2025-04-30'],
    ]);
  });

  it.each([['4-20'], ['04-31'], ['13-01'], ['00-10'], [420], [null], ['']])(
    'ignores %j, which names no day',
    (notBefore) => {
      expect(window('03-15', notBefore)).toEqual(['2025-03-25…2025-04-04', '2025-04-04…2025-04-04']);
    },
  );

  it('moves the sowing and planting anchors with their windows, and a user-set date wins', () => {
    const c = care('care-x', 'Овощи', [
      op({ type: 'Посев', anchor: 'last_frost', offset: [-50, -40], place: 'Грунт', notBefore: '02-19' }),
      op({ type: 'Высадка', anchor: 'last_frost', offset: [10, 20], place: 'Грунт', notBefore: '04-20' }),
    ]);
    const s = stateOf([c], { lastFrost: '03-15' });
    expect(anchorOf(s, c, 'sowing')).toEqual(['2025-02-24', true]);
    expect(anchorOf(s, c, 'transplant')).toEqual(['2025-04-25', true]);
    s.anchors.set('2025|care-x|transplant', '2025-04-01');
    expect(anchorOf(s, c, 'transplant')).toEqual(['2025-04-01', false]);
  });

  it('leaves operations by month alone', () => {
    const c = care('care-x', 'Овощи', [op({ anchor: 'month', months: [3], notBefore: '03-20' })]);
    const tasks = new CalendarEngine(stateOf([c])).tasks(d(2025, 1, 1), d(2025, 12, 31));
    expect(brief(tasks)).toEqual([['2025|care-x|0|m3', '2025-03-01', '2025-03-31']]);
  });
});

describe('work limited by the first autumn frost ("firstFrostIn")', () => {
  const cover = (firstFrostIn: unknown) =>
    care('care-x', 'Цветы', [
      op({ type: 'Укрытие', anchor: 'stable_cold', offset: [0, 7], firstFrostIn }),
      op({ anchor: 'month', months: [1], firstFrostIn }),
    ]);
  const keys = (firstFrost: string | null, firstFrostIn: unknown) =>
    new CalendarEngine(stateOf([cover(firstFrostIn)], { firstFrost: firstFrost ?? undefined }))
      .tasks(d(2025, 1, 1), d(2025, 12, 31))
      .map((t) => t.key);

  it.each([
    // first frost, limit, tasks
    ['09-25', ['01-01', '11-15'], ['2025|care-x|1|m1', '2025|care-x|0']],
    ['11-15', ['01-01', '11-15'], ['2025|care-x|1|m1', '2025|care-x|0']],
    ['11-16', ['01-01', '11-15'], []],
    ['09-25', ['10-10', '12-31'], []],
    ['10-10', ['10-10', '12-31'], ['2025|care-x|1|m1', '2025|care-x|0']],
    // A limit that is no pair of dates limits nothing.
    ['11-30', ['11-15'], ['2025|care-x|1|m1', '2025|care-x|0']],
    ['11-30', ['01-01', '11-31'], ['2025|care-x|1|m1', '2025|care-x|0']],
    ['11-30', '11-15', ['2025|care-x|1|m1', '2025|care-x|0']],
  ])('first frost %s, limit %j: %j', (firstFrost, limit, expected) => {
    expect(keys(firstFrost, limit)).toEqual(expected);
  });

  it('keeps work by month where the first frost is not known', () => {
    const s = stateOf([cover(['01-01', '11-15'])]);
    s.firstFrost = null;
    expect(new CalendarEngine(s).tasks(d(2025, 1, 1), d(2025, 12, 31)).map((t) => t.key)).toEqual([
      '2025|care-x|1|m1',
    ]);
  });
});

describe('earliest flowering of a perennial ("bloomNotBefore")', () => {
  const tree = (group: string, bloomNotBefore: unknown) =>
    care('care-x', group, [op({ anchor: 'bloom', offset: [-9, -4] })], { bloomNotBefore });
  const at = (s: AppState, c: Raw, anchor: string) => anchorOf(s, c, anchor);

  it.each([
    // last frost, earliest flowering, bloom, after bloom, fruit set
    ['03-15', '04-15', '2025-04-15', '2025-04-27', '2025-05-02'],
    ['04-12', '04-15', '2025-04-19', '2025-05-01', '2025-05-06'],
    ['05-15', '04-15', '2025-05-22', '2025-06-03', '2025-06-08'],
    ['03-15', '', '2025-03-22', '2025-04-03', '2025-04-08'],
    ['03-15', '4-15', '2025-03-22', '2025-04-03', '2025-04-08'],
  ])(
    'last frost %s, not before %j: bloom %s, after %s, fruit set %s',
    (lastFrost, day, bloom, after, set) => {
      const c = tree('Плодовые', day);
      const s = stateOf([c], { lastFrost, firstFrost: '11-30' });
      expect([at(s, c, 'bloom'), at(s, c, 'after_bloom'), at(s, c, 'fruit_set')]).toEqual([
        [bloom, true],
        [after, true],
        [set, true],
      ]);
    },
  );

  it('takes a bud break the user set as it is, and leaves vegetables alone', () => {
    const c = tree('Плодовые', '04-15');
    const s = stateOf([c], { lastFrost: '03-15', firstFrost: '11-30' });
    s.anchors.set('2025|care-x|bud_break', '2025-03-05');
    expect(at(s, c, 'bloom')).toEqual(['2025-03-26', false]);
    const veg = tree('Овощи', '04-15');
    expect(at(stateOf([veg], { lastFrost: '03-15', firstFrost: '11-30' }), veg, 'bloom')).toEqual([
      '2025-04-26',
      true,
    ]);
  });
});

describe('CustomTask.occurrences', () => {
  const dates = (t: CustomTask, from: Date, to: Date) => t.occurrences(from, to).map(isoDate);

  it('gives a one-off task only inside the window, ends included', () => {
    const t = new CustomTask('t', 'x', d(2025, 5, 10));
    expect(dates(t, d(2025, 5, 10), d(2025, 5, 10))).toEqual(['2025-05-10']);
    expect(dates(t, d(2025, 5, 11), d(2025, 6, 1))).toEqual([]);
    expect(dates(new CustomTask('t', 'x', d(2025, 5, 10), -3), d(2025, 5, 1), d(2025, 5, 31))).toEqual([
      '2025-05-10',
    ]);
  });

  it('jumps to the window by whole steps', () => {
    const t = new CustomTask('t', 'x', d(2025, 1, 1), 7);
    const got = dates(t, d(2025, 1, 20), d(2025, 3, 31));
    expect(got.slice(0, 3)).toEqual(['2025-01-22', '2025-01-29', '2025-02-05']);
    expect(got.at(-1)).toBe('2025-03-26');
    expect(got).toHaveLength(10);
  });

  it('starts at its date when the window opens earlier', () => {
    const t = new CustomTask('t', 'x', d(2025, 3, 30), 14);
    expect(dates(t, d(2025, 1, 1), d(2025, 4, 30))).toEqual(['2025-03-30', '2025-04-13', '2025-04-27']);
  });

  it('stops at 60 dates', () => {
    const t = new CustomTask('t', 'x', d(2025, 1, 1), 7);
    const got = t.occurrences(d(2025, 1, 1), d(2026, 6, 1));
    expect(got).toHaveLength(60);
    expect(daysBetween(got[0], got[59])).toBe(59 * 7);
  });
});

describe('with the real knowledge base', () => {
  let kb: Kb;
  beforeAll(async () => {
    kb = await Kb.load(nodeAssets('public'));
  });

  /** The 2025 window of one operation of a crop grown alone in a built-in town, without a greenhouse unless told. */
  function windowIn(cityId: string, careId: string, i: number, greenhouse = false): [string, string, string] {
    const city = kb.cityById(cityId);
    const s = new AppState();
    s.kb = kb;
    s.lastFrost = str(city?.lastFrost);
    s.firstFrost = str(city?.firstFrost);
    s.crops = new Set([careId]);
    s.greenhouse = greenhouse;
    const tasks = new CalendarEngine(s).tasks(d(2025, 1, 1), d(2025, 12, 31));
    const t = tasks.find((x) => x.key === `2025|${careId}|${i}`);
    return t ? [t.title, isoDate(t.start), isoDate(t.end)] : ['', '', ''];
  }

  it.each([
    // Moscow: last frost 15 May, first frost 22 September.
    ['city-moscow', 'care-raspberry', 3, 'Защита малины от малинного жука', '2025-06-01', '2025-06-09'],
    ['city-moscow', 'care-currant', 3, 'Обработка смородины до цветения', '2025-05-02', '2025-05-09'],
    ['city-moscow', 'care-gooseberry', 3, 'Защита крыжовника', '2025-04-29', '2025-05-06'],
    ['city-moscow', 'care-rose', 10, 'Укрыть розы на зиму', '2025-11-05', '2025-11-20'],
    ['city-moscow', 'care-clematis', 8, 'Укрыть клематисы на зиму', '2025-11-01', '2025-11-15'],
    ['city-moscow', 'care-tomato', 5, 'Высадка томатов в открытый грунт', '2025-05-25', '2025-06-04'],
    ['city-moscow', 'care-cucumber', 2, 'Посев огурцов семенами прямо в грунт', '2025-05-25', '2025-06-04'],
    // Sochi: last frost 15 March, long before the soil is warm enough for these crops.
    [
      'city-sochi',
      'care-tomato',
      1,
      'Посев томатов на рассаду для открытого грунта',
      '2025-02-19',
      '2025-03-01',
    ],
    ['city-sochi', 'care-tomato', 5, 'Высадка томатов в открытый грунт', '2025-04-20', '2025-04-30'],
    ['city-sochi', 'care-tomato', 6, 'Полив томатов', '2025-05-02', '2025-07-14'],
    ['city-sochi', 'care-pepper', 5, 'Высадка перца в открытый грунт', '2025-05-05', '2025-05-12'],
    ['city-sochi', 'care-cucumber', 2, 'Посев огурцов семенами прямо в грунт', '2025-05-01', '2025-05-11'],
    ['city-sochi', 'care-cucumber', 4, 'Высадка огурцов в открытый грунт', '2025-05-01', '2025-05-11'],
    ['city-sochi', 'care-squash', 1, 'Посев кабачков и тыкв семенами в грунт', '2025-04-25', '2025-05-06'],
    ['city-sochi', 'care-legumes', 1, 'Посев фасоли', '2025-04-25', '2025-05-04'],
    // The first late-blight spray follows planting out: Moscow keeps mid-July, Sochi sprays in June.
    ['city-moscow', 'care-tomato', 11, 'Защита томатов от фитофтороза', '2025-07-14', '2025-07-29'],
    ['city-sochi', 'care-tomato', 11, 'Защита томатов от фитофтороза', '2025-06-09', '2025-06-24'],
    // Generic seedlings are sown and planted no earlier than the tomato's own dates.
    ['city-moscow', 'care-seedlings', 3, 'Посев основной рассады', '2025-03-16', '2025-03-31'],
    ['city-moscow', 'care-seedlings', 9, 'Высадка закалённой рассады', '2025-05-15', '2025-05-29'],
    ['city-sochi', 'care-seedlings', 1, 'Посев медленнорастущей рассады', '2025-01-25', '2025-02-09'],
    ['city-sochi', 'care-seedlings', 3, 'Посев основной рассады', '2025-02-19', '2025-03-06'],
    ['city-sochi', 'care-seedlings', 8, 'Закаливание рассады', '2025-04-10', '2025-04-20'],
    ['city-sochi', 'care-seedlings', 9, 'Высадка закалённой рассады', '2025-04-20', '2025-05-04'],
    // Fruit flowers in mid-April in Sochi, not a week after its March frost.
    ['city-moscow', 'care-apple', 4, 'Обработка яблони по розовому бутону', '2025-05-13', '2025-05-18'],
    ['city-sochi', 'care-apple', 4, 'Обработка яблони по розовому бутону', '2025-04-06', '2025-04-11'],
    ['city-moscow', 'care-pear', 4, 'Защита груши', '2025-05-09', '2025-05-14'],
    ['city-sochi', 'care-pear', 4, 'Защита груши', '2025-03-26', '2025-03-31'],
    ['city-sochi', 'care-raspberry', 3, 'Защита малины от малинного жука', '2025-05-05', '2025-05-13'],
    ['city-moscow', 'care-strawberry', 7, 'Сбор клубники', '2025-06-18', '2025-07-12'],
    ['city-sochi', 'care-strawberry', 7, 'Сбор клубники', '2025-05-02', '2025-05-26'],
    // Autumn planting of fruit trees only where the autumn is long enough.
    ['city-moscow', 'care-apple', 15, 'Осенняя посадка саженцев яблони', '2025-09-22', '2025-10-13'],
    ['city-sochi', 'care-plum', 11, 'Посадка саженцев сливы осенью', '2025-11-23', '2025-12-14'],
    ['city-moscow', 'care-carrot-beet', 9, 'Подзимний посев моркови', '2025-10-23', '2025-11-06'],
    // The new crops: aubergines go out with the peppers, peaches get copper at bud swell, apricots
    // ripen from their flowering.
    ['city-moscow', 'care-eggplant', 5, 'Высадка баклажанов в открытый грунт', '2025-05-29', '2025-06-05'],
    ['city-sochi', 'care-eggplant', 5, 'Высадка баклажанов в открытый грунт', '2025-05-05', '2025-05-12'],
    ['city-moscow', 'care-peach', 0, 'Опрыскивание персика медью', '2025-04-10', '2025-04-21'],
    ['city-sochi', 'care-peach', 0, 'Опрыскивание персика медью', '2025-02-08', '2025-02-19'],
    ['city-moscow', 'care-apricot', 7, 'Сбор абрикосов', '2025-08-08', '2025-08-29'],
    ['city-sochi', 'care-apricot', 7, 'Сбор абрикосов', '2025-06-08', '2025-06-29'],
  ])('%s: %s work %i (%s) from %s to %s', (cityId, careId, i, title, start, end) => {
    const [t, from, to] = windowIn(cityId, careId, i);
    expect(t.startsWith(title)).toBe(true);
    expect([from, to]).toEqual([start, end]);
  });

  it.each([
    ['city-moscow', 'care-tomato', 0, '2025-03-06', '2025-03-16'],
    ['city-moscow', 'care-tomato', 4, '2025-05-08', '2025-05-15'],
    ['city-sochi', 'care-tomato', 0, '2025-02-01', '2025-02-11'],
    ['city-sochi', 'care-tomato', 4, '2025-04-05', '2025-04-12'],
    ['city-moscow', 'care-pepper', 4, '2025-05-15', '2025-05-22'],
    ['city-sochi', 'care-pepper', 0, '2025-02-04', '2025-02-14'],
    ['city-sochi', 'care-pepper', 4, '2025-04-20', '2025-04-27'],
    ['city-sochi', 'care-cucumber', 3, '2025-04-15', '2025-04-22'],
    ['city-sochi', 'care-eggplant', 0, '2025-01-30', '2025-02-09'],
  ])('%s, with a greenhouse: %s work %i from %s to %s', (cityId, careId, i, start, end) => {
    const [, from, to] = windowIn(cityId, careId, i, true);
    expect([from, to]).toEqual([start, end]);
  });

  it.each([
    // Where the soil does not freeze there is nothing to cover and no sowing before winter.
    ['city-sochi', 'care-rose', 10],
    ['city-sochi', 'care-rose', 0],
    ['city-sochi', 'care-strawberry', 11],
    ['city-sochi', 'care-carrot-beet', 9],
    ['city-sochi', 'care-garlic', 10],
    // Pome and stone fruit are planted in spring where autumn is short.
    ['city-moscow', 'care-plum', 11],
    ['city-moscow', 'care-cherry', 12],
    ['city-novosibirsk', 'care-apple', 15],
    ['city-novosibirsk', 'care-pear', 12],
  ])('%s: no %s work %i', (cityId, careId, i) => {
    expect(windowIn(cityId, careId, i)).toEqual(['', '', '']);
  });

  // The spray follows the cucumbers' own season, not the autumn frost, which in Sochi comes months
  // after they are over: its window lies inside their watering, from planting out to the season's end.
  it.each([
    ['city-moscow', false],
    ['city-moscow', true],
    ['city-sochi', false],
    ['city-sochi', true],
  ])('%s (greenhouse %s): the downy-mildew spray falls while cucumbers grow', (cityId, greenhouse) => {
    const [title, from, to] = windowIn(cityId, 'care-cucumber', 11, greenhouse);
    const [watering, growFrom, growTo] = windowIn(cityId, 'care-cucumber', 6, greenhouse);
    expect(title).toBe('Защита огурцов от ложной мучнистой росы');
    expect(watering).toBe('Полив огурцов');
    expect(from >= growFrom && to <= growTo, `${from}…${to} outside ${growFrom}…${growTo}`).toBe(true);
  });

  it('dates the work of every crop over 500 days', () => {
    const s = new AppState();
    s.kb = kb;
    s.lastFrost = '05-15';
    s.firstFrost = '09-20';
    s.crops = new Set(kb.care.map((c) => c.id));
    s.customTasks = [new CustomTask('t-1', 'Полить', d(2025, 5, 1), 7)];
    for (const greenhouse of [false, true]) {
      s.greenhouse = greenhouse;
      const from = d(2025, 4, 26);
      const to = d(2026, 9, 8);
      const tasks = new CalendarEngine(s).tasks(from, to);
      expect(tasks.length).toBeGreaterThan(300);
      const keys = new Set<string>();
      for (let i = 0; i < tasks.length; i++) {
        const t = tasks[i];
        expect(daysBetween(t.start, t.end)).toBeGreaterThanOrEqual(0);
        expect(daysBetween(from, t.end)).toBeGreaterThanOrEqual(0);
        expect(daysBetween(t.start, to)).toBeGreaterThanOrEqual(0);
        expect(t.title).not.toBe('');
        if (i > 0) expect(daysBetween(tasks[i - 1].start, t.start)).toBeGreaterThanOrEqual(0);
        if (!t.storage) {
          expect(keys.has(t.key)).toBe(false);
          keys.add(t.key);
        }
      }
      if (!greenhouse) expect(tasks.filter((t) => str(t.op.place) === 'Теплица')).toEqual([]);
      else expect(tasks.some((t) => t.title === 'Подготовить теплицу после томатов')).toBe(true);
      // Every grown crop with operations shows up in both years.
      for (const year of [2025, 2026]) {
        const crops = new Set(tasks.filter((t) => t.key.startsWith(`${year}|care-`)).map((t) => t.careId));
        expect(crops.size).toBeGreaterThan(20);
      }
    }
  });
});

describe('the setup day', () => {
  // A December job and a job over the turn of the year, for a garden set up on 3 January.
  const winter = [
    care('care-berries', 'Ягоды', [
      op({ title: 'Декабрьская проверка', anchor: 'month', months: [12] }),
      op({ title: 'Зимний осмотр', anchor: 'month', months: [1] }),
    ]),
  ];
  const titles = (s: AppState, from: Date, to: Date) =>
    new CalendarEngine(s).tasks(from, to).map((t) => `${t.title} ${iso(t.start)}–${iso(t.end)}`);

  it('leaves out work that ended before it and keeps work still running on it', () => {
    const s = stateOf(winter, { crops: ['care-berries'] });
    s.customTasks = [
      new CustomTask('t-1', 'Старое своё дело', d(2027, 1, 2)),
      new CustomTask('t-2', 'Своё', d(2027, 1, 3)),
    ];
    s.setupDay = d(2027, 1, 3);
    expect(titles(s, d(2026, 12, 20), d(2027, 1, 10))).toEqual([
      'Зимний осмотр 2027-01-01–2027-01-31',
      'Своё 2027-01-03–2027-01-03',
    ]);
  });

  it('without a stored setup day every task counts, as for gardens set up before it was kept', () => {
    const s = stateOf(winter, { crops: ['care-berries'] });
    expect(titles(s, d(2026, 12, 20), d(2027, 1, 10))).toEqual([
      'Декабрьская проверка 2026-12-01–2026-12-31',
      'Зимний осмотр 2027-01-01–2027-01-31',
    ]);
  });
});
