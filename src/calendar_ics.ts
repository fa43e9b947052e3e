// The user's tasks of the next twelve months as an iCalendar file for the phone's own calendar: one
// all-day event per task window, keyed by the task key, with a reminder at 09:00 of its first day.

import { CalendarEngine, type CalTask } from './calendar';
import { type IcsEvent, writeCalendar } from './ics';
import type { AppState } from './state';
import { addDays, makeDate } from './util';

/** 09:00 of the first day. */
const ALARM_MINUTES = 9 * 60;

export const CALENDAR_FILE = 'tilvera-calendar.ics';

/** The day before the same date a year on (29 February counts on to 1 March): twelve months from `day`. */
export function yearAhead(day: Date): Date {
  return addDays(makeDate(day.getFullYear() + 1, day.getMonth() + 1, 1), day.getDate() - 2);
}

/** The task key with the app's mark: the same task gets the same UID in every export. */
export function taskUid(key: string): string {
  return `${key}@tilvera`;
}

function summary(t: CalTask): string {
  return t.customId !== null && t.careId === 'custom' ? t.title : `${t.title} — ${t.crop}`;
}

function description(t: CalTask): string {
  const op = t.op;
  const lines = [op.when, op.what];
  if (op.dose !== '') lines.push(`Доза: ${op.dose}`);
  if (op.caution !== '') lines.push(`Осторожно: ${op.caution}`);
  if (t.estimated) lines.push('Сроки примерные: рассчитаны по датам заморозков.');
  return lines.filter((l) => l.trim() !== '').join('\n');
}

function taskEvent(t: CalTask): IcsEvent {
  return {
    uid: taskUid(t.key),
    start: t.start,
    end: t.end,
    summary: summary(t),
    description: description(t),
    alarmMinutes: ALARM_MINUTES,
  };
}

/** The open tasks from `day` to twelve months on, own tasks included; those ticked off are left out. */
export function calendarTasks(state: AppState, day: Date): CalTask[] {
  return new CalendarEngine(state).tasks(day, yearAhead(day)).filter((t) => !state.done.has(t.key));
}

/** The iCalendar text of `tasks`, stamped with `now`. */
export function calendarFile(tasks: readonly CalTask[], now: Date): string {
  return writeCalendar({
    prodId: '-//Тилвера//Дела в саду//RU',
    name: 'Тилвера — дела в саду',
    stamp: now,
    events: tasks.map(taskEvent),
  });
}
