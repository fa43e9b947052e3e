import { describe, expect, it } from 'vitest';
import { Kb } from './kb';
import { Treatment } from './state';
import {
  MAX_WAIT_DAYS,
  newestFirst,
  parseWaitDays,
  quickNames,
  treatmentFromForm,
  treatmentView,
} from './treatments_logic';
import { addDays, makeDate } from './util';

const DAY = makeDate(2025, 6, 1);

function treated(date: Date, waitDays: number, product = 'Фитоспорин'): Treatment {
  return new Treatment('1', 'Томат', product, date, waitDays);
}

describe('treatmentView', () => {
  it('today with 20 days: still waiting, 20 days left, nothing passed', () => {
    expect(treatmentView(treated(DAY, 20), DAY)).toEqual({
      safeDay: makeDate(2025, 6, 21),
      daysLeft: 20,
      canEat: false,
      progress: 0,
      pill: 'Идёт срок ожидания',
      headline: 'Можно есть с 21 июня — через 20 дней',
      details: 'Фитоспорин · обработка 1 июня · срок 20 дней',
    });
  });

  it('20 days later: may be eaten, full bar', () => {
    const v = treatmentView(treated(DAY, 20), addDays(DAY, 20));
    expect([v.canEat, v.pill, v.headline, v.progress]).toEqual([
      true,
      'Можно собирать',
      'Урожай можно есть с 21 июня',
      1,
    ]);
  });

  it('a day before the end: one day left, in the singular', () => {
    const v = treatmentView(treated(DAY, 3), addDays(DAY, 2));
    expect([v.canEat, v.headline, v.progress]).toEqual([false, 'Можно есть с 4 июня — через 1 день', 2 / 3]);
  });

  it('0 waiting days: may be eaten at once, full bar', () => {
    const v = treatmentView(treated(DAY, 0), DAY);
    expect([v.canEat, v.pill, v.progress, v.details]).toEqual([
      true,
      'Можно собирать',
      1,
      'Фитоспорин · обработка 1 июня · срок 0 дней',
    ]);
  });

  it('dated in the future: nothing passed, more days left than the waiting period', () => {
    const v = treatmentView(treated(addDays(DAY, 5), 3), DAY);
    expect([v.progress, v.daysLeft, v.canEat]).toEqual([0, 8, false]);
  });

  it('long past: the bar stays full', () => {
    expect(treatmentView(treated(DAY, 4), addDays(DAY, 400)).progress).toBe(1);
  });

  it('names an empty product', () => {
    expect(treatmentView(treated(DAY, 2, ''), DAY).details).toBe(
      'Препарат не указан · обработка 1 июня · срок 2 дня',
    );
  });

  it('counts calendar days across the change to winter time', () => {
    const october = makeDate(2025, 10, 25);
    expect(treatmentView(treated(october, 2), makeDate(2025, 10, 27)).canEat).toBe(true);
    expect(treatmentView(treated(october, 2), makeDate(2025, 10, 26)).daysLeft).toBe(1);
  });
});

describe('newestFirst', () => {
  it('puts the newest date first and keeps the stored order of equal dates', () => {
    const a = new Treatment('a', 'x', '', DAY, 1);
    const b = new Treatment('b', 'x', '', addDays(DAY, 3), 1);
    const c = new Treatment('c', 'x', '', DAY, 1);
    const list = [a, b, c];
    expect(newestFirst(list).map((t) => t.id)).toEqual(['b', 'a', 'c']);
    expect(list.map((t) => t.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('quickNames', () => {
  it("gives the care records' crop names in the user's order, without missing records or names", () => {
    const kb = new Kb({
      care: [
        { id: 'care-tomato', crop: 'Томат' },
        { id: 'care-cucumber', crop: 'Огурец' },
        { id: 'care-empty', crop: '' },
      ],
    });
    expect(quickNames(['care-cucumber', 'care-gone', 'care-empty', 'care-tomato'], kb)).toEqual([
      'Огурец',
      'Томат',
    ]);
  });
});

describe('reading the add form', () => {
  it.each([
    ['3', 3],
    [' 20 ', 20],
    ['0', 0],
    ['007', 7],
    [String(MAX_WAIT_DAYS), MAX_WAIT_DAYS],
    ['', null],
    ['   ', null],
    ['три', null],
    ['3 дня', null],
    ['-1', null],
    ['-0', null],
    ['2.5', null],
    ['1e3', null],
    [String(MAX_WAIT_DAYS + 1), null],
    ['99999999999999999999', null],
  ])('waiting days %j read as %s', (text, days) => {
    expect(parseWaitDays(text)).toBe(days);
  });

  it('stores trimmed texts, the chosen date and the days', () => {
    const t = treatmentFromForm({ what: ' Томат ', product: ' Хом ', wait: '20', date: DAY }, '42');
    expect(t).toEqual(new Treatment('42', 'Томат', 'Хом', DAY, 20));
  });

  it.each([
    ['   ', '20'],
    ['Томат', ''],
    ['Томат', 'abc'],
    ['Томат', '-2'],
  ])('what %j with days %j gives nothing', (what, wait) => {
    expect(treatmentFromForm({ what, product: 'Хом', wait, date: DAY }, '1')).toBeNull();
  });

  it('accepts an empty product', () => {
    expect(treatmentFromForm({ what: 'Грядка 2', product: '  ', wait: '5', date: DAY }, '1')?.product).toBe(
      '',
    );
  });
});
