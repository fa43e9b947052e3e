import { describe, expect, it } from 'vitest';
import { Kb } from './kb';
import { nodeAssets } from './platform/assets/node';
import { globalSearch, resultCount } from './search_logic';
import { HousePlant } from './state';
import { clockAt } from './testing/clock';
import { makeState } from './testing/state';
import { makeDate } from './util';

// Tuesday 20 May 2025.
clockAt(new Date(2025, 4, 20, 9, 0));
const T = makeDate(2025, 5, 20);

const KB = {
  care: [
    { id: 'care-tomato', crop: 'Томаты', n: 1, ops: [] },
    { id: 'care-cucumber', crop: 'Огурцы', n: 2, ops: [] },
    { id: 'care-pear', crop: 'Груша', n: 3, ops: [] },
  ],
  records: [
    { id: 'r-aphid', name: 'Тля', kind: 'Вредитель', summary: 'Колонии на побегах', crops: ['Огурец'] },
    { id: 'r-blight', name: 'Фитофтороз', kind: 'Болезнь', summary: 'Бурые пятна', crops: ['Томат'] },
    { id: 'r-yolk', name: 'Пожелтение', kind: 'Питание', summary: 'Листья жёлтые', crops: [] },
    {
      id: 'r-mite',
      name: 'Клещ',
      kind: 'Вредитель',
      summary: 'Паутинка',
      plants: ['томаты в теплице'],
      crops: ['Перец'],
    },
  ],
  plants: [
    { id: 'p-ficus', name: 'Фикус Бенджамина', aka: [], latin: 'Ficus benjamina' },
    { id: 'p-tomato', name: 'Комнатный томат', aka: ['Томат черри'], latin: 'Solanum' },
    { id: 'p-yolka', name: 'Араукария', aka: ['Комнатная ёлка'], latin: 'Araucaria' },
  ],
  storage: [
    { id: 'store-apple-pear', group: 'Фрукты', crop: 'Яблоки и груши', summary: 'В погребе' },
    { id: 'store-tomato-pepper', group: 'Овощи', crop: 'Томаты, перец и огурцы', summary: 'Дозаривание' },
  ],
};

function garden() {
  const s = makeState({ kb: KB, crops: ['care-cucumber', 'care-tomato'] });
  s.houseplants = [
    new HousePlant('hp-1', 'Томатик на окне', 'other', null, 7, makeDate(2025, 5, 19), T),
    new HousePlant('hp-2', 'Фикус', 'ficus', 'p-ficus', 7, makeDate(2025, 5, 1), T),
  ];
  return s;
}

const idsOf = (r: ReturnType<typeof globalSearch>) => ({
  garden: r.garden.map((g) => g.id),
  species: r.species.map((s) => s.id),
  problems: r.problems.map((p) => p.id),
  storage: r.storage.map((s) => s.id),
});

describe('the one search', () => {
  it.each([
    [
      'томат',
      {
        garden: ['care-tomato', 'hp-1'],
        species: ['p-tomato'],
        // By the crop the record lists, and by the text of its plants.
        problems: ['r-blight', 'r-mite'],
        storage: ['store-tomato-pepper'],
      },
    ],
    // The care name's own records and storage are found from its plural too.
    [
      '  ОГУРЦЫ ',
      { garden: ['care-cucumber'], species: [], problems: ['r-aphid'], storage: ['store-tomato-pepper'] },
    ],
    // Pears are not grown: no garden hit, but their storage card.
    ['груш', { garden: [], species: [], problems: [], storage: ['store-apple-pear'] }],
    ['ёлка', { garden: [], species: ['p-yolka'], problems: [], storage: [] }],
    ['желтые', { garden: [], species: [], problems: ['r-yolk'], storage: [] }],
    ['фикус', { garden: ['hp-2'], species: ['p-ficus'], problems: [], storage: [] }],
  ])('%j finds its own in every group', (query, found) => {
    expect(idsOf(globalSearch(garden(), query, T))).toEqual(found);
  });

  it.each([[''], ['   '], ['щщщ']])('%j finds nothing', (query) => {
    expect(resultCount(globalSearch(garden(), query, T))).toBe(0);
  });

  it('ranks species as the species tab does: a name that starts with the query first', () => {
    const s = makeState({
      kb: {
        plants: [
          { id: 'inside', name: 'Большой фикус', aka: [], latin: '' },
          { id: 'other', name: 'Дерево', aka: ['Фикус каучуконосный'], latin: '' },
          { id: 'start', name: 'Фикус лировидный', aka: [], latin: '' },
        ],
      },
    });
    expect(globalSearch(s, 'фикус', T).species.map((p) => p.id)).toEqual(['start', 'other', 'inside']);
  });

  it('gives a crop its next job and a houseplant its check', () => {
    const s = garden();
    s.kb = new Kb({
      ...KB,
      care: [
        {
          id: 'care-tomato',
          crop: 'Томаты',
          // From the last frost, 15 May: starts in three days.
          ops: [
            { type: 'Посев', title: 'Посев в грунт', anchor: 'last_frost', offset: [8, 12], place: 'Везде' },
          ],
        },
      ],
    });
    const r = globalSearch(s, 'томат', T);
    expect(r.garden.map((g) => [g.kind, g.name, g.line])).toEqual([
      ['crop', 'Томаты', 'Через 3 дня: посев в грунт'],
      ['houseplant', 'Томатик на окне', 'Проверить через 6 дней'],
    ]);
  });
});

describe('over the real library', () => {
  it('«томат» finds the tomato’s calendar, all its problems and its storage card', async () => {
    const kb = await Kb.load(nodeAssets('public'));
    const s = makeState({ kb, crops: ['care-tomato'] });
    const r = globalSearch(s, 'томат', T);
    expect(r.garden.map((g) => g.id)).toEqual(['care-tomato']);
    expect(r.garden[0].line).not.toBe('Дел пока нет');
    const tomato = kb.records.filter((p) => p.crops.includes('Томат'));
    expect(tomato.length).toBeGreaterThan(20);
    expect(r.problems).toEqual(expect.arrayContaining(tomato));
    expect(r.storage.map((c) => c.id)).toContain('store-tomato-pepper');
  });
});
