// What is read and kept of a forecast reply: no more days and hours than the request asks for, and
// only the members the model reads, whatever size a reply comes in.

import { lst, mp } from './util';

/** What the request asks for: two past days, today and five ahead, hour by hour. */
export const FORECAST_DAYS = 8;
export const FORECAST_HOURS = FORECAST_DAYS * 24;

const HOURLY_SERIES = ['time', 'temperature_2m', 'relative_humidity_2m', 'precipitation'];
const DAILY_SERIES = ['time', 'temperature_2m_max', 'temperature_2m_min', 'precipitation_sum'];

/** A value series cut to `max` entries; anything but a number or text becomes null. */
function capSeries(v: unknown, max: number): unknown[] {
  return lst(v)
    .slice(0, max)
    .map((e) => (typeof e === 'number' || (typeof e === 'string' && e.length <= 40) ? e : null));
}

/**
 * What is kept of a forecast answer: its plain top-level members and the series the model reads, each
 * cut to what the request asks for. Reads as the same `Weather` as the answer it was made from.
 */
export function capAnswer(answer: Record<string, unknown>): Record<string, unknown> {
  const part = (v: unknown, names: readonly string[], max: number) => {
    const o = mp(v);
    return Object.fromEntries(names.filter((n) => Object.hasOwn(o, n)).map((n) => [n, capSeries(o[n], max)]));
  };
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(answer)) {
    if (k === 'hourly' && v != null) out[k] = part(v, HOURLY_SERIES, FORECAST_HOURS);
    else if (k === 'daily' && v != null) out[k] = part(v, DAILY_SERIES, FORECAST_DAYS);
    else if (typeof v === 'number' || (typeof v === 'string' && v.length <= 100)) out[k] = v;
  }
  return out;
}
