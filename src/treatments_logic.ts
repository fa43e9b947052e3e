// What the treatments screen derives: the safe day and progress of each waiting period, the order of
// the cards, the quick names of the add form and the reading of that form.

import { careName } from './crop_names';
import type { Kb } from './kb';
import { MAX_INTERVAL_DAYS, Treatment } from './state';
import { addDays, daysBetween, fmtDay, plDays } from './util';

export const INVALID_TREATMENT = 'Укажите, что обработали, и срок ожидания в днях';
/** The message that offers to bring a deleted treatment back. */
export const TREATMENT_DELETED = 'Удалил обработку';

/** Longer than any label prints; a longer figure is a typing slip and would run dates off the calendar. */
export const MAX_WAIT_DAYS = MAX_INTERVAL_DAYS;

export interface TreatmentView {
  /** Treatment date plus the waiting days. */
  safeDay: Date;
  /** Calendar days from today to the safe day. */
  daysLeft: number;
  /** The harvest may be eaten: fewer than one day left. */
  canEat: boolean;
  /** 0 to 1: the share of the waiting period that has passed. */
  progress: number;
  pill: string;
  headline: string;
  details: string;
}

export function treatmentView(t: Treatment, day: Date): TreatmentView {
  const safeDay = addDays(t.date, t.waitDays);
  const daysLeft = daysBetween(day, safeDay);
  const canEat = daysLeft < 1;
  const passed = Math.min(Math.max(daysBetween(t.date, day), 0), t.waitDays);
  const product = t.product === '' ? 'Препарат не указан' : t.product;
  return {
    safeDay,
    daysLeft,
    canEat,
    progress: t.waitDays === 0 ? 1 : passed / t.waitDays,
    pill: canEat ? 'Можно собирать' : 'Идёт срок ожидания',
    headline: canEat
      ? `Урожай можно есть с ${fmtDay(safeDay)}`
      : `Можно есть с ${fmtDay(safeDay)} — через ${daysLeft} ${plDays(daysLeft)}`,
    details: `${product} · обработка ${fmtDay(t.date)} · срок ${t.waitDays} ${plDays(t.waitDays)}`,
  };
}

/** Newest treatment date first; equal dates keep their stored order. */
export function newestFirst(list: readonly Treatment[]): Treatment[] {
  return [...list].sort((a, b) => b.date.getTime() - a.date.getTime());
}

/** The care record's crop name for each of the user's crops, in order; missing names are dropped. */
export function quickNames(crops: Iterable<string>, kb: Kb): string[] {
  const out: string[] = [];
  for (const id of crops) {
    const name = careName(kb, id);
    if (name !== '') out.push(name);
  }
  return out;
}

/** Whole days of 0 or more, digits only after trimming; nothing otherwise. */
export function parseWaitDays(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return n <= MAX_WAIT_DAYS ? n : null;
}

export interface TreatmentForm {
  what: string;
  product: string;
  wait: string;
  date: Date;
}

/** The treatment the form describes, or nothing when "what" is blank or the days do not read. */
export function treatmentFromForm(form: TreatmentForm, id: string): Treatment | null {
  const what = form.what.trim();
  const wait = parseWaitDays(form.wait);
  if (what === '' || wait === null) return null;
  return new Treatment(id, what, form.product.trim(), form.date, wait);
}
