// What the Today tab derives from the state and the forecast: greeting, weather panel texts and
// colours, the week's tasks, running waiting periods and the follow-up journal note.

import { CalendarEngine, type CalTask } from './calendar';
import { frostWatch } from './risks';
import type { AppState, FollowUp, Treatment } from './state';
import { JournalEntry } from './state';
import { weatherPanel } from './theme';
import { addDays, daysBetween, fmtDay, newId, plDays, plural, today, weekdayShort } from './util';
import { fmtTemp } from './weather';

/** Greeting by the local hour 0–23. */
export function greeting(hour: number): string {
  if (hour < 6) return 'Доброй ночи';
  if (hour < 12) return 'Доброе утро';
  if (hour < 18) return 'Добрый день';
  return 'Добрый вечер';
}

/** The hours [from, to) the greeting of `hour` holds for. */
export function greetingHours(hour: number): [number, number] {
  const from = hour < 6 ? 0 : hour < 12 ? 6 : hour < 18 ? 12 : 18;
  return [from, from === 0 ? 6 : from + 6];
}

/** "{place} · {day}, {weekday}"; without a place name only the day. */
export function placeLine(placeName: string, day: Date): string {
  const date = `${fmtDay(day)}, ${weekdayShort(day)}`;
  return placeName === '' ? date : `${placeName} · ${date}`;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The line under the main line when the forecast came from the cache. */
export function offlineLine(fetchedAt: Date): string {
  return `Нет связи · прогноз от ${fmtDay(fetchedAt)}, ${two(fetchedAt.getHours())}:${two(fetchedAt.getMinutes())}`;
}

/** The alert fields the panel looks at. */
export interface AlertLook {
  readonly id: string;
  readonly high: boolean;
  readonly frost: boolean;
}

export type PanelColours = readonly [string, string];

export const PANEL = weatherPanel satisfies Record<string, PanelColours>;

export type PanelTone = keyof typeof PANEL;

/**
 * The season phase as the weather panel reads it: the cold months count as the resting garden even
 * without frost dates, so its calm line never claims "ни заморозков" beside a frosty winter forecast.
 */
export function panelPhase(
  phase: string,
  firstFrost: string | null,
  now: Date,
  lastFrost: string | null = null,
): string {
  return phase === 'winter' || !frostWatch(firstFrost, now, lastFrost) ? 'winter' : phase;
}

/** Which colour pair the weather panel takes; the first matching case wins. */
export function panelTone(hasForecast: boolean, alerts: readonly AlertLook[], phase: string): PanelTone {
  if (!hasForecast) return 'none';
  if (alerts.some((a) => a.frost) || phase === 'winter') return 'cold';
  if (alerts.some((a) => a.high && !a.frost)) return 'severe';
  if (alerts.length > 0) return 'alert';
  return 'calm';
}

/** Gradient pair of the weather panel, top-left to bottom-right. */
export function panelColours(
  hasForecast: boolean,
  alerts: readonly AlertLook[],
  phase: string,
): PanelColours {
  return PANEL[panelTone(hasForecast, alerts, phase)];
}

const SHORT_NAMES: Readonly<Record<string, string>> = {
  'risk-cold': 'заморозок',
  'risk-late-blight': 'фитофтороз',
  'risk-cuc-downy': 'пероноспороз огурца',
  'risk-powdery': 'мучнистая роса',
  'risk-spider-mite': 'паутинный клещ',
};

export function alertShortName(id: string): string {
  return Object.hasOwn(SHORT_NAMES, id) ? SHORT_NAMES[id] : 'болезни';
}

export const NO_FORECAST_TODAY = 'Прогноза на сегодня нет — предупреждения не проверены';
export const NIGHT_UNCHECKED = 'В прогнозе нет минимума этой ночи — заморозок сегодня ночью не проверен';

/**
 * The panel's main line; the first matching case wins. A forecast that does not speak for today
 * (`forToday` false) never gives the all-clear: without today's numbers no rule could have fired.
 */
export function mainLine(opts: {
  hasForecast: boolean;
  forToday: boolean;
  loading: boolean;
  error: string | null;
  alerts: readonly AlertLook[];
  phase: string;
  /** The forecast holds tonight's minimum (so unless told). */
  nightKnown?: boolean;
}): string {
  const { hasForecast, forToday, loading, error, alerts, phase, nightKnown = true } = opts;
  if (!hasForecast) return loading ? 'Загружаю прогноз…' : (error ?? '');
  if (alerts.some((a) => a.frost)) return 'Ожидается заморозок — укройте теплолюбивые';
  if (alerts.length > 0) {
    const names = [...new Set(alerts.map((a) => alertShortName(a.id)))];
    return `Риск: ${names.join(', ')}`;
  }
  if (!forToday) return loading ? 'Загружаю прогноз…' : NO_FORECAST_TODAY;
  if (!nightKnown) return NIGHT_UNCHECKED;
  if (phase === 'winter') return 'Сад отдыхает — время комнатных растений и планов на сезон';
  return 'Спокойно: ни заморозков, ни условий для болезней';
}

/** The panel's note under an alert line that tonight went unchecked; null when the main line says it or it was checked. */
export function nightNote(
  forToday: boolean,
  nightKnown: boolean,
  alerts: readonly AlertLook[],
): string | null {
  return forToday && !nightKnown && alerts.length > 0 ? NIGHT_UNCHECKED : null;
}

/** The forecast series the panel reads. */
export interface PanelForecast {
  hourTimes: readonly Date[];
  hourTemp: readonly (number | null | undefined)[];
  dayDates: readonly Date[];
  dayMax: readonly (number | null | undefined)[];
  dayMin: readonly (number | null | undefined)[];
  dayIndex(date: Date): number;
}

/**
 * The hourly temperature stamped nearest to `now`, the gap counted in whole minutes (the part of a
 * minute dropped); the earlier entry on a tie.
 */
export function nearestTemp(
  times: readonly Date[],
  temps: readonly (number | null | undefined)[],
  now: Date,
): number | null {
  const at = now.getTime();
  let best: number | null = null;
  let bestGap = Number.POSITIVE_INFINITY;
  for (let i = 0; i < times.length; i++) {
    const v = temps[i];
    if (v == null || !Number.isFinite(v)) continue;
    const gap = Math.abs(Math.trunc((times[i].getTime() - at) / 60000));
    if (gap < bestGap) {
      bestGap = gap;
      best = v;
    }
  }
  return best;
}

/** A night minimum worth a highlight in the strip, °C. */
export function isColdMin(min: number | null | undefined): boolean {
  return min != null && min <= 1.0;
}

export interface StripDay {
  label: string;
  max: string;
  min: string;
  cold: boolean;
}

export interface PanelNumbers {
  now: string;
  dayMax: string;
  dayMin: string;
  strip: StripDay[];
}

/** Temperatures of today and the next up to 4 days; nothing when the forecast lacks today. */
export function panelNumbers(w: PanelForecast, now: Date): PanelNumbers | null {
  const i = w.dayIndex(now);
  if (i < 0) return null;
  const strip: StripDay[] = [];
  for (let k = i + 1; k <= i + 4 && k < w.dayDates.length; k++) {
    const d = w.dayDates[k];
    strip.push({
      label: `${weekdayShort(d)}, ${d.getDate()}`,
      max: `${fmtTemp(w.dayMax[k])}°`,
      min: `${fmtTemp(w.dayMin[k])}°`,
      cold: isColdMin(w.dayMin[k]),
    });
  }
  return {
    now: `${fmtTemp(nearestTemp(w.hourTimes, w.hourTemp, now))}°`,
    dayMax: `днём ${fmtTemp(w.dayMax[i])}°`,
    dayMin: `ночью ${fmtTemp(w.dayMin[i])}°`,
    strip,
  };
}

// ---------------------------------------------------------------------------------------------
// Tasks of the week

export const WEEK_ROWS = 6;

/**
 * Tasks from two weeks back to a week ahead that ended at most 3 days ago, ticked or not; none without
 * frost dates. This week's work comes first, then what ended in the last days, each in engine order.
 */
export function weekWindow(state: AppState): CalTask[] {
  if (!state.hasFrostDates) return [];
  const t = today();
  const oldest = addDays(t, -3);
  const recent = new CalendarEngine(state)
    .tasks(addDays(t, -14), addDays(t, 7))
    .filter((task) => daysBetween(oldest, task.end) >= 0);
  const ended = (task: CalTask) => daysBetween(task.end, t) > 0;
  return [...recent.filter((task) => !ended(task)), ...recent.filter(ended)];
}

/** The open ones of `window`. */
export function openTasks(window: readonly CalTask[], state: AppState): CalTask[] {
  return window.filter((task) => !state.done.has(task.key));
}

/** The week's open tasks. */
export function weekTasks(state: AppState): CalTask[] {
  return openTasks(weekWindow(state), state);
}

/** The rows shown and how many more the calendar holds. */
export function splitRows<T>(tasks: readonly T[], rows = WEEK_ROWS): { shown: T[]; more: number } {
  return { shown: tasks.slice(0, rows), more: Math.max(0, tasks.length - rows) };
}

export function moreInCalendar(n: number): string {
  return `Ещё ${n} в календаре`;
}

export function noTasksText(state: AppState): string {
  return state.crops.size === 0
    ? 'Добавьте культуры в «Мой сад» — появятся дела.'
    : 'На этой неделе дел нет — отдыхайте.';
}

/** Nothing grown outdoors and no houseplants. */
export function gardenEmpty(state: AppState): boolean {
  return state.crops.size === 0 && state.houseplants.length === 0;
}

// ---------------------------------------------------------------------------------------------
// Waiting periods after treatments

export interface Waiting {
  treatment: Treatment;
  /** Treatment date plus the waiting days. */
  end: Date;
  /** Calendar days from today to the end, 0 or more. */
  daysLeft: number;
}

export function treatmentEnd(t: Treatment): Date {
  return addDays(t.date, t.waitDays);
}

/** Treatments whose waiting period ends today or later, earliest end first (stable). */
export function runningWaits(treatments: readonly Treatment[]): Waiting[] {
  const t = today();
  return treatments
    .map((treatment) => {
      const end = treatmentEnd(treatment);
      return { treatment, end, daysLeft: daysBetween(t, end) };
    })
    .filter((w) => w.daysLeft >= 0)
    .sort((a, b) => a.daysLeft - b.daysLeft);
}

export function waitTitle(t: Treatment): string {
  return `${t.crop} · ${t.product}`;
}

export function waitLine(w: Waiting): string {
  if (w.daysLeft === 0) return 'Срок ожидания заканчивается сегодня';
  return `Можно есть с ${fmtDay(w.end)}, через ${w.daysLeft} ${plDays(w.daysLeft)}`;
}

// ---------------------------------------------------------------------------------------------
// Follow-ups and houseplants

export function followUpText(problem: string): string {
  return `Несколько дней назад нашли признаки «${problem}». Осмотрите растение: пятен или вредителей стало больше?`;
}

/** The note written when the user says the plant is fine. */
export function followUpNote(f: FollowUp, problem: string): JournalEntry {
  return new JournalEntry(
    newId('j'),
    f.entity,
    'note',
    today(),
    `Проверка: признаки «${problem}» не усилились`,
    null,
    '',
    null,
    [],
  );
}

export function houseplantsTitle(n: number): string {
  return `Проверить землю: ${n} ${plural(n, 'растение', 'растения', 'растений')}`;
}
