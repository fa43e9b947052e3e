import { describe, expect, it } from 'vitest';
import {
  bedName,
  bedNameHint,
  bedTile,
  historyRows,
  placeLine,
  removalQuestion,
  shownYear,
  verdictGroups,
  worstLevel,
  yearWord,
} from './beds_logic';
import { BED_CROPS } from './rotation';
import { Bed } from './state';
import { makeDate } from './util';

const Y = 2026;

function bed(years: Record<number, string[]>, place = 'Грунт'): Bed {
  return new Bed(
    'bed-1',
    'У забора',
    place,
    new Map(Object.entries(years).map(([y, ids]) => [Number(y), ids])),
  );
}

describe('shownYear', () => {
  it.each([
    [makeDate(2025, 1, 1), 2025],
    [makeDate(2025, 7, 31), 2025],
    [makeDate(2025, 8, 1), 2026],
    [makeDate(2025, 12, 31), 2026],
  ])('on %s opens on %i', (day, year) => {
    expect(shownYear(day)).toBe(year);
  });

  it('switches at midnight of 1 August, not 24 hours after some instant', () => {
    expect(shownYear(new Date(2025, 6, 31, 23, 59))).toBe(2025);
    expect(shownYear(new Date(2025, 7, 1, 0, 0))).toBe(2026);
  });
});

describe('texts', () => {
  it.each([
    [2027, 'план'],
    [2026, 'этот сезон'],
    [2025, 'было'],
    [1990, 'было'],
  ])('year %i beside 2026 reads %s', (year, word) => {
    expect(yearWord(year, 2026)).toBe(word);
  });

  it.each([
    ['Теплица', 'В теплице'],
    ['Грунт', 'Открытый грунт'],
    ['теплица', 'Открытый грунт'],
    ['', 'Открытый грунт'],
  ])('place %j reads %s', (place, line) => {
    expect(placeLine(place)).toBe(line);
  });

  it.each([
    ['  У забора  ', 2, 'У забора'],
    ['   ', 2, 'Грядка 3'],
    ['', 0, 'Грядка 1'],
  ])('name %j with %i beds is %s', (typed, count, name) => {
    expect(bedName(typed, count)).toBe(name);
  });

  it('hints at the next number', () => {
    expect(bedNameHint(2)).toBe('Например: Грядка 3 у забора');
  });
});

describe('bedTile', () => {
  it('reads Пусто and asks to plan with nothing this year or last', () => {
    const v = bedTile(bed({ [Y - 2]: ['potato'] }), Y);
    expect(v).toEqual({
      greenhouse: false,
      pictures: [],
      worst: 'ok',
      footer: 'нажмите, чтобы спланировать',
    });
  });

  it('shows four pictures and all five labels', () => {
    const v = bedTile(bed({ [Y]: ['onion', 'garlic', 'carrot', 'beet', 'dill'] }), Y);
    expect(v.pictures.map((c) => c.icon)).toEqual(['onion', 'garlic', 'carrot', 'beet']);
    expect(v.footer).toBe('Лук, Чеснок, Морковь, Свёкла, Укроп, петрушка');
  });

  it("names last year's crops when this year is empty, leaving out ids the table does not know", () => {
    expect(bedTile(bed({ [Y - 1]: ['beet', 'banana', 'onion'] }), Y).footer).toBe('в 2025: Свёкла, Лук');
    expect(bedTile(bed({ [Y - 1]: ['banana'] }), Y).footer).toBe('нажмите, чтобы спланировать');
  });

  it('drops unknown ids from the pictures and labels', () => {
    const v = bedTile(bed({ [Y]: ['banana', 'tomato'] }), Y);
    expect(v.pictures.map((c) => c.id)).toEqual(['tomato']);
    expect(v.footer).toBe('Томат');
  });

  it('marks a greenhouse bed', () => {
    expect(bedTile(bed({}, 'Теплица'), Y).greenhouse).toBe(true);
  });

  it.each<[string, Record<number, string[]>, string]>([
    ['a same-family break', { [Y - 1]: ['potato'], [Y]: ['onion', 'tomato'] }, 'no'],
    ['only good and ok verdicts', { [Y - 1]: ['potato'], [Y]: ['beet', 'strawberry'] }, 'ok'],
    ['nothing planted', { [Y - 1]: ['potato'] }, 'ok'],
  ])('worst verdict with %s is %s', (_name, years, worst) => {
    expect(bedTile(bed(years), Y).worst).toBe(worst);
    expect(worstLevel(bed(years).plantings, Y)).toBe(worst);
  });
});

describe('historyRows', () => {
  it('lists three years back to next year with the chosen year marked', () => {
    const rows = historyRows(bed({ [Y - 1]: ['potato', 'x'], [Y + 1]: ['x'] }).plantings, Y, Y - 1);
    expect(rows.map((r) => [r.year, r.selected, r.crops.map((c) => c.id), r.emptyText])).toEqual([
      [2023, false, [], '—'],
      [2024, false, [], '—'],
      [2025, true, ['potato'], ''],
      [2026, false, [], '—'],
      [2027, false, [], 'план не составлен'],
    ]);
  });

  it('marks no row for a year beyond the window', () => {
    expect(historyRows(new Map(), Y, Y + 3).some((r) => r.selected)).toBe(false);
  });
});

describe('verdictGroups', () => {
  it('judges all fifteen crops once, groups in the order good, ok, warn, no, crops in table order', () => {
    const groups = verdictGroups(bed({ [Y - 1]: ['potato'], [Y]: ['beet'] }).plantings, Y);
    expect(groups.map((g) => [g.level, g.title])).toEqual([
      ['good', 'Хорошо'],
      ['ok', 'Можно'],
      ['no', 'Нельзя'],
    ]);
    const all = groups.flatMap((g) => g.items.map((i) => i.crop.id));
    expect([...all].sort()).toEqual(BED_CROPS.map((c) => c.id).sort());
    expect(groups[2].items.map((i) => i.crop.id)).toEqual(['tomato', 'pepper', 'potato']);
    expect(groups.flatMap((g) => g.items.filter((i) => i.planted).map((i) => i.crop.id))).toEqual(['beet']);
  });

  it('leaves out empty groups', () => {
    expect(verdictGroups(new Map(), Y).map((g) => g.level)).toEqual(['ok']);
  });

  it('judges a past year from the years before it', () => {
    const groups = verdictGroups(bed({ [Y - 3]: ['cabbage'] }).plantings, Y - 2);
    const no = groups.find((g) => g.level === 'no');
    expect(no?.items.map((i) => i.crop.id)).toEqual(['cabbage', 'radish']);
  });
});

describe('deleting a bed', () => {
  it.each([
    ['nothing recorded', {}, null],
    ['one season', { 2025: ['tomato', 'onion'] }, null],
    ['an emptied year beside one season', { 2024: [], 2025: ['tomato'] }, null],
    ['two years', { 2024: ['potato'], 2025: ['tomato'] }, 'за 2 года'],
    ['five years', { 2021: ['a'], 2022: ['b'], 2023: ['c'], 2024: ['d'], 2025: ['e'] }, 'за 5 лет'],
  ])('with %s asks %s', (_, plantings, years) => {
    const bed = new Bed(
      'bed-1',
      'У забора',
      'Грунт',
      new Map(Object.entries(plantings).map(([y, c]) => [Number(y), c])),
    );
    const q = removalQuestion(bed);
    if (years === null) expect(q).toBeNull();
    else {
      expect(q?.title).toBe('Удалить грядку «У забора»?');
      expect(q?.body).toContain(`Здесь записано, что росло ${years}`);
    }
  });
});
