// Moon position, new and full moons, and the traditional lunar sowing calendar.
// Positions come from a low-precision analytic model of the Sun and the Moon (mean elements
// referred to 2000 January 0.0 UT plus the twelve largest lunar longitude terms), good to a
// fraction of a degree. Pure computation: same inputs, same results, nothing kept between calls.

import { addDays, daysBetween, makeDate, roundHalfAway } from './util';

const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const J2000_NOON_UTC = Date.UTC(2000, 0, 1, 12);

const sin = (x: number) => Math.sin(x * RAD);
const cos = (x: number) => Math.cos(x * RAD);
const atan2 = (y: number, x: number) => Math.atan2(y, x) * DEG;

/** Angle reduced to [0, 360) degrees. */
function rev(x: number): number {
  return x - 360 * Math.floor(x / 360);
}

/** Days since 2000 January 0.0 UT (Julian day − 2451543.5), from whole milliseconds. */
function dnum(t: Date): number {
  return (t.getTime() - J2000_NOON_UTC) / DAY_MS + (2451545 - 2451543.5);
}

interface SunPos {
  lon: number;
  /** Mean anomaly, degrees. */
  m: number;
  /** Mean longitude, degrees. */
  l: number;
}

/** The Sun's ecliptic longitude, mean anomaly and mean longitude at day number d, degrees. */
function sun(d: number): SunPos {
  const m = rev(356.047 + 0.9856002585 * d);
  const e = 0.016709 - 1.151e-9 * d;
  const ea = m + DEG * e * sin(m) * (1 + e * cos(m));
  const xv = cos(ea) - e;
  const yv = Math.sqrt(1 - e * e) * sin(ea);
  const v = atan2(yv, xv);
  const w = 282.9404 + 4.70935e-5 * d;
  return { lon: rev(v + w), m, l: rev(m + w) };
}

const MOON_E = 0.0549;
const MOON_A = 60.2666;
const MOON_I = 5.1454;

/** The Moon's ecliptic longitude at day number d, degrees in [0, 360); s is the Sun at the same d. */
function moonLon(d: number, s: SunPos): number {
  const n = rev(125.1228 - 0.0529538083 * d);
  const w = rev(318.0634 + 0.1643573223 * d);
  const m = rev(115.3654 + 13.0649929509 * d);
  const e = MOON_E;
  let ea = m + DEG * e * sin(m) * (1 + e * cos(m));
  for (let k = 0; k < 5; k++) ea = ea - (ea - DEG * e * sin(ea) - m) / (1 - e * cos(ea));
  const xv = MOON_A * (cos(ea) - e);
  const yv = MOON_A * Math.sqrt(1 - e * e) * sin(ea);
  const v = atan2(yv, xv);
  const r = Math.sqrt(xv * xv + yv * yv);
  const u = v + w;
  const xh = r * (cos(n) * cos(u) - sin(n) * sin(u) * cos(MOON_I));
  const yh = r * (sin(n) * cos(u) + cos(n) * sin(u) * cos(MOON_I));
  const lambda = atan2(yh, xh);

  const ms = s.m;
  const mm = m;
  const lm = rev(n + w + m);
  const dd = rev(lm - s.l);
  const f = rev(lm - n);
  let terms = 0;
  terms += -1.274 * sin(mm - 2 * dd);
  terms += 0.658 * sin(2 * dd);
  terms += -0.186 * sin(ms);
  terms += -0.059 * sin(2 * mm - 2 * dd);
  terms += -0.057 * sin(mm - 2 * dd + ms);
  terms += 0.053 * sin(mm + 2 * dd);
  terms += 0.046 * sin(2 * dd - ms);
  terms += 0.041 * sin(mm - ms);
  terms += -0.035 * sin(dd);
  terms += -0.031 * sin(mm + ms);
  terms += -0.015 * sin(2 * f - 2 * dd);
  terms += 0.011 * sin(mm - 4 * dd);
  return rev(lambda + terms);
}

/** The Moon's ecliptic longitude at moment t, degrees in [0, 360). */
export function moonLongitude(t: Date): number {
  const d = dnum(t);
  return moonLon(d, sun(d));
}

/** Moon's minus Sun's longitude at moment t, degrees in [0, 360): 0 new moon, 180 full moon. */
export function moonElongation(t: Date): number {
  const d = dnum(t);
  const s = sun(d);
  return rev(moonLon(d, s) - s.lon);
}

/**
 * Bisects [a, b] where f changes sign until the bracket is under 2 whole minutes; returns the later
 * bound. Midpoints are truncated to whole milliseconds, so the same inputs always give the same moment.
 */
export function refine(a: Date, b: Date, f: (t: Date) => number): Date {
  let lo = a.getTime();
  let hi = b.getTime();
  const startNonNegative = f(a) >= 0;
  while (Math.trunc((hi - lo) / MINUTE_MS) >= 2) {
    const mid = lo + Math.trunc((hi - lo) / 2);
    if (f(new Date(mid)) >= 0 === startNonNegative) lo = mid;
    else hi = mid;
  }
  return new Date(hi);
}

/** A new or full moon; `time` is within 2 minutes of the true model moment. */
export class MoonEvent {
  constructor(
    readonly time: Date,
    readonly full: boolean,
  ) {
    Object.freeze(this);
  }
}

/** Elongation as a signed distance from new moon, degrees in (−180, 180]. */
function fromNew(t: Date): number {
  const x = moonElongation(t);
  return x > 180 ? x - 360 : x;
}

function fromFull(t: Date): number {
  return moonElongation(t) - 180;
}

/** New and full moons found by a 6-hour scan from `from` while before `to`, in time order. */
export function moonEvents(from: Date, to: Date): MoonEvent[] {
  const out: MoonEvent[] = [];
  const end = to.getTime();
  let t = from.getTime();
  let x1 = moonElongation(from);
  while (t < end) {
    const t2 = t + 6 * HOUR_MS;
    const x2 = moonElongation(new Date(t2));
    if (x1 > 300 && x2 < 60) out.push(new MoonEvent(refine(new Date(t), new Date(t2), fromNew), false));
    if (x1 < 180 && x2 >= 180) out.push(new MoonEvent(refine(new Date(t), new Date(t2), fromFull), true));
    t = t2;
    x1 = x2;
  }
  return out;
}

/** Locative sign names, Aries first: "Луна в Овне". */
export const SIGN_NAMES = [
  'Овне',
  'Тельце',
  'Близнецах',
  'Раке',
  'Льве',
  'Деве',
  'Весах',
  'Скорпионе',
  'Стрельце',
  'Козероге',
  'Водолее',
  'Рыбах',
] as const;

/** Traditional fertility of each sign, Aries first: 2 fertile, 1 moderately fertile, 0 barren. */
const FERTILITY = [0, 2, 1, 2, 0, 1, 1, 2, 1, 2, 0, 2] as const;

export type MoonKind = 'good' | 'mid' | 'barren' | 'bad';

/** The locative name of sign 0–11 (any integer is taken mod 12). */
export function signName(index: number): string {
  return SIGN_NAMES[((index % 12) + 12) % 12];
}

/** The sign with its preposition: "в Овне", but "во Льве". */
export function inSign(index: number): string {
  const name = signName(index);
  return name === 'Льве' ? `во ${name}` : `в ${name}`;
}

/** Sign 0–11 of an ecliptic longitude in degrees, 0 Aries. */
function signOf(lon: number): number {
  return ((Math.floor(lon / 30) % 12) + 12) % 12;
}

export interface MoonDayInit {
  date: Date;
  elongation: number;
  signIndex: number;
  signChange: Date | null;
  nextSign: number;
  event: MoonEvent | null;
  nearNew: boolean;
  nearFull: boolean;
}

/** One calendar day of the lunar calendar; the texts and verdict derive from the stored values. */
export class MoonDay {
  /** Local midnight of the day. */
  readonly date: Date;
  /** Moon's minus Sun's longitude at local noon, degrees in [0, 360). */
  readonly elongation: number;
  /** Moon's sign at local noon, 0 Aries … 11 Pisces. */
  readonly signIndex: number;
  /** When the Moon enters a new sign during the day; null when it stays in one sign. */
  readonly signChange: Date | null;
  /** Moon's sign at the next local midnight. */
  readonly nextSign: number;
  /** The new or full moon that falls on this date. */
  readonly event: MoonEvent | null;
  /** A new moon falls on this date, the day before or the day after. */
  readonly nearNew: boolean;
  /** A full moon falls on this date, the day before or the day after. */
  readonly nearFull: boolean;

  constructor(init: MoonDayInit) {
    this.date = init.date;
    this.elongation = init.elongation;
    this.signIndex = init.signIndex;
    this.signChange = init.signChange;
    this.nextSign = init.nextSign;
    this.event = init.event;
    this.nearNew = init.nearNew;
    this.nearFull = init.nearFull;
    Object.freeze(this);
  }

  get waxing(): boolean {
    return this.elongation < 180;
  }

  /** Lit fraction of the disc, 0 to 1. */
  get illumination(): number {
    return (1 - cos(this.elongation)) / 2;
  }

  get phaseName(): string {
    if (this.event) return this.event.full ? 'Полнолуние' : 'Новолуние';
    const x = this.elongation;
    if (x < 80) return 'Растущий серп';
    if (x < 100) return 'Первая четверть';
    if (x < 180) return 'Растущая Луна';
    if (x < 260) return 'Убывающая Луна';
    if (x < 280) return 'Последняя четверть';
    return 'Убывающий серп';
  }

  /** Locative name of the noon sign. */
  get signName(): string {
    return signName(this.signIndex);
  }

  /** "в Овне", "во Льве". */
  get inSign(): string {
    return inSign(this.signIndex);
  }

  get kind(): MoonKind {
    if (this.nearNew || this.nearFull) return 'bad';
    const f = FERTILITY[this.signIndex];
    return f === 2 ? 'good' : f === 1 ? 'mid' : 'barren';
  }

  get title(): string {
    const kind = this.kind;
    if (kind === 'bad') {
      return this.nearNew ? 'Новолуние — не сеять и не пересаживать' : 'Полнолуние — не сеять и не сажать';
    }
    if (kind === 'good')
      return this.waxing ? 'Благоприятно для посева и посадки' : 'Благоприятно для корнеплодов';
    return kind === 'mid' ? 'Средний день' : 'Не для посева';
  }

  get advice(): string {
    const kind = this.kind;
    if (kind === 'bad') {
      return this.nearNew
        ? 'Можно бороться с вредителями, обрезать и прищипывать, удалять больные растения.'
        : 'Можно полоть, подкармливать, защищать от вредителей и собирать урожай.';
    }
    const s = `Луна ${this.inSign}`;
    if (kind === 'good') {
      return this.waxing
        ? `${s} (плодородный знак), растущая: сеять и пересаживать культуры с урожаем над землёй — томаты, огурцы, перец, капусту, зелень.`
        : `${s} (плодородный знак), убывающая: картофель, морковь, свёкла, лук, чеснок. Рыхлить и перекапывать не советуют.`;
    }
    if (kind === 'mid') {
      const tail = this.waxing
        ? 'Растущая Луна — для надземных культур.'
        : 'Убывающая Луна — для корнеплодов и луковичных.';
      return `${s} (среднеплодородный знак): посев некоторых культур и обычные работы. ${tail}`;
    }
    return `${s} (бесплодный знак): прополка, борьба с болезнями и вредителями, сбор лекарственных трав.`;
  }
}

/** The lunar calendar of a month (1–12), day 1 first. Days are local calendar days. */
export function moonMonth(year: number, month: number): MoonDay[] {
  const first = makeDate(year, month, 1);
  return moonDays(year, month, first, makeDate(year, month + 1, 0));
}

/**
 * The lunar calendar days of a month from `first` to `last` (local midnights), both included. New and
 * full moons are always searched for over the whole month, so a day's times are its month's.
 */
function moonDays(year: number, month: number, first: Date, last: Date): MoonDay[] {
  const events = moonEvents(
    new Date(makeDate(year, month, 1).getTime() - 72 * HOUR_MS),
    new Date(makeDate(year, month + 1, 0).getTime() + 72 * HOUR_MS),
  );
  const eventDays = events.map((ev) =>
    makeDate(ev.time.getFullYear(), ev.time.getMonth() + 1, ev.time.getDate()),
  );

  const days: MoonDay[] = [];
  const count = daysBetween(first, last) + 1;
  let midnight = first;
  let lonAtMidnight = moonLongitude(midnight);
  for (let i = 0; i < count; i++) {
    const nextMidnight = addDays(midnight, 1);
    const lonAtNext = moonLongitude(nextMidnight);
    const s0 = signOf(lonAtMidnight);
    const s1 = signOf(lonAtNext);
    let signChange: Date | null = null;
    if (s0 !== s1) {
      // Signed distance of the Moon past the start of sign s1, degrees in (−180, 180].
      signChange = refine(midnight, nextMidnight, (t) => {
        const x = rev(moonLongitude(t) - 30 * s1);
        return x > 180 ? x - 360 : x;
      });
    }

    let event: MoonEvent | null = null;
    let nearNew = false;
    let nearFull = false;
    for (let k = 0; k < events.length; k++) {
      const diff = daysBetween(midnight, eventDays[k]);
      if (Math.abs(diff) <= 1) {
        if (events[k].full) nearFull = true;
        else nearNew = true;
      }
      if (diff === 0) event = events[k];
    }

    const noon = new Date(midnight.getTime());
    noon.setHours(12, 0, 0, 0);
    const d = dnum(noon);
    const s = sun(d);
    const lonAtNoon = moonLon(d, s);
    days.push(
      new MoonDay({
        date: midnight,
        elongation: rev(lonAtNoon - s.lon),
        signIndex: signOf(lonAtNoon),
        signChange,
        nextSign: s1,
        event,
        nearNew,
        nearFull,
      }),
    );
    midnight = nextMidnight;
    lonAtMidnight = lonAtNext;
  }
  return days;
}

/** The lunar calendar day of the given date (its time of day is ignored). */
export function moonToday(date: Date): MoonDay {
  // The day alone, not its month: the Today card asks for it on every start.
  const day = makeDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return moonDays(date.getFullYear(), date.getMonth() + 1, day, day)[0];
}

/** Local time of day as HH:MM. */
function hhmm(t: Date): string {
  return `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
}

/** "Освещено 42% · растёт"; on the day of a new or full moon the tail is its local time. */
export function illuminationLine(day: MoonDay): string {
  const p = roundHalfAway(day.illumination * 100);
  const tail = day.event ? `в ${hhmm(day.event.time)}` : day.waxing ? 'растёт' : 'убывает';
  return `Освещено ${p}% · ${tail}`;
}

/** Where the Moon is during the day: one sign all day, or the moment it enters the next. */
export function signLine(day: MoonDay): string {
  if (!day.signChange) return `Луна весь день ${inSign(day.signIndex)}`;
  const previous = inSign((day.nextSign + 11) % 12);
  return `Луна ${previous} до ${hhmm(day.signChange)}, затем ${inSign(day.nextSign)}`;
}
