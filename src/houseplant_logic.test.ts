import { describe, expect, it } from 'vitest';
import {
  applyPick,
  checkCard,
  checkedToast,
  commitForm,
  displayName,
  formExplanation,
  formFor,
  formSpecies,
  intervalChoices,
  intervalLabel,
  monthJobs,
  monthTitle,
  plantProblems,
  seasonSuggestion,
  speciesTitle,
  wateringText,
} from './houseplant_logic';
import type { PlantSpecies } from './kb';
import { HousePlant } from './state';
import { clockAt, setClock } from './testing/clock';
import { makeState } from './testing/state';
import { addDays, makeDate } from './util';

// Tuesday 20 May 2025, 09:00 local time.
clockAt(new Date(2025, 4, 20, 9, 0));
const T = makeDate(2025, 5, 20);

const PLANTS = [
  {
    id: 'pl-monstera',
    name: 'Монстера деликатесная',
    latin: 'Monstera deliciosa',
    house: 'monstera',
    check: [7, 14],
    water: 'Летом — когда просохло на 3 см',
    winter: 'Зимой — реже',
    records: ['monstera', 'hp-spider-mite', 'gone'],
  },
  { id: 'pl-nohouse', name: 'Без рода', house: '', check: [5, 10] },
  { id: 'pl-nocheck', name: 'Без сроков', house: 'ficus' },
  { id: 'pl-four', name: 'Частый полив', house: 'other', check: [4, 8] },
];
const RECORDS = [
  'monstera',
  'hp-scale',
  'hp-overwatering',
  'hp-underwatering',
  'hp-spider-mite',
  'hp-low-light',
].map((id) => ({ id, name: id }));
const HOUSE_CARE = {
  id: 'care-houseplants',
  crop: 'Комнатные растения',
  ops: [
    { type: 'Полив', title: 'Зимний режим', months: [11, 12, 1, 2], anchor: 'month' },
    {
      type: 'Осмотр',
      title: 'Осмотр на вредителей',
      months: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
      anchor: 'month',
    },
    { type: 'Пересадка', title: 'Пересадка', months: [3, 4, 5], anchor: 'month' },
  ],
};

function state() {
  return makeState({ kb: { plants: PLANTS, records: RECORDS, care: [HOUSE_CARE] }, crops: [] });
}
const species = (id: string) => state().kb.plantById(id) as PlantSpecies;
/** The species library's rule: [summer, winter], 7 without both. */
const checkDays = (s: PlantSpecies) => (s.check.length < 2 ? 7 : s.check[0]);

describe('check card', () => {
  it('added on 1 May every 7 days and never checked: due on 8 May, not on 7 May', () => {
    const p = new HousePlant('hp-1', 'Фикус', 'ficus', null, 7, null, makeDate(2025, 5, 1));
    setClock(new Date(2025, 4, 7, 12));
    expect(checkCard(p)).toMatchObject({ due: false, title: 'Следующая проверка — 8 мая' });
    setClock(new Date(2025, 4, 8, 12));
    expect(checkCard(p)).toMatchObject({ due: true, title: 'Пора проверить землю' });
  });

  it('checked on 10 May: next on 17 May, and the text names the last check', () => {
    const p = new HousePlant('hp-1', 'Фикус', 'ficus', null, 7, makeDate(2025, 5, 10), makeDate(2025, 5, 1));
    setClock(new Date(2025, 4, 12, 12));
    expect(checkCard(p)).toEqual({
      due: false,
      title: 'Следующая проверка — 17 мая',
      text:
        'Раз в 7 дней · последняя 10 мая. Поливайте, только если верхний слой земли просох, — проверяйте ' +
        'пальцем, а не по календарю.',
    });
  });

  it('without a last check the text has no "последняя"; one day is "день"', () => {
    const p = new HousePlant('hp-1', 'Кактус', 'cactus', null, 21, null, T);
    expect(checkCard(p).text).toMatch(/^Раз в 21 день\. Поливайте/);
    expect(checkedToast(21)).toBe('Отметил: следующая проверка через 21 день');
    expect(checkedToast(7)).toBe('Отметил: следующая проверка через 7 дней');
  });
});

describe('season', () => {
  it.each([
    [14, 7, true, 'Зимой этому виду хватит проверки раз в 14 дней'],
    [7, 10, false, 'Летом этому виду хватит проверки раз в 7 дней'],
    [3, 5, false, 'Летом этому виду хватит проверки раз в 3 дня'],
    [7, 7, false, null],
    [14, 14, true, null],
  ])('suggests %i for a plant checked every %i (winter %s)', (suggested, every, winter, text) => {
    expect(seasonSuggestion(suggested, every, winter)).toBe(text);
  });

  it('waters by the winter text in winter and the summer one otherwise', () => {
    expect(wateringText(species('pl-monstera'), true)).toBe('Зимой — реже');
    expect(wateringText(species('pl-monstera'), false)).toBe('Летом — когда просохло на 3 см');
  });

  it.each([
    [5, 'Уход в мае', ['Осмотр на вредителей', 'Пересадка']],
    [12, 'Уход в декабре', ['Зимний режим', 'Осмотр на вредителей']],
    [10, 'Уход в октябре', ['Осмотр на вредителей']],
  ])('month %i: %s', (month, title, jobs) => {
    expect(monthTitle(month)).toBe(title);
    expect(monthJobs(state().kb, month).map((op) => op.title)).toEqual(jobs);
  });

  it('has no jobs without the houseplant care record', () => {
    expect(monthJobs(makeState({ kb: {} }).kb, 5)).toEqual([]);
  });
});

describe('problems of a houseplant', () => {
  it("the species' records, then the common ones; missing left out, each once", () => {
    const p = new HousePlant('hp-1', 'М', 'monstera', 'pl-monstera');
    expect(plantProblems(state().kb, p, species('pl-monstera')).map((r) => r.id)).toEqual([
      'monstera',
      'hp-spider-mite',
      'hp-overwatering',
      'hp-underwatering',
      'hp-low-light',
    ]);
  });

  it("without a species the kind's records lead; an unknown kind has only the common ones", () => {
    const kb = state().kb;
    expect(plantProblems(kb, new HousePlant('hp-1', 'М', 'monstera'), null).map((r) => r.id)).toEqual([
      'monstera',
      'hp-scale',
      'hp-overwatering',
      'hp-underwatering',
      'hp-spider-mite',
      'hp-low-light',
    ]);
    expect(plantProblems(kb, new HousePlant('hp-2', 'Х', 'unknown'), null)).toHaveLength(4);
  });
});

describe('interval chips', () => {
  it.each([
    [7, [3, 5, 7, 10, 14, 21, 30]],
    [12, [3, 5, 7, 10, 12, 14, 21, 30]],
    [45, [3, 5, 7, 10, 14, 21, 30, 45]],
  ])('around %i', (every, chips) => {
    expect(intervalChoices(every)).toEqual(chips);
  });

  it("offers the species' summer and winter intervals the form suggests", () => {
    // "летом — раз в 4 дня, зимой — раз в 8 дней", picked in winter.
    expect(intervalChoices(8, species('pl-four'))).toEqual([3, 4, 5, 7, 8, 10, 14, 21, 30]);
  });

  it.each([
    [3, 'раз в 3 дня'],
    [12, 'раз в 12 дней'],
    [21, 'раз в 21 день'],
    [30, 'раз в 30 дней'],
  ])('%i reads %s', (n, label) => {
    expect(intervalLabel(n)).toBe(label);
  });
});

describe('houseplant form', () => {
  const edited = () => new HousePlant('hp-1', 'Моя монстера', 'monstera', 'pl-monstera', 14, T, T);

  it('starts from the edited plant, or from a plant of no kind checked weekly', () => {
    expect(formFor(null)).toEqual({ name: '', kind: 'other', species: null, every: 7, chosen: false });
    expect(formFor(edited())).toEqual({
      name: 'Моя монстера',
      kind: 'monstera',
      species: 'pl-monstera',
      every: 14,
      chosen: false,
    });
  });

  it('a dismissed picker changes nothing', () => {
    const form = formFor(edited());
    expect(applyPick(form, undefined, state().kb, checkDays)).toBe(form);
  });

  it('going without a species keeps the interval, clears the species and resets the kind', () => {
    expect(applyPick(formFor(edited()), '', state().kb, checkDays)).toEqual({
      name: 'Моя монстера',
      kind: 'other',
      species: null,
      every: 14,
      chosen: true,
    });
  });

  it.each([
    ['pl-monstera', 'monstera', 7],
    ['pl-nohouse', 'other', 5],
    ['pl-nocheck', 'ficus', 7],
    ['pl-gone', 'other', 21],
  ])('picking %s sets kind %s and interval %i', (id, kind, every) => {
    const form = { ...formFor(null), every: 21 };
    expect(applyPick(form, id, state().kb, checkDays)).toMatchObject({
      species: id,
      kind,
      every,
      chosen: true,
    });
  });

  it.each([
    [null, false, false, 'Выберите растение'],
    [null, false, true, 'Вид не выбран'],
    [null, true, false, 'Вид не выбран'],
    ['pl-monstera', false, false, 'Монстера деликатесная'],
    ['pl-gone', true, true, 'Вид не выбран'],
  ])('species %s, editing %s, chosen %s: the card reads %s', (id, editing, chosen, title) => {
    const form = { ...formFor(null), species: id, chosen };
    expect(speciesTitle(form, formSpecies(state().kb, form), editing)).toBe(title);
  });

  it('names a plant by its species, else by its kind', () => {
    const kb = state().kb;
    const withSpecies = { ...formFor(null), species: 'pl-monstera', kind: 'monstera' };
    expect(displayName(withSpecies, formSpecies(kb, withSpecies))).toBe('Монстера деликатесная');
    expect(displayName({ ...formFor(null), kind: 'violet' }, null)).toBe('Фиалка');
    expect(displayName(formFor(null), null)).toBe('Другое растение');
  });

  it.each([
    [
      'pl-monstera',
      'Для этого вида: летом — раз в 7 дней, зимой — раз в 14 дней. Это напоминание проверить, а не полить.',
    ],
    [
      'pl-nocheck',
      'Это напоминание проверить, а не полить: поливайте, когда верхний слой земли просох. Зимой большинству растений вода нужна реже.',
    ],
  ])('explains the interval of %s', (id, text) => {
    expect(formExplanation(species(id))).toBe(text);
  });

  it('adds a plant added today but not checked, due `every` days on; the first one grows houseplant care', () => {
    const s = state();
    const form = applyPick(formFor(null), 'pl-monstera', s.kb, checkDays);
    const id = commitForm(s, { ...form, name: '   ' }, null, T);
    const plant = s.houseplant(id);
    expect(id).toMatch(/^hp-\d+$/);
    expect(plant).toMatchObject({
      name: 'Монстера деликатесная',
      kind: 'monstera',
      species: 'pl-monstera',
      every: 7,
    });
    // No check happened yet: none is recorded.
    expect(plant?.lastCheck).toBeNull();
    expect(plant?.added?.getTime()).toBe(T.getTime());
    expect(plant?.daysLeft).toBe(7);
    expect([...s.crops]).toEqual(['care-houseplants']);

    commitForm(s, { ...formFor(null), name: ' Фиалка на кухне ', kind: 'violet' }, null, T);
    expect(s.houseplants.map((h) => h.name)).toEqual(['Монстера деликатесная', 'Фиалка на кухне']);
    expect([...s.crops]).toEqual(['care-houseplants']);
  });

  it('editing changes the plant in place and adds nothing', () => {
    const s = state();
    const plant = edited();
    s.houseplants = [plant];
    const form = applyPick(formFor(plant), '', s.kb, checkDays);
    expect(commitForm(s, { ...form, every: 12 }, plant, addDays(T, 3))).toBe('hp-1');
    expect(s.houseplants).toEqual([plant]);
    expect(plant).toMatchObject({ name: 'Моя монстера', kind: 'other', species: null, every: 12 });
    expect(plant.lastCheck?.getTime()).toBe(T.getTime());
    expect(s.crops.size).toBe(0);
  });
});
