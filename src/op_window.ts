// When a care operation's window opens: its anchor's date from the frost dates, its earliest day of
// the year, and the places its first frost allows; day numbers keep the arithmetic free of time zones.

import type { CareOp } from './kb';
import { addDays, makeDate } from './util';

// Leap-year lengths: 29 February is a day in some years.
const MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** [month, day] of an operation's "notBefore" MM-DD; null when it has none or it names no day. */
export function monthDayOf(text: string): [number, number] | null {
  const m = /^(\d\d)-(\d\d)$/.exec(text);
  if (!m) return null;
  const month = Number(m[1]);
  const day = Number(m[2]);
  return month >= 1 && month <= 12 && day >= 1 && day <= MONTH_DAYS[month - 1] ? [month, day] : null;
}

/**
 * Days a window opening on day number `start` moves later so that it does not open before the
 * "notBefore" month-day of the year (soil in the south warms later than its frost dates suggest).
 */
export function laterBy(notBefore: [number, number] | null, year: number, start: number): number {
  return notBefore ? Math.max(0, dayNumberOf(year, notBefore[0], notBefore[1]) - start) : 0;
}

/**
 * Whether work limited to places by their first autumn frost ("firstFrostIn", two MM-DD) is done at
 * this one; work without a valid limit, and any work where the first frost is not known, is.
 */
export function fitsFirstFrost(op: CareOp, firstFrost: string): boolean {
  const [from, to] = op.firstFrostIn;
  if (op.firstFrostIn.length !== 2 || !monthDayOf(from) || !monthDayOf(to) || !monthDayOf(firstFrost))
    return true;
  // MM-DD texts sort as the days they name.
  return firstFrost >= from && firstFrost <= to;
}

/**
 * The first day of the window of an operation timed from the frost dates alone (last_frost,
 * first_frost, spring_start, bud_break, leaf_fall, stable_cold), its earliest day included; null for
 * other anchors.
 */
export function opensOn(op: CareOp, L: Date, F: Date): Date | null {
  const base = simpleDate(op.anchor, L, F);
  if (!base) return null;
  const start = dayNumber(base) + op.offset[0];
  return dateOfDay(start + laterBy(monthDayOf(op.notBefore), L.getFullYear(), start));
}

/** Dates that follow from the frost dates alone. */
export function simpleDate(anchor: string, L: Date, F: Date): Date | null {
  switch (anchor) {
    case 'last_frost':
      return L;
    case 'first_frost':
      return F;
    case 'spring_start':
      return addDays(L, -30);
    case 'bud_break':
      return addDays(L, -14);
    case 'leaf_fall':
      return addDays(F, 7);
    case 'stable_cold':
      return addDays(F, 21);
    default:
      return null;
  }
}

const DAY_MS = 86400000;

/** Day number (days since 1 January 1970) of (year, month 1–12, day), normalised by the calendar. */
export function dayNumberOf(year: number, month: number, day: number): number {
  const u = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not read years 0–99 as 1900–1999.
  u.setUTCFullYear(year, month - 1, day);
  return Math.round(u.getTime() / DAY_MS);
}

/** The calendar day of a date as a day number, free of time zones. */
export function dayNumber(d: Date): number {
  return dayNumberOf(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** The local date of a day number. */
export function dateOfDay(n: number): Date {
  const u = new Date(n * DAY_MS);
  return makeDate(u.getUTCFullYear(), u.getUTCMonth() + 1, u.getUTCDate());
}
