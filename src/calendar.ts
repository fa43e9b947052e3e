// Anchor dates of a crop's work and the dated task list built from care operations,
// storage checks and the user's own tasks. Dates are local calendar days.

import type { CareOp, CareRecord, KbSource, StorageCheck } from './kb';
import {
  dateOfDay,
  dayNumber,
  dayNumberOf,
  fitsFirstFrost,
  laterBy,
  monthDayOf,
  simpleDate,
} from './op_window';
import { type AppState, anchorKey } from './state';
import { storageCardsOf } from './storage_cards';
import { addDays, daysBetween, isoDate, makeDate, parseIso, parseMMDD, plDays, roundHalfAway } from './util';

export interface AnchorDate {
  date: Date;
  /** Derived from climate and crop defaults rather than stored or set by the user. */
  estimated: boolean;
}

/** Labels of the anchors, as the phase card shows them. */
export const ANCHOR_LABELS: Readonly<Record<string, string>> = Object.freeze({
  last_frost: 'Конец весенних заморозков',
  first_frost: 'Первый осенний заморозок',
  spring_start: 'Сход снега, почва оттаяла',
  bud_break: 'Распускание почек',
  leaf_fall: 'Листопад',
  stable_cold: 'Устойчивое похолодание',
  sowing: 'Посев',
  transplant: 'Высадка',
  bloom: 'Начало цветения',
  after_bloom: 'Конец цветения',
  fruit_set: 'Завязывание плодов',
  harvest: 'Сбор урожая',
});

/** The anchors of a crop that its own calendar card may show, in this order. */
export const CROP_ANCHORS = [
  'sowing',
  'transplant',
  'bud_break',
  'bloom',
  'after_bloom',
  'fruit_set',
  'harvest',
] as const;

const PERENNIAL_GROUPS = new Set(['Ягоды', 'Плодовые', 'Цветы']);
const OP_ANCHORS = new Set(['last_frost', 'first_frost', 'spring_start', 'month']);
const SOWING_TYPES = ['Посев'] as const;
const TRANSPLANT_TYPES = ['Высадка', 'Посадка'] as const;

/** What a task is about: its care record, the storage card of a storage check, or an own task's entity. */
export interface TaskSubject {
  readonly id: string;
  readonly crop: string;
  readonly sources: readonly KbSource[];
}

/** One dated occurrence of a task. */
export class CalTask {
  constructor(
    /** Stable key of this occurrence, the one stored in `done`. */
    readonly key: string,
    readonly care: TaskSubject,
    readonly op: CareOp,
    readonly start: Date,
    /** Last day of the window, never before `start`. */
    readonly end: Date,
    readonly estimated: boolean,
    readonly storage: boolean,
    readonly customId: string | null = null,
  ) {}

  get crop(): string {
    return this.care.crop;
  }
  get title(): string {
    return this.op.title;
  }
  get careId(): string {
    return this.care.id;
  }
}

function isPerennial(care: CareRecord): boolean {
  return PERENNIAL_GROUPS.has(care.group);
}

/** A synthetic operation, timed by its task rather than by an anchor. */
function syntheticOp(type: string, title: string, when: string, what: string, repeat: string): CareOp {
  const untimed = {
    anchor: '',
    months: [],
    offset: [0, 0],
    notBefore: '',
    firstFrostIn: [],
    src: [],
  } as const;
  return { type, place: 'Везде', title, when, what, dose: '', caution: '', hint: '', repeat, ...untimed };
}

/** Synthetic operation of a storage card's check. */
function storageOp(check: StorageCheck): CareOp {
  return syntheticOp('Хранение', check.what, check.repeat, check.what, check.repeat);
}

/** What one task-list computation resolves once and reuses: anchor dates and frost dates per year. */
class Pass {
  readonly anchors = new Map<CareRecord, Map<string, AnchorDate | null>>();
  readonly frosts = new Map<number, [Date | null, Date | null]>();
  private readonly dates = new Map<number, Date>();

  /** The local date of a day number; tasks of one pass share these, and nobody changes them. */
  date(n: number): Date {
    let d = this.dates.get(n);
    if (!d) {
      d = dateOfDay(n);
      this.dates.set(n, d);
    }
    return d;
  }
}

export class CalendarEngine {
  constructor(readonly state: AppState) {}

  /** The date of an anchor of a crop in a year; nothing when it cannot be resolved. */
  anchorDate(care: CareRecord, anchor: string, year: number): AnchorDate | null {
    return this.resolve(care, anchor, year, new Pass());
  }

  /** The crop anchors that at least one operation of the record is timed from, in display order. */
  anchorsUsed(care: CareRecord): string[] {
    const used = new Set(care.ops.map((op) => op.anchor));
    return CROP_ANCHORS.filter((a) => used.has(a));
  }

  /**
   * Every task occurrence whose window overlaps `asked` … `to` (inclusive) and does not end before the
   * setup day, de-duplicated and sorted.
   */
  tasks(asked: Date, to: Date): CalTask[] {
    const kb = this.state.kb;
    // Nothing that ended before setup was finished is the user's work, done or missed.
    const setup = this.state.setupDay;
    const from = setup && daysBetween(asked, setup) > 0 ? setup : asked;
    const pass = new Pass();
    // Windows are compared as day numbers; dates are made only for the tasks kept.
    const first = dayNumber(from);
    const last = dayNumber(to);
    const days = new Map<AnchorDate, number>();
    const dayOf = (at: AnchorDate) => {
      let n = days.get(at);
      if (n === undefined) {
        n = dayNumber(at.date);
        days.set(at, n);
      }
      return n;
    };
    const years: number[] = [];
    // Every calendar year of the window, so a long window has no empty middle years.
    for (let y = asked.getFullYear(); y <= to.getFullYear(); y++) years.push(y);

    // Tasks are kept in generation order as they are made; the first of each identity wins.
    const kept: CalTask[] = [];
    const seen = new Set<string>();
    const keep = (t: CalTask, identity: string) => {
      if (seen.has(identity)) return;
      seen.add(identity);
      kept.push(t);
    };
    const overlaps = (start: number, end: number) => end >= first && start <= last;

    const firstFrost = this.state.firstFrost ?? '';
    for (const careId of this.state.crops) {
      const care = kb.careById(careId);
      if (!care) continue;
      const id = care.id;
      const ops = care.ops;
      for (let i = 0; i < ops.length; i++) {
        const op = ops[i];
        // Greenhouse work is no task for a garden without one, nor winter covers where the soil does
        // not freeze; indices stay, so stored ticks keep their task.
        if (!this.state.greenhouse && op.place === 'Теплица') continue;
        if (!fitsFirstFrost(op, firstFrost)) continue;
        const anchor = op.anchor;
        const months = anchor === 'month' ? op.months : null;
        const [a, b] = op.offset;
        const notBefore = monthDayOf(op.notBefore);
        for (const year of years) {
          if (months) {
            for (const m of months) {
              if (!overlaps(dayNumberOf(year, m, 1), dayNumberOf(year, m + 1, 0))) continue;
              const key = `${year}|${id}|${i}|m${m}`;
              keep(
                new CalTask(key, care, op, makeDate(year, m, 1), makeDate(year, m + 1, 0), false, false),
                key,
              );
            }
            continue;
          }
          const at = this.resolve(care, anchor, year, pass);
          if (!at) continue;
          const shift = laterBy(notBefore, year, dayOf(at) + a);
          const start = dayOf(at) + a + shift;
          const end = dayOf(at) + Math.max(a, b) + shift;
          if (!overlaps(start, end)) continue;
          const key = `${year}|${id}|${i}`;
          keep(new CalTask(key, care, op, pass.date(start), pass.date(end), at.estimated, false), key);
        }
      }

      for (const storeId of storageCardsOf(careId)) {
        const card = kb.storageById(storeId);
        if (!card) continue;
        const cardId = card.id;
        const checks = card.checks;
        for (let i = 0; i < checks.length; i++) {
          const check = checks[i];
          const anchor = check.anchor;
          if (anchor !== 'month' && anchor !== 'harvest') continue;
          const op = storageOp(check);
          const title = op.title;
          const months = anchor === 'month' ? check.months : null;
          const [a, b] = check.offset;
          for (const year of years) {
            if (months) {
              for (const m of months) {
                const start = dayNumberOf(year, m, 1);
                if (!overlaps(start, dayNumberOf(year, m + 1, 0))) continue;
                const key = `${year}|${storeId}|${i}|m${m}`;
                const t = new CalTask(
                  key,
                  card,
                  op,
                  makeDate(year, m, 1),
                  makeDate(year, m + 1, 0),
                  false,
                  true,
                );
                keep(t, `s|${cardId}|${title}|${start}`);
              }
              continue;
            }
            const at = this.resolve(care, 'harvest', year, pass);
            if (!at) continue;
            const start = dayOf(at) + a;
            const end = dayOf(at) + Math.max(a, b);
            if (!overlaps(start, end)) continue;
            const key = `${year}|${storeId}|${i}|${id}`;
            const t = new CalTask(key, card, op, pass.date(start), pass.date(end), at.estimated, true);
            keep(t, `s|${cardId}|${title}|${start}`);
          }
        }
      }
    }

    for (const t of this.state.customTasks) {
      const dates = t.occurrences(from, to);
      if (dates.length === 0) continue;
      const name = t.entity === '' ? '' : this.state.entityName(t.entity);
      const care: TaskSubject = {
        id: t.entity === '' ? 'custom' : t.entity,
        crop: name === '' ? 'Своё дело' : name,
        sources: [],
      };
      const when = t.repeatDays < 1 ? '' : `Каждые ${t.repeatDays} ${plDays(t.repeatDays)}`;
      const op = syntheticOp('Своё дело', t.title, when, t.note, '');
      // Occurrences lie within the window by construction.
      for (const d of dates) {
        const key = `c|${t.id}|${isoDate(d)}`;
        keep(new CalTask(key, care, op, d, d, false, false, t.id), key);
      }
    }

    // By start, then crop text in code-unit order; the sort is stable, so ties keep generation order.
    const rows = kept.map((t) => ({ t, start: t.start.getTime(), crop: t.crop }));
    rows.sort((x, y) => x.start - y.start || (x.crop < y.crop ? -1 : x.crop > y.crop ? 1 : 0));
    return rows.map((r) => r.t);
  }

  /** anchorDate, each (crop, anchor, year) worked out once per pass. */
  private resolve(care: CareRecord, anchor: string, year: number, pass: Pass): AnchorDate | null {
    let ofCare = pass.anchors.get(care);
    if (!ofCare) {
      ofCare = new Map();
      pass.anchors.set(care, ofCare);
    }
    const k = anchor + year;
    const hit = ofCare.get(k);
    if (hit !== undefined) return hit;
    const v = this.compute(care, anchor, year, pass);
    ofCare.set(k, v);
    return v;
  }

  private compute(care: CareRecord, anchor: string, year: number, pass: Pass): AnchorDate | null {
    const override = this.state.anchors.get(anchorKey(year, care.id, anchor));
    if (override !== undefined) {
      const d = parseIso(override);
      if (d) return { date: d, estimated: false };
    }
    const [L, F] = this.frosts(year, pass);
    if (!L || !F) return null;
    switch (anchor) {
      case 'last_frost':
        return { date: L, estimated: false };
      case 'first_frost':
        return { date: F, estimated: false };
      case 'spring_start':
      case 'bud_break':
      case 'leaf_fall':
      case 'stable_cold': {
        const d = simpleDate(anchor, L, F);
        return d ? { date: d, estimated: true } : null;
      }
      case 'sowing':
        return this.fromOp(care, SOWING_TYPES, year, L, F) ?? { date: L, estimated: true };
      case 'transplant':
        return this.fromOp(care, TRANSPLANT_TYPES, year, L, F) ?? { date: addDays(L, 7), estimated: true };
      case 'bloom':
        return isPerennial(care)
          ? this.perennialBloom(care, year, pass)
          : this.after(care, 'transplant', 35, year, pass, true);
      case 'after_bloom':
        return this.after(care, 'bloom', 12, year, pass);
      case 'fruit_set':
        return isPerennial(care)
          ? this.after(care, 'after_bloom', 5, year, pass)
          : this.after(care, 'bloom', 10, year, pass);
      case 'harvest':
        return this.harvestDefault(care, year, L, F, pass);
      default:
        return null;
    }
  }

  /**
   * Three weeks after bud break, but where frost ends in March no earlier than the crop's own
   * flowering day: the spring warms slowly there. A bud break the user set is taken as it is.
   */
  private perennialBloom(care: CareRecord, year: number, pass: Pass): AnchorDate | null {
    const bloom = this.after(care, 'bud_break', 21, year, pass);
    if (!bloom?.estimated) return bloom;
    const shift = laterBy(monthDayOf(care.bloomNotBefore), year, dayNumber(bloom.date));
    return shift === 0 ? bloom : { date: addDays(bloom.date, shift), estimated: true };
  }

  /** Another anchor of the crop moved by some days; its flag is copied unless one is given. */
  private after(
    care: CareRecord,
    anchor: string,
    days: number,
    year: number,
    pass: Pass,
    estimated?: boolean,
  ): AnchorDate | null {
    const base = this.resolve(care, anchor, year, pass);
    return base ? { date: addDays(base.date, days), estimated: estimated ?? base.estimated } : null;
  }

  /** The state's last and first frost as dates of the year. */
  private frosts(year: number, pass: Pass): [Date | null, Date | null] {
    let f = pass.frosts.get(year);
    if (!f) {
      f = [parseMMDD(this.state.lastFrost, year), parseMMDD(this.state.firstFrost, year)];
      pass.frosts.set(year, f);
    }
    return f;
  }

  /** The sowing or transplanting date a crop's own operation gives, preferring the user's place. */
  private fromOp(
    care: CareRecord,
    types: readonly string[],
    year: number,
    L: Date,
    F: Date,
  ): AnchorDate | null {
    const kept = care.ops.filter((op) => types.includes(op.type) && OP_ANCHORS.has(op.anchor));
    if (kept.length === 0) return null;
    const place = this.state.greenhouse ? 'Теплица' : 'Грунт';
    const op = kept.find((o) => o.place === place) ?? kept[0];
    const anchor = op.anchor;
    if (anchor === 'month') {
      const months = op.months;
      return months.length === 0 ? null : { date: makeDate(year, months[0], 15), estimated: true };
    }
    const base = simpleDate(anchor, L, F);
    if (!base) return null;
    const shift = laterBy(monthDayOf(op.notBefore), year, dayNumber(base) + op.offset[0]);
    return { date: addDays(base, this.mid(op.offset) + shift), estimated: true };
  }

  private harvestDefault(care: CareRecord, year: number, L: Date, F: Date, pass: Pass): AnchorDate | null {
    const at = (d: Date): AnchorDate => ({ date: d, estimated: true });
    switch (care.id) {
      case 'care-greens':
      case 'care-radish':
        return this.after(care, 'sowing', 30, year, pass, true);
      case 'care-potato':
        return at(addDays(F, -20));
      case 'care-carrot-beet':
        return at(addDays(F, -10));
      case 'care-garlic':
        return at(addDays(L, 60));
      case 'care-onion':
        return at(addDays(L, 80));
      case 'care-cabbage':
        return this.after(care, 'transplant', 90, year, pass, true);
      case 'care-tomato':
      case 'care-cucumber':
      case 'care-pepper':
      case 'care-eggplant':
        return at(addDays(F, -10));
      // Stone fruit of the south ripens months before the autumn frost, timed from its flowering.
      case 'care-peach':
        return this.after(care, 'bloom', 110, year, pass, true);
      case 'care-apricot':
        return this.after(care, 'bloom', 85, year, pass, true);
      case 'care-strawberry':
        return this.after(care, 'bloom', 30, year, pass, true);
      case 'care-honeysuckle':
        return at(addDays(L, 25));
      case 'care-sea-buckthorn':
        return at(addDays(F, -20));
      case 'care-squash':
        return at(F);
      case 'care-legumes':
        return at(addDays(L, 75));
    }
    switch (care.group) {
      case 'Ягоды':
        return this.after(care, 'bloom', 50, year, pass, true);
      case 'Плодовые':
        return at(addDays(F, -25));
      case 'Цветы':
        return this.after(care, 'after_bloom', 0, year, pass, true);
      default:
        return this.after(care, 'transplant', 70, year, pass, true);
    }
  }

  /** Middle of an offset, halves away from zero. */
  private mid([a, b]: readonly [number, number]): number {
    return roundHalfAway((a + b) / 2);
  }
}
