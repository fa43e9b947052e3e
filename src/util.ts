// Calendar dates, stored date texts, Russian texts and lenient JSON readers.
// A "date" is a local Date at midnight; arithmetic is by calendar day, never by 24-hour periods.

/** The one source of "now"; tests replace `now`. */
export const clock: { now: () => Date } = { now: () => new Date() };

export const GENITIVE_MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

/** Today's local date, time of day dropped. */
export function today(): Date {
  return dateOnly(clock.now());
}

/** Milliseconds from `now` to the next local midnight (a day of 23 or 25 hours where clocks change). */
export function msToNextDay(now: Date): number {
  return addDays(dateOnly(now), 1).getTime() - now.getTime();
}

/** Same local year, month and day at midnight. */
export function dateOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Local date (y, m, d + n), normalised by the calendar. */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** A date from year, month 1–12 and day, normalised by the calendar (day 0 is the previous month's last). */
export function makeDate(year: number, month: number, day: number): Date {
  const d = new Date(year, month - 1, day);
  // Years 0–99 would otherwise be read as 1900–1999.
  if (year >= 0 && year < 100) d.setFullYear(year, month - 1, day);
  return d;
}

/** Whole calendar days from a to b, positive when b is later. */
export function daysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.trunc((ub - ua) / 86400000);
}

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

/** YYYY-MM-DD. */
export function isoDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

const ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d{1,9})?)?)?\s*(?:Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/** The local date of an ISO-8601 text (date, optionally with a time part); nothing when it does not parse. */
export function parseIso(text: string | null | undefined): Date | null {
  if (text == null) return null;
  const m = ISO_RE.exec(text);
  if (!m) return null;
  const [hh, mi, ss] = [m[4], m[5], m[6]].map((v) => (v === undefined ? 0 : Number(v)));
  if (hh > 24 || mi > 59 || ss > 59) return null;
  const d = makeDate(Number(m[1]), Number(m[2]), Number(m[3]));
  // Years beyond what a Date holds (±275760) give an invalid date, which would be written as "0NaN-…".
  return Number.isNaN(d.getTime()) ? null : d;
}

/** MM-DD. */
export function mmdd(d: Date): string {
  return `${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

function parseIntText(s: string): number | null {
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : null;
}

/** The date of a MM-DD text in the given year, normalised by the calendar; nothing unless exactly 5 characters. */
export function parseMMDD(text: string | null | undefined, year: number): Date | null {
  if (text == null || text.length !== 5) return null;
  const month = parseIntText(text.slice(0, 2));
  const day = parseIntText(text.slice(3));
  if (month === null || day === null) return null;
  return makeDate(year, month, day);
}

/** "5 мая": day without leading zero and genitive month, no year. */
export function fmtDay(d: Date): string {
  return `${d.getDate()} ${GENITIVE_MONTHS[d.getMonth()]}`;
}

/** "3–9 мая", "28 апреля – 4 мая", or one day; never a year. */
export function fmtRange(a: Date, b: Date): string {
  const sameMonth = a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
  if (sameMonth && a.getDate() === b.getDate()) return fmtDay(a);
  if (sameMonth) return `${a.getDate()}\u2013${b.getDate()} ${GENITIVE_MONTHS[a.getMonth()]}`;
  return `${fmtDay(a)} \u2013 ${fmtDay(b)}`;
}

/** Russian plural form for n (sign ignored). */
export function plural(n: number, one: string, few: string, many: string): string {
  const a = Math.abs(Math.trunc(n));
  const m10 = a % 10;
  const m100 = a % 100;
  if (m10 === 1 && m100 !== 11) return one;
  if (m10 < 2 || m10 > 4 || (m100 >= 12 && m100 <= 14)) return many;
  return few;
}

export function plDays(n: number): string {
  return plural(n, 'день', 'дня', 'дней');
}

/** "дело", "дела", "дел". */
export function plTasks(n: number): string {
  return plural(n, 'дело', 'дела', 'дел');
}

/** Short Russian weekday names, Monday first. */
export const WEEKDAYS_SHORT = ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'] as const;

/** Monday-first weekday index 0–6. */
export function weekdayIndex(d: Date): number {
  return (d.getDay() + 6) % 7;
}

/** "пн" … "вс". */
export function weekdayShort(d: Date): string {
  return WEEKDAYS_SHORT[weekdayIndex(d)];
}

const decimalFormats = new Map<string, Intl.NumberFormat>();

/** Plain digits with a point, never exponent form (String(1e21) is "1e+21"). */
function plainDecimal(x: number, opts: Intl.NumberFormatOptions): string {
  const key = JSON.stringify(opts);
  let f = decimalFormats.get(key);
  if (!f) {
    f = new Intl.NumberFormat('en-US', { useGrouping: false, ...opts });
    decimalFormats.set(key, f);
  }
  return f.format(x);
}

/** `x` with exactly `digits` decimals and a comma, in plain digits however large: "2,0". "—" for no number. */
export function fmtDecimal(x: number, digits: number): string {
  if (!Number.isFinite(x)) return '—';
  return plainDecimal(x, { minimumFractionDigits: digits, maximumFractionDigits: digits }).replace('.', ',');
}

/** A whole number in plain digits: "12500", never "1e+21". */
export function fmtInteger(n: number): string {
  return fmtDecimal(roundHalfAway(n), 0);
}

/**
 * "3" for whole values, otherwise one decimal with a comma: "2,5". A value too small for one decimal
 * keeps its first significant digit ("0,04"), so something recorded never reads as nothing.
 */
export function fmtAmount(x: number): string {
  if (!Number.isFinite(x)) return '—';
  if (Number.isInteger(x)) return fmtDecimal(x, 0);
  if (Math.abs(x) < 0.05) return plainDecimal(x, { maximumSignificantDigits: 1 }).replace('.', ',');
  return fmtDecimal(x, 1);
}

/** Half away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Rounded, digits grouped by three with U+00A0. For non-negative values; "—" for no number. */
export function fmtNum(x: number): string {
  if (!Number.isFinite(x)) return '—';
  const r = roundHalfAway(x);
  const digits = fmtInteger(Math.abs(r));
  let out = r < 0 ? '-' : '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += '\u00a0';
    out += digits[i];
  }
  return out;
}

let lastMicros = 0;

/** Microseconds since the epoch, strictly increasing within a run so ids made in one millisecond differ. */
export function nowMicros(): number {
  const m = clock.now().getTime() * 1000;
  lastMicros = m > lastMicros ? m : lastMicros + 1;
  return lastMicros;
}

/** "{prefix}-{microseconds}". */
export function newId(prefix: string): string {
  return `${prefix}-${nowMicros()}`;
}

// Lenient readers of decoded JSON.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** "" for nothing, otherwise the value's text form. */
export function str(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return '';
    }
  }
  return String(v);
}

/** A number truncated to an integer; anything else gives nothing. */
export function asInt(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** A number as a real; anything else gives nothing. */
export function asDouble(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The value if it is a list, otherwise an empty list. */
export function lst(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The value if it is a JSON object, otherwise a new empty object. */
export function mp(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** Parses JSON text; nothing on any failure. */
export function tryJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A shown text as data: without the soft hyphens that only mark where a line may break. */
export function plainText(text: string): string {
  return text.replaceAll('\u00ad', '');
}

// Units, and the months of a date, that stay on the line of their number (longer forms before their
// prefixes).
const UNITS = '°C|°|%|мм|см|м²|мл|кг|шт|л|г|м|ч|дней|дня|день|лет|года|год|раз';
const NUMBER_UNIT = new RegExp(`(\\d) (?=(?:${UNITS}|${GENITIVE_MONTHS.join('|')})(?![а-яёa-z]))`, 'gi');
const RANGE = /(\d[°%]?)([–…-])(?=[+\u2212-]?\d)/g;

// One-letter words and short prepositions and conjunctions, which a line must not end with.
const SHORT_WORD = /(?<=^|[\s(«„"'])(в|к|с|у|о|и|а|я|на|по|до|за|из|от|не) (?=[\p{L}\p{N}«„"(+\u2212])/giu;

/**
 * A shown text set for reading: a number keeps its unit on its line ("на 10 л", "95 %"), a range
 * does not break at its dash or ellipsis ("2–3°", "+23…+25 °C"), and a short word ("в", "и с", "не")
 * goes to the next line with the word it leads, through no-break spaces and word joiners.
 */
export function typo(text: string): string {
  return text
    .replace(NUMBER_UNIT, '$1\u00a0')
    .replace(RANGE, '$1\u2060$2\u2060')
    .replace(SHORT_WORD, '$1\u00a0');
}

// A file name of the photos folder: no separators, no leading dot.
const PHOTO_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** Whether a name that came from outside (a backup, another phone) may be a file of the photos folder. */
export function isPhotoName(name: string): boolean {
  return PHOTO_FILE.test(name);
}
