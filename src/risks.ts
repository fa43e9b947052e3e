// The weather risk rules: night frost, late blight, cucumber downy mildew, powdery mildew and spider
// mite over the crops the user grows, read from a forecast.

import { careName } from './crop_names';
import type { Kb } from './kb';
import { opensOn } from './op_window';
import { addDays, fmtDay, fmtDecimal, parseMMDD, today as todayDate } from './util';
import { fmtTemp, type Weather } from './weather';

export type RiskId =
  'risk-cold' | 'risk-late-blight' | 'risk-cuc-downy' | 'risk-powdery' | 'risk-spider-mite';

export interface RiskAlert {
  readonly id: RiskId;
  readonly title: string;
  /** The explanation shown when the card is opened. */
  readonly text: string;
  /** Advice lines of the knowledge-base rule with the same id. */
  readonly actions: readonly string[];
  /** Severe variant: late blight in a Smith period. */
  readonly high: boolean;
  readonly frost: boolean;
}

/** What the rules read of the state. */
export interface RiskInput {
  readonly crops: ReadonlySet<string>;
  /** First autumn frost, MM-DD. */
  readonly firstFrost: string | null;
  /** Last spring frost, MM-DD: it dates bud break and each crop's own planting. */
  readonly lastFrost?: string | null;
  /** The user has a greenhouse: its plantings count, and advice about one is shown. */
  readonly greenhouse?: boolean;
  readonly kb: Kb;
}

/** A crop, or a part of one, that night frost hurts. */
export interface FrostRow {
  readonly care: string;
  /** Damage threshold, °C. */
  readonly threshold: number;
  /**
   * Indices of the crop's own planting or sowing operations: the row counts from the first day one
   * of their windows opens, when the crop is in the ground. Empty for blossom rows.
   */
  readonly from: readonly number[];
  /** Days before that first day that its seedlings already stand outdoors by day, hardening. */
  readonly hardening?: number;
  /** The name in the alert when the row is one crop of a record of two; the record's crop otherwise. */
  readonly name?: string;
  /** Hurt in blossom only: from bud break to the end of June. */
  readonly blossom?: boolean;
}

const row = (care: string, threshold: number, from: number[], name?: string): FrostRow => ({
  care,
  threshold,
  from,
  name,
});
const seedlingRow = (care: string, threshold: number, from: number[]): FrostRow => ({
  care,
  threshold,
  from,
  hardening: 10,
});
const blossomRow = (care: string, threshold: number): FrostRow => ({
  care,
  threshold,
  from: [],
  blossom: true,
});

/** The frost table in the order crops are named. */
export const FROST_ROWS: readonly FrostRow[] = [
  seedlingRow('care-tomato', 0.0, [4, 5]),
  row('care-cucumber', 0.0, [2, 3, 4]),
  seedlingRow('care-pepper', 0.0, [4, 5]),
  seedlingRow('care-eggplant', 0.0, [4, 5]),
  // Hardening takes the seedlings outdoors before they are planted.
  row('care-seedlings', 0.0, [8, 9]),
  row('care-dahlia-gladiolus', 0.0, [2, 3]),
  row('care-squash', 0.0, [1, 2]),
  row('care-legumes', 0.0, [1], 'фасоль'),
  row('care-potato', -1.0, [2]),
  // Pea seedlings stand −3…−5 °C; the alert keeps to the tender end.
  row('care-legumes', -3.0, [0], 'горох'),
  blossomRow('care-strawberry', -1.1),
  blossomRow('care-apple', -2.2),
  blossomRow('care-pear', -2.2),
  blossomRow('care-plum', -2.2),
  blossomRow('care-cherry', -2.2),
  blossomRow('care-peach', -2.2),
  blossomRow('care-apricot', -2.2),
];

const POWDERY_CROPS = [
  'care-cucumber',
  'care-strawberry',
  'care-currant',
  'care-gooseberry',
  'care-apple',
  'care-rose',
];

/** Word stems by which advice lines name crops, with the care records they stand for. */
const CROP_WORDS: ReadonlyArray<readonly [RegExp, string]> = [
  [/томат/i, 'care-tomato'],
  [/картоф/i, 'care-potato'],
  [/огур/i, 'care-cucumber'],
  [/перец|перц/i, 'care-pepper'],
  [/баклажан/i, 'care-eggplant'],
  [/рассад/i, 'care-seedlings'],
  [/клубник/i, 'care-strawberry'],
  [/смородин/i, 'care-currant'],
  [/крыжовник/i, 'care-gooseberry'],
  [/яблон/i, 'care-apple'],
  [/груш/i, 'care-pear'],
  [/слив/i, 'care-plum'],
  [/вишн/i, 'care-cherry'],
  [/персик/i, 'care-peach'],
  [/абрикос/i, 'care-apricot'],
  // Not the end of "мороз".
  [/(^|[^а-яё])роз/i, 'care-rose'],
];
const GREENHOUSE_WORD = /теплиц/i;

/**
 * The advice lines that fit the user: a line about the greenhouse only with one, a line that names
 * crops only when the user grows at least one of them; lines about neither always.
 */
export function fittingActions(lines: readonly string[], s: RiskInput): string[] {
  return lines.filter((line) => {
    if (GREENHOUSE_WORD.test(line) && s.greenhouse !== true) return false;
    const named = CROP_WORDS.filter(([word]) => word.test(line)).map(([, care]) => care);
    return named.length === 0 || named.some((care) => s.crops.has(care));
  });
}

function ruleTexts(
  s: RiskInput,
  id: RiskId,
): { alert: string; alertHigh: string; actions: readonly string[] } {
  const rule = s.kb.ruleById(id);
  return {
    alert: rule?.alert ?? '',
    alertHigh: rule?.alertHigh ?? '',
    actions: fittingActions(rule?.actions ?? [], s),
  };
}

function alertOf(s: RiskInput, id: RiskId, text: string, high = false, title?: string): RiskAlert {
  const r = ruleTexts(s, id);
  return { id, title: title ?? r.alert, text, actions: r.actions, high, frost: false };
}

// Sums and differences of decimal readings carry binary rounding (−2.2 + 3.0 is 0.7999999999999998,
// 16.4 − 6.4 is 9.999999999999998); this slack keeps such values on the side of the threshold they
// are meant to be on, and is far below the tenths any forecast reports.
const SLACK = 1e-9;

/**
 * Whether night frost is still news for the garden: from April, or from bud break where it comes
 * earlier (two weeks before the last spring frost), until two weeks after the first autumn frost (the
 * end of October without one). Outside it the frost rule is silent and the garden rests.
 */
export function frostWatch(firstFrost: string | null, now: Date, lastFrost: string | null = null): boolean {
  const month = now.getMonth() + 1;
  const last = parseMMDD(lastFrost, now.getFullYear());
  const budBreak = last ? addDays(last, -14) : null;
  if (month < 4 && !(budBreak && now >= budBreak)) return false;
  const first = parseMMDD(firstFrost, now.getFullYear());
  return first ? !(now > addDays(first, 14)) : month <= 10;
}

/** A crop name as a word inside a sentence: "Томаты" → "томаты". */
function inSentence(name: string): string {
  return name.charAt(0).toLowerCase() + name.slice(1);
}

/**
 * Whether the crop of a row is out of doors on the day: from the first window of its own planting or
 * sowing, or its hardening days before. Without a last frost date, or with none of those operations,
 * it counts all season.
 */
function planted(r: FrostRow, s: RiskInput, now: Date): boolean {
  const year = now.getFullYear();
  const L = parseMMDD(s.lastFrost ?? null, year);
  const F = parseMMDD(s.firstFrost, year);
  const ops = s.kb.careById(r.care)?.ops ?? [];
  if (!L || !F) return true;
  let first: Date | null = null;
  for (const i of r.from) {
    const op = ops[i];
    if (!op || (op.place === 'Теплица' && !s.greenhouse)) continue;
    const d = opensOn(op, L, F);
    if (d && (!first || d < first)) first = d;
  }
  return !first || !(now < addDays(first, -(r.hardening ?? 0)));
}

/** Blossom time: from bud break, two weeks before the last spring frost, to the end of June; May and June without a last frost date. */
function inBlossom(s: RiskInput, now: Date): boolean {
  const month = now.getMonth() + 1;
  if (month > 6) return false;
  const last = parseMMDD(s.lastFrost ?? null, now.getFullYear());
  return last ? !(now < addDays(last, -14)) : month >= 5;
}

function frostRule(w: Weather, s: RiskInput, now: Date, T: number): RiskAlert | null {
  if (!frostWatch(s.firstFrost, now, s.lastFrost ?? null)) return null;
  const blossom = inBlossom(s, now);
  const rows = FROST_ROWS.filter((r) => s.crops.has(r.care) && (r.blossom ? blossom : planted(r, s, now)));
  for (const i of [T, T + 1]) {
    if (i >= w.dayDates.length) continue;
    const min = w.minAt(i);
    if (min === null) continue;
    const names: string[] = [];
    let threshold = Number.NEGATIVE_INFINITY;
    for (const r of rows) {
      if (min > r.threshold + 3.0 + SLACK) continue;
      names.push(inSentence(r.name ?? careName(s.kb, r.care)));
      threshold = Math.max(threshold, r.threshold);
    }
    if (names.length === 0) continue;
    const r = ruleTexts(s, 'risk-cold');
    return {
      id: 'risk-cold',
      title: `${i === T ? 'Сегодня ночью' : 'Завтра ночью'} до ${fmtTemp(min)}° — у земли возможен заморозок`,
      text:
        `Прогноз ночного минимума ${fmtTemp(min)}°. Порог повреждения: ${fmtTemp(threshold)}°; ` +
        `у земли бывает на 2–3° холоднее, чем на метеостанции. Под угрозой: ${names.join(', ')}.`,
      actions: r.actions,
      high: false,
      frost: true,
    };
  }
  return null;
}

function lateBlightRule(w: Weather, s: RiskInput, T: number): RiskAlert | null {
  if (!s.crops.has('care-tomato') && !s.crops.has('care-potato')) return null;
  for (let e = Math.max(0, T - 2); e <= T + 1 && e + 1 < w.dayDates.length; e++) {
    const a = w.minAt(e);
    const b = w.minAt(e + 1);
    if (a === null || b === null || a < 10.0 || b < 10.0) continue;
    const v = w.rhHours(w.dayDates[e], 90);
    const u = w.rhHours(w.dayDates[e + 1], 90);
    if (v < 6 || u < 6) continue;
    const high = v >= 11 && u >= 11;
    const r = ruleTexts(s, 'risk-late-blight');
    const smith = high ? ', период Смита — высокий риск' : '';
    const text =
      `${fmtDay(w.dayDates[e])} и ${fmtDay(w.dayDates[e + 1])}: ночью не холоднее ${fmtTemp(Math.min(a, b))}°, ` +
      `влажность выше 90 % держится ${v} и ${u} ч. Это условия для фитофтороза (критерий Хаттона${smith}). ` +
      'Первые пятна видны через 4–5 дней.';
    return alertOf(s, 'risk-late-blight', text, high, high ? r.alertHigh || r.alert : r.alert);
  }
  return null;
}

function downyRule(w: Weather, s: RiskInput, T: number): RiskAlert | null {
  if (!s.crops.has('care-cucumber')) return null;
  for (let u = Math.max(0, T - 1); u <= T + 1 && u < w.dayDates.length; u++) {
    const min = w.minAt(u);
    if (min === null || min < 12.8 || min > 23.9) continue;
    const h = w.rhHours(w.dayDates[u], 95);
    const r = w.rainAt(u) ?? 0;
    if (h < 6 || !(r > 0 || h >= 8)) continue;
    const rain = r > 0 ? `, дождь ${fmtDecimal(r, 1)} мм` : '';
    const text =
      `${fmtDay(w.dayDates[u])}: ночью ${fmtTemp(min)}°, влажность 95 % и выше ${h} ч${rain}. ` +
      'В такую ночь на листьях огурца прорастают споры ложной мучнистой росы.';
    return alertOf(s, 'risk-cuc-downy', text);
  }
  return null;
}

/** True when three days in a row from T−2 to the end of the series pass `qualifies`. */
function threeInARow(w: Weather, T: number, qualifies: (u: number) => boolean): boolean {
  let run = 0;
  for (let u = Math.max(0, T - 2); u < w.dayDates.length; u++) {
    run = qualifies(u) ? run + 1 : 0;
    if (run === 3) return true;
  }
  return false;
}

function powderyRule(w: Weather, s: RiskInput, T: number): RiskAlert | null {
  if (!POWDERY_CROPS.some((c) => s.crops.has(c))) return null;
  const hit = threeInARow(w, T, (u) => {
    const max = w.maxAt(u);
    const min = w.minAt(u);
    const rh = w.meanRh(w.dayDates[u], 6);
    return (
      max !== null &&
      min !== null &&
      rh !== null &&
      max >= 15.6 &&
      max <= 26.7 &&
      rh >= 70 &&
      max - min >= 10 - SLACK
    );
  });
  if (!hit) return null;
  return alertOf(
    s,
    'risk-powdery',
    'Три дня подряд тёплые сухие дни, влажные ночи и перепад температуры 10° и больше — так развивается мучнистая роса.',
  );
}

function spiderMiteRule(w: Weather, s: RiskInput, T: number): RiskAlert | null {
  if (!s.crops.has('care-cucumber') && !s.crops.has('care-tomato')) return null;
  const hit = threeInARow(w, T, (u) => {
    const max = w.maxAt(u);
    const min = w.minAt(u);
    const rh = w.meanRh(w.dayDates[u]);
    if (max === null || min === null || rh === null) return false;
    const mean = (max + min) / 2;
    return mean >= 22.0 && mean <= 29.0 && rh <= 60;
  });
  if (!hit) return null;
  return alertOf(
    s,
    'risk-spider-mite',
    'Три дня подряд жарко (в среднем выше +22°) и сухо — паутинный клещ размножается быстрее всего.',
  );
}

function rank(a: RiskAlert): number {
  return a.frost ? 0 : a.high ? 1 : 2;
}

/**
 * Today's weather alerts for the crops the user grows: frost first, then severe alerts, then the
 * rest, each rank in rule order. Empty when today is not in the forecast. Pure: reads the clock only.
 */
export function evaluateRisks(weather: Weather, state: RiskInput): RiskAlert[] {
  const now = todayDate();
  const T = weather.dayIndex(now);
  if (T < 0) return [];
  const found = [
    frostRule(weather, state, now, T),
    lateBlightRule(weather, state, T),
    downyRule(weather, state, T),
    powderyRule(weather, state, T),
    spiderMiteRule(weather, state, T),
  ].filter((a): a is RiskAlert => a !== null);
  // Array.prototype.sort is stable, so equal ranks keep rule order.
  return found.sort((a, b) => rank(a) - rank(b));
}
