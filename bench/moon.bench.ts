// Cost of the lunar calendar: the moon views recompute a whole month on every draw.

import { moonMonth, moonToday } from '../src/moon';
import { makeDate } from '../src/util';
import { type Figure, median } from './measure';

export async function benchMoon(): Promise<Figure[]> {
  // Walk through the months of three years so no single month's shape dominates.
  let i = 0;
  const month = () => {
    i++;
    return moonMonth(2024 + Math.floor((i % 36) / 12), 1 + (i % 12));
  };
  let j = 0;
  const day = () => {
    j++;
    return moonToday(makeDate(2025, 1 + (j % 12), 1 + (j % 28)));
  };
  return [
    { name: 'moonMonth (one month)', unit: 'ms', value: await median(month, { runs: 30, batch: 100 }) },
    { name: 'moonToday', unit: 'ms', value: await median(day, { runs: 30, batch: 100 }) },
  ];
}
