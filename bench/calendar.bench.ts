// Cost of the task list and the season summary: both are recomputed on every redraw of the
// calendar, Today and crop screens.

import { CalendarEngine } from '../src/calendar';
import { Kb } from '../src/kb';
import { nodeAssets } from '../src/platform/assets/node';
import { seasonInfo } from '../src/season';
import { AppState, CustomTask } from '../src/state';
import { addDays, clock, makeDate, today } from '../src/util';
import { type Figure, median } from './measure';

export async function benchCalendar(): Promise<Figure[]> {
  const state = new AppState();
  state.kb = await Kb.load(nodeAssets('public'));
  state.lastFrost = '05-15';
  state.firstFrost = '09-20';
  state.crops = new Set(state.kb.care.map((c) => c.id));
  state.customTasks = [
    new CustomTask('t-1', 'Проверить теплицу', makeDate(2025, 5, 1), 7),
    new CustomTask('t-2', 'Купить семена', makeDate(2025, 6, 10)),
  ];
  state.done = new Set(Array.from({ length: 100 }, (_, i) => `2025|care-tomato|${i % 16}|x${i}`));

  const realNow = clock.now;
  clock.now = () => new Date(2025, 4, 20, 9, 0);
  try {
    const t = today();
    const from = addDays(t, -14);
    const to = addDays(t, 480);
    const figures: Figure[] = [
      {
        name: `tasks, all ${state.crops.size} crops, today − 14 … today + 480`,
        unit: 'ms',
        value: await median(() => new CalendarEngine(state).tasks(from, to), { runs: 40, batch: 10 }),
      },
      {
        name: 'seasonInfo, all crops',
        unit: 'ms',
        value: await median(() => seasonInfo(state), { runs: 40, batch: 10 }),
      },
    ];
    return figures;
  } finally {
    clock.now = realNow;
  }
}
