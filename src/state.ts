// The single application state and its stored form under "state"; the records are in state_records.

import type { ThemeChoice } from './appearance';
import { careName } from './crop_names';
import { Kb } from './kb';
import { platform } from './platform/index';
import type { PrefsStore } from './platform/prefs/types';
import { sameJson } from './state_merge';
import {
  anchorKey,
  type Bed,
  type CustomTask,
  type FollowUp,
  type HousePlant,
  type JournalEntry,
  type Treatment,
} from './state_records';
import { readStoredState, StateStore, type StoreHost } from './state_store';
import { fillFields, parseStored, storedObject, storedText } from './state_text';
import { onceOnly, putBack, takeOut, type Undo } from './undo';
import { addDays, daysBetween, isoDate, today } from './util';

export * from './state_records';
export { STATE_KEY, StateReadError } from './state_store';

type Listener = () => void;

export class AppState implements StoreHost {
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
  /** A setting of this device, kept over a reset as `showMoon` is. */
  theme: ThemeChoice = 'system';
  beds: Bed[] = [];
  /**
   * The day setup was finished: work that ended before it was never the user's to miss. States stored
   * before the day was kept have none, and then every task counts as before.
   */
  setupDay: Date | null = null;
  /** The hour reminders come from, and the frost warning's; none means the usual 09:00 and 16:00. */
  reminderHour: number | null = null;
  frostHour: number | null = null;

  private readonly listeners = new Set<Listener>();
  private _version = 0;
  private _planVersion = 0;
  private ticksOnly = false;
  private readonly store = new StateStore(this, () => this.prefs);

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

  /** Grows with every announced change but a tick, so views can keep the calendar's tasks across ticks. */
  get planVersion(): number {
    return this._planVersion;
  }

  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /**
   * Loads the knowledge base, then reads "state" from the store. A store that cannot be read throws
   * `StateReadError` and leaves `prefs` unset, so nothing is written over what could not be read.
   */
  async load(
    loadKb: () => Promise<Kb> = () => Kb.load(platform().assets),
    prefs: PrefsStore = platform().prefs,
  ): Promise<void> {
    // Both reads go at once; a knowledge base that cannot be read is told first, as if read first.
    const [kb, stored] = await Promise.allSettled([loadKb(), readStoredState(prefs)]);
    if (kb.status === 'rejected') throw kb.reason;
    if (stored.status === 'rejected') throw stored.reason;
    this.kb = kb.value;
    const { text, rev } = stored.value;
    this.store.loaded(text, rev, text === null ? () => true : this.readStoredChecking(text));
    this.prefs = prefs;
    this.store.follow(prefs);
  }

  /** Called once when a save fails after the last one succeeded; the state in memory stays. */
  set onSaveFailed(f: (() => void) | null) {
    this.store.onFailed = f;
  }

  /** Called after each stored write with the `version` it holds (the state may have changed since). */
  set onSaved(f: ((version: number) => void) | null) {
    this.store.onStored = f;
  }

  /** Writes at once what waits to be written (the page is being hidden or closed). */
  flush(): void {
    this.store.flushNow();
  }

  /** Reads in what another tab stored since, unless a change of this tab is on its way. */
  refresh(): Promise<void> {
    return this.store.refresh();
  }

  /**
   * Other tabs' saves are read in at once only while `active` holds (a visible page); otherwise at the
   * next `refresh`, and a write made meanwhile joins them, so a hidden tab does not read every save.
   */
  followWhile(active: () => boolean): void {
    this.store.active = active;
  }

  /** Stops writing and following the store: for a context that only reads the state. */
  detach(): void {
    this.prefs = null;
    this.store.detach();
  }

  /**
   * Reads a stored text by the lenient rules; a strict violation stops the read and clears `onboarded`.
   * True when the text was read whole: written back, it would say the same.
   */
  readStored(text: string): boolean {
    return this.readStoredChecking(text)();
  }

  /** `readStored` of a text already known to read whole (checked before): the check is not made again. */
  readChecked(text: string): void {
    this.readStoredChecking(text);
  }

  /** Fills the fields from a stored text now; the check whether it was read whole waits for the caller. */
  private readStoredChecking(text: string): () => boolean {
    const s = parseStored(text);
    if (s === null || !this.fill(s)) {
      this.onboarded = false;
      return () => false;
    }
    // The check reads the text again apart from this state, so changes made meanwhile do not count.
    return () => {
      const probe = new AppState();
      return probe.fill(s) && sameJson(s, probe.toJson());
    };
  }

  /** False when a strict violation stopped the read. */
  private fill(s: Record<string, unknown>): boolean {
    return fillFields(this, s);
  }

  /**
   * Tells now whether the text read at start was read whole, rather than at the first write: for a
   * quiet moment after the first screen, so the parsed text is let go.
   */
  checkLoaded(): void {
    this.store.settleLoaded();
  }

  /** The stored form's keys in their fixed order; record lists as shallow copies of their records. */
  private storedFields(): Array<[string, unknown]> {
    return [
      ['onboarded', this.onboarded],
      ['cityId', this.cityId],
      ['placeName', this.placeName],
      ['lat', this.lat],
      ['lon', this.lon],
      ['crops', [...this.crops]],
      ['greenhouse', this.greenhouse],
      ['notificationsOn', this.notificationsOn],
      ['lastFrost', this.lastFrost],
      ['firstFrost', this.firstFrost],
      ['frostSource', this.frostSource],
      ['anchors', Object.fromEntries(this.anchors)],
      ['done', [...this.done]],
      ['treatments', [...this.treatments]],
      ['houseplants', [...this.houseplants]],
      ['journal', [...this.journal]],
      ['followUps', [...this.followUps]],
      ['customTasks', [...this.customTasks]],
      ['region', this.region],
      ['showMoon', this.showMoon],
      ['beds', [...this.beds]],
      // Written only when known, so a state from before reads back exactly as it was stored.
      ...(this.setupDay ? [['setupDay', isoDate(this.setupDay)] as [string, unknown]] : []),
      // Written only when chosen, for the same reason.
      ...(this.theme !== 'system' ? [['theme', this.theme] as [string, unknown]] : []),
      ...(this.reminderHour !== null ? [['reminderHour', this.reminderHour] as [string, unknown]] : []),
      ...(this.frostHour !== null ? [['frostHour', this.frostHour] as [string, unknown]] : []),
    ];
  }

  /** The stored form, keys in their fixed order. */
  toJson(): Record<string, unknown> {
    return storedObject(this.storedFields());
  }

  /** `JSON.stringify(toJson())`, built a slice of records at a time with `pause` between slices. */
  buildText(pause: () => Promise<void>): Promise<string> {
    // The lists are copied first, so the slices belong to one moment even when changes come between.
    return storedText(this.storedFields(), pause);
  }

  buildTextNow(): string {
    return JSON.stringify(this.toJson());
  }

  /** Takes a stored text (written by another tab) as the whole state and announces it; nothing is written. */
  adopt(text: string): boolean {
    this.clearFields();
    this.showMoon = true;
    const whole = this.readStored(text);
    this.announce();
    return whole;
  }

  private announce(): void {
    this._version++;
    if (!this.ticksOnly) this._planVersion++;
    this.ticksOnly = false;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {
        // A failing listener must not stop the others or the write.
      }
    }
  }

  /**
   * Announces the change, then writes the whole state. Changes made before the write starts join it;
   * writes never go out of order. True once stored; false when the write failed (the state in memory
   * stays, the next save tries again).
   */
  save(): Promise<boolean> {
    this.announce();
    return this.store.request();
  }

  /**
   * Back to first-run defaults, keeping the device settings `showMoon` and `theme`. A reset that
   * cannot reach storage puts everything back as it was and completes with false, so nothing is
   * taken away unsaid.
   */
  async reset(): Promise<boolean> {
    const before = this.buildTextNow();
    this.clearFields();
    if (await this.save()) return true;
    this.readStored(before);
    this.announce();
    return false;
  }

  /** Every stored field but `showMoon` and `theme` back to its default. */
  private clearFields(): void {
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
    this.setupDay = null;
    this.reminderHour = null;
    this.frostHour = null;
  }

  // Mutating operations; each ends with save(). Additions and changes give the write's outcome (true once
  // stored), removals their undo.

  addBed(b: Bed): Promise<boolean> {
    this.beds.push(b);
    return this.save();
  }

  removeBed(id: string): Undo {
    return this.removeFrom('beds', id);
  }

  toggleBedCrop(bed: Bed, year: number, cropId: string): Promise<boolean> {
    const list = bed.plantings.get(year) ?? [];
    const at = list.indexOf(cropId);
    if (at >= 0) list.splice(at, 1);
    else list.push(cropId);
    if (list.length === 0) bed.plantings.delete(year);
    else bed.plantings.set(year, list);
    return this.save();
  }

  addCustomTask(t: CustomTask): Promise<boolean> {
    this.customTasks.push(t);
    return this.save();
  }

  removeCustomTask(id: string): Promise<boolean> {
    this.customTasks = this.customTasks.filter((t) => t.id !== id);
    return this.save();
  }

  addFollowUp(f: FollowUp): Promise<boolean> {
    this.followUps = this.followUps.filter((x) => !(x.entity === f.entity && x.recordId === f.recordId));
    this.followUps.push(f);
    return this.save();
  }

  closeFollowUp(id: string): Promise<boolean> {
    this.followUps = this.followUps.filter((f) => f.id !== id);
    return this.save();
  }

  addHouseplant(h: HousePlant): Promise<boolean> {
    this.houseplants.push(h);
    return this.save();
  }

  removeHouseplant(id: string): Undo {
    const plants = takeOut(this.houseplants, (h) => h.id === id);
    const entries = takeOut(this.journal, (j) => j.entity === id);
    const followUps = takeOut(this.followUps, (f) => f.entity === id);
    this.houseplants = plants.rest;
    this.journal = entries.rest;
    this.followUps = followUps.rest;
    void this.save();
    return onceOnly(() => {
      this.houseplants = putBack(this.houseplants, plants.taken);
      this.journal = putBack(this.journal, entries.taken);
      this.followUps = putBack(this.followUps, followUps.taken);
      void this.save();
    });
  }

  /** A check made today; it also ends a put-off check. */
  markChecked(id: string): Promise<boolean> {
    const h = this.houseplant(id);
    if (!h) return Promise.resolve(false);
    h.lastCheck = today();
    h.snoozed = null;
    return this.save();
  }

  /** Moves the next check to `days` from today, recording no check; nothing if there is no such plant. */
  snoozeCheck(id: string, days: number): Promise<boolean> {
    const h = this.houseplant(id);
    if (!h) return Promise.resolve(false);
    h.snoozed = addDays(today(), days);
    return this.save();
  }

  addJournal(j: JournalEntry): Promise<boolean> {
    this.journal.push(j);
    return this.save();
  }

  removeJournal(id: string): Undo {
    return this.removeFrom('journal', id);
  }

  addTreatment(t: Treatment): Promise<boolean> {
    this.treatments.push(t);
    return this.save();
  }

  removeTreatment(id: string): Undo {
    return this.removeFrom('treatments', id);
  }

  removeCrop(careId: string): Promise<boolean> {
    this.crops.delete(careId);
    return this.save();
  }

  setAnchor(year: number, careId: string, anchorId: string, date: Date | null): Promise<boolean> {
    const key = anchorKey(year, careId, anchorId);
    if (date) this.anchors.set(key, isoDate(date));
    else this.anchors.delete(key);
    return this.save();
  }

  /** The way back sets the mark as it was before, whatever happened to it meanwhile. */
  toggleDone(key: string): Undo {
    const was = this.done.has(key);
    if (was) this.done.delete(key);
    else this.done.add(key);
    this.ticksOnly = true;
    void this.save();
    return onceOnly(() => {
      if (this.done.has(key) !== was) this.toggleDone(key);
    });
  }

  /** Takes the record `id` out of one list and saves; the way back puts it in its old place. */
  private removeFrom<K extends 'beds' | 'journal' | 'treatments'>(list: K, id: string): Undo {
    const records = this[list] as ReadonlyArray<{ id: string }>;
    const { rest, taken } = takeOut(records, (r) => r.id === id);
    this[list] = rest as this[K];
    void this.save();
    return onceOnly(() => {
      this[list] = putBack(this[list] as ReadonlyArray<{ id: string }>, taken) as this[K];
      void this.save();
    });
  }

  // Queries.

  houseplant(id: string): HousePlant | null {
    return this.houseplants.find((h) => h.id === id) ?? null;
  }

  entityName(id: string): string {
    const h = this.houseplant(id);
    if (h) return h.name;
    return this._kb ? careName(this._kb, id) : '';
  }

  /** Newest date first; among entries of one day the one added last comes first. */
  journalFor(entity: string): JournalEntry[] {
    return this.journal
      .filter((j) => j.entity === entity)
      .reverse()
      .sort((a, b) => b.date.getTime() - a.date.getTime());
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
