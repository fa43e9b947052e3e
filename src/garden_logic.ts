// What the garden tab shows: the crops in card order with the next job of each, the houseplants by
// their next soil check, the beds line and the harvest summary of a year.

import { shownYear } from './beds_logic';
import { CalendarEngine, type CalTask } from './calendar';
import { fmtHarvest } from './harvest';
import { iconForEntity } from './icons';
import type { AppState, HousePlant } from './state';
import { addDays, daysBetween, plDays, plural } from './util';

/** The care record of houseplants: one of the crops grown, but no crop of the plot. */
export const HOUSEPLANTS_CARE = 'care-houseplants';

/** How far ahead, in days, a crop's next job is looked for. */
export const NEXT_JOB_DAYS = 240;

/** The plot crops (houseplant care left out) by the care record's sort number; ties keep the order added. */
export function gardenCrops(state: AppState): string[] {
  const kb = state.kb;
  return [...state.crops]
    .filter((id) => id !== HOUSEPLANTS_CARE)
    .map((id, i) => ({ id, n: kb.careById(id)?.n ?? 0, i }))
    .sort((a, b) => a.n - b.n || a.i - b.i)
    .map((c) => c.id);
}

/**
 * Care id → the first task from `day` to `day` + 240 days that is neither a storage check nor done.
 * Without both frost dates no crop has one.
 */
export function nextJobs(state: AppState, day: Date): Map<string, CalTask> {
  const out = new Map<string, CalTask>();
  if (!state.hasFrostDates) return out;
  for (const t of new CalendarEngine(state).tasks(day, addDays(day, NEXT_JOB_DAYS))) {
    if (t.storage || out.has(t.careId) || state.done.has(t.key)) continue;
    out.set(t.careId, t);
  }
  return out;
}

/** A title as it reads after "Сейчас: ": its first letter small, unless it starts an abbreviation. */
export function lowerFirst(title: string): string {
  const [first = '', second = ''] = [...title];
  if (second !== '' && second !== second.toLowerCase()) return title;
  return first.toLowerCase() + title.slice(first.length);
}

/** "Сейчас", "Завтра" or "Через {d} {дней}" — when a task starting on `start` is, seen from `day`. */
export function whenText(start: Date, day: Date): string {
  const d = daysBetween(day, start);
  if (d <= 0) return 'Сейчас';
  if (d === 1) return 'Завтра';
  return `Через ${d} ${plDays(d)}`;
}

/** The crop card's second line. */
export function jobLine(task: CalTask | null | undefined, day: Date): string {
  if (!task) return 'Дел пока нет';
  return `${whenText(task.start, day)}: ${lowerFirst(task.title)}`;
}

/** Houseplants by days until their next check, soonest first; ties keep the stored order. */
export function sortedHouseplants(plants: readonly HousePlant[]): HousePlant[] {
  return plants
    .map((p, i) => ({ p, d: p.daysLeft, i }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .map((x) => x.p);
}

export interface CheckStatus {
  due: boolean;
  text: string;
}

/** The houseplant card's status line: due when fewer than 1 day is left. */
export function checkStatus(plant: HousePlant): CheckStatus {
  const d = plant.daysLeft;
  if (d < 1) return { due: true, text: 'Пора проверить землю' };
  return { due: false, text: d === 1 ? 'Проверить завтра' : `Проверить через ${d} ${plDays(d)}` };
}

/** "грядка", "грядки", "грядок". */
export function plBeds(n: number): string {
  return plural(n, 'грядка', 'грядки', 'грядок');
}

/** The second line of the beds card; the plan is for this year until July, the next one after. */
export function bedsLine(count: number, day: Date): string {
  if (count === 0) return 'Запишите, что где растёт, — подскажу, что сажать на следующий год';
  return `${count} ${plBeds(count)} · план на ${shownYear(day)}`;
}

/** "2,5 кг, 3 шт": each unit in its order. */
export function amountsText(units: ReadonlyMap<string, number>): string {
  return [...units].map(([unit, sum]) => fmtHarvest(sum, unit)).join(', ');
}

/** The harvest card's headline: the year's kilograms, or a plain title when none were weighed. */
export function harvestHeadline(kg: number): string {
  return kg > 0 ? fmtHarvest(kg, 'кг') : 'Записи урожая';
}

export interface HarvestChip {
  entity: string;
  icon: string;
  text: string;
}

/** One chip per entity of a year's harvest map, in the map's order. */
export function harvestChips(
  state: AppState,
  byEntity: ReadonlyMap<string, ReadonlyMap<string, number>>,
): HarvestChip[] {
  const chips: HarvestChip[] = [];
  for (const [entity, units] of byEntity) {
    chips.push({
      entity,
      icon: iconForEntity(state, entity),
      text: `${state.entityName(entity)} · ${amountsText(units)}`,
    });
  }
  return chips;
}
