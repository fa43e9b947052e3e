// Harvest sums of the journal: the garden's summary and a crop page's harvest card.

import type { JournalEntry } from './state_records';
import { fmtAmount } from './util';

/** Below one kilogram or litre an amount reads in grams or millilitres: 0,04 кг is "40 г", not "0,0 кг". */
const SMALLER: Readonly<Record<string, string>> = { кг: 'г', л: 'мл' };

/** "2,5 кг", "40 г", "3 шт": an amount with its unit. */
export function fmtHarvest(amount: number, unit: string): string {
  const small = SMALLER[unit];
  if (small && amount !== 0 && Math.abs(amount) < 1) {
    // In tenths of the smaller unit, so 0,04 × 1000 gives 40, not 40,000000000000004.
    return `${fmtAmount(Math.round(amount * 10_000) / 10)} ${small}`;
  }
  return `${fmtAmount(amount)} ${unit}`.trim();
}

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
  for (const units of out.values())
    for (const [u, v] of units) {
      const kept = Math.round(v * 1e6) / 1e6;
      units.set(u, Number.isFinite(kept) ? kept : v);
    }
  return out;
}

/** All kilograms harvested in a year. */
export function harvestKg(journal: readonly JournalEntry[], year: number): number {
  let sum = 0;
  for (const units of harvestByEntity(journal, year).values()) sum += units.get('кг') ?? 0;
  return sum;
}
