// What the calendar screen derives from the state and the task list: the window of days, the crop
// filter, the missed block, the weeks with their titles, the rows of the task and phase cards, the
// sources of a task and the own-task form's choices. Dates are local calendar days.

import { ANCHOR_LABELS, type CalendarEngine, type CalTask } from './calendar';
import { iconForCare } from './icons';
import { type CareOp, type CareRecord, houseKindById, type KbSource } from './kb';
import { type AppState, CustomTask } from './state';
import { storageCardsOf } from './storage_cards';
import { addDays, daysBetween, fmtDay, fmtRange, isoDate, parseMMDD, plTasks, weekdayIndex } from './util';

/** Days ahead of today the calendar starts with, and how many more each "Показать дальше" adds. */
export const HORIZON_STEP = 120;
/** How far back the missed block looks, in days. */
export const MISSED_DAYS = 14;

/** Both frost dates in a year, or nothing when either is missing or unreadable. */
export function frostDates(
  state: Pick<AppState, 'lastFrost' | 'firstFrost'>,
  year: number,
): [Date, Date] | null {
  const L = parseMMDD(state.lastFrost, year);
  const F = parseMMDD(state.firstFrost, year);
  return L && F ? [L, F] : null;
}

/** "{place} · заморозки до {last frost} и с {first frost}". */
export function calendarSubtitle(placeName: string, [L, F]: [Date, Date]): string {
  return `${placeName} · заморозки до ${fmtDay(L)} и с ${fmtDay(F)}`;
}

/** The days whose tasks the calendar asks for: the missed fortnight, then `horizon` days ahead. */
export function calendarWindow(T: Date, horizon: number): [Date, Date] {
  return [addDays(T, -MISSED_DAYS), addDays(T, horizon)];
}

/**
 * The chosen filter while its crop is still grown, or is the page's own crop; otherwise none. A tab
 * kept alive must not stay filtered on a crop removed from the garden meanwhile.
 */
export function liveFilter(
  crops: ReadonlySet<string>,
  chosen: string | null,
  own: string | null,
): string | null {
  return chosen !== null && (chosen === own || crops.has(chosen)) ? chosen : null;
}

/** A task of the filtered crop, or a storage check of one of that crop's storage cards. */
export function matchesFilter(task: CalTask, filter: string | null): boolean {
  if (filter === null || task.careId === filter) return true;
  return task.storage && storageCardsOf(filter).includes(task.careId);
}

/** Monday of the week of a date. */
export function mondayOf(d: Date): Date {
  return addDays(d, -weekdayIndex(d));
}

/** "Эта неделя", "Следующая неделя", otherwise the days from Monday to Sunday. */
export function weekTitle(monday: Date, thisMonday: Date): string {
  const n = daysBetween(thisMonday, monday);
  if (n === 0) return 'Эта неделя';
  if (n === 7) return 'Следующая неделя';
  return fmtRange(monday, addDays(monday, 6));
}

/** "{n} дело / дела / дел". */
export function weekCount(n: number): string {
  return `${n} ${plTasks(n)}`;
}

export interface Week {
  readonly monday: Date;
  readonly tasks: readonly CalTask[];
}

export interface CalendarView {
  /** Ended before today and not done, in list order. */
  readonly missed: readonly CalTask[];
  /** Ending today or later, done or not, by week ascending. */
  readonly weeks: readonly Week[];
}

/** Ended before today. */
function ended(task: CalTask, T: Date): boolean {
  return daysBetween(task.end, T) > 0;
}

/**
 * The missed block and the weeks of a task list: ended tasks that are done go away, the filter keeps
 * its crop's tasks, and a task is filed under the week of the later of its start and today, keeping
 * the list's order inside a week.
 */
export function calendarView(
  all: readonly CalTask[],
  done: ReadonlySet<string>,
  filter: string | null,
  T: Date,
): CalendarView {
  const missed: CalTask[] = [];
  const byMonday = new Map<string, { monday: Date; tasks: CalTask[] }>();
  for (const t of all) {
    if (!matchesFilter(t, filter)) continue;
    if (ended(t, T)) {
      if (!done.has(t.key)) missed.push(t);
      continue;
    }
    const monday = mondayOf(daysBetween(t.start, T) > 0 ? T : t.start);
    const k = isoDate(monday);
    let w = byMonday.get(k);
    if (!w) {
      w = { monday, tasks: [] };
      byMonday.set(k, w);
    }
    w.tasks.push(t);
  }
  const weeks = [...byMonday.values()].sort((a, b) => daysBetween(b.monday, a.monday));
  return { missed, weeks };
}

/** About how many task rows one step of the list adds to the page: more than a screenful. */
export const ROWS_PER_STEP = 24;

/**
 * How many weeks to have on the page after one more step from `shown`: whole weeks, at least one
 * more, until the added weeks hold `rows` tasks or the list ends.
 */
export function revealWeeks(weeks: readonly Week[], shown: number, rows = ROWS_PER_STEP): number {
  let n = Math.max(0, shown);
  let added = 0;
  while (n < weeks.length && (added === 0 || added < rows)) {
    added += Math.max(1, weeks[n].tasks.length);
    n++;
  }
  return n;
}

/** How a task row is marked: ticked off, or not done and ended before today, or neither. */
export function taskMark(task: CalTask, done: ReadonlySet<string>, T: Date): 'done' | 'overdue' | 'open' {
  if (done.has(task.key)) return 'done';
  return ended(task, T) ? 'overdue' : 'open';
}

/**
 * Whether two tasks look the same in a row: the list is computed afresh on every change, and a row
 * whose task only came out of a new computation need not redraw.
 */
export function sameTask(a: CalTask, b: CalTask): boolean {
  return (
    a === b ||
    (a.key === b.key &&
      a.careId === b.careId &&
      a.crop === b.crop &&
      a.title === b.title &&
      a.op.type === b.op.type &&
      a.start.getTime() === b.start.getTime() &&
      a.end.getTime() === b.end.getTime() &&
      a.estimated === b.estimated &&
      a.storage === b.storage &&
      a.customId === b.customId)
  );
}

/** The second line of a task row: crop, "≈ " when estimated, the window, and " · пропущено". */
export function taskLine(task: CalTask, showCrop: boolean, overdue: boolean): string {
  const crop = showCrop ? `${task.crop} · ` : '';
  const approx = task.estimated ? '≈ ' : '';
  return `${crop}${approx}${fmtRange(task.start, task.end)}${overdue ? ' · пропущено' : ''}`;
}

/** The sources of the care record that the task's operation names in its "src". */
export function opSources(task: CalTask): readonly KbSource[] {
  const keys = new Set(task.op.src);
  if (keys.size === 0) return [];
  return task.care.sources.filter((s) => keys.has(s.k));
}

/** What the task sheet lists as sources: a storage card's own, otherwise those its operation names. */
export function taskSources(task: CalTask): readonly KbSource[] {
  return task.storage ? task.care.sources : opSources(task);
}

/** The lines of the sheet's "Когда" block: the operation's timing and its repeat, a text said once. */
export function whenLines(op: CareOp): string[] {
  const when = op.when.trim();
  const repeat = op.repeat.trim();
  return [when, repeat === '' || repeat === when ? '' : `Повтор: ${repeat}`].filter((l) => l !== '');
}

/** The place pill of the sheet: shown unless empty or "Везде". */
export function placeShown(op: CareOp): string | null {
  const place = op.place;
  return place === '' || place === 'Везде' ? null : place;
}

/**
 * The year whose season the phase card shows and corrects: this year's until its first autumn frost
 * (the season's last day), the coming year's after it.
 */
export function phaseYear(state: Pick<AppState, 'lastFrost' | 'firstFrost'>, now: Date): number {
  const year = now.getFullYear();
  const frosts = frostDates(state, year);
  return frosts && daysBetween(frosts[1], now) > 0 ? year + 1 : year;
}

export interface AnchorRow {
  readonly id: string;
  readonly label: string;
  readonly date: Date;
  readonly estimated: boolean;
}

/** The rows of the phase card: each anchor the crop's calendar uses that resolves in the year. */
export function anchorRows(engine: CalendarEngine, care: CareRecord, year: number): AnchorRow[] {
  const rows: AnchorRow[] = [];
  for (const id of engine.anchorsUsed(care)) {
    const at = engine.anchorDate(care, id, year);
    if (at) rows.push({ id, label: ANCHOR_LABELS[id] ?? id, date: at.date, estimated: at.estimated });
  }
  return rows;
}

/** The repeat choices of the own-task form: label and days. */
export const REPEATS: ReadonlyArray<readonly [string, number]> = [
  ['Один раз', 0],
  ['Каждую неделю', 7],
  ['Раз в 2 недели', 14],
  ['Раз в месяц', 30],
];

export interface EntityChoice {
  readonly id: string;
  readonly label: string;
  readonly icon: string;
}

/** What an own task may be about: the grown crops in set order, then the houseplants in stored order. */
export function entityChoices(state: AppState): EntityChoice[] {
  return [
    ...[...state.crops].map((id) => ({
      id,
      label: state.kb.careById(id)?.crop ?? '',
      icon: iconForCare(id),
    })),
    ...state.houseplants.map((h) => ({ id: h.id, label: h.name, icon: houseKindById(h.kind).icon })),
  ];
}

export const PAST_TASK_DATE = 'Нельзя назначить дело на прошедший день — выберите сегодня или позже.';

/** Why the form cannot take the day: a day before today would be missed from the start. */
export function taskDateRefusal(date: Date, T: Date): string | null {
  return daysBetween(T, date) < 0 ? PAST_TASK_DATE : null;
}

/** The own task the form adds, texts trimmed; nothing while the title is blank or the day is past. */
export function customTaskOf(
  id: string,
  fields: { title: string; date: Date; repeatDays: number; entity: string; note: string },
  T: Date,
): CustomTask | null {
  const title = fields.title.trim();
  if (title === '' || taskDateRefusal(fields.date, T)) return null;
  return new CustomTask(id, title, fields.date, fields.repeatDays, fields.entity, fields.note.trim());
}

/** The message after a task was ticked off, offering to take the tick back. */
export function tickedText(title: string): string {
  return `Отметил: ${title}`;
}

/** Why the form's day cannot be taken: a past day, unless it is the edited task's own (a weekly task begun weeks ago). */
export function editRefusal(own: Date | null, date: Date, T: Date): string | null {
  return own && daysBetween(own, date) === 0 ? null : taskDateRefusal(date, T);
}

/**
 * Changes the stored own task `id` to the form's fields, texts trimmed; false (nothing changed) while
 * the title is blank, for a past day other than its own, or when the task is gone.
 */
export function editCustomTask(
  state: AppState,
  id: string,
  fields: { title: string; date: Date; repeatDays: number; entity: string; note: string },
  T: Date,
): boolean {
  const task = state.customTasks.find((t) => t.id === id);
  const title = fields.title.trim();
  if (!task || title === '' || editRefusal(task.date, fields.date, T)) return false;
  task.title = title;
  task.date = fields.date;
  task.repeatDays = fields.repeatDays;
  task.entity = fields.entity;
  task.note = fields.note.trim();
  void state.save();
  return true;
}
