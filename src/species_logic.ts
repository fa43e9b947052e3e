// What the species tab and the species page show: the quick filters, the care-level colour, the
// season card, the care rows, the problem rows and the toxicity line.

import type { Kb, PlantSpecies, ProblemRecord } from './kb';
import { checkDaysFor, isWinterMonth, searchPlants, toxicBadge } from './plants';
import { palette } from './theme';
import { plDays } from './util';

export type PlantFilter = 'all' | 'easy' | 'shade' | 'bloom' | 'pets';

export const PLANT_FILTERS: readonly (readonly [PlantFilter, string])[] = [
  ['all', 'Все'],
  ['easy', 'Неприхотливые'],
  ['shade', 'Для тени'],
  ['bloom', 'Цветущие'],
  ['pets', 'Безопасны для кошек'],
];

function passes(s: PlantSpecies, filter: PlantFilter): boolean {
  switch (filter) {
    case 'easy':
      return s.level === 'легко';
    case 'shade':
      // "тень" and "полутень" alike.
      return s.light.toLowerCase().includes('тен');
    case 'bloom':
      return s.bloom !== '';
    case 'pets':
      return s.toxic.level === 'none';
    default:
      return true;
  }
}

/** The search result with the quick filter applied, order kept. */
export function plantsTabResult(kb: Kb, query: string, filter: PlantFilter): PlantSpecies[] {
  return searchPlants(kb, query).filter((s) => passes(s, filter));
}

export const NO_SPECIES_FOUND = 'Такого растения в справочнике пока нет. Попробуйте определить по фото.';

/** Green for "легко", ochre for "средне", red for anything else. */
export function levelColour(level: string): string {
  if (level === 'легко') return palette.green;
  if (level === 'средне') return palette.ochre;
  return palette.red;
}

/** "Также: …" of the other names that are not empty, or null. */
export function akaLine(species: PlantSpecies): string | null {
  const names = species.aka.filter((a) => a !== '');
  return names.length === 0 ? null : `Также: ${names.join(', ')}`;
}

export interface SeasonView {
  readonly winter: boolean;
  readonly title: string;
  /** The watering advice of the season. */
  readonly text: string;
  readonly checkLine: string;
}

export function seasonView(species: PlantSpecies, day: Date): SeasonView {
  const winter = isWinterMonth(day);
  const d = checkDaysFor(species);
  return {
    winter,
    title: winter ? 'Сейчас зимний режим' : 'Сейчас летний режим',
    text: winter ? species.winter : species.water,
    checkLine: `Проверять землю — примерно раз в ${d} ${plDays(d)}. Поливать, только если верхний слой просох.`,
  };
}

export type CareIcon = 'light' | 'water' | 'winter' | 'humidity' | 'temp' | 'feed' | 'soil' | 'bloom';

export interface CareRowView {
  readonly icon: CareIcon;
  readonly label: string;
  readonly text: string;
}

/** The care rows that have a text, in their fixed order. */
export function careRows(s: PlantSpecies): CareRowView[] {
  const rows: CareRowView[] = [
    { icon: 'light', label: 'Свет', text: s.light },
    { icon: 'water', label: 'Полив', text: s.water },
    { icon: 'winter', label: 'Зимой', text: s.winter },
    { icon: 'humidity', label: 'Влажность', text: s.humidity },
    { icon: 'temp', label: 'Температура', text: s.temp },
    { icon: 'feed', label: 'Подкормки', text: s.feed },
    { icon: 'soil', label: 'Грунт и пересадка', text: s.soil },
    { icon: 'bloom', label: 'Цветение', text: s.bloom },
  ];
  return rows.filter((r) => r.text !== '');
}

export interface ProblemRowView {
  readonly seen: string;
  readonly cause: string;
  /** The record the row opens, when it names one the library has. */
  readonly record: ProblemRecord | null;
}

export function problemRow(p: PlantSpecies['problems'][number], kb: Kb): ProblemRowView {
  return {
    seen: p.s,
    cause: `Вероятно: ${p.c.toLowerCase()}`,
    record: p.r === '' ? null : kb.recordById(p.r),
  };
}

/** "Дети и животные: {badge in lower case}". */
export function toxicLine(species: PlantSpecies): string {
  return `Дети и животные: ${toxicBadge(species.toxic.level).label.toLowerCase()}`;
}
