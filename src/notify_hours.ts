// When the background check may speak: the user's hour for reminders and for the frost warning, and
// the night, when nothing is sent whatever was chosen.

/** Night is from 22:00 to 06:59: no notification then. */
export const NIGHT_FROM = 22;
export const NIGHT_TO = 7;
/** Reminders (the day's list, houseplant checks, waiting periods, the Monday digest) from 09:00. */
export const DEFAULT_REMINDER_HOUR = 9;
/** The frost warning from 16:00, in time to cover the beds before dark. */
export const DEFAULT_FROST_HOUR = 16;
/** The chosen hour's window closes at 20:59, or with its own hour when it is later than that. */
const WINDOW_END = 20;

/** The hours offered, 07:00 to 21:00: every whole hour that is not night. */
export const HOUR_CHOICES: readonly number[] = Array.from(
  { length: NIGHT_FROM - NIGHT_TO },
  (_, i) => NIGHT_TO + i,
);

export function atNight(hour: number): boolean {
  return hour >= NIGHT_FROM || hour < NIGHT_TO;
}

/** A stored hour: a number, rounded and moved out of the night into 07–21; anything else is none. */
export function readHour(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  return Math.min(NIGHT_FROM - 1, Math.max(NIGHT_TO, Math.round(v)));
}

/** Whether a run at `hour` (0–23, local) falls in the window that opens at `from`. */
export function inWindow(hour: number, from: number): boolean {
  return !atNight(hour) && hour >= from && hour <= Math.max(WINDOW_END, from);
}

/** "09:00". */
export function hourText(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}
