// What the beds screens derive from a bed: the shown year, tile texts, the history rows and the
// verdicts for every rotation crop, grouped by level.

import {
  BED_CROPS,
  type BedCrop,
  bedCropById,
  type Plantings,
  type RotLevel,
  type RotVerdict,
  rotationVerdict,
} from './rotation';
import type { Bed } from './state';
import { plural } from './util';

export const GREENHOUSE = 'Теплица';
export const OPEN_GROUND = 'Грунт';

/** Titles of the verdict levels, in the order the plan shows its groups. */
export const LEVEL_TITLES: ReadonlyArray<readonly [RotLevel, string]> = [
  ['good', 'Хорошо'],
  ['ok', 'Можно'],
  ['warn', 'Нежелательно'],
  ['no', 'Нельзя'],
];

/** The year the beds list opens on: this year until the end of July, the next one from 1 August. */
export function shownYear(day: Date): number {
  return day.getMonth() < 7 ? day.getFullYear() : day.getFullYear() + 1;
}

/** The word under the year of the year switch. */
export function yearWord(year: number, current: number): string {
  if (year > current) return 'план';
  return year === current ? 'этот сезон' : 'было';
}

/** Any place but the greenhouse is open ground. */
export function isGreenhouse(place: string): boolean {
  return place === GREENHOUSE;
}

export function placeLine(place: string): string {
  return isGreenhouse(place) ? 'В теплице' : 'Открытый грунт';
}

/** "Грядка {n}" with n the number of beds plus one. */
export function defaultBedName(bedCount: number): string {
  return `Грядка ${bedCount + 1}`;
}

export function bedNameHint(bedCount: number): string {
  return `Например: ${defaultBedName(bedCount)} у забора`;
}

/** The typed name trimmed, or the default name when nothing is left. */
export function bedName(typed: string, bedCount: number): string {
  const name = typed.trim();
  return name === '' ? defaultBedName(bedCount) : name;
}

/** The crops of one year that the rotation table knows, in stored order, each once. */
export function plantedCrops(plantings: Plantings, year: number): BedCrop[] {
  const out: BedCrop[] = [];
  for (const id of plantings.get(year) ?? []) {
    const c = bedCropById(id);
    if (c && !out.includes(c)) out.push(c);
  }
  return out;
}

/** "no" beats "warn"; "good" and "ok" leave it at "ok". */
export function worstLevel(plantings: Plantings, year: number): RotLevel {
  let worst: RotLevel = 'ok';
  for (const c of plantedCrops(plantings, year)) {
    const level = rotationVerdict(plantings, year, c).level;
    if (level === 'no') return 'no';
    if (level === 'warn') worst = 'warn';
  }
  return worst;
}

export interface BedTileView {
  greenhouse: boolean;
  /** The pictures of the first four planted crops. */
  pictures: BedCrop[];
  worst: RotLevel;
  /** Planted labels, last year's, or the invitation to plan. */
  footer: string;
}

export function bedTile(bed: Bed, year: number): BedTileView {
  const planted = plantedCrops(bed.plantings, year);
  const lastYear = plantedCrops(bed.plantings, year - 1);
  let footer: string;
  if (planted.length > 0) footer = planted.map((c) => c.label).join(', ');
  else if (lastYear.length === 0) footer = 'нажмите, чтобы спланировать';
  else footer = `в ${year - 1}: ${lastYear.map((c) => c.label).join(', ')}`;
  return {
    greenhouse: isGreenhouse(bed.place),
    pictures: planted.slice(0, 4),
    worst: worstLevel(bed.plantings, year),
    footer,
  };
}

export interface HistoryRow {
  year: number;
  selected: boolean;
  crops: BedCrop[];
  /** Shown instead of chips when the year holds nothing the table knows. */
  emptyText: string;
}

/** Five rows from three years back to next year, ascending. */
export function historyRows(plantings: Plantings, current: number, selected: number): HistoryRow[] {
  const rows: HistoryRow[] = [];
  for (let year = current - 3; year <= current + 1; year++) {
    const crops = plantedCrops(plantings, year);
    rows.push({
      year,
      selected: year === selected,
      crops,
      emptyText: crops.length > 0 ? '' : year > current ? 'план не составлен' : '—',
    });
  }
  return rows;
}

export interface VerdictItem {
  crop: BedCrop;
  verdict: RotVerdict;
  planted: boolean;
}

export interface VerdictGroup {
  level: RotLevel;
  title: string;
  items: VerdictItem[];
}

/** Every crop of the table judged for the year, grouped good, ok, warn, no; empty groups left out. */
export function verdictGroups(plantings: Plantings, year: number): VerdictGroup[] {
  const planned = new Set(plantings.get(year) ?? []);
  const items = BED_CROPS.map((crop) => ({
    crop,
    verdict: rotationVerdict(plantings, year, crop),
    planted: planned.has(crop.id),
  }));
  return LEVEL_TITLES.map(([level, title]) => ({
    level,
    title,
    items: items.filter((i) => i.verdict.level === level),
  })).filter((g) => g.items.length > 0);
}

/** Years with something recorded on the bed; from this many on, deleting it asks first. */
export const HISTORY_YEARS_ASKED = 2;

/** The years whose plantings hold a crop. */
export function historyYears(bed: Bed): number {
  let n = 0;
  for (const crops of bed.plantings.values()) if (crops.length > 0) n++;
  return n;
}

/** The question before deleting a bed with years of rotation history; nothing for a newer bed. */
export function removalQuestion(bed: Bed): { title: string; body: string } | null {
  const n = historyYears(bed);
  if (n < HISTORY_YEARS_ASKED) return null;
  return {
    title: `Удалить грядку «${bed.name}»?`,
    body: `Здесь записано, что росло за ${n} ${plural(n, 'год', 'года', 'лет')}: по этой истории подбирается севооборот.`,
  };
}

/** The message that offers to bring a deleted bed back. */
export function bedDeleted(name: string): string {
  return `Удалил грядку «${name}»`;
}
