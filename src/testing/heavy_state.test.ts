import { beforeAll, describe, expect, it } from 'vitest';
import { CalendarEngine } from '../calendar';
import { Kb } from '../kb';
import { nodeAssets } from '../platform/assets/node';
import { AppState } from '../state';
import { makeDate } from '../util';
import { heavyAppState, heavyStoredState } from './heavy_state';

let kb: Kb;
beforeAll(async () => {
  kb = await Kb.load(nodeAssets('public'));
});

describe('heavy state', () => {
  it.each([
    [1, { journal: 1000, houseplants: 20, beds: 10, done: 720, treatments: 30, customTasks: 20 }],
    [10, { journal: 10000, houseplants: 200, beds: 100, done: 7200, treatments: 300, customTasks: 200 }],
  ])('at ×%i holds the promised amounts, every crop of the knowledge base', (scale, sizes) => {
    const s = heavyAppState(kb, { scale });
    expect({
      journal: s.journal.length,
      houseplants: s.houseplants.length,
      beds: s.beds.length,
      done: s.done.size,
      treatments: s.treatments.length,
      customTasks: s.customTasks.length,
    }).toEqual(sizes);
    expect(s.crops.size).toBe(kb.care.length - 1);
    for (const c of s.crops) expect(kb.careById(c)).not.toBeNull();
    expect(s.journal.some((j) => j.photo !== null)).toBe(true);
  });

  it('is the same text on every call, and the app reads it back to the same text', () => {
    const text = heavyStoredState(kb);
    expect(heavyStoredState(kb)).toBe(text);
    expect(heavyStoredState(kb, { seed: 13 })).not.toBe(text);
    const read = new AppState();
    read.kb = kb;
    read.readStored(text);
    expect(read.onboarded).toBe(true);
    expect(JSON.stringify(read.toJson())).toBe(text);
  });

  it('ticks only real task keys of work begun by the day, some of them this season', () => {
    const s = heavyAppState(kb);
    const keys = new Set(
      new CalendarEngine(s).tasks(makeDate(2023, 1, 1), makeDate(2025, 5, 20)).map((t) => t.key),
    );
    for (const k of s.done) expect(keys.has(k)).toBe(true);
    expect([...s.done].some((k) => k.startsWith('2025|'))).toBe(true);
  });
});
