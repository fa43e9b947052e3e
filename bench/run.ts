// npm run bench: prints speed figures; it judges nothing.
import { benchCalendar } from './calendar.bench';
import { benchColdStart } from './coldstart';
import { benchCore } from './core.bench';
import type { Figure } from './measure';
import { benchMoon } from './moon.bench';
import { benchWeather } from './weather.bench';

const groups: Array<[string, () => Promise<Figure[]>]> = [
  ['core', benchCore],
  ['calendar', benchCalendar],
  ['moon', benchMoon],
  ['weather', benchWeather],
  ['service', async () => (await import('./service.bench')).benchService()],
  ['start-up', benchColdStart],
];

for (const [group, run] of groups) {
  try {
    for (const f of await run())
      console.log(`${group.padEnd(10)} ${f.name.padEnd(60)} ${f.medianMs.toFixed(3)} ms`);
  } catch (e) {
    console.log(`${group.padEnd(10)} skipped: ${(e as Error).message}`);
  }
}
