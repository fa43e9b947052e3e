import { describe, expect, it } from 'vitest';
import { fmtHarvest, harvestByEntity } from './harvest';
import { JournalEntry } from './state_records';
import { makeDate } from './util';

describe('harvest amounts as text', () => {
  it.each([
    [2.5, 'кг', '2,5 кг'],
    [1, 'кг', '1 кг'],
    [0.04, 'кг', '40 г'],
    [0.5, 'кг', '500 г'],
    [0.0405, 'кг', '40,5 г'],
    [0.001, 'кг', '1 г'],
    [0.25, 'л', '250 мл'],
    [0.5, 'шт', '0,5 шт'],
    [3, '', '3'],
    [1e23, 'кг', '100000000000000000000000 кг'],
  ])('%d %s reads "%s"', (amount, unit, text) => {
    expect(fmtHarvest(amount, unit)).toBe(text);
  });

  it('a sum too large to round to millionths is kept as it is, not lost as infinity', () => {
    const day = makeDate(2025, 6, 1);
    const big = new JournalEntry('j', 'care-tomato', 'harvest', day, '', 1e303, 'кг');
    expect(harvestByEntity([big], 2025).get('care-tomato')?.get('кг')).toBe(1e303);
  });
});
