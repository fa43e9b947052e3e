import { Kb } from '../src/kb';
import { nodeAssets } from '../src/platform/assets/node';
import { AppState } from '../src/state';
import { type Figure, median } from './measure';

/** A stored state of a keen gardener: many crops, a long journal, houseplants and tasks. */
function bigStoredState(): string {
  const journal = Array.from({ length: 600 }, (_, i) => ({
    id: `j-${i}`,
    entity: 'care-tomato',
    type: i % 3 === 0 ? 'harvest' : 'note',
    date: `2025-0${(i % 9) + 1}-1${i % 9}`,
    text: 'Подвязал, убрал пасынки, полил под корень тёплой водой.',
    amount: i % 3 === 0 ? 1.5 : null,
    unit: i % 3 === 0 ? 'кг' : '',
    photo: null,
    dx: [],
  }));
  return JSON.stringify({
    onboarded: true,
    cityId: 'city-moscow',
    placeName: 'Москва',
    lat: 55.75,
    lon: 37.62,
    crops: ['care-tomato', 'care-cucumber', 'care-potato', 'care-apple', 'care-currant'],
    done: Array.from({ length: 400 }, (_, i) => `2025|care-tomato|${i}`),
    journal,
    houseplants: Array.from({ length: 30 }, (_, i) => ({
      id: `hp-${i}`,
      name: `Растение ${i}`,
      kind: 'other',
      every: 7,
    })),
    customTasks: Array.from({ length: 50 }, (_, i) => ({
      id: `t-${i}`,
      title: 'Полить',
      date: '2025-05-01',
      repeatDays: 7,
    })),
  });
}

export async function benchCore(): Promise<Figure[]> {
  const assets = nodeAssets('public');
  const stored = bigStoredState();
  const kb = await Kb.load(assets);
  return [
    {
      name: 'Kb.load (Node, from disk)',
      unit: 'ms',
      value: await median(() => Kb.load(assets), { runs: 15 }),
    },
    {
      name: 'stored state read (600 journal entries)',
      unit: 'ms',
      value: await median(
        () => {
          const s = new AppState();
          s.kb = kb;
          s.readStored(stored);
        },
        { runs: 30, batch: 5 },
      ),
    },
  ];
}
