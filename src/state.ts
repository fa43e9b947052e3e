// The single application state, its records and its stored form under "state".

import { Kb } from './kb';
import { platform } from './platform/index';
import type { PrefsStore } from './platform/prefs/types';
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

export const STATE_KEY = 'state';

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
  ) {}

  get nextCheck(): Date {
    return addDays(this.lastCheck ?? this.added ?? today(), this.every);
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

type Listener = () => void;

/** Thrown inside the reader when a strict key holds the wrong kind; stops the read. */
class StopRead extends Error {}

function textOrNull(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new StopRead();
}

function textSet(v: unknown): Set<string> {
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
  return new CustomTask(str(o.id), str(o.title), date, asInt(o.repeatDays) ?? 0, str(o.entity), str(o.note));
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
    asInt(o.every) ?? 7,
    dateOf(o.lastCheck),
    dateOf(o.added),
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
  return out;
}

export function treatmentFromJson(v: unknown): Treatment | null {
  const o = mp(v);
  const date = parseIso(str(o.date));
  const wait = asInt(o.waitDays);
  if (!date || wait === null) return null;
  return new Treatment(str(o.id), str(o.crop), str(o.product), date, wait);
}

export function treatmentToJson(t: Treatment): Record<string, unknown> {
  return { id: t.id, crop: t.crop, product: t.product, date: isoDate(t.date), waitDays: t.waitDays };
}

function readList<T>(v: unknown, read: (e: unknown) => T | null): T[] {
  const out: T[] = [];
  for (const e of lst(v)) {
    const r = read(e);
    if (r !== null) out.push(r);
  }
  return out;
}

export class AppState {
  private _kb: Kb | null = null;
  prefs: PrefsStore | null = null;
  onboarded = false;
  cityId: string | null = null;
  placeName = '';
  lat: number | null = null;
  lon: number | null = null;
  crops = new Set<string>();
  greenhouse = false;
  notificationsOn = true;
  lastFrost: string | null = null;
  firstFrost: string | null = null;
  frostSource = '';
  anchors = new Map<string, string>();
  done = new Set<string>();
  treatments: Treatment[] = [];
  houseplants: HousePlant[] = [];
  journal: JournalEntry[] = [];
  followUps: FollowUp[] = [];
  customTasks: CustomTask[] = [];
  region = '';
  showMoon = true;
  beds: Bed[] = [];

  private readonly listeners = new Set<Listener>();
  private _version = 0;

  get kb(): Kb {
    if (!this._kb) throw new Error('knowledge base not loaded');
    return this._kb;
  }
  set kb(kb: Kb) {
    this._kb = kb;
  }

  /** Grows on every announced change; lets views tell one state of the data from the next. */
  get version(): number {
    return this._version;
  }

  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Loads the knowledge base, then opens the store and reads "state". */
  async load(
    loadKb: () => Promise<Kb> = () => Kb.load(platform().assets),
    prefs: PrefsStore = platform().prefs,
  ): Promise<void> {
    this.kb = await loadKb();
    this.prefs = prefs;
    const text = await prefs.get(STATE_KEY);
    if (text !== null) this.readStored(text);
  }

  /** Reads a stored text by the lenient rules; a strict violation stops the read and clears `onboarded`. */
  readStored(text: string): void {
    try {
      let o: unknown;
      try {
        o = JSON.parse(text);
      } catch {
        throw new StopRead();
      }
      if (o === null || typeof o !== 'object' || Array.isArray(o)) throw new StopRead();
      const s = o as Record<string, unknown>;
      this.onboarded = s.onboarded === true;
      this.cityId = textOrNull(s.cityId);
      this.placeName = str(s.placeName);
      this.lat = asDouble(s.lat);
      this.lon = asDouble(s.lon);
      this.crops = textSet(s.crops);
      this.greenhouse = s.greenhouse === true;
      this.notificationsOn = s.notificationsOn !== false;
      this.lastFrost = textOrNull(s.lastFrost);
      this.firstFrost = textOrNull(s.firstFrost);
      this.frostSource = str(s.frostSource);
      this.anchors = new Map(Object.entries(mp(s.anchors)).map(([k, v]) => [k, str(v)]));
      this.done = textSet(s.done);
      this.treatments = readList(s.treatments, treatmentFromJson);
      this.houseplants = lst(s.houseplants).map(housePlantFromJson);
      this.journal = readList(s.journal, journalFromJson);
      this.followUps = readList(s.followUps, followUpFromJson);
      this.customTasks = readList(s.customTasks, customTaskFromJson);
      this.region = str(s.region);
      this.showMoon = s.showMoon !== false;
      this.beds = lst(s.beds).map(bedFromJson);
    } catch (e) {
      if (!(e instanceof StopRead)) throw e;
      this.onboarded = false;
    }
  }

  /** The stored form, keys in their fixed order. */
  toJson(): Record<string, unknown> {
    return {
      onboarded: this.onboarded,
      cityId: this.cityId,
      placeName: this.placeName,
      lat: this.lat,
      lon: this.lon,
      crops: [...this.crops],
      greenhouse: this.greenhouse,
      notificationsOn: this.notificationsOn,
      lastFrost: this.lastFrost,
      firstFrost: this.firstFrost,
      frostSource: this.frostSource,
      anchors: Object.fromEntries(this.anchors),
      done: [...this.done],
      treatments: this.treatments.map(treatmentToJson),
      houseplants: this.houseplants.map(housePlantToJson),
      journal: this.journal.map(journalToJson),
      followUps: this.followUps.map(followUpToJson),
      customTasks: this.customTasks.map(customTaskToJson),
      region: this.region,
      showMoon: this.showMoon,
      beds: this.beds.map(bedToJson),
    };
  }

  /** Announces the change, then writes the whole state; the text is built now, so writes keep call order. */
  save(): Promise<void> {
    this._version++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {
        // A failing listener must not stop the others or the write.
      }
    }
    if (!this.prefs) return Promise.resolve();
    const text = JSON.stringify(this.toJson());
    return this.prefs.set(STATE_KEY, text).then(
      () => undefined,
      () => undefined,
    );
  }

  async reset(): Promise<void> {
    this.onboarded = false;
    this.cityId = null;
    this.lat = null;
    this.lon = null;
    this.lastFrost = null;
    this.firstFrost = null;
    this.placeName = '';
    this.frostSource = '';
    this.region = '';
    this.crops = new Set();
    this.done = new Set();
    this.anchors = new Map();
    this.treatments = [];
    this.houseplants = [];
    this.journal = [];
    this.followUps = [];
    this.customTasks = [];
    this.beds = [];
    this.greenhouse = false;
    this.notificationsOn = true;
    await this.save();
  }

  // Mutating operations; each ends with save().

  addBed(b: Bed): void {
    this.beds.push(b);
    void this.save();
  }

  removeBed(id: string): void {
    this.beds = this.beds.filter((b) => b.id !== id);
    void this.save();
  }

  toggleBedCrop(bed: Bed, year: number, cropId: string): void {
    const list = bed.plantings.get(year) ?? [];
    const at = list.indexOf(cropId);
    if (at >= 0) list.splice(at, 1);
    else list.push(cropId);
    if (list.length === 0) bed.plantings.delete(year);
    else bed.plantings.set(year, list);
    void this.save();
  }

  addCustomTask(t: CustomTask): void {
    this.customTasks.push(t);
    void this.save();
  }

  removeCustomTask(id: string): void {
    this.customTasks = this.customTasks.filter((t) => t.id !== id);
    void this.save();
  }

  addFollowUp(f: FollowUp): void {
    this.followUps = this.followUps.filter((x) => !(x.entity === f.entity && x.recordId === f.recordId));
    this.followUps.push(f);
    void this.save();
  }

  closeFollowUp(id: string): void {
    this.followUps = this.followUps.filter((f) => f.id !== id);
    void this.save();
  }

  addHouseplant(h: HousePlant): void {
    this.houseplants.push(h);
    void this.save();
  }

  removeHouseplant(id: string): void {
    this.houseplants = this.houseplants.filter((h) => h.id !== id);
    this.journal = this.journal.filter((j) => j.entity !== id);
    this.followUps = this.followUps.filter((f) => f.entity !== id);
    void this.save();
  }

  markChecked(id: string): void {
    const h = this.houseplant(id);
    if (!h) return;
    h.lastCheck = today();
    void this.save();
  }

  addJournal(j: JournalEntry): void {
    this.journal.push(j);
    void this.save();
  }

  removeJournal(id: string): void {
    this.journal = this.journal.filter((j) => j.id !== id);
    void this.save();
  }

  addTreatment(t: Treatment): void {
    this.treatments.push(t);
    void this.save();
  }

  removeTreatment(id: string): void {
    this.treatments = this.treatments.filter((t) => t.id !== id);
    void this.save();
  }

  removeCrop(careId: string): void {
    this.crops.delete(careId);
    void this.save();
  }

  setAnchor(year: number, careId: string, anchorId: string, date: Date | null): void {
    const key = anchorKey(year, careId, anchorId);
    if (date) this.anchors.set(key, isoDate(date));
    else this.anchors.delete(key);
    void this.save();
  }

  toggleDone(key: string): void {
    if (this.done.has(key)) this.done.delete(key);
    else this.done.add(key);
    void this.save();
  }

  // Queries.

  houseplant(id: string): HousePlant | null {
    return this.houseplants.find((h) => h.id === id) ?? null;
  }

  entityName(id: string): string {
    const h = this.houseplant(id);
    if (h) return h.name;
    return this._kb?.careById(id)?.crop ?? '';
  }

  /** Newest date first; among entries of one day the one added last comes first. */
  journalFor(entity: string): JournalEntry[] {
    return this.journal
      .filter((j) => j.entity === entity)
      .reverse()
      .sort((a, b) => b.date.getTime() - a.date.getTime());
  }

  harvestByEntity(year: number): Map<string, Map<string, number>> {
    const out = new Map<string, Map<string, number>>();
    for (const j of this.journal) {
      if (j.type !== 'harvest' || j.amount === null || j.date.getFullYear() !== year) continue;
      const units = out.get(j.entity) ?? new Map<string, number>();
      units.set(j.unit, (units.get(j.unit) ?? 0) + j.amount);
      out.set(j.entity, units);
    }
    // Decimal amounts do not add up exactly in binary (0.7 + 0.2 + 0.1): sums are kept to millionths.
    for (const units of out.values()) for (const [u, v] of units) units.set(u, Math.round(v * 1e6) / 1e6);
    return out;
  }

  harvestKg(year: number): number {
    let sum = 0;
    for (const units of this.harvestByEntity(year).values()) sum += units.get('кг') ?? 0;
    return sum;
  }

  get hasFrostDates(): boolean {
    return this.lastFrost !== null && this.firstFrost !== null;
  }

  get followUpsDue(): FollowUp[] {
    const t = today();
    return this.followUps.filter((f) => daysBetween(f.due, t) >= 0);
  }

  get houseplantsDue(): HousePlant[] {
    return this.houseplants.filter((h) => h.daysLeft < 1);
  }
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
