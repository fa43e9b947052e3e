// Cost of the frost-date computation over a 30-year archive answer (setup and the place screen wait
// for it) and of the risk rules (the Today screen evaluates them on every redraw).

import { frostFromDaily } from '../src/climate';
import { Kb } from '../src/kb';
import { nodeAssets } from '../src/platform/assets/node';
import { evaluateRisks } from '../src/risks';
import { addDays, clock, isoDate, makeDate } from '../src/util';
import { Weather } from '../src/weather';
import { type Figure, median } from './measure';

/** Daily minima 1995–2024 of a Moscow-like climate with day-to-day noise and a few missing days. */
function archive(): { time: string[]; mins: (number | null)[] } {
  const time: string[] = [];
  const mins: (number | null)[] = [];
  let seed = 12345;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let d = makeDate(1995, 1, 1); d.getFullYear() <= 2024; d = addDays(d, 1)) {
    const doy = (d.getMonth() * 30.5 + d.getDate()) / 365;
    const min = -12 * Math.cos(2 * Math.PI * (doy - 0.04)) + 2 + (rnd() - 0.5) * 10;
    time.push(isoDate(d));
    mins.push(rnd() < 0.002 ? null : Math.round(min * 10) / 10);
  }
  return { time, mins };
}

/** Eight days around 20 May with hourly values; `busy` sets off frost, both mildews and late blight. */
function forecast(busy: boolean): Weather {
  const start = makeDate(2025, 5, 18);
  const hourly = {
    time: [] as string[],
    temperature_2m: [] as number[],
    relative_humidity_2m: [] as number[],
  };
  const daily = {
    time: [] as string[],
    temperature_2m_max: [] as number[],
    temperature_2m_min: [] as number[],
    precipitation_sum: [] as number[],
  };
  for (let i = 0; i < 8; i++) {
    const iso = isoDate(addDays(start, i));
    daily.time.push(iso);
    daily.temperature_2m_max.push(busy ? 24 : 14);
    daily.temperature_2m_min.push(busy ? (i === 2 ? 1 : 13) : 6);
    daily.precipitation_sum.push(busy ? 1.2 : 0);
    for (let h = 0; h < 24; h++) {
      hourly.time.push(`${iso}T${String(h).padStart(2, '0')}:00`);
      hourly.temperature_2m.push(10);
      hourly.relative_humidity_2m.push(busy ? (h < 12 ? 97 : 40) : 60);
    }
  }
  return new Weather({ hourly, daily });
}

export async function benchWeather(): Promise<Figure[]> {
  const { time, mins } = archive();
  const kb = await Kb.load(nodeAssets('public'));
  const state = { crops: new Set(kb.care.map((c) => c.id)), firstFrost: '09-20', kb };
  const quiet = forecast(false);
  const busy = forecast(true);
  const realNow = clock.now;
  clock.now = () => new Date(2025, 4, 20, 12, 0);
  try {
    return [
      {
        name: `frostFromDaily (30-year archive, ${time.length} days)`,
        unit: 'ms',
        value: await median(() => frostFromDaily(time, mins), { runs: 30, batch: 10 }),
      },
      {
        name: 'evaluateRisks (all crops, quiet week: every rule walks all days)',
        unit: 'ms',
        value: await median(() => evaluateRisks(quiet, state), { runs: 30, batch: 200 }),
      },
      {
        name: 'evaluateRisks (all crops, four of the five rules fire)',
        unit: 'ms',
        value: await median(() => evaluateRisks(busy, state), { runs: 30, batch: 200 }),
      },
    ];
  } finally {
    clock.now = realNow;
  }
}
