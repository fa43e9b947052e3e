// The records of the state (beds, own tasks, follow-ups, journal entries, houseplants, treatments)
// and their stored forms, read by the lenient rules of the stored state.

import {
  addDays,
  asDouble,
  asInt,
  daysBetween,
  isoDate,
  lst,
  mp,
  newId,
  nowMicros,
  parseIso,
  str,
  today,
} from './util';

export class Bed {
  constructor(
    public id: string,
    public name: string,
    public place: string = 'Грунт',
    /** Year → rotation crop ids. */
    public plantings: Map<number, string[]> = new Map(),
  ) {}
}

export class CustomTask {
  constructor(
    public id: string,
    public title: string,
    public date: Date,
    public repeatDays: number = 0,
    public entity: string = '',
    public note: string = '',
  ) {}

  /** The dates of this task from `from` to `to` inclusive; at most 60. */
  occurrences(from: Date, to: Date): Date[] {
    if (this.repeatDays < 1) {
      return daysBetween(from, this.date) >= 0 && daysBetween(this.date, to) >= 0 ? [this.date] : [];
    }
    let d = this.date;
    if (daysBetween(d, from) > 0) {
      const gap = daysBetween(d, from);
      d = addDays(d, this.repeatDays * Math.trunc(gap / this.repeatDays));
    }
    const out: Date[] = [];
    while (daysBetween(d, to) >= 0 && out.length < 60) {
      if (daysBetween(from, d) >= 0) out.push(d);
      d = addDays(d, this.repeatDays);
    }
    return out;
  }
}

export class FollowUp {
  constructor(
    public id: string,
    public entity: string,
    public recordId: string,
    public due: Date,
  ) {}
}

export type JournalType = 'note' | 'harvest' | 'dx';

export class JournalEntry {
  constructor(
    public id: string,
    public entity: string,
    public type: string,
    public date: Date,
    public text: string = '',
    public amount: number | null = null,
    public unit: string = '',
    public photo: string | null = null,
    public dx: string[] = [],
    /** What the user said of a result by photo: "yes", "no", or "" when not asked or not answered. */
    public verdict: string = '',
  ) {}
}

export class HousePlant {
  constructor(
    public id: string,
    public name: string,
    public kind: string = 'other',
    public species: string | null = null,
    public every: number = 7,
    public lastCheck: Date | null = null,
    public added: Date | null = null,
    /** The day a due check was put off to ("still moist"); no check is recorded by it. */
    public snoozed: Date | null = null,
  ) {}

  /** The interval's day, or the day the check was put off to when that is later. */
  get nextCheck(): Date {
    const due = addDays(this.lastCheck ?? this.added ?? today(), this.every);
    return this.snoozed && daysBetween(due, this.snoozed) > 0 ? this.snoozed : due;
  }

  get daysLeft(): number {
    return daysBetween(today(), this.nextCheck);
  }
}

export class Treatment {
  constructor(
    public id: string,
    public crop: string,
    public product: string,
    public date: Date,
    public waitDays: number,
  ) {}
}

/** "{year}|{care id}|{anchor id}". */
export function anchorKey(year: number, careId: string, anchorId: string): string {
  return `${year}|${careId}|${anchorId}`;
}

/** Thrown inside the reader when a strict key holds the wrong kind; stops the read. */
export class StopRead extends Error {}

export function textOrNull(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new StopRead();
}

export function textSet(v: unknown): Set<string> {
  return new Set(lst(v).map(str));
}

/** A date key that must hold text or null; anything else drops the element. */
function strictDate(v: unknown): Date | null {
  if (v !== null && v !== undefined && typeof v !== 'string') return null;
  return parseIso(v ?? null);
}

function isoOrNull(d: Date | null): string | null {
  return d ? isoDate(d) : null;
}

/** Ten years: longer intervals come only from a hand-edited or crafted file and would run dates off the calendar. */
export const MAX_INTERVAL_DAYS = 3650;

/** A stored whole number of days held to ±`MAX_INTERVAL_DAYS`; null when it is no number. */
function days(v: unknown): number | null {
  const n = asInt(v);
  return n === null ? null : Math.max(-MAX_INTERVAL_DAYS, Math.min(MAX_INTERVAL_DAYS, n));
}

export function bedFromJson(v: unknown): Bed {
  const o = mp(v);
  const plantings = new Map<number, string[]>();
  for (const [year, crops] of Object.entries(mp(o.plantings))) {
    const y = /^[+-]?\d+$/.test(year) ? Number.parseInt(year, 10) : 0;
    plantings.set(y, lst(crops).map(str));
  }
  return new Bed(str(o.id), str(o.name), str(o.place) || 'Грунт', plantings);
}

export function bedToJson(b: Bed): Record<string, unknown> {
  const plantings: Record<string, string[]> = {};
  for (const [y, crops] of b.plantings) plantings[String(y)] = [...crops];
  return { id: b.id, name: b.name, place: b.place, plantings };
}

export function customTaskFromJson(v: unknown): CustomTask | null {
  const o = mp(v);
  const date = strictDate(o.date);
  if (!date) return null;
  return new CustomTask(str(o.id), str(o.title), date, days(o.repeatDays) ?? 0, str(o.entity), str(o.note));
}

export function customTaskToJson(t: CustomTask): Record<string, unknown> {
  return {
    id: t.id,
    title: t.title,
    date: isoDate(t.date),
    repeatDays: t.repeatDays,
    entity: t.entity,
    note: t.note,
  };
}

export function followUpFromJson(v: unknown): FollowUp | null {
  const o = mp(v);
  const due = strictDate(o.due);
  if (!due) return null;
  return new FollowUp(str(o.id), str(o.entity), str(o.recordId), due);
}

export function followUpToJson(f: FollowUp): Record<string, unknown> {
  return { id: f.id, entity: f.entity, recordId: f.recordId, due: isoDate(f.due) };
}

export function journalFromJson(v: unknown): JournalEntry | null {
  const o = mp(v);
  const date = strictDate(o.date);
  if (!date) return null;
  if (o.photo !== undefined && o.photo !== null && typeof o.photo !== 'string') return null;
  return new JournalEntry(
    str(o.id),
    str(o.entity),
    str(o.type),
    date,
    str(o.text),
    asDouble(o.amount),
    str(o.unit),
    typeof o.photo === 'string' ? o.photo : null,
    lst(o.dx).map(str),
    o.verdict === 'yes' || o.verdict === 'no' ? o.verdict : '',
  );
}

export function journalToJson(j: JournalEntry): Record<string, unknown> {
  return {
    id: j.id,
    entity: j.entity,
    type: j.type,
    date: isoDate(j.date),
    text: j.text,
    amount: j.amount,
    unit: j.unit,
    photo: j.photo,
    dx: [...j.dx],
    // Only answered entries carry the key, so entries without one are written as they were read.
    ...(j.verdict !== '' ? { verdict: j.verdict } : {}),
  };
}

export function housePlantFromJson(v: unknown): HousePlant {
  const o = mp(v);
  const dateOf = (x: unknown) => (typeof x === 'string' ? parseIso(x) : null);
  return new HousePlant(
    str(o.id),
    str(o.name),
    str(o.kind) || 'other',
    str(o.species) || null,
    days(o.every) ?? 7,
    dateOf(o.lastCheck),
    dateOf(o.added),
    dateOf(o.snoozed),
  );
}

export function housePlantToJson(h: HousePlant): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: h.id,
    name: h.name,
    kind: h.kind,
    every: h.every,
    lastCheck: isoOrNull(h.lastCheck),
    added: isoOrNull(h.added),
  };
  if (h.species) out.species = h.species;
  if (h.snoozed) out.snoozed = isoDate(h.snoozed);
  return out;
}

export function treatmentFromJson(v: unknown): Treatment | null {
  const o = mp(v);
  const date = parseIso(str(o.date));
  const wait = days(o.waitDays);
  if (!date || wait === null) return null;
  // A waiting period is never negative: the form takes 0 days and more.
  return new Treatment(str(o.id), str(o.crop), str(o.product), date, Math.max(0, wait));
}

export function treatmentToJson(t: Treatment): Record<string, unknown> {
  return { id: t.id, crop: t.crop, product: t.product, date: isoDate(t.date), waitDays: t.waitDays };
}

export function readList<T>(v: unknown, read: (e: unknown) => T | null): T[] {
  const out: T[] = [];
  for (const e of lst(v)) {
    const r = read(e);
    if (r !== null) out.push(r);
  }
  return out;
}

/** Ids made by the app for its records. */
export const ids = {
  bed: () => newId('bed'),
  houseplant: () => newId('hp'),
  journal: () => newId('j'),
  task: () => newId('t'),
  followUp: () => newId('f'),
  /** Treatments take the bare microsecond count. */
  treatment: () => String(nowMicros()),
};
