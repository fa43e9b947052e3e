import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  BED_CROPS,
  type BedCrop,
  bedCropById,
  familyById,
  matches,
  type Plantings,
  ROT_FAMILIES,
  ROT_SOURCES,
  type RotLevel,
  rotationVerdict,
} from './rotation';

const Y = 2026;

function cropOf(id: string): BedCrop {
  const c = bedCropById(id);
  if (!c) throw new Error(`no crop ${id}`);
  return c;
}

function beds(years: Record<number, string[]>): Plantings {
  return new Map(Object.entries(years).map(([y, ids]) => [Number(y), ids]));
}

describe('tables', () => {
  it('hold 15 crops, 9 families and 3 sources in their order', () => {
    expect(BED_CROPS.map((c) => c.id)).toEqual([
      'tomato',
      'pepper',
      'potato',
      'cucumber',
      'zucchini',
      'cabbage',
      'radish',
      'onion',
      'garlic',
      'carrot',
      'beet',
      'dill',
      'lettuce',
      'legumes',
      'strawberry',
    ]);
    expect(ROT_FAMILIES.map((f) => [f.id, f.returnYears])).toEqual([
      ['solanaceae', 3],
      ['cucurbits', 3],
      ['brassicas', 4],
      ['alliums', 3],
      ['umbellifers', 3],
      ['beets', 4],
      ['legumes', 2],
      ['asters', 2],
      ['perennial', 0],
    ]);
    expect(ROT_SOURCES.map((s) => s.key)).toEqual(['g', 'rg', 'rhs']);
  });

  it('refer only to families, crops, sources and pictures that exist', () => {
    const keys = new Set(ROT_SOURCES.map((s) => s.key));
    for (const c of BED_CROPS) {
      expect(familyById(c.family), c.id).not.toBeNull();
      for (const e of [...c.goodAfter, ...c.badAfter]) {
        if (e.startsWith('f:')) expect(familyById(e.slice(2)), `${c.id} ${e}`).not.toBeNull();
        else expect(bedCropById(e), `${c.id} ${e}`).not.toBeNull();
      }
      for (const k of c.sources.split(', ')) expect(keys.has(k), `${c.id} ${k}`).toBe(true);
      expect(existsSync(`public/assets/icons/${c.icon}.svg`), c.icon).toBe(true);
    }
    for (const f of ROT_FAMILIES) for (const k of f.sources.split(', ')) expect(keys.has(k)).toBe(true);
  });

  it('cannot be changed at run time', () => {
    expect(() => (BED_CROPS as BedCrop[]).push(cropOf('tomato'))).toThrow();
    expect(() => {
      (cropOf('tomato').badAfter as string[]).length = 0;
    }).toThrow();
  });
});

describe('lookups', () => {
  it('find a row by id, or nothing', () => {
    expect(bedCropById('beet')?.label).toBe('Свёкла');
    expect(bedCropById('Beet')).toBeNull();
    expect(bedCropById('')).toBeNull();
    expect(familyById('asters')?.label).toBe('Астровые');
    expect(familyById('f:asters')).toBeNull();
  });

  it.each([
    ['potato', 'potato', true],
    ['potato', 'tomato', false],
    ['f:solanaceae', 'tomato', true],
    ['f:solanaceae', 'cucumber', false],
    // A family id without the prefix is a crop id, and a crop id behind the prefix is a family.
    ['solanaceae', 'tomato', false],
    ['f:tomato', 'tomato', false],
    ['f:legumes', 'legumes', true],
  ])('matches(%s, %s) is %s', (entry, id, expected) => {
    expect(matches(entry, cropOf(id))).toBe(expected);
  });
});

describe('rotationVerdict', () => {
  it.each<[string, Record<number, string[]>, string, RotLevel, string]>([
    [
      'tomato after potato',
      { [Y - 1]: ['potato'] },
      'tomato',
      'no',
      'Здесь в прошлом году — картофель (паслёновые). Это семейство возвращают не раньше чем через 3 года — в 2028.',
    ],
    [
      'tomato after tomato three years back',
      { [Y - 3]: ['tomato'] },
      'tomato',
      'ok',
      'В прошлом году грядка пустовала или не записана.',
    ],
    [
      'tomato after pepper two years back',
      { [Y - 2]: ['pepper'] },
      'tomato',
      'no',
      'Здесь в 2024 — перец, баклажан (паслёновые). Это семейство возвращают не раньше чем через 3 года — в 2027.',
    ],
    [
      'cabbage after radish three years back',
      { [Y - 3]: ['radish'] },
      'cabbage',
      'no',
      'Здесь в 2023 — редис, редька, репа (капустные). Это семейство возвращают не раньше чем через 4 года — в 2027.',
    ],
    [
      'lettuce after lettuce',
      { [Y - 1]: ['lettuce'] },
      'lettuce',
      'no',
      'Здесь в прошлом году — салат (астровые). Это семейство возвращают не раньше чем через 2 года — в 2027.',
    ],
    [
      'lettuce after lettuce two years back',
      { [Y - 2]: ['lettuce'] },
      'lettuce',
      'ok',
      'В прошлом году грядка пустовала или не записана.',
    ],
    [
      'tomato with a same-family crop two years back and last year',
      { [Y - 2]: ['tomato'], [Y - 1]: ['carrot', 'potato', 'pepper'] },
      'tomato',
      'no',
      'Здесь в прошлом году — картофель (паслёновые). Это семейство возвращают не раньше чем через 3 года — в 2028.',
    ],
    ['beet after potato', { [Y - 1]: ['potato'] }, 'beet', 'good', '«Картофель» — хороший предшественник.'],
    [
      'cabbage after cucumber',
      { [Y - 1]: ['cucumber'] },
      'cabbage',
      'good',
      '«Огурец» — хороший предшественник.',
    ],
    [
      'the first good predecessor of last year is named',
      { [Y - 1]: ['strawberry', 'garlic', 'onion'] },
      'tomato',
      'good',
      '«Чеснок» — хороший предшественник.',
    ],
    ['carrot after beet', { [Y - 1]: ['beet'] }, 'carrot', 'ok', 'Ограничений по севообороту нет.'],
    [
      'only unknown ids last year',
      { [Y - 1]: ['banana', ''], [Y - 2]: ['Tomato'] },
      'tomato',
      'ok',
      'В прошлом году грядка пустовала или не записана.',
    ],
    [
      'unknown ids beside a known one',
      { [Y - 1]: ['banana', 'onion'] },
      'tomato',
      'good',
      '«Лук» — хороший предшественник.',
    ],
    [
      'strawberry after strawberry',
      { [Y - 1]: ['strawberry'], [Y - 2]: ['potato'] },
      'strawberry',
      'ok',
      'Многолетники в севооборот не входят: место на несколько лет.',
    ],
    [
      "the year's own plan",
      { [Y]: ['potato', 'tomato'] },
      'tomato',
      'ok',
      'В прошлом году грядка пустовала или не записана.',
    ],
    [
      'later years',
      { [Y + 1]: ['potato'], [Y - 1]: ['beet'] },
      'tomato',
      'good',
      '«Свёкла» — хороший предшественник.',
    ],
    ['nothing recorded', {}, 'cucumber', 'ok', 'В прошлом году грядка пустовала или не записана.'],
  ])('%s', (_name, years, id, level, text) => {
    expect(rotationVerdict(beds(years), Y, cropOf(id))).toEqual({ level, text });
  });

  it('lower-cases Cyrillic capitals of the named crop and family, and keeps «» labels as written', () => {
    const v = rotationVerdict(beds({ [Y - 1]: ['dill'] }), Y, cropOf('carrot'));
    expect(v.text).toContain('— укроп, петрушка (зонтичные).');
    expect(rotationVerdict(beds({ [Y - 1]: ['beet'] }), Y, cropOf('potato')).text).toBe(
      '«Свёкла» — хороший предшественник.',
    );
  });

  it('reads the years before the one asked for, whatever else is stored', () => {
    const plantings = beds({ [Y - 1]: ['potato'] });
    expect(rotationVerdict(plantings, Y + 1, cropOf('tomato')).text).toBe(
      'Здесь в 2025 — картофель (паслёновые). Это семейство возвращают не раньше чем через 3 года — в 2028.',
    );
    expect(rotationVerdict(plantings, Y + 2, cropOf('tomato')).level).toBe('ok');
  });

  it('gives "warn" for a bad predecessor once the same-family rule does not answer', () => {
    // With the built-in tables every bad predecessor is of the crop's own family; a crop from a
    // changed table shows the rule on its own.
    const odd: BedCrop = { ...cropOf('carrot'), badAfter: ['f:cucurbits', 'onion'] };
    expect(rotationVerdict(beds({ [Y - 1]: ['onion', 'cucumber'] }), Y, odd)).toEqual({
      level: 'warn',
      text: 'После культуры «Лук» не советуют: общие болезни и вредители.',
    });
  });

  it('answers every crop of the table for any history without throwing', () => {
    const history = beds({ [Y - 1]: BED_CROPS.map((c) => c.id), [Y - 2]: ['x'] });
    for (const c of BED_CROPS) {
      const v = rotationVerdict(history, Y, c);
      expect(['ok', 'good', 'warn', 'no']).toContain(v.level);
      expect(v.text).not.toBe('');
    }
  });
});
