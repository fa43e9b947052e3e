import { describe, expect, it } from 'vitest';
import {
  bedsLine,
  checkStatus,
  gardenCrops,
  harvestChips,
  harvestHeadline,
  jobLine,
  lowerFirst,
  nextJobs,
  sortedHouseplants,
} from './garden_logic';
import { harvestByEntity, harvestKg } from './harvest';
import { type AppState, HousePlant, JournalEntry } from './state';
import { clockAt } from './testing/clock';
import { makeState as stateOf } from './testing/state';
import { addDays, makeDate } from './util';

// Tuesday 20 May 2025, 09:00 local time; the last frost was on 15 May.
clockAt(new Date(2025, 4, 20, 9, 0));
const T = makeDate(2025, 5, 20);

/** An operation timed from the last frost (15 May), so offset 5 starts today. */
function op(title: string, from: number, to = from, type = 'Полив') {
  return { type, title, anchor: 'last_frost', offset: [from, to], place: 'Везде' };
}

function makeState(care: unknown[], crops: string[], storage: unknown[] = []): AppState {
  return stateOf({ kb: { care, storage }, crops });
}

describe('gardenCrops', () => {
  it('leaves out houseplant care, so a garden of only houseplants has no crop cards', () => {
    const s = makeState([{ id: 'care-houseplants', crop: 'Комнатные', n: 500 }], ['care-houseplants']);
    expect(gardenCrops(s)).toEqual([]);
  });

  it('sorts by the care number; equal numbers and missing records (0) keep the order added', () => {
    const s = makeState(
      [
        { id: 'care-apple', crop: 'Яблоня', n: 300 },
        { id: 'care-tomato', crop: 'Томат', n: 10 },
        { id: 'care-pear', crop: 'Груша', n: 300 },
        { id: 'care-onion', crop: 'Лук' },
      ],
      ['care-apple', 'care-houseplants', 'care-pear', 'care-tomato', 'care-gone', 'care-onion'],
    );
    expect(gardenCrops(s)).toEqual(['care-gone', 'care-onion', 'care-tomato', 'care-apple', 'care-pear']);
  });
});

describe('next job of a crop', () => {
  it.each([
    [2, 'Сейчас: подвязать томаты'],
    [5, 'Сейчас: подвязать томаты'],
    [6, 'Завтра: подвязать томаты'],
    [7, 'Через 2 дня: подвязать томаты'],
    [10, 'Через 5 дней: подвязать томаты'],
    [26, 'Через 21 день: подвязать томаты'],
  ])('a task at last frost %+i reads %s', (offset, line) => {
    // A window from the offset to 5 days later: one begun on 17 May is still open today.
    const s = makeState(
      [{ id: 'care-tomato', crop: 'Томат', ops: [op('Подвязать томаты', offset, offset + 5)] }],
      ['care-tomato'],
    );
    expect(jobLine(nextJobs(s, T).get('care-tomato'), T)).toBe(line);
  });

  it('skips done tasks and storage checks, and takes the first of each crop', () => {
    const s = makeState(
      [
        {
          id: 'care-potato',
          crop: 'Картофель',
          ops: [op('Окучить', 5), op('Полить', 8), op('Обработать', 9)],
        },
        { id: 'care-onion', crop: 'Лук', ops: [op('Прополоть', 30)] },
      ],
      ['care-potato', 'care-onion'],
      [{ id: 'store-potato', checks: [{ what: 'Перебрать клубни', anchor: 'month', months: [5] }] }],
    );
    s.done = new Set(['2025|care-potato|0']);
    const jobs = nextJobs(s, T);
    expect(jobs.get('care-potato')?.title).toBe('Полить');
    expect(jobs.get('care-onion')?.title).toBe('Прополоть');
    expect([...jobs.values()].some((t) => t.storage)).toBe(false);
  });

  it.each([
    ['05-15', null],
    [null, '09-20'],
  ])('without both frost dates (%s, %s) every card reads "Дел пока нет"', (last, first) => {
    const s = makeState([{ id: 'care-tomato', crop: 'Томат', ops: [op('Полить', 5)] }], ['care-tomato']);
    s.lastFrost = last;
    s.firstFrost = first;
    expect(nextJobs(s, T).size).toBe(0);
    expect(jobLine(nextJobs(s, T).get('care-tomato'), T)).toBe('Дел пока нет');
  });

  it('looks 240 days ahead, no further', () => {
    const near = makeState([{ id: 'care-tomato', crop: 'Томат', ops: [op('Полить', 245)] }], ['care-tomato']);
    const far = makeState([{ id: 'care-tomato', crop: 'Томат', ops: [op('Полить', 246)] }], ['care-tomato']);
    expect(jobLine(nextJobs(near, T).get('care-tomato'), T)).toBe('Через 240 дней: полить');
    expect(nextJobs(far, T).size).toBe(0);
  });

  it.each([
    ['Подвязать томаты', 'подвязать томаты'],
    ['ЭМ-препарат в лунки', 'ЭМ-препарат в лунки'],
    ['Я', 'я'],
    ['', ''],
  ])('lowerFirst(%j) is %j', (title, text) => {
    expect(lowerFirst(title)).toBe(text);
  });
});

describe('houseplant cards', () => {
  it.each([
    [0, 7, 'Проверить через 7 дней', false],
    [-6, 7, 'Проверить завтра', false],
    [-5, 7, 'Проверить через 2 дня', false],
    [-7, 7, 'Пора проверить землю', true],
    [-8, 7, 'Пора проверить землю', true],
    [-30, 10, 'Пора проверить землю', true],
  ])('checked %i days ago every %i days: %s', (ago, every, text, due) => {
    const p = new HousePlant('hp-1', 'Фикус', 'ficus', null, every, addDays(T, ago));
    expect(checkStatus(p)).toEqual({ due, text });
  });

  it('a plant with neither a check nor an added date is never due', () => {
    expect(checkStatus(new HousePlant('hp-1', 'Фикус', 'ficus', null, 7))).toEqual({
      due: false,
      text: 'Проверить через 7 дней',
    });
  });

  it('sorts by days left, stored order among equals; a check moves a plant down', () => {
    const s = makeState([], []);
    s.houseplants = [
      new HousePlant('hp-a', 'А', 'other', null, 7, addDays(T, -1)),
      new HousePlant('hp-b', 'Б', 'other', null, 7, addDays(T, -8)),
      new HousePlant('hp-c', 'В', 'other', null, 14, addDays(T, -8)),
      new HousePlant('hp-d', 'Г', 'other', null, 3, addDays(T, -3)),
    ];
    expect(sortedHouseplants(s.houseplants).map((p) => p.id)).toEqual(['hp-b', 'hp-d', 'hp-a', 'hp-c']);
    s.markChecked('hp-b');
    expect(sortedHouseplants(s.houseplants).map((p) => p.id)).toEqual(['hp-d', 'hp-a', 'hp-c', 'hp-b']);
  });
});

describe('beds card', () => {
  it.each([
    [3, makeDate(2025, 5, 20), '3 грядки · план на 2025'],
    [5, makeDate(2025, 7, 31), '5 грядок · план на 2025'],
    [21, makeDate(2025, 8, 1), '21 грядка · план на 2026'],
    [1, makeDate(2025, 12, 31), '1 грядка · план на 2026'],
    [0, makeDate(2025, 5, 20), 'Запишите, что где растёт, — подскажу, что сажать на следующий год'],
  ])('%i beds on %s', (n, day, line) => {
    expect(bedsLine(n, day)).toBe(line);
  });
});

describe('harvest summary', () => {
  function harvest(entity: string, date: Date, amount: number | null, unit: string): JournalEntry {
    return new JournalEntry(`j-${Math.random()}`, entity, 'harvest', date, '', amount, unit);
  }
  function withJournal(journal: JournalEntry[]): AppState {
    const s = makeState(
      [
        { id: 'care-tomato', crop: 'Томат' },
        { id: 'care-cucumber', crop: 'Огурец' },
      ],
      ['care-tomato', 'care-cucumber'],
    );
    s.houseplants = [new HousePlant('hp-1', 'Лимон на кухне', 'citrus')];
    s.journal = journal;
    return s;
  }

  it('kilograms and pieces of one crop: the kilograms headline, the chip lists both in recorded order', () => {
    const s = withJournal([
      harvest('care-tomato', makeDate(2025, 5, 2), 1.5, 'кг'),
      harvest('care-tomato', makeDate(2025, 5, 9), 3, 'шт'),
      harvest('care-tomato', makeDate(2025, 5, 12), 1, 'кг'),
    ]);
    expect(harvestHeadline(harvestKg(s.journal, 2025))).toBe('2,5 кг');
    expect(harvestChips(s, harvestByEntity(s.journal, 2025))).toEqual([
      { entity: 'care-tomato', icon: 'tomato', text: 'Томат · 2,5 кг, 3 шт' },
    ]);
  });

  it('only pieces: the card shows with "Записи урожая"', () => {
    const s = withJournal([harvest('care-cucumber', makeDate(2025, 5, 2), 12, 'шт')]);
    expect(harvestByEntity(s.journal, 2025).size).toBe(1);
    expect(harvestHeadline(harvestKg(s.journal, 2025))).toBe('Записи урожая');
  });

  it('only last year, or entries without an amount: no card this year', () => {
    const s = withJournal([
      harvest('care-tomato', makeDate(2024, 12, 31), 4, 'кг'),
      harvest('care-tomato', makeDate(2025, 1, 1), null, 'кг'),
    ]);
    expect(harvestByEntity(s.journal, 2025).size).toBe(0);
  });

  it('entities in the order they first appear; a houseplant chip has its name and kind picture', () => {
    const s = withJournal([
      harvest('hp-1', makeDate(2025, 3, 1), 5, 'шт'),
      harvest('care-tomato', makeDate(2025, 3, 2), 0.7, 'кг'),
      harvest('hp-1', makeDate(2025, 3, 3), 2, 'шт'),
      harvest('care-tomato', makeDate(2025, 3, 4), 0.2, 'кг'),
      harvest('care-tomato', makeDate(2025, 3, 5), 0.1, 'кг'),
      harvest('care-gone', makeDate(2025, 3, 6), 2, 'л'),
    ]);
    expect(harvestChips(s, harvestByEntity(s.journal, 2025))).toEqual([
      { entity: 'hp-1', icon: 'hp-citrus', text: 'Лимон на кухне · 7 шт' },
      { entity: 'care-tomato', icon: 'tomato', text: 'Томат · 1 кг' },
      { entity: 'care-gone', icon: 'hp-generic', text: ' · 2 л' },
    ]);
    expect(harvestHeadline(harvestKg(s.journal, 2025))).toBe('1 кг');
  });
});
