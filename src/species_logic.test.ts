import { describe, expect, it } from 'vitest';
import { Kb } from './kb';
import {
  akaLine,
  careRows,
  levelColour,
  NO_SPECIES_FOUND,
  plantsTabResult,
  problemRow,
  seasonView,
  toxicLine,
} from './species_logic';
import { setClock } from './testing/clock';
import { palette } from './theme';
import { makeDate } from './util';

const kb = new Kb({
  records: [{ id: 'hp-scale', name: 'Щитовка' }],
  plants: [
    {
      id: 'pl-ivy',
      name: 'Плющ',
      level: 'легко',
      light: 'Полутень или рассеянный свет',
      toxic: { level: 'low' },
    },
    {
      id: 'pl-aspidistra',
      name: 'Аспидистра',
      level: 'легко',
      light: 'Переносит глубокую ТЕНЬ',
      toxic: { level: 'none' },
    },
    {
      id: 'pl-cactus',
      name: 'Кактус',
      level: 'средне',
      light: 'Солнце, южное окно',
      bloom: 'Весной при прохладной зимовке',
      toxic: { level: 'none' },
    },
    { id: 'pl-orchid', name: 'Орхидея', level: 'сложно', light: 'Яркий свет', bloom: 'Зимой' },
    { id: 'pl-odd', name: 'Без данных', toxic: 'none' },
  ],
});
const ids = (query: string, filter: Parameters<typeof plantsTabResult>[2]) =>
  plantsTabResult(kb, query, filter).map((s) => s.id);

describe('species tab filters', () => {
  it.each([
    ['all', ['pl-ivy', 'pl-aspidistra', 'pl-cactus', 'pl-orchid', 'pl-odd']],
    ['easy', ['pl-ivy', 'pl-aspidistra']],
    ['shade: half-shade and shade in any case, not the sunny ones', ['pl-ivy', 'pl-aspidistra']],
    ['bloom', ['pl-cactus', 'pl-orchid']],
    ['pets: only "none", not missing or malformed data', ['pl-aspidistra', 'pl-cactus']],
  ] as const)('%s', (label, expected) => {
    const key = label.split(':')[0] as Parameters<typeof plantsTabResult>[2];
    expect(ids('', key)).toEqual(expected);
  });

  it('applies the filter to the search result and keeps its order', () => {
    expect(ids('а', 'all')).toEqual(['pl-aspidistra', 'pl-cactus', 'pl-odd']);
    expect(ids('а', 'pets')).toEqual(['pl-aspidistra', 'pl-cactus']);
    expect(ids('кактус', 'easy')).toEqual([]);
  });

  it('says what to do when nothing matches', () => {
    expect(ids('монстера', 'all')).toEqual([]);
    expect(NO_SPECIES_FOUND.startsWith('Такого растения в справочнике пока нет.')).toBe(true);
  });
});

describe('species page', () => {
  const [ficus] = new Kb({
    plants: [
      {
        id: 'pl-ficus',
        aka: ['Фикус Бенджамина', '', 'Бенджамин'],
        light: 'Яркий свет',
        water: 'Летом — когда просохнет',
        winter: 'Зимой — реже',
        humidity: '',
        soil: 'Грунт для фикусов',
        check: [6, 12],
        toxic: { level: 'medium' },
      },
    ],
  }).plants;

  it.each([
    ['January', makeDate(2026, 1, 15), true, 'Сейчас зимний режим', 'Зимой — реже', 12, 'дней'],
    ['July', makeDate(2025, 7, 15), false, 'Сейчас летний режим', 'Летом — когда просохнет', 6, 'дней'],
  ])('in %s', (_m, day, winter, title, text, d, word) => {
    setClock(day);
    expect(seasonView(ficus, day)).toEqual({
      winter,
      title,
      text,
      checkLine: `Проверять землю — примерно раз в ${d} ${word}. Поливать, только если верхний слой просох.`,
    });
  });

  it('takes the day word of the interval', () => {
    const [weekly] = new Kb({ plants: [{ check: [2, 21] }] }).plants;
    setClock(makeDate(2025, 7, 1));
    expect(seasonView(weekly, makeDate(2025, 7, 1)).checkLine).toContain('раз в 2 дня.');
    setClock(makeDate(2025, 12, 1));
    expect(seasonView(weekly, makeDate(2025, 12, 1)).checkLine).toContain('раз в 21 день.');
  });

  it('lists the care rows that have a text, in their order', () => {
    expect(careRows(ficus).map((r) => r.label)).toEqual(['Свет', 'Полив', 'Зимой', 'Грунт и пересадка']);
  });

  it('lists the other names that are not empty', () => {
    expect(akaLine(ficus)).toBe('Также: Фикус Бенджамина, Бенджамин');
    expect(akaLine(kb.plants[0])).toBeNull();
  });

  it.each([
    ['легко', palette.green],
    ['средне', palette.ochre],
    ['сложно', palette.red],
    ['', palette.red],
  ])('care level %j is drawn in %s', (level, colour) => {
    expect(levelColour(level)).toBe(colour);
  });

  it('writes the toxicity line in lower case, "нет данных" outside the table', () => {
    expect(toxicLine(ficus)).toBe('Дети и животные: ядовито');
    expect(toxicLine(kb.plants[4])).toBe('Дети и животные: нет данных');
  });

  it.each([
    ['a record the library has', 'hp-scale', 'hp-scale'],
    ['a missing record', 'hp-gone', null],
    ['no record', '', null],
  ])('a problem row naming %s', (_name, r, id) => {
    const row = problemRow({ s: 'Липкие листья', c: 'Щитовка или Тля', r }, kb);
    expect([row.seen, row.cause, row.record?.id ?? null]).toEqual([
      'Липкие листья',
      'Вероятно: щитовка или тля',
      id,
    ]);
  });
});
