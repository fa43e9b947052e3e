import { describe, expect, it } from 'vitest';
import { Kb } from './kb';
import {
  allRecordCrops,
  checkLines,
  conditionLines,
  confusedLines,
  kindLook,
  methodLines,
  orderedCrops,
  plantsLine,
  problemSearch,
  productSections,
  referenceSubtitle,
  signLines,
  storageProblemLines,
} from './reference_logic';
import { AppState } from './state';
import { palette, palettes } from './theme';

const kb = new Kb({
  records: [
    {
      id: 'aphids',
      name: 'Тли',
      kind: 'Вредитель',
      crops: ['Огурец', 'Капуста', 'Смородина'],
      summary: 'Мелкие насекомые колониями.',
      signs: [{ part: 'Листья', text: 'Скрученные листья, снизу колонии — тля' }, 7],
    },
    {
      id: 'hp-overwatering',
      name: 'Перелив',
      kind: 'Уход',
      crops: ['Комнатные'],
      plants: ['Фикус', 'Спатифиллум'],
      summary: 'Корни задыхаются в сырой земле.',
    },
    {
      id: 'late-blight',
      name: 'Фитофтороз',
      kind: 'Болезнь',
      crops: ['Томат', 'Картофель'],
      summary: 'Бурые пятна на листьях.',
      signs: [{ part: 'Плоды', text: 'Твёрдые бурые пятна' }],
    },
    { id: 'no-crops', name: 'Без культур', kind: 'Нарушение', summary: 'Ёж в огороде' },
  ],
});
const records = kb.records;
const found = (query: string, crop: string | null = null) =>
  problemSearch(records, { query, crop }).map((r) => r.id);

describe('problem search', () => {
  it.each([
    ['a blank query finds every record', '', ['aphids', 'hp-overwatering', 'late-blight', 'no-crops']],
    ['capitals with spaces around find a sign text', '  ТЛЯ ', ['aphids']],
    ['a word only in "plants"', 'спатифиллум', ['hp-overwatering']],
    ['the name', 'фитофт', ['late-blight']],
    ['the summary', 'задыхаются', ['hp-overwatering']],
    ['ё typed, е stored', 'бурые пятна на листьях', ['late-blight']],
    ['е typed, ё stored', 'твердые', ['late-blight']],
    ['ё typed, ё stored', 'ёж', ['no-crops']],
    ['е typed for ё', 'еж в', ['no-crops']],
    ['nothing', 'медведка', []],
  ])('%s', (_name, query, ids) => {
    expect(found(query)).toEqual(ids);
  });

  it('does not search the kind or a part name', () => {
    expect(found('вредитель')).toEqual([]);
    expect(found('плоды')).toEqual([]);
  });

  it('combines a crop chip with the query', () => {
    expect(found('', 'Томат')).toEqual(['late-blight']);
    expect(found('пятна', 'Томат')).toEqual(['late-blight']);
    expect(found('пятна', 'Огурец')).toEqual([]);
    expect(found('тля', 'Огурец')).toEqual(['aphids']);
  });

  it('never lets a record without crops pass a crop filter, and the name must match exactly', () => {
    expect(found('', 'Томаты')).toEqual([]);
    expect(found('ёж', 'Томат')).toEqual([]);
  });
});

describe('crop chips', () => {
  const all = new Set(['Томат', 'Укроп', 'Салат', 'Шпинат', 'Петрушка', 'Капуста', 'Баклажан']);
  function withCrops(...crops: string[]): AppState {
    const s = new AppState();
    s.crops = new Set(crops);
    return s;
  }

  it('puts the user\'s "care-greens" first as "Укроп"; the other greens stay in the sorted rest', () => {
    expect(orderedCrops(withCrops('care-greens'), all)).toEqual([
      'Укроп',
      'Баклажан',
      'Капуста',
      'Петрушка',
      'Салат',
      'Томат',
      'Шпинат',
    ]);
  });

  it("keeps the user's order and skips ids without a row, names no record lists and repeats", () => {
    const s = withCrops('care-tomato', 'care-peony', 'care-pear', 'care-cabbage', 'care-tomato');
    expect(orderedCrops(s, all)).toEqual([
      'Томат',
      'Капуста',
      'Баклажан',
      'Петрушка',
      'Салат',
      'Укроп',
      'Шпинат',
    ]);
  });

  it('sorts by code units, not by the alphabet: "Ё" before "А", "ё" after "я"', () => {
    expect(orderedCrops(withCrops(), new Set(['Яблоня', 'Ёлка', 'Арбуз', 'Свёкла', 'Свекла']))).toEqual([
      'Ёлка',
      'Арбуз',
      'Свекла',
      'Свёкла',
      'Яблоня',
    ]);
  });

  it('gathers every crop name of the records once', () => {
    expect([...allRecordCrops(records)].sort()).toEqual(
      ['Капуста', 'Картофель', 'Комнатные', 'Огурец', 'Смородина', 'Томат'].sort(),
    );
  });
});

describe('header and kind labels', () => {
  it.each([
    [70, 155, 15, '70 растений · 155 проблем · 15 по хранению'],
    [1, 1, 1, '1 растение · 1 проблема · 1 по хранению'],
    [2, 3, 4, '2 растения · 3 проблемы · 4 по хранению'],
    [21, 112, 0, '21 растение · 112 проблем · 0 по хранению'],
  ])('%i, %i, %i', (p, r, s, line) => {
    expect(referenceSubtitle(p, r, s)).toBe(line);
  });

  it.each([
    ['Болезнь', palette.alertBg, palette.alertInk, 'virus'],
    ['Вирус', palette.alertBg, palette.alertInk, 'virus'],
    ['Вредитель', palette.warningBg, palette.warningInk, 'insect'],
    ['Питание', palette.peach, palette.peachInk, 'flask'],
    ['Уход', palette.paleGreen, palette.deepGreen, 'sprout'],
    ['', palette.paleGreen, palette.deepGreen, 'sprout'],
  ])('%j', (kind, bg, fg, icon) => {
    expect(kindLook(kind)).toEqual({ bg, fg, icon });
  });

  it('uses the colours of the kind table', () => {
    const { alertBg, alertInk, warningBg, warningInk } = palettes.light;
    expect([alertBg, alertInk, warningBg, warningInk]).toEqual(['#F8DED6', '#8A2E14', '#FCEBCB', '#6A3C00']);
    const { peach, peachInk, paleGreen, deepGreen } = palettes.light;
    expect([peach, peachInk, paleGreen, deepGreen]).toEqual(['#F7E5D8', '#8A3F1C', '#E3EFE0', '#1E4A2B']);
  });
});

describe('record page lines', () => {
  const [rec] = new Kb({
    records: [
      {
        id: 'x',
        plants: ['Фикус', 'Монстера'],
        signs: [{ part: 'Листья', text: 'Пятна' }, 'oops'],
        confused: [{ name: 'Ожог', diff: 'пятна сухие' }, { name: 'Перелив' }],
        feed: [{ p: 'Зола', ai: '', note: '' }],
      },
    ],
  }).records;

  it('joins plants, signs and look-alikes as written', () => {
    expect(plantsLine(rec)).toBe('Растения: Фикус, Монстера');
    expect(signLines(rec)).toEqual(['Листья: Пятна', ': ']);
    expect(confusedLines(rec)).toEqual(['Ожог — пятна сухие', 'Перелив — ']);
  });

  it('shows only the product sections with products; feed carries no warning', () => {
    expect(productSections(rec).map((s) => [s.caption, s.warn, s.products.length])).toEqual([
      ['Подкормки', false, 1],
    ]);
    expect(productSections(records[0])).toEqual([]);
    expect(plantsLine(records[0])).toBeNull();
  });

  it('warns in the bio and chem sections', () => {
    const [both] = new Kb({ records: [{ bio: [{ p: 'Фитоспорин' }], chem: [{ p: 'Медь' }] }] }).records;
    expect(productSections(both).map((s) => [s.caption, s.warn])).toEqual([
      ['Биопрепараты', true],
      ['Химические препараты — при сильном поражении', true],
    ]);
  });
});

describe('storage card lines', () => {
  const store = new Kb({
    records: [
      { id: 'late-blight', name: 'Фитофтороз' },
      { id: 'nameless', name: '' },
    ],
    storage: [
      {
        id: 'store-x',
        conditions: { t: '+2…+4 °C' },
        methods: [
          { name: 'Погреб', term: '6 месяцев', how: 'В ящиках.' },
          { name: 'Балкон', term: '', how: 'В термобоксе.' },
        ],
        checks: [{ what: 'Перебрать', repeat: 'раз в месяц' }, { what: 'Проветрить' }],
        problems: [
          { name: 'Гниль', why: 'Больные клубни.', fix: 'Перебрать.', kb: 'late-blight' },
          { name: 'Прорастание', why: 'Тепло.', fix: 'Охладить.', kb: 'no-such-record' },
          { name: 'Пятна', why: 'Сырость.', fix: 'Просушить.', kb: 'nameless' },
          { name: 'Холод', why: 'Мороз.', fix: 'Утеплить.' },
        ],
      },
    ],
  });
  const card = store.storage[0];

  it('shows only the given conditions', () => {
    expect(conditionLines(card)).toEqual(['Температура: +2…+4 °C']);
    const [full] = new Kb({ storage: [{ conditions: { t: 'a', rh: 'b', light: 'c', air: 'd' } }] }).storage;
    expect(conditionLines(full)).toEqual(['Температура: a', 'Влажность: b', 'Свет: c', 'Воздух: d']);
  });

  it('writes a term in brackets only when there is one, and a repeat after a dash', () => {
    expect(methodLines(card)).toEqual(['Погреб (6 месяцев): В ящиках.', 'Балкон: В термобоксе.']);
    expect(checkLines(card)).toEqual(['Перебрать — раз в месяц', 'Проветрить']);
  });

  it('points to a record only when it exists and has a name', () => {
    const lines = storageProblemLines(card, store);
    expect(lines.map((l) => [l.text, l.record?.id ?? null])).toEqual([
      ['Гниль. Больные клубни. Что делать: Перебрать.', 'late-blight'],
      ['Прорастание. Тепло. Что делать: Охладить.', null],
      ['Пятна. Сырость. Что делать: Просушить.', null],
      ['Холод. Мороз. Что делать: Утеплить.', null],
    ]);
  });
});
