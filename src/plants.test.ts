import { describe, expect, it } from 'vitest';
import { Kb } from './kb';
import {
  addSpeciesToGarden,
  checkDaysFor,
  isWinterMonth,
  norm,
  searchPlants,
  speciesIcon,
  speciesOf,
  speciesScore,
  toxicBadge,
} from './plants';
import { AppState, HousePlant } from './state';
import { setClock } from './testing/clock';
import { palette, palettes } from './theme';
import { isoDate, makeDate } from './util';

function setToday(year: number, month: number, day: number): void {
  setClock(new Date(year, month - 1, day, 12, 0));
}

function species(raw: Record<string, unknown>) {
  return new Kb({ plants: [raw] }).plants[0];
}

describe('winter months', () => {
  it.each([
    [1, true],
    [2, true],
    [3, true],
    [4, false],
    [6, false],
    [9, false],
    [10, true],
    [12, true],
  ])('month %i is winter: %s', (month, winter) => {
    expect(isWinterMonth(makeDate(2025, month, 15))).toBe(winter);
  });

  it('turns on the first and the last day of a month, not by 24-hour periods', () => {
    expect(isWinterMonth(makeDate(2025, 9, 30))).toBe(false);
    expect(isWinterMonth(makeDate(2025, 10, 1))).toBe(true);
    expect(isWinterMonth(makeDate(2025, 3, 31))).toBe(true);
    expect(isWinterMonth(makeDate(2025, 4, 1))).toBe(false);
  });
});

describe('check interval of a species', () => {
  it.each([
    ['[7, 14]', [7, 14], 7, 14],
    ['[10], too short', [10], 7, 7],
    ['missing', undefined, 7, 7],
    ['[7, "x", 14], the text dropped', [7, 'x', 14], 7, 14],
    ['not a list', { a: 1 }, 7, 7],
  ])('%s: July %i, January %i', (_name, check, july, january) => {
    const s = species({ id: 'pl-x', check });
    setToday(2025, 7, 10);
    expect(checkDaysFor(s)).toBe(july);
    setToday(2026, 1, 10);
    expect(checkDaysFor(s)).toBe(january);
  });

  it('changes between 30 September and 1 October of the set clock', () => {
    const s = species({ id: 'pl-x', check: [5, 12] });
    setToday(2025, 9, 30);
    expect(checkDaysFor(s)).toBe(5);
    setToday(2025, 10, 1);
    expect(checkDaysFor(s)).toBe(12);
  });
});

describe('when a houseplant is due', () => {
  it('added on 1 May every 7 days: due on 8 May; checked on 10 May: due on 17 May', () => {
    const h = new HousePlant('hp-1', 'Фикус', 'ficus', null, 7, null, makeDate(2025, 5, 1));
    setToday(2025, 5, 7);
    expect(isoDate(h.nextCheck)).toBe('2025-05-08');
    expect(h.daysLeft).toBe(1);
    setToday(2025, 5, 8);
    expect(h.daysLeft).toBe(0);
    h.lastCheck = makeDate(2025, 5, 10);
    setToday(2025, 5, 10);
    expect(isoDate(h.nextCheck)).toBe('2025-05-17');
    expect(h.daysLeft).toBe(7);
  });
});

describe('species of a plant and its picture', () => {
  const kb = new Kb({
    plants: [
      { id: 'pl-violet', name: 'Фиалка', house: 'violet' },
      { id: 'pl-odd', name: 'Странное', house: 'no-such-kind' },
      { id: 'pl-aloe', name: 'Алоэ', house: 'cactus', art: 'hp-aloe' },
      { id: 'pl-drawn', name: 'Нарисованное', house: 'cactus', art: 'hp-baobab' },
    ],
  });
  const state = new AppState();
  state.kb = kb;

  it.each([
    ['a known species', 'pl-violet', 'Фиалка'],
    ['a missing species', 'pl-gone', null],
    ['no species', null, null],
  ])('%s', (_name, id, name) => {
    const plant = new HousePlant('hp-1', 'Моя', 'other', id);
    expect(speciesOf(state, plant)?.name ?? null).toBe(name);
  });

  it.each([
    ['the kind icon', 0, 'hp-violet'],
    ['the generic icon for a kind outside the table', 1, 'hp-generic'],
    ['its own picture', 2, 'hp-aloe'],
    ['the kind icon for a picture the app lacks', 3, 'hp-cactus'],
  ])('takes %s', (_what, i, icon) => {
    expect(speciesIcon(kb.plants[i])).toBe(icon);
  });
});

describe('toxicity badge', () => {
  it.each([
    ['none', 'Не ядовито', palette.green, 'paw'],
    ['low', 'Слабо ядовито', palette.ochre, 'paw'],
    ['medium', 'Ядовито', palette.red, 'warning'],
    ['high', 'Очень ядовито', palette.darkRed, 'warning'],
    ['extreme', 'Нет данных', palette.stone, 'question'],
    ['', 'Нет данных', palette.stone, 'question'],
    ['toString', 'Нет данных', palette.stone, 'question'],
  ])('%s → %s', (level, label, colour, icon) => {
    expect(toxicBadge(level)).toEqual({ label, colour, icon });
  });

  it('has the colours of its table', () => {
    // Darker than the reference's ochre and stone, so their labels hold 4.5 : 1 on a card.
    const { ochre, darkRed, stone } = palettes.light;
    expect([ochre, darkRed, stone]).toEqual(['#93600F', '#A4372A', '#656D67']);
  });
});

describe('species search', () => {
  const kb = new Kb({
    plants: [
      { id: 'pl-spurge', name: 'Молочай белоснежный', aka: ['Эуфорбия'], latin: 'Euphorbia leuconeura' },
      { id: 'pl-fir', name: 'Ель комнатная', aka: [], latin: 'Araucaria heterophylla' },
      { id: 'pl-tree', name: 'Денежное дерево', aka: ['Толстянка', 'Крассула'], latin: 'Crassula ovata' },
      { id: 'pl-hedera', name: 'Плющ', aka: ['Хедера'], latin: 'Hedera helix' },
      { id: 'pl-yolk', name: 'Ёлочка', aka: 'not a list', latin: 'Ёxample' },
    ],
  });
  const ids = (q: string) => searchPlants(kb, q).map((s) => s.id);

  it('ranks a name beginning with the query (0) before a name containing it (2)', () => {
    expect(ids('ел')).toEqual(['pl-fir', 'pl-yolk', 'pl-spurge']);
  });

  it.each([
    ['another name starts with it (1)', 'кра', ['pl-tree']],
    ['a name prefix (0) before another name containing it (3)', 'де', ['pl-tree', 'pl-hedera']],
    ['a Latin name only (4)', 'ovata', ['pl-tree']],
    ['a Latin name in capitals with spaces around', '  HEDERA helix ', ['pl-hedera']],
    ['ё typed, е stored', 'дёнежное', ['pl-tree']],
    ['е typed, ё stored', 'елочка', ['pl-yolk']],
    ['nothing', 'кактус', []],
  ])('%s', (_name, q, expected) => {
    expect(ids(q)).toEqual(expected);
  });

  it.each([
    ['ден', 'pl-tree', 0],
    ['толст', 'pl-tree', 1],
    ['нежное', 'pl-tree', 2],
    ['ассул', 'pl-tree', 3],
    ['ovata', 'pl-tree', 4],
    ['helix', 'pl-tree', 99],
  ])('%j scores %s at %i', (q, id, score) => {
    const s = kb.plants.find((p) => p.id === id);
    expect(s && speciesScore(s, q)).toBe(score);
  });

  it('orders by score, equal scores in library order', () => {
    expect(ids('е')).toEqual(['pl-fir', 'pl-yolk', 'pl-spurge', 'pl-tree', 'pl-hedera']);
  });

  it.each(['', '   '])('returns every species for the blank query %j', (q) => {
    expect(ids(q)).toEqual(['pl-spurge', 'pl-fir', 'pl-tree', 'pl-hedera', 'pl-yolk']);
  });

  it('normalises by lower case and ё as е', () => {
    expect(norm('ЁЛКА Ёж')).toBe('елка еж');
  });
});

describe('adding a species to the garden', () => {
  function stateWith(raw: Record<string, unknown>): AppState {
    const s = new AppState();
    s.kb = new Kb({ plants: [raw] });
    return s;
  }

  it('adds a plant of the species added today and not yet checked, adds houseplants to the crops and saves', () => {
    setToday(2025, 11, 3);
    const s = stateWith({ id: 'pl-violet', name: 'Фиалка', house: 'violet', check: [5, 9] });
    let saves = 0;
    s.subscribe(() => saves++);
    const { id } = addSpeciesToGarden(s, s.kb.plants[0]);
    expect(id).toMatch(/^hp-\d+$/);
    const h = s.houseplant(id);
    expect(h && [h.name, h.kind, h.species, h.every, h.lastCheck, isoDate(h.added as Date)]).toEqual([
      'Фиалка',
      'violet',
      'pl-violet',
      9,
      null,
      '2025-11-03',
    ]);
    expect(h?.daysLeft).toBe(9);
    expect([...s.crops]).toEqual(['care-houseplants']);
    expect(saves).toBeGreaterThan(0);
    expect((s.toJson().houseplants as unknown[]).length).toBe(1);
  });

  it('takes the kind "other" for a species without one and keeps the crops as they were', () => {
    setToday(2025, 6, 3);
    const s = stateWith({ id: 'pl-x', name: 'Неизвестное' });
    s.crops = new Set(['care-tomato', 'care-houseplants']);
    const h = s.houseplant(addSpeciesToGarden(s, s.kb.plants[0]).id);
    expect([h?.kind, h?.every]).toEqual(['other', 7]);
    expect([...s.crops]).toEqual(['care-tomato', 'care-houseplants']);
  });
});
