// Harvest sums of the journal: the garden's summary and a crop page's harvest card.

import type { JournalEntry } from './state_records';

/** The harvest of each entity in a year, by unit. */
export function harvestByEntity(
  journal: readonly JournalEntry[],
  year: number,
): Map<string, Map<string, number>> {
  const out = new Map<string, Map<string, number>>();
  for (const j of journal) {
    if (j.type !== 'harvest' || j.amount === null || j.date.getFullYear() !== year) continue;
    const units = out.get(j.entity) ?? new Map<string, number>();
    units.set(j.unit, (units.get(j.unit) ?? 0) + j.amount);
    out.set(j.entity, units);
  }
  // Decimal amounts do not add up exactly in binary (0.7 + 0.2 + 0.1): sums are kept to millionths.
  for (const units of out.values()) for (const [u, v] of units) units.set(u, Math.round(v * 1e6) / 1e6);
  return out;
}

/** All kilograms harvested in a year. */
export function harvestKg(journal: readonly JournalEntry[], year: number): number {
  let sum = 0;
  for (const units of harvestByEntity(journal, year).values()) sum += units.get('кг') ?? 0;
  return sum;
}
