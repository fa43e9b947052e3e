import { describe, expect, it } from 'vitest';
import {
  AMOUNT_EMPTY,
  AMOUNT_NOT_NUMBER,
  AMOUNT_NOT_POSITIVE,
  AMOUNT_TOO_LARGE,
  AMOUNT_TOO_SMALL,
  applyEntryChange,
  cropProblems,
  cropTasks,
  draftOf,
  dxRecordOf,
  dxRecordsOf,
  ENTRY_EMPTY,
  editEntry,
  entryLook,
  harvestAllowed,
  harvestDay,
  harvestEntry,
  harvestLines,
  harvestToast,
  journalDateLine,
  journalMain,
  journalSecond,
  noteEntry,
  noteText,
  parseAmount,
  placeLine,
  storageLinks,
} from './journal_logic';
import { type AppState, JournalEntry } from './state';
import { clockAt } from './testing/clock';
import { makeState as stateOf } from './testing/state';
import { makeDate } from './util';

// Tuesday 20 May 2025; the last frost was on 15 May.
clockAt(new Date(2025, 4, 20, 9, 0));
const T = makeDate(2025, 5, 20);

const CARE = [
  { id: 'care-tomato', crop: 'Томат', group: 'Овощи' },
  { id: 'care-carrot-beet', crop: 'Морковь и свёкла', group: 'Овощи' },
  { id: 'care-houseplants', crop: 'Комнатные растения', group: 'Комнатные' },
  { id: 'care-odd', crop: 'Без группы' },
];

function makeState(extra: { care?: unknown[]; records?: unknown[]; storage?: unknown[] } = {}): AppState {
  return stateOf({
    kb: { care: extra.care ?? CARE, records: extra.records ?? [], storage: extra.storage ?? [] },
  });
}

describe('crop page header', () => {
  it.each([
    ['care-tomato', true, 'Овощи · Теплица'],
    ['care-tomato', false, 'Овощи · Открытый грунт'],
    ['care-carrot-beet', true, 'Овощи · Открытый грунт'],
    ['care-houseplants', true, 'Комнатные · Дома'],
    ['care-houseplants', false, 'Комнатные · Дома'],
    ['care-odd', false, 'Открытый грунт'],
  ])('%s with greenhouse %s: %s', (id, greenhouse, line) => {
    const care = makeState().kb.careById(id);
    expect(care && placeLine(care, greenhouse)).toBe(line);
  });

  it('houseplant care has no harvest: its third action is the symptom search', () => {
    expect(harvestAllowed('care-houseplants')).toBe(false);
    expect(harvestAllowed('care-tomato')).toBe(true);
  });
});

describe('coming work of a crop', () => {
  const op = (title: string, offset: number, type = 'Полив') => ({
    type,
    title,
    anchor: 'last_frost',
    offset: [offset, offset],
    place: 'Везде',
  });

  it('from a week back, only this crop, nothing done, no storage check, the first four', () => {
    const s = makeState({
      care: [
        {
          id: 'care-potato',
          crop: 'Картофель',
          ops: [
            op('Восемь дней назад', -3),
            op('Неделю назад', -2),
            op('Сделано', 1),
            op('Сегодня', 5),
            op('Завтра', 6),
            op('Через неделю', 12),
            op('Позже', 20),
          ],
        },
        { id: 'care-onion', crop: 'Лук', ops: [op('Лук', 6)] },
      ],
      storage: [{ id: 'store-potato', checks: [{ what: 'Перебрать', anchor: 'month', months: [5] }] }],
    });
    s.crops = new Set(['care-potato', 'care-onion']);
    s.done = new Set(['2025|care-potato|2']);
    expect(cropTasks(s, 'care-potato', T).map((t) => t.title)).toEqual([
      'Неделю назад',
      'Сегодня',
      'Завтра',
      'Через неделю',
    ]);
  });

  it('without frost dates there is nothing', () => {
    const s = makeState({ care: [{ id: 'care-onion', crop: 'Лук', ops: [op('Лук', 6)] }] });
    s.crops = new Set(['care-onion']);
    s.firstFrost = null;
    expect(cropTasks(s, 'care-onion', T)).toEqual([]);
  });
});

describe('problems and storage of a crop', () => {
  it('takes the first eight of twelve matching records, in knowledge-base order', () => {
    const records = [
      ...Array.from({ length: 6 }, (_, i) => ({ id: `r-${i}`, crops: ['Томат'] })),
      { id: 'r-cucumber', crops: ['Огурец'] },
      ...Array.from({ length: 6 }, (_, i) => ({ id: `r-${i + 6}`, crops: ['Перец', 'Томат'] })),
    ];
    expect(cropProblems(makeState({ records }).kb, 'care-tomato').map((r) => r.id)).toEqual([
      'r-0',
      'r-1',
      'r-2',
      'r-3',
      'r-4',
      'r-5',
      'r-6',
      'r-7',
    ]);
  });

  it('matches any crop name of the care id, and none for an id outside the table', () => {
    const records = [
      { id: 'r-carrot', crops: ['Морковь'] },
      { id: 'r-beet', crops: ['Свёкла'] },
      { id: 'r-all', crops: [] },
    ];
    const kb = makeState({ records }).kb;
    expect(cropProblems(kb, 'care-carrot-beet').map((r) => r.id)).toEqual(['r-carrot', 'r-beet']);
    expect(cropProblems(kb, 'care-odd')).toEqual([]);
  });

  it('links the storage cards the base has', () => {
    const kb = makeState({ storage: [{ id: 'store-tomato-pepper', crop: 'Томаты и перец' }] }).kb;
    expect(storageLinks(kb, 'care-tomato').map((c) => c.crop)).toEqual(['Томаты и перец']);
    expect(storageLinks(kb, 'care-potato')).toEqual([]);
  });
});

describe('harvest card of an entity', () => {
  const harvest = (date: Date, amount: number, unit: string, entity = 'care-tomato') =>
    new JournalEntry(`j-${date.getTime()}-${unit}`, entity, 'harvest', date, '', amount, unit);

  it('a harvest of 31 December last year is in the second line only', () => {
    const s = makeState();
    s.journal = [harvest(makeDate(2024, 12, 31), 2.5, 'кг')];
    expect(harvestLines(s, 'care-tomato', 2025)).toEqual({ now: 'Урожай 2025: —', before: 'В 2024: 2,5 кг' });
  });

  it('this year in unit order; nothing at all for an entity without harvests in either year', () => {
    const s = makeState();
    s.journal = [
      harvest(makeDate(2025, 5, 1), 3, 'шт'),
      harvest(makeDate(2025, 5, 2), 1.5, 'кг'),
      harvest(makeDate(2025, 5, 3), 2, 'шт'),
      harvest(makeDate(2023, 5, 3), 2, 'кг', 'care-onion'),
    ];
    expect(harvestLines(s, 'care-tomato', 2025)).toEqual({ now: 'Урожай 2025: 5 шт, 1,5 кг', before: null });
    expect(harvestLines(s, 'care-onion', 2025)).toBeNull();
  });
});

describe('journal tiles', () => {
  it.each([
    [makeDate(2025, 5, 5), '5 мая'],
    [makeDate(2024, 12, 31), '31 декабря 2024'],
    [makeDate(2026, 1, 1), '1 января 2026'],
  ])('the date line of %s', (date, line) => {
    expect(journalDateLine(date, 2025)).toBe(line);
  });

  it.each([
    [2025, 5, 20, 'Сегодня'],
    [2025, 5, 19, '19 мая'],
    [2025, 5, 21, '21 мая'],
    [2024, 5, 20, '20 мая 2024'],
  ])('the harvest form shows %i-%i-%i as %s', (y, m, d, shown) => {
    expect(harvestDay(makeDate(y, m, d), T)).toBe(shown);
  });

  it.each([
    [
      new JournalEntry('j', 'e', 'harvest', T, 'Сорт Бычье сердце', 2.5, 'кг'),
      'Собрано: 2,5 кг',
      'Сорт Бычье сердце',
      'harvest',
    ],
    [new JournalEntry('j', 'e', 'harvest', T, '', null, 'шт'), 'Собрано: 0 шт', null, 'harvest'],
    [new JournalEntry('j', 'e', 'harvest', T, '', 0.04, 'кг'), 'Собрано: 40 г', null, 'harvest'],
    [
      new JournalEntry('j', 'e', 'harvest', T, '', 1e23, 'кг'),
      'Собрано: 100000000000000000000000 кг',
      null,
      'harvest',
    ],
    [new JournalEntry('j', 'e', 'note', T, 'Зацвели первые кисти'), 'Зацвели первые кисти', null, 'note'],
    [
      new JournalEntry('j', 'e', 'dx', T, 'Фитофтороз', null, '', 'p1.jpg', ['late-blight']),
      'Фитофтороз',
      null,
      'dx',
    ],
    [new JournalEntry('j', 'e', 'visit', T, 'Что-то своё'), 'Что-то своё', null, 'note'],
    [
      new JournalEntry('j', 'e', 'dx', T, 'Диагноз по фото: Тля', null, '', null, ['aphid'], 'yes'),
      'Диагноз по фото: Тля',
      'Вы отметили: похоже на правду',
      'dx',
    ],
    [
      new JournalEntry('j', 'e', 'note', T, 'Определено по фото: Колеус', null, '', null, [], 'no'),
      'Определено по фото: Колеус',
      'Вы отметили: не то',
      'note',
    ],
  ])('%#: main line, second line and icon', (entry, main, second, look) => {
    expect(journalMain(entry)).toBe(main);
    expect(journalSecond(entry)).toBe(second);
    expect(entryLook(entry)).toBe(look);
  });

  it('a diagnosis opens its first record; a missing record or no lines open nothing', () => {
    const kb = makeState({ records: [{ id: 'late-blight', name: 'Фитофтороз' }] }).kb;
    const dx = (lines: string[]) => new JournalEntry('j', 'e', 'dx', T, 'x', null, '', null, lines);
    expect(dxRecordOf(kb, dx(['late-blight', 'gone']))?.name).toBe('Фитофтороз');
    expect(dxRecordOf(kb, dx(['gone', 'late-blight']))).toBeNull();
    expect(dxRecordOf(kb, dx([]))).toBeNull();
  });
});

describe('amounts typed in the harvest sheet', () => {
  it.each([
    ['1,5', 1.5],
    ['1.5', 1.5],
    [' 3 ', 3],
    [',5', 0.5],
    ['5.', 5],
    ['+2', 2],
    ['0,001', 0.001],
    ['10000', 10_000],
  ])('%j records %d', (typed, amount) => {
    expect(parseAmount(typed)).toEqual({ ok: true, amount });
  });

  it.each([
    ['', AMOUNT_EMPTY],
    ['   ', AMOUNT_EMPTY],
    ['0', AMOUNT_NOT_POSITIVE],
    ['0,0', AMOUNT_NOT_POSITIVE],
    ['-2', AMOUNT_NOT_POSITIVE],
    ['много', AMOUNT_NOT_NUMBER],
    ['1,5кг', AMOUNT_NOT_NUMBER],
    ['1,2,3', AMOUNT_NOT_NUMBER],
    ['1e3', AMOUNT_NOT_NUMBER],
    ['Infinity', AMOUNT_NOT_NUMBER],
    ['0x10', AMOUNT_NOT_NUMBER],
    ['9'.repeat(400), AMOUNT_NOT_NUMBER],
    ['100000000000000000000000', AMOUNT_TOO_LARGE],
    ['10000,5', AMOUNT_TOO_LARGE],
    ['0,0004', AMOUNT_TOO_SMALL],
  ])('%j records nothing and says why', (typed, message) => {
    expect(parseAmount(typed)).toEqual({ ok: false, message });
  });
});

describe('entries made by the sheets', () => {
  it.each([
    ['  зацвели  ', null, 'зацвели'],
    ['', 'p1.jpg', 'Фото'],
    ['  \n ', 'p1.jpg', 'Фото'],
    ['подвязал', 'p1.jpg', 'подвязал'],
    ['', null, null],
    [' \n ', null, null],
  ])('note text %j with photo %j is %j', (typed, photo, text) => {
    expect(noteText(typed, photo)).toBe(text);
  });

  it('a note is dated today with no amount, unit or diagnosis; a blank one is not made', () => {
    const e = noteEntry('care-tomato', '', 'p1.jpg', T);
    expect(e).toMatchObject({
      entity: 'care-tomato',
      type: 'note',
      text: 'Фото',
      amount: null,
      unit: '',
      photo: 'p1.jpg',
      dx: [],
    });
    expect(e?.id).toMatch(/^j-\d+$/);
    expect(e?.date.getTime()).toBe(T.getTime());
    expect(noteEntry('care-tomato', '  ', null, T)).toBeNull();
  });

  it('a harvest keeps its chosen date and a trimmed note; the message names that year', () => {
    const day = makeDate(2024, 12, 31);
    const e = harvestEntry('care-tomato', day, 1.5, 'кг', '  сорт Де Барао ');
    expect(e).toMatchObject({ type: 'harvest', amount: 1.5, unit: 'кг', text: 'сорт Де Барао', photo: null });
    expect(e.date.getTime()).toBe(day.getTime());
    expect(harvestToast(day)).toBe('Записал в урожай 2024 года');
  });
});

describe('journal order', () => {
  it('newest day first; of one day the entry added last first', () => {
    const s = makeState();
    const e = (id: string, day: number) =>
      new JournalEntry(id, 'care-tomato', 'note', makeDate(2025, 5, day));
    s.journal = [e('a', 3), e('b', 5), e('c', 3), e('other', 9), e('d', 5)];
    s.journal[3].entity = 'care-onion';
    expect(s.journalFor('care-tomato').map((j) => j.id)).toEqual(['d', 'b', 'c', 'a']);
  });
});

describe('changing an entry', () => {
  const note = () => new JournalEntry('j-1', 'care-tomato', 'note', T, 'Зацвели', null, '', 'p1.jpg');
  const crop = () => new JournalEntry('j-2', 'care-tomato', 'harvest', T, 'Черри', 1.5, 'кг', null);

  it('the sheet starts from the entry, the amount with a comma', () => {
    expect(draftOf(crop())).toEqual({ text: 'Черри', date: T, amount: '1,5', unit: 'кг', photo: null });
  });

  it.each([
    ['a new text, trimmed', { text: '  Первые плоды ' }, { text: 'Первые плоды', photo: 'p1.jpg' }],
    ['the photo removed', { photo: null }, { text: 'Зацвели', photo: null }],
    ['the text cleared, the photo kept', { text: ' ' }, { text: 'Фото', photo: 'p1.jpg' }],
  ])('a note with %s', (_, change, fields) => {
    const e = note();
    const r = editEntry(e, { ...draftOf(e), ...change });
    expect(r).toEqual({ ok: true, change: expect.objectContaining(fields) });
  });

  it('a note with neither text nor photo says why it cannot be stored', () => {
    const e = note();
    expect(editEntry(e, { ...draftOf(e), text: '', photo: null })).toEqual({
      ok: false,
      message: ENTRY_EMPTY,
    });
  });

  it.each([
    ['0', AMOUNT_NOT_POSITIVE],
    ['много', AMOUNT_NOT_NUMBER],
    ['', AMOUNT_EMPTY],
  ])('a harvest amount %j says why', (amount, message) => {
    const e = crop();
    expect(editEntry(e, { ...draftOf(e), amount })).toEqual({ ok: false, message });
  });

  it('a harvest takes a new amount, unit, day and an emptied note', () => {
    const e = crop();
    const day = makeDate(2024, 9, 1);
    const r = editEntry(e, { ...draftOf(e), amount: '2,25', unit: 'шт', date: day, text: ' ' });
    expect(r).toEqual({ ok: true, change: { text: '', date: day, amount: 2.25, unit: 'шт', photo: null } });
  });

  it('applying a change hands back the photo the entry no longer names', () => {
    const e = note();
    const r = editEntry(e, { ...draftOf(e), photo: 'p2.jpg' });
    if (!r.ok) throw new Error('refused');
    expect(applyEntryChange(e, r.change)).toBe('p1.jpg');
    expect(e.photo).toBe('p2.jpg');
    const same = editEntry(e, draftOf(e));
    if (!same.ok) throw new Error('refused');
    expect(applyEntryChange(e, same.change)).toBeNull();
  });

  it('a diagnosis lists the records the base has, best first, each once', () => {
    const s = stateOf({
      kb: {
        records: [
          { id: 'late-blight', name: 'Фитофтороз' },
          { id: 'mite', name: 'Клещ' },
        ],
      },
    });
    const e = new JournalEntry('j-3', 'care-tomato', 'dx', T, '', null, '', null, [
      'mite',
      'gone',
      'late-blight',
      'mite',
    ]);
    expect(dxRecordsOf(s.kb, e).map((r) => r.id)).toEqual(['mite', 'late-blight']);
  });
});
